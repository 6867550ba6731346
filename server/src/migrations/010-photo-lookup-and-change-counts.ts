import { changeCountPostgres } from './postgres/010-photo-lookup-and-change-counts.js';
import { changeCountSqlite } from './sqlite/010-photo-lookup-and-change-counts.js';
import { perEngine, type Migration } from './step.js';

/** A count moved by every change to the tables it watches (settings: only the keys named). */
export interface ChangeCount {
  table: string;
  watches: ReadonlyArray<
    | { table: string; columns?: undefined; keys?: undefined }
    /** Rows added and removed, and updates of these columns. */
    | { table: string; columns: readonly string[]; keys?: undefined }
    /** A key/value table: rows of these keys only. */
    | { table: string; keys: readonly string[]; columns?: undefined }
  >;
}

export const CHANGE_COUNTS: readonly ChangeCount[] = [
  // What the gallery reply is made of: the photos, their uploaders' names, the settings it reads
  // (its dates' zone, the upload switch and its words).
  {
    table: 'gallery_version',
    watches: [
      { table: 'photos' },
      { table: 'users', columns: ['name'] },
      { table: 'settings', keys: ['time_zone', 'can_upload', 'upload_open_message', 'upload_closed_message'] },
    ],
  },
  // What an answer is checked against: the questions, their days (published, window), the zone, and
  // the demo's clock, which says whether a window holds yet (the demo's clock from step 12 on).
  {
    table: 'quiz_version',
    watches: [
      { table: 'questions' },
      { table: 'quiz_days' },
      { table: 'settings', keys: ['time_zone', 'demo_clock_from'] },
    ],
  },
];

/**
 * A photo file found by an index (`/photos/:file` and the deletion's "does another row use it"),
 * and two change counts, `gallery_version` and `quiz_version`: one number each that every change to
 * what the gallery reply is made of, or to what an answer is checked against, moves. Triggers write
 * them in the changing transaction itself, so every server process on the database sees a change
 * together with the change, whoever made it, and no code path is left to remember to count it.
 */
export const photoLookupAndChangeCounts: Migration = {
  version: 10,
  name: 'photo-lookup-and-change-counts',
  async up(sql) {
    await sql.exec('CREATE INDEX IF NOT EXISTS photos_by_file ON photos (file)');
    for (const count of CHANGE_COUNTS) {
      await sql.exec(`
CREATE TABLE IF NOT EXISTS ${count.table} (version BIGINT NOT NULL);
INSERT INTO ${count.table} (version) SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM ${count.table});
`);
      await perEngine({
        sqlite: (s) => changeCountSqlite(s, count),
        postgres: (s) => changeCountPostgres(s, count),
      })(sql);
    }
  },
};
