/*
 * Plays a whole quiz day through the console and a dealer's phone, each with its own browser
 * context, which all the tests share. Every stage feeds a later one: the CSV import registers the
 * dealer who logs in on the phone, the new day is published, opened and answered, and the winner
 * is drawn from those answers. Being serial, the tests after a failed one are skipped. The
 * moderator's password and the collected script errors pass between tests in variables. The
 * functions at the end answer a question on the phone, or restart its app and open the winners or
 * the gallery.
 */
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { join } from 'node:path';

import { chooseMenuEntry, loginAs, settled } from '../support/app';
import { DESKTOP, PHONE, addAccount, expectAccessible, navEntries, newContext, row, signIn } from '../support/console';

/**
 * Built from this folder, so the fixtures are found whatever directory the tests are started from.
 */
const FIXTURES = join(__dirname, '..', 'fixtures');
const ORGANISER = 'priya';
const NEW_PASSWORD = 'sea-breeze-2027';
/** A dealer the CSV brings in, who then plays the new day's quiz. */
const DEALER = { name: 'Anita Desai', mobile: '9822011111' };
/**
 * Used as the title when the day is created and as the search text in the day list, the quiz list
 * and the phone's cards, so all of them must agree on it.
 */
const DAY_TITLE = 'Day 4 Quiz: Beach bonus';

/*
 * One quiz day run end to end, as an organiser at the help-desk laptop with an attendee's phone
 * beside it: sign in, import the dealers, write the day, open it, watch the answers arrive, publish
 * the winner. The steps share the server's data, so they run in order.
 */
test.describe.serial('an organiser runs a quiz day', () => {
  // Created once in beforeAll instead of for each test, so the console's session, its open screen
  // and the phone's login carry over from one test to the next.
  let desk: BrowserContext;
  let phoneContext: BrowserContext;
  let console_: Page;
  let phone: Page;
  // Filled by the team test from the dialog that shows it, and used by the moderator test to sign
  // in.
  let moderatorPassword = '';
  // Grows through the whole run and is compared with an empty list in the last test.
  const scriptErrors: string[] = [];

  test.beforeAll(async ({ browser }) => {
    desk = await newContext(browser, DESKTOP);
    phoneContext = await newContext(browser, PHONE);
    console_ = await desk.newPage();
    phone = await phoneContext.newPage();
    // Refusals the journey provokes show as failed loads; anything else logged as an error is a fault.
    console_.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) scriptErrors.push(m.text());
    });
    // An uncaught exception arrives as a pageerror event and not as a console message, so both
    // events feed the same list.
    console_.on('pageerror', (e) => scriptErrors.push(e.message));
  });
  test.afterAll(async () => {
    await desk.close();
    await phoneContext.close();
  });

  test('a new account signs in with its one-time password and must choose its own first', async () => {
    const oneTime = addAccount(ORGANISER);
    // Opened without a session, the screen gives way to the sign-in page, which keeps the wanted
    // path in next without the /console prefix: /console/attendees becomes %2Fattendees.
    await console_.goto('/console/attendees');
    await expect(console_).toHaveURL(/\/console\/sign-in\?next=%2Fattendees$/);
    await expectAccessible(console_, 'the sign-in screen');

    // The wrong password is tried on the same account first, so this also shows that one failed
    // attempt does not keep the right password from working.
    await signIn(console_, ORGANISER, 'not-the-password');
    await expect(console_.getByRole('alert')).toContainText('The name or password is not right.');

    await signIn(console_, ORGANISER, oneTime);
    await expect(console_.getByRole('heading', { name: 'Choose your own password' })).toBeVisible();
    await expectAccessible(console_, 'the password change');
    // Too short: the server's message goes on the field.
    await console_.getByLabel('New password', { exact: true }).fill('short');
    await console_.getByLabel('New password again').fill('short');
    await console_.getByRole('button', { name: 'Save password and go on' }).click();
    // A locator looks its element up at each use, so this one still serves after the refused save,
    // even if the form has been drawn again.
    const field = console_.getByLabel('New password', { exact: true });
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(console_.locator('.field-error')).toContainText(/10/);
    // Any other screen is still closed until the password is changed.
    expect((await console_.request.get('/organiser-api/attendees')).status()).toBe(403);

    await field.fill(NEW_PASSWORD);
    await console_.getByLabel('New password again').fill(NEW_PASSWORD);
    await console_.getByRole('button', { name: 'Save password and go on' }).click();
    // The organiser's home: the day at a glance.
    await expect(console_).toHaveURL(/\/console\/today$/);
    await expect(console_.getByTestId('glance-live')).toContainText('Live');
    await expect(console_.getByTestId('tile-logged-in')).toContainText('have the app signed in');
    await expectAccessible(console_, 'the day at a glance');
    // toEqual compares the whole list in order, so an entry added, dropped or moved in the
    // organiser's navigation fails here and has to be changed along with it.
    expect(await navEntries(console_)).toEqual([
      'Today',
      'Attendees',
      'Distributors',
      'Quiz days',
      'Leaderboard',
      'Winners',
      'Projector view',
      'Gallery',
      'Team',
      'Announcements',
      'Exports',
      'Personal data',
      'Meet',
    ]);
    await console_.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Attendees' }).click();
    await expect(console_.getByRole('heading', { name: 'Attendees' })).toBeVisible();
    await expect(row(console_, 'Rajesh Kulkarni')).toBeVisible();
    await expectAccessible(console_, 'the attendees screen');
  });

  test("the import shows every row's outcome and problem, writes what it showed or nothing, and says why", async () => {
    await console_.getByRole('link', { name: 'Import from a spreadsheet' }).click();
    await expect(console_.getByRole('heading', { name: 'Import attendees' })).toBeVisible();
    await expectAccessible(console_, 'the import screen');
    await console_.getByLabel('Attendee list (.xlsx or .csv)').setInputFiles(join(FIXTURES, 'dealers.csv'));
    // The counts of this preview come back in the name of the import button further down: 4 new, 1
    // updated and 4 with problems give 'Add 4, update 1, skip 4', with the one unknown distributor
    // to be created.
    await expect(console_.getByText('4 new')).toBeVisible();
    await expect(console_.getByText('1 updated')).toBeVisible();
    await expect(console_.getByText('4 with problems')).toBeVisible();
    await expect(console_.getByText('Not imported: Remarks')).toBeVisible();
    await expect(console_.getByTestId('new-distributors')).toContainText('Nowhere Supplies');

    // Each problem on its row and cell; quoting, a BOM, "+91" and spaces read as a spreadsheet writes them.
    const line = (n: number) =>
      console_
        .locator('tbody tr')
        .filter({ has: console_.locator(`td[data-label="Line"]`, { hasText: new RegExp(`^\\s*${n}\\s*$`) }) });
    await expect(line(2).locator('td[data-label="Firm"]')).toHaveText('Desai Lights, Nashik');
    await expect(line(3).locator('td[data-label="Mobile"]')).toHaveText('98220 22222');
    // Line 4's last cell spans two lines of the file, so the rows after it start one line later.
    for (const [n, column] of [
      [6, 'Name'],
      [7, 'Mobile'],
      [8, 'Mobile'],
      [9, 'Mobile'],
    ] as const) {
      // The second argument names the file line in the failure message, since the same two
      // assertions run for four rows.
      await expect(line(n), `line ${n}`).toHaveClass(/row-bad/);
      await expect(line(n).locator(`td[data-label="${column}"] .field-error`), `line ${n}`).not.toBeEmpty();
    }
    await expect(line(10).locator('td[data-label="Outcome"]')).toContainText('Updates');
    await expectAccessible(console_, 'the import preview');

    // The rows to fix download as a file with their problems.
    const download = console_.waitForEvent('download');
    // The download event is already being awaited when the click goes out, so a download that
    // starts at once is not missed.
    await console_.getByRole('link', { name: 'Download the 4 rows with problems' }).click();
    const fix = await (await download).createReadStream();
    let text = '';
    for await (const chunk of fix) text += String(chunk);
    // Five lines are the header and the four rows to fix; the filter drops empty strings, such as
    // the one after a final line break.
    expect(text.split('\r\n').filter(Boolean)).toHaveLength(5);
    expect(text).toContain('The mobile number must have 10 digits.');

    await console_.getByLabel('Show only the rows with problems').check();
    await expect(console_.locator('tbody tr')).toHaveCount(4);
    await console_.getByLabel('Show only the rows with problems').uncheck();

    // The help desk registers one of the file's numbers between the preview and the import.
    const added = await console_.request.post('/organiser-api/attendees', {
      headers: { 'X-Organiser': '1' },
      data: { name: 'Meera at the desk', mobile: '9822033333', distributorId: 1 },
    });
    // The conflict below depends on this registration, so a refused request has to stop the test
    // here.
    expect(added.status()).toBe(201);
    await console_.getByRole('button', { name: 'Import: Add 4, update 1, create 1 distributor, skip 4' }).click();
    await expect(console_.getByTestId('import-changed')).toContainText(
      'Line 4: was to be added, now to update a registered attendee',
    );
    await expect(line(4).locator('td[data-label="Outcome"]')).toContainText('Updates');
    await console_.getByRole('button', { name: 'Import: Add 3, update 2, create 1 distributor, skip 4' }).click();
    await expect(console_.getByTestId('import-result')).toContainText(
      '3 attendees were added, 2 updated, 1 distributor created; 4 rows were skipped.',
    );
    await console_.getByRole('link', { name: 'See the attendees' }).click();
    // Part of a number, typed with the space the console shows, is enough to find 9822011111.
    await console_.getByLabel('Search attendees').fill('98220 111');
    await expect(console_.locator('tbody tr')).toHaveCount(1);
    await expect(row(console_, DEALER.name)).toContainText('Sahyadri Power Distributors');
    await console_.getByLabel('Search attendees').fill('qureshi');
    await expect(row(console_, 'Farhan Qureshi')).toBeVisible();
    await expect(row(console_, 'Short Number')).toHaveCount(0);
  });

  test('a form shows the server’s message on the field, and nothing is saved', async () => {
    await console_.getByRole('button', { name: 'Add attendee' }).click();
    const dialog = console_.getByRole('dialog', { name: 'Add an attendee' });
    await dialog.getByLabel('Name').fill('Karan Mehta');
    // The import has just registered this number for Anita Desai, so using it for another name
    // must be refused as a duplicate.
    await dialog.getByLabel('Mobile number').fill(DEALER.mobile);
    await dialog.getByLabel('Distributor').selectOption({ label: 'Doaba Trading Company' });
    await dialog.getByRole('button', { name: 'Add attendee' }).click();
    await expect(dialog.getByLabel('Mobile number')).toHaveAttribute('aria-invalid', 'true');
    await expect(dialog.locator('.field-error')).toHaveText(/already registered/);
    await expectAccessible(console_, 'the attendee form with a field message');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a distributor with attendees cannot be removed, and the console says why', async () => {
    await console_.getByRole('link', { name: 'Distributors' }).click();
    // Anita Desai, imported under this distributor, is one of the 3, so the figure depends on the
    // import above and on the fixture file.
    await expect(row(console_, 'Sahyadri Power Distributors').locator('td[data-label="Attendees"]')).toHaveText('3');
    await expectAccessible(console_, 'the distributors screen');
    await row(console_, 'Sahyadri Power Distributors')
      .getByRole('button', { name: /Remove/ })
      .click();
    const dialog = console_.getByRole('dialog', { name: 'Remove this distributor?' });
    // The button can be pressed, and the refusal comes back as an alert in the dialog, which stays
    // open until Keep is chosen.
    await dialog.getByRole('button', { name: 'Remove Sahyadri Power Distributors' }).click();
    await expect(dialog.getByRole('alert')).toContainText(/attendees/i);
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await expect(row(console_, 'Sahyadri Power Distributors')).toBeVisible();
  });

  test('the organiser writes a new day with a picture question; the preview draws it as the app will', async () => {
    await console_.getByRole('link', { name: 'Quiz days' }).click();
    await expect(console_.getByRole('heading', { name: 'Days', exact: true })).toBeVisible();
    await expectAccessible(console_, 'the quiz days screen');

    await console_.getByRole('button', { name: 'New quiz day' }).click();
    const entry = console_.getByRole('dialog', { name: 'New quiz day' });
    // The form proposes the number itself. Later steps find headings, links and dialogs by 'day
    // 4', so another number has to fail here, before anything is saved.
    await expect(entry.getByLabel('Day number')).toHaveValue('4');
    await entry.getByLabel('Title').fill(DAY_TITLE);
    await entry.getByLabel('Date label').fill('Day 4 · 21 Feb');
    await entry.getByLabel('Description').fill('Two questions by the sea.');
    await entry.getByLabel('Picture').setInputFiles(join(FIXTURES, 'sunset-deck.jpg'));
    await expect(entry.getByRole('img', { name: 'The chosen picture' })).toBeVisible();
    await expectAccessible(console_, 'the entry dialog');
    await entry.getByRole('button', { name: 'Save entry' }).click();
    await expect(entry).toBeHidden();
    // An assertion on a locator fails when it matches several elements, so first() is needed where
    // more than one row carries the title.
    await expect(row(console_, DAY_TITLE).first()).toBeVisible();

    await row(console_, /^\s*Day 4/)
      .getByRole('link', { name: 'Questions and times of day 4' })
      .click();
    await expect(console_.getByRole('heading', { name: /Day 4/ })).toBeVisible();

    await console_.getByRole('button', { name: 'Add question' }).click();
    const question = console_.getByRole('dialog', { name: 'New question for day 4' });
    await question.getByLabel('Question', { exact: true }).fill('Which beach is next to the resort?');
    await question.getByLabel('Picture (optional)').setInputFiles(join(FIXTURES, 'beach-poster.png'));
    await expect(question.getByRole('img', { name: 'The chosen picture' })).toBeVisible();
    // entries() counts from 0 and the labels from 1: Baga goes into Option 1 and Candolim into
    // Option 2, the one marked correct below.
    for (const [n, text] of ['Baga', 'Candolim', 'Palolem', 'Anjuna'].entries()) {
      await question.getByLabel(`Option ${n + 1}`, { exact: true }).fill(text);
    }
    // Saving without a correct option is refused on the form, on the choice itself.
    await question.getByRole('button', { name: 'Save question' }).click();
    await expect(question.locator('.field-error')).toContainText('Mark the correct option');
    await question.getByLabel('Option 2 is correct').check();
    await expectAccessible(console_, 'the question dialog');
    await question.getByRole('button', { name: 'Save question' }).click();
    await expect(question).toBeHidden();

    await console_.getByRole('button', { name: 'Add question' }).click();
    // The locator from the first question finds the new dialog too, because it is resolved again
    // at each use.
    await question.getByLabel('Question', { exact: true }).fill('How many days does the meet last?');
    for (const [n, text] of ['Three', 'Two', 'Four', 'Five'].entries()) {
      await question.getByLabel(`Option ${n + 1}`, { exact: true }).fill(text);
    }
    // The correct options are now 2 for the first question and 1 for the second; the phone picks
    // exactly these later to reach 2 / 2.
    await question.getByLabel('Option 1 is correct').check();
    await question.getByRole('button', { name: 'Save question' }).click();
    await expect(question).toBeHidden();

    await expect(console_.getByRole('heading', { name: 'Questions (2)' })).toBeVisible();
    const preview = console_.getByRole('figure', { name: 'Preview of day 4 as attendees see it' });
    await expect(preview.locator('.phone-card')).toHaveCount(2);
    const picture = preview.locator('.phone-card').first().locator('img.phone-picture');
    await expect(picture).toBeVisible();
    // An image that failed to load can still take up space and count as visible; a natural width
    // above 0 shows that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The second question was saved without a picture, so its card must not borrow one from the
    // first.
    await expect(preview.locator('.phone-card').nth(1).locator('img')).toHaveCount(0);
    await expect(preview.locator('.phone-card').first()).toContainText('Candolim');
    await expectAccessible(console_, 'the day screen');
  });

  test('the day is a draft on no phone until the organiser publishes it, saying what the phones will get', async () => {
    const publication = console_.getByTestId('publication');
    await expect(publication).toContainText('Draft: on no phone');
    // Asks the server's quiz list afresh at each call, so the check before publishing and the one
    // after each see the state of their own moment.
    const tiles = async () =>
      ((await (await console_.request.get('/api/quizlist')).json()).data as Array<{ title: string }>).map(
        (a) => a.title,
      );
    // Checked while the day is still a draft, so that finding the title afterwards can be put down
    // to publishing.
    expect(await tiles()).not.toContain(DAY_TITLE);

    await publication.getByRole('button', { name: 'Publish to the phones' }).click();
    const confirm = console_.getByRole('dialog', { name: 'Publish day 4 to the phones?' });
    await expect(confirm).toContainText('with its 2 questions');
    await expectAccessible(console_, 'the publish confirmation');
    await console_.screenshot({ path: 'test-results/console-publish-1366.png' });
    await confirm.getByRole('button', { name: 'Publish', exact: true }).click();
    await expect(confirm).toBeHidden();
    await expect(publication).toContainText('Published');
    await expect(publication).toContainText('a change to a question or its times reaches them');
    expect(await tiles()).toContain(DAY_TITLE);
  });

  test('closed, the phone shows the day closed and it cannot be opened; opened, it takes answers', async () => {
    await console_.getByRole('button', { name: 'Close now' }).click();
    await expect(console_.getByRole('heading', { name: /Day 4/ })).toContainText('Closed');

    // The login works because the import registered this number; the phone stays logged in for the
    // tests that follow.
    await loginAs(phone, DEALER.mobile);
    await chooseMenuEntry(phone, 'Activities');
    // An Ionic app can keep earlier pages in the document, so last() settles on one card if
    // several carry the title.
    const card = () => phone.locator('page-quiz-list ion-card', { hasText: DAY_TITLE }).last();
    await expect(card().locator('img')).toBeVisible();
    // Closed looks closed: the day's button cannot be tapped, so no choice can be made there.
    await expect(card().locator('ion-button')).toHaveClass(/button-disabled/);

    await console_.getByRole('button', { name: 'Open now' }).click();
    await expect(console_.getByRole('heading', { name: /Day 4/ })).toContainText('Open');
    // Opened, the phone's next look at the activities (after the app opens again) finds the day open.
    await phone.reload();
    await expect(phone.locator('page-home')).toBeVisible();
    await settled(phone);
    await chooseMenuEntry(phone, 'Activities');
    await expect(card().locator('ion-button')).not.toHaveClass(/button-disabled/);
    await card().locator('ion-button').click();
    const cards = phone.locator('page-quiz ion-card');
    // Both questions have to be there before answers are picked, since answer() finds its card by
    // position.
    await expect(cards).toHaveCount(2);
    const picture = cards.first().locator('img.question-picture');
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The day at a glance stays open on the desk and follows the answer by itself.
    await console_.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Today' }).click();
    await expect(console_.getByTestId('glance-live')).toContainText('Live');
    // The tile must not mention day 4 yet, so that the count seen afterwards comes from the answer
    // given in between.
    await expect(console_.getByTestId('tile-answered')).not.toContainText('Day 4');
    // The question counts from 0 and the option from 1, so this picks Candolim, the correct option
    // of the first question.
    await answer(phone, 0, 2);
    await expect(console_.getByTestId('tile-answered')).toContainText('Day 4: 1 attendee, 1 answer');
  });

  test('the leaderboard states its rule and follows the answers as they arrive', async () => {
    await console_.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Leaderboard' }).click();
    await console_.getByRole('navigation', { name: 'Leaderboard of' }).getByRole('link', { name: /Day 4/ }).click();
    await expect(console_.getByText('How attendees are ranked:')).toBeVisible();
    await expect(console_.locator('.rule')).toContainText(/correct answers/);
    const dealerRow = row(console_, DEALER.name);
    // Only the first question is answered so far, and correctly: one right out of the day's two,
    // the unanswered one counting as not correct.
    await expect(dealerRow.locator('td[data-label="Correct"]')).toHaveText('1 / 2');
    await expect(dealerRow.locator('td[data-label="Rank"]')).toHaveText('1');
    await expectAccessible(console_, 'the leaderboard');

    // The second answer reaches the open board without a reload.
    await answer(phone, 1, 1);
    // The wait is set to 15 seconds because the board has to pick up the new answer by itself.
    await expect(dealerRow.locator('td[data-label="Correct"]')).toHaveText('2 / 2', { timeout: 15_000 });
    await expect(console_.locator('.board-meta')).toContainText('Live');
  });

  test('the organiser publishes the day’s winner, and the attendee’s Winners tab shows it', async () => {
    await console_.getByRole('link', { name: 'Publish winners…' }).click();
    await expect(console_.getByRole('heading', { name: 'Publish winners' })).toBeVisible();
    // The link was followed from the day 4 board, and the form arrives with that day already
    // chosen.
    await expect(console_.getByLabel('Leaderboard', { exact: true })).toHaveValue('4');
    await console_.getByLabel('Prize', { exact: true }).fill('Day 4 quiz');
    await console_.getByLabel('Date label').fill('21 Feb 2027');
    await console_.getByLabel('Prize picture').setInputFiles(join(FIXTURES, 'sunset-deck.jpg'));
    await expect(console_.getByRole('img', { name: 'The chosen picture' })).toBeVisible();
    await console_.getByLabel('How many').fill('1');
    // With an array, toHaveText also checks the number of items, so asking for 1 must list exactly
    // one person. Her 2 correct are the two answers given on the phone.
    await expect(console_.locator('.top-preview li')).toHaveText([/Anita Desai, Desai Lights, Nashik — 2 correct/]);
    // Gives this winner a prize text of her own; the steps below find her entry by it, in the
    // console and on the phone.
    await console_.getByLabel(`Prize for ${DEALER.name}`).fill('Day 4 quiz: a beach picnic hamper');
    await expectAccessible(console_, 'the winners screen');
    // Names match as parts of a text regardless of case unless exact is set, so a plain 'Publish'
    // would also match an 'Unpublish' button.
    await console_.getByRole('button', { name: 'Publish', exact: true }).click();
    // The day still takes answers: the console asks for a second look, and nothing is out yet.
    const warnings = console_.getByTestId('publish-warnings');
    await expect(warnings).toContainText(/Day 4 (is still open|has no closing time)/);
    await expectAccessible(console_, 'the second look before publishing');
    await console_.screenshot({ path: 'test-results/console-winners-warnings-1366.png', fullPage: true });
    await warnings.getByRole('button', { name: 'Publish anyway' }).click();
    await expect(console_.getByRole('status').filter({ hasText: 'published' })).toContainText('1 winner was published');
    const published = row(console_, 'a beach picnic hamper');
    await expect(published).toContainText(DEALER.name);

    await openWinners(phone);
    const winnerCard = phone.locator('ion-tab[tab="winners"] page-winners ion-card', {
      hasText: 'a beach picnic hamper',
    });
    await expect(winnerCard).toContainText(DEALER.name);
    await expect(winnerCard).toContainText('Nashik, Maharashtra');

    // Unpublished, it is gone from the next load of the tab.
    await published.getByRole('button', { name: /Unpublish/ }).click();
    await expect(published).toHaveCount(0);
    await openWinners(phone);
    // Another winner's card has to show first: without this, the count of 0 below would also pass
    // on a list that had not loaded yet.
    await expect(phone.locator('ion-tab[tab="winners"] page-winners ion-card').first()).toBeVisible();
    await expect(
      phone.locator('ion-tab[tab="winners"] page-winners ion-card', { hasText: 'a beach picnic hamper' }),
    ).toHaveCount(0);
  });

  test('uploads switched off for one attendee reach the phone at its next gallery load', async () => {
    await console_.getByRole('link', { name: 'Attendees' }).click();
    await console_.getByLabel('Search attendees').fill(DEALER.name);
    // The search has to settle on one row before the setting in it is used.
    await expect(console_.locator('tbody tr')).toHaveCount(1);
    const uploads = console_.getByLabel(`Photo uploads for ${DEALER.name}`);
    await uploads.selectOption({ label: 'Not allowed' });
    // The console's confirmation is awaited before the phone loads its gallery, so that load comes
    // after the change.
    await expect(console_.getByRole('status').filter({ hasText: 'Uploads for' })).toContainText('not allowed');

    const closed = await openGallery(phone);
    // The app allows uploads on true, 1 or "1" (the gallery reply's permission).
    expect([true, 1, '1']).not.toContain(closed.upload[0]?.canUpload);
    await phone.getByRole('button', { name: 'Add a photo' }).click();
    // The alert must repeat the message from the reply the phone has just loaded, so the test does
    // not fix the wording itself.
    await expect(phone.locator('ion-alert .alert-sub-title')).toHaveText(String(closed.upload[0]?.canUploadMsg));
    await phone.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    // Without a setting of her own the dealer follows the event, so the last check holds only
    // while uploads are on for the event as a whole.
    await uploads.selectOption({ value: '' });
    await expect(console_.getByRole('status').filter({ hasText: 'Uploads for' })).toContainText('event setting');
    expect([true, 1, '1']).toContain((await openGallery(phone)).upload[0]?.canUpload);
  });

  test('the team: a new moderator account, and the audit log of the day', async () => {
    // A code issued for a dealer (as the help desk does), to find in the log.
    const found = await (await console_.request.get('/organiser-api/attendees?q=9845012345')).json();
    // Requests made through the page share the cookies of its browser context, so this one goes
    // out as the signed-in organiser without using the screens.
    const issued = await console_.request.post(`/organiser-api/attendees/${found.attendees[0].id}/code`, {
      headers: { 'X-Organiser': '1' },
      data: {},
    });
    const { code } = await issued.json();
    await console_.getByRole('link', { name: 'Team' }).click();
    const accounts = console_.getByRole('table', { name: 'Accounts' });
    await expect(accounts.locator('tbody tr', { hasText: ORGANISER })).toContainText('(you)');
    const audit = console_.getByRole('table', { name: 'Audit log' });
    // Apart from attendee.code, issued just above, these entries come from the earlier tests of
    // the run. An action may be logged more than once, hence first().
    for (const action of ['attendees.imported', 'question.added', 'day.window', 'winner.published', 'attendee.code']) {
      await expect(audit.locator('td[data-label="What"]', { hasText: action }).first(), action).toBeVisible();
    }
    // The help desk's code is logged with the number, never the code itself.
    await expect(audit.locator('tr', { hasText: 'attendee.code' }).first()).toContainText('98450 12345');
    await expect(audit).not.toContainText(code);
    await expectAccessible(console_, 'the team screen');

    await console_.getByRole('button', { name: 'Add account' }).click();
    const dialog = console_.getByRole('dialog', { name: 'Add an account' });
    await dialog.getByLabel('Account name').fill('sunita');
    await dialog.getByLabel('Role').selectOption('moderator');
    await dialog.getByRole('button', { name: 'Add account' }).click();
    // Kept for the moderator's sign-in two tests later. A missing text becomes an empty string,
    // which the length check below catches here instead of leaving that sign-in to fail.
    moderatorPassword = (await dialog.getByLabel('One-time password').textContent())?.trim() ?? '';
    expect(moderatorPassword.length).toBeGreaterThanOrEqual(10);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(accounts.locator('tbody tr', { hasText: 'sunita' })).toContainText(
      'One-time password, not yet changed',
    );
  });

  test('the gallery place and signing out; afterwards no screen opens without signing in', async () => {
    await console_.getByRole('link', { name: 'Gallery' }).click();
    await expect(console_.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    await expectAccessible(console_, 'the gallery screen');
    await console_.getByRole('button', { name: 'Sign out' }).click();
    await expect(console_).toHaveURL(/\/console\/sign-in$/);
    // 401 is the answer when nobody is signed in; an account that is signed in but not allowed
    // gets 403, as before the password change and for the moderator below.
    expect((await console_.request.get('/organiser-api/winners')).status()).toBe(401);
    await console_.goto('/console/winners');
    await expect(console_).toHaveURL(/\/console\/sign-in\?next=%2Fwinners$/);
  });

  test('a moderator sees only the gallery', async () => {
    // The same console page is used again after the organiser signed out, now with the password
    // read from the dialog in the team test.
    await signIn(console_, 'sunita', moderatorPassword);
    await console_.getByLabel('New password', { exact: true }).fill('photos-only-please');
    await console_.getByLabel('New password again').fill('photos-only-please');
    await console_.getByRole('button', { name: 'Save password and go on' }).click();
    // A moderator lands on the gallery after the password change, where the organiser landed on
    // the day at a glance.
    await expect(console_).toHaveURL(/\/console\/gallery$/);
    expect(await navEntries(console_)).toEqual(['Gallery']);
    expect((await console_.request.get('/organiser-api/attendees')).status()).toBe(403);
  });

  // Has to stay last to cover every step before it. Browsers log a blocked content-security rule
  // as a console error, so the one list answers for both.
  test('the console logged no script error and broke no content-security rule on the way', () => {
    expect(scriptErrors).toEqual([]);
  });
});

/** Picks an option in the open quiz and waits for the server to store it. */
async function answer(phone: Page, question: number, option: number): Promise<void> {
  const card = phone.locator('page-quiz ion-card').nth(question);
  // Listening starts before the tap, since the reply could otherwise arrive unnoticed.
  const saved = phone.waitForResponse((r) => r.url().endsWith('/api/savequestion'));
  await card
    .locator('ion-radio')
    .nth(option - 1)
    .click();
  // The server sends success as the text 'true' and not as a boolean; toMatchObject leaves the
  // other fields of the reply out of the comparison.
  expect(await (await saved).json()).toMatchObject({ success: 'true' });
  await expect(card.locator('.save-status')).toContainText('Saved');
}

/** The app started again (the stored login), then the Winners tab of a fresh activities screen. */
async function openWinners(phone: Page): Promise<void> {
  await phone.goto('/');
  await expect(phone.locator('page-home')).toBeVisible();
  await chooseMenuEntry(phone, 'Activities');
  await expect(phone.locator('page-activity')).toBeVisible();
  await phone.locator('ion-tab-button[tab="winners"]').click();
}

/** The gallery of a freshly started app, with the gallery reply it loaded. */
async function openGallery(phone: Page): Promise<{ upload: { canUpload?: unknown; canUploadMsg?: unknown }[] }> {
  await phone.goto('/');
  await expect(phone.locator('page-home')).toBeVisible();
  // Only a GET ends the wait, so a request of another kind to the same path is not taken for the
  // gallery's reply.
  const reply = phone.waitForResponse((r) => r.url().includes('/api/gallery/') && r.request().method() === 'GET');
  await chooseMenuEntry(phone, 'Gallery');
  return (await (await reply).json()) as { upload: { canUpload?: unknown; canUploadMsg?: unknown }[] };
}
