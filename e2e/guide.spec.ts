/*
 * Drives the guide screens of the app in a real browser, starting each test from a logged-in
 * session. The tests open screens through the menu or a card, check titles, texts, counts and
 * pictures, then leave through the back button. Screens are treated as a stack under `ion-nav`:
 * opening adds one, `goBack` removes one, and the tests check what is uncovered. Console lines are
 * collected alongside, because a screen's log line shows that it was loaded and how often.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';

import { CUISINE } from '../src/pages/cuisine/cuisine.content';
import { chooseMenuEntry, loginAs, recordConsole, storedKeys, topPage } from './support/app';

/** Pops the screen on top of the main stack through its back button. */
async function goBack(page: Page): Promise<void> {
  // The depth is read before the tap so the last step can wait for exactly one screen to leave,
  // for example from 3 to 2. Without that wait, the caller's next step could run while the closing
  // screen is still in the stack.
  const count = await page.locator('ion-nav > .ion-page').count();
  await topPage(page).locator('ion-back-button').click();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(count - 1);
}

/** True when the element's text is cut off by its box. */
function isClipped(element: Locator): Promise<boolean> {
  // `scrollHeight` counts the hidden overflow too, so it exceeds `clientHeight` when text is cut.
  // Both are rounded to whole pixels, hence the tolerance of one: 61 against 60 is not clipped,
  // 100 against 60 is.
  return element.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
}

/**
 * Divides the box height by the computed line height, so 60px at 20px a line gives 3. The element
 * needs a line height in pixels, since `normal` would give NaN, and any vertical padding counts
 * towards the height.
 */
function lineCount(element: Locator): Promise<number> {
  return element.evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)));
}

/** Every picture on the screen has been loaded and has a size. */
async function expectPicturesLoaded(screen: Locator): Promise<void> {
  const images = screen.locator('img');
  const count = await images.count();
  // With no pictures the loop below would pass without checking anything. `count()` does not wait,
  // so the pictures must already be rendered when this helper is called.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const image = images.nth(i);
    // A lazily loaded picture may not start loading until it is near the viewport.
    await image.scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0,
    // so both are needed. Polling allows for pictures still on their way.
    await expect
      .poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
        message: `${await image.getAttribute('src')} loads`,
      })
      .toBe(true);
  }
}

test.describe('event guide', () => {
  test.beforeEach(async ({ page }) => loginAs(page));

  test('the venue guide: four teasers cut to three lines; READ MORE on the third opens the whole cuisine article, back returns to the hub', async ({
    page,
  }) => {
    // Recording starts before the menu is used, so the lines logged while the screens open are
    // caught.
    const lines = recordConsole(page);
    await chooseMenuEntry(page, 'About Goa');
    const hub = topPage(page);
    await expect(hub.locator('ion-title')).toHaveText('ABOUT GOA');
    await expect(hub.locator('ion-card-title')).toHaveText(['GOA', 'WEATHER', 'GOAN CUISINE', 'THINGS TO DO IN GOA']);

    const teasers = hub.locator('.teaser');
    for (let i = 0; i < 4; i++) {
      const teaser = teasers.nth(i);
      expect(await isClipped(teaser), `teaser ${i + 1} is cut`).toBe(true);
      expect(await lineCount(teaser)).toBe(3);
      // The height alone could come from a fixed box size; this ties the cut to the line clamp.
      expect(await teaser.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('3');
    }
    // The comparison uses the element's full text, not the visible part, so the whole first
    // paragraph must match although only three lines show.
    await expect(teasers.nth(2)).toHaveText(CUISINE.paragraphs[0]);

    await hub.locator('ion-card').nth(2).getByRole('button', { name: 'READ MORE' }).click();
    const article = topPage(page);
    await expect(article.locator('ion-title')).toHaveText('GOAN CUISINE');
    await expect(page.locator('page-cuisine')).toBeVisible();
    const paragraphs = article.locator('ion-card p');
    // An array demands the same number of paragraphs in the same order, so the loop below covers
    // each one.
    await expect(paragraphs).toHaveText([...CUISINE.paragraphs]);
    for (let i = 0; i < CUISINE.paragraphs.length; i++) {
      expect(await isClipped(paragraphs.nth(i)), `paragraph ${i + 1} is whole`).toBe(false);
    }
    expect(lines).toContain('CuisinePage');

    await goBack(page);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-ABOUT');
    await expect(page.locator('page-cuisine')).toHaveCount(0);
    expect(lines).toContain('AboutPage');
  });

  test('each article opens from its card with its title and pictures, and back returns to the hub', async ({
    page,
  }) => {
    const lines = recordConsole(page);
    await chooseMenuEntry(page, 'About Goa');
    // The order must follow the cards on the hub, because the index picks the READ MORE button.
    // Titles are those of the opened screens and can differ from the card's.
    const articles = [
      ['page-about-goa', 'About Goa', 'AboutGoaPage'],
      ['page-weather', 'Weather', 'WeatherPage'],
      ['page-cuisine', 'GOAN CUISINE', 'CuisinePage'],
      ['page-things', 'TO DO IN GOA', 'ThingsPage'],
    ] as const;
    for (const [n, [tag, title, logLine]] of articles.entries()) {
      await topPage(page).locator('.read-more').nth(n).click();
      const article = page.locator(tag);
      await expect(article.locator('ion-title')).toHaveText(title);
      await expectPicturesLoaded(article);
      expect(lines).toContain(logLine);
      if (tag === 'page-weather') await expect(article.locator('h2')).toHaveText('When to visit:');
      if (tag === 'page-things') {
        // Five patterns require exactly five headings, numbered 1 to 5 in order.
        await expect(article.locator('section h2')).toHaveText([/^1\. /, /^2\. /, /^3\. /, /^4\. /, /^5\. /]);
        await expect(article.locator('figure')).toHaveCount(11);
      }
      await goBack(page);
      await expect(page.locator('page-about')).toBeVisible();
    }
    // Home and the hub remain after four rounds, so no article was left in the stack.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  });

  test('Schedule twice through the menu stacks two schedule screens; back removes them one at a time', async ({
    page,
  }) => {
    const lines = recordConsole(page);
    await chooseMenuEntry(page, 'Schedule');
    await expect(page.locator('page-schedule')).toHaveCount(1);
    const schedule = topPage(page);
    await expect(schedule.locator('ion-title')).toHaveText('Schedule');
    await expect(schedule.locator('time')).toHaveText(['18 FEB', '19 FEB', '20 FEB']);
    await expect(schedule.locator('ion-card').nth(0).locator('li.item')).toHaveCount(5);
    await expect(schedule.locator('ion-card').nth(1).locator('li.item')).toHaveCount(6);
    await expect(schedule.locator('ion-card').nth(2).locator('li.item')).toHaveCount(7);
    await expectPicturesLoaded(schedule);

    // Choosing the entry again adds a second instance even though the same screen is already on
    // top.
    await chooseMenuEntry(page, 'Schedule');
    await expect(page.locator('page-schedule')).toHaveCount(2);
    expect(lines.filter((line) => line === 'SchedulePage')).toHaveLength(2);

    await goBack(page);
    await expect(page.locator('page-schedule')).toHaveCount(1);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-SCHEDULE');
    await goBack(page);
    await expect(page.locator('page-schedule')).toHaveCount(0);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    // Uncovering a screen does not run its load work again.
    expect(lines.filter((line) => line === 'SchedulePage')).toHaveLength(2);
  });

  test("the menu entry reads Dos And Don'ts while the screen is titled Do's And Don'ts", async ({ page }) => {
    const lines = recordConsole(page);
    // Text can be compared while the menu is still closed, since this check does not need the item
    // to be visible.
    await expect(page.locator('ion-menu ion-item').nth(5)).toHaveText("Dos And Don'ts");
    await chooseMenuEntry(page, "Dos And Don'ts");
    const screen = page.locator('page-dos-and-donts');
    await expect(screen.locator('ion-title')).toHaveText("Do's And Don'ts");
    // The card titles use curly apostrophes, unlike the straight ones in the menu entry and screen
    // title.
    await expect(screen.locator('ion-card-title')).toHaveText(['Do’s', 'Don’ts']);
    await expect(screen.locator('ion-card').nth(0).locator('li')).toHaveCount(5);
    await expect(screen.locator('ion-card').nth(1).locator('li')).toHaveCount(10);
    await expectPicturesLoaded(screen);
    expect(lines).toContain('DosAndDontsPage');
    await goBack(page);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  });

  test('Contact Us shows the distributor from the login in read-only fields with a call link', async ({ page }) => {
    // Matching the end of the key leaves out whatever prefix the storage puts before it.
    const stored = Object.entries(await storedKeys(page)).find(([key]) => key.endsWith('distributor'));
    expect(stored, 'the login stored the distributor').toBeTruthy();
    const distributor = JSON.parse(stored![1]) as { name: string; mobile: string };
    // An empty name would let a blank field pass the comparison below.
    expect(distributor.name).not.toBe('');

    await chooseMenuEntry(page, 'Contact Us');
    const screen = page.locator('page-contacts');
    await expect(screen.locator('ion-title')).toHaveText('Contact Us');
    await expect(screen.locator('ion-card-title').first()).toHaveText('Have any question or Update ?');
    const name = screen.locator('ion-input').nth(0);
    const mobile = screen.locator('ion-input').nth(1);
    await expect(name.locator('.label-text')).toHaveText('Name:');
    await expect(mobile.locator('.label-text')).toHaveText('Mobile:');
    await expect(name.locator('input')).toHaveValue(distributor.name);
    await expect(mobile.locator('input')).toHaveValue(distributor.mobile);
    await expect(name.locator('input')).not.toBeEditable();
    await expect(mobile.locator('input')).not.toBeEditable();
    // A real key press backs up the attribute check: an editable field would lose a character
    // here.
    await mobile.locator('input').press('Backspace');
    await expect(mobile.locator('input')).toHaveValue(distributor.mobile);
    await expect(screen.locator('ion-item a[href^="tel:"]')).toHaveAttribute('href', `tel:${distributor.mobile}`);

    // The meet's help desk and the resort's front desk, a tap away; the resort on a map.
    await expect(screen.getByRole('link', { name: 'Call the help desk' })).toHaveAttribute('href', /^tel:\+91\d{10}$/);
    // The WhatsApp link takes the country code without the plus sign that the call link carries.
    await expect(screen.getByRole('link', { name: 'Message the help desk on WhatsApp' })).toHaveAttribute(
      'href',
      /^https:\/\/wa\.me\/91\d{10}$/,
    );
    await expect(screen.getByRole('link', { name: "Call the resort's front desk" })).toHaveAttribute('href', /^tel:/);
    const maps = screen.getByRole('link', { name: 'Open in Maps' });
    // Only the start of the address is fixed; the search text after `query=` is left open.
    await expect(maps).toHaveAttribute('href', /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=/);
    await expect(maps).toHaveAttribute('target', '_blank');
    await expect(screen.locator('.resort-card address')).not.toBeEmpty();
    await expectPicturesLoaded(screen);
    await goBack(page);
    await expect(topPage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  });
});
