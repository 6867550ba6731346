import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser } from '@playwright/test';
import Database from 'better-sqlite3';
import { launchChromium } from '../lib/phone.js';
import { type PhotoSpec, jpegDimensions, photoFile, uploadedPhoto } from '../lib/photos.js';
import { prepareWorld } from '../lib/world.js';

describe('generated photos', () => {
  let browser: Browser;
  let dir: string;
  before(async () => {
    browser = await launchChromium();
    dir = mkdtempSync(path.join(tmpdir(), 'bench-photos-'));
  });
  after(async () => {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a JPEG of the asked size that weighs like a photo; another seed, other bytes; kept for the next run', async () => {
    const spec: PhotoSpec = { width: 1200, height: 900, quality: 0.92, seed: 1, grain: 0.15 };
    const file = await photoFile(browser, dir, spec);
    const bytes = readFileSync(file);
    assert.deepEqual(jpegDimensions(bytes), { width: 1200, height: 900 });
    // A flat picture of this size would be some 20 kB; a phone photo is several hundred.
    assert.ok(bytes.length > 300_000, `${bytes.length} bytes`);
    // Only the seed differs from the first spec, so any difference in the bytes comes from it.
    const other = readFileSync(await photoFile(browser, dir, { ...spec, seed: 2 }));
    assert.notDeepEqual(other, bytes);
    // The same path alone would not show that the file was kept, as a redraw could write to that
    // path too. The unchanged modification time does.
    const mtime = statSync(file).mtimeMs;
    assert.equal(await photoFile(browser, dir, spec), file);
    assert.equal(statSync(file).mtimeMs, mtime, 'not drawn again');
  });

  test('an uploaded photo is the phone photo brought down to 2000 × 1500, megabytes as real uploads are', async () => {
    const bytes = readFileSync(await photoFile(browser, dir, uploadedPhoto(1)));
    assert.deepEqual(jpegDimensions(bytes), { width: 2000, height: 1500 });
    assert.ok(bytes.length > 1_500_000 && bytes.length < 4_000_000, `${bytes.length} bytes`);
  });
});

describe("the bench's gallery", () => {
  test('every photo of the gallery gets a file and an address of its own, with the bytes of the given photos in turn', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-world-'));
    try {
      const sources = ['a', 'b'].map((name) => {
        const file = path.join(dir, `${name}.jpg`);
        // The text opens with the bytes a JPEG starts with. Written as latin1, each character
        // becomes one byte; as UTF-8, \xff would become two. The name in the text makes the two
        // sources differ.
        writeFileSync(file, Buffer.from(`\xff\xd8\xff photo ${name}`.repeat(100), 'latin1'));
        return file;
      });
      const world = await prepareWorld(path.join(dir, 'world'), { attendees: 2, photos: 20, photoFiles: sources });
      const db = new Database(world.dbFile, { readonly: true });
      // pluck() gives the value of the single column instead of a row object, hence a list of
      // strings.
      const files = db.prepare('SELECT file FROM photos').pluck().all() as string[];
      db.close();
      assert.ok(files.length >= 20);
      assert.equal(new Set(files).size, files.length, 'one file per photo');
      const contents = new Set(files.map((f) => readFileSync(path.join(world.photoDir, f), 'latin1')));
      // Twenty or more files shrink to two distinct contents, so each file holds the unchanged
      // bytes of one source, and both sources were used.
      assert.deepEqual(contents, new Set(sources.map((f) => readFileSync(f, 'latin1'))));
      assert.equal(world.photoBytes.length, files.length);
      assert.equal(world.attendees.length, 2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
