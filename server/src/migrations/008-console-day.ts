import type { Migration } from './step.js';

/**
 * What the console's day needs: when each attendee's app last signed in (the phones an announcement
 * reaches, the day's "logged in"), when an announcement was last corrected, and the moderator's
 * note to the uploader of a photo that was not shown (the app's "my photos" reads `note`).
 */
export const consoleDay: Migration = {
  version: 8,
  name: 'console-day',
  async up(sql) {
    await sql.exec(`
ALTER TABLE users ADD COLUMN seen_at TEXT;           -- ISO time, UTC: the app's last login or return
ALTER TABLE announcements ADD COLUMN corrected_at TEXT;
ALTER TABLE photos ADD COLUMN note TEXT NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS users_by_seen ON users (seen_at);
`);
  },
};
