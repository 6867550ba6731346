// Pictures for activities, questions, winners and announcements: uploaded once, then named by path.

import { type Static, Type } from '@sinclair/typebox';

/** The largest base64 text of a picture (the request itself may be 12 MiB). */
export const PICTURE_MAX = 12 * 1024 * 1024;

/** POST /pictures: the picture as base64 text, without a "data:" prefix. */
export const PictureBody = Type.Object({ data: Type.String({ minLength: 1, maxLength: PICTURE_MAX }) });
export type PictureBody = Static<typeof PictureBody>;

/** 201: `picture` is what an activity, question, winner or announcement takes as its image. */
export const UploadedPicture = Type.Object({ picture: Type.String(), url: Type.String() });
export type UploadedPicture = Static<typeof UploadedPicture>;
