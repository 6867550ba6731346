// Organiser accounts, their server-side sessions and the audit log, in the event's database; the
// sign-in failure policy (FailedSignIns) beside them.

import { createHash, randomBytes } from 'node:crypto';
import { type Sql, UniqueViolation } from '../engines/sql.js';
import { count } from './rows.js';
import type { SettingsStore } from './settings.js';
import { decoyHash, hashPassword, newPassword, verifyPassword } from './passwords.js';

export const ROLES = ['organiser', 'helpdesk', 'moderator'] as const;
export type Role = (typeof ROLES)[number];

export interface Account {
  id: number;
  name: string;
  role: Role;
  mustChangePassword: boolean;
}

export interface SessionLimits {
  /** A session ends after this long without a request. */
  idleMs: number;
  /** A session ends this long after sign-in, whatever happens. */
  absoluteMs: number;
}

export const SESSION_LIMITS: SessionLimits = { idleMs: 2 * 60 * 60_000, absoluteMs: 12 * 60 * 60_000 };

export const ACCOUNT_NAME = /^[A-Za-z0-9._-]{2,40}$/;
export const DEMO_ACCOUNT = 'demo';

interface AccountRow {
  id: number;
  name: string;
  role: Role;
  passwordHash: string;
  mustChange: number;
  demo: number;
  createdAt: string;
}

const ACCOUNT_COLUMNS = `id, name, role, password_hash AS "passwordHash", must_change AS "mustChange", demo,
  created_at AS "createdAt"`;

function toAccount(row: AccountRow): Account {
  return { id: row.id, name: row.name, role: row.role, mustChangePassword: row.mustChange === 1 };
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AuditEntry {
  account: string;
  action: string;
  attendeeId?: string | null;
  mobile?: string | null;
  detail?: string;
}

export interface AuditRecord {
  id: number;
  at: string;
  account: string;
  action: string;
  attendeeId: string | null;
  mobile: string | null;
  detail: string;
}

export class AccountStore {
  constructor(
    private readonly sql: Sql,
    private readonly settings: SettingsStore,
    private readonly now: () => Date = () => new Date(),
    readonly limits: SessionLimits = SESSION_LIMITS,
  ) {}

  /** Account names are unique whatever their case. */
  private row(where: 'name' | 'id', value: string | number): Promise<AccountRow | undefined> {
    return where === 'name'
      ? this.sql.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM organiser_accounts WHERE lower(name) = lower(?)`, [
          value,
        ])
      : this.sql.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM organiser_accounts WHERE id = ?`, [value]);
  }

  async byName(name: string): Promise<Account | undefined> {
    const row = await this.row('name', name);
    return row && toAccount(row);
  }

  async byId(id: number): Promise<Account | undefined> {
    const row = await this.row('id', id);
    return row && toAccount(row);
  }

  async list(): Promise<Array<Account & { createdAt: string }>> {
    const rows = await this.sql.all<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM organiser_accounts ORDER BY name`);
    return rows.map((r) => ({ ...toAccount(r), createdAt: r.createdAt }));
  }

  /** A new account with a one-time password, to be changed at its first sign-in. */
  async add(name: string, role: Role): Promise<{ account: Account; password: string }> {
    if (!ACCOUNT_NAME.test(name)) throw new Error('An account name is 2 to 40 letters, digits, ".", "_" or "-".');
    if (await this.byName(name)) throw new AccountExists(name);
    const password = newPassword();
    const hash = await hashPassword(password);
    let row: { id: number } | undefined;
    try {
      row = await this.sql.get<{ id: number }>(
        `INSERT INTO organiser_accounts (name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, 1, ?)
         RETURNING id`,
        [name, role, hash, this.now().toISOString()],
      );
    } catch (err) {
      if (err instanceof UniqueViolation) throw new AccountExists(name);
      throw err;
    }
    return { account: (await this.byId(row!.id))!, password };
  }

  /** A new one-time password; every session of the account ends. */
  async reset(id: number): Promise<string> {
    const password = newPassword();
    const hash = await hashPassword(password);
    await this.sql.transaction(async (tx) => {
      await tx.run('UPDATE organiser_accounts SET password_hash = ?, must_change = 1 WHERE id = ?', [hash, id]);
      await tx.run('DELETE FROM organiser_sessions WHERE account_id = ?', [id]);
    });
    return password;
  }

  async remove(id: number): Promise<boolean> {
    return (await this.sql.run('DELETE FROM organiser_accounts WHERE id = ?', [id])).changes > 0;
  }

  /** The account whose name and password these are, or undefined; as slow for an unknown name. */
  async check(name: string, password: string): Promise<Account | undefined> {
    const row = ACCOUNT_NAME.test(name) ? await this.row('name', name) : undefined;
    const ok = await verifyPassword(password, row?.passwordHash ?? (await decoyHash()));
    return row && ok ? toAccount(row) : undefined;
  }

  /** Sets a password the account chose; every other session of the account ends. */
  async changePassword(id: number, password: string, keepTokenOf?: string): Promise<void> {
    const hash = await hashPassword(password);
    await this.sql.transaction(async (tx) => {
      await tx.run('UPDATE organiser_accounts SET password_hash = ?, must_change = 0 WHERE id = ?', [hash, id]);
      await tx.run('DELETE FROM organiser_sessions WHERE account_id = ? AND token_hash <> ?', [
        id,
        keepTokenOf ? tokenHash(keepTokenOf) : '',
      ]);
    });
  }

  /** Starts a session: a new random token (only its hash is stored). */
  async startSession(accountId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const t = this.now().getTime();
    await this.sql.run(
      'INSERT INTO organiser_sessions (token_hash, account_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
      [tokenHash(token), accountId, t, t],
    );
    // Ended sessions are swept now and then, here.
    await this.sql.run('DELETE FROM organiser_sessions WHERE seen_at < ? OR created_at < ?', [
      t - this.limits.idleMs,
      t - this.limits.absoluteMs,
    ]);
    return token;
  }

  /** The session's account when the token is one of a live session (which it keeps alive), else undefined. */
  async session(
    token: string | undefined,
    opts: { touch?: boolean } = {},
  ): Promise<{ account: Account; expiresAt: Date } | undefined> {
    if (!token || token.length > 100) return undefined;
    const hash = tokenHash(token);
    const row = await this.sql.get<{ accountId: number; createdAt: number; seenAt: number }>(
      'SELECT account_id AS "accountId", created_at AS "createdAt", seen_at AS "seenAt" FROM organiser_sessions WHERE token_hash = ?',
      [hash],
    );
    if (!row) return undefined;
    const t = this.now().getTime();
    if (t - row.seenAt >= this.limits.idleMs || t - row.createdAt >= this.limits.absoluteMs) {
      await this.endSession(token);
      return undefined;
    }
    const account = await this.byId(row.accountId);
    if (!account) return undefined;
    const seen = opts.touch === false ? row.seenAt : t;
    if (seen !== row.seenAt) {
      await this.sql.run('UPDATE organiser_sessions SET seen_at = ? WHERE token_hash = ?', [t, hash]);
    }
    const expiresAt = new Date(Math.min(seen + this.limits.idleMs, row.createdAt + this.limits.absoluteMs));
    return { account, expiresAt };
  }

  async endSession(token: string): Promise<void> {
    await this.sql.run('DELETE FROM organiser_sessions WHERE token_hash = ?', [tokenHash(token)]);
  }

  async audit(entry: AuditEntry): Promise<void> {
    await this.sql.run(
      'INSERT INTO audit_log (at, account, action, attendee_id, mobile, detail) VALUES (?, ?, ?, ?, ?, ?)',
      [
        this.now().toISOString(),
        entry.account,
        entry.action,
        entry.attendeeId ?? null,
        entry.mobile ?? null,
        entry.detail ?? '',
      ],
    );
  }

  /** The audit log newest first, `limit` entries before the entry `before` (or from the newest). */
  auditEntries(before: number | null, limit: number): Promise<AuditRecord[]> {
    return this.sql.all<AuditRecord>(
      `SELECT id, at, account, action, attendee_id AS "attendeeId", mobile, detail FROM audit_log
       ${before === null ? '' : 'WHERE id < ?'} ORDER BY id DESC LIMIT ?`,
      [...(before === null ? [] : [before]), limit],
    );
  }

  /**
   * On demo data: the demo organiser gets a new random password (only its hash is kept) and it is
   * returned to be printed. Once a real account exists, the demo account goes and nothing is returned.
   */
  async prepareDemo(): Promise<{ name: string; password: string } | undefined> {
    const { demoData } = await this.settings.read();
    const real = await count(this.sql, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM organiser_accounts WHERE demo = 0');
    if (!demoData || real > 0) {
      await this.sql.run('DELETE FROM organiser_accounts WHERE demo = 1');
      return undefined;
    }
    const password = newPassword();
    const hash = await hashPassword(password);
    await this.sql.transaction(async (tx) => {
      const existing = await this.row('name', DEMO_ACCOUNT);
      if (existing) {
        await tx.run(
          `UPDATE organiser_accounts SET password_hash = ?, must_change = 0, role = 'organiser', demo = 1 WHERE id = ?`,
          [hash, existing.id],
        );
        await tx.run('DELETE FROM organiser_sessions WHERE account_id = ?', [existing.id]);
      } else {
        await tx.run(
          `INSERT INTO organiser_accounts (name, role, password_hash, must_change, demo, created_at)
           VALUES (?, 'organiser', ?, 0, 1, ?)`,
          [DEMO_ACCOUNT, hash, this.now().toISOString()],
        );
      }
    });
    return { name: DEMO_ACCOUNT, password };
  }
}

/**
 * Failed sign-ins per account name in a fixed window: past the limit the name is refused, the right
 * password too, until the window ends. At most `maxNames` names are tracked (the oldest go first);
 * the per-address limit in front keeps one client from filling it.
 */
export class FailedSignIns {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxNames = 10_000,
  ) {}

  private entry(name: string, t: number) {
    const key = name.trim().toLowerCase();
    const found = this.failures.get(key);
    if (found && t - found.since >= this.windowMs) {
      this.failures.delete(key);
      return { key, found: undefined };
    }
    return { key, found };
  }

  /** Milliseconds until the name may try again, or 0 when it may now. */
  blockedFor(name: string, t: number): number {
    const { found } = this.entry(name, t);
    return found && found.count >= this.limit ? found.since + this.windowMs - t : 0;
  }

  fail(name: string, t: number): void {
    const { key, found } = this.entry(name, t);
    if (found) found.count++;
    else {
      if (this.failures.size >= this.maxNames) this.failures.delete(this.failures.keys().next().value!);
      this.failures.set(key, { count: 1, since: t });
    }
  }

  succeed(name: string): void {
    this.failures.delete(name.trim().toLowerCase());
  }

  /** Forgets every key that starts with `prefix` and "|" (a name at every address). */
  succeedAll(prefix: string): void {
    const start = `${prefix.trim().toLowerCase()}|`;
    for (const key of [...this.failures.keys()]) if (key.startsWith(start)) this.failures.delete(key);
  }
}

export class AccountExists extends Error {
  constructor(name: string) {
    super(`An account named "${name}" exists already.`);
  }
}
