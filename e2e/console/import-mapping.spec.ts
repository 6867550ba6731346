/*
 * Uploads a guest list whose headers the import does not recognise, maps each column to a field by
 * hand, and checks that the preview and the import then work on the decoded, tidied row.
 */
import { expect, test } from '@playwright/test';

import { DESKTOP, addAccount, expectAccessible, newContext, signIn } from '../support/console';

test('columns named otherwise are mapped on the import screen, then the rows read and import', async ({ browser }) => {
  const desk = await newContext(browser, DESKTOP);
  try {
    const page = await desk.newPage();
    await signIn(page, 'meena', addAccount('meena'));
    await page.getByLabel('New password', { exact: true }).fill('meena-by-the-beach-2027');
    await page.getByLabel('New password again').fill('meena-by-the-beach-2027');
    await page.getByRole('button', { name: 'Save password and go on' }).click();
    await expect(page).toHaveURL(/\/console\/today$/);
    await page.goto('/console/attendees/import');

    // A semicolon-separated file in Windows-1252 ("Jos\xe9"), with headers no synonym knows.
    const text = 'Guest;Tel;Agency\r\nJos\xe9 Pereira;0 98220 88881;Doaba Trading Company\r\n';
    // Written as latin1, the é becomes the single byte E9, as it is in Windows-1252. That byte
    // followed by a space is not valid UTF-8, so 'José Pereira' in the preview shows that the
    // encoding was recognised.
    await page.getByLabel('Attendee list (.xlsx or .csv)').setInputFiles({
      name: 'guests.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(text, 'latin1'),
    });
    await expect(page.getByRole('alert').filter({ hasText: 'No column was found' })).toContainText(
      'Name, Mobile, Distributor',
    );
    await expectAccessible(page, 'the import asking for its columns');
    for (const [column, field] of [
      ['Guest', 'Name'],
      ['Tel', 'Mobile'],
      ['Agency', 'Distributor'],
    ] as const) {
      await page.getByLabel(`Column “${column}”`).selectOption({ label: field });
      // The pattern needs one character, so this waits until a field is really chosen before the
      // next column is mapped.
      await expect(page.getByLabel(`Column “${column}”`)).toHaveValue(/./);
    }
    const row = page.locator('tbody tr').first();
    await expect(row.locator('td[data-label="Name"]')).toHaveText('José Pereira');
    // The leading 0 of '0 98220 88881' is dropped, which leaves the ten digits in two groups of
    // five.
    await expect(row.locator('td[data-label="Mobile"]')).toHaveText('98220 88881');
    await page.getByRole('button', { name: 'Import: Add 1' }).click();
    await expect(page.getByTestId('import-result')).toContainText('1 attendee was added');
  } finally {
    await desk.close();
  }
});
