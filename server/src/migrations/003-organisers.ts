import type { Migration } from './step.js';

/**
 * The organisers' side: accounts and their sessions, the audit log, the correct option of each
 * question, each quiz day's opening window, and which attendee a winner entry was published for.
 */
export const organiserSchema: Migration = {
  version: 3,
  name: 'organisers',
  async up(sql) {
    await sql.exec(`
ALTER TABLE questions ADD COLUMN correct INTEGER CHECK (correct BETWEEN 1 AND 4);
ALTER TABLE winners ADD COLUMN attendee_id TEXT;
CREATE INDEX IF NOT EXISTS answers_by_question ON answers (question_id);
CREATE TABLE IF NOT EXISTS quiz_days (
  day_id    INTEGER PRIMARY KEY,
  opens_at  TEXT,   -- "YYYY-MM-DDTHH:MM" in the event's time zone; NULL: no limit
  closes_at TEXT
);
CREATE TABLE IF NOT EXISTS organiser_accounts (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role          TEXT NOT NULL CHECK (role IN ('organiser', 'helpdesk', 'moderator')),
  password_hash TEXT NOT NULL,   -- "scrypt$N$r$p$salt$hash", base64 salt and hash
  must_change   INTEGER NOT NULL DEFAULT 1 CHECK (must_change IN (0, 1)),
  demo          INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1)),
  created_at    TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS organiser_sessions (
  token_hash TEXT PRIMARY KEY,   -- SHA-256 of the cookie's token; the token itself is never stored
  account_id INTEGER NOT NULL REFERENCES organiser_accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,   -- milliseconds since 1970
  seen_at    INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS organiser_sessions_by_account ON organiser_sessions (account_id);
CREATE TABLE IF NOT EXISTS audit_log (
  id          INTEGER PRIMARY KEY,
  at          TEXT NOT NULL,     -- ISO time, UTC
  account     TEXT NOT NULL,     -- the account's name at the time
  action      TEXT NOT NULL,
  attendee_id TEXT,
  mobile      TEXT,
  detail      TEXT NOT NULL DEFAULT ''
);
`);
    // A file seeded with the demo content before this step: it keeps getting its demo organiser.
    const demoNumbers = ['9876543210', '9845012345', '9812345678', '9900112233', '9765432109'];
    const found = await sql.get<{ n: number }>(
      `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM users WHERE mobile IN (${demoNumbers.map(() => '?').join(', ')})`,
      demoNumbers,
    );
    if (found?.n === demoNumbers.length) {
      await sql.run(`INSERT INTO settings (key, value) VALUES ('demo_data', '1') ON CONFLICT DO NOTHING`);
    }
  },
};
