import type { Migration } from './step.js';

/**
 * Moderation and announcements: every photo gets a state ("shown", "hidden", "pending"), kept
 * "shown" for the photos already stored; announcements to every phone; anonymous totals that
 * outlive the attendees' erasure; and the settings these need, with their defaults.
 */
export const moderation: Migration = {
  version: 4,
  name: 'moderation',
  async up(sql) {
    await sql.exec(`
ALTER TABLE photos ADD COLUMN status TEXT NOT NULL DEFAULT 'shown' CHECK (status IN ('shown', 'hidden', 'pending'));
ALTER TABLE photos ADD COLUMN moderated_at TEXT;
CREATE INDEX IF NOT EXISTS photos_by_status ON photos (status, id);
CREATE TABLE IF NOT EXISTS announcements (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  body         TEXT NOT NULL,
  image        TEXT,          -- a picture of the organiser API ("pictures/<name>.jpg"), or NULL
  send_at      TEXT NOT NULL, -- ISO time, UTC: the phones show it from then on
  withdrawn_at TEXT,          -- ISO time, UTC: gone from the phones since then
  created_at   TEXT NOT NULL,
  created_by   TEXT NOT NULL  -- the organiser account's name, for the console's list
);
CREATE INDEX IF NOT EXISTS announcements_by_time ON announcements (send_at, id);
-- What is left of the attendees once their personal data is erased: counts only, nobody in them.
CREATE TABLE IF NOT EXISTS anonymous_totals (
  key   TEXT PRIMARY KEY,   -- "attendees", "photos", "answers", "answers:<question id>:<option>"
  value INTEGER NOT NULL
);
INSERT INTO settings (key, value) VALUES ('photos_need_approval', '0') ON CONFLICT DO NOTHING;
INSERT INTO settings (key, value) VALUES ('retention_days', '90') ON CONFLICT DO NOTHING;
INSERT INTO settings (key, value) VALUES ('meet_last_day', '') ON CONFLICT DO NOTHING;
`);
  },
};
