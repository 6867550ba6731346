/*
 * Drives the login screen in a browser against the reference server: a first login by code, the
 * login a reload makes without one, the hidden logout, and the refusals of a wrong code or number.
 * Each test gets a fresh browser context from Playwright, so it starts with an empty store and
 * logs in itself where it needs to. The outcome is read from the page, the stored keys, the
 * requests and the console, with recorders started ahead of the step they watch.
 */
import { expect, test } from '@playwright/test';

import {
  DEMO,
  alertText,
  closeAlert,
  loginAs,
  openMenu,
  recordConsole,
  requestCode,
  settled,
  storedKeys,
  typeCode,
} from './support/app';

test.describe('logging in', () => {
  test('first start: the code the server checks leads home with the welcome toast, and the code is kept nowhere', async ({
    page,
  }) => {
    // Started before the page is opened, so that the start-up lines are caught too; the same list
    // is searched for the code further down.
    const lines = recordConsole(page);
    await page.goto('/');
    await expect(page.getByText('Login to your account')).toBeVisible();
    const { otp, body } = await requestCode(page, DEMO.mobile);
    // The reference server checks the code: its reply carries neither the code nor the records.
    expect(body['login']).toBe('checked');
    expect(JSON.stringify(body)).not.toContain(otp);
    // The code is compared as text, so leading zeros count: "0042" passes and "042" does not.
    expect(otp).toMatch(/^\d{4,}$/);
    // The code field has the focus as the dialog opens: the code can be typed at once.
    await expect(page.locator('.otp-panel').getByLabel('One-time code')).toBeFocused();
    await typeCode(page, otp);
    await expect(page.locator('page-home')).toBeVisible();
    const name = DEMO.name;
    await expect(page.locator('ion-toast')).toContainText(`Welcome ${name}!`);
    await expect(page.locator('page-home h1')).toHaveText('Welcome to Navrel');
    await expect(page.locator('page-login')).toHaveCount(0);

    const stored = await storedKeys(page);
    const keys = Object.keys(stored);
    expect(keys).toEqual(expect.arrayContaining(['CapacitorStorage.distributor', 'CapacitorStorage.user']));
    // Beside the login's two records, only what the home screen keeps for starts without a connection.
    const offlineCopies = ['meetContent', 'quizDayStates', 'announcementsKnown'].map((k) => `CapacitorStorage.${k}`);
    // The offline copies are allowed but not required, since home may not have written them yet. A
    // key such as "CapacitorStorage.otp" would pass both filters, stay in the list and fail the
    // test.
    expect(keys.filter((k) => !/\.(user|distributor)$/.test(k) && !offlineCopies.includes(k))).toEqual([]);
    expect(JSON.parse(stored['CapacitorStorage.user'])).toMatchObject({ mobile: DEMO.mobile, Name: name });
    for (const where of [JSON.stringify(stored), lines.join('\n'), await page.content()]) {
      expect(where).not.toContain(otp);
      expect(where).not.toContain('"otp"');
    }
    expect(lines).toContain('Home initialized.');
    // The port may vary, so just the start and the end of the address are compared.
    expect(lines.some((line) => line.startsWith('URL: http://127.0.0.1:') && line.endsWith('/api/login/code'))).toBe(
      true,
    );
  });

  test('a reload logs in again without a code, with one request', async ({ page }) => {
    await loginAs(page);
    const requests: string[] = [];
    // Listening starts after loginAs, so the first login's own requests stay out of the counts
    // below.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url());
    });
    const lines = recordConsole(page);
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText('Welcome ');
    expect(requests.filter((url) => url.includes('/api/WithoutOTP/'))).toHaveLength(1);
    expect(requests.filter((url) => url.includes('/api/login/'))).toHaveLength(0);
    expect(lines.some((line) => line.startsWith('Login result'))).toBe(true);
  });

  test('the hidden logout clears the store, ends the session on the server, and the login screen makes no request', async ({
    page,
  }) => {
    await loginAs(page);
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url());
    });
    const lines = recordConsole(page);
    await openMenu(page);
    const header = await page.locator('ion-menu ion-header').boundingBox();
    // The right 40% of the menu header, where nothing is written.
    await page.mouse.click(header!.x + header!.width * 0.9, header!.y + header!.height / 2);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    expect(await storedKeys(page)).toEqual({});
    // The new login screen has read both records (and found none): it has decided, and sent nothing
    // but the logout that ends the device session.
    await expect.poll(() => lines.filter((line) => /^Stored (user|distributor): null$/.test(line)).length).toBe(2);
    await expect.poll(() => requests.filter((url) => url.endsWith('/api/logout'))).toHaveLength(1);
    await settled(page);
    // Checked after the page has settled, so that a late request would still be in the list.
    expect(requests.filter((url) => !url.endsWith('/api/logout'))).toEqual([]);
    // The browser's cookie no longer stands for the attendee.
    const again = await page.request.get(`/api/WithoutOTP/${DEMO.mobile}`, {
      headers: { 'Content-Type': 'application/json' },
    });
    // page.request shares its cookies with the page, so this asks as the browser itself would. The
    // verdict is the text "false", which is truthy, so it has to be compared as a string.
    expect(((await again.json()) as { success: string }).success).toBe('false');
  });

  test('a wrong code is refused and the dialog stays for another try', async ({ page }) => {
    await page.goto('/');
    const { otp } = await requestCode(page, DEMO.mobile);
    // The wrong code must differ from the real one: for "4321" it is "0000", and for "0000" it is
    // "1111".
    const wrong = otp === '0000' ? '1111' : '0000';
    await typeCode(page, wrong);
    expect(await alertText(page)).toBe('Invalid OTP. Please try again.');
    await closeAlert(page);
    await expect(page.locator('.otp-panel')).toBeVisible();
    expect(await storedKeys(page)).toEqual({});
    // No new code is requested: the first one must still be good after a failed try.
    await typeCode(page, otp);
    await expect(page.locator('page-home')).toBeVisible();
  });

  test("an unknown number gets the server's message", async ({ page }) => {
    await page.goto('/');
    const { body } = await requestCode(page, '9000000009');
    expect(body['success']).toBe('false');
    // Compared with the reply itself, so the server may reword its message without breaking this
    // test.
    expect(await alertText(page)).toBe(String(body['message']));
    await expect(page.locator('.otp-panel')).toHaveCount(0);
  });

  test('numbers that are too short are refused before anything is sent', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    expect(await alertText(page)).toBe('Please provide your mobile number');
    // The open alert lies over the form and would keep the next click from reaching LOGIN.
    await closeAlert(page);
    await page.locator('page-login input.field').fill('98765');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    expect(await alertText(page)).toBe('Invalid mobile no.');
  });
});
