// The console's home (organisers): the day's figures at a glance.

import { type Static, Type } from '@sinclair/typebox';
import { OrNull } from './common.js';

/** GET /glance. */
export const Glance = Type.Object({
  /** When the figures were counted (ISO), and the event's zone and calendar day they are counted in. */
  at: Type.String(),
  timeZone: Type.String(),
  today: Type.String(),
  attendees: Type.Integer(),
  loggedIn: Type.Integer(),
  loggedInToday: Type.Integer(),
  answeredToday: Type.Array(Type.Object({ dayId: Type.Integer(), attendees: Type.Integer(), answers: Type.Integer() })),
  photosWaiting: Type.Integer(),
  announcementsDue: Type.Integer(),
  nextAnnouncementAt: OrNull(Type.String()),
  winnersPublished: Type.Integer(),
});
export type Glance = Static<typeof Glance>;
