// What the organiser console reads and writes in the event's database, besides accounts.

import type Database from 'better-sqlite3';
import { newAttendeeId } from '../ids.js';

export interface Attendee {
  id: string;
  name: string;
  mobile: string;
  firmName: string;
  districtName: string;
  stateName: string;
  distributorId: number;
  distributorName: string;
  /**
   * Null leaves the choice to the event setting; true or false is this attendee's own override.
   */
  canUpload: boolean | null;
}

export interface AttendeeInput {
  name: string;
  mobile: string;
  firmName: string;
  districtName: string;
  stateName: string;
  distributorId: number;
  canUpload: boolean | null;
}

export interface Distributor {
  id: number;
  firmName: string;
  contactName: string;
  mobile: string;
  stateName: string;
  districtName: string;
  /**
   * Number of attendees linked to this distributor, counted on each read and so left out of
   * DistributorInput.
   */
  attendees: number;
}

/**
 * The id comes from the database and the attendee count is computed, so neither can be written.
 */
export type DistributorInput = Omit<Distributor, 'id' | 'attendees'>;

export interface Activity {
  id: number;
  /**
   * Position in the list, lowest first. New rows and reorder use steps of 10, and equal values
   * fall back to id order.
   */
  sort: number;
  title: string;
  questionDate: string;
  image: string;
  desce: string;
  actionText: string;
  actionType: string;
  dayId: number;
}

/**
 * sort is left out because addActivity picks it and reorder changes it; an edit never moves an
 * activity.
 */
export type ActivityInput = Omit<Activity, 'id' | 'sort'>;

export interface Question {
  id: number;
  dayId: number;
  sort: number;
  question: string;
  /**
   * Derived from image on every write: '2' with a picture, '1' without. QuestionInput therefore
   * has no type.
   */
  type: string;
  image: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  /**
   * Number of the right option, compared with the option stored in each answer. Null keeps the
   * question out of the scoring altogether.
   */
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

export interface DayWindow {
  dayId: number;
  /**
   * Null when no opening time is stored, which is also what a day without a quiz_days row gives.
   */
  opensAt: string | null;
  closesAt: string | null;
  questions: number;
  /**
   * How many of the day's questions have a correct option set, so it is at most `questions`.
   */
  counted: number;
}

export interface Winner {
  id: number;
  sort: number;
  desce: string;
  winnerDate: string;
  image: string;
  /**
   * Becomes null when the attendee is removed. The name, firm and places are copies held in the
   * winner row, so the entry still reads in full.
   */
  attendeeId: string | null;
  name: string;
  firmName: string;
  districtName: string;
  stateName: string;
}

export interface LeaderboardEntry {
  /**
   * Place in the ranking, shared by exact ties; worked out in leaderboard after the query.
   */
  rank: number;
  attendeeId: string;
  name: string;
  firmName: string;
  districtName: string;
  stateName: string;
  correct: number;
  /**
   * Answers given to counted questions only, right or wrong; answers to questions without a
   * correct option are left out.
   */
  answered: number;
  lastAnswerAt: string;
}

/**
 * Shared start of the attendee reads; callers append WHERE and ORDER BY using the alias u. The
 * inner join supplies distributorName, and it also means that a user is returned only if the
 * distributor row exists.
 */
const ATTENDEE_SELECT = `
  SELECT u.id, u.name, u.mobile, u.firm_name AS firmName, u.district_name AS districtName,
         u.state_name AS stateName, u.distributor_id AS distributorId, d.firm_name AS distributorName,
         u.can_upload AS canUpload
  FROM users u JOIN distributors d ON d.id = u.distributor_id`;

/**
 * A row as SQLite returns it: the flag is 1, 0 or null, because SQLite has no boolean type.
 */
type AttendeeRow = Omit<Attendee, 'canUpload'> & { canUpload: number | null };

function toAttendee(row: AttendeeRow): Attendee {
  // Null has to be tested first: a plain comparison with 1 would turn "no own choice" into false.
  // So 1 gives true, 0 gives false and null stays null.
  return { ...row, id: String(row.id), canUpload: row.canUpload === null ? null : row.canUpload === 1 };
}

/**
 * The answer count is a subquery rather than a join, so a question nobody has answered still comes
 * back, with 0.
 */
const QUESTION_SELECT = `
  SELECT q.id, q.day_id AS dayId, q.sort, q.question, q.type, q.image, q.option1, q.option2, q.option3, q.option4,
         q.correct, (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) AS answers
  FROM questions q`;

const WINNER_SELECT = `
  SELECT id, sort, desce, winner_date AS winnerDate, image, attendee_id AS attendeeId, name, firm_name AS firmName,
         district_name AS districtName, state_name AS stateName
  FROM winners`;

/** LIKE pattern of a search word, its own % and _ taken literally. */
function likeWord(word: string): string {
  // The backslash is escaped along with % and _, since it is the escape character itself. The word
  // 5%_a becomes %5\%\_a%. This works only in a LIKE that carries the matching ESCAPE clause, as
  // those in searchAttendees do.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class OrganiserData {
  constructor(readonly db: Database.Database) {}

  // Attendees

  attendee(id: string): Attendee | undefined {
    // Goes through the shared select, so the result has the distributor's name and a converted
    // canUpload; an unknown id gives undefined.
    const row = this.db.prepare(`${ATTENDEE_SELECT} WHERE u.id = ?`).get(id) as AttendeeRow | undefined;
    return row && toAttendee(row);
  }

  attendeeByMobile(mobile: string): Attendee | undefined {
    // Compares the whole stored text, so the caller must pass the number in the form in which it
    // was saved.
    const row = this.db.prepare(`${ATTENDEE_SELECT} WHERE u.mobile = ?`).get(mobile) as AttendeeRow | undefined;
    return row && toAttendee(row);
  }

  /** Attendees whose name, firm or number holds every word of `query`, by name. */
  searchAttendees(query: string, offset: number, limit: number): { attendees: Attendee[]; total: number } {
    // A blank query leaves no words and therefore lists everybody. Words after the eighth are
    // ignored, which bounds the size of the SQL.
    const words = query.trim().split(/\s+/).filter(Boolean).slice(0, 8);
    // Each word adds one bracketed group of three LIKEs, joined by AND, so different words may
    // match in different columns. Only placeholders go into the SQL text; the words themselves are
    // bound.
    const where = words.length
      ? `WHERE ${words.map(() => `(u.name LIKE ? ESCAPE '\\' OR u.firm_name LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\')`).join(' AND ')}`
      : '';
    // Three values per word, in the order of the placeholders: two words make six parameters.
    // Changing the columns searched means changing the group above and this list together.
    const params = words.flatMap((w) => [likeWord(w), likeWord(w), likeWord(w)]);
    // Sorting by mobile after name gives attendees with the same name a settled order from page to
    // page.
    const rows = this.db
      .prepare(`${ATTENDEE_SELECT} ${where} ORDER BY u.name COLLATE NOCASE, u.mobile LIMIT ? OFFSET ?`)
      .all(...params, limit, offset) as AttendeeRow[];
    // Counts all matches, not just this page. It reuses the same WHERE and parameters, which is
    // why users must carry the alias u here too.
    const total = this.db
      .prepare(`SELECT COUNT(*) FROM users u ${where}`)
      .pluck()
      .get(...params) as number;
    return { attendees: rows.map(toAttendee), total };
  }

  /**
   * Both counts are 0 for an unknown id, so this cannot serve as a test of whether the attendee
   * exists.
   */
  attendeeCounts(id: string): { answers: number; photos: number } {
    return {
      answers: this.db.prepare('SELECT COUNT(*) FROM answers WHERE user_id = ?').pluck().get(id) as number,
      photos: this.db.prepare('SELECT COUNT(*) FROM photos WHERE user_id = ?').pluck().get(id) as number,
    };
  }

  addAttendee(a: AttendeeInput): Attendee {
    const id = newAttendeeId();
    this.db
      .prepare(
        `INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, a.name, a.mobile, a.firmName, a.districtName, a.stateName, a.distributorId, canUploadValue(a.canUpload));
    // Read back through the join to pick up distributorName. The non-null assertion relies on
    // distributorId naming an existing distributor.
    return this.attendee(id)!;
  }

  updateAttendee(id: string, a: AttendeeInput): Attendee | undefined {
    const info = this.db
      .prepare(
        `UPDATE users SET name = ?, mobile = ?, firm_name = ?, district_name = ?, state_name = ?, distributor_id = ?,
                can_upload = ? WHERE id = ?`,
      )
      .run(a.name, a.mobile, a.firmName, a.districtName, a.stateName, a.distributorId, canUploadValue(a.canUpload), id);
    // SQLite counts matched rows as changed even when the values are the same, so undefined here
    // means that no attendee has this id.
    return info.changes ? this.attendee(id) : undefined;
  }

  /** Removes the attendee with their answers and photos; returns the photo files to delete. */
  removeAttendee(id: string): string[] | undefined {
    // One transaction, so a failure part way leaves the attendee and all linked rows as they were.
    // The files are only named here: the caller deletes them once this has returned, as a file
    // deletion could not be rolled back.
    return this.db.transaction(() => {
      // Undefined means an unknown attendee, as distinct from the empty array of one who has no
      // files to delete.
      if (!this.attendee(id)) return undefined;
      // Must be read before the photo rows are deleted, since these rows are the only place the
      // names are taken from.
      const files = this.db.prepare('SELECT file FROM photos WHERE user_id = ?').pluck().all(id) as string[];
      this.db.prepare('DELETE FROM answers WHERE user_id = ?').run(id);
      this.db.prepare('DELETE FROM photos WHERE user_id = ?').run(id);
      // Published winners stay on the list; only their link to the attendee is cut.
      this.db.prepare('UPDATE winners SET attendee_id = NULL WHERE attendee_id = ?').run(id);
      // Comes last, after the rows that refer to this user have been deleted or unlinked.
      this.db.prepare('DELETE FROM users WHERE id = ?').run(id);
      // A file still used by another row (the generated demo photos share files) stays.
      return files.filter((f) => this.db.prepare('SELECT 1 FROM photos WHERE file = ?').pluck().get(f) === undefined);
    })();
  }

  /**
   * Loads every number once, so that many candidates can be checked without a query for each. The
   * set is a snapshot and does not follow later inserts.
   */
  registeredMobiles(): Set<string> {
    return new Set(this.db.prepare('SELECT mobile FROM users').pluck().all() as string[]);
  }

  /** Writes all the rows in one transaction: all of them or, when one fails, none. */
  addAttendees(rows: AttendeeInput[]): number {
    // Prepared once and run for each row. The values must stay in the column order of this
    // statement.
    const insert = this.db.prepare(
      `INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // An error thrown by any insert leaves the callback, rolls back the rows already written and
    // reaches the caller.
    this.db.transaction(() => {
      for (const a of rows) {
        insert.run(
          newAttendeeId(),
          a.name,
          a.mobile,
          a.firmName,
          a.districtName,
          a.stateName,
          a.distributorId,
          canUploadValue(a.canUpload),
        );
      }
    })();
    // Reached only after the commit, so the length is the number of rows written; an empty list
    // gives 0.
    return rows.length;
  }

  // Distributors

  distributors(): Distributor[] {
    // The count is a subquery, so distributors without attendees are listed with 0. The order
    // ignores ASCII case, with id settling equal names.
    return this.db
      .prepare(
        `SELECT d.id, d.firm_name AS firmName, d.contact_name AS contactName, d.mobile, d.state_name AS stateName,
                d.district_name AS districtName, (SELECT COUNT(*) FROM users u WHERE u.distributor_id = d.id) AS attendees
         FROM distributors d ORDER BY d.firm_name COLLATE NOCASE, d.id`,
      )
      .all() as Distributor[];
  }

  distributor(id: number): Distributor | undefined {
    // Searches the full list so that the attendee count comes from one query text; each call reads
    // all distributors.
    return this.distributors().find((d) => d.id === id);
  }

  /**
   * Finds a firm name already in use, ignoring case and outer spaces: "  FIRM A " matches "Firm
   * A". Pass the id of the distributor being edited as exceptId, or it would be found as its own
   * duplicate; left out, no row is skipped.
   */
  distributorByFirm(firmName: string, exceptId?: number): Distributor | undefined {
    const key = firmName.trim().toLowerCase();
    return this.distributors().find((d) => d.firmName.trim().toLowerCase() === key && d.id !== exceptId);
  }

  addDistributor(d: DistributorInput): Distributor {
    const info = this.db
      .prepare(
        'INSERT INTO distributors (firm_name, contact_name, mobile, state_name, district_name) VALUES (?, ?, ?, ?, ?)',
      )
      .run(d.firmName, d.contactName, d.mobile, d.stateName, d.districtName);
    // lastInsertRowid is typed as number or bigint, and the strict comparison in distributor needs
    // a number.
    return this.distributor(Number(info.lastInsertRowid))!;
  }

  updateDistributor(id: number, d: DistributorInput): Distributor | undefined {
    const info = this.db
      .prepare(
        'UPDATE distributors SET firm_name = ?, contact_name = ?, mobile = ?, state_name = ?, district_name = ? WHERE id = ?',
      )
      .run(d.firmName, d.contactName, d.mobile, d.stateName, d.districtName, id);
    return info.changes ? this.distributor(id) : undefined;
  }

  removeDistributor(id: number): boolean {
    // False means that no distributor had this id.
    return this.db.prepare('DELETE FROM distributors WHERE id = ?').run(id).changes > 0;
  }

  // Settings

  setting(key: string): string | undefined {
    // Undefined means that the key has never been stored, which differs from a stored empty
    // string.
    return this.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined;
  }

  setSetting(key: string, value: string): void {
    // Inserts the key or overwrites its value in one statement; `excluded` is the row the insert
    // tried to add. It depends on key being unique in the table.
    this.db
      .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }

  // Activities

  activities(): Activity[] {
    // Ordered by sort, with id deciding between equal values, so the list has the same order on
    // every read.
    return this.db
      .prepare(
        `SELECT id, sort, title, question_date AS questionDate, image, desce, action_text AS actionText,
                action_type AS actionType, day_id AS dayId
         FROM activities ORDER BY sort, id`,
      )
      .all() as Activity[];
  }

  activity(id: number): Activity | undefined {
    return this.activities().find((a) => a.id === id);
  }

  addActivity(a: ActivityInput): Activity {
    // Puts the new activity at the end: after sorts 10, 20 and 30 it gets 40. In an empty table
    // MAX is null, COALESCE makes it 0 and the first activity gets 10.
    const sort = (this.db.prepare('SELECT COALESCE(MAX(sort), 0) + 10 FROM activities').pluck().get() as number) ?? 10;
    const info = this.db
      .prepare(
        `INSERT INTO activities (sort, title, question_date, image, desce, action_text, action_type, day_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(sort, a.title, a.questionDate, a.image, a.desce, a.actionText, a.actionType, a.dayId);
    return this.activity(Number(info.lastInsertRowid))!;
  }

  /**
   * Replaces every editable column, so the caller passes the full activity and not just the
   * changed fields. The sort stays as it is.
   */
  updateActivity(id: number, a: ActivityInput): Activity | undefined {
    const info = this.db
      .prepare(
        `UPDATE activities SET title = ?, question_date = ?, image = ?, desce = ?, action_text = ?, action_type = ?,
                day_id = ? WHERE id = ?`,
      )
      .run(a.title, a.questionDate, a.image, a.desce, a.actionText, a.actionType, a.dayId, id);
    return info.changes ? this.activity(id) : undefined;
  }

  removeActivity(id: number): boolean {
    return this.db.prepare('DELETE FROM activities WHERE id = ?').run(id).changes > 0;
  }

  /** Puts the rows of `table` in the order of `ids`, which must name each of `current` once. */
  reorder(table: 'activities' | 'questions' | 'winners', current: number[], ids: number[]): boolean {
    // Equal length, no repeats and, below, membership in `current` together prove that ids is a
    // full reordering. For current 1, 2, 3 the list 3, 3, 1 fails here and 3, 1, 4 fails the next
    // check; nothing has been written in either case.
    if (ids.length !== current.length || new Set(ids).size !== ids.length) return false;
    const have = new Set(current);
    if (!ids.every((id) => have.has(id))) return false;
    // A table name cannot be a bound parameter, so it is put into the text; the parameter's type
    // limits it to three fixed names.
    const update = this.db.prepare(`UPDATE ${table} SET sort = ? WHERE id = ?`);
    // Renumbers from the start: ids 3, 1, 2 get sorts 10, 20, 30. The transaction keeps a failure
    // from leaving a mix of old and new positions.
    this.db.transaction(() => ids.forEach((id, i) => update.run((i + 1) * 10, id)))();
    return true;
  }

  // Days and questions

  /** Every day that quiz activities or questions name, with its window. */
  days(): DayWindow[] {
    // UNION drops repeats, so a day named in several tables gives one row. A day with only a
    // stored window is listed too, while activities count only with action_type '1'. The LEFT JOIN
    // keeps days that have no window, with both times null.
    return this.db
      .prepare(
        `WITH ids AS (
           SELECT day_id FROM activities WHERE action_type = '1'
           UNION SELECT day_id FROM questions
           UNION SELECT day_id FROM quiz_days)
         SELECT ids.day_id AS dayId, w.opens_at AS opensAt, w.closes_at AS closesAt,
                (SELECT COUNT(*) FROM questions q WHERE q.day_id = ids.day_id) AS questions,
                (SELECT COUNT(*) FROM questions q WHERE q.day_id = ids.day_id AND q.correct IS NOT NULL) AS counted
         FROM ids LEFT JOIN quiz_days w ON w.day_id = ids.day_id ORDER BY ids.day_id`,
      )
      .all() as DayWindow[];
  }

  day(dayId: number): DayWindow {
    // A day that nothing names yet gets an empty window instead of undefined, so callers need no
    // separate case.
    return (
      this.days().find((d) => d.dayId === dayId) ?? { dayId, opensAt: null, closesAt: null, questions: 0, counted: 0 }
    );
  }

  /**
   * Writes both ends at once: a null replaces a stored time, so to change one end the caller must
   * pass the other again.
   */
  setDayWindow(dayId: number, opensAt: string | null, closesAt: string | null): DayWindow {
    this.db
      .prepare(
        `INSERT INTO quiz_days (day_id, opens_at, closes_at) VALUES (?, ?, ?)
         ON CONFLICT (day_id) DO UPDATE SET opens_at = excluded.opens_at, closes_at = excluded.closes_at`,
      )
      .run(dayId, opensAt, closesAt);
    return this.day(dayId);
  }

  questions(dayId: number): Question[] {
    return this.db.prepare(`${QUESTION_SELECT} WHERE q.day_id = ? ORDER BY q.sort, q.id`).all(dayId) as Question[];
  }

  question(id: number): Question | undefined {
    return this.db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`).get(id) as Question | undefined;
  }

  addQuestion(dayId: number, q: QuestionInput): Question {
    // Positions are counted within the day: the first question of any day gets 10, whatever the
    // other days hold.
    const sort = this.db
      .prepare('SELECT COALESCE(MAX(sort), 0) + 10 FROM questions WHERE day_id = ?')
      .pluck()
      .get(dayId) as number;
    const info = this.db
      .prepare(
        `INSERT INTO questions (day_id, sort, question, type, image, option1, option2, option3, option4, correct)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        dayId,
        sort,
        q.question,
        q.image ? '2' : '1',
        q.image,
        q.option1,
        q.option2,
        q.option3,
        q.option4,
        q.correct,
      );
    return this.question(Number(info.lastInsertRowid))!;
  }

  /**
   * The day and the position stay unchanged. Answers already given are kept, and because scores
   * are not stored, a new correct option changes the next leaderboard read.
   */
  updateQuestion(id: number, q: QuestionInput): Question | undefined {
    const info = this.db
      .prepare(
        `UPDATE questions SET question = ?, type = ?, image = ?, option1 = ?, option2 = ?, option3 = ?, option4 = ?,
                correct = ? WHERE id = ?`,
      )
      .run(q.question, q.image ? '2' : '1', q.image, q.option1, q.option2, q.option3, q.option4, q.correct, id);
    return info.changes ? this.question(id) : undefined;
  }

  removeQuestion(id: number): boolean {
    // Answers go first and in the same transaction, so no answer is left pointing at a deleted
    // question. False means that the question did not exist.
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM answers WHERE question_id = ?').run(id);
      return this.db.prepare('DELETE FROM questions WHERE id = ?').run(id).changes > 0;
    })();
  }

  // Scoring

  /** The ranking of one day (or the whole meet when `dayId` is null), computed from what is stored now. */
  leaderboard(dayId: number | null, limit = 500): { counted: number; entries: LeaderboardEntry[] } {
    // The same filter goes into both queries, and `args` holds a value exactly when the filter has
    // its placeholder. In the second query the day comes before LIMIT, so its value must be passed
    // first.
    const dayFilter = dayId === null ? '' : 'AND q.day_id = ?';
    const args = dayId === null ? [] : [dayId];
    const counted = this.db
      .prepare(`SELECT COUNT(*) FROM questions q WHERE q.correct IS NOT NULL ${dayFilter}`)
      .pluck()
      .get(...args) as number;
    // A comparison in SQLite yields 1 or 0, so SUM counts the right answers: three answers with
    // two right give correct 2 and answered 3. An attendee with no right answer is still listed,
    // but one without any answer to a counted question is not. With equal scores, the earlier last
    // answer ranks higher, and a wrong answer counts towards that time too.
    const rows = this.db
      .prepare(
        `SELECT u.id AS attendeeId, u.name, u.firm_name AS firmName, u.district_name AS districtName,
                u.state_name AS stateName, SUM(a.option = q.correct) AS correct, COUNT(*) AS answered,
                MAX(a.answered_at) AS lastAnswerAt
         FROM answers a
         JOIN questions q ON q.id = a.question_id AND q.correct IS NOT NULL ${dayFilter}
         JOIN users u ON u.id = a.user_id
         GROUP BY u.id
         ORDER BY correct DESC, lastAnswerAt ASC, u.name COLLATE NOCASE, u.id
         LIMIT ?`,
      )
      .all(...args, limit) as Array<Omit<LeaderboardEntry, 'rank'>>;
    const entries: LeaderboardEntry[] = [];
    rows.forEach((row, i) => {
      const before = entries[i - 1];
      // Only the same score and the same last answer time make a tie; name and id just settle the
      // order in which tied attendees are shown.
      const tied = before && before.correct === row.correct && before.lastAnswerAt === row.lastAnswerAt;
      // Ties share a rank and the next one skips ahead: if the first two are equal, the ranks run
      // 1, 1, 3. The first row has nothing before it and gets 1.
      entries.push({ ...row, attendeeId: String(row.attendeeId), rank: tied ? before.rank : i + 1 });
    });
    return { counted, entries };
  }

  // Winners

  winners(): Winner[] {
    return this.db.prepare(`${WINNER_SELECT} ORDER BY sort, id`).all() as Winner[];
  }

  /** Appends one winner entry per attendee, in the given order, after the published ones. */
  publishWinners(attendees: Attendee[], prize: { desce: string; winnerDate: string; image: string }): Winner[] {
    const insert = this.db.prepare(
      `INSERT INTO winners (sort, desce, winner_date, image, name, firm_name, district_name, state_name, attendee_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The highest sort is read inside the transaction that adds the entries, and a failed insert
    // publishes none of them.
    return this.db.transaction(() => {
      let sort = this.db.prepare('SELECT COALESCE(MAX(sort), 0) FROM winners').pluck().get() as number;
      const ids: number[] = [];
      for (const a of attendees) {
        // With 20 as the highest sort so far, two attendees get 30 and 40. The first ever entry
        // gets 10.
        sort += 10;
        const info = insert.run(
          sort,
          prize.desce,
          prize.winnerDate,
          prize.image,
          a.name,
          a.firmName,
          a.districtName,
          a.stateName,
          a.id,
        );
        ids.push(Number(info.lastInsertRowid));
      }
      const all = this.winners();
      // Looked up by new id, so the result follows the order of `attendees` and leaves out earlier
      // winners.
      return ids.map((id) => all.find((w) => w.id === id)!);
    })();
  }

  removeWinners(ids: number[]): number {
    const del = this.db.prepare('DELETE FROM winners WHERE id = ?');
    // Returns how many rows were really deleted: unknown ids add 0 and a repeated id counts once.
    return this.db.transaction(() => ids.reduce((n, id) => n + del.run(id).changes, 0))();
  }

  // Audit

  auditEntries(before: number | null, limit: number) {
    // Newest first, paged by id: pass the last id received as `before` to get the next older
    // entries. Unlike an offset, this does not shift when new entries arrive in between. With null
    // the condition and its parameter are both dropped.
    return this.db
      .prepare(
        `SELECT id, at, account, action, attendee_id AS attendeeId, mobile, detail FROM audit_log
         ${before === null ? '' : 'WHERE id < ?'} ORDER BY id DESC LIMIT ?`,
      )
      .all(...(before === null ? [] : [before]), limit);
  }
}

/**
 * The reverse of the conversion in toAttendee. It is needed because better-sqlite3 refuses to bind
 * booleans.
 */
function canUploadValue(v: boolean | null): number | null {
  return v === null ? null : v ? 1 : 0;
}
