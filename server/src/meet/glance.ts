// The console's home: the day's figures at a glance, counted in the event's zone.

import type { Sql } from '../engines/sql.js';
import { localToInstant } from './event-time.js';

export interface DayAnswers {
  dayId: number;
  /** Attendees who answered a question of this quiz day today. */
  attendees: number;
  answers: number;
}

export interface Glance {
  /** The event's calendar day, "YYYY-MM-DD". */
  today: string;
  attendees: number;
  /** Attendees whose app has ever signed in, and those that signed in or came back today. */
  loggedIn: number;
  loggedInToday: number;
  answeredToday: DayAnswers[];
  photosWaiting: number;
  /** Announcements still to go out (scheduled, not withdrawn). */
  announcementsDue: number;
  /** The next of them, ISO time, or null. */
  nextAnnouncementAt: string | null;
  winnersPublished: number;
}

const n = async (sql: Sql, text: string, params: (string | number)[] = []) =>
  (await sql.get<{ n: number }>(text, params))?.n ?? 0;

export class GlanceStore {
  constructor(private readonly sql: Sql) {}

  /** The figures at `now`; "today" is the event zone's calendar day of `now`. */
  async at(now: Date, timeZone: string, today: string): Promise<Glance> {
    const start = new Date(localToInstant(`${today}T00:00`, timeZone)).toISOString();
    const nowIso = now.toISOString();
    const answered = await this.sql.all<DayAnswers>(
      `SELECT q.day_id AS "dayId", CAST(COUNT(DISTINCT a.user_id) AS INTEGER) AS attendees,
              CAST(COUNT(*) AS INTEGER) AS answers
       FROM answers a JOIN questions q ON q.id = a.question_id
       WHERE a.answered_at >= ? AND a.answered_at <= ?
       GROUP BY q.day_id ORDER BY q.day_id`,
      [start, nowIso],
    );
    const next = await this.sql.get<{ at: string }>(
      `SELECT send_at AS at FROM announcements WHERE withdrawn_at IS NULL AND send_at > ? ORDER BY send_at LIMIT 1`,
      [nowIso],
    );
    return {
      today,
      attendees: await n(this.sql, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users'),
      loggedIn: await n(this.sql, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users WHERE seen_at IS NOT NULL'),
      loggedInToday: await n(this.sql, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users WHERE seen_at >= ?', [start]),
      answeredToday: answered,
      photosWaiting: await n(this.sql, `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM photos WHERE status = 'pending'`),
      announcementsDue: await n(
        this.sql,
        'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM announcements WHERE withdrawn_at IS NULL AND send_at > ?',
        [nowIso],
      ),
      nextAnnouncementAt: next?.at ?? null,
      winnersPublished: await n(this.sql, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM winners'),
    };
  }
}
