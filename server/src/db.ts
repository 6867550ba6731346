import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations/index.js';
import { addGeneratedPhotos, copySeedPhotos, seedDemoContent } from './seed.js';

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

export interface ActivityRow {
  title: string;
  questionDate: string;
  image: string;
  desce: string;
  actionText: string;
  actionType: string;
  dayId: number;
}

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

export interface WinnerRow {
  desce: string;
  winnerDate: string;
  image: string;
  name: string;
  firmName: string;
  districtName: string;
  stateName: string;
}

export interface PhotoRow {
  file: string;
  title: string;
  desce: string;
  createdAt: string;
  uploader: string;
}

export interface UploadPermission {
  allowed: boolean;
  message: string;
}

export interface StoreOptions {
  dbFile: string;
  photoDir: string;
  mediaDir: string;
  seedPhotos?: number;
}

/** The event's data in one SQLite file. All methods are synchronous. */
export class EventStore {
  readonly db: Database.Database;
  private readonly stmt;

  constructor(opts: StoreOptions) {
    mkdirSync(path.dirname(path.resolve(opts.dbFile)), { recursive: true });
    mkdirSync(opts.photoDir, { recursive: true });
    const db = new Database(opts.dbFile);
    this.db = db;
    // WAL with synchronous=NORMAL: a committed write survives a killed process;
    // only a crash of the whole machine can lose the last transactions.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);

    const { users } = db.prepare('SELECT COUNT(*) AS users FROM users').get() as { users: number };
    if (users === 0) seedDemoContent(db);
    copySeedPhotos(db, opts.mediaDir, opts.photoDir);
    if (opts.seedPhotos && opts.seedPhotos > 0) addGeneratedPhotos(db, opts.seedPhotos);

    const userColumns = `
      u.id, u.name, u.mobile, u.firm_name AS firmName, u.district_name AS districtName, u.state_name AS stateName,
      d.firm_name AS distributorName, d.contact_name AS contactName, d.mobile AS contactMobile,
      d.state_name AS distributorState, d.district_name AS distributorDistrict
      FROM users u JOIN distributors d ON d.id = u.distributor_id`;
    this.stmt = {
      userByMobile: db.prepare(`SELECT ${userColumns} WHERE u.mobile = ?`),
      userExists: db.prepare('SELECT 1 FROM users WHERE id = ?').pluck(),
      userCanUpload: db.prepare('SELECT can_upload FROM users WHERE id = ?').pluck(),
      setting: db.prepare('SELECT value FROM settings WHERE key = ?').pluck(),
      activities: db.prepare(
        `SELECT title, question_date AS questionDate, image, desce, action_text AS actionText,
                action_type AS actionType, day_id AS dayId
         FROM activities ORDER BY sort, id`,
      ),
      quizDayExists: db.prepare(`SELECT 1 FROM activities WHERE action_type = '1' AND day_id = ?`).pluck(),
      questions: db.prepare(
        `SELECT q.id, q.question, q.type, q.image, q.option1, q.option2, q.option3, q.option4, a.option AS answer
         FROM questions q LEFT JOIN answers a ON a.question_id = q.id AND a.user_id = ?
         WHERE q.day_id = ? ORDER BY q.sort, q.id`,
      ),
      questionExists: db.prepare('SELECT 1 FROM questions WHERE id = ?').pluck(),
      saveAnswer: db.prepare(
        `INSERT INTO answers (user_id, question_id, option, answered_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, question_id) DO UPDATE SET option = excluded.option, answered_at = excluded.answered_at`,
      ),
      winners: db.prepare(
        `SELECT desce, winner_date AS winnerDate, image, name, firm_name AS firmName,
                district_name AS districtName, state_name AS stateName
         FROM winners ORDER BY sort, id`,
      ),
      photos: db.prepare(
        `SELECT p.file, p.title, p.desce, p.created_at AS createdAt, u.name AS uploader
         FROM photos p JOIN users u ON u.id = p.user_id
         ORDER BY p.id DESC LIMIT ?`,
      ),
      addPhoto: db.prepare('INSERT INTO photos (user_id, file, title, desce, created_at) VALUES (?, ?, ?, ?, ?)'),
    };
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.stmt.userByMobile.get(mobile) as UserRow | undefined;
  }

  userExists(id: string): boolean {
    return this.stmt.userExists.get(id) !== undefined;
  }

  activities(): ActivityRow[] {
    return this.stmt.activities.all() as ActivityRow[];
  }

  quizDayExists(dayId: number): boolean {
    return this.stmt.quizDayExists.get(dayId) !== undefined;
  }

  /** A day's questions in their fixed order, with this attendee's saved choice. */
  questions(dayId: number, userId: string): QuestionRow[] {
    return this.stmt.questions.all(userId, dayId) as QuestionRow[];
  }

  questionExists(id: number): boolean {
    return this.stmt.questionExists.get(id) !== undefined;
  }

  /** Stores the attendee's choice; a later choice for the same question replaces it. */
  saveAnswer(userId: string, questionId: number, option: number, at: Date): void {
    this.stmt.saveAnswer.run(userId, questionId, option, at.toISOString());
  }

  winners(): WinnerRow[] {
    return this.stmt.winners.all() as WinnerRow[];
  }

  /** The `limit` most recently added gallery photos, newest first. */
  photos(limit: number): PhotoRow[] {
    return this.stmt.photos.all(limit) as PhotoRow[];
  }

  /** The file of every stored photo. */
  photoFiles(): string[] {
    return this.db.prepare('SELECT DISTINCT file FROM photos').pluck().all() as string[];
  }

  addPhoto(userId: string, file: string, title: string, desce: string, at: Date): void {
    this.stmt.addPhoto.run(userId, file, title, desce, at.toISOString());
  }

  /** The attendee's own setting if there is one, else the event-wide one. */
  uploadPermission(userId: string): UploadPermission {
    const own = this.stmt.userCanUpload.get(userId) as number | null | undefined;
    const allowed = own === null || own === undefined ? this.setting('can_upload') === '1' : own === 1;
    const message = allowed
      ? (this.setting('upload_open_message') ?? 'You can add photos to the gallery.')
      : (this.setting('upload_closed_message') ?? 'Photo uploads are closed for now. Please try again later.');
    return { allowed, message };
  }

  private setting(key: string): string | undefined {
    return this.stmt.setting.get(key) as string | undefined;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
