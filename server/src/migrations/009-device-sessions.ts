import type { Migration } from './step.js';

/** The phones' device sessions after the checked login: the token's hash, never the token. */
export const deviceSessions: Migration = {
  version: 9,
  name: 'device-sessions',
  async up(sql) {
    await sql.exec(`
CREATE TABLE IF NOT EXISTS device_sessions (
  token_hash  TEXT PRIMARY KEY,   -- SHA-256 of the token the phone holds
  attendee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  BIGINT NOT NULL,    -- milliseconds since 1970
  seen_at     BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_sessions_by_attendee ON device_sessions (attendee_id);
`);
  },
};
