// Erases every attendee's personal data once the retention period after the meet has passed:
// `npm run erase-expired` (add `-- --dry-run` to see only when it falls due). Environment:
// DB_FILE and PHOTO_DIR as for the server. Run it daily (cron) from the meet's last day on; before
// the date it changes nothing. Anonymous totals stay.

import path from 'node:path';
import { openSqlite } from './engines/sql-sqlite.js';
import { openMeet } from './meet/index.js';
import { migrate } from './migrations/index.js';
import { PhotoStorage } from './photo-storage.js';

const dbFile = process.env.DB_FILE || 'data/event.db';
const photoDir = path.resolve(process.env.PHOTO_DIR || 'data/photos');
const dryRun = process.argv.includes('--dry-run');

const sql = openSqlite(dbFile, { fileMustExist: true });
await migrate(sql);
const meet = openMeet(sql);

const due = await meet.personalData.retention();
if (!due.dueAt) {
  console.log("The meet's last day is not set (console: Personal data), so nothing falls due yet.");
} else if (dryRun || Date.now() < due.dueAt.getTime()) {
  const when = due.dueAt.toISOString();
  console.log(`Personal data falls due for erasure at ${when} (${due.days} days after ${due.lastDay}).`);
  if (Date.now() < due.dueAt.getTime()) console.log('Nothing was erased.');
} else {
  const result = await meet.personalData.eraseExpired(new Date());
  await new PhotoStorage({ dir: photoDir }).discard(result.files);
  await meet.accounts.audit({
    account: 'erase-expired',
    action: 'personal-data.erase-expired',
    detail: `${result.attendees} attendees, ${result.distributors} distributors`,
  });
  console.log(
    `Erased ${result.attendees} attendees, ${result.distributors} distributors and ${result.files.length} photo files. Anonymous totals stay.`,
  );
}
await meet.close();
