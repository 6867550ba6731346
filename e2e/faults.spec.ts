/*
 * Tries two behaviours of the app's toasts: a refusal from the server is passed on in its own
 * words, and a new toast takes the place of the one before. The first test answers the login call
 * itself through a route; the second logs in and lets real replies raise the toasts.
 */
import { expect, test } from '@playwright/test';

import { loginAs, settled, typeMobile } from './support/app';

test.describe('faults seen when tried', () => {
  test("a rate limit's refusal is shown as the server's own sentence, not as a server out of reach", async ({
    page,
  }) => {
    const sentence = 'Too many code requests for this number. Please wait 10 minutes and try again.';
    await page.route('**/api/login/**', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: JSON.stringify({ statusCode: 429, message: sentence }),
      }),
    );
    await page.goto('/');
    await typeMobile(page, '9876543210');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('ion-toast')).toContainText(sentence);
    await expect(page.locator('ion-toast', { hasText: 'could not be reached' })).toHaveCount(0);
  });

  test('toasts come one at a time: a new one replaces the one on screen', async ({ page }) => {
    await loginAs(page, '9765432109');
    await expect(page.locator('ion-toast', { hasText: 'Welcome' })).toBeVisible();
    await page.goto('/#/quiz');
    const quiz = page.locator('page-quiz ion-card');
    await expect(quiz.first()).toBeVisible();
    let replies = 0;
    page.on('response', (r) => {
      if (r.url().endsWith('/api/savequestion')) replies++;
    });
    for (const n of [0, 1, 2]) await quiz.nth(n).locator('ion-radio').first().click();
    // Waits for all three replies first; a count taken earlier could find one toast merely because
    // the others had not been raised yet.
    await expect.poll(() => replies).toBe(3);
    await expect(page.locator('ion-toast', { hasText: 'saved' }).last()).toBeVisible();
    // The older ones have gone (their leave animation aside): only the newest stays up.
    const shown = () =>
      page
        .locator('ion-toast')
        .evaluateAll((toasts) => toasts.filter((toast) => !toast.classList.contains('overlay-hidden')).length);
    await expect.poll(shown).toBe(1);
    // Every reply is in and every toast has finished moving: still only the newest.
    await settled(page);
    // Read once, without polling: the poll above is content with a passing moment of one toast,
    // while this must hold after everything has come to rest.
    expect(await shown()).toBe(1);
  });
});
