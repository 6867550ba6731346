/*
 * Drives the photo viewer in a real browser, from the gallery cards through to closing it. Each
 * test logs in and opens the gallery through one helper, whose list of titles then serves as the
 * expected order of photos. The viewer is looked up afresh for each check, so the same locator
 * proves both that it opened and that it is gone. The accessibility scan runs once per colour
 * scheme, and the tablet test makes its own wider context.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';

import { chooseMenuEntry, loginAs, settled } from './support/app';

const viewer = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Photo viewer' }) });

/**
 * Returns the titles in card order, so index 0 is the photo the first button opens. The wait for a
 * card matters: `allTextContents` does not wait and would return an empty list on an undrawn page.
 */
async function openGallery(page: Page): Promise<string[]> {
  await loginAs(page, '9845012345');
  await chooseMenuEntry(page, 'Gallery');
  const cards = page.locator('page-gallery ion-card');
  await expect(cards.first()).toBeVisible();
  return page.locator('page-gallery .photo-title').allTextContents();
}

/** A finger drag over the photo, drawn with the mouse's pointer events. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await viewer(page).locator('.stage').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two legs of four steps give the stage a run of move events instead of one jump: with dx =
  // -160, the pointer goes 80 px left, then 80 more.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

test.describe('photo viewer', () => {
  test('a tapped photo opens full screen; swipes, arrows and keys step through; share, save, and back closes it', async ({
    page,
  }) => {
    // Registered before the gallery is opened because init scripts run only on later page loads.
    // The replaced `share` records the title and file count, as a native share sheet could not be
    // inspected.
    await page.addInitScript(() => {
      (window as unknown as { shared: unknown[] }).shared = [];
      Object.assign(navigator, {
        share: async (data: ShareData) =>
          (window as unknown as { shared: unknown[] }).shared.push({
            title: data.title,
            files: data.files?.length ?? 0,
          }),
        canShare: () => true,
      });
    });
    const titles = await openGallery(page);
    // The walk below reaches `titles[2]`, so at least three photos are needed.
    expect(titles.length).toBeGreaterThan(2);
    await page.locator('page-gallery button.photo-open').first().click();
    const dialog = viewer(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.caption h2')).toHaveText(titles[0]);
    await expect(dialog.getByRole('button', { name: 'Previous photo' })).toBeDisabled();

    await dialog.getByRole('button', { name: 'Next photo' }).click();
    await expect(dialog.locator('.caption h2')).toHaveText(titles[1]);
    await drag(page, -160, 0);
    await expect(dialog.locator('.caption h2')).toHaveText(titles[2]);
    await page.keyboard.press('ArrowLeft');
    await expect(dialog.locator('.caption h2')).toHaveText(titles[1]);
    await expect(dialog.locator('.caption .by')).not.toBeEmpty();

    await dialog.getByRole('button', { name: 'Share the photo' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: titles[1], files: 1 }]);
    // Listening starts before the click; a download that began first would be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Save the photo' }).click();
    expect((await download).suggestedFilename()).toMatch(/^[a-z0-9-]+\.jpg$/);

    // A double tap zooms in; a drag then pans rather than swiping on.
    const stage = dialog.locator('.stage');
    await stage.dblclick();
    // The first number of the computed matrix is the horizontal scale, here 2.5.
    await expect(dialog.locator('img.photo')).toHaveCSS('transform', /matrix\(2\.5/);
    await drag(page, -160, 0);
    // The same 160 px drag moved on to the next photo before zooming; now the caption must stay.
    await expect(dialog.locator('.caption h2')).toHaveText(titles[1]);

    await page.goBack({ waitUntil: 'commit' });
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('page-gallery')).toBeVisible();

    // A pull down closes it too.
    await page.locator('page-gallery button.photo-open').nth(1).click();
    await expect(viewer(page)).toBeVisible();
    await drag(page, 0, 220);
    await expect(viewer(page)).toHaveCount(0);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the viewer (${scheme}) has no serious or critical axe violation`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openGallery(page);
      await page.locator('page-gallery button.photo-open').first().click();
      await expect(viewer(page).locator('img.photo')).toBeVisible();
      await settled(page);
      // Scans the modal alone, so violations in the gallery behind it do not count.
      const results = await new AxeBuilder({ page }).include('ion-modal').analyze();
      const serious = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id);
      expect(serious).toEqual([]);
    });
  }

  test('on a tablet the gallery is a grid', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await openGallery(page);
    const boxes = await page
      .locator('page-gallery ion-card')
      .evaluateAll((cards) => cards.slice(0, 3).map((card) => card.getBoundingClientRect().top));
    // Equal tops mean the first two cards share a row; in a single column the second would sit
    // lower.
    expect(boxes[0]).toBe(boxes[1]);
    await context.close();
  });
});
