// Announcements (organisers): written, sent now or at a set time in the event's zone, withdrawn.

import { type Static, Type } from '@sinclair/typebox';
import { OrNull, StringEnum } from './common.js';

export const AnnouncementState = StringEnum(['scheduled', 'sent', 'withdrawn'] as const);
export type AnnouncementState = Static<typeof AnnouncementState>;

export const Announcement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  text: Type.String(),
  image: Type.String(),
  imageUrl: Type.String(),
  sendAt: Type.String(),
  withdrawnAt: OrNull(Type.String()),
  createdAt: Type.String(),
  createdBy: Type.String(),
  /** When it was last corrected (the phones show the corrected words); null when never. */
  correctedAt: OrNull(Type.String()),
  state: AnnouncementState,
});
export type Announcement = Static<typeof Announcement>;

/** GET /announcements. */
export const AnnouncementList = Type.Object({
  timeZone: Type.String(),
  now: Type.String(),
  announcements: Type.Array(Announcement),
  /** Attendees, and how many of their phones have signed in to the app (the phones an announcement reaches). */
  attendees: Type.Integer(),
  phones: Type.Integer(),
});
export type AnnouncementList = Static<typeof AnnouncementList>;

/** POST /announcements. `sendAt`: "YYYY-MM-DDTHH:MM" in the event's zone; absent, null or empty: now. */
export const AnnouncementBody = Type.Object(
  {
    title: Type.String({ maxLength: 400 }),
    text: Type.String({ maxLength: 4000 }),
    image: Type.Optional(Type.String({ maxLength: 200 })),
    sendAt: Type.Optional(OrNull(Type.String({ maxLength: 40 }))),
  },
  { additionalProperties: false },
);
export type AnnouncementBody = Static<typeof AnnouncementBody>;

/** PUT /announcements/:id: a correction. `sendAt` counts only while it is still scheduled. */
export const AnnouncementCorrection = AnnouncementBody;
export type AnnouncementCorrection = AnnouncementBody;

/** POST /announcements/preview: what the phones will show, and how many phones it reaches (nothing is stored). */
export const AnnouncementPreview = Type.Object({
  /** The record as the app's announcements operation sends it. */
  phone: Type.Object({ title: Type.String(), text: Type.String(), imagepath: Type.String(), date: Type.String() }),
  sendAt: Type.String(),
  state: AnnouncementState,
  attendees: Type.Integer(),
  phones: Type.Integer(),
});
export type AnnouncementPreview = Static<typeof AnnouncementPreview>;

/** POST /announcements (201), PUT /announcements/:id, POST /announcements/:id/withdraw. */
export const AnnouncementReply = Type.Object({ announcement: Announcement });
export type AnnouncementReply = Static<typeof AnnouncementReply>;
