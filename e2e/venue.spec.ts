/*
 * Browser journeys against the running app: starting and moving about offline, uploads passing the
 * service worker by, opening a screen straight from its address, axe checks, and layout at doubled
 * text size. The offline and upload tests first wait until the worker's caches are full, since a
 * reload before that could miss files. The accessibility tests are generated from a table that
 * pairs a name with a function bringing a fresh page to that screen. The large-text tests come
 * from a table of addresses and the element that shows each one is ready.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';

import { chooseMenuEntry, codeFor, loginAs, settled, storedKeys } from './support/app';

/** Waits until the service worker controls the page and has every file of its manifest cached. */
async function waitForOfflineCache(page: Page): Promise<void> {
  // An active worker is not yet a filled cache, so this wait alone is not enough and the count
  // below is polled as well.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The target is the number of addresses over all asset groups of the manifest: groups of 20 and
  // 15 would give 35.
  const expected = await page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json')).json()) as { assetGroups: { urls: string[] }[] };
    return manifest.assetGroups.reduce((sum, group) => sum + group.urls.length, 0);
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          let cached = 0;
          for (const name of await caches.keys()) {
            // Only the file caches of the groups `shell` and `pictures` are counted. A further
            // group in the manifest would raise the target but not this count, and the poll would
            // run into its 30 seconds.
            if (/assets:(shell|pictures):cache$/.test(name)) cached += (await (await caches.open(name)).keys()).length;
          }
          return cached;
        }),
      { timeout: 30_000 },
    )
    .toBe(expected);
}

test.describe('venue-ready', () => {
  test('with the network cut, the app starts from the stored records and the static screens still open', async ({
    page,
    context,
  }) => {
    await loginAs(page);
    await waitForOfflineCache(page);
    // Taken while still online, to show below that an offline start neither drops nor rewrites a
    // stored record.
    const stored = await storedKeys(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-toast').filter({ hasText: 'You are offline' })).toBeVisible();
    expect(await storedKeys(page)).toEqual(stored);

    await chooseMenuEntry(page, 'Schedule');
    const schedule = page.locator('page-schedule');
    await expect(schedule.locator('ion-card').first()).toBeVisible();
    // A picture that failed to load also counts as `complete`, but its natural width is 0, so the
    // width is what proves it came from the cache.
    await expect
      .poll(() =>
        schedule
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);

    await chooseMenuEntry(page, 'Contact Us');
    await expect(page.locator('page-contacts ion-input').nth(1).locator('input')).not.toHaveValue('');

    await chooseMenuEntry(page, 'Activities');
    const status = page.locator('page-quiz-list app-load-status');
    await expect(status).toContainText('You are offline');
    // The network returns without a reload, so the list has to recover through the button of the
    // screen already open.
    await context.setOffline(false);
    await status.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(page.locator('page-quiz-list ion-card').first()).toBeVisible();
  });

  test('requests to the event server pass the service worker by, so uploads report their progress', async ({
    page,
  }) => {
    await loginAs(page);
    await waitForOfflineCache(page);
    // The page may have loaded before the worker took control; the reload gives one that starts
    // under it.
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    const seen = await page.evaluate(async () => {
      const controlled = navigator.serviceWorker.controller !== null;
      const progress = await new Promise<number>((resolve) => {
        let events = 0;
        const xhr = new XMLHttpRequest();
        // The handlers are set before `send`, or early events would be lost. `onloadend` fires
        // after success and failure alike, so the promise settles whatever the server replies.
        xhr.upload.onprogress = () => events++;
        xhr.onloadend = () => resolve(events);
        xhr.open('POST', '/api/gallery');
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.send(JSON.stringify({ desce: 'progress check', title: 'x', userid: 0, imgStr: 'A'.repeat(3_000_000) }));
      });
      return { controlled, progress };
    });
    // Without a controlling worker, the progress count would prove nothing about requests passing
    // it by.
    expect(seen.controlled).toBe(true);
    expect(seen.progress).toBeGreaterThan(0);
  });

  test('an address with a screen segment opens that screen alone, after the login', async ({ page }) => {
    await page.goto('/#/schedule');
    await expect(page.locator('page-login')).toBeVisible();
    // The address must keep its segment through the login, so the helper that goes to the start
    // address cannot be used here.
    await loginAsHere(page);
    await expect(page.locator('page-schedule')).toBeVisible();
    await expect(page.locator('ion-nav#main-content > .ion-page')).toHaveCount(1);
    await expect(page.locator('page-home')).toHaveCount(0);

    // Logged in already: the address alone is enough, with no screens beneath.
    await page.goto('about:blank');
    // Coming from the blank page makes this a full start of the app; from another screen it would
    // only change the hash.
    await page.goto('/#/winners');
    await expect(page.locator('page-winners ion-card').first()).toBeVisible();
    await expect(page.locator('ion-nav#main-content > .ion-page')).toHaveCount(1);
  });
});

/** Logs in on the login screen already shown, without going to the start address. */
async function loginAsHere(page: Page): Promise<void> {
  await page.locator('page-login input.field').first().fill('9812345678');
  // Listening starts before the click, so a quick reply cannot be missed; it is awaited only
  // afterwards.
  const reply = page.waitForResponse((r) => r.url().includes('/api/login/'));
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const body = (await (await reply).json()) as Record<string, unknown>;
  await page.locator('.otp-panel input.field').fill(await codeFor(page, '9812345678', body));
  await page.getByRole('button', { name: 'VALIDATE' }).click();
}

const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['login', async (page) => void (await page.goto('/'))],
  ['home', async (page) => loginAs(page)],
  [
    'side menu',
    async (page) => {
      await loginAs(page);
      await page.locator('page-home ion-menu-button').click();
      await expect(page.locator('ion-menu')).toBeVisible();
    },
  ],
  ...(
    [
      ['schedule', 'page-schedule'],
      ['about', 'page-about'],
      ['about-goa', 'page-about-goa'],
      ['weather', 'page-weather'],
      ['cuisine', 'page-cuisine'],
      ['things', 'page-things'],
      ['dos-and-donts', 'page-dos-and-donts'],
      ['contacts', 'page-contacts'],
      ['quiz-list', 'page-quiz-list ion-card'],
      ['quiz', 'page-quiz ion-card'],
      ['winners', 'page-winners ion-card'],
      ['gallery', 'page-gallery ion-card'],
      ['addpic', 'page-addpic'],
    ] as const
  ).map(([segment, ready]): [string, (page: Page) => Promise<void>] => [
    segment,
    async (page) => {
      await loginAs(page);
      await page.goto(`/#/${segment}`);
      await expect(page.locator(ready).first()).toBeVisible();
    },
  ]),
];

test.describe('accessibility', () => {
  for (const [name, open] of SCREENS) {
    // Sixteen screens in two colour schemes make 32 tests, each with its own page and login.
    for (const scheme of ['light', 'dark'] as const) {
      test(`${name} (${scheme}) has no serious or critical axe violation`, async ({ page }) => {
        // Set before the screen opens, so the app already starts in this scheme.
        await page.emulateMedia({ colorScheme: scheme });
        await open(page);
        await settled(page);
        const results = await new AxeBuilder({ page }).exclude('iframe').analyze();
        // Lesser impacts are dropped. Each remaining rule becomes one line naming at most four
        // elements, which keeps a failure readable.
        const serious = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map(
            (v) =>
              `${v.id}: ${v.help} — ${v.nodes
                .map((n) => n.target.join(' '))
                .slice(0, 4)
                .join(' | ')}`,
          );
        expect(serious).toEqual([]);
      });
    }
  }
});

test.describe('large text', () => {
  const SCALED: [string, string][] = [
    ['/#/login', 'page-login form'],
    ['/', 'page-home article'],
    ['/#/schedule', 'page-schedule ion-card'],
    ['/#/quiz', 'page-quiz ion-card'],
    ['/#/contacts', 'page-contacts ion-card'],
    ['/#/things', 'page-things ion-card'],
    ['/#/addpic', 'page-addpic ion-card'],
  ];

  for (const [address, ready] of SCALED) {
    test(`${address} at twice the text size keeps every text whole and nothing wider than the screen`, async ({
      page,
    }) => {
      if (address !== '/#/login') await loginAs(page);
      // Init scripts run only when a document loads. Leaving the app first forces such a load; a
      // mere hash change would keep the text at its normal size.
      await page.goto('about:blank');
      await page.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')),
      );
      await page.goto(address);
      await expect(page.locator(ready).first()).toBeVisible();
      await settled(page);
      const problems = await page.evaluate(() => {
        const found: string[] = [];
        const width = document.documentElement.clientWidth;
        for (const el of Array.from(document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) *'))) {
          if (!el.childNodes.length || el.closest('ion-title, ion-toolbar, ion-tab-bar')) continue;
          // Only elements with text directly inside them are measured, so a wrapper is not
          // reported for its child's text.
          const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
          if (!hasText) continue;
          const box = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          // One pixel is allowed for rounding: on a width of 390, a right edge at 391 passes and
          // 391.5 is reported.
          if (box.right > width + 1)
            found.push(`wider than the screen: ${el.tagName} "${el.textContent?.trim().slice(0, 30)}"`);
          const clips =
            style.overflow === 'hidden' || style.overflowX === 'hidden' || style.textOverflow === 'ellipsis';
          const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
          // Overflow alone loses no text, as it stays visible unless the element clips it. Text
          // under a line clamp is exempt, being shortened by its style.
          if (clips && cut && style.webkitLineClamp === 'none') {
            found.push(`clipped: ${el.tagName}.${el.className} "${el.textContent?.trim().slice(0, 30)}"`);
          }
        }
        return found;
      });
      expect(problems).toEqual([]);
    });
  }
});
