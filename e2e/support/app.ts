import { type Page, type Response, expect } from '@playwright/test';

/** The demo attendees the reference server is seeded with. */
export const DEMO = { mobile: '9876543210', name: 'Rajesh Kulkarni' } as const;

/** Collects every console line of the page. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The screen on top of the main stack (or of the visible tab's stack). */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export async function typeMobile(page: Page, mobile: string): Promise<void> {
  const input = page.locator('page-login input.field').first();
  await input.fill(mobile);
}

/** Submits the number and returns the login reply the server sent (with its one-time code). */
export async function requestCode(page: Page, mobile: string): Promise<{ otp: string; body: Record<string, unknown> }> {
  await typeMobile(page, mobile);
  const reply: Promise<Response> = page.waitForResponse((r) => r.url().includes('/api/login/'));
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const body = (await (await reply).json()) as Record<string, unknown>;
  const data = body['data'] as { otp?: unknown }[] | undefined;
  return { otp: String(data?.[0]?.otp ?? ''), body };
}

export async function typeCode(page: Page, otp: string): Promise<void> {
  const dialog = page.locator('.otp-panel');
  await expect(dialog).toBeVisible();
  await dialog.locator('input.field').fill(otp);
  await dialog.getByRole('button', { name: 'VALIDATE' }).click();
}

/** Logs in with the code the server sends and waits for the home screen. */
export async function loginAs(page: Page, mobile: string = DEMO.mobile): Promise<void> {
  await page.goto('/');
  const { otp } = await requestCode(page, mobile);
  await typeCode(page, otp);
  await expect(page.locator('page-home')).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  await topPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toBeVisible();
}

export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

export async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  return (await alert.locator('.alert-sub-title').textContent()) ?? '';
}

export async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      all[key] = localStorage.getItem(key)!;
    }
    return all;
  });
}
