import type { Migration } from './step.js';

/**
 * The meet's own content as data: one row per part (profile, schedule, guide, rules), each a JSON
 * document the meet's content store checks on every write. Portable SQL: the same on every engine.
 */
export const meetContent: Migration = {
  version: 7,
  name: 'meet-content',
  async up(sql) {
    await sql.exec(
      `CREATE TABLE IF NOT EXISTS meet_content (
         part TEXT PRIMARY KEY,
         body TEXT NOT NULL,
         changed_at TEXT NOT NULL
       )`,
    );
  },
};
