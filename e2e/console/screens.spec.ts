/*
 * Takes full-page-size pictures of the console for a person to look at; it compares none of them,
 * and its few expectations mostly wait until a screen is ready. One test does it all in a fixed
 * order: answers are sent through the attendee API, a new organiser signs in, the sections are
 * visited, and last the same browser becomes the projector. The attendees and the organiser have
 * separate browser contexts, so their cookies never mix.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { codeFor } from '../support/app';
import { DESKTOP, addAccount, newContext, signIn } from '../support/console';

// ---------------------------------------------------------------------------------------------
// Screenshots of the console's sections with the demo data, for a person to look at:
// SCREENSHOTS=1 npx playwright test e2e/console/screens.spec.ts  (into screenshots/console/)
// ---------------------------------------------------------------------------------------------

const SHOTS = join(process.env['SCREENSHOTS_DIR'] ?? 'screenshots', 'console');

/**
 * Each entry is both the path under /console/ and the picture's name: days/1 is saved as
 * 1366-days-1.png. Only the first slash is replaced, so keep to one slash an entry.
 */
const SECTIONS = [
  'today',
  'attendees',
  'attendees/import',
  'distributors',
  'days',
  'days/1',
  'leaderboard',
  'winners',
  'gallery',
  'announcements',
  'exports',
  'personal-data',
  'team',
  'meet',
] as const;

test.describe('screenshots of the console', () => {
  // Any non-empty value lets the test run, even 0.
  test.skip(!process.env['SCREENSHOTS'], 'SCREENSHOTS=1 takes them');

  test('every section on a laptop, and the projector', async ({ browser }) => {
    test.setTimeout(240_000);
    mkdirSync(SHOTS, { recursive: true });
    // Three demo attendees answer day 1 from their phones, so the boards have rows.
    const phones = await browser.newContext();
    const phone = await phones.newPage();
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
      // The count grows with the index, so the three send up to 3, 4 and 5 answers and their rows
      // can differ.
      for (const q of quiz.data.slice(0, 3 + i)) {
        await phone.request.post('/api/savequestion', { data: { quizId: String(q.id), ansId: '2', userId } });
      }
    }
    await phones.close();
    const context = await newContext(browser, DESKTOP);
    const page = await context.newPage();
    await signIn(page, 'shots', addAccount('shots'));
    await page.getByLabel('New password', { exact: true }).fill('shots-by-the-sea-2027');
    await page.getByLabel('New password again').fill('shots-by-the-sea-2027');
    await page.getByRole('button', { name: 'Save password and go on' }).click();
    // Wait for the menu before the first goto, or that navigation could cut off the saving of the
    // password.
    await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
    for (const section of SECTIONS) {
      await page.goto(`/console/${section}`);
      await expect(page.locator('main h1, h1').first()).toBeVisible();
      // A quiet network is hoped for, not required: if the wait fails, the picture is taken
      // anyway.
      await page.waitForLoadState('networkidle').catch(() => undefined);
      const name = section.replace('/', '-');
      await page.screenshot({ path: join(SHOTS, `1366-${name}.png`) });
    }
    // The projector: set up from the laptop, then shown full screen.
    await page.setViewportSize({ width: 1920, height: 1080 });
    // This has to follow the sections: once the browser is a projector, other console pages lead
    // back to the display.
    await page.goto('/console/display');
    await expect(page.getByRole('heading', { name: 'Projector view' })).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'projector-1920-setup.png') });
    await page.getByLabel('Leaderboard of').selectOption({ label: 'Day 1' });
    await page.getByRole('button', { name: 'Turn this browser into the projector' }).click();
    for (const [width, height] of [
      [1920, 1080],
      [1280, 720],
    ] as const) {
      await page.setViewportSize({ width, height });
      // The first size ends on the winners, so the board is loaded again for the second.
      await page.goto('/console/display?day=1');
      await expect(page.getByTestId('feed')).toHaveText(/Live/);
      await page.screenshot({ path: join(SHOTS, `projector-${width}-board.png`) });
      await page.getByRole('button', { name: 'Winners' }).click();
      await expect(page.getByRole('heading', { name: 'Winners' })).toBeVisible();
      await page.screenshot({ path: join(SHOTS, `projector-${width}-winners.png`) });
    }
    await context.close();
  });
});
