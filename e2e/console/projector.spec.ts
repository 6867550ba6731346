import { type BrowserContext, type Page, expect, test } from '@playwright/test';

import { codeFor } from '../support/app';
import { DESKTOP, addAccount, expectAccessible, newContext, signIn } from '../support/console';

/**
 * The big screen in the hall: an organiser turns a browser into the projector, which shows the
 * leaderboard and the winners full screen, only that, says plainly when its feed is down and
 * comes back by itself.
 */
test.describe.serial('the projector view', () => {
  let context: BrowserContext;
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    context = await newContext(browser, { ...DESKTOP, viewport: { width: 1920, height: 1080 } });
    page = await context.newPage();
    // Three demo attendees answer day 1 from their phones (the attendee API, as the app calls it:
    // the checked login, with a code from the help desk, then the device session's cookie).
    // A context of its own: the app's service worker stays out of the console's.
    const phoneContext = await browser.newContext();
    const phone = await phoneContext.newPage();
    await phone.goto('/');
    for (const [i, mobile] of ['9876543210', '9845012345', '9812345678'].entries()) {
      const asked = (await (await phone.request.post('/api/login/code', { data: { mobile } })).json()) as Record<
        string,
        unknown
      >;
      const code = await codeFor(phone, mobile, asked);
      const login = await (await phone.request.post('/api/login/verify', { data: { mobile, code } })).json();
      const userId = login.data[0].id;
      const quiz = await (await phone.request.post('/api/quizlist', { data: { dayId: 1, userId } })).json();
      for (const q of quiz.data.slice(0, 3 + i)) {
        await phone.request.post('/api/savequestion', { data: { quizId: String(q.id), ansId: '2', userId } });
      }
    }
    await phoneContext.close();
  });
  test.afterAll(async () => context.close());

  test('an organiser starts it for day 1: the board full screen, live', async () => {
    await signIn(page, 'hall', addAccount('hall'));
    await page.getByLabel('New password', { exact: true }).fill('hall-by-the-sea-2027');
    await page.getByLabel('New password again').fill('hall-by-the-sea-2027');
    await page.getByRole('button', { name: 'Save password and go on' }).click();
    await page.getByRole('link', { name: 'Projector view' }).click();
    await expect(page.getByRole('heading', { name: 'Projector view' })).toBeVisible();
    await expectAccessible(page, 'the projector set-up');
    await page.getByLabel('Leaderboard of').selectOption({ label: 'Day 1' });
    await page.getByRole('button', { name: 'Turn this browser into the projector' }).click();

    await expect(page.getByRole('heading', { name: 'Leaderboard · Day 1' })).toBeVisible();
    await expect(page.getByTestId('feed')).toHaveText(/Live/);
    await expect(page.locator('.place').first()).toBeVisible();
    await expectAccessible(page, 'the projector view');
    await page.screenshot({ path: 'test-results/projector-1920.png' });
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.screenshot({ path: 'test-results/projector-1280.png' });
    // The rows are large: a name is at least 28 px high at 1280×720.
    const size = await page
      .locator('.place-name')
      .first()
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(size).toBeGreaterThanOrEqual(28);
  });

  test('it only shows: another screen leads back to it, and the API refuses changes', async () => {
    await page.goto('/console/attendees');
    await expect(page).toHaveURL(/\/console\/display/);
    await expect(page.getByRole('heading', { name: /Leaderboard/ })).toBeVisible();
    const refused = await page.request.get('/organiser-api/attendees');
    expect(refused.status()).toBe(403);
  });

  test('a feed that goes down says so plainly, and comes back by itself', async () => {
    await page.goto('/console/display?day=1');
    const feed = page.getByTestId('feed');
    await expect(feed).toHaveText(/Live/);
    await context.setOffline(true);
    await expect(feed).toHaveText(/Feed down: reconnecting by itself/, { timeout: 30_000 });
    await expect(page.locator('.display-down')).toBeVisible();
    await page.screenshot({ path: 'test-results/projector-down.png' });
    await context.setOffline(false);
    await expect(feed).toHaveText(/Live/, { timeout: 45_000 });
    await expect(page.locator('.display-down')).toHaveCount(0);
  });

  test('the winners, by keyboard', async () => {
    await page.getByRole('button', { name: 'Winners' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Winners' })).toBeVisible();
    await expect(page.locator('.display-winner').first()).toBeVisible();
    // Read whole from the back of the hall: no winner's name or place is cut short.
    const cut = await page
      .locator('.display-winner .place-name, .display-winner .place-firm')
      .evaluateAll((lines) => lines.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent));
    expect(cut).toEqual([]);
    await expectAccessible(page, 'the projector’s winners');
    await page.screenshot({ path: 'test-results/projector-winners-1280.png' });
  });
});
