import { type Page, expect, test } from '@playwright/test';

import { chooseMenuEntry, loginAs, openMenu, settled, sideMenu, topPage } from './support/app';

/** The browser's back gesture, once the app has come to rest with its step in front of the page; resolves once it has acted. */
async function back(page: Page): Promise<void> {
  await settled(page);
  await expect
    .poll(() => page.evaluate(() => (history.state as { meetBack?: boolean } | null)?.meetBack ?? false))
    .toBe(true);
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  // The press has landed once the step is gone from the current entry (the app may put a new one back).
  await settled(page);
}

const mainStack = (page: Page) => page.locator('ion-nav#main-content > .ion-page');

/** Opens a screen from the menu and waits until it is on top and the menu has gone. */
async function fromMenu(page: Page, title: string, tag: string): Promise<void> {
  await chooseMenuEntry(page, title);
  await expect(mainTop(page)).toHaveJSProperty('tagName', tag);
}

/** The screen on top of the main stack. */
function mainTop(page: Page) {
  return page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden)').last();
}

test.describe('back means back', () => {
  test('the browser back gesture pops the shown stack, a tab stack first, and never leaves from a pushed screen', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await loginAs(page, '9876543210');
    const app = page.url();

    await fromMenu(page, 'Schedule', 'PAGE-SCHEDULE');
    await fromMenu(page, 'Contact Us', 'PAGE-CONTACTS');
    await expect(mainStack(page)).toHaveCount(3);
    await back(page);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-SCHEDULE');
    await back(page);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    expect(page.url()).toBe(app);

    // A screen pushed inside a tab goes first, then the tabbed screen itself.
    await fromMenu(page, 'Activities', 'PAGE-ACTIVITY');
    const quizTab = page.locator('ion-tab[tab="quiz"]');
    await quizTab.locator('page-quiz-list ion-card ion-button').first().click();
    await expect(quizTab.locator('page-quiz')).toBeVisible();
    await back(page);
    await expect(quizTab.locator('page-quiz')).toHaveCount(0);
    await expect(quizTab.locator('page-quiz-list')).toBeVisible();
    await back(page);
    await expect(page.locator('page-activity')).toHaveCount(0);
    await expect(mainTop(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

    // The in-app back button leaves no stray step behind: one more back leaves the app at its root.
    await fromMenu(page, 'Gallery', 'PAGE-GALLERY');
    await page.locator('page-gallery ion-back-button').click();
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    // At the root the app takes its step back (a history.back() of its own) once the screen has gone.
    await settled(page);
    await expect.poll(() => page.evaluate(() => history.state?.meetBack ?? false)).toBe(false);
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('the open menu, then an open alert, close first and the screen stays', async ({ page }) => {
    await loginAs(page, '9876543210');
    await fromMenu(page, 'About Goa', 'PAGE-ABOUT');
    await openMenu(page);
    await back(page);
    await expect(sideMenu(page)).toHaveAttribute('data-state', 'closed');
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-ABOUT');

    // Logged out, on the login screen, an alert over it.
    await page.evaluate(() => localStorage.clear());
    await page.goto('about:blank');
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await back(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
  });
});
