// The gallery reply kept as bytes between changes, on every backend, with two server instances on
// one database (as two processes behind a load balancer): whatever changes the reply through one
// (an upload, a moderation, an event-wide setting, a rename written straight into the database) is
// in the other's next reply, which both had kept before. The per-attendee upload switch is the one
// part that differs; the ETag follows the content and the encoding.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { BACKENDS } from './backends.js';
import { ANANYA, call, makeJpeg, RAJESH, startServer, type TestServer } from './helpers.js';
import { signIn, type Signed } from './organiser-session.js';

interface GalleryReply {
  success: string;
  /**
   * Photos come newest first, which the tests use by looking at data[0] straight after an upload.
   * The switches in upload are the texts '0' and '1'.
   */
  data: Array<{ photopath: string; date: string; Name: string; title: string; desce: string }>;
  upload: Array<{ canUpload: string; canUploadMsg: string }>;
}

/**
 * Checks the status only; the cast does not verify the shape of the body. Callers choose the
 * instance through app, which is how a change made on one is looked for on the other.
 */
async function gallery(app: FastifyInstance, userId = RAJESH.id): Promise<GalleryReply> {
  const res = await call(app, 'GET', `/api/gallery/${userId}`);
  assert.equal(res.status, 200);
  return res.body as GalleryReply;
}

for (const backend of BACKENDS) {
  describe(`the kept gallery reply across two server instances (${backend.name})`, () => {
    // a owns the database and b is a second instance opened on it. The tests share both, and each
    // starts from the data and settings left by the one before.
    let a: TestServer;
    let b: FastifyInstance;
    let organiser: Signed;
    before(async () => {
      a = await startServer({ backend });
      b = await a.another();
      organiser = await signIn(a.app, 'organiser');
    });
    after(async () => {
      // b goes first, because it was opened from a and works on the same database.
      await b.close();
      await a.close();
    });

    test('what one instance changes, the other replies at once, from a reply it had kept', async () => {
      // This read matters beyond its value: it makes b hold a reply before anything changes.
      // Without it, the later checks would pass even if kept replies were never renewed.
      const first = await gallery(b);
      assert.deepEqual(await gallery(b), first, 'kept: the same reply again');
      assert.deepEqual(await gallery(a.app), first, 'both instances reply alike');

      const imgStr = (await makeJpeg(900, 700)).toString('base64');
      const added = await call(a.app, 'POST', '/api/gallery', { userid: RAJESH.id, title: 'Kept', desce: 'x', imgStr });
      assert.equal(added.body.success, 'true');
      const afterUpload = await gallery(b);
      assert.equal(afterUpload.data.length, first.data.length + 1);
      assert.equal(afterUpload.data[0]!.title, 'Kept');

      const { id } = (await a.app.engines.sql.get<{ id: number }>(`SELECT id FROM photos WHERE title = 'Kept'`))!;
      assert.equal((await organiser.send('POST', `/organiser-api/photos/${id}/hide`, {})).status, 200);
      // Hiding the only photo added must bring back exactly the first list, in content and order.
      assert.deepEqual((await gallery(b)).data, first.data, 'the hidden photo is gone from the other instance');

      assert.equal((await organiser.send('PUT', '/organiser-api/settings', { canUpload: false })).status, 200);
      assert.equal((await gallery(b)).upload[0]!.canUpload, '0', 'the event-wide switch');
      // Switched back on, since the next test expects an attendee without a switch of their own to
      // be allowed.
      assert.equal((await organiser.send('PUT', '/organiser-api/settings', { canUpload: true })).status, 200);
      assert.equal((await gallery(b)).upload[0]!.canUpload, '1');

      // A writer that is not this server at all (a tool, another version) is counted too.
      const uploader = first.data[0]!.Name;
      // Goes straight to the database, past every route, so no request handler gets the chance to
      // drop the kept reply. data[0] is the uploader's photo again, because the newer one is
      // hidden.
      await a.app.engines.sql.run('UPDATE users SET name = ? WHERE name = ?', ['Renamed Uploader', uploader]);
      assert.equal((await gallery(b)).data[0]!.Name, 'Renamed Uploader');
      assert.deepEqual(await gallery(a.app), await gallery(b));
    });

    test("the attendee's own upload switch is the only difference between attendees", async () => {
      await a.app.engines.sql.run('UPDATE users SET can_upload = ? WHERE id = ?', [0, ANANYA.id]);
      // NULL means no switch of their own, so the event-wide setting, left on by the test before,
      // decides and gives '1'. The 0 set for the other attendee wins over that same setting and
      // gives '0'.
      await a.app.engines.sql.run('UPDATE users SET can_upload = NULL WHERE id = ?', [RAJESH.id]);
      const rajesh = await gallery(b, RAJESH.id);
      const ananya = await gallery(b, ANANYA.id);
      assert.equal(rajesh.upload[0]!.canUpload, '1');
      assert.equal(ananya.upload[0]!.canUpload, '0');
      assert.notEqual(ananya.upload[0]!.canUploadMsg, rajesh.upload[0]!.canUploadMsg);
      assert.deepEqual(ananya.data, rajesh.data);
      // The attendee's own switch is read at every request, not kept with the reply.
      await a.app.engines.sql.run('UPDATE users SET can_upload = 1 WHERE id = ?', [ANANYA.id]);
      assert.equal((await gallery(b, ANANYA.id)).upload[0]!.canUpload, '1');
      const unknown = await call(b, 'GET', '/api/gallery/nobody-of-this-meet');
      assert.equal(unknown.body.success, 'false');
      assert.deepEqual(unknown.body.data, []);
    });

    test('the ETag names the content and the encoding; a kept copy is not sent again', async () => {
      // Uses inject directly, because these checks need the reply's headers and its undecoded
      // bytes.
      const get = (headers: Record<string, string>) =>
        b.inject({ method: 'GET', url: `/api/gallery/${RAJESH.id}`, headers });
      const plain = await get({});
      const zipped = await get({ 'accept-encoding': 'gzip' });
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      assert.match(String(zipped.headers['vary']), /accept-encoding/i);
      // Unzipped, the reply must equal the plain one, so the encodings differ only in their bytes
      // and tags.
      assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString()), plain.json());
      const tag = String(zipped.headers['etag']);
      assert.match(tag, /^"[^"]+"$/);
      assert.notEqual(tag, plain.headers['etag'], 'each encoding has its own tag');

      const again = await get({ 'accept-encoding': 'gzip', 'if-none-match': tag });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      // The tag belongs to the gzip form. A client asking for br holds no copy of that form, so a
      // 304 here would leave it with the wrong bytes.
      assert.equal((await get({ 'accept-encoding': 'br', 'if-none-match': tag })).statusCode, 200);

      const imgStr = (await makeJpeg(600, 400)).toString('base64');
      // Uploaded through a and then asked of b with the old tag: b must notice the change before
      // it compares tags, or it would answer 304 for an outdated gallery.
      await call(a.app, 'POST', '/api/gallery', { userid: RAJESH.id, title: 'Newer', desce: 'y', imgStr });
      const changed = await get({ 'accept-encoding': 'gzip', 'if-none-match': tag });
      assert.equal(changed.statusCode, 200, 'a changed gallery is sent again');
      assert.notEqual(changed.headers['etag'], tag);
      assert.equal(JSON.parse(gunzipSync(changed.rawPayload).toString()).data[0].title, 'Newer');
    });
  });
}
