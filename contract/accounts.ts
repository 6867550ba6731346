// The team's accounts (organisers only) and the audit log.

import { type Static, Type } from '@sinclair/typebox';
import { LIMIT_PATTERN, OrNull, Text } from './common.js';
import { Account, Role } from './session.js';

/**
 * Composite merges Account's members and `createdAt` into one flat object, so a change to Account
 * changes this entry too.
 */
export const AccountEntry = Type.Composite([Account, Type.Object({ createdAt: Type.String() })]);
export type AccountEntry = Static<typeof AccountEntry>;

export const AccountList = Type.Object({ accounts: Type.Array(AccountEntry) });
export type AccountList = Static<typeof AccountList>;

/**
 * Text(40) sets only an upper limit, so an empty name passes this schema.
 */
export const NewAccountBody = Type.Object({ name: Text(40), role: Role });
export type NewAccountBody = Static<typeof NewAccountBody>;

/** POST /accounts (201) and POST /accounts/:id/reset: the one-time password, shown once. */
export const AccountWithPassword = Type.Object({ account: Account, password: Type.String() });
export type AccountWithPassword = Static<typeof AccountWithPassword>;

/**
 * Both are digits held as text, not integers: `before` takes 1 to 12 of them, while `limit` passes
 * "500" but not "0", "050" or "501".
 */
export const AuditQuery = Type.Object({
  before: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
  limit: Type.Optional(Type.String({ pattern: LIMIT_PATTERN })),
});
export type AuditQuery = Static<typeof AuditQuery>;

/**
 * `attendeeId` and `mobile` may be null but not absent: an entry without the key fails the check.
 */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  account: Type.String(),
  action: Type.String(),
  attendeeId: OrNull(Type.String()),
  mobile: OrNull(Type.String()),
  detail: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditList = Type.Object({ entries: Type.Array(AuditEntry) });
export type AuditList = Static<typeof AuditList>;
