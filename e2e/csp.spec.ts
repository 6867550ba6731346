/*
 * Drives the built app in a browser and asks its server directly, to show that the security
 * headers arrive, that the visited screens cause no policy violation and that a page of another
 * origin cannot frame the app. In the long test, watchViolations hands back a reader, and the test
 * calls it after each stage, so the stage named in the failure is the first one where a violation
 * was seen. The watching has to begin before the login, because an init script reaches only
 * documents loaded after it was added.
 */
import { type Page, expect, test } from '@playwright/test';
import { join } from 'node:path';

import { chooseMenuEntry, loginAs, settled } from './support/app';

const FIXTURES = join(__dirname, 'fixtures');

/** Every Content-Security-Policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Kept on the test's side, so these lines outlast a reload; the list inside the page starts
  // empty with each new document.
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleLines.push(message.text());
  });
  // This function runs inside the page and cannot reach consoleLines, so it leaves its findings on
  // window for the reader to fetch.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective}: ${e.blockedURI || '(inline)'} in ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // One violation may appear twice, as a console line and as an event. That does no harm, since
  // the tests only ask for an empty list.
  return async () => [
    ...consoleLines,
    ...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])),
  ];
}

/**
 * Route segment and the selector that shows the screen is ready; those ending in a card or picture
 * also wait for content. Keep addpic last: the upload steps after the loop carry on from that
 * screen.
 */
const SCREENS: Array<[string, string]> = [
  ['schedule', 'page-schedule ion-card'],
  ['about', 'page-about'],
  ['about-goa', 'page-about-goa'],
  ['weather', 'page-weather'],
  ['cuisine', 'page-cuisine'],
  ['things', 'page-things'],
  ['dos-and-donts', 'page-dos-and-donts'],
  ['contacts', 'page-contacts ion-card'],
  ['quiz-list', 'page-quiz-list ion-card'],
  ['quiz', 'page-quiz ion-card img'],
  ['winners', 'page-winners ion-card img'],
  ['gallery', 'page-gallery ion-card img'],
  ['addpic', 'page-addpic'],
];

test.describe('Content-Security-Policy', () => {
  test('the app and its pages come with the security headers; the API replies with what they need', async ({
    request,
  }) => {
    // A fragment is not sent over HTTP, so the third address asks the server for the same document
    // as the first.
    for (const address of ['/', '/index.html', '/#/gallery']) {
      const res = await request.get(address);
      const headers = res.headers();
      expect(headers['content-security-policy'], address).toContain("frame-ancestors 'none'");
      expect(headers['content-security-policy'], address).toContain("script-src 'self'");
      expect(headers['x-content-type-options'], address).toBe('nosniff');
      expect(headers['referrer-policy'], address).toBe('strict-origin-when-cross-origin');
      expect(headers['x-frame-options'], address).toBe('DENY');
    }
    const json = (await request.get('/api/quizlist')).headers();
    expect(json['x-content-type-options']).toBe('nosniff');
    expect(json['content-security-policy']).toBeUndefined();
  });

  test('no screen of the built app breaks the policy: login, home, menu, every menu screen, tabs, a photo upload', async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    await loginAs(page);
    // The home screen embeds the welcome video (its frame source is allowed).
    await expect(page.locator('page-home iframe')).toHaveCount(1);
    await chooseMenuEntry(page, 'Activities');
    await expect(page.locator('page-quiz-list ion-card').first()).toBeVisible();
    await page.locator('ion-tab-button[tab="winners"]').click();
    await expect(page.locator('ion-tab[tab="winners"] page-winners ion-card').first()).toBeVisible();
    expect(await violations(), 'login, home, menu, activities').toEqual([]);

    for (const [segment, ready] of SCREENS) {
      // Changing only the fragment keeps the document, and with it the violations gathered so far.
      await page.goto(`/#/${segment}`);
      await expect(page.locator(ready).first(), segment).toBeVisible();
      // Nothing moves any more: what the screen loads as it comes in has been asked for.
      await settled(page);
      expect(await violations(), segment).toEqual([]);
    }

    // A photo is shown from its own bytes (blob:) and sent.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo from the library' }).click();
    await (await chooser).setFiles(join(FIXTURES, 'sunset-deck.jpg'));
    await expect(page.locator('page-addpic img.picture.chosen')).toHaveAttribute('src', /^blob:/);
    await page.locator('page-addpic ion-input input').fill('Policy check');
    await page.locator('page-addpic ion-textarea textarea').fill('Sent while the policy is watched');
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/gallery') && r.request().method() === 'POST');
    await page.locator('page-addpic').getByRole('button', { name: 'SUBMIT' }).click();
    // The API answers with the string 'true', not a boolean.
    expect(((await (await sent).json()) as { success: string }).success).toBe('true');
    await page.goto('/#/gallery');
    await expect(page.locator('page-gallery ion-card img').first()).toBeVisible();
    expect(await violations(), 'upload and the gallery after it').toEqual([]);
  });

  test('a page of another origin cannot frame the app', async ({ page, baseURL }) => {
    // The page's load event waits for the frame's document, whatever it turned out to be.
    await page.setContent(`<iframe id="app" src="${baseURL}" width="360" height="600"></iframe>`, {
      waitUntil: 'load',
    });
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // The framed document is Chromium's error page, never the app.
    expect(
      await frame
        ?.locator('page-login')
        .count()
        .catch(() => 0),
    ).toBe(0);
    // A missing frame cannot slip through on the empty string: its count above would be undefined,
    // which is not 0.
    expect(frame?.url() ?? '').not.toContain('/#/');
  });
});
