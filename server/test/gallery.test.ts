/*
 * Drives the gallery routes of a running server for each entry of BACKENDS: a test posts a
 * picture, lists the gallery, fetches the listed address and compares the reply with what the
 * photo store holds. The first suite shares one server between its tests, so uploads pile up in
 * declared order; the two opening tests need the gallery as seeded, while later ones measure
 * before and after or look at the newest photo. The last two suites start a server inside the
 * test, because they restart it to watch what start-up does to photos already stored.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { MESSAGES } from '../src/attendee-api/index.js';
import { UPLOAD_SETTINGS } from '../src/seed/index.js';
import { BACKENDS } from './backends.js';
import {
  ANANYA,
  call,
  exec,
  makeJpeg,
  manualClock,
  pictureOf,
  RAJESH,
  startServer,
  storedFile,
  storedKeys,
  tinyJpeg,
  type TestServer,
} from './helpers.js';

// Picture addresses never come from the Host header: without a public address they are paths.
const HOST = { host: 'attacker.example:8100' };
/**
 * Group 1 is the 36-character name that ties a listed address to its stored files. The anchors
 * make an address with a scheme or host fail the match.
 */
const PHOTO_URL = /^\/photos\/([0-9a-f-]{36})\.gallery\.jpg$/;

/**
 * The defaults form an upload the server accepts, and `fields` is spread last, so a test names
 * only the member it wants to change. The picture travels as bare base64, with no data: prefix.
 */
function upload(s: TestServer, fields: Partial<{ desce: string; title: string; userid: unknown; imgStr: string }>) {
  return call(s.app, 'POST', '/api/gallery', {
    desce: 'Sunrise walk before the first session',
    title: 'Morning at the beach',
    userid: RAJESH.id,
    imgStr: tinyJpeg().toString('base64'),
    ...fields,
  });
}

/**
 * Returns the body alone, so callers learn of a refusal from `success`, not from the status. Each
 * listing carries the foreign Host header, which would show up in the addresses if the server used
 * it.
 */
async function gallery(s: TestServer, userid: unknown = RAJESH.id) {
  return (await call(s.app, 'GET', `/api/gallery/${userid}`, undefined, { headers: HOST })).body;
}

/** Fetches a photo by the address the gallery gave. */
function fetchPhoto(s: TestServer, photopath: string) {
  return s.app.inject({ method: 'GET', url: photopath });
}

for (const backend of BACKENDS)
  describe(`gallery (${backend.name})`, () => {
    // Filled in by `before`, so only the bodies of tests may use it; the loops below that register
    // tests run earlier, while it is still undefined.
    let s: TestServer;
    // No test here advances this clock, so all uploads of the suite carry the same time. Tests
    // that take the first entry as their own upload therefore need photos of equal time to be
    // listed latest first.
    const clock = manualClock('2027-02-21T05:00:00Z');
    before(async () => {
      s = await startServer({ backend, now: clock.now });
    });
    after(() => s.close());

    test('the seed photos are listed newest first with their uploaders, and their files are served', async () => {
      const body = await gallery(s);
      assert.equal(body.success, 'true');
      // An exact count is possible only before the first upload, so this test has to stay ahead of
      // the ones that add photos.
      assert.equal(body.data.length, 6);
      // The address is compared with itself, which takes it out of this check; the loop below
      // tests its form.
      assert.deepEqual(body.data[0], {
        photopath: body.data[0].photopath,
        date: '19 Feb 2027',
        Name: 'Rajesh Kulkarni',
        title: 'After-party',
        desce: 'Disco lights and dancing on the poolside deck after the gala.',
      });
      for (const photo of body.data) {
        assert.match(photo.photopath, PHOTO_URL);
        const res = await fetchPhoto(s, photo.photopath);
        assert.equal(res.statusCode, 200, photo.title);
        // The seed files are 1 × 1 pictures from tinyJpeg, so this also shows that a gallery copy
        // is not enlarged to the usual width.
        assert.deepEqual(await pictureOf(res.rawPayload), { format: 'jpeg', width: 1, height: 1, exif: false });
      }
    });

    test('an upload is stored under a server-made name and comes first in the gallery', async () => {
      // The spaces around the title are there to be trimmed: the listing below expects it without
      // them.
      const saved = await upload(s, { title: '  Morning at the beach ', userid: String(RAJESH.id) });
      assert.equal(saved.status, 200);
      assert.deepEqual(saved.body, { success: 'true', data: [{ message: MESSAGES.photoAdded }] });

      const [newest, ...rest] = (await gallery(s)).data;
      assert.equal(rest.length, 6);
      // Strict deepEqual tells a missing member from an undefined one, so photopath is set to
      // undefined on both sides instead of being left out.
      assert.deepEqual(
        { ...newest, photopath: undefined },
        {
          photopath: undefined,
          date: '21 Feb 2027',
          Name: 'Rajesh Kulkarni',
          title: 'Morning at the beach',
          desce: 'Sunrise walk before the first session',
        },
      );
      // The same name leads to the whole picture (`name.jpg`) and to the copy the gallery shows
      // (`name.gallery.jpg`).
      const name = PHOTO_URL.exec(newest.photopath)?.[1];
      assert.ok(name, newest.photopath);
      // The whole picture and its gallery copy, both decoded and written again by the server.
      assert.deepEqual(await pictureOf((await storedFile(s, `${name}.jpg`))!), {
        format: 'jpeg',
        width: 1,
        height: 1,
        exif: false,
      });

      const res = await fetchPhoto(s, newest.photopath);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      assert.match(String(res.headers['cache-control']), /max-age=\d{7,}.*immutable/);
      // Byte equality, not just equal size: the route hands out the stored copy without encoding
      // it again.
      assert.deepEqual(res.rawPayload, await storedFile(s, `${name}.gallery.jpg`));
    });

    // The cases fail at different points. The text and the PNG are proper base64 of the wrong
    // bytes; the data: address and the %%%% case hold a good JPEG in a bad wrapping, which a
    // lenient base64 decoder could let through; the last begins like a JPEG but is six bytes long.
    const notJpeg: Array<[string, string]> = [
      ['text', Buffer.from('hello, this is not a picture at all'.repeat(5)).toString('base64')],
      [
        'a PNG',
        Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), Buffer.alloc(200)]).toString('base64'),
      ],
      ['a data: address', `data:image/jpeg;base64,${tinyJpeg().toString('base64')}`],
      ['text that is not base64', '%%%%' + tinyJpeg().toString('base64')],
      ['a JPEG header with almost nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64')],
    ];
    for (const [label, imgStr] of notJpeg) {
      test(`an upload of ${label} is refused with 400 and stores nothing`, async () => {
        // Both totals are read first because earlier tests have already added photos; a refusal
        // must leave neither a file nor a row behind.
        const files = (await storedKeys(s)).length;
        const count = (await gallery(s)).data.length;
        const { status, body } = await upload(s, { imgStr });
        assert.equal(status, 400);
        assert.deepEqual(body, { success: 'false', message: MESSAGES.notJpeg });
        assert.equal((await storedKeys(s)).length, files);
        assert.equal((await gallery(s)).data.length, count);
      });
    }

    // What an upload sends never reaches the file name: it is made by the server alone.
    const crafted: Array<[string, Partial<{ desce: string; title: string; userid: unknown }>]> = [
      ['a title that climbs out of the folder', { title: '../../../event.db' }],
      ['a title that is an absolute path', { title: '/etc/cron.d/evil' }],
      ['a title with a NUL and another extension', { title: 'evil.php\u0000.jpg' }],
      ['a title with Windows separators', { title: '..\\..\\boot.ini' }],
      ['a description that climbs out', { desce: '../photos/../../secret' }],
    ];
    for (const [label, fields] of crafted) {
      test(`an upload with ${label} is stored under a server-made name inside the photo folder`, async () => {
        const before = new Set(await storedKeys(s));
        // This is the temp folder that holds the photo folder, the media and any database file, so
        // a name climbing one level up would appear here as a new entry.
        const around = readdirSync(s.dir).sort();
        const saved = await upload(s, fields);
        assert.equal(saved.body.success, 'true');
        // Sorting fixes the order for the checks below: `.card.jpg` comes before `.gallery.jpg`,
        // and that before `.jpg`, so the first entry gives the shared name.
        const added = (await storedKeys(s)).filter((n) => !before.has(n)).sort();
        assert.equal(added.length, 3, added.join(', '));
        const name = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.card\.jpg$/.exec(added[0]!)?.[1];
        assert.ok(name, added[0]);
        assert.deepEqual(added.slice(1), [`${name}.gallery.jpg`, `${name}.jpg`]);
        assert.deepEqual(readdirSync(s.dir).sort(), around, 'nothing written beside the photo folder');
        const [newest] = (await gallery(s)).data;
        // Links the new files to the new row: the address listed first must carry the name just
        // found in the store.
        assert.equal(PHOTO_URL.exec(newest.photopath)?.[1], name);
        // The title is kept as text; a NUL, which no PostgreSQL text holds, is left out on every engine.
        if (fields.title) assert.equal(newest.title, fields.title.replace('\u0000', ''), 'the title is kept as text');
      });
    }

    // The id goes in the JSON body, where nothing is URL-decoded on the way, so `1%2F..` arrives
    // with its percent sign. Each value must match no attendee, rather than be shortened to one
    // that exists.
    for (const userid of ['1/../2', '../1', '1%2F..', '1\u0000']) {
      test(`an upload for the attendee id ${JSON.stringify(userid)} is refused and stores nothing`, async () => {
        const files = (await storedKeys(s)).length;
        const { body } = await upload(s, { userid });
        assert.equal(body.success, 'false');
        assert.equal(body.message, MESSAGES.unknownUser);
        assert.equal((await storedKeys(s)).length, files);
      });
    }

    test('a photo of several MB is taken and listed by its gallery copy; a body over the upload limit gets 413 JSON', async () => {
      // Big enough to exceed the 64 KB limit of the other routes many times over.
      const big = await makeJpeg(2000, 1500, { noise: true, quality: 100 });
      // Guards the test itself: if the noise compressed better than expected, the upload would no
      // longer prove that large bodies are taken. Base64 adds a third, so the request is over 5.3
      // million characters.
      assert.ok(big.length > 4_000_000, `${big.length} bytes`);
      const taken = await upload(s, { imgStr: big.toString('base64') });
      assert.equal(taken.status, 200);
      assert.equal(taken.body.success, 'true');
      const name = PHOTO_URL.exec((await gallery(s)).data[0].photopath)![1]!;
      assert.deepEqual(await pictureOf((await storedFile(s, `${name}.jpg`))!), {
        format: 'jpeg',
        width: 2000,
        height: 1500,
        exif: false,
      });
      // The width comes down to 1080 and the height follows in proportion: 1500 × 1080 / 2000 =
      // 810.
      assert.deepEqual(await pictureOf((await storedFile(s, `${name}.gallery.jpg`))!), {
        format: 'jpeg',
        width: 1080,
        height: 810,
        exif: false,
      });

      // 13,631,488 characters, all of them valid base64, so the refusal is about size and not
      // about the encoding.
      const huge = 'A'.repeat(13 * 1024 * 1024);
      const refused = await upload(s, { imgStr: huge });
      assert.equal(refused.status, 413);
      assert.equal(refused.body.success, 'false');
      assert.match(refused.body.message, /too large/);
    });

    test('an unknown attendee can neither see nor add photos', async () => {
      const body = await gallery(s, 999);
      assert.equal(body.success, 'false');
      // A refused listing still carries the permission, and as the text '0', not a number or a
      // boolean.
      assert.equal(body.upload[0].canUpload, '0');
      const saved = await upload(s, { userid: 999 });
      // An unknown attendee is answered with status 200 and success 'false', unlike a picture that
      // is not a JPEG, which gets 400. The message stands both at the top and inside `data`.
      assert.equal(saved.status, 200);
      assert.deepEqual(saved.body, {
        success: 'false',
        message: MESSAGES.unknownUser,
        data: [{ message: MESSAGES.unknownUser }],
      });
    });

    // Event-wide setting, then the attendee's own (null: none) → may upload.
    const permissions: Array<[string, number | null, boolean]> = [
      ['1', null, true],
      ['0', null, false],
      ['0', 1, true],
      ['1', 0, false],
    ];
    // The attendee's own setting wins whenever it is not null. With the event at '0' and own at 1
    // the upload is allowed; with '1' and 0 it is refused; null falls back to the event.
    for (const [eventWide, own, allowed] of permissions) {
      test(`uploads with the event ${eventWide === '1' ? 'open' : 'closed'} and the attendee's own setting ${own}: ${allowed ? 'allowed' : 'refused'}`, async () => {
        // Both settings are written straight to the database while the server runs, so the next
        // request has to see them without a restart.
        await exec(s, `UPDATE settings SET value = ? WHERE key = 'can_upload'`, [eventWide]);
        await exec(s, 'UPDATE users SET can_upload = ? WHERE id = ?', [own, RAJESH.id]);
        try {
          const { upload: permission } = await gallery(s);
          assert.equal(permission[0].canUpload, allowed ? '1' : '0');
          const saved = await upload(s, {});
          assert.equal(saved.status, 200);
          if (allowed) {
            assert.equal(saved.body.success, 'true');
          } else {
            // The listing announces the same message that the refused upload then returns, so the
            // app can show it before anyone tries.
            assert.equal(permission[0].canUploadMsg, UPLOAD_SETTINGS.closedMessage);
            assert.deepEqual(saved.body.data, [{ message: UPLOAD_SETTINGS.closedMessage }]);
            assert.equal(saved.body.success, 'false');
          }
        } finally {
          // Restored even when a check fails, since later tests on this server upload as RAJESH
          // and expect the event to be open.
          await exec(s, `UPDATE settings SET value = '1' WHERE key = 'can_upload'`);
          await exec(s, 'UPDATE users SET can_upload = NULL WHERE id = ?', [RAJESH.id]);
        }
      });
    }

    test('the demo attendee with uploads closed is told so, while the event is open', async () => {
      // Her closed setting comes from the seed data; prepareDatabase copies can_upload along when
      // it gives her the fixed id.
      const { upload: permission } = await gallery(s, ANANYA.id);
      assert.deepEqual(permission, [{ canUpload: '0', canUploadMsg: UPLOAD_SETTINGS.closedMessage }]);
      assert.equal((await upload(s, { userid: ANANYA.id })).body.success, 'false');
    });

    test('the photo route serves only the gallery copies, by the names the server makes', async () => {
      // The newest photo's real file name, from which most of the bad names below are derived by
      // one change each.
      const stored = `${PHOTO_URL.exec((await gallery(s)).data[0].photopath)![1]!}.gallery.jpg`;
      for (const name of [
        stored.replace('.gallery.jpg', '.jpg'), // the whole picture stays for the organisers
        '..%2Fevent.db',
        '..%2F..%2Fetc%2Fpasswd',
        encodeURIComponent(`../photos/${stored}`),
        stored.toUpperCase(),
        stored.replace('.jpg', '.png'),
        `${stored}%00.jpg`,
        '00000000-0000-0000-0000-000000000000.gallery.jpg',
      ]) {
        // Encoded slashes keep each name a single path segment, so it reaches the photo route
        // instead of being resolved as a path beforehand.
        const res = await s.app.inject({ method: 'GET', url: `/photos/${name}` });
        assert.equal(res.statusCode, 404, name);
        assert.equal(res.json().success, 'false');
      }
      // The unchanged name still works, which shows that the 404s above come from the changes and
      // not from a missing photo.
      assert.equal((await s.app.inject({ method: 'GET', url: `/photos/${stored}` })).statusCode, 200);
    });

    test("a photo in the card copy's width where the meet's reply offers it; any other width, the gallery copy", async () => {
      const meet = await call(s.app, 'GET', '/api/meet', undefined, { headers: HOST });
      // The reply tells the app which widths it may ask for: 720 is the card copy, and 1080 is
      // what an address without a query gives.
      assert.deepEqual(meet.body.photoWidths, { address: '/photos/', query: 'w', widths: [720], fullWidth: 1080 });
      const saved = await upload(s, { imgStr: (await makeJpeg(2000, 1500)).toString('base64') });
      assert.equal(saved.body.success, 'true');
      const photopath: string = (await gallery(s)).data[0].photopath;
      assert.ok(photopath.startsWith(meet.body.photoWidths.address), photopath);
      // Reads the width from the decoded picture, so a case cannot pass on headers alone.
      const sizeOf = async (url: string) => {
        const res = await s.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
        return (await pictureOf(res.rawPayload)).width;
      };
      // A width that is a plain number but not on offer falls back to the gallery copy instead of
      // failing.
      const cases: Array<[string, number]> = [
        [`${photopath}?w=720`, 720],
        [photopath, 1080],
        [`${photopath}?w=500`, 1080],
        [`${photopath}?w=${'9'.repeat(8)}`, 1080],
      ];
      for (const [url, width] of cases) assert.equal(await sizeOf(url), width, url);
      // Here the query itself is refused: a 40-digit number and a repeated `w` get 400, while the
      // eight-digit number above was merely ignored.
      for (const query of [`w=${'9'.repeat(40)}`, 'w=720&w=1080']) {
        assert.equal((await s.app.inject({ method: 'GET', url: `${photopath}?${query}` })).statusCode, 400, query);
      }
      // The card copy of a photo the gallery does not show is not served either.
      const hidden = photopath.replace(/[0-9a-f-]{36}/, '00000000-0000-0000-0000-000000000000');
      assert.equal((await s.app.inject({ method: 'GET', url: `${hidden}?w=720` })).statusCode, 404);
    });
  });

for (const backend of BACKENDS)
  describe(`generated gallery photos (${backend.name})`, () => {
    test('seedPhotos tops the gallery up once, reusing the seed pictures', async () => {
      const s = await startServer({ backend, seedPhotos: 20 });
      try {
        const first = (await gallery(s)).data;
        assert.equal(first.length, 26);
        // The 20 added rows point at the six seed files, so 26 photos share six addresses.
        assert.equal(new Set(first.map((p: { photopath: string }) => p.photopath)).size, 6);
        await s.restart({ seedPhotos: 20 });
        assert.equal((await gallery(s)).data.length, 26, 'not added again');
        // The setting is a target, not an amount to add: going from 20 to 30 adds ten rows, 26 +
        // 10 = 36.
        await s.restart({ seedPhotos: 30 });
        assert.equal((await gallery(s)).data.length, 36);
        // Six pictures with three files each; the 30 generated rows add none.
        assert.equal((await storedKeys(s)).length, 18, 'the six seed pictures and their gallery and card copies');
      } finally {
        await s.close();
      }
    });
  });

for (const backend of BACKENDS)
  describe(`photos stored before gallery copies were made (${backend.name})`, () => {
    test('get their copies once at start-up, with the progress in the log; one that does not decode is left out', async () => {
      const s = await startServer({ backend, captureLog: true });
      try {
        const whole = '0b6f1c2e-1111-4a4a-9c9c-000000000001';
        const bomb = '0b6f1c2e-2222-4a4a-9c9c-000000000002';
        const photos = s.app.engines.photos;
        // Written straight to the store, past the upload route, so the picture has no gallery or
        // card copy yet.
        await photos.put(`${whole}.jpg`, await makeJpeg(2400, 1600), 'image/jpeg');
        // A header that claims 16000 × 16000 pixels, as an earlier server stored it.
        const small = await makeJpeg(16, 16);
        // FF C0 opens the baseline frame header. After the two marker bytes come two of length and
        // one of precision, so the height sits at offset 5 and the width at offset 7, both
        // big-endian.
        const sof = small.indexOf(Buffer.from([0xff, 0xc0]));
        small.writeUInt16BE(16000, sof + 5);
        small.writeUInt16BE(16000, sof + 7);
        await photos.put(`${bomb}.jpg`, small, 'image/jpeg');
        // Both photos get a row, so when the second is absent from the listing later, the reason
        // is its missing copy and not a missing row.
        for (const [file, title] of [
          [`${whole}.jpg`, 'Old whole photo'],
          [`${bomb}.jpg`, 'Old bomb'],
        ])
          await exec(
            s,
            `INSERT INTO photos (user_id, file, title, desce, created_at) VALUES (?, ?, ?, '', '2027-02-21T10:00:00.000Z')`,
            [RAJESH.id, file!, title!],
          );

        // Empties the array in place, because the log stream keeps writing to this same one; the
        // matches below then see only the coming start.
        s.log.length = 0;
        // The log and the files are checked right after this, so the copies have to be finished
        // before the restart resolves.
        await s.restart();
        const log = s.log.join('');
        assert.match(log, /Making gallery copies of 2 stored photos/);
        // A failed photo counts as done too, which is why it reads 2 of 2 along with 1 failed.
        assert.match(log, /Gallery copies: 2 of 2 done, 1 failed/);
        assert.match(log, new RegExp(`No gallery copy of ${bomb}\\.jpg`));
        const listed = (await gallery(s)).data.map((p: { title: string }) => p.title);
        assert.ok(listed.includes('Old whole photo'));
        assert.ok(!listed.includes('Old bomb'), 'a photo without a copy is not listed');
        // 2400 × 1600 scaled to a width of 1080 gives a height of 720; the card copy at 720 gives
        // 480.
        assert.deepEqual(await pictureOf((await storedFile(s, `${whole}.gallery.jpg`))!), {
          format: 'jpeg',
          width: 1080,
          height: 720,
          exif: false,
        });
        assert.deepEqual(await pictureOf((await storedFile(s, `${whole}.card.jpg`))!), {
          format: 'jpeg',
          width: 720,
          height: 480,
          exif: false,
        });

        s.log.length = 0;
        // With the first photo's copies now in the store, this start finds only the undecodable
        // one still without them.
        await s.restart();
        assert.match(
          s.log.join(''),
          /Making gallery copies of 1 stored photos/,
          'only the one that failed is tried again',
        );
        assert.doesNotMatch(s.log.join(''), new RegExp(`No gallery copy of ${whole}`));
      } finally {
        await s.close();
      }
    });
  });
