// Answers and scoring: an attendee's choice per question, and the leaderboard made from them.

import type { Sql } from '../engines/sql.js';
import { count } from './rows.js';

export const LEADERBOARD_RULE =
  'Ranked by correct answers; a tie goes to the attendee whose last counted answer came first.';

export interface LeaderboardEntry {
  rank: number;
  attendeeId: string;
  name: string;
  firmName: string;
  districtName: string;
  stateName: string;
  correct: number;
  answered: number;
  lastAnswerAt: string;
}

/** A foreign key refused the write: SQLite's code, PostgreSQL's. */
const MISSING_REFERENCE = new Set(['SQLITE_CONSTRAINT_FOREIGNKEY', '23503']);

export class AnswerStore {
  constructor(
    private readonly sql: Sql,
    /** Told after every saved answer (the live leaderboard). */
    private readonly saved: () => void = () => undefined,
  ) {}

  /** Stores the attendee's choice; a later choice for the same question replaces it. */
  async save(
    userId: string,
    questionId: number,
    option: number,
    at: Date,
    opts: { keepNewer?: boolean } = {},
  ): Promise<void> {
    // keepNewer: a choice timed before the stored one (an answer kept offline) leaves the stored one.
    await this.sql.run(
      `INSERT INTO answers (user_id, question_id, option, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE SET option = excluded.option, answered_at = excluded.answered_at
       ${opts.keepNewer ? 'WHERE excluded.answered_at >= answers.answered_at' : ''}`,
      [userId, questionId, option, at.toISOString()],
    );
    this.saved();
  }

  /**
   * Stores the attendee's choice only while the quiz is as it was when the answer was checked
   * against it (its change count still `quizVersion`), in one statement: 'moved' when the quiz
   * changed since (nothing stored), 'no-attendee' when the attendee is not (or no longer) there
   * (the answer's reference to them refused it; nothing stored).
   */
  async saveWhileQuizAt(
    quizVersion: number,
    userId: string,
    questionId: number,
    option: number,
    at: Date,
  ): Promise<'saved' | 'moved' | 'no-attendee'> {
    try {
      const { changes } = await this.sql.run(
        `INSERT INTO answers (user_id, question_id, option, answered_at)
         SELECT CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS TEXT)
         WHERE (SELECT version FROM quiz_version) = CAST(? AS BIGINT)
         ON CONFLICT (user_id, question_id) DO UPDATE SET option = excluded.option, answered_at = excluded.answered_at`,
        [userId, questionId, option, at.toISOString(), quizVersion],
      );
      if (changes === 0) return 'moved';
    } catch (err) {
      if (MISSING_REFERENCE.has(String((err as { code?: unknown }).code))) return 'no-attendee';
      throw err;
    }
    this.saved();
    return 'saved';
  }

  /** The ranking of one day (or the whole meet when `dayId` is null), computed from what is stored now. */
  async leaderboard(dayId: number | null, limit = 500): Promise<{ counted: number; entries: LeaderboardEntry[] }> {
    const dayFilter = dayId === null ? '' : 'AND q.day_id = ?';
    const args = dayId === null ? [] : [dayId];
    const counted = await count(
      this.sql,
      `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM questions q WHERE q.correct IS NOT NULL ${dayFilter}`,
      args,
    );
    const rows = await this.sql.all<Omit<LeaderboardEntry, 'rank'>>(
      `SELECT u.id AS "attendeeId", u.name, u.firm_name AS "firmName", u.district_name AS "districtName",
              u.state_name AS "stateName", CAST(COUNT(*) FILTER (WHERE a.option = q.correct) AS INTEGER) AS correct,
              CAST(COUNT(*) AS INTEGER) AS answered, MAX(a.answered_at) AS "lastAnswerAt"
       FROM answers a
       JOIN questions q ON q.id = a.question_id AND q.correct IS NOT NULL ${dayFilter}
       JOIN users u ON u.id = a.user_id
       GROUP BY u.id, u.name, u.firm_name, u.district_name, u.state_name
       ORDER BY correct DESC, "lastAnswerAt" ASC, lower(u.name), u.id
       LIMIT ?`,
      [...args, limit],
    );
    const entries: LeaderboardEntry[] = [];
    rows.forEach((row, i) => {
      const before = entries[i - 1];
      const tied = before && before.correct === row.correct && before.lastAnswerAt === row.lastAnswerAt;
      entries.push({ ...row, attendeeId: String(row.attendeeId), rank: tied ? before.rank : i + 1 });
    });
    return { counted, entries };
  }

  /** The days that have questions, in order. */
  async daysWithQuestions(): Promise<number[]> {
    return (await this.sql.all<{ d: number }>('SELECT DISTINCT day_id AS d FROM questions ORDER BY day_id')).map(
      (r) => r.d,
    );
  }
}
