// The server's photos in its photo store, on every backend (the folder, the bucket): an upload is
// stored whole with its gallery copy and served at the same address with the same caching; deleting
// a photo and erasing an attendee remove the objects; the quota counts what the store holds.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MESSAGES } from '../src/attendee-api/index.js';
import { galleryCopyName } from '../src/images.js';
import { BACKENDS } from './backends.js';
import { call, makeJpeg, RAJESH, startServer, type TestServer } from './helpers.js';
import { signIn, type Signed } from './organiser-session.js';

for (const backend of BACKENDS) {
  describe(`photos in the photo store (${backend.name})`, () => {
    // One server serves the three tests in order; the last one depends on the erasure made by the
    // second.
    let s: TestServer;
    let organiser: Signed;
    before(async () => {
      s = await startServer({ backend });
      organiser = await signIn(s.app, 'organiser');
    });
    after(() => s.close());

    // Sends a 900 by 700 JPEG as base64 inside the JSON body, as RAJESH, so it works only until
    // that attendee is erased.
    const upload = async (title: string) => {
      const imgStr = (await makeJpeg(900, 700)).toString('base64');
      return call(s.app, 'POST', '/api/gallery', { userid: RAJESH.id, title, desce: 'store', imgStr });
    };
    // Finds a photo by its title, so each test needs a title of its own. With no matching row the
    // caller fails when it reads the fields.
    const stored = async (title: string) =>
      (await s.app.engines.sql.get<{ id: number; file: string }>('SELECT id, file FROM photos WHERE title = ?', [
        title,
      ]))!;

    test('an upload is stored with its copy, served from the store, and deleting it removes both', async () => {
      assert.equal((await upload('Kept')).body.success, 'true');
      const { id, file } = await stored('Kept');
      const store = s.app.engines.photos;
      assert.ok((await store.has(file)) && (await store.has(galleryCopyName(file))));
      // The request is handed to the app in-process, with no network port involved.
      const served = await s.app.inject({ method: 'GET', url: `/photos/${galleryCopyName(file)}` });
      assert.equal(served.statusCode, 200);
      // 31,536,000 seconds is 365 days, and immutable tells clients not to ask again in that time,
      // so a stored name must not later be given other content.
      assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Compares raw bytes, since the length of a JPEG decoded as text would differ from its
      // stored size.
      assert.equal(served.rawPayload.length, await store.size(galleryCopyName(file)));
      // The full picture is fetched by photo id through the organiser's session, while the copy
      // has a plain address by file name.
      const original = await organiser.send('GET', `/organiser-api/photos/${id}/file`);
      assert.equal(original.status, 200);

      assert.equal((await organiser.send('DELETE', `/organiser-api/photos/${id}`, {})).status, 200);
      assert.equal(await store.has(file), false);
      assert.equal(await store.has(galleryCopyName(file)), false);
      assert.equal((await s.app.inject({ method: 'GET', url: `/photos/${galleryCopyName(file)}` })).statusCode, 404);
    });

    test("erasing an attendee removes their photos' objects", async () => {
      assert.equal((await upload('Erased')).body.success, 'true');
      // Read before the erasure, because the rows that name the files go with the attendee.
      const files = (
        await s.app.engines.sql.all<{ file: string }>('SELECT file FROM photos WHERE user_id = ?', [RAJESH.id])
      ).map((r) => r.file);
      // Requires more than the one photo uploaded just above, so the loop shows that all of the
      // attendee's files are removed.
      assert.ok(files.length >= 2);
      const erased = await organiser.send('POST', `/organiser-api/attendees/${RAJESH.id}/erase`, {});
      assert.equal(erased.status, 200, JSON.stringify(erased.body));
      for (const file of files) {
        assert.equal(await s.app.engines.photos.has(file), false, file);
        assert.equal(await s.app.engines.photos.has(galleryCopyName(file)), false, file);
      }
    });

    test("past the quota an upload is refused with the app's sentence", async () => {
      // The running total is kept as text in a settings row, hence the conversion before it is
      // compared with the summed sizes.
      const used = await s.app.engines.sql.get<{ value: string }>(
        `SELECT value FROM settings WHERE key = 'photo_store_bytes'`,
      );
      let total = 0;
      for await (const { size } of s.app.engines.photos.list()) total += size;
      assert.equal(Number(used!.value), total, 'the running total is what the store holds');
      // Restarts on the same data with only 1,000 bytes to spare, too little for the picture sent
      // below.
      await s.restart({ photoQuotaBytes: total + 1000 });
      // The usual uploader was erased in the test before, so another is picked. Attendees barred
      // from uploading are left out, as they could be refused for that reason and not for the
      // quota; the ordering keeps the choice the same on every run.
      const someone = (await s.app.engines.sql.get<{ id: string }>(
        `SELECT id FROM users WHERE can_upload IS NULL OR can_upload = 1 ORDER BY mobile LIMIT 1`,
      ))!.id;
      const refused = await call(s.app, 'POST', '/api/gallery', {
        userid: someone,
        title: 'Over',
        desce: 'quota',
        imgStr: (await makeJpeg(900, 700)).toString('base64'),
      });
      assert.equal(refused.body.success, 'false');
      assert.equal(refused.body.message, MESSAGES.galleryFull);
    });
  });
}
