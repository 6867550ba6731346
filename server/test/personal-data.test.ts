/*
 * Checks, on the backends listed in BACKENDS, when personal data falls due for erasure, what the
 * erasure command does before and after that moment, and what an organiser's erasure of one
 * attendee takes away. The date cases write settings rows and read the due date straight from the
 * meet's code. The command cases start a separate process on the running server's own engines,
 * then compare row counts and stored keys with those read beforehand. In the last two groups the
 * tests share one server and build on each other: the command's harmless runs come before the run
 * that empties the tables.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { MESSAGES } from '../src/attendee-api/index.js';
import { galleryCopyName } from '../src/images.js';
import { openMeet } from '../src/meet/index.js';
import { BACKENDS } from './backends.js';
import {
  ANANYA,
  call,
  count,
  engineEnv,
  exec,
  RAJESH,
  rows,
  startServer,
  storedKeys,
  tinyJpeg,
  type TestServer,
} from './helpers.js';
import { organiserCall, signIn, type Signed } from './organiser-session.js';

/**
 * The promise resolves with stdout and stderr, and rejects when the process exits with a non-zero
 * code, so awaiting a run also asserts that it succeeded.
 */
const run = promisify(execFile);
/**
 * Resolved from this test's own folder, so the tests work from whatever directory they are started
 * in.
 */
const COMMAND = path.resolve(import.meta.dirname, '../src/erase-expired.ts');

/**
 * Runs the command under the same Node binary as the tests, with tsx loaded so that the TypeScript
 * source runs directly. The engine variables are spread last and so win over inherited ones of the
 * same name; otherwise the command could open a database other than this server's.
 */
function eraseExpired(s: TestServer) {
  return run(process.execPath, ['--import', 'tsx', COMMAND], {
    env: { ...process.env, ...engineEnv(s) },
  });
}

/**
 * Writes settings whether or not their rows exist: on a conflicting key, excluded.value is the
 * value the insert proposed, so it replaces the old one.
 */
async function settings(s: TestServer, values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) {
    await exec(
      s,
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }
}

for (const backend of BACKENDS)
  describe(`the retention date (${backend.name})`, () => {
    // Expected dates are fixed UTC instants, so the result does not depend on the time zone of the
    // machine running the tests.
    test("is the end of the meet's last day on the venue's clock plus the days kept; unset without a last day", async () => {
      const s = await startServer({ backend });
      try {
        const meet = openMeet(s.app.engines.sql);
        // The venue's clock is 5 h 30 min ahead of UTC, so 20 February ends there at 18:30 UTC on
        // the same date. With 0 days kept that instant is the due date; with 30 days it moves to
        // 22 March, since February 2027 has 28 days. A blank last day, or one not written as
        // year-month-day, gives no date.
        const cases: Array<[string, string, string | null]> = [
          ['', '90', null],
          ['2027-02-20', '30', '2027-03-22T18:30:00.000Z'],
          ['2027-02-20', '0', '2027-02-20T18:30:00.000Z'],
          ['20 Feb 2027', '30', null],
        ];
        for (const [lastDay, days, due] of cases) {
          await exec(s, `UPDATE settings SET value = ? WHERE key = 'meet_last_day'`, [lastDay]);
          await exec(s, `UPDATE settings SET value = ? WHERE key = 'retention_days'`, [days]);
          // An absent due date comes out of the optional call as undefined, while the table says
          // null; the strict comparison treats them as different, hence the fallback.
          assert.equal((await meet.personalData.retention()).dueAt?.toISOString() ?? null, due, `${lastDay} + ${days}`);
        }
      } finally {
        await s.close();
      }
    });
  });

for (const backend of BACKENDS)
  describe(`npm run erase-expired (${backend.name})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ backend });
      // Rajesh answers and uploads, so there is something of his to erase.
      const { body } = await call(s.app, 'POST', '/api/quizlist', { dayId: 1, userId: RAJESH.id });
      // Option 2 matters later: the anonymous totals are searched for a key ending in that option.
      await call(s.app, 'POST', '/api/savequestion', {
        quizId: String(body.data[0].id),
        ansId: '2',
        userId: RAJESH.id,
      });
      // Puts at least one object in the photo store, which the erasure test requires before it
      // runs the command.
      await call(s.app, 'POST', '/api/gallery', {
        desce: 'Our table at the gala dinner',
        title: 'Gala',
        userid: RAJESH.id,
        imgStr: tinyJpeg().toString('base64'),
      });
      // The command runs beside the server, as a daily job would.
    });
    after(() => s.close());

    test('changes nothing before the retention period has passed', async () => {
      const attendees = await count(s, 'SELECT COUNT(*) FROM users');
      const files = (await storedKeys(s)).length;
      // Two reasons to erase nothing: no last day at all, and a last day of tomorrow with 0 days
      // kept. Tomorrow is taken from the UTC date, so its end at the venue is at least 18.5 hours
      // away; today's date would already be past due after 18:30 UTC.
      for (const lastDay of ['', new Date(Date.now() + 86_400_000).toISOString().slice(0, 10)]) {
        await settings(s, { meet_last_day: lastDay, retention_days: '0' });
        const { stdout } = await eraseExpired(s);
        // The two reasons print different sentences, so a run that stopped for the wrong reason
        // fails here even though nothing was erased.
        assert.match(stdout, lastDay ? /Nothing was erased/ : /not set/);
        assert.equal(await count(s, 'SELECT COUNT(*) FROM users'), attendees);
        assert.equal((await storedKeys(s)).length, files);
      }
    });

    test('after it, erases every attendee, their answers, photos and files, leaving anonymous totals', async () => {
      // Read before the run, because these counts are the only record of what the anonymous totals
      // must say once the tables are empty.
      const attendees = await count(s, 'SELECT COUNT(*) FROM users');
      const answers = await count(s, 'SELECT COUNT(*) FROM answers');
      const photos = await count(s, 'SELECT COUNT(*) FROM photos');
      // Without something to erase, the zero counts below would prove nothing.
      assert.ok(answers > 0 && photos > 0 && (await storedKeys(s)).length > 0);
      // Falls due at 18:30 UTC on 31 January 2026: the end of 1 January at the venue plus 30 days.
      await settings(s, { meet_last_day: '2026-01-01', retention_days: '30' });

      const { stdout } = await eraseExpired(s);
      assert.match(stdout, new RegExp(`Erased ${attendees} attendees`));
      for (const table of ['users', 'answers', 'photos', 'winners', 'distributors']) {
        assert.equal(await count(s, `SELECT COUNT(*) FROM ${table}`), 0, table);
      }
      // Audit rows may stay, but none may still carry a mobile number.
      assert.equal(await count(s, 'SELECT COUNT(*) FROM audit_log WHERE mobile IS NOT NULL'), 0);
      assert.deepEqual(await storedKeys(s), [], 'every photo file and copy is gone');
      // Turns the key and value rows into an object; Number makes the comparison work whether the
      // driver returns a number or text.
      const totals = Object.fromEntries(
        (await rows<{ key: string; value: number }>(s, 'SELECT key, value FROM anonymous_totals')).map((r) => [
          r.key,
          Number(r.value),
        ]),
      );
      assert.equal(totals.attendees, attendees);
      assert.equal(totals.answers, answers);
      assert.equal(totals.photos, photos);
      // Matches a key such as answers:7:2. The middle number is left open, as the question's id
      // was assigned by the database.
      assert.ok(
        Object.keys(totals).some((k) => /^answers:\d+:2$/.test(k)),
        'the options chosen are counted',
      );

      // Startup is when an empty users table could be filled again, so the checks below run
      // against a restarted server.
      await s.restart();
      const login = await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`);
      assert.deepEqual(login.body, { success: 'false', message: MESSAGES.notRegistered });
      assert.equal((await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`)).body.success, 'false');
      assert.equal(await count(s, 'SELECT COUNT(*) FROM users'), 0, 'a restart does not seed the demo attendees again');
    });
  });

for (const backend of BACKENDS)
  describe(`erasure of one attendee on request (${backend.name})`, () => {
    let s: TestServer;
    let organiser: Signed;
    before(async () => {
      s = await startServer({ backend });
      // One session serves both tests, and its account name is what the audit entry must show.
      organiser = await signIn(s.app, 'organiser');
    });
    after(() => s.close());

    test('takes their record, answers, photos with their files and copies, winner entries and number; the audit log says who', async () => {
      const { body } = await call(s.app, 'POST', '/api/quizlist', { dayId: 1, userId: RAJESH.id });
      await call(s.app, 'POST', '/api/savequestion', {
        quizId: String(body.data[0].id),
        ansId: '3',
        userId: RAJESH.id,
      });
      await call(s.app, 'POST', '/api/gallery', {
        desce: 'Our table at the gala dinner',
        title: 'Gala',
        userid: RAJESH.id,
        imgStr: tinyJpeg().toString('base64'),
      });
      // File names must be collected before the erasure, since the rows that hold them are deleted
      // with the attendee.
      const files = (await rows<{ file: string }>(s, 'SELECT file FROM photos WHERE user_id = ?', [RAJESH.id])).map(
        (r) => r.file,
      );
      const copies = files.map((f) => galleryCopyName(f));
      // Writes an object under the name of every gallery copy, so the later check that the copies
      // are gone has something to find missing, whatever the upload itself produced.
      for (const copy of copies) await s.app.engines.photos.put(copy, tinyJpeg(), 'image/jpeg');
      // Linked by attendee_id, which is how the entry is found again after the erasure; it
      // accounts for the single winner in the reported counts.
      await exec(
        s,
        `INSERT INTO winners (sort, desce, winner_date, image, name, firm_name, district_name, state_name, attendee_id)
       VALUES (99, 'Day 1 winner', '', 'media/winner-1.jpg', 'Rajesh Kulkarni', 'Kulkarni Electricals', 'Pune', 'Maharashtra', ?)`,
        [RAJESH.id],
      );
      // The help desk issued him a code earlier: that entry names his number.
      assert.equal((await organiser.send('POST', `/organiser-api/attendees/${RAJESH.id}/code`, {})).status, 200);

      const erased = await organiser.send('POST', `/organiser-api/attendees/${RAJESH.id}/erase`, {});
      assert.equal(erased.status, 200);
      // Exactly one answer was saved on this fresh server, while photos are checked only as a
      // minimum.
      assert.equal(erased.body.erased.answers, 1);
      assert.ok(erased.body.erased.photos >= 1);
      assert.equal(erased.body.erased.winners, 1);

      assert.equal(await count(s, `SELECT COUNT(*) FROM users WHERE mobile = '${RAJESH.mobile}'`), 0);
      for (const table of ['answers', 'photos']) {
        assert.equal(await count(s, `SELECT COUNT(*) FROM ${table} WHERE user_id = '${RAJESH.id}'`), 0, table);
      }
      assert.equal(await count(s, `SELECT COUNT(*) FROM winners WHERE attendee_id = '${RAJESH.id}'`), 0);
      const stored = new Set(await storedKeys(s));
      for (const f of [...files, ...copies]) assert.ok(!stored.has(f), f);
      // The code issued above left an entry with this number, so zero here means that older
      // entries are cleared as well.
      assert.equal(await count(s, `SELECT COUNT(*) FROM audit_log WHERE mobile = '${RAJESH.mobile}'`), 0);

      // The erasure is the latest logged action and is expected first in the list. It names the
      // account that acted but has no mobile, or the log itself would keep the number just erased.
      const entry = (await organiser.send('GET', '/organiser-api/audit')).body.entries[0];
      assert.equal(entry.action, 'attendee.erase');
      assert.equal(entry.account, organiser.name);
      assert.equal(entry.mobile, null);

      // He can no longer log in, in either way, and his photos are gone from the gallery.
      assert.deepEqual((await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`)).body, {
        success: 'false',
        message: MESSAGES.notRegistered,
      });
      assert.equal((await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`)).body.success, 'false');
      // Asked for as another attendee, because the erased one no longer exists to view the
      // gallery.
      const gallery = await call(s.app, 'GET', `/api/gallery/${ANANYA.id}`);
      assert.ok(!gallery.body.data.some((p: { Name: string }) => p.Name === 'Rajesh Kulkarni'));
      // Repeating the request finds nobody, so it answers 404 and not a second success.
      assert.equal((await organiser.send('POST', `/organiser-api/attendees/${RAJESH.id}/erase`, {})).status, 404);
    });

    test('only an organiser erases; others and odd ids change nothing', async () => {
      const people = await count(s, 'SELECT COUNT(*) FROM users');
      // A signed-in account without the right role gets 403; the call further down, made without a
      // session, gets 401.
      for (const role of ['helpdesk', 'moderator'] as const) {
        const other = await signIn(s.app, role);
        assert.equal((await other.send('POST', `/organiser-api/attendees/${ANANYA.id}/erase`, {})).status, 403, role);
      }
      assert.equal((await organiserCall(s.app, 'POST', `/organiser-api/attendees/${ANANYA.id}/erase`, {})).status, 401);
      // Each id is encoded once more for the path, so '%25' travels as '%2525' and decodes to the
      // literal text '%25', not to a lone wildcard. The upper-case form of a real id must not
      // match its owner either.
      for (const id of ["' OR 1=1 --", '%25', '..%2F..', ANANYA.id.toUpperCase()]) {
        const res = await organiser.send('POST', `/organiser-api/attendees/${encodeURIComponent(id)}/erase`, {});
        assert.ok(res.status === 404 || res.status === 400, `${id}: ${res.status}`);
      }
      // The earlier test has already removed one attendee, so the comparison is with the count
      // taken at the start of this test.
      assert.equal(await count(s, 'SELECT COUNT(*) FROM users'), people);
    });
  });
