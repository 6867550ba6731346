/*
 * Takes a help-desk account through the console in one browser context and a dealer through the
 * phone app in another. The desk half checks what the role sees and what it is refused: a single
 * navigation entry, redirects away from other screens, no removal of an attendee with photos. It
 * then issues a login code in a dialog. That code, read off the page, is all that passes to the
 * phone half, which types it to reach the home page.
 */
import { expect, test } from '@playwright/test';

import { typeCode, typeMobile } from '../support/app';
import { DESKTOP, PHONE, addAccount, expectAccessible, navEntries, newContext, row, signIn } from '../support/console';

const DEALER = { name: 'Lakshmi Narayanan', mobile: '9845012345' };

test('the help desk sees the attendees only, and a code it issues logs the dealer in without an SMS', async ({
  browser,
}) => {
  const desk = await newContext(browser, DESKTOP);
  const phoneContext = await newContext(browser, PHONE);
  try {
    const console_ = await desk.newPage();
    const oneTime = addAccount('ravi', 'helpdesk');
    await signIn(console_, 'ravi', oneTime);
    // Signing in with a one-time password stops at a password change, so the attendees URL is
    // expected only after both fields are filled alike and saved.
    await console_.getByLabel('New password', { exact: true }).fill('help-desk-by-the-pool');
    await console_.getByLabel('New password again').fill('help-desk-by-the-pool');
    await console_.getByRole('button', { name: 'Save password and go on' }).click();
    await expect(console_).toHaveURL(/\/console\/attendees$/);
    expect(await navEntries(console_)).toEqual(['Attendees']);
    // No event-wide switch for the help desk, and no import of the guest list: both are an organiser's.
    await expect(console_.getByRole('heading', { name: 'Photo uploads' })).toHaveCount(0);
    await expect(console_.getByRole('button', { name: 'Add attendee' })).toBeVisible();
    await expect(console_.getByRole('link', { name: 'Import from a spreadsheet' })).toHaveCount(0);

    // Screens of other roles send the help desk back to its own.
    for (const screen of ['attendees/import', 'days', 'days/1', 'leaderboard', 'winners', 'gallery']) {
      await console_.goto(`/console/${screen}`);
      // The screen's name is the assertion's message, so a failure in the loop tells which path
      // was not sent back.
      await expect(console_, screen).toHaveURL(/\/console\/attendees$/);
    }

    // An attendee with photos and answers is an organiser's to remove: the dialog says why, and offers no removal.
    await console_.getByLabel('Search attendees').fill('rajesh');
    await row(console_, 'Rajesh Kulkarni').getByRole('button', { name: 'Remove Rajesh Kulkarni' }).click();
    const remove = console_.getByRole('dialog', { name: 'Remove this attendee?' });
    await expect(remove.getByTestId('remove-not-yours')).toContainText('only an organiser can do it');
    // Anchored at the start, the pattern covers a removal button for whichever attendee is named
    // after the word.
    await expect(remove.getByRole('button', { name: /^Remove/ })).toHaveCount(0);
    await expectAccessible(console_, 'the help desk asked to remove an attendee with photos');
    await remove.getByRole('button', { name: 'Keep' }).press('Enter');
    await expect(remove).toBeHidden();

    await console_.getByLabel('Search attendees').fill('lakshmi');
    // Waiting for the search to narrow to one row means the next step works on the filtered table.
    await expect(console_.locator('tbody tr')).toHaveCount(1);
    await row(console_, DEALER.name)
      .getByRole('button', { name: `Issue code for ${DEALER.name}` })
      .click();
    const dialog = console_.getByRole('dialog', { name: 'A login code from the help desk' });
    // Opening the dialog must not issue a code by itself; one appears only after the button below
    // is pressed.
    await expect(dialog.locator('.code-display')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Issue a code' }).click();
    // A null text becomes an empty string, which then fails the six-digit check instead of
    // throwing on trim.
    const code = (await dialog.getByLabel('Code').textContent())?.trim() ?? '';
    expect(code).toMatch(/^\d{6}$/);
    await expect(dialog).toContainText('98450 12345');
    await expectAccessible(console_, 'the help-desk code dialog');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toBeHidden();

    // The dealer types the number and the code read out to them.
    const phone = await phoneContext.newPage();
    await phone.goto('/');
    await typeMobile(phone, DEALER.mobile);
    await phone.getByRole('button', { name: 'LOGIN' }).click();
    await typeCode(phone, code);
    await expect(phone.locator('page-home')).toBeVisible();
  } finally {
    await desk.close();
    await phoneContext.close();
  }
});
