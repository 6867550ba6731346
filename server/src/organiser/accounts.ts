// Organiser accounts, their server-side sessions and the audit log, in the event's database.

import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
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

const ACCOUNT_COLUMNS = `id, name, role, password_hash AS passwordHash, must_change AS mustChange, demo, created_at AS createdAt`;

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

export class Accounts {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date = () => new Date(),
    readonly limits: SessionLimits = SESSION_LIMITS,
  ) {}

  private row(where: string, value: unknown): AccountRow | undefined {
    return this.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM organiser_accounts WHERE ${where}`).get(value) as
      AccountRow | undefined;
  }

  byName(name: string): Account | undefined {
    const row = this.row('name = ?', name);
    return row && toAccount(row);
  }

  byId(id: number): Account | undefined {
    const row = this.row('id = ?', id);
    return row && toAccount(row);
  }

  list(): Array<Account & { createdAt: string }> {
    const rows = this.db
      .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM organiser_accounts ORDER BY name`)
      .all() as AccountRow[];
    return rows.map((r) => ({ ...toAccount(r), createdAt: r.createdAt }));
  }

  /** A new account with a one-time password, to be changed at its first sign-in. */
  async add(name: string, role: Role): Promise<{ account: Account; password: string }> {
    if (!ACCOUNT_NAME.test(name)) throw new Error('An account name is 2 to 40 letters, digits, ".", "_" or "-".');
    if (this.byName(name)) throw new AccountExists(name);
    const password = newPassword();
    const hash = await hashPassword(password);
    if (this.byName(name)) throw new AccountExists(name);
    const info = this.db
      .prepare(
        `INSERT INTO organiser_accounts (name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, 1, ?)`,
      )
      .run(name, role, hash, this.now().toISOString());
    return { account: this.byId(Number(info.lastInsertRowid))!, password };
  }

  /** A new one-time password; every session of the account ends. */
  async reset(id: number): Promise<string> {
    const password = newPassword();
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.db.prepare('UPDATE organiser_accounts SET password_hash = ?, must_change = 1 WHERE id = ?').run(hash, id);
      this.db.prepare('DELETE FROM organiser_sessions WHERE account_id = ?').run(id);
    })();
    return password;
  }

  remove(id: number): boolean {
    return this.db.prepare('DELETE FROM organiser_accounts WHERE id = ?').run(id).changes > 0;
  }

  /** The account whose name and password these are, or undefined; as slow for an unknown name. */
  async check(name: string, password: string): Promise<Account | undefined> {
    const row = ACCOUNT_NAME.test(name) ? this.row('name = ?', name) : undefined;
    const ok = await verifyPassword(password, row?.passwordHash ?? (await decoyHash()));
    return row && ok ? toAccount(row) : undefined;
  }

  /** Sets a password the account chose; every other session of the account ends. */
  async changePassword(id: number, password: string, keepTokenOf?: string): Promise<void> {
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.db.prepare('UPDATE organiser_accounts SET password_hash = ?, must_change = 0 WHERE id = ?').run(hash, id);
      this.db
        .prepare('DELETE FROM organiser_sessions WHERE account_id = ? AND token_hash <> ?')
        .run(id, keepTokenOf ? tokenHash(keepTokenOf) : '');
    })();
  }

  /** Starts a session: a new random token (only its hash is stored). */
  startSession(accountId: number): string {
    const token = randomBytes(32).toString('base64url');
    const t = this.now().getTime();
    this.db
      .prepare('INSERT INTO organiser_sessions (token_hash, account_id, created_at, seen_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), accountId, t, t);
    // Ended sessions are swept now and then, here.
    this.db
      .prepare('DELETE FROM organiser_sessions WHERE seen_at < ? OR created_at < ?')
      .run(t - this.limits.idleMs, t - this.limits.absoluteMs);
    return token;
  }

  /** The session's account when the token is one of a live session (which it keeps alive), else undefined. */
  session(
    token: string | undefined,
    opts: { touch?: boolean } = {},
  ): { account: Account; expiresAt: Date } | undefined {
    if (!token || token.length > 100) return undefined;
    const hash = tokenHash(token);
    const row = this.db
      .prepare(
        'SELECT account_id AS accountId, created_at AS createdAt, seen_at AS seenAt FROM organiser_sessions WHERE token_hash = ?',
      )
      .get(hash) as { accountId: number; createdAt: number; seenAt: number } | undefined;
    if (!row) return undefined;
    const t = this.now().getTime();
    if (t - row.seenAt >= this.limits.idleMs || t - row.createdAt >= this.limits.absoluteMs) {
      this.endSession(token);
      return undefined;
    }
    const account = this.byId(row.accountId);
    if (!account) return undefined;
    const seen = opts.touch === false ? row.seenAt : t;
    if (seen !== row.seenAt)
      this.db.prepare('UPDATE organiser_sessions SET seen_at = ? WHERE token_hash = ?').run(t, hash);
    const expiresAt = new Date(Math.min(seen + this.limits.idleMs, row.createdAt + this.limits.absoluteMs));
    return { account, expiresAt };
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM organiser_sessions WHERE token_hash = ?').run(tokenHash(token));
  }

  audit(entry: AuditEntry): void {
    this.db
      .prepare('INSERT INTO audit_log (at, account, action, attendee_id, mobile, detail) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        this.now().toISOString(),
        entry.account,
        entry.action,
        entry.attendeeId ?? null,
        entry.mobile ?? null,
        entry.detail ?? '',
      );
  }

  /**
   * On demo data: the demo organiser gets a new random password (only its hash is kept) and it is
   * returned to be printed. Once a real account exists, the demo account goes and nothing is returned.
   */
  async prepareDemo(): Promise<{ name: string; password: string } | undefined> {
    const demoData = this.db.prepare(`SELECT value FROM settings WHERE key = 'demo_data'`).pluck().get() === '1';
    const real = this.db.prepare('SELECT COUNT(*) FROM organiser_accounts WHERE demo = 0').pluck().get() as number;
    if (!demoData || real > 0) {
      this.db.prepare('DELETE FROM organiser_accounts WHERE demo = 1').run();
      return undefined;
    }
    const password = newPassword();
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      const existing = this.row('name = ?', DEMO_ACCOUNT);
      if (existing) {
        this.db
          .prepare(
            `UPDATE organiser_accounts SET password_hash = ?, must_change = 0, role = 'organiser', demo = 1 WHERE id = ?`,
          )
          .run(hash, existing.id);
        this.db.prepare('DELETE FROM organiser_sessions WHERE account_id = ?').run(existing.id);
      } else {
        this.db
          .prepare(
            `INSERT INTO organiser_accounts (name, role, password_hash, must_change, demo, created_at)
             VALUES (?, 'organiser', ?, 0, 1, ?)`,
          )
          .run(DEMO_ACCOUNT, hash, this.now().toISOString());
      }
    })();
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
}

export class AccountExists extends Error {
  constructor(name: string) {
    super(`An account named "${name}" exists already.`);
  }
}
