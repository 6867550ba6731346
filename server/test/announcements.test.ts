import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Sql } from '../src/engines/sql.js';
import { AnnouncementStore } from '../src/meet/announcements.js';
import { BACKENDS } from './backends.js';
import { call, manualClock, startServer, tinyJpeg, type TestServer } from './helpers.js';
import { organiserCall, signIn, type Signed } from './organiser-session.js';

const HOST = { host: '127.0.0.1:8100' };

for (const backend of BACKENDS)
  describe(`the announcements operation (${backend.name})`, () => {
    let s: TestServer;
    let db: Sql;
    let store: AnnouncementStore;
    const clock = manualClock('2027-02-19T03:30:00Z');
    before(async () => {
      s = await startServer({ backend, now: clock.now });
      db = s.app.engines.sql;
      store = new AnnouncementStore(db);
    });
    after(() => s.close());

    const read = async () => {
      const { status, body } = await call(s.app, 'GET', '/api/announcements', undefined, { headers: HOST });
      assert.equal(status, 200);
      assert.equal(body.success, 'true');
      return body.data as Array<Record<string, unknown>>;
    };
    const add = (title: string, sendAt: Date, image: string | null = null) =>
      store.add({ title, body: `${title}: details`, image, sendAt, by: 'priya' }, clock.now());

    test('an empty list before anything is sent', async () => {
      assert.deepEqual(await read(), []);
    });

    test('lists what was sent, newest first, leaving out what is scheduled and what was withdrawn', async () => {
      const t = clock.now().getTime();
      const early = await add(
        'Bus leaves at 9',
        new Date(t - 60 * 60_000),
        'pictures/0e9c6f0e-6d5e-4c59-9a57-6a4c1f4f7d11.jpg',
      );
      const later = await add('Dinner moved to the deck', new Date(t - 5 * 60_000));
      const scheduled = await add('Prize giving in 10 minutes', new Date(t + 30 * 60_000));
      const withdrawn = await add('Pool closed', new Date(t - 10 * 60_000));
      await store.withdraw(withdrawn, clock.now());

      const shown = await read();
      assert.deepEqual(
        shown.map((a) => a.id),
        [later, early],
      );
      assert.deepEqual(shown[1], {
        id: early,
        title: 'Bus leaves at 9',
        text: 'Bus leaves at 9: details',
        imagepath: '/pictures/0e9c6f0e-6d5e-4c59-9a57-6a4c1f4f7d11.jpg',
        date: '19 Feb 2027',
        sentAt: new Date(t - 60 * 60_000).toISOString(),
      });
      assert.equal(shown[0]!.imagepath, '', 'no picture: an empty address');

      clock.advance(30 * 60_000);
      assert.deepEqual(
        (await read()).map((a) => a.id),
        [scheduled, later, early],
        'a scheduled one shows from its time on',
      );
      await store.withdraw(early, clock.now());
      assert.deepEqual(
        (await read()).map((a) => a.id),
        [scheduled, later],
        'a withdrawn one goes at once',
      );
    });

    test('the phones get the newest 50 at most', async () => {
      for (let i = 0; i < 60; i++) await add(`Note ${i}`, new Date(clock.now().getTime() + i * 10));
      clock.advance(1000);
      const shown = await read();
      assert.equal(shown.length, 50);
      assert.equal(shown[0]!.title, 'Note 59');
    });

    test('nothing but reading: other methods and forms are refused without a change', async () => {
      const count = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM announcements'))?.n;
      for (const [method, url, body] of [
        ['POST', '/api/announcements', { title: 'fake', text: 'fake' }],
        ['POST', '/api/announcements/1/withdraw', {}],
        ['GET', '/api/announcements/1', undefined],
      ] as const) {
        const res = await call(s.app, method, url, body);
        assert.equal(res.status, 404, `${method} ${url}`);
      }
      assert.equal((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM announcements'))?.n, count);
    });
  });

for (const backend of BACKENDS)
  describe(`announcements in the organiser API (${backend.name})`, () => {
    let s: TestServer;
    let organiser: Signed;
    const clock = manualClock('2027-02-19T03:30:00Z'); // 09:00 at the venue
    before(async () => {
      s = await startServer({ backend, now: clock.now });
      organiser = await signIn(s.app, 'organiser');
    });
    after(() => s.close());

    const phones = async () =>
      (await call(s.app, 'GET', '/api/announcements', undefined, { headers: HOST })).body.data.map(
        (a: { title: string }) => a.title,
      );

    test('one sent now reaches the phones at once; one set for 09:30 at the venue from 09:30 on', async () => {
      const now = await organiser.send('POST', '/organiser-api/announcements', {
        title: ' Bus leaves at 9, not 8.30 ',
        text: 'From the main gate.',
      });
      assert.equal(now.status, 201);
      assert.equal(now.body.announcement.state, 'sent');
      assert.equal(now.body.announcement.title, 'Bus leaves at 9, not 8.30');
      assert.deepEqual(await phones(), ['Bus leaves at 9, not 8.30']);

      const later = await organiser.send('POST', '/organiser-api/announcements', {
        title: 'Prize giving',
        text: 'On the lawn.',
        sendAt: '2027-02-19T09:30',
      });
      assert.equal(later.status, 201);
      assert.equal(later.body.announcement.sendAt, '2027-02-19T04:00:00.000Z');
      assert.equal(later.body.announcement.state, 'scheduled');
      assert.deepEqual(await phones(), ['Bus leaves at 9, not 8.30']);
      clock.advance(30 * 60_000);
      assert.deepEqual(await phones(), ['Prize giving', 'Bus leaves at 9, not 8.30']);

      const withdrawn = await organiser.send(
        'POST',
        `/organiser-api/announcements/${now.body.announcement.id}/withdraw`,
        {},
      );
      assert.equal(withdrawn.body.announcement.state, 'withdrawn');
      assert.deepEqual(await phones(), ['Prize giving']);
      assert.equal(
        (await organiser.send('POST', `/organiser-api/announcements/${now.body.announcement.id}/withdraw`, {})).status,
        409,
      );
      // An id of 12 digits is beyond any stored one: not found, on every engine.
      for (const id of ['99999999999', '999999999999'])
        assert.equal((await organiser.send('POST', `/organiser-api/announcements/${id}/withdraw`, {})).status, 404);
      const listed = (await organiser.send('GET', '/organiser-api/announcements')).body.announcements;
      assert.deepEqual(
        listed.map((a: { title: string; state: string; createdBy: string }) => [a.title, a.state, a.createdBy]),
        [
          ['Prize giving', 'sent', organiser.name],
          ['Bus leaves at 9, not 8.30', 'withdrawn', organiser.name],
        ],
      );
    });

    test("a second look: the preview is the phone's record and names the phones it reaches; a past time is refused", async () => {
      const reachBefore = (await organiser.send('GET', '/organiser-api/announcements')).body;
      assert.equal((await call(s.app, 'GET', '/api/WithoutOTP/9876543210')).body.success, 'true');
      const preview = await organiser.send('POST', '/organiser-api/announcements/preview', {
        title: ' Lunch moved ',
        text: 'To the lawn.',
        sendAt: '2027-02-19T11:00',
      });
      assert.equal(preview.status, 200, JSON.stringify(preview.body));
      assert.equal(preview.body.phones, Math.min(reachBefore.phones + 1, reachBefore.attendees));
      assert.equal(preview.body.state, 'scheduled');
      const count = (await organiser.send('GET', '/organiser-api/announcements')).body.announcements.length;

      // Past by more than the minute being typed: refused, stored nowhere. Within it: sent now.
      const at = (ms: number) => {
        const local = new Date(clock.now().getTime() + 5.5 * 3600_000 + ms);
        return local.toISOString().slice(0, 16);
      };
      const cases: Array<[sendAt: string, status: number, state?: string]> = [
        [at(-3600_000), 400],
        [at(-120_000), 400],
        [at(0), 201, 'sent'],
        [at(3600_000), 201, 'scheduled'],
      ];
      for (const [sendAt, status, state] of cases) {
        const made = await organiser.send('POST', '/organiser-api/announcements', { title: 'T', text: 'x', sendAt });
        assert.equal(made.status, status, sendAt);
        if (status === 400) assert.match(made.body.fields.sendAt, /already past/);
        else assert.equal(made.body.announcement.state, state, sendAt);
      }
      assert.equal((await organiser.send('GET', '/organiser-api/announcements')).body.announcements.length, count + 2);

      const sent = await organiser.send('POST', '/organiser-api/announcements', {
        title: ' Lunch moved ',
        text: 'To the lawn.',
      });
      const shown = (await call(s.app, 'GET', '/api/announcements', undefined, { headers: HOST })).body.data[0];
      const now = await organiser.send('POST', '/organiser-api/announcements/preview', {
        title: ' Lunch moved ',
        text: 'To the lawn.',
      });
      assert.deepEqual(now.body.phone, {
        title: shown.title,
        text: shown.text,
        imagepath: shown.imagepath,
        date: shown.date,
      });

      // A correction reaches the phones in place; a withdrawn one cannot be corrected.
      const id = sent.body.announcement.id;
      const fixed = await organiser.send('PUT', `/organiser-api/announcements/${id}`, {
        title: 'Lunch moved',
        text: 'To the pool deck (not the lawn).',
      });
      assert.equal(fixed.status, 200, JSON.stringify(fixed.body));
      assert.ok(fixed.body.announcement.correctedAt);
      assert.equal(fixed.body.announcement.sendAt, sent.body.announcement.sendAt, 'a sent one keeps its time');
      const after = (await call(s.app, 'GET', '/api/announcements', undefined, { headers: HOST })).body.data;
      assert.deepEqual(
        after.filter((a: { id: number }) => a.id === id).map((a: { text: string }) => a.text),
        ['To the pool deck (not the lawn).'],
      );
      assert.deepEqual(Object.keys(after[0]).sort(), Object.keys(shown).sort(), 'the phones get the same form');
      await organiser.send('POST', `/organiser-api/announcements/${id}/withdraw`, {});
      const late = await organiser.send('PUT', `/organiser-api/announcements/${id}`, { title: 'x', text: 'y' });
      assert.equal(late.status, 409);
    });

    test('a picture must be one the organiser API stored; bad input is refused on its field and stores nothing', async () => {
      const before = (await organiser.send('GET', '/organiser-api/announcements')).body.announcements.length;
      const cases: Array<[Record<string, unknown>, string]> = [
        [{ title: '', text: 'x' }, 'title'],
        [{ title: 'x'.repeat(101), text: 'x' }, 'title'],
        [{ title: 'x', text: '   ' }, 'text'],
        [{ title: 'x', text: 'x', image: '../event.db' }, 'image'],
        [{ title: 'x', text: 'x', image: 'pictures/00000000-0000-0000-0000-000000000000.jpg' }, 'image'],
        [{ title: 'x', text: 'x', image: 'https://evil.example/x.jpg' }, 'image'],
        [{ title: 'x', text: 'x', sendAt: 'tomorrow' }, 'sendAt'],
        [{ title: 'x', text: 'x', sendAt: '2027-02-30T09:00' }, 'sendAt'],
        [{ title: 'x', text: 'x', extra: 1 }, 'body'],
        [{ title: 5, text: 'x' }, 'title'],
      ];
      for (const [body, field] of cases) {
        const res = await organiser.send('POST', '/organiser-api/announcements', body);
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.ok(res.body.fields && Object.keys(res.body.fields).length > 0, JSON.stringify(res.body));
        if (field !== 'body')
          assert.ok(field in res.body.fields, `${JSON.stringify(body)}: ${JSON.stringify(res.body.fields)}`);
      }
      assert.equal((await organiser.send('GET', '/organiser-api/announcements')).body.announcements.length, before);

      const picture = await organiser.send('POST', '/organiser-api/pictures', { data: tinyJpeg().toString('base64') });
      assert.equal(picture.status, 201, JSON.stringify(picture.body));
      const made = await organiser.send('POST', '/organiser-api/announcements', {
        title: 'Beach clean-up',
        text: '<script>alert(1)</script> at 7',
        image: picture.body.picture,
      });
      assert.equal(made.status, 201);
      const [newest] = (await call(s.app, 'GET', '/api/announcements', undefined, { headers: HOST })).body.data;
      assert.equal(newest.text, '<script>alert(1)</script> at 7', 'text stays text');
      assert.equal(newest.imagepath, `/${picture.body.picture}`);
    });

    test('only organisers write them', async () => {
      for (const role of ['moderator', 'helpdesk'] as const) {
        const other = await signIn(s.app, role);
        assert.equal((await other.send('GET', '/organiser-api/announcements')).status, 403);
        assert.equal((await other.send('POST', '/organiser-api/announcements', { title: 'x', text: 'y' })).status, 403);
        assert.equal((await other.send('POST', '/organiser-api/announcements/1/withdraw', {})).status, 403);
      }
      assert.equal(
        (await organiserCall(s.app, 'POST', '/organiser-api/announcements', { title: 'x', text: 'y' })).status,
        401,
      );
      assert.ok(!(await phones()).includes('x'));
    });
  });
