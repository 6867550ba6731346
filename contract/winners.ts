// Winners (organisers): published from the leaderboard's top places or by hand, ordered, withdrawn.

import { type Static, Type } from '@sinclair/typebox';
import { OrNull, Text } from './common.js';

export const Winner = Type.Object({
  id: Type.Integer(),
  sort: Type.Integer(),
  desce: Type.String(),
  winnerDate: Type.String(),
  image: Type.String(),
  imageUrl: Type.String(),
  /** null once the attendee is removed: the entry keeps the name it was published with. */
  attendeeId: OrNull(Type.String()),
  name: Type.String(),
  firmName: Type.String(),
  districtName: Type.String(),
  stateName: Type.String(),
  /** The quiz day it was published for; null: the whole meet, or by hand. */
  dayId: OrNull(Type.Integer()),
});
export type Winner = Static<typeof Winner>;

/**
 * POST /winners: a prize for either the `top` places of a leaderboard or the chosen `attendeeIds`;
 * `prizes` gives each winner its own prize text, in order (a blank one takes `desce`). Publishing
 * while the day still takes answers, or when winners of it (or these attendees) are out already, is
 * answered 409 with `warnings` until it is sent again with `confirm: true`.
 */
export const PublishWinners = Type.Object({
  desce: Text(200),
  prizes: Type.Optional(Type.Array(Text(200), { maxItems: 50 })),
  confirm: Type.Optional(Type.Boolean()),
  winnerDate: Type.Optional(Text(100)),
  image: Text(200),
  top: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  dayId: Type.Optional(OrNull(Type.Integer({ minimum: 0, maximum: 999 }))),
  attendeeIds: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { minItems: 1, maxItems: 50 })),
});
export type PublishWinners = Static<typeof PublishWinners>;

/** GET /winners, POST /winners (201), PUT /winners/order, POST /winners/unpublish. */
export const WinnerList = Type.Object({ winners: Type.Array(Winner) });
export type WinnerList = Static<typeof WinnerList>;
