import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chooseMenuEntry, openMenu, requestCode, settled, topPage, typeCode } from './support/app';
import { type ClockedServer, startClockedServer } from './support/clocked-server';
import { withoutAnimations } from './support/hostile';
import { MEET_DAYS } from '../src/models/meet-schedule';

/** A wall-clock time in Goa. */
const goa = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);

/** Serious and critical axe findings on what is on the screen now, overlays included. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude('iframe').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Controls smaller than 44 × 44 px on the screen now (text links inside sentences aside). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], ion-button, ion-menu-button, ion-back-button, ion-fab-button, ion-item[button], ion-tab-button',
    );
    for (const control of Array.from(controls)) {
      if (control.closest('[aria-hidden="true"], .ion-page-hidden, .tab-hidden, ion-menu:not(.show-menu)')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > innerHeight) continue;
      // Ionic's own buttons draw inside their host; the host is what takes the tap.
      if (control.parentElement?.closest('ion-button, ion-menu-button, ion-back-button, ion-fab-button')) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        small.push(`${control.localName}.${control.className} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/** How far the toast on the screen reaches over the top screen's content (0: it covers none of it). */
async function toastOverContent(page: Page): Promise<number> {
  return page.evaluate(() => {
    const toast = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
    const content = Array.from(
      document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-content'),
    ).pop();
    if (!toast || !content) return -1;
    return Math.max(0, content.getBoundingClientRect().bottom - toast.getBoundingClientRect().top);
  });
}

/** Checks the screen as it is now: no axe finding and no small tap target. */
async function checkNow(page: Page, what: string): Promise<void> {
  expect(await axeFindings(page), `axe: ${what}`).toEqual([]);
  expect(await smallTargets(page), `tap targets: ${what}`).toEqual([]);
}

test.describe('every overlay passes axe, in light and dark', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: the code dialog, an alert, the menu, toasts, the quiz, a loading overlay and the photo viewer`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await withoutAnimations(page);
      await page.emulateMedia({ colorScheme: scheme });
      await page.clock.setFixedTime(goa('2027-02-19', '10:00'));

      // The login screen and an alert over it.
      await page.goto('/');
      await expect(page.locator('page-login .help')).toBeVisible();
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await checkNow(page, 'an alert on the login screen');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // The code dialog, with where the code went and the help desk.
      const { otp } = await requestCode(page, '9765432109');
      await expect(page.locator('.otp-panel .sent')).toBeVisible();
      await checkNow(page, 'the code dialog');
      await page.locator('.otp-panel input.field').fill(otp);
      await page.locator('.otp-panel').getByRole('button', { name: 'VALIDATE' }).click();

      // Home with the welcome toast, then the menu.
      await expect(page.locator('page-home')).toBeVisible();
      await expect(page.locator('ion-toast')).toBeVisible();
      await checkNow(page, 'home with its welcome toast');
      // The welcome sits on a band of its own under the content: the letter and the card stay in view.
      await expect.poll(() => toastOverContent(page), 'the welcome toast over the home screen').toBe(0);
      await topPage(page).locator('ion-menu-button').click();
      await expect(page.locator('ion-menu')).toBeVisible();
      await checkNow(page, 'the open menu');
      await page.locator('ion-menu ion-item', { hasText: 'Activities' }).click();

      // The quiz list, a quiz and its save toast.
      const list = page.locator('page-quiz-list');
      await expect(list.locator('ion-card').first()).toBeVisible();
      await checkNow(page, 'the quiz list');
      await list.locator('ion-card ion-button:not([disabled])').first().click();
      const quiz = page.locator('page-quiz');
      await expect(quiz.locator('ion-card.question-card').first()).toBeVisible();
      // One header, and one menu button, on the screen: the quiz's own.
      await expect(page.locator('page-activity > ion-header')).toBeHidden();
      await expect(page.locator('ion-menu-button:visible')).toHaveCount(1);
      // Another option in each run, so that the choice is a change (the same attendee answers twice).
      await quiz
        .locator('ion-card.question-card')
        .first()
        .locator('ion-radio')
        .nth(scheme === 'light' ? 1 : 2)
        .click();
      await expect(quiz.locator('.save-status').first()).toContainText('Saved');
      await expect(page.locator('ion-toast')).toBeVisible();
      await checkNow(page, 'the quiz with its save toast');

      // The winners tab.
      await page.locator('ion-tab-button[tab="winners"]').click();
      await expect(page.locator('page-winners')).toBeVisible();
      await expect(page.locator('page-activity > ion-header')).toBeHidden();
      await expect(page.locator('ion-menu-button:visible, ion-menu-toggle ion-button:visible')).toHaveCount(1);
      await checkNow(page, 'the winners');

      // The gallery and the photo viewer (the winners' own header carries the menu button).
      await page.locator('page-winners ion-menu-toggle ion-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'Gallery' }).click();
      const gallery = page.locator('page-gallery');
      await expect(gallery.locator('.photo-card').first()).toBeVisible();
      await checkNow(page, 'the gallery');
      await gallery.locator('.photo-open').first().click();
      await expect(page.locator('app-photo-viewer')).toBeVisible();
      await checkNow(page, 'the photo viewer');
      await page.keyboard.press('Escape');

      await expect(page.locator('app-photo-viewer')).toHaveCount(0);
      await chooseMenuEntry(page, 'Contact Us');
      await expect(page.locator('page-contacts')).toBeVisible();
      await checkNow(page, 'the contacts');
    });
  }
});

test('at 150 % text on a 360 px phone, every screen title is whole and the welcome covers nothing', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await withoutAnimations(page);
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '150%'));
  });
  await page.goto('/');
  const { otp } = await requestCode(page, '9765432109');
  await typeCode(page, otp);
  await expect(page.locator('page-home app-now-next')).toBeVisible();
  await expect(page.locator('ion-toast')).toBeVisible();
  await expect.poll(() => toastOverContent(page), 'the welcome toast over the home screen').toBe(0);
  await settled(page);
  const cut: string[] = [];
  for (const [entry, tag] of MENU_SCREENS) {
    await chooseMenuEntry(page, entry);
    await expect(page.locator(tag)).toBeVisible();
    // Every title drawn on the screen (the activities show theirs and the tab's own).
    const titles = await topPage(page)
      .locator('ion-title')
      .evaluateAll((all) =>
        all.map((t) => {
          const text = t.shadowRoot?.querySelector('.toolbar-title');
          return { text: t.textContent?.trim() ?? '', wide: text?.scrollWidth ?? 0, room: text?.clientWidth ?? 0 };
        }),
      );
    for (const { text, wide, room } of titles) {
      if (room > 0 && wide > room) cut.push(`${entry} (${text}): ${wide} px of text in ${room} px`);
    }
    if (tag === 'page-contacts') {
      // A phone number is read (and dialled) whole: on one line, inside its card.
      const numbers = await topPage(page)
        .locator('.number')
        .evaluateAll((all) =>
          all.map((n) => {
            const range = document.createRange();
            range.selectNodeContents(n);
            const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
            const card = n.closest('ion-card')!.getBoundingClientRect();
            return { text: n.textContent?.trim() ?? '', lines, inside: n.getBoundingClientRect().right <= card.right };
          }),
        );
      expect(numbers.length, 'the contacts show the desks’ numbers').toBeGreaterThan(0);
      for (const { text, lines, inside } of numbers) {
        if (lines !== 1 || !inside)
          cut.push(`${entry}: the number ${text} on ${lines} lines${inside ? '' : ', out of its card'}`);
      }
    }
    if (tag === 'page-quiz-list') {
      // The list's own stack has no menu button: the activities' header carries it.
      await page.locator('page-activity > ion-header ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
      await expect(page.locator('page-home')).toBeVisible();
      await settled(page);
    }
  }
  expect(cut).toEqual([]);
  await context.close();
});

// ---------------------------------------------------------------------------------------------
// Screenshots of every screen, for a person to look at: SCREENSHOTS=1 npx playwright test e2e/screens.spec.ts
// They go to screenshots/ (git ignores it; Playwright empties test-results/ at every run).
// ---------------------------------------------------------------------------------------------

const SHOTS = process.env['SCREENSHOTS_DIR'] ?? 'screenshots';

/** Waits (a few seconds at most) for the pictures in view to arrive, so a shot shows the screen as a person sees it. */
async function picturesInView(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        Array.from(document.images).every((img) => {
          const box = img.getBoundingClientRect();
          const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight && !img.closest('.ion-page-hidden');
          // A lazy picture in view has its address but no current source until it starts: wait for it too.
          return !inView || !(img.currentSrc || img.getAttribute('src')) || (img.complete && img.naturalWidth > 0);
        }),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
}

const LOOKS = [
  { name: '360-light', width: 360, height: 780, scheme: 'light', text: 1, offline: false },
  { name: '390-dark-150', width: 390, height: 844, scheme: 'dark', text: 1.5, offline: false },
  { name: '360-dark-offline', width: 360, height: 780, scheme: 'dark', text: 1, offline: true },
  { name: 'tablet-light-150', width: 820, height: 1180, scheme: 'light', text: 1.5, offline: false },
] as const;

// The server's clock and the phone's are both set to the moment: what the server decides by its
// clock (a quiz day open or closed, winners and photos out) is as of then.
const MOMENTS = [
  { name: 'before', at: goa('2027-02-17', '18:00') },
  { name: 'day1-0900', at: goa('2027-02-18', '09:00') },
  { name: 'day1-2000', at: goa('2027-02-18', '20:00') },
  { name: 'day2-1000', at: goa('2027-02-19', '10:00') },
  { name: 'day3-1605', at: goa('2027-02-20', '16:05') },
  { name: 'after', at: goa('2027-02-21', '10:00') },
] as const;

const MENU_SCREENS = [
  ['Schedule', 'page-schedule'],
  ['Activities', 'page-quiz-list'],
  ['Gallery', 'page-gallery'],
  ['About Goa', 'page-about'],
  ["Dos And Don'ts", 'page-dos-and-donts'],
  ['Contact Us', 'page-contacts'],
  ['Announcements', 'page-announcements'],
] as const;

test.describe('screenshots of every screen', () => {
  test.skip(!process.env['SCREENSHOTS'], 'SCREENSHOTS=1 takes them');

  for (const [m, moment] of MOMENTS.entries()) {
    test.describe(moment.name, () => {
      // A server of the moment's own, on a new demo database (ports E2E_PORT + 2 on).
      let server: ClockedServer;
      test.beforeAll(async () => {
        test.setTimeout(120_000);
        server = await startClockedServer(moment.at, 2 + m);
      });
      test.afterAll(async () => server?.stop());

      for (const look of LOOKS) {
        test(`${look.name} at ${moment.name}`, async ({ browser }) => {
          test.setTimeout(180_000);
          const context = await browser.newContext({
            baseURL: server.baseURL,
            viewport: { width: look.width, height: look.height },
            colorScheme: look.scheme,
            isMobile: look.width < 700,
            hasTouch: true,
            deviceScaleFactor: 1,
          });
          const page = await context.newPage();
          await withoutAnimations(page);
          if (look.text !== 1) {
            await page.addInitScript((scale) => {
              document.addEventListener('DOMContentLoaded', () => {
                document.documentElement.style.fontSize = `${scale * 100}%`;
              });
            }, look.text);
          }
          await page.clock.setFixedTime(moment.at);
          const dir = join(SHOTS, look.name, moment.name);
          mkdirSync(dir, { recursive: true });
          const shot = async (name: string) => {
            await picturesInView(page);
            await page.screenshot({ path: join(dir, `${name}.png`) });
          };

          await page.goto('/');
          await expect(page.locator('page-login .help')).toBeVisible();
          await shot('01-login');
          const { otp } = await requestCode(page, '9765432109');
          await expect(page.locator('.otp-panel')).toBeVisible();
          await shot('01b-code');
          await typeCode(page, otp);
          await expect(page.locator('page-home app-now-next')).toBeVisible();
          await settled(page);
          await expect(page.locator('ion-toast')).toBeVisible();
          await shot('02-home');
          await openMenu(page);
          await shot('02b-menu');
          await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
          await expect(page.locator('ion-menu')).toHaveAttribute('data-state', 'closed');
          if (look.offline) await context.setOffline(true);
          for (const [index, [entry, tag]] of MENU_SCREENS.entries()) {
            await chooseMenuEntry(page, entry);
            await expect(page.locator(tag)).toBeVisible();
            await expect(page.locator('app-load-status [role="status"]')).toHaveCount(0);
            await shot(`${String(index + 3).padStart(2, '0')}-${tag.slice(5)}`);
            if (tag === 'page-gallery' && (await page.locator('page-gallery .photo-open').count())) {
              await page.locator('page-gallery .photo-open').first().click();
              await expect(page.locator('app-photo-viewer')).toBeVisible();
              await shot(`${String(index + 3).padStart(2, '0')}b-viewer`);
              await page.keyboard.press('Escape');
              await expect(page.locator('app-photo-viewer')).toHaveCount(0);
            }
            if (tag === 'page-quiz-list') {
              // The later days' cards, further down the list (offline, a list never loaded has none).
              const later = page.locator('page-quiz-list ion-card').nth(2);
              if (await later.count()) {
                await later.scrollIntoViewIfNeeded();
                await shot(`${String(index + 3).padStart(2, '0')}a-quiz-list-later`);
              }
              // The Activities screen's header steps aside for the winners' own, which carries the menu.
              const open = page.locator('page-quiz-list ion-card:has(.state.open) ion-button:not([disabled])').first();
              if (await open.count()) {
                await open.click();
                await expect(page.locator('page-quiz')).toBeVisible();
                await shot(`${String(index + 3).padStart(2, '0')}b-quiz`);
                await page.locator('page-quiz ion-back-button').click();
              }
              await page.locator('ion-tab-button[tab="winners"]').click();
              await expect(page.locator('page-winners')).toBeVisible();
              await shot(`${String(index + 3).padStart(2, '0')}c-winners`);
              await page.locator('page-winners ion-menu-toggle ion-button').click();
              await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
              await expect(page.locator('page-home')).toBeVisible();
            }
          }
          await context.close();
        });
      }

      // A closed day's quiz, as a phone that had not heard it closed reaches it (360 px, light).
      const closed = MEET_DAYS.findIndex((day) => Date.parse(day.quiz.closes) <= moment.at.getTime());
      if (closed >= 0) {
        test(`a closed quiz at ${moment.name}`, async ({ browser }) => {
          const context = await browser.newContext({
            baseURL: server.baseURL,
            viewport: { width: 360, height: 780 },
            isMobile: true,
            hasTouch: true,
            deviceScaleFactor: 1,
          });
          const page = await context.newPage();
          await withoutAnimations(page);
          await page.clock.setFixedTime(moment.at);
          // The word on the days is lost until the quiz is opened: the list offers it as any quiz.
          let lose = true;
          await page.route('**/api/quizdays', (route) => (lose ? route.abort('connectionfailed') : route.continue()));
          await page.route('**/api/quizlist', (route) => {
            if (route.request().method() === 'POST') lose = false;
            return route.continue();
          });
          await page.goto('/');
          const { otp } = await requestCode(page, '9765432109');
          await typeCode(page, otp);
          await expect(page.locator('page-home app-now-next')).toBeVisible();
          await settled(page);
          await chooseMenuEntry(page, 'Activities');
          await page.locator('ion-tab[tab="quiz"] page-quiz-list ion-card').nth(closed).locator('ion-button').click();
          await expect(page.locator('ion-tab[tab="quiz"] page-quiz .locked-note')).toContainText('This quiz is closed');
          const dir = join(SHOTS, '360-light', moment.name);
          mkdirSync(dir, { recursive: true });
          await picturesInView(page);
          await page.screenshot({ path: join(dir, '04d-closed-quiz.png') });
          await context.close();
        });
      }
    });
  }
});
