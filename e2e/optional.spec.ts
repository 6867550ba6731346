/*
 * Checks what the app shows once a server also answers the optional operations: the state of each
 * quiz day on its card, the sign that winners are out, and the standing of the attendee's own
 * photos. Two requests are answered inside the browser with fixed data, and the others go on to
 * the reference server. The last test needs none of that data and covers the browser's "back" over
 * the code dialog.
 */
import { type Page, expect, test } from '@playwright/test';

import { chooseMenuEntry, loginAs, requestCode } from './support/app';

/**
 * A server with the optional operations: the reference server answers the eight, and the test
 * answers "quizdays" and "myphotos" in their documented forms.
 */
async function withOptionalOperations(page: Page): Promise<void> {
  // Day 1 is over with its winners published, and day 2 runs from 09:00 to 19:00. The test's clock
  // stands at 10:00 on day 2, so the states given here agree with the times beside them.
  await page.route(/\/api\/quizdays$/, (route) =>
    route.fulfill({
      json: {
        success: 'true',
        data: [
          {
            dayid: 1,
            state: 'closed',
            opensAt: '2027-02-18T09:00:00+05:30',
            closesAt: '2027-02-18T19:00:00+05:30',
            opensLabel: 'Opens at 09:00 AM',
            answered: 2,
            total: 6,
            winnersAt: '2027-02-18T19:30:00+05:30',
            winnersPublished: true,
          },
          {
            dayid: 2,
            state: 'open',
            opensAt: '2027-02-19T09:00:00+05:30',
            closesAt: '2027-02-19T19:00:00+05:30',
            opensLabel: 'Opens at 09:00 AM',
            answered: 0,
            total: 6,
            winnersAt: '2027-02-19T19:30:00+05:30',
            winnersPublished: false,
          },
        ],
      },
    }),
  );
  // One photo still waits and one is refused with a note, so both wordings in the gallery are
  // covered; the note must appear after "Not approved:".
  await page.route(/\/api\/myphotos$/, (route) =>
    route.fulfill({
      json: {
        success: 'true',
        data: [
          { id: 'p1', title: 'Sunrise run', desce: 'x', imagepath: '', date: '19 Feb', status: 'pending', note: '' },
          {
            id: 'p2',
            title: 'Blurred',
            desce: 'x',
            imagepath: '',
            date: '19 Feb',
            status: 'rejected',
            note: 'Out of focus.',
          },
        ],
      },
    }),
  );
}

test.describe('a server with the optional operations', () => {
  test('closed looks closed, winners are signed on home and the menu, and the own photos are told', async ({
    page,
  }) => {
    // Only the date stands still, timers keep running. The offset in the text makes it the same
    // moment (04:30 UTC) whatever the time zone of the machine.
    await page.clock.setFixedTime(new Date('2027-02-19T10:00:00+05:30'));
    // A route catches only requests made after it is set, so this comes before the login that
    // leads to home.
    await withOptionalOperations(page);
    await loginAs(page, '9765432109');
    await expect(page.locator('page-home .winners-out')).toBeVisible();

    await chooseMenuEntry(page, 'Activities');
    const cards = page.locator('page-quiz-list ion-card');
    await expect(cards.first().locator('.state')).toHaveText('Closed');
    await expect(cards.first().locator('ion-button')).toHaveText('QUIZ CLOSED');
    await expect(cards.first().locator('ion-button')).toHaveAttribute('disabled', '');
    await expect(cards.nth(1).locator('.state')).toHaveText('Open');
    // Dispatched on the button itself: a forced click lands on whatever the page's entrance
    // animation has at those coordinates, the home screen's banner among them.
    await cards.first().locator('ion-button').dispatchEvent('click');
    await expect(page.locator('page-quiz')).toHaveCount(0);

    // The winners seen: the sign goes from the menu.
    await page.locator('ion-tab-button[tab="winners"]').click();
    // A card has to be on the screen before the menu is opened, as it is seeing the winners that
    // takes the sign away.
    await expect(page.locator('page-winners ion-card').first()).toBeVisible();
    await page.locator('page-winners ion-menu-toggle ion-button').click();
    await expect(page.locator('ion-menu')).toBeVisible();
    await expect(page.locator('ion-menu .menu-sign')).toHaveCount(0);
    await page.locator('ion-menu ion-item', { hasText: 'Gallery' }).click();

    const own = page.locator('page-gallery .own-photos li');
    await expect(own).toHaveCount(2);
    await expect(own.nth(0)).toContainText('Waiting for approval');
    await expect(own.nth(1)).toContainText('Not approved: Out of focus.');
  });
});

test('back with the code dialog open closes the dialog and stays on the login screen', async ({ page }) => {
  await page.goto('/');
  await requestCode(page, '9765432109');
  const dialog = page.locator('.otp-panel');
  await expect(dialog).toBeVisible();
  // Until the entry exists history.state may be null; the "?." then gives false and the poll tries
  // again. Going back too early would leave the login page itself.
  await expect(dialog.locator('.sent')).toContainText('9765432109');
  // The stand-in history entry is there once the dialog is: going back over it is one press of "back".
  await expect.poll(() => page.evaluate(() => history.state?.meetBack === true)).toBe(true);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('page-login form.login-form')).toBeVisible();
});
