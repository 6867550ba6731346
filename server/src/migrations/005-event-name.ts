import type { Migration } from './step.js';

/**
 * The event's name becomes a setting (the login SMS says it). A file seeded with the demo meet before
 * this step keeps the demo meet's name; any other meet sets its own (until then the texts say
 * "Dealers Meet").
 */
export const eventName: Migration = {
  version: 5,
  name: 'event-name',
  async up(sql) {
    await sql.run(
      `INSERT INTO settings (key, value)
       SELECT 'event_name', 'Navrel Dealers Meet' FROM settings WHERE key = 'demo_data' AND value = '1'
       ON CONFLICT (key) DO NOTHING`,
    );
  },
};
