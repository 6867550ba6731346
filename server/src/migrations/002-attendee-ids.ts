import { newAttendeeId } from '../ids.js';
import type { Migration } from './step.js';

/**
 * Attendee ids become random text (see `newAttendeeId`) instead of 1, 2, 3…: the id travels in
 * request bodies and addresses as the attendee's only proof of who they are, so it must not be
 * guessable. Every attendee gets a new id; their answers and photos follow it. An app still
 * holding an old number is told its registration is unknown and logs in again.
 */
export const attendeeIds: Migration = {
  version: 2,
  name: 'attendee-ids',
  async up(sql) {
    await sql.exec(`
CREATE TEMP TABLE attendee_id_map (old_id INTEGER PRIMARY KEY, new_id TEXT NOT NULL UNIQUE);
CREATE TABLE users_next (
  id             TEXT PRIMARY KEY NOT NULL CHECK (length(id) >= 16),
  name           TEXT NOT NULL,
  mobile         TEXT NOT NULL UNIQUE,
  firm_name      TEXT NOT NULL,
  district_name  TEXT NOT NULL,
  state_name     TEXT NOT NULL,
  distributor_id INTEGER NOT NULL REFERENCES distributors(id),
  -- NULL follows the event-wide setting "can_upload"; 0 or 1 overrides it for this attendee.
  can_upload     INTEGER CHECK (can_upload IN (0, 1))
);
CREATE TABLE answers_next (
  user_id     TEXT NOT NULL REFERENCES users(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  option      INTEGER NOT NULL CHECK (option BETWEEN 1 AND 4),
  answered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;
CREATE TABLE photos_next (
  id          INTEGER PRIMARY KEY,
  user_id     TEXT NOT NULL REFERENCES users(id),
  file        TEXT NOT NULL,       -- name in the photo folder, always made by the server
  title       TEXT NOT NULL,
  desce       TEXT NOT NULL,
  created_at  TEXT NOT NULL,       -- ISO time, UTC
  seed_source TEXT,                -- demo photo: its picture in the media folder
  generated   INTEGER NOT NULL DEFAULT 0
);
`);
    for (const { id } of await sql.all<{ id: number }>('SELECT id FROM users')) {
      await sql.run('INSERT INTO attendee_id_map (old_id, new_id) VALUES (?, ?)', [id, newAttendeeId()]);
    }
    await sql.exec(`
INSERT INTO users_next (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload)
  SELECT m.new_id, u.name, u.mobile, u.firm_name, u.district_name, u.state_name, u.distributor_id, u.can_upload
  FROM users u JOIN attendee_id_map m ON m.old_id = u.id;
INSERT INTO answers_next (user_id, question_id, option, answered_at)
  SELECT m.new_id, a.question_id, a.option, a.answered_at
  FROM answers a JOIN attendee_id_map m ON m.old_id = a.user_id;
INSERT INTO photos_next (id, user_id, file, title, desce, created_at, seed_source, generated)
  SELECT p.id, m.new_id, p.file, p.title, p.desce, p.created_at, p.seed_source, p.generated
  FROM photos p JOIN attendee_id_map m ON m.old_id = p.user_id;
DROP TABLE answers;
DROP TABLE photos;
DROP TABLE users;
ALTER TABLE users_next RENAME TO users;
ALTER TABLE answers_next RENAME TO answers;
ALTER TABLE photos_next RENAME TO photos;
CREATE INDEX photos_by_user ON photos (user_id);
DROP TABLE temp.attendee_id_map;
`);
  },
};
