/*
 * Follows the meet's content from the console's Meet section to the phone app. Two of the tests
 * run a desktop and a phone context side by side: something is saved on the desk, the phone asks
 * for /api/meet again, and its screens are compared with what was saved. The test between them
 * runs the app against a fake server and expects the content the app carries itself. The guide
 * test alters the guide and day 1, which other tests share, so it remembers what it found and
 * writes that back in its finally block.
 */
import { type Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { chooseMenuEntry, loginAs, topPage } from '../support/app';
import { DESKTOP, PHONE, addAccount, expectAccessible, newContext, signIn } from '../support/console';
import { FakeServer, seedStore } from '../support/hostile';

/** The phone comes back to the foreground: the app asks for the meet's content again. */
async function backToForeground(phone: Page): Promise<void> {
  // The wait is set up before the event goes out; started afterwards, it could miss a quick reply
  // and run into the timeout.
  const asked = phone.waitForResponse((r) => r.url().endsWith('/api/meet'));
  // Only the event is imitated: dispatching it does not change the document's visibility state.
  await phone.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await asked;
}

/** The schedule as the phone shows it: the time lines of day 2. */
async function dayTwoTimes(phone: Page): Promise<string[]> {
  await chooseMenuEntry(phone, 'Schedule');
  await expect(topPage(phone)).toHaveJSProperty('localName', 'page-schedule');
  // The ids count days from zero, so day 2 is #day-1. Spans with the now-tag class are left out,
  // which keeps the result to the times themselves. allInnerTexts reads what is there at that
  // moment and does not retry, hence the wait for the page above.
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
      // Set up before the login so that the first load is not missed. A reply with a status other
      // than 200 does not end the wait.
      const first = phone.waitForResponse((r) => r.url().endsWith('/api/meet') && r.status() === 200);
      await loginAs(phone);
      await first;
      await expect(phone.locator('page-home .letter h1')).toHaveText('Welcome to Navrel');
      // The old time is confirmed first, so that its absence at the end means it was replaced. On
      // an array toContain wants an element that is equal as a whole, so a partly matching time
      // line does not pass.
      expect(await dayTwoTimes(phone)).toContain('07:30 PM - 09:30 PM');

      await signIn(console_, 'olga', addAccount('olga'));
      await console_.getByLabel('New password', { exact: true }).fill('olga-by-the-beach-2027');
      await console_.getByLabel('New password again').fill('olga-by-the-beach-2027');
      await console_.getByRole('button', { name: 'Save password and go on' }).click();
      await console_.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Meet' }).click();
      await console_.getByRole('tab', { name: 'Schedule' }).click();
      const gala = console_.getByRole('group', { name: 'Item 5 of day 2' });
      // The group is found by its position, so the title is checked before anything is edited; a
      // reordered schedule fails here instead of having another item moved.
      await expect(gala.getByLabel('Title', { exact: true })).toHaveValue('Gala dinner and Dealer Awards');
      await expectAccessible(console_, 'the Meet section’s schedule');
      // The fields take a 24-hour date and time, while the preview and the phone show 12-hour
      // times: 20:00 to 22:00 must appear as 08:00 PM - 10:00 PM.
      await gala.getByLabel('Start', { exact: true }).fill('2027-02-19T20:00');
      await gala.getByLabel('End', { exact: true }).fill('2027-02-19T22:00');
      // As attendees see it, before it is saved.
      await expect(console_.getByRole('figure', { name: 'As attendees see it' })).toContainText('08:00 PM - 10:00 PM');
      await console_.getByLabel('Send an announcement about this change').check();
      // The announcement text is proposed by the console from the edited title and times; the test
      // types none of it.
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
      // The change log uses the item's id and 24-hour start times, so the move from 07:30 PM to
      // 08:00 PM reads 19:30→20:00.
      await expect(console_.getByRole('cell', { name: /d2-gala 19:30→20:00/ })).toBeVisible();
    } finally {
      await desk.close();
      await phoneContext.close();
    }
  });

  test('against a server of only the eight operations the app shows the content it carries', async ({ page }) => {
    // The fake server and the stored data are in place before the first navigation, so the app
    // meets both as it starts.
    const server = await FakeServer.on(page);
    await seedStore(page);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    // The request may go out after the home page shows, hence the poll. Without it, the checks
    // below could pass before the app had asked the server at all.
    await expect.poll(() => server.optionalAsked.includes('GET /api/meet')).toBe(true);
    expect(server.unexpected).toEqual([]);
    await expect(page.locator('page-home .letter h1')).toHaveText('Welcome to Navrel');
    expect(await dayTwoTimes(page)).toContain('07:30 PM - 09:30 PM');
    await chooseMenuEntry(page, 'Contact Us');
    await expect(topPage(page).locator('img.map')).toBeVisible();
    // The four articles the app carries, as ever.
    await chooseMenuEntry(page, 'About Goa');
    // Given an array, toHaveText also checks the number and the order of the cards, so a fifth
    // article or a swapped pair fails.
    await expect(topPage(page).locator('ion-card-title')).toHaveText([
      'GOA',
      'WEATHER',
      'GOAN CUISINE',
      'THINGS TO DO IN GOA',
    ]);
  });

  test('a fifth guide article with an uploaded picture reaches the phone, and an offline start still shows the picture; new dates are told before saving', async ({
    browser,
  }) => {
    const desk = await newContext(browser, DESKTOP);
    const phoneContext = await newContext(browser, PHONE);
    const console_ = await desk.newPage();
    const phone = await phoneContext.newPage();
    /** A request of the console's own (the same-origin proof, the session cookie), in its page. */
    const organiser = (method: string, path: string, body?: unknown) =>
      console_.evaluate(
        async ([method, path, body]) => {
          // The relative address resolves against the page's origin, so the console must already
          // be open there. An undefined body stays undefined because fetch throws when a GET
          // carries one.
          const r = await fetch(`/organiser-api/${path}`, {
            method,
            headers: { 'Content-Type': 'application/json', 'X-Organiser': '1' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          return { status: r.status, body: (await r.json()) as Record<string, unknown> };
        },
        [method, path, body] as const,
      );
    // Both stay null until there is something to restore, so a failure early in the try block
    // leaves the finally block nothing to undo for them.
    let demoGuide: unknown[] | null = null;
    let putBack: { opensAt: string | null; closesAt: string | null; version: number } | null = null;
    try {
      await signIn(console_, 'pieter', addAccount('pieter'));
      await console_.getByLabel('New password', { exact: true }).fill('pieter-on-the-dunes-2027');
      await console_.getByLabel('New password again').fill('pieter-on-the-dunes-2027');
      await console_.getByRole('button', { name: 'Save password and go on' }).click();
      await expect(console_.getByRole('navigation', { name: 'Console' })).toBeVisible();
      // Day 1 given a window of the test's own (other tests may move the demo's), its own put back at the end.
      const days = (await organiser('GET', 'days')).body as {
        days: Array<{ dayId: number; version: number; opensAt: string | null; closesAt: string | null }>;
      };
      const before = days.days.find((d) => d.dayId === 1)!;
      const windowed = await organiser('PUT', 'days/1', {
        opensAt: '2027-02-18T09:00',
        closesAt: '2027-02-18T19:00',
        version: before.version,
      });
      expect(windowed.status).toBe(200);
      // The original times are paired with the version from this reply, not with the one read
      // earlier, because the day has been saved once since then.
      putBack = {
        opensAt: before.opensAt,
        closesAt: before.closesAt,
        version: (windowed.body as { day: { version: number } }).day.version,
      };
      await console_.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Meet' }).click();

      // New dates: the console says what saving would move, before it is saved (and nothing is).
      await console_.getByRole('tab', { name: 'Profile' }).click();
      const firstDay = console_.getByLabel('First day');
      // From 18 to 25 February is 7 days, so the window just set, 18 FEB 09:00 to 19:00, has to be
      // announced as 25 FEB 09:00 to 19:00.
      await firstDay.fill('2027-02-25');
      await expect(console_.getByTestId('dates-move')).toContainText(
        'Saving moves the schedule 7 days later, and each quiz day’s opening and closing move with it, at the same ' +
          'time of day: Day 1 opens 18 FEB 09:00 → 25 FEB 09:00, closes 18 FEB 19:00 → 25 FEB 19:00',
      );
      // Back on the original date the shift is zero, and the notice disappears altogether instead
      // of speaking of 0 days.
      await firstDay.fill('2027-02-18');
      await expect(console_.getByTestId('dates-move')).toHaveCount(0);

      // A fifth article, with a picture uploaded as organisers do.
      const data = readFileSync('e2e/fixtures/sunset-deck.jpg').toString('base64');
      const uploaded = await organiser('POST', 'pictures', { data });
      expect(uploaded.status).toBe(201);
      const picture = String(uploaded.body['picture']);
      const meet = (await organiser('GET', 'meet')).body as { content: { guide: Array<Record<string, unknown>> } };
      demoGuide = meet.content.guide;
      const fifth = {
        heading: 'SUNSETS',
        title: 'Sunsets on the deck',
        picture,
        numbered: false,
        sections: [{ heading: '', paragraphs: ['The pool deck faces west.'], pictures: [], list: [] }],
      };
      // The call takes the complete list of articles, so the existing ones go along with the new
      // one. The same call with demoGuide alone removes the fifth again in the finally block.
      expect((await organiser('PUT', 'meet/guide', { articles: [...demoGuide, fifth] })).status).toBe(200);

      // The phone reads the content once online, with the service worker in charge of the page.
      await loginAs(phone);
      // Ready resolves once a worker is active, but that worker need not control the page that is
      // already open. The reload below lets it take over, and the controller check confirms that
      // it did.
      await phone.evaluate(() => navigator.serviceWorker.ready);
      const read = phone.waitForResponse((r) => r.url().endsWith('/api/meet'));
      await phone.reload();
      await read;
      await expect(phone.locator('page-home')).toBeVisible();
      expect(await phone.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The picture may reach the cache some time after the home page shows, so this polls for up
      // to 20 seconds; going offline sooner could leave the article without it. The lookup uses
      // the absolute address built from the picture's path.
      await expect
        .poll(
          () =>
            phone.evaluate(
              async (path) => (await caches.match(new URL(path, location.href).href)) !== undefined,
              picture,
            ),
          {
            timeout: 20_000,
          },
        )
        .toBe(true);

      // Offline from the start: the fifth card, its article and its picture are there.
      await phoneContext.setOffline(true);
      await phone.reload();
      await expect(phone.locator('page-home')).toBeVisible();
      await chooseMenuEntry(phone, 'About Goa');
      const cards = topPage(phone).locator('ion-card');
      await expect(cards).toHaveCount(5);
      // The new article was added at the end of the list, so it is the fifth card, at index 4.
      await cards.nth(4).getByRole('button', { name: 'READ MORE' }).click();
      const article = topPage(phone);
      await expect(article).toHaveJSProperty('localName', 'page-guide-article');
      await expect(article.locator('ion-title')).toHaveText('Sunsets on the deck');
      // A broken image also counts as complete, but its natural width is 0. Only a picture that
      // was really decoded gets past both parts.
      await expect
        .poll(() => article.locator('img.banner').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    } finally {
      await phoneContext.setOffline(false);
      // The restoring calls run inside the console's page, so they must come before the desk
      // context is closed.
      if (demoGuide) await organiser('PUT', 'meet/guide', { articles: demoGuide });
      if (putBack) await organiser('PUT', 'days/1', putBack);
      await desk.close();
      await phoneContext.close();
    }
  });
});
