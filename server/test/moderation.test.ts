/*
 * Follows gallery photos through their states (pending, shown, hidden, deleted) and checks what
 * the phones, the organisers' console and the file storage each see. The first suite changes
 * settings and states straight in the database and looks through the attendee API; the second
 * makes the changes through the organiser API with three signed-in roles. Both run once per
 * backend. The tests of a suite share one server and build on the photos and log entries that
 * earlier ones left, so their order matters and a test cannot be run alone or moved freely.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MESSAGES } from '../src/attendee-api/index.js';
import { galleryCopyName } from '../src/images.js';
import { BACKENDS } from './backends.js';
import { call, exec, RAJESH, row, startServer, storedFile, tinyJpeg, type TestServer } from './helpers.js';
import { organiserCall, signIn, type Signed } from './organiser-session.js';

const HOST = { host: '127.0.0.1:8100' };

/**
 * Uploads go in under the same attendee with the same text, so the title is what tells them apart.
 * A title must not be reused within a suite, or photoRow may find the wrong photo.
 */
function upload(s: TestServer, title: string) {
  return call(s.app, 'POST', '/api/gallery', {
    desce: 'Sunset from the deck on day two',
    title,
    userid: RAJESH.id,
    imgStr: tinyJpeg().toString('base64'),
  });
}

/**
 * The titles stay in the order the server sent them; tests rely on that when they expect the
 * newest photo at index 0.
 */
async function galleryTitles(s: TestServer): Promise<string[]> {
  const { body } = await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`, undefined, { headers: HOST });
  return body.data.map((p: { title: string }) => p.title);
}

/**
 * An UPDATE touches nothing when the key has no row, so this works only for settings that the
 * server's start has already stored.
 */
function setting(s: TestServer, key: string, value: string) {
  return exec(s, 'UPDATE settings SET value = ? WHERE key = ?', [value, key]);
}

function photoRow(s: TestServer, title: string) {
  return row<{ id: number; file: string; status: string }>(s, 'SELECT id, file, status FROM photos WHERE title = ?', [
    title,
  ]);
}

/**
 * This asks the storage itself and takes no account of the photo's status, so a test can tell a
 * file that is kept but not served from one that is gone.
 */
const has = (s: TestServer, file: string) => s.app.engines.photos.has(file);

for (const backend of BACKENDS)
  describe(`the gallery as the phones see it, under moderation (${backend.name})`, () => {
    // One server serves both tests of this suite: the second hides the photo that the first
    // uploaded as "Straight in".
    let s: TestServer;
    before(async () => {
      s = await startServer({ backend });
    });
    after(() => s.close());

    test('while new photos wait for approval, an upload is stored as pending, kept out of the gallery and not served', async () => {
      // The setting must be on before the upload, because a photo gets its status when it is
      // stored and keeps it when the setting changes later.
      await setting(s, 'photos_need_approval', '1');
      const saved = await upload(s, 'Waiting one');
      assert.deepEqual(saved.body, {
        success: 'true',
        data: [{ message: 'Thank you! Your photo will appear in the gallery once it is approved.' }],
      });
      const row = (await photoRow(s, 'Waiting one'))!;
      // The local name row hides the imported helper of that name within this test, so further
      // reads here go through photoRow.
      assert.equal(row.status, 'pending');
      assert.ok(await has(s, row.file), 'the file is kept for the moderators');
      assert.ok(!(await galleryTitles(s)).includes('Waiting one'));
      // The address is worked out from the stored file name, as someone guessing it would do. It
      // must answer 404 although the file itself is in storage.
      assert.equal(
        (await s.app.inject({ method: 'GET', url: `/photos/${galleryCopyName(row.file)}` })).statusCode,
        404,
      );

      // Only new uploads are affected by switching approval off: the next one is shown at once and
      // gets the ordinary message, while the waiting one stays out.
      await setting(s, 'photos_need_approval', '0');
      const shown = await upload(s, 'Straight in');
      assert.deepEqual(shown.body.data, [{ message: MESSAGES.photoAdded }]);
      assert.equal((await galleryTitles(s))[0], 'Straight in');
      assert.ok(!(await galleryTitles(s)).includes('Waiting one'), 'turning the setting off approves nothing');
    });

    test('a hidden photo leaves the gallery and its address at once, and comes back when shown again', async () => {
      const row = (await photoRow(s, 'Straight in'))!;
      const listed = (await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`)).body.data[0];
      assert.equal(listed.title, 'Straight in');
      // The listed path may be relative or absolute; resolving it against a base and keeping the
      // pathname gives what inject needs in either case.
      const address = new URL(listed.photopath, 'http://127.0.0.1:8100/').pathname;
      // The address has to work first, otherwise the 404 further down would prove nothing about
      // hiding.
      assert.equal((await s.app.inject({ method: 'GET', url: address })).statusCode, 200);
      // The status is changed behind the server's back, directly in the table, so the following
      // requests pass only if the server goes by the current row and not by something it
      // remembered.
      await exec(s, `UPDATE photos SET status = 'hidden' WHERE id = ?`, [row.id]);
      assert.ok(!(await galleryTitles(s)).includes('Straight in'));
      assert.equal(
        (await s.app.inject({ method: 'GET', url: address })).statusCode,
        404,
        'a phone that kept the address',
      );
      await exec(s, `UPDATE photos SET status = 'shown' WHERE id = ?`, [row.id]);
      assert.equal((await galleryTitles(s))[0], 'Straight in');
      assert.equal((await s.app.inject({ method: 'GET', url: address })).statusCode, 200);
    });
  });

for (const backend of BACKENDS)
  describe(`gallery moderation in the organiser API (${backend.name})`, () => {
    // The server and the three accounts live for the whole suite. "Shown one" and "Pending one"
    // come from the first test, change state in the second, and the third deletes "Shown one"; the
    // audit test then reads the traces of all this.
    let s: TestServer;
    let moderator: Signed;
    let organiser: Signed;
    let helpdesk: Signed;
    before(async () => {
      s = await startServer({ backend });
      moderator = await signIn(s.app, 'moderator');
      organiser = await signIn(s.app, 'organiser');
      helpdesk = await signIn(s.app, 'helpdesk');
    });
    after(() => s.close());

    // Without an argument the list covers every state. The check on 200 sits here so that a
    // refused request fails at once and not later as a missing property.
    const list = async (status?: string) => {
      const { status: code, body } = await moderator.send(
        'GET',
        `/organiser-api/photos${status ? `?status=${status}` : ''}`,
      );
      assert.equal(code, 200);
      return body;
    };
    // The search covers just what one unfiltered list request returns, and the result is undefined
    // when the title is not in it.
    const byTitle = async (title: string) => (await list()).photos.find((p: { title: string }) => p.title === title);

    test('lists every photo newest first, whatever its state, with uploader, title, description and time', async () => {
      // The two uploads need different settings at the moment they arrive: the first is stored as
      // pending, the second as shown. The last switch also leaves approval off for the tests that
      // follow.
      await moderator.send('PUT', '/organiser-api/photos/settings', { needApproval: true });
      await upload(s, 'Pending one');
      await moderator.send('PUT', '/organiser-api/photos/settings', { needApproval: false });
      await upload(s, 'Shown one');
      const body = await list();
      assert.deepEqual(
        body.photos.slice(0, 2).map((p: Record<string, unknown>) => [p.title, p.status, p.uploader, p.desce]),
        [
          ['Shown one', 'shown', 'Rajesh Kulkarni', 'Sunset from the deck on day two'],
          ['Pending one', 'pending', 'Rajesh Kulkarni', 'Sunset from the deck on day two'],
        ],
      );
      assert.match(body.photos[0].createdAt, /^\d{4}-\d\d-\d\dT/);
      assert.equal(body.photos[0].attendeeId, RAJESH.id);
      // The two uploads account for one pending and one shown photo, so the server starts with six
      // shown ones. A change to the demo photos changes the 7.
      assert.deepEqual(body.counts, { shown: 7, hidden: 0, pending: 1 });
      const ids = body.photos.map((p: { id: number }) => p.id);
      // The spread makes a copy, because sort works in place and would otherwise reorder the very
      // list being checked.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => b - a),
        'newest first',
      );
      assert.deepEqual(
        (await list('pending')).photos.map((p: { title: string }) => p.title),
        ['Pending one'],
      );
      // Paged as the console asks, the query's numbers as text.
      const page = await moderator.send('GET', '/organiser-api/photos?offset=1&limit=2');
      // Offset 1 and limit 2 must give positions 1 and 2 of the full list, which is what slice(1,
      // 3) cuts out.
      assert.deepEqual(
        page.body.photos.map((p: { id: number }) => p.id),
        body.photos.slice(1, 3).map((p: { id: number }) => p.id),
      );
      // The moderators see a pending photo's picture; nobody else does.
      const pending = await byTitle('Pending one');
      const file = await moderator.send('GET', pending.url);
      assert.equal(file.status, 200);
      // The bytes are compared with the stored upload, so a placeholder or a picture of another
      // photo would fail.
      assert.deepEqual(file.body, await storedFile(s, (await photoRow(s, 'Pending one'))!.file));
      // No session gives 401, while a signed-in account whose role may not moderate gives 403.
      assert.equal((await organiserCall(s.app, 'GET', pending.url)).status, 401);
      assert.equal((await helpdesk.send('GET', pending.url)).status, 403);
    });

    test("hide and show, approve: the phone's next gallery load follows; a move from the wrong state is refused", async () => {
      const shown = await byTitle('Shown one');
      const hide = await moderator.send('POST', `/organiser-api/photos/${shown.id}/hide`, {});
      assert.equal(hide.status, 200);
      assert.equal(hide.body.photo.status, 'hidden');
      assert.ok(!(await galleryTitles(s)).includes('Shown one'));
      // The photo is already hidden by now. Hiding it again and approving it are both moves from
      // the wrong state, and the 409 shows that neither is quietly accepted.
      assert.equal((await moderator.send('POST', `/organiser-api/photos/${shown.id}/hide`, {})).status, 409);
      assert.equal((await moderator.send('POST', `/organiser-api/photos/${shown.id}/approve`, {})).status, 409);
      // The organiser does this one on purpose of the later audit test, which looks for photo.show
      // under the organiser's name.
      assert.equal((await organiser.send('POST', `/organiser-api/photos/${shown.id}/show`, {})).status, 200);
      assert.equal((await galleryTitles(s))[0], 'Shown one');

      const pending = await byTitle('Pending one');
      // Show brings back hidden photos and is no way round approval: on a pending photo it gives
      // 409, and approve is the move that works.
      assert.equal((await moderator.send('POST', `/organiser-api/photos/${pending.id}/show`, {})).status, 409);
      assert.equal((await moderator.send('POST', `/organiser-api/photos/${pending.id}/approve`, {})).status, 200);
      assert.ok((await galleryTitles(s)).includes('Pending one'));
    });

    test('reject asks nothing of the files: the photo stays out of the gallery with the note for its uploader; delete takes the row, the file and its gallery copy', async () => {
      await moderator.send('PUT', '/organiser-api/photos/settings', { needApproval: true });
      await upload(s, 'To reject');
      await moderator.send('PUT', '/organiser-api/photos/settings', { needApproval: false });
      const rejected = (await photoRow(s, 'To reject'))!;
      const copy = galleryCopyName(rejected.file);
      // The gallery copy is stored by hand so that one surely exists when the photo is deleted;
      // otherwise its absence afterwards would prove nothing.
      await s.app.engines.photos.put(copy, tinyJpeg(), 'image/jpeg');
      // The note has a space at both ends and a control character in the middle. The stored note
      // must have lost all three and kept its ordinary inner spaces.
      const reject = await moderator.send('POST', `/organiser-api/photos/${rejected.id}/reject`, {
        note: ' Please take it again\u0007 without the faces of other guests. ',
      });
      assert.equal(reject.status, 200);
      // Rejecting has no state of its own: the photo becomes hidden, and the note is what carries
      // the reason.
      assert.deepEqual(
        [reject.body.photo.status, reject.body.photo.note],
        ['hidden', 'Please take it again without the faces of other guests.'],
      );
      // The note sits in the photo's row, where the app's "my photos" reads it.
      assert.equal(
        (await row<{ note: string }>(s, 'SELECT note FROM photos WHERE id = ?', [rejected.id]))?.note,
        reject.body.photo.note,
      );
      assert.ok(!(await galleryTitles(s)).includes('To reject'));
      assert.ok(await has(s, rejected.file), 'rejecting deletes nothing');
      assert.equal((await moderator.send('DELETE', `/organiser-api/photos/${rejected.id}`)).status, 200);
      assert.equal(await photoRow(s, 'To reject'), undefined);
      // The upload and its gallery copy are separate entries in storage, so both have to be looked
      // for.
      assert.ok(!(await has(s, rejected.file)) && !(await has(s, copy)));

      const shown = (await photoRow(s, 'Shown one'))!;
      // This photo was put back to shown by the previous test, so the 409 comes from its state.
      assert.equal(
        (await moderator.send('POST', `/organiser-api/photos/${shown.id}/reject`, {})).status,
        409,
        'only a pending photo is rejected',
      );
      assert.equal((await moderator.send('DELETE', `/organiser-api/photos/${shown.id}`)).status, 200);
      assert.ok(!(await has(s, shown.file)));
      assert.ok(!(await galleryTitles(s)).includes('Shown one'));
      // The row is gone after the first delete, so the same request now finds no photo and gives
      // 404, not a second success.
      assert.equal((await moderator.send('DELETE', `/organiser-api/photos/${shown.id}`)).status, 404);

      // Two rows on one file (as the generated demo photos are): deleting one keeps the file for the other.
      const seed = (await row<{ id: number; file: string; user_id: string }>(
        s,
        `SELECT id, file, user_id FROM photos WHERE seed_source IS NOT NULL LIMIT 1`,
      ))!;
      // The insert names no status, yet the twin is expected in the gallery below, so this also
      // relies on the column's default being shown.
      await exec(s, `INSERT INTO photos (user_id, file, title, desce, created_at) VALUES (?, ?, 'Twin', 'x', ?)`, [
        seed.user_id,
        seed.file,
        new Date().toISOString(),
      ]);
      assert.equal((await moderator.send('DELETE', `/organiser-api/photos/${seed.id}`)).status, 200);
      // A delete must look for other rows that use the file before removing it; without that, the
      // twin would stay listed with no picture behind it.
      assert.ok(await has(s, seed.file));
      assert.ok((await galleryTitles(s)).includes('Twin'));
    });

    test('bulk approve approves every listed photo still waiting, and says how many were not', async () => {
      await moderator.send('PUT', '/organiser-api/photos/settings', { needApproval: true });
      for (const title of ['Queue one', 'Queue two', 'Queue three']) await upload(s, title);
      await moderator.send('PUT', '/organiser-api/photos/settings', { needApproval: false });
      // The ids come newest first, so waiting[0] belongs to "Queue three", the last one uploaded.
      const waiting = (await list('pending')).photos.map((p: { id: number }) => p.id);
      assert.equal(waiting.length, 3);
      // One was approved by another moderator meanwhile; an id that is no photo is passed over.
      await organiser.send('POST', `/organiser-api/photos/${waiting[0]}/approve`, {});
      // An id beyond any an id column holds is passed over too (never a fault of the database).
      const bulk = await moderator.send('POST', '/organiser-api/photos/approve', {
        ids: [...waiting, 999999, 99999999999],
      });
      assert.equal(bulk.status, 200);
      // Five ids go in. The two still pending are approved; the one approved meanwhile and the two
      // that match no photo make 3 skipped. Both lists go through the same sort, because the order
      // of the approved ids is not part of the check.
      assert.deepEqual([bulk.body.approved.sort(), bulk.body.skipped], [waiting.slice(1).sort(), 3]);
      assert.equal((await list()).counts.pending, 0);
      // An empty list, a repeated id, text in place of a number and a list of 201 ids are refused
      // as a whole with 400. That differs from an unknown id in a well-formed list, which is
      // merely skipped.
      for (const bad of [
        { ids: [] },
        { ids: [1, 1] },
        { ids: ['1 OR 1=1'] },
        { ids: Array.from({ length: 201 }, (_, i) => i + 1) },
      ]) {
        assert.equal(
          (await moderator.send('POST', '/organiser-api/photos/approve', bad)).status,
          400,
          JSON.stringify(bad).slice(0, 40),
        );
      }
      assert.equal((await helpdesk.send('POST', '/organiser-api/photos/approve', { ids: waiting })).status, 403);
    });

    test('every moderation is in the audit log under the account that did it', async () => {
      // The organiser reads the log because a moderator has no access to it, as the next test
      // checks. The entries expected here were made by the tests above, so removing a moderator's
      // action there can break this one.
      const { body } = await organiser.send('GET', '/organiser-api/audit');
      const actions = body.entries.map((e: { action: string; account: string }) => `${e.account} ${e.action}`);
      for (const done of ['photo.hide', 'photo.approve', 'photo.reject', 'photo.delete', 'photos.settings']) {
        assert.ok(actions.includes(`${moderator.name} ${done}`), done);
      }
      // In this suite the organiser is the one who showed a photo again, so the entry proves that
      // the log records the acting account and not just the action.
      assert.ok(actions.includes(`${organiser.name} photo.show`));
    });

    test('only organisers and moderators moderate; a moderator reaches nothing else', async () => {
      // The newest photo is "Queue three", approved in the bulk test, so it starts as shown. Any
      // hide that slipped through would be visible in its status.
      const photo = (await list()).photos[0];
      const routes: Array<['GET' | 'POST' | 'PUT' | 'DELETE', string, unknown?]> = [
        ['GET', '/organiser-api/photos'],
        ['POST', `/organiser-api/photos/${photo.id}/hide`, {}],
        ['DELETE', `/organiser-api/photos/${photo.id}`],
        ['PUT', '/organiser-api/photos/settings', { needApproval: true }],
      ];
      // Each route is tried twice: a signed-in help desk account must get 403 and a request
      // without a session 401.
      for (const [method, url, body] of routes) {
        assert.equal((await helpdesk.send(method, url, body)).status, 403, `help desk: ${method} ${url}`);
        assert.equal((await organiserCall(s.app, method, url, body)).status, 401, `signed out: ${method} ${url}`);
      }
      // Attendee data, codes, erasure, exports, announcements and the audit log lie outside the
      // moderator's role, so a valid moderator session must still get 403.
      const notForModerators: Array<['GET' | 'POST', string, unknown?]> = [
        ['GET', '/organiser-api/attendees'],
        ['GET', `/organiser-api/attendees/${RAJESH.id}`],
        ['POST', `/organiser-api/attendees/${RAJESH.id}/code`, {}],
        ['POST', `/organiser-api/attendees/${RAJESH.id}/erase`, {}],
        ['GET', '/organiser-api/exports/attendees.csv'],
        ['GET', '/organiser-api/announcements'],
        ['GET', '/organiser-api/audit'],
      ];
      for (const [method, url, body] of notForModerators) {
        assert.equal((await moderator.send(method, url, body)).status, 403, `moderator: ${method} ${url}`);
      }
      assert.equal((await list()).photos[0].status, 'shown', 'nothing changed');
      // Without the same-origin header a signed-in moderator's request changes nothing either.
      const res = await s.app.inject({
        method: 'POST',
        url: `/organiser-api/photos/${photo.id}/hide`,
        headers: { cookie: moderator.cookie, 'content-type': 'application/json' },
        payload: '{}',
      });
      // The request carries a valid cookie and a well-formed body, so the role and the input
      // cannot be what causes this 403.
      assert.equal(res.statusCode, 403);
      assert.equal((await list()).photos[0].status, 'shown');
    });

    test('hostile ids and bodies are refused with 4xx and change nothing', async () => {
      // The whole answer is kept, counts included, so the comparison at the end notices a change
      // to any listed photo and not just to the ones aimed at.
      const before = await list();
      // The cases cover ids that are not plain positive numbers (encoded text, a path, a minus
      // sign, hexadecimal), an id too large for the column, an extra body field, unknown or
      // oversized query values, and a setting that is missing or not a boolean.
      const cases: Array<['GET' | 'POST' | 'PUT' | 'DELETE', string, unknown?]> = [
        ['POST', '/organiser-api/photos/1%20OR%201=1/hide', {}],
        ['POST', '/organiser-api/photos/..%2F1/hide', {}],
        ['POST', '/organiser-api/photos/-1/hide', {}],
        ['POST', '/organiser-api/photos/99999999999/hide', {}],
        ['POST', `/organiser-api/photos/${before.photos[0].id}/hide`, { status: 'shown' }],
        ['DELETE', '/organiser-api/photos/0x10'],
        ['GET', '/organiser-api/photos?status=rejected'],
        ['GET', '/organiser-api/photos?limit=100000'],
        ['GET', '/organiser-api/photos/1/file?size=../../event.db'],
        ['PUT', '/organiser-api/photos/settings', { needApproval: 'yes' }],
        ['PUT', '/organiser-api/photos/settings', {}],
      ];
      for (const [method, url, body] of cases) {
        const res = await moderator.send(method, url, body);
        // A 5xx fails here as well as a success, so input that gets as far as causing a database
        // error does not count as refused.
        assert.ok(res.status >= 400 && res.status < 500, `${method} ${url}: ${res.status}`);
      }
      const afterwards = await list();
      assert.deepEqual(afterwards, before);
    });
  });
