// Personal data (organisers): erasing one attendee on request, and how long the rest is kept.

import { type Static, Type } from '@sinclair/typebox';
import { OrNull } from './common.js';

/** GET and PUT /personal-data. `meetLastDay` is "YYYY-MM-DD" or empty (not set). */
export const Retention = Type.Object({
  meetLastDay: Type.String(),
  retentionDays: Type.Integer(),
  /** When `npm run erase-expired` will erase the meet's personal data; null without a last day. */
  dueAt: OrNull(Type.String()),
});
export type Retention = Static<typeof Retention>;

/** PUT /personal-data: only the members given change. */
export const RetentionBody = Type.Object(
  { meetLastDay: Type.Optional(Type.String({ maxLength: 20 })), retentionDays: Type.Optional(Type.Integer()) },
  { additionalProperties: false },
);
export type RetentionBody = Static<typeof RetentionBody>;

export const Erased = Type.Object({ answers: Type.Integer(), photos: Type.Integer(), winners: Type.Integer() });
export type Erased = Static<typeof Erased>;

/** POST /attendees/:id/erase. */
export const ErasedReply = Type.Object({ erased: Erased });
export type ErasedReply = Static<typeof ErasedReply>;
