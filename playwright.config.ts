/*
 * Runs the browser tests one at a time, in a phone-sized Chromium, against an event server that
 * Playwright starts itself and polls until its quiz list answers. Port and data directory can come
 * from the environment.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium';
import { serverEnv } from './e2e/support/server-env';

const PORT = Number(process.env['E2E_PORT'] ?? 8199);
const dataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'meet-e2e-'));
// Playwright's worker processes load this config again; inheriting the variable, they reuse this
// directory instead of making another temporary one.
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
    env: serverEnv(PORT, dataDir),
  },
});
