import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, type Page, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** The console as the help-desk laptop shows it. */
export const DESKTOP = {
  viewport: { width: 1366, height: 768 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};
/** The attendee's phone. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

/** The data folders of the servers a test started of its own (./clocked-server.ts), by address. */
const dataDirs = new Map<string, string>();

export function rememberDataDir(baseURL: string, dataDir: string): void {
  dataDirs.set(new URL(baseURL).origin, dataDir);
}

export function forgetDataDir(baseURL: string): void {
  dataDirs.delete(new URL(baseURL).origin);
}

/**
 * Makes an organiser account with the command the README gives (`npm run organiser -- add`), on the
 * database of the server the tests run against (or of the server at `baseURL`, one a test started of
 * its own); returns its one-time password.
 */
export function addAccount(
  name: string,
  role: 'organiser' | 'helpdesk' | 'moderator' = 'organiser',
  baseURL?: string,
): string {
  const dataDir = (baseURL && dataDirs.get(new URL(baseURL).origin)) || process.env['E2E_DATA_DIR'];
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set (playwright.config.ts sets it)');
  const out = execFileSync('npx', ['tsx', 'server/src/organiser/cli.ts', 'add', name, '--role', role], {
    env: { ...process.env, DB_FILE: join(dataDir, 'event.db') },
    encoding: 'utf8',
  });
  const password = /One-time password: (\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`No one-time password in: ${out}`);
  return password;
}

export async function newContext(browser: Browser, shape: typeof DESKTOP | typeof PHONE): Promise<BrowserContext> {
  const port = Number(process.env['E2E_PORT'] ?? 8199);
  return browser.newContext({ ...shape, baseURL: `http://127.0.0.1:${port}/` });
}

export async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/console/sign-in');
  await page.getByLabel('Account name').fill(name);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The console's navigation entries, as shown. */
export async function navEntries(page: Page): Promise<string[]> {
  return page.getByRole('navigation', { name: 'Console' }).getByRole('link').allInnerTexts();
}

/** No serious or critical axe violation on the page as it is now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `axe on ${what}`).toEqual([]);
}

/** The table row that holds a text. */
export function row(page: Page, text: string | RegExp) {
  return page.locator('tbody tr', { hasText: text });
}
