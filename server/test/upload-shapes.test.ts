/*
 * Uploads generated pictures through the gallery route and checks which are accepted and what is
 * stored for them. Each entry of BACKENDS gets its own server, shared by both tests, so pictures
 * from one test may still be in storage during the next. An upload's title is what ties it to its
 * stored copy: the gallery list is searched by title, and the file behind the entry found is then
 * read back and measured.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { BACKENDS } from './backends.js';
import { call, pictureOf, RAJESH, startServer, storedFile, storedKeys, type TestServer } from './helpers.js';

/**
 * Returns an unfinished sharp pipeline, so each case can choose its own colour space and format
 * before toBuffer produces the bytes.
 */
const red = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } });

for (const backend of BACKENDS)
  describe(`photo uploads of unusual shapes and encodings (${backend.name})`, () => {
    let s: TestServer;
    before(async () => {
      // All uploads come from the same attendee, so the limits are raised well above the number
      // sent here.
      s = await startServer({ backend, limits: { upload: { perAttendee: 100, perClient: 100 } } });
    });
    after(() => s.close());

    const upload = (picture: Buffer, title: string) =>
      call(s.app, 'POST', '/api/gallery', { desce: '', title, userid: RAJESH.id, imgStr: picture.toString('base64') });

    // The last part of photopath serves as the file name in storage. The colour space is read
    // separately, to show whether a CMYK picture was converted.
    const galleryCopyOf = async (title: string) => {
      const { body } = await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`);
      const photo = body.data.find((p: { title: string }) => p.title === title);
      assert.ok(photo, `${title} is listed`);
      const file = (await storedFile(s, path.basename(photo.photopath)))!;
      return { ...(await pictureOf(file)), space: (await sharp(file).metadata()).space };
    };

    test('JPEG variants are taken and stored as plain JPEG; other formats and damaged files are refused', async () => {
      // Cut in half below, it still begins like a valid JPEG, so a check of its first bytes alone
      // would let it through.
      const whole = await red(400, 300).jpeg().toBuffer();
      const cases: Array<[string, Buffer, boolean]> = [
        ['CMYK JPEG', await red(400, 300).toColourspace('cmyk').jpeg().toBuffer(), true],
        ['progressive JPEG', await red(400, 300).jpeg({ progressive: true }).toBuffer(), true],
        ['greyscale JPEG', await red(400, 300).greyscale().jpeg().toBuffer(), true],
        ['16-bit PNG sent as a photo', await red(400, 300).toColourspace('rgb16').png().toBuffer(), false],
        ['WebP sent as a photo', await red(400, 300).webp().toBuffer(), false],
        ['JPEG cut in half', whole.subarray(0, Math.floor(whole.length / 2)), false],
      ];
      for (const [title, picture, taken] of cases) {
        const { status, body } = await upload(picture, title);
        assert.equal(body.success, taken ? 'true' : 'false', title);
        if (!taken) assert.equal(status, 400, title);
      }
      for (const title of ['CMYK JPEG', 'progressive JPEG']) {
        const copy = await galleryCopyOf(title);
        assert.deepEqual([copy.format, copy.width, copy.height, copy.space], ['jpeg', 400, 300, 'srgb'], title);
      }
      // No temporary file of an upload is left in the local folder uploads are read into.
      assert.ok(!readdirSync(s.photoDir).some((f) => f.endsWith('.tmp')));
    });

    test('a very tall picture gets a gallery copy at most three times as tall as wide; the whole one is kept', async () => {
      // 20 × 40,000 pixels: shown at a phone's width, the card would be two thousand screens tall.
      const { body } = await upload(await red(20, 40_000).jpeg().toBuffer(), 'a strip');
      assert.equal(body.success, 'true');
      const copy = await galleryCopyOf('a strip');
      assert.equal(copy.width, 20);
      // Three times the width of 20.
      assert.equal(copy.height, 60);
      // Gallery copies end in .jpg as well, so they must be filtered out to leave the whole
      // pictures.
      const wholes = (await storedKeys(s)).filter((f) => f.endsWith('.jpg') && !f.endsWith('.gallery.jpg'));
      const sizes = await Promise.all(wholes.map(async (f) => pictureOf((await storedFile(s, f))!)));
      // One match is enough, because storage may also hold the other test's pictures.
      assert.ok(sizes.some((p) => p.width === 20 && p.height === 40_000));
    });
  });
