/*
 * Checks that the console's quiz days follow the time, using two different clocks. The first test
 * moves the browser's clock past an opening time while the shared server's clock stays untouched;
 * the second starts a server of its own whose clock stands before the demo's dates. Both sign in
 * with a new account, which has to replace its one-time password before the console opens. The
 * first test changes a day on the shared server, so it must set that day back.
 */
import { expect, test } from '@playwright/test';

import { startClockedServer } from '../support/clocked-server';
import { DESKTOP, addAccount, expectAccessible, newContext, signIn } from '../support/console';

/** "YYYY-MM-DDTHH:MM" on the wall clock of `zone`, `minutes` from `at`. */
function wall(at: Date, zone: string, minutes: number): string {
  // Collects the formatted parts by type, so the result does not depend on the locale's order or
  // separators. The h23 cycle writes midnight as 00. For 10:00 UTC on 18 February 2027, zone
  // Asia/Kolkata and 10 minutes, the result is 2027-02-18T15:40.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(at.getTime() + minutes * 60_000))
      .map((p) => [p.type, p.value]),
  );
  return `${parts['year']}-${parts['month']}-${parts['day']}T${parts['hour']}:${parts['minute']}`;
}

test('a day set to open later turns open on the console when its time comes, without a reload', async ({ browser }) => {
  const desk = await newContext(browser, DESKTOP);
  try {
    const page = await desk.newPage();
    // The browser's clock is the test's to move: the console's own ticking follows it.
    await page.clock.install();
    const oneTime = addAccount('kiran');
    await signIn(page, 'kiran', oneTime);
    await page.getByLabel('New password', { exact: true }).fill('kiran-by-the-beach-2027');
    await page.getByLabel('New password again').fill('kiran-by-the-beach-2027');
    await page.getByRole('button', { name: 'Save password and go on' }).click();
    await expect(page).toHaveURL(/\/console\/today$/);

    // The opening time is built from the server's own time and zone, so it lies ten minutes ahead
    // for the server wherever the test machine is.
    const days = await (await page.request.get('/organiser-api/days')).json();
    const opensAt = wall(new Date(days.now), days.timeZone, 10);
    const set = await page.request.put('/organiser-api/days/3', {
      headers: { 'X-Organiser': '1' },
      data: { opensAt, closesAt: null },
    });
    expect(set.status()).toBe(200);
    // From here the day is changed on the shared server, so an inner try makes sure it is set back
    // even when a check fails.
    try {
      await page.goto('/console/days/3');
      const badge = page.getByRole('heading', { name: /^Day 3/ }).locator('.badge');
      await expect(badge).toHaveText('Closed: answers are refused');
      await page.goto('/console/days');
      const row = page.locator('tbody tr', { hasText: 'Day 3' }).first();
      await expect(row.locator('td[data-label="Now"]')).toHaveText('Closed');
      // The argument reads as minutes and seconds: 11 minutes, one past the opening time set 10
      // minutes ahead. Only the page's clock jumps, so the cell has to change without any change
      // of the server's time.
      await page.clock.fastForward('11:00');
      await expect(row.locator('td[data-label="Now"]')).toHaveText('Open');
      await page.getByRole('link', { name: 'Quiz days' }).focus();
      await expectAccessible(page, 'the quiz days after the clock moved');
    } finally {
      // Null for both times removes what this test set; it runs before the context closes, because
      // the request uses that context's session.
      await page.request.put('/organiser-api/days/3', {
        headers: { 'X-Organiser': '1' },
        data: { opensAt: null, closesAt: null },
      });
    }
  } finally {
    await desk.close();
  }
});

test('ahead of the demo’s dates the console shows its days open with their own times, and a time set holds at once', async ({
  browser,
}) => {
  // A server whose clock is well ahead of the demo's first day (18 February 2027).
  const server = await startClockedServer(new Date('2026-12-26T10:00:00Z'), 1);
  // The base URL sends the relative addresses below to this test's server instead of the shared
  // one; the account is created there too.
  const desk = await browser.newContext({ ...DESKTOP, baseURL: server.baseURL });
  try {
    const page = await desk.newPage();
    const oneTime = addAccount('meera', 'organiser', server.baseURL);
    await signIn(page, 'meera', oneTime);
    await page.getByLabel('New password', { exact: true }).fill('meera-by-the-river-2027');
    await page.getByLabel('New password again').fill('meera-by-the-river-2027');
    await page.getByRole('button', { name: 'Save password and go on' }).click();
    await expect(page).toHaveURL(/\/console\/today$/);

    await page.goto('/console/days');
    const row = (day: number) => page.locator('tbody tr', { hasText: `Day ${day}` }).first();
    await expect(page.getByRole('note')).toContainText("The demo meet's own times hold from its first day, 18 Feb");
    // The server's clock reads December 2026, before either opening time, and yet both days must
    // say Open while still listing their February times.
    for (const [day, opens, closes] of [
      [1, '18 Feb 2027, 08:00', '18 Feb 2027, 19:00'],
      [3, '20 Feb 2027, 07:00', '20 Feb 2027, 14:00'],
    ] as const) {
      await expect(row(day).locator('td[data-label="Now"]')).toHaveText('Open');
      await expect(row(day).locator('td[data-label="Opens"]')).toHaveText(opens);
      await expect(row(day).locator('td[data-label="Closes"]')).toHaveText(closes);
    }
    await expectAccessible(page, 'the quiz days ahead of the demo’s dates');

    // Closed now by the organiser: theirs, not the demo's, so it holds at once, here and on the phones.
    await page.goto('/console/days/1');
    const badge = page.getByRole('heading', { name: /^Day 1/ }).locator('.badge');
    await expect(badge).toHaveText('Open: answers are taken');
    await expect(page.getByRole('note')).toContainText("These are the demo meet's own times");
    await page.getByRole('button', { name: 'Close now' }).click();
    await expect(badge).toHaveText('Closed: answers are refused');
    // The note about the demo's own times has to go once the organiser has set one.
    await expect(page.getByRole('note')).toHaveCount(0);
    const days = await (await page.request.get('/organiser-api/days')).json();
    // The page could show the change by itself, so the server is asked as well; a null holdsFrom
    // means the closing does not wait for a later date.
    expect(days.days.find((d: { dayId: number }) => d.dayId === 1)).toMatchObject({ open: false, holdsFrom: null });
  } finally {
    // The browser goes first, so no page is left calling a server that has stopped.
    await desk.close();
    await server.stop();
  }
});
