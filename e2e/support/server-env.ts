import { join } from 'node:path';

/**
 * The settings the browser tests start the reference server with (playwright.config.ts, and a
 * server of a test's own on its own clock: ./clocked-server.ts), on the data folder `dataDir`.
 */
export function serverEnv(port: number, dataDir: string): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_FILE: join(dataDir, 'event.db'),
    PHOTO_DIR: join(dataDir, 'photos'),
    APP_DIR: process.env['E2E_APP_DIR'] ?? 'dist/app/browser',
    CONSOLE_DIR: process.env['E2E_CONSOLE_DIR'] ?? 'dist/console/browser',
    LOG: '0',
    // The journeys log the demo attendees in again and again from one address.
    LOGIN_LIMIT_PER_NUMBER: '1000',
    LOGIN_LIMIT_PER_NUMBER_ALL: '10000',
    LOGIN_LIMIT_PER_ADDRESS: '10000',
    AUTO_LOGIN_LIMIT_PER_NUMBER: '10000',
    AUTO_LOGIN_LIMIT_PER_ADDRESS: '10000',
    UPLOAD_LIMIT_PER_ATTENDEE: '10000',
    UPLOAD_LIMIT_PER_ADDRESS: '10000',
  };
}
