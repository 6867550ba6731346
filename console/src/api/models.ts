/** The console's view of the organiser API's records. */

export type Role = 'organiser' | 'helpdesk' | 'moderator';
const ROLES: readonly Role[] = ['organiser', 'helpdesk', 'moderator'];

export interface Account {
  readonly name: string;
  readonly role: Role;
  readonly mustChangePassword: boolean;
}

/** The account in a session reply ({ account: {...} } or the record itself), or null. */
export function readAccount(reply: unknown): Account | null {
  const raw = asRecord(asRecord(reply)?.['account'] ?? reply);
  if (!raw) return null;
  const name = raw['name'];
  const role = raw['role'];
  if (typeof name !== 'string' || !ROLES.includes(role as Role)) return null;
  return { name, role: role as Role, mustChangePassword: raw['mustChangePassword'] === true };
}

export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
