import type { Migration } from './step.js';

/**
 * Drafts, versions, kept answers and display sessions:
 * - a quiz day is a draft until an organiser publishes it (`published_at`); every day that exists
 *   when this step runs stays on the phones, published now;
 * - the records the console edits carry a `version`, raised by every change, so a form saved from
 *   an older read is refused instead of undoing the other person's change;
 * - `quiz_views`: when the server first gave an attendee a day's questions (the earliest time an
 *   answer kept offline may claim);
 * - a winner entry remembers the day it was published for;
 * - an organiser session has a kind: "full", or "display" (a projector's, only for showing).
 */
export const draftsAndVersions: Migration = {
  version: 6,
  name: 'drafts-and-versions',
  async up(sql) {
    await sql.exec(`
ALTER TABLE quiz_days ADD COLUMN published_at TEXT;
ALTER TABLE quiz_days ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE questions ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE activities ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE distributors ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE winners ADD COLUMN day_id INTEGER;
ALTER TABLE organiser_sessions ADD COLUMN kind TEXT NOT NULL DEFAULT 'full' CHECK (kind IN ('full', 'display'));
CREATE TABLE IF NOT EXISTS quiz_views (
  user_id  TEXT NOT NULL,    -- the attendee's id
  day_id   INTEGER NOT NULL,
  first_at TEXT NOT NULL,   -- ISO time, UTC
  PRIMARY KEY (user_id, day_id)
);
`);
    const now = new Date().toISOString();
    await sql.run(
      `INSERT INTO quiz_days (day_id, opens_at, closes_at, published_at)
       SELECT day_id, NULL, NULL, ? FROM (
         SELECT day_id FROM activities WHERE action_type = '1' UNION SELECT day_id FROM questions) ids
       WHERE true ON CONFLICT (day_id) DO NOTHING`,
      [now],
    );
    await sql.run('UPDATE quiz_days SET published_at = ? WHERE published_at IS NULL', [now]);
  },
};
