// The leaderboard (organisers), of one day or the whole meet, once or as a live stream.

import { type Static, Type } from '@sinclair/typebox';
import { OrNull } from './common.js';

export const LEADERBOARD_RULE =
  'Ranked by correct answers; a tie goes to the attendee whose last counted answer came first.';

/** GET /leaderboard and /leaderboard/events: no dayId is the whole meet. */
export const LeaderboardQuery = Type.Object({ dayId: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })) });
export type LeaderboardQuery = Static<typeof LeaderboardQuery>;

export const LeaderboardEntry = Type.Object({
  rank: Type.Integer(),
  attendeeId: Type.String(),
  name: Type.String(),
  firmName: Type.String(),
  districtName: Type.String(),
  stateName: Type.String(),
  correct: Type.Integer(),
  answered: Type.Integer(),
  lastAnswerAt: Type.String(),
});
export type LeaderboardEntry = Static<typeof LeaderboardEntry>;

/** GET /leaderboard, and the data of each "leaderboard" event of the stream. */
export const Leaderboard = Type.Object({
  dayId: OrNull(Type.Integer()),
  rule: Type.String(),
  /** Questions that count. */
  counted: Type.Integer(),
  entries: Type.Array(LeaderboardEntry),
  at: Type.String(),
});
export type Leaderboard = Static<typeof Leaderboard>;
