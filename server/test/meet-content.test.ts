/*
 * Drives the meet's content through a running test server: an organiser changes the profile,
 * schedule, guide and rules over the console's API, and the tests check what `/api/meet` then
 * gives the phones. The tests of the first suite share one server and its database and depend on
 * their order: the gala dinner moved in one is expected at its new time later, the import expects
 * the dates set before it, and the clearing of personal data comes last. The version in the
 * phones' reply links them, since it shows whether a request changed anything. The second suite
 * leaves the server out and uses the content and settings stores directly on each backend.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { GUIDE_MAX_ARTICLES, type MeetContent, type ScheduleDay } from '../../contract/index.js';
import { ContentStore } from '../src/meet/content.js';
import { SettingsStore } from '../src/meet/settings.js';
import { meetContent } from '../src/migrations/007-meet-content.js';
import { writeWorkbook } from '../src/spreadsheets/xlsx-writer.js';
import { BACKENDS } from './backends.js';
import { call, manualClock, RAJESH, startServer, type TestServer } from './helpers.js';
import { signIn, type Signed } from './organiser-session.js';

const HOST = { host: '127.0.0.1:8301' };

describe('the meet’s content, from the console to the phones', () => {
  let s: TestServer;
  let organiser: Signed;
  // A fixed moment on the second day of the seeded meet, 09:00 in India, so results do not depend
  // on the day the tests run.
  const clock = manualClock('2027-02-19T03:30:00Z');
  before(async () => {
    s = await startServer({ now: clock.now });
    organiser = await signIn(s.app, 'organiser');
  });
  after(() => s.close());

  // Without a tag this is a first visit and gets the full content. With one it asks whether
  // anything changed since that version.
  const phones = (etag?: string) =>
    call(s.app, 'GET', '/api/meet', undefined, { headers: { ...HOST, ...(etag ? { 'if-none-match': etag } : {}) } });
  // Fetches a new copy on each call, so a test may alter the result freely. Nothing is stored
  // until it is sent back with a PUT.
  const current = async (): Promise<MeetContent> => (await organiser.send('GET', '/organiser-api/meet')).body.content;
  // Finds the dinner by id on the second day, whatever its position in the list, and returns the
  // item itself and not a copy. `startsAt` is optional in the type because it is read only from
  // the phones' data.
  const gala = (days: ScheduleDay[]) =>
    days[1]!.items.find((i) => i.id === 'd2-gala')! as ScheduleDay['items'][number] & { startsAt?: string };

  test('the demo meet is seeded as the app tells it, and an unchanged meet costs an empty 304', async () => {
    const first = await phones();
    assert.equal(first.status, 200);
    assert.equal(first.body.success, 'true');
    const data = first.body.data;
    assert.equal(data.profile.name, 'Navrel Dealers Meet');
    assert.deepEqual(
      data.schedule.map((d: ScheduleDay) => [d.date, d.items.length]),
      [
        ['2027-02-18', 5],
        ['2027-02-19', 6],
        ['2027-02-20', 7],
      ],
    );
    const item = gala(data.schedule);
    assert.equal(item.start, '2027-02-19T19:30');
    // The schedule holds local time without an offset. 19:30 in India (UTC+5:30) is 14:00 UTC, so
    // the phones get an exact moment as well.
    assert.equal(item.startsAt, '2027-02-19T14:00:00.000Z');
    assert.equal(data.guide.length, 4);
    assert.equal(data.guide[3].sections[0].pictures[0].picture, 'assets/todos/sports/parasailing.jpg');
    assert.equal(data.rules.donts.length, 10);
    const etag = String(first.headers.etag);
    // The tag is the version in double quotes, as the ETag header's syntax requires.
    assert.equal(etag, `"${first.body.version}"`);

    const again = await phones(etag);
    assert.equal(again.status, 304);
    assert.equal(again.body, '');
    assert.equal((await phones('"something-else"')).status, 200);
  });

  test('a venue of phones behind one address polls without being refused, each unchanged phone for an empty reply', async () => {
    const first = await phones();
    const etag = String(first.headers.etag);
    const statuses = new Map<number, number>();
    // Phones 0, 50, 100 and so on up to 450 send an outdated tag: ten of the 500, which gives the
    // 10 full and 490 empty replies expected below.
    for (let phone = 0; phone < 500; phone++) {
      // Every request has the same remote address, so a limit per address that these 500 requests
      // reach would appear in the map as another status.
      const res = await s.app.inject({
        method: 'GET',
        url: '/api/meet',
        remoteAddress: '127.0.0.9',
        headers: { ...HOST, 'if-none-match': phone % 50 === 0 ? '"an-old-version"' : etag },
      });
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      if (res.statusCode === 304) assert.equal(res.rawPayload.length, 0);
    }
    assert.deepEqual(Object.fromEntries(statuses), { 200: 10, 304: 490 });
  });

  test('moving an item changes the version, the phones’ times and the audit log, and can announce it', async () => {
    const before = await phones();
    const days = (await current()).schedule;
    // `gala` returns the item inside `days`, so these assignments change the very array that is
    // sent below.
    gala(days).start = '2027-02-19T20:00';
    gala(days).end = '2027-02-19T22:00';
    const saved = await organiser.send('PUT', '/organiser-api/meet/schedule', {
      days,
      announce: { title: 'Gala dinner at 8 PM', text: 'The gala dinner now starts at 8 PM in the Grand Ballroom.' },
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.notEqual(saved.body.version, before.body.version);

    // Sends the tag from before the change. Getting 200 and not 304 shows that a phone holding the
    // old content will fetch the new.
    const after = await phones(String(before.headers.etag));
    assert.equal(after.status, 200);
    // 20:00 in India is 14:30 UTC, half an hour later than the seeded dinner.
    assert.equal(gala(after.body.data.schedule).startsAt, '2027-02-19T14:30:00.000Z');

    const audit = (await organiser.send('GET', '/organiser-api/audit')).body.entries as Array<{
      action: string;
      detail: string;
    }>;
    // Looks for the item's id with its old and new start anywhere in the detail, since the same
    // save also moved the end and the log holds other entries.
    assert.ok(audit.some((e) => e.action === 'meet.schedule' && e.detail.includes('d2-gala 19:30→20:00')));
    const sent = await call(s.app, 'GET', '/api/announcements', undefined, { headers: HOST });
    assert.equal(sent.body.data[0].title, 'Gala dinner at 8 PM');
  });

  test('what does not make sense is refused by field, and nothing changes', async () => {
    const base = await current();
    const version = (await phones()).body.version;
    // Each case has a label, one change to otherwise valid content, the part it is sent to, and
    // the key expected in the reply's `fields`. Keys for the schedule and the guide start with the
    // part's name and count from 0, while profile keys are the bare field name.
    const cases: Array<[string, (c: MeetContent) => unknown, string, string]> = [
      [
        'an end before the start',
        (c) => (c.schedule[0]!.items[0]!.end = '2027-02-18T07:00'),
        'schedule',
        'schedule.0.items.0.end',
      ],
      ['a day outside the dates', (c) => (c.schedule[2]!.date = '2027-02-22'), 'schedule', 'schedule.2.date'],
      [
        'an item starting on another day',
        (c) => (c.schedule[0]!.items[1]!.start = '2027-02-19T12:30'),
        'schedule',
        'schedule.0.items.1.start',
      ],
      ['a day twice', (c) => (c.schedule[1]!.date = '2027-02-18'), 'schedule', 'schedule.1.date'],
      [
        'a video that is no YouTube embed',
        (c) => (c.profile.welcomeVideoUrl = 'https://evil.example/embed/aqz-KE-bpKQ'),
        'profile',
        'welcomeVideoUrl',
      ],
      [
        'a script address as the video',
        (c) => (c.profile.welcomeVideoUrl = 'javascript:alert(1)//www.youtube.com/embed/aqz-KE-bpKQ'),
        'profile',
        'welcomeVideoUrl',
      ],
      [
        'a YouTube page that is not the embed',
        (c) => (c.profile.welcomeVideoUrl = 'https://www.youtube.com/watch?v=aqz-KE-bpKQ'),
        'profile',
        'welcomeVideoUrl',
      ],
      ['a map link that is not https', (c) => (c.profile.mapUrl = 'http://maps.example/x'), 'profile', 'mapUrl'],
      ['an unknown time zone', (c) => (c.profile.timeZone = 'Mars/Olympus'), 'profile', 'timeZone'],
      ['a last day before the first', (c) => (c.profile.lastDay = '2027-02-17'), 'profile', 'lastDay'],
      ['a shorter meet than its schedule', (c) => (c.profile.lastDay = '2027-02-19'), 'profile', 'lastDay'],
      [
        'a picture outside the pictures',
        (c) => (c.guide[0]!.picture = 'pictures/../../event.db'),
        'guide',
        'guide.0.picture',
      ],
    ];
    for (const [label, change, part, field] of cases) {
      // A copy for each case, so that one case's error does not remain in the next and cause its
      // refusal.
      const c = structuredClone(base);
      change(c);
      // The three endpoints take different bodies: the schedule and the guide are wrapped in an
      // object, the profile is sent as it is.
      const body = part === 'schedule' ? { days: c.schedule } : part === 'guide' ? { articles: c.guide } : c.profile;
      const reply = await organiser.send('PUT', `/organiser-api/meet/${part}`, body);
      assert.equal(reply.status, 400, label);
      assert.ok(reply.body.fields?.[field], `${label}: ${JSON.stringify(reply.body)}`);
    }
    // Compared once after all the cases: had any refused request written part of its content, the
    // version would differ.
    assert.equal((await phones()).body.version, version);
  });

  test('a guide of any reasonable length reaches the phones; one longer than a guide holds is refused', async () => {
    const c = await current();
    const extra = (n: number) => ({ ...c.guide[0]!, heading: `EXTRA ${n}`, title: `Extra ${n}` });
    // The four seeded articles and three more. The headings are compared in order below, so both
    // the number and the sequence must survive.
    const seven = [...c.guide, extra(5), extra(6), extra(7)];
    const saved = await organiser.send('PUT', '/organiser-api/meet/guide', { articles: seven });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.deepEqual(
      (await phones()).body.data.guide.map((a: { heading: string }) => a.heading),
      seven.map((a) => a.heading),
    );
    const version = (await phones()).body.version;
    // One article over the shared limit. Taking the limit from the contract keeps this test at the
    // boundary if the number changes.
    const tooMany = Array.from({ length: GUIDE_MAX_ARTICLES + 1 }, (_, i) => extra(i));
    assert.equal((await organiser.send('PUT', '/organiser-api/meet/guide', { articles: tooMany })).status, 400);
    assert.equal((await phones()).body.version, version);
    // Back to the demo's four for the tests that follow.
    assert.equal((await organiser.send('PUT', '/organiser-api/meet/guide', { articles: c.guide })).status, 200);
  });

  test('only an organiser reaches the content', async () => {
    // Both reading and writing are tried for each role, because a check on one of the routes would
    // not prove the other.
    for (const role of ['helpdesk', 'moderator'] as const) {
      const other = await signIn(s.app, role);
      assert.equal((await other.send('GET', '/organiser-api/meet')).status, 403);
      assert.equal(
        (await other.send('PUT', '/organiser-api/meet/rules', { heading: ['a', 'b'], dos: ['x'], donts: [] })).status,
        403,
      );
    }
  });

  test('a meet given new dates and another zone keeps its programme on the new days', async () => {
    const c = await current();
    // The new dates span three days like the old ones, so each day of the programme has a day to
    // move to: the second goes from 19 February 2027 to 10 March 2028.
    const profile = {
      ...c.profile,
      name: 'Navrel Dealers Meet 2028',
      firstDay: '2028-03-09',
      lastDay: '2028-03-11',
      timeZone: 'Asia/Dubai',
    };
    const saved = await organiser.send('PUT', '/organiser-api/meet/profile', profile);
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const data = (await phones()).body.data;
    // Only the profile was sent, yet the schedule's dates have followed it. The dinner keeps the
    // 20:00 start saved by an earlier test.
    assert.deepEqual(
      data.schedule.map((d: ScheduleDay) => d.date),
      ['2028-03-09', '2028-03-10', '2028-03-11'],
    );
    // 20:00 in Dubai (UTC+4).
    assert.equal(gala(data.schedule).startsAt, '2028-03-10T16:00:00.000Z');
    // The time zone must also arrive in the settings, which are read through their own endpoint.
    const settings = (await organiser.send('GET', '/organiser-api/settings')).body;
    assert.equal(settings.timeZone, 'Asia/Dubai');
  });

  test('a schedule imports from a workbook with Excel times and from a semicolon CSV in Windows-1252', async () => {
    // The Day column holds the number of the day in the meet, not a date, and the times are
    // written as time cells instead of text.
    const workbook = await writeWorkbook({
      sheetName: 'Schedule',
      columns: ['Day', 'Title', 'Place', 'Start', 'End', 'Time shown'].map((header) => ({ header, width: 12 })),
      rows: [
        [1, 'Arrival', 'Lobby', { time: '09:00' }, { time: '12:00' }, 'range'],
        [2, 'Gala dinner', 'Ballroom', { time: '20:00' }, { time: '01:00' }, 'onwards'],
        [3, 'Check-out', 'Lobby', { time: '09:00' }, { time: '10:00' }, 'by'],
      ],
    });
    const file = Buffer.from(workbook).toString('base64');
    // With `apply: false` the file is only read and the resulting days are returned. The version
    // check further down confirms that the phones' content stayed as it was.
    const preview = await organiser.send('POST', '/organiser-api/meet/schedule/import', { file, apply: false });
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    assert.deepEqual(preview.body.problems, []);
    // The dinner's end, 01:00, is earlier than its start, 20:00, so it is taken as the next
    // morning: day 2 is 10 March and the end falls on 11 March.
    const evening = preview.body.days[1].items[0];
    assert.deepEqual([evening.start, evening.end, evening.shown], ['2028-03-10T20:00', '2028-03-11T01:00', 'onwards']);
    // The days keep their programme names.
    assert.equal(preview.body.days[1].programme, 'Workshops & Gala');
    const unchanged = (await phones()).body.version;
    assert.equal(preview.body.version, unchanged);

    // `latin1` writes é as the single byte that Windows-1252 also uses, which is not valid UTF-8
    // here, so the title survives only if the encoding is recognised. The file also has no "Time
    // shown" column and mixes 12-hour with 24-hour times: 7:30 PM must become 19:30.
    const csv = Buffer.from(
      'Day;Title;Place;Start;End\r\n1;Café talk;Terrasse;7:30 PM;9:00 PM\r\n2;Wrap-up;Hall;10:00;09:00\r\n',
      'latin1',
    );
    const read = await organiser.send('POST', '/organiser-api/meet/schedule/import', {
      file: csv.toString('base64'),
      apply: true,
    });
    assert.equal(read.status, 200, JSON.stringify(read.body));
    assert.equal(read.body.applied, true);
    const items = (await phones()).body.data.schedule.flatMap((d: ScheduleDay) => d.items);
    assert.equal(items[0].title, 'Café talk');
    assert.equal(items[0].start, '2028-03-09T19:30');

    const bad = Buffer.from(
      'Day;Title;Start;End\r\n9;Lost;10:00;11:00\r\n1;;10:00;11:00\r\n1;Odd;25:00;26:00\r\n',
    ).toString('base64');
    // A file with problems cannot be applied. The same file sent as a preview lists every faulty
    // line, so an organiser can correct them in one go.
    const refused = await organiser.send('POST', '/organiser-api/meet/schedule/import', { file: bad, apply: true });
    assert.equal(refused.status, 400);
    const problems = await organiser.send('POST', '/organiser-api/meet/schedule/import', { file: bad, apply: false });
    assert.deepEqual(
      problems.body.problems.map((p: { line: number }) => p.line),
      [2, 3, 4],
    );
    const template = await organiser.send('GET', '/organiser-api/meet/schedule/template.xlsx');
    assert.equal(template.status, 200);
    assert.equal(
      String(template.headers['content-type']),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
  });

  test('the next meet leaves no personal data of the last, keeps the content and what was chosen', async () => {
    // Signed in before the clearing, so that there is an open session whose end can be checked
    // afterwards.
    const helper = await signIn(s.app, 'helpdesk');
    // The confirmation must be the full phrase. A different text is refused, and the attendee is
    // still found afterwards.
    const wrong = await organiser.send('POST', '/organiser-api/meet/next', {
      confirm: 'start',
      keepDistributors: true,
      keepAccounts: true,
    });
    assert.equal(wrong.status, 400);
    assert.equal((await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`)).body.success, 'true');

    const photoFiles = () => readdirSync(s.photoDir).filter((f) => f.endsWith('.jpg'));
    // Makes sure there are photos on disk first; otherwise the empty folder expected later would
    // prove nothing.
    assert.ok(photoFiles().length > 0);
    const reply = await organiser.send('POST', '/organiser-api/meet/next', {
      confirm: 'START THE NEXT MEET',
      keepDistributors: true,
      keepAccounts: false,
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.ok(reply.body.attendees > 0 && reply.body.photos > 0 && reply.body.announcements > 0);

    assert.equal((await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`)).body.success, 'false');
    assert.deepEqual((await organiser.send('GET', '/organiser-api/photos')).body.photos, []);
    assert.deepEqual((await call(s.app, 'GET', '/api/announcements', undefined, { headers: HOST })).body.data, []);
    // The picture files themselves must be gone, not just their entries in the console's list.
    assert.deepEqual(photoFiles(), []);
    assert.equal((await organiser.send('GET', '/organiser-api/attendees')).body.total ?? 0, 0);
    assert.ok((await organiser.send('GET', '/organiser-api/distributors')).body.distributors.length > 0);
    // The other accounts are gone, the one that asked stays.
    assert.equal((await helper.send('GET', '/organiser-api/attendees')).status, 401);
    const audit = (await organiser.send('GET', '/organiser-api/audit')).body.entries as Array<{
      action: string;
      mobile: string | null;
    }>;
    assert.ok(audit.some((e) => e.action === 'meet.next'));
    // The audit log outlives the clearing, but no entry may still hold a mobile number.
    assert.ok(audit.every((e) => e.mobile === null));
    assert.equal((await phones()).body.data.profile.name, 'Navrel Dealers Meet 2028');

    // A restart does not bring the demo meet back.
    await s.restart();
    // Startup seeds the demo meet into a new database, so this checks that a deliberately emptied
    // one is not mistaken for new.
    assert.equal((await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`)).body.success, 'false');
    assert.ok(existsSync(path.join(s.dir, 'event.db')));
  });
});

for (const backend of BACKENDS) {
  describe(`the content store on ${backend.name}`, () => {
    test('writes each part once, reads them back with a version that follows every change', async () => {
      const sql = await backend.sql();
      // Only the one migration step for the content runs here, so the settings table that the
      // settings store works on is created by hand first.
      await sql.exec('CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      await sql.transaction((tx) => meetContent.up(tx));
      const settings = new SettingsStore(sql);
      const store = new ContentStore(sql, settings);
      // Before the first write `read` gives null, while `readOrBlank` supplies an empty content
      // whose profile can be filled in.
      assert.equal(await store.read(), null);
      const blank = await store.readOrBlank();
      const profile = {
        ...blank.content.profile,
        name: 'Coastal Meet',
        firstDay: '2028-01-10',
        lastDay: '2028-01-12',
        timeZone: 'Europe/Lisbon',
      };
      const now = new Date('2027-12-01T10:00:00Z');
      // A write takes just the parts that changed. The schedule was never written, so it reads
      // back as an empty list.
      await store.write({ profile }, now);
      const one = (await store.read())!;
      assert.equal(one.content.profile.name, 'Coastal Meet');
      assert.deepEqual(one.content.schedule, []);
      // Uses the same `now` as the first write, so the differing version below cannot come from
      // the time alone. The profile saved before must survive a write of the rules.
      await store.write({ rules: { heading: ['Coastal Meet', 'Lisbon'], dos: ['Smile'], donts: [] } }, now);
      const two = (await store.read())!;
      assert.notEqual(two.version, one.version);
      assert.equal(two.content.profile.name, 'Coastal Meet');
      // Nothing was written to the settings directly: writing the profile has to carry the name,
      // the time zone and the last day over to them.
      const s = await settings.read();
      assert.deepEqual([s.eventName, s.timeZone, s.meetLastDay], ['Coastal Meet', 'Europe/Lisbon', '2028-01-12']);
    });
  });
}
