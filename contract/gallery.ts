// Gallery moderation (organisers and moderators): every photo, hide / show / approve / reject /
// delete, and whether new photos wait for approval.

import { type Static, Type } from '@sinclair/typebox';
import { LIMIT_PATTERN, OrNull, StringEnum } from './common.js';

export const PHOTO_STATUSES = ['shown', 'hidden', 'pending'] as const;
export const PhotoStatus = StringEnum(PHOTO_STATUSES);
export type PhotoStatus = Static<typeof PhotoStatus>;

/** The state changes a moderator may make besides reject and delete. */
export const PHOTO_MOVES = ['hide', 'show', 'approve'] as const;
export type PhotoMove = (typeof PHOTO_MOVES)[number];

export const ModeratedPhoto = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  desce: Type.String(),
  createdAt: Type.String(),
  date: Type.String(),
  status: PhotoStatus,
  moderatedAt: OrNull(Type.String()),
  attendeeId: Type.String(),
  uploader: Type.String(),
  firmName: Type.String(),
  /** The original, for signed-in moderators whatever the state. */
  url: Type.String(),
  galleryUrl: Type.String(),
  /** The words the uploader reads in the app about a rejected or hidden photo ('' for none). */
  note: Type.String(),
});
export type ModeratedPhoto = Static<typeof ModeratedPhoto>;

/** GET /photos. */
export const PhotoQuery = Type.Object(
  {
    status: Type.Optional(PhotoStatus),
    offset: Type.Optional(Type.String({ pattern: '^(?:0|[1-9][0-9]{0,5})$' })),
    limit: Type.Optional(Type.String({ pattern: LIMIT_PATTERN })),
  },
  { additionalProperties: false },
);
export type PhotoQuery = Static<typeof PhotoQuery>;

export const PhotoList = Type.Object({
  photos: Type.Array(ModeratedPhoto),
  counts: Type.Object({ shown: Type.Integer(), hidden: Type.Integer(), pending: Type.Integer() }),
  needApproval: Type.Boolean(),
});
export type PhotoList = Static<typeof PhotoList>;

/** GET /photos/:id/file: the original, or the gallery's copy. */
export const PhotoFileQuery = Type.Object(
  { size: Type.Optional(StringEnum(['gallery'] as const)) },
  { additionalProperties: false },
);
export type PhotoFileQuery = Static<typeof PhotoFileQuery>;

/** POST /photos/:id/hide | show | approve. */
export const PhotoReply = Type.Object({ photo: ModeratedPhoto });
export type PhotoReply = Static<typeof PhotoReply>;

/** POST /photos/:id/hide | reject: optional words for the uploader, shown in the app's "my photos". */
export const PhotoNoteBody = Type.Object(
  { note: Type.Optional(Type.String({ maxLength: 300 })) },
  { additionalProperties: false },
);
export type PhotoNoteBody = Static<typeof PhotoNoteBody>;

/** POST /photos/approve: approves every listed photo still waiting. */
export const BulkApproveBody = Type.Object(
  { ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 200, uniqueItems: true }) },
  { additionalProperties: false },
);
export type BulkApproveBody = Static<typeof BulkApproveBody>;
export const BulkApproveReply = Type.Object({ approved: Type.Array(Type.Integer()), skipped: Type.Integer() });
export type BulkApproveReply = Static<typeof BulkApproveReply>;

/** GET and PUT /photos/settings. */
export const PhotoSettings = Type.Object({ needApproval: Type.Boolean() }, { additionalProperties: false });
export type PhotoSettings = Static<typeof PhotoSettings>;
