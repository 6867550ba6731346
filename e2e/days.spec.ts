/*
 * Checks what the app shows depending on the date: the home card, the schedule and the quiz list.
 * The first group fixes only the phone's clock and goes through atHomeOn. The second also starts a
 * server set to the same instant, shared by its tests, and opens its own phone-sized contexts
 * against it, so that both sides agree on which quiz day is closed. In both groups the page's
 * clock is set before the login.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';

import { chooseMenuEntry, loginAs } from './support/app';
import { type ClockedServer, startClockedServer } from './support/clocked-server';

/** A wall-clock time in Goa. */
const goa = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);

/**
 * The time is fixed before the app loads, so its first reading of the date is already the wanted
 * one. A fixed time does not advance while the test runs.
 */
async function atHomeOn(page: Page, when: Date): Promise<void> {
  await page.clock.setFixedTime(when);
  await loginAs(page, '9765432109');
}

test.describe('now and next', () => {
  test('on a morning of day 2 the home card tells what is on and next, and opens the schedule at today', async ({
    page,
  }) => {
    // 10:00 in Goa is 04:30 UTC. It falls inside the 09:00 to 11:00 item, hence "Until 11:00 AM"
    // on the card and that same item marked in the schedule.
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
    // Positions count downwards from the top of the viewport, so the card's top may not lie above
    // the header's bottom edge, nor its bottom below the video's top. Touching edges pass.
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
    // The test itself has not scrolled, so the schedule must have brought the current item into
    // view on opening.
    await expect(current).toBeInViewport();
  });

  // With "as const" each row keeps its tuple type; otherwise the three values would share one
  // union type and could not be passed on as a Date or a flag.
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
        // Both halves are needed: on a tall screen the tag could be visible without the schedule
        // having moved past its banner.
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
    // Counted only after a card is visible, since a schedule not yet drawn would have no tags
    // either.
    await expect(page.locator('page-schedule .today-tag, page-schedule .now-tag')).toHaveCount(0);
  });

  test('after the meet, the card thanks the attendee', async ({ page }) => {
    await atHomeOn(page, goa('2027-02-21', '09:00'));
    await expect(page.locator('page-home app-now-next .heading')).toHaveText('Thank you for coming');
  });
});

test.describe('a demo day closed by the server’s clock', () => {
  // 10:00 on day 2, on the server's clock and the phone's: day 1 closed at 07:00 PM yesterday.
  const at = goa('2027-02-19', '10:00');
  let server: ClockedServer;
  test.beforeAll(async () => {
    server = await startClockedServer(at, 1);
  });
  // The server is still unset if its start failed, and the optional call then leaves that first
  // error as the one reported.
  test.afterAll(async () => server?.stop());

  // Makes its own context because the server's address is known only once beforeAll has run. The
  // caller closes the context.
  async function phoneAt(browser: Browser): Promise<Page> {
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(at);
    return page;
  }
  const cards = (page: Page) => page.locator('ion-tab[tab="quiz"] page-quiz-list ion-card');

  test('shows Closed on the quiz list, the open day Open, the next day when it opens', async ({ browser }) => {
    const page = await phoneAt(browser);
    // Listening starts before the login so the reply cannot be missed, and it is awaited before
    // the list is opened, so the list can already know which days are closed.
    const days = page.waitForResponse((r) => r.url().endsWith('/api/quizdays') && r.ok());
    await loginAs(page, '9765432109');
    await days;
    await chooseMenuEntry(page, 'Activities');
    await expect(cards(page).nth(0).locator('.state')).toHaveText('Closed');
    await expect(cards(page).nth(0).locator('ion-button')).toHaveText('QUIZ CLOSED');
    // The pattern matches every value, the empty one included, so this tests only that the
    // attribute is present.
    await expect(cards(page).nth(0).locator('ion-button')).toHaveAttribute('disabled', /.*/);
    await expect(cards(page).nth(1).locator('.state')).toHaveText('Open');
    await expect(cards(page).nth(1).locator('ion-button')).not.toHaveAttribute('disabled', /.*/);
    await expect(cards(page).nth(2).locator('.state')).toHaveText('Opens on 20 Feb 2027 at 7:00 AM');
    await expect(cards(page).nth(2).locator('ion-button')).toHaveText('NOT OPEN YET');
    await page.context().close();
  });

  test('reached before the phone knew it closed, its options are not tappable and say why', async ({ browser }) => {
    const page = await phoneAt(browser);
    // The word on the days is lost on the venue's Wi-Fi until the quiz is opened: the list offers
    // day 1 as it would any quiz, and the quiz screen learns from the server that it is closed.
    let lose = true;
    // The flag is read at each request, so the same route first fails the call and later lets it
    // through.
    await page.route('**/api/quizdays', (route) => (lose ? route.abort('connectionfailed') : route.continue()));
    // Found again once the quiz screen asks for its questions (it asks for the days right after).
    await page.route('**/api/quizlist', (route) => {
      if (route.request().method() === 'POST') lose = false;
      return route.continue();
    });
    await loginAs(page, '9765432109');
    await chooseMenuEntry(page, 'Activities');
    const day1 = cards(page).nth(0);
    await expect(day1.locator('ion-button')).not.toHaveAttribute('disabled', /.*/);
    // An aborted request has no response, so this can only resolve with a reply that came after
    // the flag was turned.
    const told = page.waitForResponse((r) => r.url().endsWith('/api/quizdays') && r.ok());
    await day1.locator('ion-button').click();
    await told;
    const quiz = page.locator('ion-tab[tab="quiz"] page-quiz');
    await expect(quiz.locator('.locked-note')).toContainText('This quiz is closed');
    const option = quiz.locator('ion-card.question-card').first().locator('ion-radio').nth(1);
    await expect(option).toHaveAttribute('aria-disabled', 'true');
    // Recording starts before the forced tap, so a save sent by the closed quiz would be caught.
    // The list is compared only after day 2's save has been answered, which leaves time for a late
    // one to show up.
    const saves: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/(savequestion|keptanswer)$/.test(r.url())) saves.push(String(r.postDataJSON()?.quizId));
    });
    // Without force, Playwright would wait for the option to become enabled and run into its
    // timeout.
    await option.click({ force: true });
    await expect(option).not.toHaveAttribute('aria-checked', 'true');
    // And back on the list, the day now says so; day 2 still takes a tap, which is the one save sent.
    await page.locator('ion-tab[tab="quiz"] page-quiz ion-back-button').click();
    await expect(day1.locator('.state')).toHaveText('Closed');
    await cards(page).nth(1).locator('ion-button').click();
    const day2 = quiz.locator('ion-card.question-card').first();
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/savequestion'));
    await day2.locator('ion-radio').nth(1).click();
    const reply = await saved;
    expect((await reply.json()).success).toBe('true');
    // Exactly one entry, with the quiz id of the request just answered: the tap on day 1 sent
    // nothing.
    expect(saves).toEqual([String(reply.request().postDataJSON().quizId)]);
    await page.context().close();
  });
});
