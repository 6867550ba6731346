// Attendees' personal data: erasure of one attendee on request, and of everyone once the retention
// period after the meet has passed. What stays are anonymous totals (how many attendees, answers
// and photos there were, and how often each option of each question was chosen), never a person.

import { createHmac, randomBytes } from 'node:crypto';
import type { Sql } from '../engines/sql.js';
import { localToInstant } from './event-time.js';
import type { SettingsStore } from './settings.js';

export interface Erased {
  /** Photo files that no remaining photo refers to: the caller deletes them and their copies. */
  files: string[];
  /** What the audit log calls the erased attendee from now on: a keyed hash of the id, never the number. */
  pseudonym: string;
  answers: number;
  photos: number;
  winners: number;
}

export interface Retention {
  /** The meet's last day, "YYYY-MM-DD" in the event's time zone; null while not set. */
  lastDay: string | null;
  days: number;
  /** When personal data falls due for erasure (the end of the last day plus `days`), or null. */
  dueAt: Date | null;
}

export interface ExpiredErasure {
  due: Retention;
  /** False when the retention period has not passed (or the meet's last day is not set). */
  done: boolean;
  attendees: number;
  distributors: number;
  files: string[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

async function addTotal(tx: Sql, key: string, by: number): Promise<void> {
  if (by === 0) return;
  await tx.run(
    `INSERT INTO anonymous_totals (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = anonymous_totals.value + excluded.value`,
    [key, by],
  );
}

/** LIKE pattern of a text anywhere, its own % and _ taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The audit log's name for an erased attendee: an HMAC of the id under a key of this meet's own
 * (made once, kept in its settings), so the entries of one person stay together without saying who.
 */
async function pseudonymOf(tx: Sql, attendeeId: string): Promise<string> {
  await tx.run(`INSERT INTO settings (key, value) VALUES ('audit_pseudonym_key', ?) ON CONFLICT (key) DO NOTHING`, [
    randomBytes(32).toString('base64url'),
  ]);
  const key = (await tx.get<{ value: string }>(`SELECT value FROM settings WHERE key = 'audit_pseudonym_key'`))!.value;
  return `erased-${createHmac('sha256', key).update(attendeeId).digest('base64url').slice(0, 22)}`;
}

/**
 * Erases one attendee inside the caller's transaction: their record, answers, photos (every
 * state), the winner entries published for them, their device sessions, and every trace in the
 * audit log (the entries stay, with a pseudonym and without their number or details). Returns null
 * when there is no such attendee.
 */
async function eraseOne(tx: Sql, attendeeId: string): Promise<Erased | null> {
  const user = await tx.get<{ id: string; mobile: string; name: string }>(
    'SELECT id, mobile, name FROM users WHERE id = ?',
    [attendeeId],
  );
  if (!user) return null;
  const chosen = await tx.all<{ q: number; option: number; n: number }>(
    `SELECT question_id AS q, option, CAST(COUNT(*) AS INTEGER) AS n FROM answers WHERE user_id = ?
     GROUP BY question_id, option`,
    [user.id],
  );
  for (const c of chosen) await addTotal(tx, `answers:${c.q}:${c.option}`, c.n);

  const answers = (await tx.run('DELETE FROM answers WHERE user_id = ?', [user.id])).changes;
  await tx.run('DELETE FROM quiz_views WHERE user_id = ?', [user.id]);
  const files = (await tx.all<{ file: string }>('DELETE FROM photos WHERE user_id = ? RETURNING file', [user.id])).map(
    (r) => r.file,
  );
  const winners = (await tx.run('DELETE FROM winners WHERE attendee_id = ?', [user.id])).changes;
  // The log keeps who did what and when; the person goes: their number, the details that named
  // them (an earlier number, a photo's title), and any other line that spells their number or name.
  const pseudonym = await pseudonymOf(tx, user.id);
  await tx.run(`UPDATE audit_log SET attendee_id = ?, mobile = NULL, detail = '' WHERE attendee_id = ? OR mobile = ?`, [
    pseudonym,
    user.id,
    user.mobile,
  ]);
  await tx.run(`UPDATE audit_log SET detail = '' WHERE detail LIKE ? ESCAPE '\\' OR detail LIKE ? ESCAPE '\\'`, [
    containing(user.mobile),
    containing(user.name),
  ]);
  await tx.run('DELETE FROM device_sessions WHERE attendee_id = ?', [user.id]);
  await tx.run('DELETE FROM users WHERE id = ?', [user.id]);

  await addTotal(tx, 'attendees', 1);
  await addTotal(tx, 'answers', answers);
  await addTotal(tx, 'photos', files.length);
  const unused: string[] = [];
  for (const f of new Set(files)) {
    if ((await tx.get('SELECT 1 AS one FROM photos WHERE file = ? LIMIT 1', [f])) === undefined) unused.push(f);
  }
  return { files: unused, pseudonym, answers, photos: files.length, winners };
}

/**
 * After an erasure, SQLite's file keeps nothing of it: secure_delete (set when the file is opened)
 * zeroes the deleted rows, VACUUM rebuilds the file without free pages, and the checkpoint copies
 * the write-ahead log into the file and truncates it (its older frames held the rows as they were).
 */
async function leaveNoTrace(sql: Sql): Promise<void> {
  if (sql.dialect !== 'sqlite') return;
  await sql.exec('PRAGMA secure_delete = ON');
  await sql.exec('VACUUM');
  await sql.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

export class PersonalDataStore {
  constructor(
    private readonly sql: Sql,
    private readonly settings: SettingsStore,
  ) {}

  /** Erases one attendee in one transaction (see `eraseOne`); null when there is no such attendee. */
  async eraseAttendee(attendeeId: string): Promise<Erased | null> {
    const erased = await this.sql.transaction((tx) => eraseOne(tx, attendeeId));
    if (erased) await leaveNoTrace(this.sql);
    return erased;
  }

  async retention(): Promise<Retention> {
    const s = await this.settings.read();
    const lastDay = s.meetLastDay;
    const days = s.retentionDays;
    if (!DAY.test(lastDay)) return { lastDay: null, days, dueAt: null };
    // The end of the last day is the next day's midnight, on the venue's clocks.
    const next = new Date(Date.parse(`${lastDay}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const endOfMeet = localToInstant(`${next}T00:00`, s.timeZone);
    return { lastDay, days, dueAt: new Date(endOfMeet + days * 86_400_000) };
  }

  /** Sets the meet's last day and how long personal data is kept after it. */
  async setRetention(change: { meetLastDay?: string; retentionDays?: number }): Promise<Retention> {
    await this.settings.change(change);
    return this.retention();
  }

  /**
   * Once the retention period after the meet has passed, erases every attendee (as `eraseAttendee`
   * does), the distributors' contacts, every winner entry and every number left in the audit log,
   * in one transaction. Before that it changes nothing.
   */
  async eraseExpired(now: Date): Promise<ExpiredErasure> {
    const due = await this.retention();
    if (!due.dueAt || now.getTime() < due.dueAt.getTime()) {
      return { due, done: false, attendees: 0, distributors: 0, files: [] };
    }
    const result = await this.sql.transaction(async (tx) => {
      const ids = (await tx.all<{ id: string }>('SELECT id FROM users')).map((r) => r.id);
      const files = new Set<string>();
      for (const id of ids) for (const f of (await eraseOne(tx, id))?.files ?? []) files.add(f);
      await tx.run('DELETE FROM winners');
      await tx.run('UPDATE audit_log SET mobile = NULL WHERE mobile IS NOT NULL');
      const distributors = (await tx.run('DELETE FROM distributors')).changes;
      // Marks the file as erased, not new: the demo content is not seeded into it again.
      await this.settings.change({ personalDataErasedAt: now.toISOString() });
      return { due, done: true, attendees: ids.length, distributors, files: [...files] };
    });
    await leaveNoTrace(this.sql);
    return result;
  }
}
