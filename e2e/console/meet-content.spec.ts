import { type Page, expect, test } from '@playwright/test';

import { chooseMenuEntry, loginAs, topPage } from '../support/app';
import { DESKTOP, PHONE, addAccount, expectAccessible, newContext, signIn } from '../support/console';
import { FakeServer, seedStore } from '../support/hostile';

/** The phone comes back to the foreground: the app asks for the meet's content again. */
async function backToForeground(phone: Page): Promise<void> {
  const asked = phone.waitForResponse((r) => r.url().endsWith('/api/meet'));
  await phone.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await asked;
}

/** The schedule as the phone shows it: the time lines of day 2. */
async function dayTwoTimes(phone: Page): Promise<string[]> {
  await chooseMenuEntry(phone, 'Schedule');
  await expect(topPage(phone)).toHaveJSProperty('localName', 'page-schedule');
  return topPage(phone).locator('#day-1 .time span:not(.now-tag)').allInnerTexts();
}

test.describe('the meet’s content', () => {
  test('an organiser moves the gala dinner in the console and announces it; the phone’s schedule follows', async ({
    browser,
  }) => {
    const desk = await newContext(browser, DESKTOP);
    const phoneContext = await newContext(browser, PHONE);
    const console_ = await desk.newPage();
    const phone = await phoneContext.newPage();
    try {
      const first = phone.waitForResponse((r) => r.url().endsWith('/api/meet') && r.status() === 200);
      await loginAs(phone);
      await first;
      await expect(phone.locator('page-home .letter h1')).toHaveText('Welcome to Navrel');
      expect(await dayTwoTimes(phone)).toContain('07:30 PM - 09:30 PM');

      await signIn(console_, 'olga', addAccount('olga'));
      await console_.getByLabel('New password', { exact: true }).fill('olga-by-the-beach-2027');
      await console_.getByLabel('New password again').fill('olga-by-the-beach-2027');
      await console_.getByRole('button', { name: 'Save password and go on' }).click();
      await console_.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Meet' }).click();
      await console_.getByRole('tab', { name: 'Schedule' }).click();
      const gala = console_.getByRole('group', { name: 'Item 5 of day 2' });
      await expect(gala.getByLabel('Title', { exact: true })).toHaveValue('Gala dinner and Dealer Awards');
      await expectAccessible(console_, 'the Meet section’s schedule');
      await gala.getByLabel('Start', { exact: true }).fill('2027-02-19T20:00');
      await gala.getByLabel('End', { exact: true }).fill('2027-02-19T22:00');
      // As attendees see it, before it is saved.
      await expect(console_.getByRole('figure', { name: 'As attendees see it' })).toContainText('08:00 PM - 10:00 PM');
      await console_.getByLabel('Send an announcement about this change').check();
      await expect(console_.getByLabel('Announcement text')).toHaveValue(
        /Gala dinner and Dealer Awards is now 08:00 PM - 10:00 PM/,
      );
      await console_.getByRole('button', { name: 'Save the schedule' }).click();
      await expect(console_.getByRole('status').filter({ hasText: 'announcement sent' })).toHaveCount(1);

      await backToForeground(phone);
      const times = await dayTwoTimes(phone);
      expect(times).toContain('08:00 PM - 10:00 PM');
      expect(times).not.toContain('07:30 PM - 09:30 PM');

      for (const tab of ['Profile', 'Guide', 'Do’s and don’ts', 'Next meet']) {
        await console_.getByRole('tab', { name: tab }).click();
        await expect(console_.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await expectAccessible(console_, `the Meet section’s ${tab}`);
      }
      await expect(console_.getByRole('button', { name: 'Start the next meet' })).toBeDisabled();
      await console_.getByRole('tab', { name: 'Changes' }).click();
      await expect(console_.getByRole('cell', { name: /d2-gala 19:30→20:00/ })).toBeVisible();
    } finally {
      await desk.close();
      await phoneContext.close();
    }
  });

  test('against a server of only the eight operations the app shows the content it carries', async ({ page }) => {
    const server = await FakeServer.on(page);
    await seedStore(page);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    await expect.poll(() => server.optionalAsked.includes('GET /api/meet')).toBe(true);
    expect(server.unexpected).toEqual([]);
    await expect(page.locator('page-home .letter h1')).toHaveText('Welcome to Navrel');
    expect(await dayTwoTimes(page)).toContain('07:30 PM - 09:30 PM');
    await chooseMenuEntry(page, 'Contact Us');
    await expect(topPage(page).locator('img.map')).toBeVisible();
  });
});
