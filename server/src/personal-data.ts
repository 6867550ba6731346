// Attendees' personal data: erasure of one attendee on request, and of everyone once the retention
// period after the meet has passed. What stays are anonymous totals (how many attendees, answers
// and photos there were, and how often each option of each question was chosen), never a person.

import type Database from 'better-sqlite3';
import { localToInstant } from './event-time.js';

export interface Erased {
  /** Photo files that no remaining photo refers to: the caller deletes them and their copies. */
  files: string[];
  answers: number;
  photos: number;
  winners: number;
}

function addTotal(db: Database.Database, key: string, by: number): void {
  if (by === 0) return;
  db.prepare(
    `INSERT INTO anonymous_totals (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = value + excluded.value`,
  ).run(key, by);
}

/**
 * Erases one attendee inside the caller's transaction: their record, answers, photos (every
 * state), the winner entries published for them, and their number in the audit log. Returns null
 * when there is no such attendee.
 */
function eraseOne(db: Database.Database, attendeeId: string): Erased | null {
  const user = db.prepare('SELECT id, mobile FROM users WHERE id = ?').get(attendeeId) as
    { id: string; mobile: string } | undefined;
  if (!user) return null;
  const chosen = db
    .prepare(
      'SELECT question_id AS q, option, COUNT(*) AS n FROM answers WHERE user_id = ? GROUP BY question_id, option',
    )
    .all(user.id) as Array<{ q: number; option: number; n: number }>;
  for (const c of chosen) addTotal(db, `answers:${c.q}:${c.option}`, c.n);

  const answers = db.prepare('DELETE FROM answers WHERE user_id = ?').run(user.id).changes;
  const files = db.prepare('DELETE FROM photos WHERE user_id = ? RETURNING file').pluck().all(user.id) as string[];
  const winners = db.prepare('DELETE FROM winners WHERE attendee_id = ?').run(user.id).changes;
  // The log keeps who did what and when; the number it recorded goes with the person.
  db.prepare('UPDATE audit_log SET mobile = NULL WHERE attendee_id = ? OR mobile = ?').run(user.id, user.mobile);
  db.prepare('DELETE FROM users WHERE id = ?').run(user.id);

  addTotal(db, 'attendees', 1);
  addTotal(db, 'answers', answers);
  addTotal(db, 'photos', files.length);
  const inUse = db.prepare('SELECT 1 FROM photos WHERE file = ? LIMIT 1').pluck();
  const unused = [...new Set(files)].filter((f) => inUse.get(f) === undefined);
  return { files: unused, answers, photos: files.length, winners };
}

/** Erases one attendee in one transaction (see `eraseOne`); null when there is no such attendee. */
export function eraseAttendee(db: Database.Database, attendeeId: string): Erased | null {
  return db.transaction(() => eraseOne(db, attendeeId))();
}

export interface Retention {
  /** The meet's last day, "YYYY-MM-DD" in the event's time zone; null while not set. */
  lastDay: string | null;
  days: number;
  /** When personal data falls due for erasure (the end of the last day plus `days`), or null. */
  dueAt: Date | null;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function retention(db: Database.Database): Retention {
  const setting = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  const lastDay = (setting.get('meet_last_day') as string | undefined) ?? '';
  const days = Number((setting.get('retention_days') as string | undefined) ?? '90');
  const timeZone = (setting.get('time_zone') as string | undefined) || 'Asia/Kolkata';
  if (!DAY.test(lastDay)) return { lastDay: null, days, dueAt: null };
  // The end of the last day is the next day's midnight, on the venue's clocks.
  const next = new Date(Date.parse(`${lastDay}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const endOfMeet = localToInstant(`${next}T00:00`, timeZone);
  return { lastDay, days, dueAt: new Date(endOfMeet + days * 86_400_000) };
}

export interface ExpiredErasure {
  due: Retention;
  /** False when the retention period has not passed (or the meet's last day is not set). */
  done: boolean;
  attendees: number;
  distributors: number;
  files: string[];
}

/**
 * Once the retention period after the meet has passed, erases every attendee (as `eraseAttendee`
 * does), the distributors' contacts, every winner entry and every number left in the audit log,
 * in one transaction. Before that it changes nothing.
 */
export function eraseExpired(db: Database.Database, now: Date): ExpiredErasure {
  const due = retention(db);
  if (!due.dueAt || now.getTime() < due.dueAt.getTime()) {
    return { due, done: false, attendees: 0, distributors: 0, files: [] };
  }
  return db.transaction(() => {
    const ids = db.prepare('SELECT id FROM users').pluck().all() as string[];
    const files = new Set<string>();
    for (const id of ids) for (const f of eraseOne(db, id)?.files ?? []) files.add(f);
    db.prepare('DELETE FROM winners').run();
    db.prepare('UPDATE audit_log SET mobile = NULL WHERE mobile IS NOT NULL').run();
    const distributors = db.prepare('DELETE FROM distributors').run().changes;
    // Marks the file as erased, not new: the server does not seed the demo content into it again.
    db.prepare(
      `INSERT INTO settings (key, value) VALUES ('personal_data_erased_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ).run(now.toISOString());
    return { due, done: true, attendees: ids.length, distributors, files: [...files] };
  })();
}
