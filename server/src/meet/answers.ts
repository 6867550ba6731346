// Answers and scoring: an attendee's choice per question, and the leaderboard made from them.

import type { Sql, SqlValue } from '../engines/sql.js';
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

export type SaveOutcome = 'saved' | 'moved' | 'no-attendee';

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
   * (the answer's reference to them refused it; nothing stored). On SQLite the answers arriving
   * together are written in one transaction (one commit for all of them, not one each); each
   * promise settles once that transaction has committed, so an answer acknowledged is stored.
   */
  saveWhileQuizAt(
    quizVersion: number,
    userId: string,
    questionId: number,
    option: number,
    at: Date,
  ): Promise<SaveOutcome> {
    const params: SqlValue[] = [userId, questionId, option, at.toISOString(), quizVersion];
    if (this.sql.dialect !== 'sqlite') return this.upsertWhileQuizAt(this.sql, params).then((r) => this.told(r));
    return new Promise<SaveOutcome>((resolve, reject) => {
      this.waiting.push({ params, resolve, reject });
      if (!this.flushSet) {
        this.flushSet = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private waiting: Array<{ params: SqlValue[]; resolve: (r: SaveOutcome) => void; reject: (e: unknown) => void }> = [];
  private flushSet = false;

  /** Writes the answers waiting: one alone as it is, several in one transaction. */
  private async flush(): Promise<void> {
    this.flushSet = false;
    const batch = this.waiting;
    this.waiting = [];
    try {
      const outcomes =
        batch.length === 1
          ? [await this.upsertWhileQuizAt(this.sql, batch[0]!.params).catch((err: unknown) => err)]
          : await this.sql.transaction(async (tx) => {
              const done: unknown[] = [];
              // A refused statement undoes only itself; the transaction goes on.
              for (const { params } of batch) done.push(await this.upsertWhileQuizAt(tx, params).catch((err) => err));
              return done;
            });
      batch.forEach(({ resolve, reject }, i) => {
        const outcome = outcomes[i];
        if (typeof outcome === 'string') resolve(this.told(outcome as SaveOutcome));
        else reject(outcome);
      });
    } catch (err) {
      for (const { reject } of batch) reject(err);
    }
  }

  private told(outcome: SaveOutcome): SaveOutcome {
    if (outcome === 'saved') this.saved();
    return outcome;
  }

  private async upsertWhileQuizAt(sql: Sql, params: readonly SqlValue[]): Promise<SaveOutcome> {
    try {
      const { changes } = await sql.run(
        `INSERT INTO answers (user_id, question_id, option, answered_at)
         SELECT CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS TEXT)
         WHERE (SELECT version FROM quiz_version) = CAST(? AS BIGINT)
         ON CONFLICT (user_id, question_id) DO UPDATE SET option = excluded.option, answered_at = excluded.answered_at`,
        params,
      );
      return changes === 0 ? 'moved' : 'saved';
    } catch (err) {
      if (MISSING_REFERENCE.has(String((err as { code?: unknown }).code))) return 'no-attendee';
      throw err;
    }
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
