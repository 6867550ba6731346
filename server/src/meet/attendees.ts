// Attendees: the app's login record, the organisers' list (search, add, change, remove), the
// CSV import's batch write.

import type { Sql, SqlValue } from '../engines/sql.js';
import { newAttendeeId } from '../ids.js';
import { count } from './rows.js';
import { STALE, versionArg } from './quiz.js';

/** An attendee with their distributor, as the app's login reply is built from. */
export interface UserRow {
  id: string;
  name: string;
  mobile: string;
  firmName: string;
  districtName: string;
  stateName: string;
  distributorName: string;
  contactName: string;
  contactMobile: string;
  distributorState: string;
  distributorDistrict: string;
}

export interface Attendee {
  id: string;
  name: string;
  mobile: string;
  firmName: string;
  districtName: string;
  stateName: string;
  distributorId: number;
  distributorName: string;
  canUpload: boolean | null;
  version: number;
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

const USER_SELECT = `
  SELECT u.id, u.name, u.mobile, u.firm_name AS "firmName", u.district_name AS "districtName",
         u.state_name AS "stateName", d.firm_name AS "distributorName", d.contact_name AS "contactName",
         d.mobile AS "contactMobile", d.state_name AS "distributorState", d.district_name AS "distributorDistrict"
  FROM users u JOIN distributors d ON d.id = u.distributor_id`;

const ATTENDEE_SELECT = `
  SELECT u.id, u.name, u.mobile, u.firm_name AS "firmName", u.district_name AS "districtName",
         u.state_name AS "stateName", u.distributor_id AS "distributorId", d.firm_name AS "distributorName",
         u.can_upload AS "canUpload", u.version
  FROM users u JOIN distributors d ON d.id = u.distributor_id`;

type AttendeeRow = Omit<Attendee, 'canUpload'> & { canUpload: number | null };

function toAttendee(row: AttendeeRow): Attendee {
  return { ...row, id: String(row.id), canUpload: row.canUpload === null ? null : row.canUpload === 1 };
}

/** LIKE pattern of a search word, its own % and _ taken literally. */
function likeWord(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function canUploadValue(v: boolean | null): number | null {
  return v === null ? null : v ? 1 : 0;
}

const INSERT = `INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** An attendee's columns after the id, in the order INSERT and `update` name them. */
function columnsOf(a: AttendeeInput): SqlValue[] {
  return [a.name, a.mobile, a.firmName, a.districtName, a.stateName, a.distributorId, canUploadValue(a.canUpload)];
}

export class AttendeeStore {
  constructor(private readonly sql: Sql) {}

  /** The app's login record of a number. */
  async userByMobile(mobile: string): Promise<UserRow | undefined> {
    // No stored number holds a NUL (PostgreSQL's text cannot even be compared with one).
    if (mobile.includes('\u0000')) return undefined;
    return this.sql.get<UserRow>(`${USER_SELECT} WHERE u.mobile = ?`, [mobile]);
  }

  async exists(id: string): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM users WHERE id = ?', [id])) !== undefined;
  }

  /** The attendee's own upload setting: null follows the event-wide one; undefined: no such attendee. */
  async ownUploadSetting(id: string): Promise<boolean | null | undefined> {
    const row = await this.sql.get<{ canUpload: number | null }>(
      'SELECT can_upload AS "canUpload" FROM users WHERE id = ?',
      [id],
    );
    if (!row) return undefined;
    return row.canUpload === null ? null : row.canUpload === 1;
  }

  async attendee(id: string): Promise<Attendee | undefined> {
    const row = await this.sql.get<AttendeeRow>(`${ATTENDEE_SELECT} WHERE u.id = ?`, [id]);
    return row && toAttendee(row);
  }

  async byMobile(mobile: string): Promise<Attendee | undefined> {
    if (mobile.includes('\u0000')) return undefined;
    const row = await this.sql.get<AttendeeRow>(`${ATTENDEE_SELECT} WHERE u.mobile = ?`, [mobile]);
    return row && toAttendee(row);
  }

  /** Attendees whose name, firm or number holds every word of `query` (case-blind), by name. */
  async search(query: string, offset: number, limit: number): Promise<{ attendees: Attendee[]; total: number }> {
    const words = query.trim().split(/\s+/).filter(Boolean).slice(0, 8);
    const like = (column: string) => `lower(${column}) LIKE lower(?) ESCAPE '\\'`;
    const where = words.length
      ? `WHERE ${words.map(() => `(${like('u.name')} OR ${like('u.firm_name')} OR ${like('u.mobile')})`).join(' AND ')}`
      : '';
    const params = words.flatMap((w) => [likeWord(w), likeWord(w), likeWord(w)]);
    const rows = await this.sql.all<AttendeeRow>(
      `${ATTENDEE_SELECT} ${where} ORDER BY lower(u.name), u.mobile LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    );
    const total = await count(this.sql, `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users u ${where}`, params);
    return { attendees: rows.map(toAttendee), total };
  }

  async counts(id: string): Promise<{ answers: number; photos: number }> {
    return {
      answers: await count(this.sql, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM answers WHERE user_id = ?', [id]),
      photos: await count(this.sql, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM photos WHERE user_id = ?', [id]),
    };
  }

  /** Adds an attendee (a number taken meanwhile is a `UniqueViolation`). */
  async add(a: AttendeeInput): Promise<Attendee> {
    const id = newAttendeeId();
    await this.sql.run(INSERT, [id, ...columnsOf(a)]);
    return (await this.attendee(id))!;
  }

  /** Changes an attendee; STALE (and no change) when `expected` is given and is not their version. */
  async update(id: string, a: AttendeeInput, expected?: number): Promise<Attendee | typeof STALE | undefined> {
    const info = await this.sql.run(
      `UPDATE users SET name = ?, mobile = ?, firm_name = ?, district_name = ?, state_name = ?, distributor_id = ?,
              can_upload = ?, version = version + 1 WHERE id = ?${expected === undefined ? '' : ' AND version = ?'}`,
      [...columnsOf(a), id, ...versionArg(expected)],
    );
    if (info.changes) return this.attendee(id);
    return (await this.attendee(id)) ? STALE : undefined;
  }

  /**
   * Removes the attendee with their answers and photos; returns the photo files to delete.
   * `onlyWithoutRecords`: removes nothing and answers 'has records' when the attendee has answers or
   * photos at the moment of removal.
   */
  remove(id: string, onlyWithoutRecords = false): Promise<string[] | undefined | 'has records'> {
    return this.sql.transaction(async (tx) => {
      if (!(await tx.get('SELECT 1 AS one FROM users WHERE id = ?', [id]))) return undefined;
      if (onlyWithoutRecords) {
        const answers = await tx.get('SELECT 1 AS one FROM answers WHERE user_id = ? LIMIT 1', [id]);
        const photos = await tx.get('SELECT 1 AS one FROM photos WHERE user_id = ? LIMIT 1', [id]);
        if (answers || photos) return 'has records';
      }
      const files = (await tx.all<{ file: string }>('SELECT file FROM photos WHERE user_id = ?', [id])).map(
        (r) => r.file,
      );
      await tx.run('DELETE FROM answers WHERE user_id = ?', [id]);
      await tx.run('DELETE FROM quiz_views WHERE user_id = ?', [id]);
      await tx.run('DELETE FROM photos WHERE user_id = ?', [id]);
      await tx.run('UPDATE winners SET attendee_id = NULL WHERE attendee_id = ?', [id]);
      await tx.run('DELETE FROM users WHERE id = ?', [id]);
      // A file still used by another row (the generated demo photos share files) stays.
      const unused: string[] = [];
      for (const f of files) {
        if ((await tx.get('SELECT 1 AS one FROM photos WHERE file = ?', [f])) === undefined) unused.push(f);
      }
      return unused;
    });
  }

  /** The attendee's app signed in or came back (the phones an announcement reaches). */
  async markSeen(id: string, now: Date): Promise<void> {
    await this.sql.run('UPDATE users SET seen_at = ? WHERE id = ?', [now.toISOString(), id]);
  }

  /** How many attendees there are, and how many of their apps have signed in. */
  async reach(): Promise<{ attendees: number; phones: number }> {
    const row = await this.sql.get<{ attendees: number; phones: number }>(
      `SELECT CAST(COUNT(*) AS INTEGER) AS attendees, CAST(COUNT(seen_at) AS INTEGER) AS phones FROM users`,
    );
    return { attendees: row?.attendees ?? 0, phones: row?.phones ?? 0 };
  }

  async registeredMobiles(): Promise<Set<string>> {
    return new Set((await this.sql.all<{ mobile: string }>('SELECT mobile FROM users')).map((r) => r.mobile));
  }

  /** Writes all the rows in one transaction: all of them or, when one fails, none. */
  async addMany(rows: readonly AttendeeInput[]): Promise<number> {
    await this.sql.transaction(async (tx) => {
      for (const a of rows) {
        await tx.run(INSERT, [newAttendeeId(), ...columnsOf(a)]);
      }
    });
    return rows.length;
  }
}
