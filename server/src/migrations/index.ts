// Opening a meet's database: the numbered schema steps, run once at start (under a cluster-wide lock
// where the engine has one, so of several processes starting together one runs them). Seeding the demo
// meet is a separate step (server/src/seed/). A step's SQL is shared by every engine where it can be,
// else written once per engine (README.md); a new PostgreSQL database starts from its baseline
// (postgres/baseline.ts, equal to SQLite's schema after step 5) instead of SQLite's history.

import { runLocked } from '../engines/lock.js';
import type { Sql } from '../engines/sql.js';
import { eventSchema } from './001-event.js';
import { attendeeIds } from './002-attendee-ids.js';
import { organiserSchema } from './003-organisers.js';
import { moderation } from './004-moderation.js';
import { eventName } from './005-event-name.js';
import { draftsAndVersions } from './006-drafts-and-versions.js';
import { meetContent } from './007-meet-content.js';
import { consoleDay } from './008-console-day.js';
import { POSTGRES_BASELINE, postgresBaseline } from './postgres/baseline.js';
import { deviceSessions } from './009-device-sessions.js';
import { photoLookupAndChangeCounts } from './010-photo-lookup-and-change-counts.js';
import { winnerMoments } from './011-winner-moments.js';
import { demoQuizWindows } from './012-demo-quiz-windows.js';
import type { Migration } from './step.js';

export type { Migration } from './step.js';

/** Every schema step, oldest first. A new step goes at the end with the next version number. */
export const MIGRATIONS: readonly Migration[] = [
  eventSchema,
  attendeeIds,
  organiserSchema,
  moderation,
  eventName,
  draftsAndVersions,
  meetContent,
  consoleDay,
  deviceSessions,
  photoLookupAndChangeCounts,
  winnerMoments,
  demoQuizWindows,
];

export const SCHEMA_VERSION = MIGRATIONS.at(-1)?.version ?? 0;

/**
 * The database's schema version, kept in the one-row table `schema_version` (shared by every
 * engine). A SQLite file from before that table recorded its version in PRAGMA user_version: that
 * number is taken over.
 */
async function versionOf(sql: Sql): Promise<number> {
  await sql.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = await sql.get<{ version: number }>('SELECT version FROM schema_version');
  if (row) return row.version;
  let version = 0;
  if (sql.dialect === 'sqlite') {
    version = (await sql.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  }
  await sql.run('INSERT INTO schema_version (version) VALUES (?)', [version]);
  return version;
}

async function recordVersion(sql: Sql, version: number): Promise<void> {
  await sql.run('UPDATE schema_version SET version = ?', [version]);
  // Older servers read PRAGMA user_version: they keep refusing a file newer than they know.
  if (sql.dialect === 'sqlite') await sql.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
}

/**
 * Brings the database up to the newest step. Each step runs in its own transaction, which reads the
 * version again first (so a second process starting at the same time skips what the first did).
 * On SQLite, foreign keys are off while the steps run, so a step may rebuild a table; they are
 * checked before each step commits. A database newer than this server is refused rather than
 * guessed at.
 */
export function migrate(sql: Sql, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  return runLocked(sql, 'migrations', () => migrateNow(sql, migrations));
}

async function migrateNow(sql: Sql, migrations: readonly Migration[]): Promise<void> {
  if (sql.dialect === 'postgres') {
    await sql.transaction(async (tx) => {
      if ((await versionOf(tx)) > 0) return;
      await postgresBaseline(tx);
      await recordVersion(tx, POSTGRES_BASELINE);
    });
  }
  const newest = migrations.at(-1)?.version ?? 0;
  const current = await sql.transaction((tx) => versionOf(tx));
  if (current > newest) {
    throw new Error(`The database file has schema version ${current}; this server knows up to ${newest}.`);
  }
  if (!migrations.some((step) => step.version > current)) return;
  const sqlite = sql.dialect === 'sqlite';
  const keys = sqlite ? ((await sql.get<{ foreign_keys: number }>('PRAGMA foreign_keys'))?.foreign_keys ?? 0) : 0;
  if (sqlite) await sql.exec('PRAGMA foreign_keys = OFF');
  try {
    for (const step of migrations) {
      await sql.transaction(async (tx) => {
        if ((await versionOf(tx)) >= step.version) return;
        await step.up(tx);
        if (sqlite) {
          const broken = await tx.all('PRAGMA foreign_key_check');
          if (broken.length > 0) {
            throw new Error(`Schema step ${step.version} (${step.name}) breaks ${broken.length} references.`);
          }
        }
        await recordVersion(tx, step.version);
      });
    }
  } finally {
    if (sqlite) await sql.exec(`PRAGMA foreign_keys = ${keys ? 'ON' : 'OFF'}`);
  }
}
