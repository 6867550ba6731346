import type Database from 'better-sqlite3';
import { eventSchema } from './001-event.js';
import { attendeeIds } from './002-attendee-ids.js';

/**
 * One step of the database's schema. `version` is the `user_version` the file has once the step
 * ran; steps run in order, each in its own transaction, from the file's version up to the newest.
 */
export interface Migration {
  readonly version: number;
  readonly name: string;
  up(db: Database.Database): void;
}

/** Every schema step, oldest first. A new step goes at the end with the next version number. */
export const MIGRATIONS: readonly Migration[] = [eventSchema, attendeeIds];

export const SCHEMA_VERSION = MIGRATIONS.at(-1)?.version ?? 0;

/**
 * Brings the database up to `SCHEMA_VERSION`. Foreign keys are off while the steps run, so a step
 * may rebuild a table; they are checked before each step commits. A file newer than this server is
 * refused rather than guessed at.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): void {
  const newest = migrations.at(-1)?.version ?? 0;
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > newest) {
    throw new Error(`The database file has schema version ${current}; this server knows up to ${newest}.`);
  }
  const pending = migrations.filter((step) => step.version > current);
  if (pending.length === 0) return;
  const keys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (const step of pending) {
      db.transaction(() => {
        step.up(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(`Schema step ${step.version} (${step.name}) breaks ${broken.length} references.`);
        db.pragma(`user_version = ${step.version}`);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${keys ? 'ON' : 'OFF'}`);
  }
}
