// The meet's programme and its quiz: activities (the home screen's cards), quiz days with their
// opening windows (local times of the venue), and each day's questions.

import { datesMovedInText, movedByDays } from '../../../contract/index.js';
import type { Sql } from '../engines/sql.js';
import { takesAnswersAt } from './demo-clock.js';
import { eventZone, type SettingsStore } from './settings.js';

export interface Activity {
  id: number;
  sort: number;
  title: string;
  questionDate: string;
  image: string;
  desce: string;
  actionText: string;
  actionType: string;
  dayId: number;
  version: number;
}

export type ActivityInput = Omit<Activity, 'id' | 'sort' | 'version'>;

/** An update's outcome when the caller's version is not the stored one: the stored record stays. */
export const STALE = 'stale' as const;

export interface Question {
  id: number;
  dayId: number;
  sort: number;
  question: string;
  type: string;
  image: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  correct: number | null;
  answers: number;
  version: number;
}

export interface QuestionInput {
  question: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  image: string;
  correct: number | null;
}

/** A question as the attendee's quiz screen gets it, with their saved choice. */
export interface QuestionRow {
  id: number;
  question: string;
  type: string;
  image: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  answer: number | null;
}

export interface DayWindow {
  dayId: number;
  opensAt: string | null;
  closesAt: string | null;
  questions: number;
  counted: number;
  /** ISO time, UTC, when it went on the phones; null: a draft, no phone sees it. */
  publishedAt: string | null;
  version: number;
}

/** Where a published day stands for one attendee (the optional "quizdays" operation). */
export interface AttendeeDay {
  dayId: number;
  opensAt: string | null;
  closesAt: string | null;
  questions: number;
  answered: number;
  winnersPublished: boolean;
}

const ACTIVITY_SELECT = `SELECT id, sort, title, question_date AS "questionDate", image, desce, action_text AS "actionText",
  action_type AS "actionType", day_id AS "dayId", version FROM activities`;

const QUESTION_SELECT = `
  SELECT q.id, q.day_id AS "dayId", q.sort, q.question, q.type, q.image, q.option1, q.option2, q.option3, q.option4,
         q.correct, q.version, (SELECT CAST(COUNT(*) AS INTEGER) FROM answers a WHERE a.question_id = q.id) AS answers
  FROM questions q`;

export type Ordered = 'activities' | 'questions' | 'winners';

/** Puts the rows of `table` in the order of `ids`, which must name each of `current` once. */
export async function reorder(sql: Sql, table: Ordered, current: number[], ids: number[]): Promise<boolean> {
  if (ids.length !== current.length || new Set(ids).size !== ids.length) return false;
  const have = new Set(current);
  if (!ids.every((id) => have.has(id))) return false;
  await sql.transaction(async (tx) => {
    for (const [i, id] of ids.entries()) await tx.run(`UPDATE ${table} SET sort = ? WHERE id = ?`, [(i + 1) * 10, id]);
  });
  return true;
}

export const versionArg = (expected: number | undefined): number[] => (expected === undefined ? [] : [expected]);

/** What an answer to a question is checked against (QuizStore.answerTarget). */
export interface AnswerTarget {
  attendee: boolean;
  /** The question's day (0 for no question). */
  dayId: number;
  /** The question exists and its day is published. */
  published: boolean;
  opensAt: string | null;
  closesAt: string | null;
  zone: string;
  /** The demo's clock setting, which says whether the window holds yet (demo-clock.ts). */
  demoClockFrom: string | null;
  /** The quiz's change count (schema step 10) when this was read. */
  version: number;
}

export class QuizStore {
  constructor(
    private readonly sql: Sql,
    private readonly settings: SettingsStore,
  ) {}

  // Activities

  activities(): Promise<Activity[]> {
    return this.sql.all<Activity>(`${ACTIVITY_SELECT} ORDER BY sort, id`);
  }

  /** The home screen's tiles as the phones get them: a quiz day's tile only once the day is published. */
  publishedActivities(): Promise<Activity[]> {
    return this.sql.all<Activity>(
      `${ACTIVITY_SELECT} WHERE action_type <> '1'
         OR day_id IN (SELECT day_id FROM quiz_days WHERE published_at IS NOT NULL)
       ORDER BY sort, id`,
    );
  }

  activity(id: number): Promise<Activity | undefined> {
    return this.sql.get<Activity>(`${ACTIVITY_SELECT} WHERE id = ?`, [id]);
  }

  async addActivity(a: ActivityInput): Promise<Activity> {
    return this.sql.transaction(async (tx) => {
      const sort = (await tx.get<{ n: number }>('SELECT COALESCE(MAX(sort), 0) + 10 AS n FROM activities'))?.n ?? 10;
      const row = await tx.get<{ id: number }>(
        `INSERT INTO activities (sort, title, question_date, image, desce, action_text, action_type, day_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [sort, a.title, a.questionDate, a.image, a.desce, a.actionText, a.actionType, a.dayId],
      );
      return (await this.activity(row!.id))!;
    });
  }

  /** Changes an activity; STALE (and no change) when `expected` is given and is not its version. */
  async updateActivity(id: number, a: ActivityInput, expected?: number): Promise<Activity | typeof STALE | undefined> {
    const info = await this.sql.run(
      `UPDATE activities SET title = ?, question_date = ?, image = ?, desce = ?, action_text = ?, action_type = ?,
              day_id = ?, version = version + 1 WHERE id = ?${expected === undefined ? '' : ' AND version = ?'}`,
      [a.title, a.questionDate, a.image, a.desce, a.actionText, a.actionType, a.dayId, id, ...versionArg(expected)],
    );
    if (info.changes) return this.activity(id);
    return (await this.activity(id)) ? STALE : undefined;
  }

  async removeActivity(id: number): Promise<boolean> {
    return (await this.sql.run('DELETE FROM activities WHERE id = ?', [id])).changes > 0;
  }

  async reorderActivities(ids: number[]): Promise<boolean> {
    return reorder(
      this.sql,
      'activities',
      (await this.activities()).map((a) => a.id),
      ids,
    );
  }

  // Days

  async quizDayExists(dayId: number): Promise<boolean> {
    return (
      (await this.sql.get(`SELECT 1 AS one FROM activities WHERE action_type = '1' AND day_id = ?`, [dayId])) !==
      undefined
    );
  }

  /** Every day that quiz activities or questions name, with its window. */
  days(): Promise<DayWindow[]> {
    return this.sql.all<DayWindow>(
      `WITH ids AS (
         SELECT day_id FROM activities WHERE action_type = '1'
         UNION SELECT day_id FROM questions
         UNION SELECT day_id FROM quiz_days)
       SELECT ids.day_id AS "dayId", w.opens_at AS "opensAt", w.closes_at AS "closesAt",
              w.published_at AS "publishedAt", COALESCE(w.version, 0) AS version,
              (SELECT CAST(COUNT(*) AS INTEGER) FROM questions q WHERE q.day_id = ids.day_id) AS questions,
              (SELECT CAST(COUNT(*) AS INTEGER) FROM questions q WHERE q.day_id = ids.day_id AND q.correct IS NOT NULL) AS counted
       FROM ids LEFT JOIN quiz_days w ON w.day_id = ids.day_id ORDER BY ids.day_id`,
    );
  }

  async day(dayId: number): Promise<DayWindow> {
    return (
      (await this.days()).find((d) => d.dayId === dayId) ?? {
        dayId,
        opensAt: null,
        closesAt: null,
        questions: 0,
        counted: 0,
        publishedAt: null,
        version: 0,
      }
    );
  }

  /**
   * Writes the day's row (window and publication) when its version is still `expected` (0: no row
   * yet; undefined: whatever it is); STALE and no change otherwise.
   */
  private async writeDay(
    dayId: number,
    change: { opensAt: string | null; closesAt: string | null } | { publishedAt: string | null },
    expected: number | undefined,
  ): Promise<DayWindow | typeof STALE> {
    return this.sql.transaction(async (tx) => {
      const row = await tx.get<{ version: number }>('SELECT version FROM quiz_days WHERE day_id = ?', [dayId]);
      if (expected !== undefined && (row?.version ?? 0) !== expected) return STALE;
      if (!row)
        await tx.run('INSERT INTO quiz_days (day_id, version) VALUES (?, 0) ON CONFLICT (day_id) DO NOTHING', [dayId]);
      const info =
        'publishedAt' in change
          ? await tx.run(
              'UPDATE quiz_days SET published_at = ?, version = version + 1 WHERE day_id = ? AND version = ?',
              [change.publishedAt, dayId, row?.version ?? 0],
            )
          : await tx.run(
              'UPDATE quiz_days SET opens_at = ?, closes_at = ?, version = version + 1 WHERE day_id = ? AND version = ?',
              [change.opensAt, change.closesAt, dayId, row?.version ?? 0],
            );
      if (info.changes !== 1) return STALE;
      return (await this.days()).find((d) => d.dayId === dayId)!;
    });
  }

  setDayWindow(
    dayId: number,
    opensAt: string | null,
    closesAt: string | null,
    expected?: number,
  ): Promise<DayWindow | typeof STALE> {
    return this.writeDay(dayId, { opensAt, closesAt }, expected);
  }

  /**
   * Moves every quiz day's window by `byDays` whole days (the meet was given new dates): opening and
   * closing keep their time of day on the meet's clocks. Each moved day's version goes up, so an
   * organiser's edit made on the old window is refused rather than undoing the move.
   */
  async moveWindows(
    byDays: number,
    tx: Sql = this.sql,
  ): Promise<Array<Pick<DayWindow, 'dayId' | 'opensAt' | 'closesAt'>>> {
    const rows = await tx.all<{ dayId: number; opensAt: string | null; closesAt: string | null }>(
      `SELECT day_id AS "dayId", opens_at AS "opensAt", closes_at AS "closesAt" FROM quiz_days
       WHERE opens_at IS NOT NULL OR closes_at IS NOT NULL ORDER BY day_id`,
    );
    const move = (t: string | null) => (t === null ? null : movedByDays(t, byDays));
    const moved = rows.map((r) => ({ dayId: r.dayId, opensAt: move(r.opensAt), closesAt: move(r.closesAt) }));
    for (const d of moved) {
      await tx.run('UPDATE quiz_days SET opens_at = ?, closes_at = ?, version = version + 1 WHERE day_id = ?', [
        d.opensAt,
        d.closesAt,
        d.dayId,
      ]);
    }
    return moved;
  }

  /**
   * The activities' date labels ("Day 1 · 18 Feb") moved by `byDays` with the meet whose dates were
   * `firstDay` to `lastDay`; returns how many labels changed.
   */
  async moveDateLabels(byDays: number, firstDay: string, lastDay: string, tx: Sql = this.sql): Promise<number> {
    const rows = await tx.all<{ id: number; label: string }>('SELECT id, question_date AS label FROM activities');
    let changed = 0;
    for (const r of rows) {
      const label = datesMovedInText(r.label ?? '', byDays, firstDay, lastDay);
      if (label === (r.label ?? '')) continue;
      await tx.run('UPDATE activities SET question_date = ?, version = version + 1 WHERE id = ?', [label, r.id]);
      changed++;
    }
    return changed;
  }

  /** Puts the day on the phones (`at`) or takes it back to a draft (null). */
  setPublished(dayId: number, at: Date | null, expected?: number): Promise<DayWindow | typeof STALE> {
    return this.writeDay(dayId, { publishedAt: at ? at.toISOString() : null }, expected);
  }

  /** Whether the phones may see the day at all. */
  async dayPublished(dayId: number): Promise<boolean> {
    return (
      (await this.sql.get('SELECT 1 AS one FROM quiz_days WHERE day_id = ? AND published_at IS NOT NULL', [dayId])) !==
      undefined
    );
  }

  /**
   * The published days with this attendee's progress, in day order; a day's winners count as
   * published once one of its entries is listed at `listedBy` (an ISO time, demo-clock.ts).
   */
  attendeeDays(userId: string, listedBy: string): Promise<AttendeeDay[]> {
    return this.sql
      .all<Omit<AttendeeDay, 'winnersPublished'> & { winners: number }>(
        `SELECT d.day_id AS "dayId", d.opens_at AS "opensAt", d.closes_at AS "closesAt",
                (SELECT CAST(COUNT(*) AS INTEGER) FROM questions q WHERE q.day_id = d.day_id) AS questions,
                (SELECT CAST(COUNT(*) AS INTEGER) FROM answers a JOIN questions q ON q.id = a.question_id
                  WHERE q.day_id = d.day_id AND a.user_id = ?) AS answered,
                (SELECT CAST(COUNT(*) AS INTEGER) FROM winners w WHERE w.day_id = d.day_id
                  AND (w.shown_from IS NULL OR w.shown_from <= ?)) AS winners
         FROM quiz_days d WHERE d.published_at IS NOT NULL ORDER BY d.day_id`,
        [userId, listedBy],
      )
      .then((rows) => rows.map(({ winners, ...r }) => ({ ...r, winnersPublished: winners > 0 })));
  }

  /** Notes the first time the server gave this attendee the day's questions (later times keep the first). */
  async recordView(userId: string, dayId: number, at: Date): Promise<void> {
    await this.sql.run(
      'INSERT INTO quiz_views (user_id, day_id, first_at) VALUES (?, ?, ?) ON CONFLICT (user_id, day_id) DO NOTHING',
      [userId, dayId, at.toISOString()],
    );
  }

  /** When the attendee was first given the questions of this question's day, or null: never. */
  async firstView(userId: string, questionId: number): Promise<Date | null> {
    const row = await this.sql.get<{ at: string }>(
      `SELECT v.first_at AS at FROM quiz_views v JOIN questions q ON q.day_id = v.day_id
       WHERE v.user_id = ? AND q.id = ?`,
      [userId, questionId],
    );
    return row ? new Date(row.at) : null;
  }

  /** The window of the question's day, or undefined when the day has none. */
  questionWindow(
    questionId: number,
  ): Promise<{ dayId: number; opensAt: string | null; closesAt: string | null } | undefined> {
    return this.sql.get<{ dayId: number; opensAt: string | null; closesAt: string | null }>(
      `SELECT d.day_id AS "dayId", d.opens_at AS "opensAt", d.closes_at AS "closesAt"
       FROM questions q JOIN quiz_days d ON d.day_id = q.day_id WHERE q.id = ?`,
      [questionId],
    );
  }

  /**
   * What saving an answer checks, read in one statement: whether the attendee exists, whether the
   * question's day is on the phones (published), its window, the event's zone to read it in and the
   * demo's clock (whether the window holds yet).
   * Nothing is kept between answers: a deleted attendee, a day taken back or a window moved by
   * any server process counts from the next answer on.
   */
  async answerTarget(userId: string, questionId: number | null): Promise<AnswerTarget> {
    const row = await this.sql.get<{
      attendee: number | null;
      dayId: number | null;
      published: number;
      opensAt: string | null;
      closesAt: string | null;
      zone: string | null;
      demoClockFrom: string | null;
      version: number | string;
    }>(
      `SELECT (SELECT 1 FROM users WHERE id = ?) AS attendee, (SELECT version FROM quiz_version) AS version,
              CASE WHEN d.published_at IS NOT NULL THEN 1 ELSE 0 END AS published,
              q.day_id AS "dayId", d.opens_at AS "opensAt", d.closes_at AS "closesAt",
              (SELECT value FROM settings WHERE key = 'time_zone') AS zone,
              (SELECT value FROM settings WHERE key = 'demo_clock_from') AS "demoClockFrom"
       FROM (SELECT 1 AS one) here
       LEFT JOIN questions q ON q.id = ?
       LEFT JOIN quiz_days d ON d.day_id = q.day_id`,
      [userId, questionId ?? -1],
    );
    return {
      attendee: row?.attendee != null,
      dayId: Number(row?.dayId ?? 0),
      published: questionId !== null && Number(row?.published ?? 0) === 1,
      opensAt: row?.opensAt ?? null,
      closesAt: row?.closesAt ?? null,
      zone: eventZone(row?.zone),
      demoClockFrom: row?.demoClockFrom ?? null,
      version: Number(row?.version ?? 0),
    };
  }

  /** Whether the question's day is on the phones. */
  async questionPublished(questionId: number): Promise<boolean> {
    return (
      (await this.sql.get(
        `SELECT 1 AS one FROM questions q JOIN quiz_days d ON d.day_id = q.day_id
         WHERE q.id = ? AND d.published_at IS NOT NULL`,
        [questionId],
      )) !== undefined
    );
  }

  /** Whether the day takes answers at `now`: its window as in force then, read in the event's time zone. */
  async dayOpen(day: Pick<DayWindow, 'dayId' | 'opensAt' | 'closesAt'>, now: Date): Promise<boolean> {
    const settings = await this.settings.read();
    return takesAnswersAt(day, settings, settings.timeZone, now);
  }

  // Questions

  /** A day's questions in their fixed order, with this attendee's saved choice. */
  forAttendee(dayId: number, userId: string): Promise<QuestionRow[]> {
    return this.sql.all<QuestionRow>(
      `SELECT q.id, q.question, q.type, q.image, q.option1, q.option2, q.option3, q.option4, a.option AS answer
       FROM questions q LEFT JOIN answers a ON a.question_id = q.id AND a.user_id = ?
       WHERE q.day_id = ? ORDER BY q.sort, q.id`,
      [userId, dayId],
    );
  }

  async questionExists(id: number): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM questions WHERE id = ?', [id])) !== undefined;
  }

  /** Whether the question's day takes answers at `now` (a day without a window always does). */
  async questionOpen(questionId: number, now: Date): Promise<boolean> {
    const window = await this.questionWindow(questionId);
    return window ? this.dayOpen(window, now) : true;
  }

  questions(dayId: number): Promise<Question[]> {
    return this.sql.all<Question>(`${QUESTION_SELECT} WHERE q.day_id = ? ORDER BY q.sort, q.id`, [dayId]);
  }

  question(id: number): Promise<Question | undefined> {
    return this.sql.get<Question>(`${QUESTION_SELECT} WHERE q.id = ?`, [id]);
  }

  async addQuestion(dayId: number, q: QuestionInput): Promise<Question> {
    return this.sql.transaction(async (tx) => {
      const sort =
        (
          await tx.get<{ n: number }>('SELECT COALESCE(MAX(sort), 0) + 10 AS n FROM questions WHERE day_id = ?', [
            dayId,
          ])
        )?.n ?? 10;
      const row = await tx.get<{ id: number }>(
        `INSERT INTO questions (day_id, sort, question, type, image, option1, option2, option3, option4, correct)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [dayId, sort, q.question, q.image ? '2' : '1', q.image, q.option1, q.option2, q.option3, q.option4, q.correct],
      );
      return (await this.question(row!.id))!;
    });
  }

  /** Changes a question; STALE (and no change) when `expected` is given and is not its version. */
  async updateQuestion(id: number, q: QuestionInput, expected?: number): Promise<Question | typeof STALE | undefined> {
    const info = await this.sql.run(
      `UPDATE questions SET question = ?, type = ?, image = ?, option1 = ?, option2 = ?, option3 = ?, option4 = ?,
              correct = ?, version = version + 1 WHERE id = ?${expected === undefined ? '' : ' AND version = ?'}`,
      [
        q.question,
        q.image ? '2' : '1',
        q.image,
        q.option1,
        q.option2,
        q.option3,
        q.option4,
        q.correct,
        id,
        ...versionArg(expected),
      ],
    );
    if (info.changes) return this.question(id);
    return (await this.question(id)) ? STALE : undefined;
  }

  removeQuestion(id: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM answers WHERE question_id = ?', [id]);
      return (await tx.run('DELETE FROM questions WHERE id = ?', [id])).changes > 0;
    });
  }

  async reorderQuestions(dayId: number, ids: number[]): Promise<boolean> {
    return reorder(
      this.sql,
      'questions',
      (await this.questions(dayId)).map((q) => q.id),
      ids,
    );
  }
}

/** A question as the quiz screen gets it, with the attendee's saved choice when there is one. */
export function quizQuestion(siteUrl: (relative: string) => string, q: QuestionRow) {
  return {
    id: q.id,
    question: q.question,
    Type: q.type,
    imagepath: q.type === '2' && q.image ? siteUrl(q.image) : '',
    option1: q.option1,
    option2: q.option2,
    option3: q.option3,
    option4: q.option4,
    ...(q.answer === null ? {} : { ansId: String(q.answer) }),
  };
}
