import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';

import { chooseMenuEntry, loginAs, topPage } from './support/app';
import { FakeServer, GOOD, json, seedStore } from './support/hostile';

// The phone the card copies are made for: 412 px at 1.75 device pixels, a card about 690 pixels wide.
test.use({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });

const SUNSET = readFileSync(join(__dirname, 'fixtures', 'sunset-deck.jpg'));

/** The photo addresses the page asks for, as asked. */
function photoRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/photos/')) asked.push(url.pathname + url.search);
  });
  return asked;
}

/** The top card's picture: the address it was given, what it drew, how it was asked for. */
function firstPicture(page: Page) {
  return page.locator('page-gallery .photo-row ion-card img').first();
}

test.describe('the gallery cards in a card-sized copy', () => {
  test('from the reference server, which offers them: the card copy for the cards, the first one first; the viewer keeps the whole gallery copy', async ({
    page,
  }) => {
    const asked = photoRequests(page);
    // The offer comes with the meet's content, which the home screen asks for once it is drawn.
    const meet = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/meet' && r.status() === 200);
    await loginAs(page);
    const offer = (await (await meet).json()).photoWidths;
    expect(offer).toEqual({ address: '/photos/', query: 'w', widths: [720], fullWidth: 1080 });

    const reply = page.waitForResponse((r) => r.url().includes('/api/gallery/') && r.request().method() === 'GET');
    await chooseMenuEntry(page, 'Gallery');
    const photos: Array<{ photopath: string }> = (await (await reply).json()).data;
    const first = firstPicture(page);
    await expect(first).toHaveJSProperty('complete', true);
    const address = photos[0]!.photopath;
    await expect(first).toHaveAttribute('src', address);
    await expect(first).toHaveAttribute('srcset', `${address}?w=720 720w, ${address} 1080w`);
    await expect(first).toHaveJSProperty('fetchPriority', 'high');
    expect(await first.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).search)).toBe('?w=720');
    // The first card's photo was the first photo asked for, in its card copy, once: named as soon as
    // the reply came, and the card drew that same request.
    expect(asked[0]).toBe(`${address}?w=720`);
    expect(asked.filter((url) => url === asked[0])).toHaveLength(1);
    await expect.poll(() => asked.length).toBeGreaterThan(1);
    expect(
      asked.every((url) => url.endsWith('?w=720')),
      asked.join(', '),
    ).toBe(true);

    await page
      .getByRole('button', { name: /^View full screen/ })
      .first()
      .click();
    const viewer = page.locator('.stage img.photo');
    await expect(viewer).toHaveAttribute('src', address);
    await expect(viewer).not.toHaveAttribute('srcset', /./);
    await expect.poll(() => asked).toContain(address);
  });

  test('from a server of the eight operations, which says nothing of copies: every address as it came', async ({
    page,
  }) => {
    const server = await FakeServer.on(page);
    // Addresses shaped like the reference server's own: still opaque, so asked for as they are.
    const named = (n: number) => `/photos/0b6f1c2e-1111-4a4a-9c9c-00000000000${n}.gallery.jpg`;
    const base = GOOD.gallery as { data: Array<Record<string, unknown>>; upload: unknown };
    server.reply('gallery', json({ ...base, data: [1, 2, 3].map((n) => ({ ...base.data[0], photopath: named(n) })) }));
    await page.route(/\/photos\//, (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: SUNSET }));
    const asked = photoRequests(page);
    await seedStore(page);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    await chooseMenuEntry(page, 'Gallery');
    await expect(topPage(page)).toHaveJSProperty('localName', 'page-gallery');
    const first = firstPicture(page);
    await expect(first).toHaveJSProperty('complete', true);
    await expect(first).toHaveAttribute('src', named(1));
    await expect(first).not.toHaveAttribute('srcset', /./);
    await expect.poll(() => asked.length).toBeGreaterThan(1);
    expect(
      asked.every((url) => !url.includes('?')),
      asked.join(', '),
    ).toBe(true);
    expect(asked[0]).toBe(named(1));
    expect(server.optionalAsked).toContain('GET /api/meet');
    expect(server.unexpected).toEqual([]);
  });
});
