import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { MESSAGES } from '../src/attendee-api/index.js';
import { openSqlite } from '../src/engines/sql-sqlite.js';
import { openMeet } from '../src/meet/index.js';
import { ANANYA, call, RAJESH, startServer, tinyJpeg, type TestServer } from './helpers.js';
import { organiserCall, signIn, type Signed } from './organiser-session.js';

const run = promisify(execFile);
const COMMAND = path.resolve(import.meta.dirname, '../src/erase-expired.ts');

function eraseExpired(s: TestServer) {
  return run(process.execPath, ['--import', 'tsx', COMMAND], {
    env: { ...process.env, DB_FILE: s.dbFile, PHOTO_DIR: s.photoDir },
  });
}

function settings(s: TestServer, values: Record<string, string>) {
  const db = new Database(s.dbFile);
  for (const [key, value] of Object.entries(values)) {
    db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }
  db.close();
}

function count(s: TestServer, sql: string): number {
  const db = new Database(s.dbFile, { readonly: true });
  const n = db.prepare(sql).pluck().get() as number;
  db.close();
  return n;
}

describe('the retention date', () => {
  test("is the end of the meet's last day on the venue's clock plus the days kept; unset without a last day", async () => {
    const s = await startServer();
    try {
      const db = new Database(s.dbFile);
      const meet = openMeet(openSqlite(s.dbFile));
      const cases: Array<[string, string, string | null]> = [
        ['', '90', null],
        ['2027-02-20', '30', '2027-03-22T18:30:00.000Z'],
        ['2027-02-20', '0', '2027-02-20T18:30:00.000Z'],
        ['20 Feb 2027', '30', null],
      ];
      for (const [lastDay, days, due] of cases) {
        db.prepare(`UPDATE settings SET value = ? WHERE key = 'meet_last_day'`).run(lastDay);
        db.prepare(`UPDATE settings SET value = ? WHERE key = 'retention_days'`).run(days);
        assert.equal((await meet.personalData.retention()).dueAt?.toISOString() ?? null, due, `${lastDay} + ${days}`);
      }
      db.close();
      await meet.close();
    } finally {
      await s.close();
    }
  });
});

describe('npm run erase-expired', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
    // Rajesh answers and uploads, so there is something of his to erase.
    const { body } = await call(s.app, 'POST', '/api/quizlist', { dayId: 1, userId: RAJESH.id });
    await call(s.app, 'POST', '/api/savequestion', { quizId: String(body.data[0].id), ansId: '2', userId: RAJESH.id });
    await call(s.app, 'POST', '/api/gallery', {
      desce: 'Our table at the gala dinner',
      title: 'Gala',
      userid: RAJESH.id,
      imgStr: tinyJpeg().toString('base64'),
    });
    await s.app.close();
  });
  after(() => s.close());

  test('changes nothing before the retention period has passed', async () => {
    const attendees = count(s, 'SELECT COUNT(*) FROM users');
    const files = readdirSync(s.photoDir).length;
    for (const lastDay of ['', new Date(Date.now() + 86_400_000).toISOString().slice(0, 10)]) {
      settings(s, { meet_last_day: lastDay, retention_days: '0' });
      const { stdout } = await eraseExpired(s);
      assert.match(stdout, lastDay ? /Nothing was erased/ : /not set/);
      assert.equal(count(s, 'SELECT COUNT(*) FROM users'), attendees);
      assert.equal(readdirSync(s.photoDir).length, files);
    }
  });

  test('after it, erases every attendee, their answers, photos and files, leaving anonymous totals', async () => {
    const attendees = count(s, 'SELECT COUNT(*) FROM users');
    const answers = count(s, 'SELECT COUNT(*) FROM answers');
    const photos = count(s, 'SELECT COUNT(*) FROM photos');
    assert.ok(answers > 0 && photos > 0 && readdirSync(s.photoDir).length > 0);
    settings(s, { meet_last_day: '2026-01-01', retention_days: '30' });

    const { stdout } = await eraseExpired(s);
    assert.match(stdout, new RegExp(`Erased ${attendees} attendees`));
    for (const table of ['users', 'answers', 'photos', 'winners', 'distributors']) {
      assert.equal(count(s, `SELECT COUNT(*) FROM ${table}`), 0, table);
    }
    assert.equal(count(s, 'SELECT COUNT(*) FROM audit_log WHERE mobile IS NOT NULL'), 0);
    assert.deepEqual(readdirSync(s.photoDir), [], 'every photo file and copy is gone');
    const totals = Object.fromEntries(
      (() => {
        const db = new Database(s.dbFile, { readonly: true });
        const rows = db.prepare('SELECT key, value FROM anonymous_totals').all() as Array<{
          key: string;
          value: number;
        }>;
        db.close();
        return rows.map((r) => [r.key, r.value]);
      })(),
    );
    assert.equal(totals.attendees, attendees);
    assert.equal(totals.answers, answers);
    assert.equal(totals.photos, photos);
    assert.ok(
      Object.keys(totals).some((k) => /^answers:\d+:2$/.test(k)),
      'the options chosen are counted',
    );

    await s.restart();
    const login = await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`);
    assert.deepEqual(login.body, { success: 'false', message: MESSAGES.notRegistered });
    assert.equal((await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`)).body.success, 'false');
    assert.equal(count(s, 'SELECT COUNT(*) FROM users'), 0, 'a restart does not seed the demo attendees again');
  });
});

describe('erasure of one attendee on request', () => {
  let s: TestServer;
  let organiser: Signed;
  before(async () => {
    s = await startServer();
    organiser = await signIn(s.app, 'organiser');
  });
  after(() => s.close());

  test('takes their record, answers, photos with their files and copies, winner entries and number; the audit log says who', async () => {
    const { body } = await call(s.app, 'POST', '/api/quizlist', { dayId: 1, userId: RAJESH.id });
    await call(s.app, 'POST', '/api/savequestion', { quizId: String(body.data[0].id), ansId: '3', userId: RAJESH.id });
    await call(s.app, 'POST', '/api/gallery', {
      desce: 'Our table at the gala dinner',
      title: 'Gala',
      userid: RAJESH.id,
      imgStr: tinyJpeg().toString('base64'),
    });
    const db = new Database(s.dbFile);
    const files = db.prepare('SELECT file FROM photos WHERE user_id = ?').pluck().all(RAJESH.id) as string[];
    const copies = files.map((f) => path.join(s.photoDir, f.replace(/\.jpg$/, '.gallery.jpg')));
    for (const copy of copies) writeFileSync(copy, tinyJpeg());
    db.prepare(
      `INSERT INTO winners (sort, desce, winner_date, image, name, firm_name, district_name, state_name, attendee_id)
       VALUES (99, 'Day 1 winner', '', 'media/winner-1.jpg', 'Rajesh Kulkarni', 'Kulkarni Electricals', 'Pune', 'Maharashtra', ?)`,
    ).run(RAJESH.id);
    db.close();
    // The help desk issued him a code earlier: that entry names his number.
    assert.equal((await organiser.send('POST', `/organiser-api/attendees/${RAJESH.id}/code`, {})).status, 200);

    const erased = await organiser.send('POST', `/organiser-api/attendees/${RAJESH.id}/erase`, {});
    assert.equal(erased.status, 200);
    assert.equal(erased.body.erased.answers, 1);
    assert.ok(erased.body.erased.photos >= 1);
    assert.equal(erased.body.erased.winners, 1);

    assert.equal(count(s, `SELECT COUNT(*) FROM users WHERE mobile = '${RAJESH.mobile}'`), 0);
    for (const table of ['answers', 'photos']) {
      assert.equal(count(s, `SELECT COUNT(*) FROM ${table} WHERE user_id = '${RAJESH.id}'`), 0, table);
    }
    assert.equal(count(s, `SELECT COUNT(*) FROM winners WHERE attendee_id = '${RAJESH.id}'`), 0);
    const onDisk = new Set(readdirSync(s.photoDir));
    for (const f of files) assert.ok(!onDisk.has(f), f);
    for (const c of copies) assert.ok(!onDisk.has(path.basename(c)), c);
    assert.equal(count(s, `SELECT COUNT(*) FROM audit_log WHERE mobile = '${RAJESH.mobile}'`), 0);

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
    const gallery = await call(s.app, 'GET', `/api/gallery/${ANANYA.id}`);
    assert.ok(!gallery.body.data.some((p: { Name: string }) => p.Name === 'Rajesh Kulkarni'));
    assert.equal((await organiser.send('POST', `/organiser-api/attendees/${RAJESH.id}/erase`, {})).status, 404);
  });

  test('only an organiser erases; others and odd ids change nothing', async () => {
    const people = count(s, 'SELECT COUNT(*) FROM users');
    for (const role of ['helpdesk', 'moderator'] as const) {
      const other = await signIn(s.app, role);
      assert.equal((await other.send('POST', `/organiser-api/attendees/${ANANYA.id}/erase`, {})).status, 403, role);
    }
    assert.equal((await organiserCall(s.app, 'POST', `/organiser-api/attendees/${ANANYA.id}/erase`, {})).status, 401);
    for (const id of ["' OR 1=1 --", '%25', '..%2F..', ANANYA.id.toUpperCase()]) {
      const res = await organiser.send('POST', `/organiser-api/attendees/${encodeURIComponent(id)}/erase`, {});
      assert.ok(res.status === 404 || res.status === 400, `${id}: ${res.status}`);
    }
    assert.equal(count(s, 'SELECT COUNT(*) FROM users'), people);
  });
});
