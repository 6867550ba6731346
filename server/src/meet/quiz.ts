// The meet's programme and its quiz: activities (the home screen's cards), quiz days with their
// opening windows (local times of the venue), and each day's questions.

import type { Sql } from '../engines/sql.js';
import { windowHolds } from './event-time.js';
import type { SettingsStore } from './settings.js';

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
}

export type ActivityInput = Omit<Activity, 'id' | 'sort'>;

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
}

const ACTIVITY_SELECT = `SELECT id, sort, title, question_date AS "questionDate", image, desce, action_text AS "actionText",
  action_type AS "actionType", day_id AS "dayId" FROM activities`;

const QUESTION_SELECT = `
  SELECT q.id, q.day_id AS "dayId", q.sort, q.question, q.type, q.image, q.option1, q.option2, q.option3, q.option4,
         q.correct, (SELECT CAST(COUNT(*) AS INTEGER) FROM answers a WHERE a.question_id = q.id) AS answers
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

export class QuizStore {
  constructor(
    private readonly sql: Sql,
    private readonly settings: SettingsStore,
  ) {}

  // Activities

  activities(): Promise<Activity[]> {
    return this.sql.all<Activity>(`${ACTIVITY_SELECT} ORDER BY sort, id`);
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

  async updateActivity(id: number, a: ActivityInput): Promise<Activity | undefined> {
    const info = await this.sql.run(
      `UPDATE activities SET title = ?, question_date = ?, image = ?, desce = ?, action_text = ?, action_type = ?,
              day_id = ? WHERE id = ?`,
      [a.title, a.questionDate, a.image, a.desce, a.actionText, a.actionType, a.dayId, id],
    );
    return info.changes ? this.activity(id) : undefined;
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
      }
    );
  }

  async setDayWindow(dayId: number, opensAt: string | null, closesAt: string | null): Promise<DayWindow> {
    await this.sql.run(
      `INSERT INTO quiz_days (day_id, opens_at, closes_at) VALUES (?, ?, ?)
       ON CONFLICT (day_id) DO UPDATE SET opens_at = excluded.opens_at, closes_at = excluded.closes_at`,
      [dayId, opensAt, closesAt],
    );
    return this.day(dayId);
  }

  /** Whether the day's window holds `now`, read in the event's time zone. */
  async dayOpen(day: Pick<DayWindow, 'opensAt' | 'closesAt'>, now: Date): Promise<boolean> {
    return windowHolds(day.opensAt, day.closesAt, await this.settings.timeZone(), now);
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
    const window = await this.sql.get<{ opensAt: string | null; closesAt: string | null }>(
      `SELECT d.opens_at AS "opensAt", d.closes_at AS "closesAt"
       FROM questions q JOIN quiz_days d ON d.day_id = q.day_id WHERE q.id = ?`,
      [questionId],
    );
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

  async updateQuestion(id: number, q: QuestionInput): Promise<Question | undefined> {
    const info = await this.sql.run(
      `UPDATE questions SET question = ?, type = ?, image = ?, option1 = ?, option2 = ?, option3 = ?, option4 = ?,
              correct = ? WHERE id = ?`,
      [q.question, q.image ? '2' : '1', q.image, q.option1, q.option2, q.option3, q.option4, q.correct, id],
    );
    return info.changes ? this.question(id) : undefined;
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
