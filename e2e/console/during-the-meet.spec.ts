/*
 * Plays the organisers' console and an attendee's phone side by side, in separate browser
 * contexts, and checks that what is done on one shows on the other. Console steps go through
 * firstSignIn with an account new to the test; the phone side learns of changes by a fresh gallery
 * load or by coming back to the foreground. The journeys share one server, so each puts back or
 * removes what would disturb the others, or uses an attendee of its own. Two tests need no
 * console: one answers the announcements call with a 404, the other reads the privacy notice.
 */
import { type Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { alertText, chooseMenuEntry, closeAlert, loginAs, recordConsole, topPage } from '../support/app';
import { DESKTOP, PHONE, addAccount, expectAccessible, navEntries, newContext, signIn } from '../support/console';

const FIXTURES = join(__dirname, '..', 'fixtures');

/** Signs a new account in and sets its own password, as its first sign-in asks. */
async function firstSignIn(page: Page, name: string, role: 'organiser' | 'moderator'): Promise<void> {
  // addAccount runs first and its result is the one-time password for this sign-in. The page is
  // left wherever the console sends the role next, which callers check for themselves.
  await signIn(page, name, addAccount(name, role));
  await page.getByLabel('New password', { exact: true }).fill(`${name}-by-the-beach-2027`);
  await page.getByLabel('New password again').fill(`${name}-by-the-beach-2027`);
  await page.getByRole('button', { name: 'Save password and go on' }).click();
}

/** Opens the gallery from the menu (a new load) and returns the titles it shows. */
async function galleryTitles(phone: Page): Promise<string[]> {
  // The listener is set before the menu is used, so a quick reply is not missed. The GET condition
  // keeps an upload to the gallery from counting as a load.
  const reply = phone.waitForResponse((r) => r.url().includes('/api/gallery/') && r.request().method() === 'GET');
  await chooseMenuEntry(phone, 'Gallery');
  await reply;
  await expect(topPage(phone)).toHaveJSProperty('localName', 'page-gallery');
  // Titles come in the order shown, so index 0 is the photo at the top; several tests rely on
  // that.
  return topPage(phone).locator('.photo-title').allInnerTexts();
}

/** The phone comes back to the foreground: the app looks for announcements. */
async function backToForeground(phone: Page): Promise<void> {
  // The event is sent by hand because the test page never really goes to the background. Waiting
  // for the reply means the caller's checks start after the app has fetched the announcements.
  const asked = phone.waitForResponse((r) => r.url().endsWith('/api/announcements'));
  await phone.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await asked;
}

test.describe('during the meet', () => {
  test('a moderator hides a photo and it is gone at the phone’s next gallery load; an approval queue holds a new upload', async ({
    browser,
  }) => {
    // A long journey with two screens: more than the default minute on a busy machine.
    test.setTimeout(150_000);
    // Two contexts keep the moderator's session and the attendee's login apart, as two devices
    // would.
    const desk = await newContext(browser, DESKTOP);
    const phoneContext = await newContext(browser, PHONE);
    const console_ = await desk.newPage();
    const phone = await phoneContext.newPage();
    try {
      await firstSignIn(console_, 'mona', 'moderator');
      // A moderator lands on the gallery and has no other entry in the navigation, unlike an
      // organiser, who starts on the today screen.
      await expect(console_).toHaveURL(/\/console\/gallery$/);
      expect(await navEntries(console_)).toEqual(['Gallery']);
      await expect(console_.getByRole('list', { name: 'Photos' }).getByRole('listitem').first()).toBeVisible();
      await expectAccessible(console_, 'the gallery moderation screen');

      await loginAs(phone);
      const [shownTitle] = await galleryTitles(phone);
      // An empty gallery would leave the title undefined and the button names below would then
      // look for that word, so the test stops here instead.
      expect(shownTitle).toBeTruthy();

      await console_
        .getByRole('button', { name: `Hide “${shownTitle}”` })
        .first()
        .click();
      await expect(console_.getByRole('status').filter({ hasText: 'is hidden' })).toHaveCount(1);
      // The phone loads the gallery anew here; the hidden photo is expected to go at the next
      // load, not from a screen already open.
      expect(await galleryTitles(phone)).not.toContain(shownTitle);
      // The number in the name is part of the match, so this also checks that exactly one photo is
      // kept off the phones.
      await console_.getByRole('button', { name: 'Hidden or rejected (1)' }).click();
      await expect(console_.getByTestId('showing')).toContainText('Showing the photos kept off the phones: 1');
      await console_.getByRole('button', { name: `Show “${shownTitle}”` }).click();
      await expect(console_.getByText(`“${shownTitle}” is back in the gallery.`).first()).toBeAttached();
      // Hiding and showing must not cost the photo its place: it was first before and is first
      // again.
      expect((await galleryTitles(phone))[0]).toBe(shownTitle);

      // New photos wait for approval.
      await console_.getByLabel('New photos wait for approval').check();
      // The message only has to be in the document, not visible, which also admits text meant for
      // screen readers.
      await expect(console_.getByText('New photos now wait for approval.').first()).toBeAttached();
      await topPage(phone).getByRole('button', { name: 'Add a photo' }).click();
      const addpic = phone.locator('page-addpic');
      await addpic.locator('ion-input input').fill('Deck at dusk');
      await addpic.locator('ion-textarea textarea').fill('Waiting for the moderators to see it');
      // The chooser event fires during the click, so the wait for it has to exist beforehand.
      const chooser = phone.waitForEvent('filechooser');
      await phone.getByRole('button', { name: 'Choose a photo from the library' }).click();
      await (await chooser).setFiles(join(FIXTURES, 'sunset-deck.jpg'));
      // A blob address shows that the preview is drawn from the chosen file on the phone, before
      // anything is uploaded.
      await expect(addpic.locator('img.picture.chosen')).toHaveAttribute('src', /^blob:/);
      await addpic.getByRole('button', { name: 'SUBMIT' }).click();
      expect(await alertText(phone)).toBe('Thank you! Your photo will appear in the gallery once it is approved.');
      await closeAlert(phone);
      // The upload was accepted, yet it must stay out of the phone's gallery until a moderator
      // approves it.
      expect(await galleryTitles(phone)).not.toContain('Deck at dusk');

      // The queue's count follows the upload by itself, without a reload.
      await expect(console_.getByRole('button', { name: /^Waiting for approval \(1\)/ })).toBeVisible();
      await console_.getByRole('button', { name: /^Waiting/ }).click();
      const waiting = console_.getByRole('list', { name: 'Photos' }).getByRole('listitem');
      await expect(waiting).toHaveCount(1);
      await expect(waiting.first()).toContainText('Deck at dusk');
      await expect(waiting.first()).toContainText('Waiting for approval');
      // An image element exists before its picture has loaded, with a natural width of 0 until
      // then. Polling for more than 0 proves that the waiting photo can really be fetched by the
      // moderator.
      await expect
        .poll(() =>
          waiting
            .first()
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      // The full-size view, by keyboard.
      await console_.getByRole('button', { name: 'Open “Deck at dusk” full size' }).focus();
      // Opened and closed by keys alone, so the full-size view is shown to work without a mouse.
      await console_.keyboard.press('Enter');
      const full = console_.getByRole('dialog', { name: 'Deck at dusk' });
      await expect
        .poll(() => full.locator('img.full-photo').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await console_.keyboard.press('Escape');
      await expect(full).toBeHidden();
      // Reject asks first, and can carry a word for the uploader; keeping it waiting changes nothing.
      await console_.getByRole('button', { name: 'Reject “Deck at dusk”' }).click();
      const reject = console_.getByRole('dialog', { name: 'Reject this photo?' });
      await reject.getByLabel(/A word for/).fill('Too dark to see, please try again in daylight.');
      // The button's name changes once a message is typed, telling the moderator that the uploader
      // will hear about it.
      await expect(reject.getByRole('button', { name: /^Reject and tell / })).toBeVisible();
      await expectAccessible(console_, 'the reject dialog');
      await reject.getByRole('button', { name: 'Keep it waiting' }).click();
      // Backing out leaves the photo in the queue, message or not; the approval below depends on
      // it still being there.
      await expect(waiting).toHaveCount(1);
      await console_.getByRole('button', { name: 'Approve “Deck at dusk”' }).click();
      await expect(console_.getByText('“Deck at dusk” is approved.').first()).toBeAttached();
      // Once approved, the photo stands at the top of the phone's gallery, ahead of the one that
      // was first before.
      expect((await galleryTitles(phone))[0]).toBe('Deck at dusk');
    } finally {
      // The event goes on without the queue for the journeys that follow.
      await console_
        .getByLabel('New photos wait for approval')
        .uncheck()
        .catch(() => undefined);
      // A failed uncheck is swallowed above, so it neither hides the test's own error nor keeps
      // the contexts from closing.
      await desk.close();
      await phoneContext.close();
    }
  });

  test('an announcement, looked at first, shows on the phone’s home, in the list and as the menu’s count; corrected, the phone shows the correction; withdrawn, it goes', async ({
    browser,
  }) => {
    const desk = await newContext(browser, DESKTOP);
    const phoneContext = await newContext(browser, PHONE);
    const console_ = await desk.newPage();
    const phone = await phoneContext.newPage();
    try {
      await firstSignIn(console_, 'anita', 'organiser');
      await console_.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Announcements' }).click();
      await expect(console_.getByRole('heading', { name: 'Write an announcement' })).toBeVisible();
      await expectAccessible(console_, 'the announcements screen');

      await loginAs(phone);
      // Taken before anything is sent, this makes sure the banner seen later comes from this
      // test's announcement.
      await expect(phone.locator('page-home section.news')).toHaveCount(0);

      // A time already past is refused on its field, and nothing goes out.
      await console_.getByLabel('Title').fill('The bus leaves at 9, not 8.30');
      await console_.getByLabel('Text').fill('From the main gate, for the spice farm.');
      await console_.getByLabel('At a set time').check();
      await console_.getByLabel(/^Send at/).fill('2020-01-01T09:00');
      await console_.getByRole('button', { name: 'Preview and check' }).click();
      await expect(console_.locator('.field-error')).toContainText('already past');
      // The past time is given up by choosing to send now; the title and text already typed stay
      // in the form for the next preview.
      await console_.getByLabel('Now').check();

      // The second look: the phone's drawing and how many phones it reaches, before anything goes out.
      await console_.getByRole('button', { name: 'Preview and check' }).click();
      // This locator is looked up anew at each use, so it also serves for the correction further
      // down, whose check opens under the same name.
      const check = console_.getByRole('dialog', { name: 'Check before it goes out' });
      await expect(check.getByRole('figure', { name: 'The announcement as the phones show it' })).toContainText(
        'The bus leaves at 9, not 8.30',
      );
      // The pattern wants a first digit from 1 to 9, so a reach of 0 phones fails, while "1 phone"
      // and "12 phones" both pass.
      await expect(check.getByTestId('announcement-reach')).toContainText(/It reaches [1-9]\d* phones?/);
      await expectAccessible(console_, 'the announcement check');
      // The send button repeats the number of phones, so the organiser sees the reach again at the
      // moment of sending.
      await check.getByRole('button', { name: /^Send to \d+ phones? now$/ }).click();
      await expect(check).toBeHidden();
      await expect(console_.getByRole('listitem').filter({ hasText: 'The bus leaves at 9' })).toContainText(
        'On the phones',
      );

      // Nothing has told the phone yet: it logged in before the sending and has to ask again.
      await backToForeground(phone);
      const banner = phone.locator('page-home section.news');
      await expect(banner).toContainText('The bus leaves at 9, not 8.30');
      await expect(banner).toContainText('From the main gate');
      // The count is checked twice, as the attribute that carries the number and as the spoken
      // label, which uses the singular for one.
      await expect(topPage(phone).locator('ion-menu-button')).toHaveAttribute('data-unread', '1');
      await expect(topPage(phone).locator('ion-menu-button')).toHaveAttribute(
        'aria-label',
        'Open menu, 1 unread announcement',
      );

      await banner.getByRole('button', { name: /The bus leaves at 9/ }).click();
      await expect(topPage(phone)).toHaveJSProperty('localName', 'page-announcements');
      await expect(topPage(phone).locator('ion-card').first()).toContainText('The bus leaves at 9, not 8.30');
      // Opening the list marks its announcements as read, so the attribute is gone altogether and
      // not merely set to 0.
      await expect(topPage(phone).locator('ion-menu-button')).not.toHaveAttribute('data-unread');
      await chooseMenuEntry(phone, 'Home');
      // A read announcement leaves the home screen but stays in the list, as the correction below
      // needs.
      await expect(phone.locator('page-home section.news')).toHaveCount(0);

      // A correction: the phone's list shows the corrected words.
      await console_
        .getByRole('listitem')
        .filter({ hasText: 'The bus leaves at 9' })
        .getByRole('button', { name: /^Correct/ })
        .click();
      await expect(console_.getByRole('heading', { name: 'Correct “The bus leaves at 9, not 8.30”' })).toBeVisible();
      // Only the text is changed; the title stays the same, so the list entry can still be found
      // by it.
      await console_.getByLabel('Text').fill('From the side gate, for the spice farm.');
      await console_.getByRole('button', { name: 'Preview and check' }).click();
      await check.getByRole('button', { name: /^Correct it on \d+ phones?$/ }).click();
      await expect(console_.getByRole('listitem').filter({ hasText: 'The bus leaves at 9' })).toContainText(
        'corrected',
      );
      // The phone fetches the announcements again when the list is opened, so no return to the
      // foreground is needed to see the correction.
      const reread = phone.waitForResponse((r) => r.url().endsWith('/api/announcements'));
      await chooseMenuEntry(phone, 'Announcements');
      await reread;
      await expect(topPage(phone).locator('ion-card').first()).toContainText('From the side gate');

      await console_
        .getByRole('listitem')
        .filter({ hasText: 'The bus leaves at 9' })
        .getByRole('button', { name: /Withdraw/ })
        .click();
      // The button in the list only opens this question; the announcement is withdrawn by the
      // second button, inside the dialog.
      await console_
        .getByRole('dialog', { name: 'Withdraw this announcement?' })
        .getByRole('button', { name: /^Withdraw/ })
        .click();
      await expect(console_.getByRole('listitem').filter({ hasText: 'The bus leaves at 9' })).toContainText(
        'Withdrawn',
      );
      await chooseMenuEntry(phone, 'Announcements');
      // The empty text appears because this was the only announcement on the phones; another one
      // still out on the shared server would make this check fail.
      await expect(topPage(phone).locator('.empty')).toBeVisible();
    } finally {
      await desk.close();
      await phoneContext.close();
    }
  });

  test('against a server without announcements the app is as it was: no banner, no count, no message', async ({
    page,
  }) => {
    // The recorder, the error listener and the route are all in place before the login, so
    // messages from the app's first load are caught as well.
    const lines = recordConsole(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let asked = 0;
    await page.route('**/api/announcements', (route) => {
      asked++;
      return route.fulfill({ status: 404, json: { success: 'false', message: 'Not found.' } });
    });
    await loginAs(page);
    // Waits until the app has really asked and been refused; without this the checks for no banner
    // and no count could pass before the request was made.
    await expect.poll(() => asked).toBeGreaterThan(0);
    await expect(page.locator('page-home section.news')).toHaveCount(0);
    await expect(topPage(page).locator('ion-menu-button')).not.toHaveAttribute('data-unread');
    // Exactly one toast, the welcome after login, so the refused call has added none of its own.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveText(/^Welcome /);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await chooseMenuEntry(page, 'Announcements');
    await expect(topPage(page).locator('.empty')).toHaveText(
      "No announcements yet. The organisers' news appears here.",
    );
    expect(errors).toEqual([]);
    // Comparing the filtered lines with an empty list makes a failure print the offending lines
    // themselves.
    expect(lines.filter((l) => /error/i.test(l))).toEqual([]);
  });

  test('the privacy notice opens from the login screen and from the side menu, with the organisers’ contact', async ({
    page,
  }) => {
    // The page is opened without logging in, since the notice has to be readable before an
    // attendee hands over a mobile number.
    await page.goto('/');
    await page.getByRole('button', { name: 'Privacy notice' }).click();
    const notice = page.locator('page-privacy');
    await expect(notice.getByRole('heading', { name: 'What we keep' })).toBeVisible();
    await expect(notice).toContainText('privacy@navrel.example');
    await notice.getByRole('button', { name: 'Back' }).click();
    // The notice must have left the document, not just be covered, before the login screen is used
    // again.
    await expect(page.locator('page-privacy')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The app then takes back the history entry that stood in for "back"; a navigation started
    // before that history.back() lands would be cut short by it.
    await expect
      .poll(() => page.evaluate(() => (history.state as { meetBack?: boolean } | null)?.meetBack ?? false))
      .toBe(false);

    await loginAs(page);
    await chooseMenuEntry(page, 'Privacy');
    await expect(topPage(page)).toHaveJSProperty('localName', 'page-privacy');
    await expect(topPage(page).getByRole('heading', { name: 'Whom to ask' })).toBeVisible();
  });

  test('exports download as files a spreadsheet opens; an erased attendee can no longer log in and their photos are gone', async ({
    browser,
  }) => {
    const desk = await newContext(browser, DESKTOP);
    const phoneContext = await newContext(browser, PHONE);
    const console_ = await desk.newPage();
    const phone = await phoneContext.newPage();
    // The attendee to be erased needs a session apart from the other phone, which stays logged in
    // and watches the gallery from outside.
    const dealerContext = await newContext(browser, PHONE);
    // An attendee of this test's own, so the demo attendees stay as the other journeys expect them.
    const DEALER = { name: 'Meera Kamath', mobile: '9000000077' };
    try {
      await firstSignIn(console_, 'farah', 'organiser');
      await expect(console_).toHaveURL(/\/console\/today$/);
      const proof = { 'X-Organiser': '1' };
      const { distributors } = await (await console_.request.get('/organiser-api/distributors')).json();
      // Requests made through the page share its session, so the attendee is added with the
      // organiser's sign-in and no screen is needed for it. The id in the reply is used below for
      // the upload and for the exported row.
      const added = await console_.request.post('/organiser-api/attendees', {
        headers: proof,
        data: {
          name: DEALER.name,
          mobile: DEALER.mobile,
          firmName: 'Kamath Traders',
          distributorId: distributors[0].id,
        },
      });
      expect(added.status()).toBe(201);
      const { attendee } = await added.json();
      // The photo travels as base64 text inside the JSON body, not as a file upload.
      const photo = readFileSync(join(FIXTURES, 'sunset-deck.jpg')).toString('base64');
      // She adds it from her own phone: the server takes a photo only from the attendee's own session.
      const hers = await dealerContext.newPage();
      await loginAs(hers, DEALER.mobile);
      // This goes through the attendee's own page, whose login supplies the session that the given
      // user id has to match.
      const uploaded = await hers.request.post('/api/gallery', {
        data: { desce: 'Everyone in the pool at last', title: 'Pool party', userid: attendee.id, imgStr: photo },
      });
      // The reply carries success as the text 'true', so a comparison with the boolean would fail.
      expect((await uploaded.json()).success).toBe('true');

      await console_.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Exports' }).click();
      const download = console_.waitForEvent('download');
      await console_.getByRole('main').getByRole('link', { name: 'Attendees (attendees.csv)' }).click();
      // path() resolves once the download has finished, so the file is complete when it is read.
      const text = readFileSync(await (await download).path(), 'utf8');
      // The file must start with a byte order mark, by which spreadsheet programs recognise UTF-8;
      // reading it as utf8 in Node keeps the mark in the text.
      expect(text.startsWith('\uFEFFattendee id,name,mobile,firm')).toBe(true);
      // The values are expected in the order of the header: id, name, mobile, firm.
      expect(text).toContain(`${attendee.id},${DEALER.name},${DEALER.mobile},Kamath Traders`);

      await loginAs(phone);
      // The photo has to be seen here first, or its absence after the erasure would prove nothing.
      expect(await galleryTitles(phone)).toContain('Pool party');

      await console_.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Personal data' }).click();
      await expectAccessible(console_, 'the personal data screen');
      // Typed in small letters on purpose: the search has to find the name regardless of case.
      await console_.getByLabel('Find the attendee').fill('meera kamath');
      await console_
        .getByRole('button', { name: `Erase ${DEALER.name}` })
        .first()
        .click();
      const dialog = console_.getByRole('dialog', { name: 'Erase this attendee?' });
      // The button in the dialog has the same name as the one in the list, so it is looked up
      // inside the dialog.
      await dialog.getByRole('button', { name: `Erase ${DEALER.name}` }).click();
      await expect(console_.getByText(`${DEALER.name} is erased`).first()).toBeAttached();

      // Her photo left the gallery, and her number no longer logs in.
      expect(await galleryTitles(phone)).not.toContain('Pool party');
      // A new page in the same context shares the first phone's stored login. The store is
      // therefore cleared and the app loaded a second time, so that it starts at the login screen.
      const other = await phoneContext.newPage();
      await other.goto('/');
      await other.evaluate(() => localStorage.clear());
      await other.goto('/');
      await other.locator('page-login input.field').first().fill(DEALER.mobile);
      await other.getByRole('button', { name: 'LOGIN' }).click();
      expect(await alertText(other)).toBe(
        'This mobile number is not registered for the meet. Please contact your distributor.',
      );
    } finally {
      await desk.close();
      await phoneContext.close();
      await dealerContext.close();
    }
  });
});
