// Signing in and out, the session, and changing one's own password.

import { type Static, Type } from '@sinclair/typebox';
import { StringEnum, Text } from './common.js';

export const ROLES = ['organiser', 'helpdesk', 'moderator'] as const;
export const Role = StringEnum(ROLES);
export type Role = Static<typeof Role>;

/** The longest password the server takes (and the shortest a new one may be). */
export const PASSWORD_MAX = 200;
export const PASSWORD_MIN = 10;

export const Account = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  mustChangePassword: Type.Boolean(),
});
export type Account = Static<typeof Account>;

export const SignInBody = Type.Object({ name: Text(100), password: Text(PASSWORD_MAX) });
export type SignInBody = Static<typeof SignInBody>;

/** POST /session, POST /session/password. */
export const AccountReply = Type.Object({ account: Account });
export type AccountReply = Static<typeof AccountReply>;

/** GET /session. */
export const SessionReply = Type.Object({
  account: Account,
  expiresAt: Type.String(),
  timeZone: Type.String(),
  /** A projector's display session (POST /session/display): it only shows the leaderboard and winners. */
  display: Type.Optional(Type.Boolean()),
});
export type SessionReply = Static<typeof SessionReply>;

export const PasswordChangeBody = Type.Object({
  currentPassword: Text(PASSWORD_MAX),
  newPassword: Text(PASSWORD_MAX),
});
export type PasswordChangeBody = Static<typeof PasswordChangeBody>;
