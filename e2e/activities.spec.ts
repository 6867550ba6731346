/*
 * Drives the app's activities pages in a browser, from the menu to a day's quiz, its answers and
 * the winners tab. The helpers are chained: `openActivities` must come before `openDayQuiz`, which
 * must come before `choose`, `checkedOption` or `back`. Each one that navigates or saves waits for
 * its visible result, so the next step never acts on a half-changed page. Saved answers live on
 * the server under the logged-in user, which is how the first test can reopen a quiz and find them
 * again.
 */
import { type Page, expect, test } from '@playwright/test';

import { chooseMenuEntry, loginAs } from './support/app';

/** The quiz list inside the Quiz tab. */
function quizTab(page: Page) {
  // Page locators start from this tab, because the tabs keep separate page stacks and a page-wide
  // search could match elements of another one.
  return page.locator('ion-tab[tab="quiz"]');
}

async function openActivities(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'Activities');
  await expect(page.locator('page-activity')).toBeVisible();
  await expect(quizTab(page).locator('page-quiz-list ion-card').first()).toBeVisible();
}

/**
 * `day` counts from 1 and picks the card by position, so day 2 is `nth(1)`; this relies on the
 * list being in day order.
 */
async function openDayQuiz(page: Page, day: number): Promise<void> {
  const card = quizTab(page)
    .locator('page-quiz-list ion-card')
    .nth(day - 1);
  // The wait is set up before the click, since a fast reply could otherwise arrive before anyone
  // listens for it.
  const questions = page.waitForResponse((r) => r.url().endsWith('/api/quizlist') && r.request().method() === 'POST');
  await card.locator('ion-button').click();
  await questions;
  await expect(quizTab(page).locator('page-quiz ion-card').first()).toBeVisible();
}

/**
 * `n` counts from 0, unlike the day and option numbers, which count from 1.
 */
function questionCard(page: Page, n: number) {
  return quizTab(page).locator('page-quiz ion-card').nth(n);
}

/**
 * Mixes both counts: `choose(page, 0, 2)` clicks the second radio of the first question, and the
 * request then carries `ansId` "2".
 */
async function choose(page: Page, question: number, option: number): Promise<void> {
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/savequestion'));
  await questionCard(page, question)
    .locator('ion-radio')
    .nth(option - 1)
    .click();
  await saved;
  await expect(questionCard(page, question).locator('.save-status')).toContainText('Saved');
}

/**
 * Returns the checked option counted from 1, or null when no radio is checked. It reads the
 * classes once without retrying, so the quiz must already be rendered.
 */
async function checkedOption(page: Page, question: number): Promise<number | null> {
  const radios = questionCard(page, question).locator('ion-radio');
  const count = await radios.count();
  for (let i = 0; i < count; i++) {
    if (await radios.nth(i).evaluate((el) => el.classList.contains('radio-checked'))) return i + 1;
  }
  return null;
}

async function back(page: Page): Promise<void> {
  await quizTab(page).locator('page-quiz ion-back-button').click();
  // Waits until the quiz page has left the DOM; otherwise the next `openDayQuiz` could find the
  // old page's cards and read stale radios.
  await expect(quizTab(page).locator('page-quiz')).toHaveCount(0);
}

test.describe('activities', () => {
  test.beforeEach(async ({ page }) => loginAs(page, '9845012345'));

  test('answers are saved on the server and come back preselected; a changed answer wins', async ({ page }) => {
    await openActivities(page);
    await openDayQuiz(page, 2);
    // Recording starts before the first choice, so the length check below also proves that each
    // choice sends exactly one save.
    const saves: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/savequestion')) saves.push(r.postDataJSON());
    });
    await choose(page, 0, 2);
    await expect(page.locator('ion-toast').last()).toContainText(/saved/i);
    await choose(page, 1, 3);
    expect(saves).toHaveLength(2);
    expect(Object.keys(saves[0] as object)).toEqual(['quizId', 'ansId', 'userId']);
    expect((saves[0] as { ansId: unknown }).ansId).toBe('2');
    expect(typeof (saves[0] as { quizId: unknown }).quizId).toBe('string');

    await back(page);
    // Reopening waits for a new `quizlist` reply.
    await openDayQuiz(page, 2);
    expect(await checkedOption(page, 0)).toBe(2);
    expect(await checkedOption(page, 1)).toBe(3);
    // The third question was not touched here, so this holds only while the user has no earlier
    // saved answer to it.
    expect(await checkedOption(page, 2)).toBeNull();

    await choose(page, 0, 4);
    await back(page);
    await openDayQuiz(page, 2);
    expect(await checkedOption(page, 0)).toBe(4);
    expect(await checkedOption(page, 1)).toBe(3);
  });

  test('the winners tab lists the winners, and each tab keeps its own stack', async ({ page }) => {
    await openActivities(page);
    await openDayQuiz(page, 1);
    await page.locator('ion-tab-button[tab="winners"]').click();
    const winners = page.locator('ion-tab[tab="winners"] page-winners');
    await expect(winners.locator('ion-card').first()).toBeVisible();
    // `count()` does not retry, which is why the first card is awaited before it.
    expect(await winners.locator('ion-card').count()).toBeGreaterThan(1);
    // The part before the comma may be empty, but at least one character must follow the comma and
    // space.
    await expect(winners.locator('ion-card').first().locator('.place')).toHaveText(/^.*, .+$/);
    await expect(winners.locator('img.banner')).toHaveAttribute('src', 'assets/winners.jpg');

    await page.locator('ion-tab-button[tab="quiz"]').click();
    // The quiz opened before the switch is still on top of the Quiz tab.
    await expect(quizTab(page).locator('page-quiz')).toBeVisible();
    await back(page);
    await expect(quizTab(page).locator('page-quiz-list')).toBeVisible();
  });

  test('the menu opens from inside a tab, and Home replaces everything', async ({ page }) => {
    await openActivities(page);
    await openDayQuiz(page, 1);
    await quizTab(page).locator('page-quiz ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    // Checks for absence rather than invisibility: a page merely covered by Home would still be
    // counted.
    await expect(page.locator('page-activity')).toHaveCount(0);
    // The child combinator counts only pages directly in the root navigation, so one match means
    // nothing is stacked beneath Home.
    await expect(page.locator('ion-nav#main-content > .ion-page')).toHaveCount(1);
  });
});
