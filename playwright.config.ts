import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const dataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'meet-e2e-'));
process.env['E2E_DATA_DIR'] = dataDir;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${PORT}/api/quizlist`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_FILE: join(dataDir, 'event.db'),
      PHOTO_DIR: join(dataDir, 'photos'),
      APP_DIR: process.env['E2E_APP_DIR'] ?? 'dist/app/browser',
      LOG: '0',
      // The journeys log the demo attendees in again and again from one address.
      LOGIN_LIMIT_PER_NUMBER: '1000',
      LOGIN_LIMIT_PER_NUMBER_ALL: '10000',
      LOGIN_LIMIT_PER_ADDRESS: '10000',
      AUTO_LOGIN_LIMIT_PER_NUMBER: '10000',
      AUTO_LOGIN_LIMIT_PER_ADDRESS: '10000',
      UPLOAD_LIMIT_PER_ATTENDEE: '10000',
      UPLOAD_LIMIT_PER_ADDRESS: '10000',
    },
  },
});
