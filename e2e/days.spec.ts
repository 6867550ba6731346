import { type Page, expect, test } from '@playwright/test';

import { chooseMenuEntry, loginAs } from './support/app';

/** A wall-clock time in Goa. */
const goa = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);

async function atHomeOn(page: Page, when: Date): Promise<void> {
  await page.clock.setFixedTime(when);
  await loginAs(page, '9765432109');
}

test.describe('now and next', () => {
  test('on a morning of day 2 the home card tells what is on and next, and opens the schedule at today', async ({
    page,
  }) => {
    await atHomeOn(page, goa('2027-02-19', '10:00'));
    const card = page.locator('page-home app-now-next button');
    await expect(card).toContainText('Day 2 of the meet');
    await expect(card.locator('.line').first()).toContainText('Dealer workshops');
    await expect(card.locator('.line').first()).toContainText('Until 11:00 AM');
    await expect(card.locator('.line').nth(1)).toContainText('Spice farm trip and lunch');
    // Below the header, before the video.
    const header = await page.locator('page-home ion-header').boundingBox();
    const video = await page.locator('page-home .video-frame').boundingBox();
    const box = await card.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    expect(box!.y + box!.height).toBeLessThanOrEqual(video!.y);

    await card.click();
    const schedule = page.locator('page-schedule');
    await expect(schedule).toBeVisible();
    const today = schedule.locator('ion-card.today');
    await expect(today).toHaveCount(1);
    await expect(today).toContainText('19 FEB');
    await expect(today.locator('.today-tag')).toHaveText('Today');
    const current = schedule.locator('li.item[aria-current="time"]');
    await expect(current).toHaveCount(1);
    await expect(current).toContainText('09:00 AM - 11:00 AM');
    await expect(current).toBeInViewport();
  });

  for (const [when, at, first] of [
    ['a later day of the meet', goa('2027-02-20', '16:05'), false],
    ['the first day', goa('2027-02-18', '20:00'), true],
  ] as const) {
    test(`from the menu on ${when}, the schedule starts at ${first ? 'its picture' : "today's card"}`, async ({
      page,
    }) => {
      await atHomeOn(page, at);
      await chooseMenuEntry(page, 'Schedule');
      const schedule = page.locator('page-schedule');
      const today = schedule.locator('ion-card.today .today-tag');
      await expect(today).toHaveCount(1);
      if (first) await expect(schedule.locator('img.banner')).toBeInViewport();
      else {
        await expect(today).toBeInViewport();
        await expect(schedule.locator('img.banner')).not.toBeInViewport();
      }
    });
  }

  test('the day before, the card says when the meet starts and the schedule marks nothing', async ({ page }) => {
    await atHomeOn(page, goa('2027-02-17', '18:00'));
    const card = page.locator('page-home app-now-next button');
    await expect(card.locator('.heading')).toHaveText('The meet starts on Thursday, 18 February');
    await expect(card).toContainText('Arrival and pick-up');
    await card.click();
    await expect(page.locator('page-schedule ion-card').first()).toBeVisible();
    await expect(page.locator('page-schedule .today-tag, page-schedule .now-tag')).toHaveCount(0);
  });

  test('after the meet, the card thanks the attendee', async ({ page }) => {
    await atHomeOn(page, goa('2027-02-21', '09:00'));
    await expect(page.locator('page-home app-now-next .heading')).toHaveText('Thank you for coming');
  });
});
