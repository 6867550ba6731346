/*
 * Checks that a quiz choice made without a connection is kept on the phone, shown as pending and
 * delivered later through a separate endpoint. The first test cuts the whole network in mid-quiz
 * and restores it; the second blocks just the save call and reloads the app. The helpers all work
 * inside the quiz tab, so screens elsewhere in the app cannot match their locators. Waits for a
 * request or reply are started before the step that triggers it, or a fast answer would be missed.
 */
import { type Page, expect, test } from '@playwright/test';

import { chooseMenuEntry, loginAs } from './support/app';

const PENDING = 'Will be sent when you are online';

function quizTab(page: Page) {
  return page.locator('ion-tab[tab="quiz"]');
}

/**
 * Days count from 1 and nth() from 0, so day 2 is the card at index 1.
 */
function dayCard(page: Page, day: number) {
  return quizTab(page)
    .locator('page-quiz-list ion-card')
    .nth(day - 1);
}

/**
 * Unlike days, questions count from 0 here, as the callers pass them.
 */
function questionCard(page: Page, n: number) {
  return quizTab(page).locator('page-quiz ion-card.question-card').nth(n);
}

async function openDay(page: Page, day: number): Promise<void> {
  await dayCard(page, day).locator('ion-button').click();
  await expect(questionCard(page, 0)).toBeVisible();
}

/**
 * Mixes two bases: the question counts from 0 and the option from 1, so pick(page, 1, 3) takes the
 * third option of the second question.
 */
async function pick(page: Page, question: number, option: number): Promise<void> {
  await questionCard(page, question)
    .locator('ion-radio')
    .nth(option - 1)
    .click();
}

/**
 * Returns the option counted from 1, the same base pick() takes, or null when none is chosen. It
 * reads the classes once without retrying, so the question must already be drawn.
 */
async function checkedOption(page: Page, question: number): Promise<number | null> {
  const radios = questionCard(page, question).locator('ion-radio');
  for (let i = 0; i < (await radios.count()); i++) {
    if (await radios.nth(i).evaluate((el) => el.classList.contains('radio-checked'))) return i + 1;
  }
  return null;
}

/**
 * Waits until the quiz has left the document; otherwise a quiz opened next could be confused with
 * the one still leaving.
 */
async function back(page: Page): Promise<void> {
  await quizTab(page).locator('page-quiz ion-back-button').click();
  await expect(quizTab(page).locator('page-quiz')).toHaveCount(0);
}

/** The answers the server sent for each question of the latest quiz reply. */
function savedAnswers(page: Page): Promise<Record<string, unknown>> {
  // Call this before opening the quiz and await it afterwards, since it only sees replies that
  // arrive after the call. A question without an answer is kept as null, so it still has its place
  // in the result.
  return page
    .waitForResponse((r) => r.url().endsWith('/api/quizlist') && r.request().method() === 'POST')
    .then(async (reply) => {
      const body = (await reply.json()) as { data: { id: unknown; ansId?: unknown }[] };
      return Object.fromEntries(body.data.map((q) => [String(q.id), q.ansId ?? null]));
    });
}

test.describe('answers never lost', () => {
  test('with the network cut mid-quiz, choices are kept, shown, counted, and sent by themselves when it returns', async ({
    page,
    context,
  }) => {
    await loginAs(page, '9812345678');
    await chooseMenuEntry(page, 'Activities');
    await openDay(page, 1);
    // count() does not wait, but openDay has already seen the first card.
    const questions = await quizTab(page).locator('page-quiz ion-card.question-card').count();

    // Online: saved at once, and the save toast covers no question: it sits over the footer kept for it.
    await pick(page, 0, 2);
    await expect(questionCard(page, 0).locator('.save-status')).toContainText('Saved');
    const toast = page.locator('ion-toast');
    await expect(toast).toBeVisible();
    const toastBox = await toast.locator('.toast-wrapper').boundingBox();
    const questionsBox = await quizTab(page).locator('page-quiz ion-content').boundingBox();
    // boundingBox() gives null for an element that is not visible, so both boxes are checked
    // before their numbers are used.
    expect(toastBox && questionsBox).toBeTruthy();
    // The toast must start at or below the bottom edge of the questions, with one pixel allowed
    // for rounding: content at y 100 and 500 high lets the toast start from 599.
    expect(toastBox!.y).toBeGreaterThanOrEqual(questionsBox!.y + questionsBox!.height - 1);

    await context.setOffline(true);
    // Kept choices go through the server's "keptanswer", with the time each was made.
    const sent: { quizId: string; ansId: string; answeredAt?: string }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/keptanswer') && r.failure() === null) sent.push(r.postDataJSON());
    });
    await pick(page, 1, 3);
    // The third question is answered twice, 1 and then 4, to show that just the later choice is
    // delivered.
    await pick(page, 2, 1);
    await pick(page, 2, 4);
    for (const n of [1, 2]) await expect(questionCard(page, n).locator('.save-status')).toHaveText(PENDING);
    await expect(page.locator('ion-toast').filter({ hasText: 'could not be reached' })).toHaveCount(0);

    // Leaving and reopening the quiz without a connection shows the kept choices.
    await back(page);
    // One answer saved online and two kept on the phone count alike, which makes 3.
    await expect(dayCard(page, 1).locator('.progress')).toHaveText(`3 of ${questions} answered`);
    await openDay(page, 1);
    await expect(quizTab(page).locator('page-quiz .offline-note')).toBeVisible();
    expect([await checkedOption(page, 0), await checkedOption(page, 1), await checkedOption(page, 2)]).toEqual([
      2, 3, 4,
    ]);
    await expect(questionCard(page, 1).locator('.save-status')).toHaveText(PENDING);

    // The network returns: the kept choices go by themselves, oldest first, the latest per question.
    sent.length = 0;
    const delivered = page.waitForResponse((r) => r.url().endsWith('/api/keptanswer'));
    await context.setOffline(false);
    await delivered;
    for (const n of [1, 2]) await expect(questionCard(page, n).locator('.save-status')).toContainText('Saved');
    expect(sent.map((body) => body.ansId)).toEqual(['3', '4']);
    // A missing time becomes an empty string, which parses to NaN, and NaN is less than nothing,
    // so the check fails then too.
    for (const body of sent) expect(Date.parse(body.answeredAt ?? '')).toBeLessThan(Date.now());

    await back(page);
    const answers = savedAnswers(page);
    await openDay(page, 1);
    const onServer = await answers;
    // Keys that look like whole numbers come out in ascending order, so the first three values
    // belong to the three lowest question ids, whatever the order of the reply.
    expect(Object.values(onServer).slice(0, 3).map(String)).toEqual(['2', '3', '4']);
    await expect(quizTab(page).locator('page-quiz .offline-note')).toHaveCount(0);
    await expect(quizTab(page).locator('page-quiz .save-status', { hasText: PENDING })).toHaveCount(0);
  });

  test('a choice kept when the app was closed is sent when it opens again', async ({ page }) => {
    await loginAs(page, '9900112233');
    await chooseMenuEntry(page, 'Activities');
    await openDay(page, 2);
    // Only the save call fails, not the whole network, so the reload further down can still fetch
    // the app.
    await page.route('**/api/savequestion', (route) => route.abort('internetdisconnected'));
    await pick(page, 0, 3);
    await expect(questionCard(page, 0).locator('.save-status')).toHaveText(PENDING);
    await page.unroute('**/api/savequestion');

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/keptanswer'));
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    expect((await sent).postDataJSON()).toMatchObject({ ansId: '3', answeredAt: expect.any(String) });
    // The kept list is emptied some time after the request goes out, hence the poll; an emptied
    // list is stored as '[]', not removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingAnswers'))).toBe('[]');

    await chooseMenuEntry(page, 'Activities');
    await expect(dayCard(page, 2).locator('.progress')).toContainText('1 of ');
    await openDay(page, 2);
    expect(await checkedOption(page, 0)).toBe(3);
  });
});
