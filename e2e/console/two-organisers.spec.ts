import { type BrowserContext, type Page, expect, test } from '@playwright/test';

import { DESKTOP, addAccount, expectAccessible, newContext, signIn } from '../support/console';

/**
 * Two organisers at two laptops open the same question; one changes its correct option, the other
 * then saves the form opened before that. No edit is lost: the second is refused, shown the first
 * one's change in the form, and saves again on it.
 */
test.describe.serial('two organisers edit one question at once', () => {
  let contexts: BrowserContext[] = [];
  let asha: Page;
  let bilal: Page;

  async function organiser(browser: import('@playwright/test').Browser, name: string): Promise<Page> {
    const context = await newContext(browser, DESKTOP);
    contexts.push(context);
    const page = await context.newPage();
    await signIn(page, name, addAccount(name));
    await page.getByLabel('New password', { exact: true }).fill(`${name}-by-the-sea-2027`);
    await page.getByLabel('New password again').fill(`${name}-by-the-sea-2027`);
    await page.getByRole('button', { name: 'Save password and go on' }).click();
    await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
    await page.goto('/console/days/1');
    await expect(page.getByRole('heading', { name: /Questions \(\d+\)/ })).toBeVisible();
    return page;
  }

  test.beforeAll(async ({ browser }) => {
    asha = await organiser(browser, 'asha');
    bilal = await organiser(browser, 'bilal');
  });
  test.afterAll(async () => {
    for (const context of contexts) await context.close();
    contexts = [];
  });

  test('the older form is refused with the other change shown, and saved again on it nothing is undone', async () => {
    const dialog = (page: Page) => page.getByRole('dialog', { name: 'Edit the question' });
    for (const page of [asha, bilal]) {
      await page.getByRole('button', { name: 'Edit question 1', exact: true }).click();
      await expect(dialog(page)).toBeVisible();
    }
    const before = await dialog(asha).locator('input[name="correct"]:checked').getAttribute('value');
    const next = String((Number(before) % 4) + 1);
    await dialog(asha).getByLabel(`Option ${next} is correct`).check();
    await dialog(asha).getByRole('button', { name: 'Save question' }).click();
    await expect(dialog(asha)).toBeHidden();

    // Bilal rewords the question in the form he opened before Asha's change.
    const text = dialog(bilal).getByLabel('Question', { exact: true });
    const reworded = `${await text.inputValue()} (reworded)`;
    await text.fill(reworded);
    await dialog(bilal).getByRole('button', { name: 'Save question' }).click();
    const notice = dialog(bilal).getByRole('alert');
    await expect(notice).toContainText('Someone else changed this after you opened it');
    await expect(notice).toContainText(`Correct option: “${before}” is now “${next}”`);
    await expect(dialog(bilal).getByLabel(`Option ${next} is correct`)).toBeChecked();
    await expectAccessible(bilal, 'the refused older form');

    // On their version, his rewording goes through, and the answer key stays as Asha set it.
    await text.fill(reworded);
    await dialog(bilal).getByRole('button', { name: 'Save question' }).click();
    await expect(dialog(bilal)).toBeHidden();
    const stored = (await (await bilal.request.get('/organiser-api/days/1/questions')).json()).questions[0];
    expect([stored.question, String(stored.correct)]).toEqual([reworded, next]);
  });
});
