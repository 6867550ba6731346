import { expect, test } from '@playwright/test';

import { DESKTOP, addAccount, expectAccessible, newContext, signIn } from '../support/console';

/** "YYYY-MM-DDTHH:MM" on the wall clock of `zone`, `minutes` from `at`. */
function wall(at: Date, zone: string, minutes: number): string {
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

    const days = await (await page.request.get('/organiser-api/days')).json();
    const opensAt = wall(new Date(days.now), days.timeZone, 10);
    const set = await page.request.put('/organiser-api/days/3', {
      headers: { 'X-Organiser': '1' },
      data: { opensAt, closesAt: null },
    });
    expect(set.status()).toBe(200);
    try {
      await page.goto('/console/days/3');
      const badge = page.getByRole('heading', { name: /^Day 3/ }).locator('.badge');
      await expect(badge).toHaveText('Closed: answers are refused');
      await page.goto('/console/days');
      const row = page.locator('tbody tr', { hasText: 'Day 3' }).first();
      await expect(row.locator('td[data-label="Now"]')).toHaveText('Closed');
      await page.clock.fastForward('11:00');
      await expect(row.locator('td[data-label="Now"]')).toHaveText('Open');
      await page.getByRole('link', { name: 'Quiz days' }).focus();
      await expectAccessible(page, 'the quiz days after the clock moved');
    } finally {
      await page.request.put('/organiser-api/days/3', {
        headers: { 'X-Organiser': '1' },
        data: { opensAt: null, closesAt: null },
      });
    }
  } finally {
    await desk.close();
  }
});
