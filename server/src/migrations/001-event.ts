/*
 * Sets up the base tables as one migration step: an object with a version, a name and an `up` that
 * sends a single SQL script to the adapter it is given. Attendees hang off distributors, and
 * answers and photos hang off attendees. Quiz days are plain `day_id` numbers shared by activities
 * and questions, with no foreign key behind them.
 */
import type { Migration } from './step.js';

/** The event's first schema: attendees, distributors, activities, questions, answers, winners, photos. */
export const eventSchema: Migration = {
  version: 1,
  name: 'event',
  // Keeps no state and catches nothing, so a failing statement rejects the promise to the caller.
  // `IF NOT EXISTS` leaves a table that is already there exactly as it is, even if its columns
  // differ.
  async up(sql) {
    // Referenced tables come before those that point at them. The key on `answers` allows one row
    // per attendee and question: a second plain insert for user 7, question 3 conflicts. Its
    // references are why `removeQuestion` deletes answers first. A NULL `can_upload` passes its
    // CHECK, since SQL rejects only a false result. `questions_by_day` matches the filter and sort
    // order of a day's question list.
    await sql.exec(`
CREATE TABLE IF NOT EXISTS distributors (
  id            INTEGER PRIMARY KEY,
  firm_name     TEXT NOT NULL,
  contact_name  TEXT NOT NULL,
  mobile        TEXT NOT NULL,
  state_name    TEXT NOT NULL,
  district_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  mobile         TEXT NOT NULL UNIQUE,
  firm_name      TEXT NOT NULL,
  district_name  TEXT NOT NULL,
  state_name     TEXT NOT NULL,
  distributor_id INTEGER NOT NULL REFERENCES distributors(id),
  -- NULL follows the event-wide setting "can_upload"; 0 or 1 overrides it for this attendee.
  can_upload     INTEGER CHECK (can_upload IN (0, 1))
);
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS activities (
  id            INTEGER PRIMARY KEY,
  sort          INTEGER NOT NULL,
  title         TEXT NOT NULL,
  question_date TEXT NOT NULL,
  image         TEXT NOT NULL,
  desce         TEXT NOT NULL,
  action_text   TEXT NOT NULL,
  action_type   TEXT NOT NULL,  -- "1" opens the quiz of day_id, anything else the gallery
  day_id        INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS questions (
  id       INTEGER PRIMARY KEY,
  day_id   INTEGER NOT NULL,
  sort     INTEGER NOT NULL,
  question TEXT NOT NULL,
  type     TEXT NOT NULL CHECK (type IN ('1', '2')),  -- "2": with a picture
  image    TEXT NOT NULL DEFAULT '',
  option1  TEXT NOT NULL,
  option2  TEXT NOT NULL,
  option3  TEXT NOT NULL,
  option4  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS questions_by_day ON questions (day_id, sort, id);
CREATE TABLE IF NOT EXISTS answers (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  option      INTEGER NOT NULL CHECK (option BETWEEN 1 AND 4),
  answered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS winners (
  id            INTEGER PRIMARY KEY,
  sort          INTEGER NOT NULL,
  desce         TEXT NOT NULL,
  winner_date   TEXT NOT NULL,
  image         TEXT NOT NULL,
  name          TEXT NOT NULL,
  firm_name     TEXT NOT NULL,
  district_name TEXT NOT NULL,
  state_name    TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  file        TEXT NOT NULL,       -- name in the photo folder, always made by the server
  title       TEXT NOT NULL,
  desce       TEXT NOT NULL,
  created_at  TEXT NOT NULL,       -- ISO time, UTC
  seed_source TEXT,                -- demo photo: its picture in the media folder
  generated   INTEGER NOT NULL DEFAULT 0
);
`);
  },
};
