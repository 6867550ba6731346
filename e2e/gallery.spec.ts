/*
 * Follows a photo from the library to the gallery and checks what is sent, what the server makes
 * of it and what an account with closed uploads sees. The tests compare the screen with the
 * server's reply, which openGallery returns, instead of with fixed data. For an upload the order
 * is chooseFromLibrary, recordUploads, then SUBMIT, since the recorder sees only bodies sent after
 * it was installed. jpegSize measures both the photo sent and the copies the server hands back.
 */
import { type Page, expect, test } from '@playwright/test';
import { join } from 'node:path';

import { alertText, chooseMenuEntry, closeAlert, loginAs, recordConsole, storedKeys, topPage } from './support/app';

/** The demo attendee whose uploads the server keeps closed. */
const UPLOADS_CLOSED = '9900112233';
const FIXTURES = join(__dirname, 'fixtures');

interface GalleryReply {
  data: { title: string; Name: string; photopath: string; date: string }[];
  upload: { canUpload: unknown; canUploadMsg: string }[];
}

/** Opens the gallery from the menu and returns the server's reply to it. */
async function openGallery(page: Page): Promise<GalleryReply> {
  // The wait is set up before the menu is used, so a quick reply is not missed. The method check
  // keeps an upload's POST from being taken for the list.
  const reply = page.waitForResponse((r) => r.url().includes('/api/gallery/') && r.request().method() === 'GET');
  await chooseMenuEntry(page, 'Gallery');
  const body = (await (await reply).json()) as GalleryReply;
  await expect(topPage(page)).toHaveJSProperty('localName', 'page-gallery');
  return body;
}

/** Chooses a file through the library button's file chooser. */
async function chooseFromLibrary(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo from the library' }).click();
  await (await chooser).setFiles(join(FIXTURES, file));
  // Shown from the photo's own bytes, not from megabytes of base64 text.
  const shown = page.locator('page-addpic img.picture.chosen');
  await expect(shown).toHaveAttribute('src', /^blob:/);
  // A picture that failed to load also counts as complete, but with a natural width of 0, so only
  // a width above 0 shows that it was decoded.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker. From here on, "at" stands on the first byte of a segment's
  // marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    // Frame headers lie in the range C0 to CF, but C4, C8 and CC in that range are not frame
    // headers and would give a false size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the marker come two bytes of length and one of sample precision, so the height
      // starts at 5 and the width at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker's. A segment at 2 with length
    // 16 therefore leads to 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

async function fillDetails(page: Page, title: string, desc: string): Promise<void> {
  await page.locator('page-addpic ion-input input').fill(title);
  await page.locator('page-addpic ion-textarea textarea').fill(desc);
}

/**
 * Records the bodies the page sends from now on, and hands back a reader of the first one. The
 * photo goes out as a Blob, whose bytes the browser does not report to the test, so the body is
 * read where it is sent.
 */
async function recordUploads(page: Page): Promise<() => Promise<Record<string, unknown>>> {
  // The replacement lives in the current document only, so a full reload between this call and the
  // upload would lose it.
  await page.evaluate(() => {
    const sent: Promise<string>[] = [];
    (window as unknown as { __sent: Promise<string>[] }).__sent = sent;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      // Reading a Blob is asynchronous, so promises are stored, and text is wrapped to match.
      // Bodies of other kinds are sent but not recorded.
      if (body instanceof Blob) sent.push(body.text());
      else if (typeof body === 'string') sent.push(Promise.resolve(body));
      // The original still sends the body, so the server receives the upload as usual. This has to
      // be a plain function, not an arrow, for "this" to be the request.
      return send.call(this, body);
    };
  });
  return async () => {
    // The body may not have been sent yet when the reader is called. Once the first entry exists,
    // evaluate waits for its promise and returns the text.
    await page.waitForFunction(() => (window as unknown as { __sent: unknown[] }).__sent.length > 0);
    return JSON.parse(await page.evaluate(() => (window as unknown as { __sent: Promise<string>[] }).__sent[0]));
  };
}

test.describe('photo gallery', () => {
  test('an attendee browses the photos, adds one from the library and finds it first in a newly opened gallery', async ({
    page,
  }) => {
    const lines = recordConsole(page);
    await loginAs(page);
    const before = await openGallery(page);
    const gallery = page.locator('page-gallery');
    const cards = gallery.locator('ion-card');
    expect(before.data.length).toBeGreaterThan(0);
    // The list draws the cards near the screen only; scrolled to its end, it shows the last photo.
    await expect(cards.first()).toBeVisible();
    // Fewer cards than photos is fine here, because cards far from the screen are not drawn; for
    // the same reason the last photo is checked only after scrolling.
    expect(await cards.count()).toBeLessThanOrEqual(before.data.length);
    await gallery.locator('.ion-content-scroll-host').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    const last = before.data[before.data.length - 1];
    await expect(cards.last().locator('.photo-title')).toHaveText(last.title);
    await expect(cards.last().locator('ion-card-title')).toHaveText(last.Name);
    await gallery.locator('.ion-content-scroll-host').evaluate((list) => list.scrollTo({ top: 0 }));
    await expect(cards.first().locator('ion-card-title')).toHaveText(before.data[0].Name);
    await expect(cards.first().locator('.photo-title')).toHaveText(before.data[0].title);
    await expect(cards.first().locator('.date-plate')).toHaveText(before.data[0].date);
    await expect(cards.first().locator('img')).toHaveJSProperty('complete', true);

    await page.getByRole('button', { name: 'Add a photo' }).click();
    const addpic = page.locator('page-addpic');
    await expect(topPage(page)).toHaveJSProperty('localName', 'page-addpic');
    await expect(addpic.locator('ion-title')).toHaveText('Add Photo');
    await expect(addpic.locator('ion-menu-button')).toHaveCount(0);
    await expect(addpic.locator('img.picture')).toHaveAttribute('src', 'assets/photo-upload.jpg');

    // The form is checked before the photo.
    await addpic.getByRole('button', { name: 'SUBMIT' }).click();
    expect(await alertText(page)).toBe('Photo title required, Please provide.');
    await closeAlert(page);
    await fillDetails(page, 'Sunset from the deck', 'The last light over the pool deck');
    await addpic.getByRole('button', { name: 'SUBMIT' }).click();
    // With title and description filled in, the missing photo is the next thing refused.
    expect(await alertText(page)).toBe('Please capture image or upload from gallery.');
    await closeAlert(page);

    await chooseFromLibrary(page, 'sunset-deck.jpg');
    // Installed after the photo is chosen and before SUBMIT, so the first body recorded is the
    // upload.
    const sent = await recordUploads(page);
    const replied = page.waitForResponse((r) => r.url().endsWith('/api/gallery') && r.request().method() === 'POST');
    await addpic.getByRole('button', { name: 'SUBMIT' }).click();
    const body = await sent();
    // Comparing the key list checks the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['desce', 'title', 'userid', 'imgStr']);
    expect(body).toMatchObject({ title: 'Sunset from the deck', desce: 'The last light over the pool deck' });
    expect(String(body['imgStr'])).not.toMatch(/^data:/);
    // The fixture is expected to go out at 1600 × 1200; the 2000 limit leaves this size alone.
    expect(jpegSize(Buffer.from(String(body['imgStr']), 'base64'))).toEqual({ width: 1600, height: 1200 });
    const reply = (await (await replied).json()) as { data: { message: string }[] };

    expect(await alertText(page)).toBe(reply.data[0].message);
    await closeAlert(page);
    await expect(page.locator('page-addpic')).toHaveCount(0);
    expect(lines).toContain('Click on button');
    // The gallery underneath is not fetched again.
    await expect(topPage(page)).toHaveJSProperty('localName', 'page-gallery');
    // The new photo is still absent here. It appears only once the gallery is opened again from
    // the menu, which is why the check below reads the top page.
    await expect(gallery.getByText('Sunset from the deck')).toHaveCount(0);

    const after = await openGallery(page);
    expect(after.data).toHaveLength(before.data.length + 1);
    const newest = topPage(page).locator('ion-card').first();
    await expect(newest.locator('.photo-title')).toHaveText('Sunset from the deck');
    await expect(newest.locator('.photo-desc')).toHaveText('The last light over the pool deck');
    // The name on the new card is compared with the stored user, so the test does not depend on
    // which account loginAs uses by default.
    const me = JSON.parse((await storedKeys(page))['CapacitorStorage.user']) as { Name: string };
    await expect(newest.locator('ion-card-title')).toHaveText(me.Name);
    // The server's copies of the 1600-wide photo sent: the card copy, 720 wide, and the gallery
    // copy, 1080 wide at most; the card draws the one that fits this screen (here on the edge
    // between them; e2e/gallery-copies.spec.ts takes a phone the card copy is made for).
    const picture = newest.locator('img');
    // The browser's choice from srcset is read further down, so the picture has to finish loading
    // first.
    await expect(picture).toHaveJSProperty('complete', true);
    const whole = (await picture.getAttribute('src'))!;
    await expect(picture).toHaveAttribute('srcset', `${whole}?w=720 720w, ${whole} 1080w`);
    expect(jpegSize(await (await page.request.get(whole)).body()).width).toBe(1080);
    expect(jpegSize(await (await page.request.get(`${whole}?w=720`)).body()).width).toBe(720);
    // currentSrc is an absolute address, while the attributes hold paths; path and query are put
    // together again to compare them.
    const drawn = new URL(await picture.evaluate((img: HTMLImageElement) => img.currentSrc));
    expect([whole, `${whole}?w=720`]).toContain(drawn.pathname + drawn.search);
  });

  test('a PNG from the library goes up as a JPEG within 2000 × 2000 that the server takes', async ({ page }) => {
    await loginAs(page);
    await openGallery(page);
    await page.getByRole('button', { name: 'Add a photo' }).click();
    await chooseFromLibrary(page, 'beach-poster.png');
    await fillDetails(page, 'Beach poster', 'The poster at the resort entrance');
    const sent = await recordUploads(page);
    await page.locator('page-addpic').getByRole('button', { name: 'SUBMIT' }).click();
    const imgStr = String((await sent())['imgStr']);
    const bytes = Buffer.from(imgStr, 'base64');
    // These three bytes open a JPEG, so the PNG was converted and not just renamed.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    // The longer side sits exactly at the 2000 limit and the shorter follows in the ratio 4 to 3.
    expect(jpegSize(bytes)).toEqual({ width: 2000, height: 1500 });
    expect(await alertText(page)).toContain('added to the gallery');
  });

  test('with uploads closed the add button shows the server’s sentence and opens nothing', async ({ page }) => {
    await loginAs(page, UPLOADS_CLOSED);
    const reply = await openGallery(page);
    // Makes sure there is a sentence to show, as the comparison with the alert would mean little
    // if both were empty.
    expect(reply.upload[0].canUploadMsg).toBeTruthy();
    await page.getByRole('button', { name: 'Add a photo' }).click();
    expect(await alertText(page)).toBe(reply.upload[0].canUploadMsg);
    await closeAlert(page);
    await expect(page.locator('page-addpic')).toHaveCount(0);
  });
});
