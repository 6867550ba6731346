// Erases every attendee's personal data once the retention period after the meet has passed:
// `npm run erase-expired` (add `-- --dry-run` to see only when it falls due). Environment:
// DB_FILE and PHOTO_DIR (or DATABASE_URL and the S3 settings) as for the server. Run it daily (cron) from the meet's last day on; before
// the date it changes nothing. Anonymous totals stay.

import { existsSync } from 'node:fs';
import { DEFAULTS, readConfig, resolveOptions } from './config.js';
import { openEngines } from './engines/index.js';
import { openMeet } from './meet/index.js';
import { migrate } from './migrations/index.js';
import { PhotoStorage } from './photo-storage.js';

const dryRun = process.argv.includes('--dry-run');
const config = readConfig(process.env);
const opts = resolveOptions({ dbFile: config.dbFile, photoDir: config.photoDir, engines: config.engines });
if (!opts.engines.databaseUrl && !existsSync(opts.dbFile)) {
  console.error(`There is no meet in ${opts.dbFile} (DB_FILE; default ${DEFAULTS.dbFile}).`);
  process.exit(2);
}
const engines = await openEngines({ dbFile: opts.dbFile, photoDir: opts.photoDir, ...opts.engines });
const sql = engines.sql;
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
  const storage = await PhotoStorage.open({
    store: engines.photos,
    dir: opts.photoDir,
    sql,
    objectStore: engines.objectStore,
  });
  await storage.discard(result.files);
  // Every attendee is gone: so are the help-desk codes and request counts that name one (Redis).
  await engines.state.forgetAbout(['code|', 'number:', 'attendee:']);
  await meet.accounts.audit({
    account: 'erase-expired',
    action: 'personal-data.erase-expired',
    detail: `${result.attendees} attendees, ${result.distributors} distributors`,
  });
  console.log(
    `Erased ${result.attendees} attendees, ${result.distributors} distributors and ${result.files.length} photo files. Anonymous totals stay.`,
  );
}
await engines.close();
