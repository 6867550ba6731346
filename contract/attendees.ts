// Attendees (organisers and the help desk): search, one attendee, add, edit, remove, issue a sign-in code.

import { type Static, Type } from '@sinclair/typebox';
import { LIMIT_PATTERN, OrNull, Text, Version } from './common.js';

export const Attendee = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  firmName: Type.String(),
  districtName: Type.String(),
  stateName: Type.String(),
  distributorId: Type.Integer(),
  distributorName: Type.String(),
  /** true or false overrides the event-wide switch; null follows it. */
  canUpload: OrNull(Type.Boolean()),
  version: Version,
});
export type Attendee = Static<typeof Attendee>;

/** POST /attendees, PUT /attendees/:id. The server trims the texts and checks the number. */
export const AttendeeBody = Type.Object({
  name: Text(120),
  mobile: Text(30),
  firmName: Type.Optional(Text(120)),
  districtName: Type.Optional(Text(120)),
  stateName: Type.Optional(Text(120)),
  distributorId: Type.Integer({ minimum: 1 }),
  canUpload: Type.Optional(OrNull(Type.Boolean())),
  version: Type.Optional(Version),
});
export type AttendeeBody = Static<typeof AttendeeBody>;

/** An attendee as stored: every text given (empty when blank), canUpload null when not given. */
export type AttendeeInput = Required<Omit<AttendeeBody, 'version'>>;

export const AttendeeQuery = Type.Object({
  q: Type.Optional(Text(200)),
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  limit: Type.Optional(Type.String({ pattern: LIMIT_PATTERN })),
});
export type AttendeeQuery = Static<typeof AttendeeQuery>;

/** GET /attendees. */
export const AttendeeList = Type.Object({ attendees: Type.Array(Attendee), total: Type.Integer() });
export type AttendeeList = Static<typeof AttendeeList>;

/** GET /attendees/:id: the attendee and how much of them the system holds. */
export const AttendeeDetail = Type.Object({ attendee: Attendee, answers: Type.Integer(), photos: Type.Integer() });
export type AttendeeDetail = Static<typeof AttendeeDetail>;

/** POST /attendees (201), PUT /attendees/:id. */
export const AttendeeReply = Type.Object({ attendee: Attendee });
export type AttendeeReply = Static<typeof AttendeeReply>;

/** POST /attendees/:id/end-sessions: the attendee's phones are logged out on the server. */
export const EndedSessions = Type.Object({ ended: Type.Integer() });
export type EndedSessions = Static<typeof EndedSessions>;

/** POST /attendees/:id/code: a sign-in code for an attendee at the desk. */
export const IssuedCode = Type.Object({
  mobile: Type.String(),
  code: Type.String(),
  expiresAt: Type.String(),
  message: Type.String(),
});
export type IssuedCode = Static<typeof IssuedCode>;
