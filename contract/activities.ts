// The attendee app's home tiles (organisers): a quiz day or the gallery, in their order.

import { type Static, Type } from '@sinclair/typebox';
import { StringEnum, Text, Version } from './common.js';

/** "1" opens the quiz of `dayId`, "2" the gallery. */
export const ActionType = StringEnum(['1', '2'] as const);
export type ActionType = Static<typeof ActionType>;

export const Activity = Type.Object({
  id: Type.Integer(),
  sort: Type.Integer(),
  title: Type.String(),
  questionDate: Type.String(),
  image: Type.String(),
  imageUrl: Type.String(),
  desce: Type.String(),
  actionText: Type.String(),
  actionType: Type.String(),
  dayId: Type.Integer(),
  version: Version,
});
export type Activity = Static<typeof Activity>;

/** POST /activities, PUT /activities/:id. */
export const ActivityBody = Type.Object({
  title: Text(200),
  questionDate: Type.Optional(Text(100)),
  image: Type.Optional(Text(200)),
  desce: Type.Optional(Text(2000)),
  actionText: Text(60),
  actionType: ActionType,
  dayId: Type.Integer({ minimum: 0, maximum: 999 }),
  /** The version the form was read at (a change since is refused). */
  version: Type.Optional(Version),
});
export type ActivityBody = Static<typeof ActivityBody>;

/** An activity as stored: every text given. */
export type ActivityInput = Required<Omit<ActivityBody, 'version'>>;

export const ActivityList = Type.Object({ activities: Type.Array(Activity) });
export type ActivityList = Static<typeof ActivityList>;

export const ActivityReply = Type.Object({ activity: Activity });
export type ActivityReply = Static<typeof ActivityReply>;
