// Erases every attendee's personal data once the retention period after the meet has passed:
// `npm run erase-expired` (add `-- --dry-run` to see only when it falls due). Environment:
// DB_FILE and PHOTO_DIR as for the server. Run it daily (cron) from the meet's last day on; before
// the date it changes nothing. Anonymous totals stay.

import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations/index.js';
import { deletePhotoFiles } from './moderation.js';
import { eraseExpired, retention } from './personal-data.js';

const dbFile = process.env.DB_FILE || 'data/event.db';
const photoDir = path.resolve(process.env.PHOTO_DIR || 'data/photos');
const dryRun = process.argv.includes('--dry-run');

const db = new Database(dbFile, { fileMustExist: true });
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
migrate(db);

const due = retention(db);
if (!due.dueAt) {
  console.log("The meet's last day is not set (console: Personal data), so nothing falls due yet.");
} else if (dryRun || Date.now() < due.dueAt.getTime()) {
  const when = due.dueAt.toISOString();
  console.log(`Personal data falls due for erasure at ${when} (${due.days} days after ${due.lastDay}).`);
  if (Date.now() < due.dueAt.getTime()) console.log('Nothing was erased.');
} else {
  const result = eraseExpired(db, new Date());
  await deletePhotoFiles(photoDir, result.files);
  db.prepare(
    `INSERT INTO audit_log (at, account, action, detail) VALUES (?, 'erase-expired', 'personal-data.erase-expired', ?)`,
  ).run(new Date().toISOString(), `${result.attendees} attendees, ${result.distributors} distributors`);
  console.log(
    `Erased ${result.attendees} attendees, ${result.distributors} distributors and ${result.files.length} photo files. Anonymous totals stay.`,
  );
}
db.close();
