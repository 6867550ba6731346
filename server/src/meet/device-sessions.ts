// Device sessions: what a phone holds after the checked login. The token is 32 random bytes the
// phone keeps (in an HttpOnly cookie); the database keeps only its SHA-256, so a copy of the file
// lets nobody act as an attendee. A session ends at logout, when an organiser ends the attendee's
// sessions, with the attendee's erasure (the rows go with the attendee), or after its time.

import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../engines/sql.js';

/** A session lasts this long from its login, used or not: well past the meet's three days. */
export const DEVICE_SESSION_MS = 30 * 24 * 60 * 60_000;
/** The last use is written down at most this often. */
const SEEN_EVERY_MS = 60 * 60_000;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class DeviceSessionStore {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => Date,
  ) {}

  /** Starts a session for the attendee; the token is handed out once and never stored. */
  async start(attendeeId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const t = this.now().getTime();
    await this.sql.run(
      'INSERT INTO device_sessions (token_hash, attendee_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
      [tokenHash(token), attendeeId, t, t],
    );
    return token;
  }

  /** The attendee whose live session the token is, or null. */
  async attendeeOf(token: string | undefined): Promise<string | null> {
    if (token === undefined || !TOKEN.test(token)) return null;
    const hash = tokenHash(token);
    const row = await this.sql.get<{ attendee: string; created: number; seen: number }>(
      'SELECT attendee_id AS attendee, created_at AS created, seen_at AS seen FROM device_sessions WHERE token_hash = ?',
      [hash],
    );
    if (!row) return null;
    const t = this.now().getTime();
    if (t - Number(row.created) >= DEVICE_SESSION_MS) {
      await this.sql.run('DELETE FROM device_sessions WHERE token_hash = ?', [hash]);
      return null;
    }
    if (t - Number(row.seen) >= SEEN_EVERY_MS) {
      await this.sql.run('UPDATE device_sessions SET seen_at = ? WHERE token_hash = ?', [t, hash]);
    }
    return row.attendee;
  }

  async end(token: string | undefined): Promise<void> {
    if (token === undefined || !TOKEN.test(token)) return;
    await this.sql.run('DELETE FROM device_sessions WHERE token_hash = ?', [tokenHash(token)]);
  }

  /** Ends every session of the attendee; returns how many there were. */
  async endAll(attendeeId: string): Promise<number> {
    return (await this.sql.run('DELETE FROM device_sessions WHERE attendee_id = ?', [attendeeId])).changes;
  }

  /** How many live sessions the attendee has (the organisers' Attendees screen). */
  async count(attendeeId: string): Promise<number> {
    const since = this.now().getTime() - DEVICE_SESSION_MS;
    const row = await this.sql.get<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM device_sessions WHERE attendee_id = ? AND created_at > ?',
      [attendeeId, since],
    );
    return Number(row?.n ?? 0);
  }
}
