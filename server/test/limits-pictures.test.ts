// Pictures are decoded in fair turns: one attendee's burst of near-limit pictures cannot hold an
// ordinary photo of another attendee behind it, and another attendee's ordinary photos take turns
// with the burst's sender.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { PhotoStore } from '../src/engines/photo-store.js';
import { FolderPhotoStore } from '../src/engines/photo-store-folder.js';
import { storePicture } from '../src/images.js';

describe('picture decoding turns', () => {
  let dir: string;
  let store: PhotoStore;
  let big: Buffer;
  let small: Buffer;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pictures-'));
    store = await FolderPhotoStore.open(dir);
    const noise = (w: number, h: number) =>
      sharp({
        create: {
          width: w,
          height: h,
          channels: 3,
          background: { r: 0, g: 0, b: 0 },
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .jpeg({ quality: 80 })
        .toBuffer();
    // 16 megapixels: past the large-picture line, within the server's limits.
    big = await noise(4900, 3300);
    small = await noise(1200, 900);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test("an ordinary photo is stored before the second of another attendee's six near-limit pictures", async () => {
    const order: string[] = [];
    const burst = Array.from({ length: 6 }, (_, i) =>
      storePicture(big, { store, sender: 'attendee-a' }).then(() => order.push(`big ${i}`)),
    );
    // Asked for just after the burst.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const ordinary = storePicture(small, { store, sender: 'attendee-b' }).then(() => order.push('ordinary'));
    await Promise.all([...burst, ordinary]);
    assert.ok(order.indexOf('ordinary') < order.indexOf('big 1'), order.join(', '));
  });
});
