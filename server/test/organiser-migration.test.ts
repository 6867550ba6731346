/*
 * Writes SQLite files at schema version 1, moves them to the newest version and checks that their
 * contents survive. The first suite fills a file, closes it and lets `buildServer` upgrade it,
 * then looks at the result through raw SQL, the app's API and the organiser API. The second calls
 * `migrate` itself to see which files are marked as demo data. The tests of the first suite share
 * one app and must keep their order: the second test marks the questions that the first expects to
 * be unmarked.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { openSqlite } from '../src/engines/sql-sqlite.js';
import { eventSchema } from '../src/migrations/001-event.js';
import { migrate, SCHEMA_VERSION } from '../src/migrations/index.js';
import { call, RecordingSms, SEED_MEDIA, tinyJpeg } from './helpers.js';
import { org, signedIn } from './organiser-support.js';

/** A database file as a server of schema version 1 left it: integer ids, two attendees with answers and photos. */
async function versionOneFile(dbFile: string, photoDir: string): Promise<void> {
  const db = openSqlite(dbFile);
  // Passing a list with only the first migration stops the file at version 1. Calling `migrate`
  // without a list, as the last test does, brings it to the newest version.
  await migrate(db, [eventSchema]);
  // The ids are written out so that answers and photos can point at their attendees. Joseph's own
  // `can_upload` of 0 differs from the general setting of 1, which shows later whether the
  // personal value was kept. The third attendee has no answers and should be counted as an
  // attendee but not appear on a leaderboard.
  await db.exec(`
INSERT INTO distributors (id, firm_name, contact_name, mobile, state_name, district_name)
  VALUES (1, 'Malabar Electricals', 'Anwar Sadath', '9447000111', 'Kerala', 'Kozhikode');
INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload) VALUES
  (1, 'Fathima Beevi', '9447000001', 'Beevi Lights', 'Kozhikode', 'Kerala', 1, NULL),
  (2, 'Joseph Kurian', '9447000002', 'Kurian & Sons', 'Kottayam', 'Kerala', 1, 0),
  (3, 'No Answers Yet', '9447000003', '', '', 'Kerala', 1, NULL);
INSERT INTO settings (key, value) VALUES ('can_upload', '1'), ('upload_closed_message', 'Closed.');
INSERT INTO activities (sort, title, question_date, image, desce, action_text, action_type, day_id)
  VALUES (10, 'Day 1', 'Day 1', 'media/activity-day1.jpg', '', 'Start', '1', 1);
INSERT INTO questions (id, day_id, sort, question, type, image, option1, option2, option3, option4) VALUES
  (11, 1, 10, 'First?', '1', '', 'a', 'b', 'c', 'd'),
  (12, 1, 20, 'Second?', '1', '', 'a', 'b', 'c', 'd');
INSERT INTO answers (user_id, question_id, option, answered_at) VALUES
  (1, 11, 2, '2027-02-18T05:00:00.000Z'),
  (1, 12, 4, '2027-02-18T05:01:00.000Z'),
  (2, 11, 3, '2027-02-18T05:02:00.000Z');
INSERT INTO winners (sort, desce, winner_date, image, name, firm_name, district_name, state_name)
  VALUES (10, 'Early bird', '18 Feb', 'media/winner-1.jpg', 'Fathima Beevi', 'Beevi Lights', 'Kozhikode', 'Kerala');
INSERT INTO photos (user_id, file, title, desce, created_at) VALUES
  (1, '11111111-1111-4111-8111-111111111111.jpg', 'Sunset', 'At the beach', '2027-02-18T12:00:00.000Z'),
  (2, '22222222-2222-4222-8222-222222222222.jpg', 'Stage', 'Gala night', '2027-02-18T16:00:00.000Z');
`);
  // The file has to be complete and closed here, because `buildServer` opens the same path next.
  await db.close();
  // The rows hold only file names. The pictures themselves must lie in the photo folder for the
  // request of a photo to succeed.
  for (const f of ['11111111-1111-4111-8111-111111111111.jpg', '22222222-2222-4222-8222-222222222222.jpg']) {
    writeFileSync(path.join(photoDir, f), tinyJpeg());
  }
}

describe('a version-1 database file moves forward', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'meet-v1-'));
  const dbFile = path.join(dir, 'event.db');
  const photoDir = path.join(dir, 'photos');
  const mediaDir = path.join(dir, 'media');
  let app: FastifyInstance;
  before(async () => {
    // The folders come first, since `writeFileSync` does not create missing parents and
    // `versionOneFile` writes into the photo folder.
    mkdirSync(photoDir);
    mkdirSync(mediaDir);
    for (const name of SEED_MEDIA) writeFileSync(path.join(mediaDir, name), tinyJpeg());
    await versionOneFile(dbFile, photoDir);
    // No `migrate` call stands between the fixture and this one, so the version found by the first
    // test is the work of `buildServer`.
    app = await buildServer({
      dbFile,
      photoDir,
      mediaDir,
      appDir: path.join(dir, 'no-app'),
      sms: new RecordingSms(),
      checkedLogin: false,
    });
  });
  after(async () => {
    // The app goes first, so that the database file is no longer open when its folder is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('to the newest version, with every attendee, answer, photo and winner', async () => {
    // A second, read-only connection beside the running app: it sees what is in the file and
    // cannot change it.
    const db = new Database(dbFile, { readonly: true });
    try {
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      assert.ok(SCHEMA_VERSION >= 3);
      assert.equal(db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 3);
      assert.equal(db.prepare('SELECT COUNT(*) FROM answers').pluck().get(), 3);
      // The fixture gives no right options, so the questions arrive unmarked instead of with a
      // guessed answer. The same holds for the winner below: it is not linked to attendee 1,
      // although the names match.
      assert.deepEqual(db.prepare('SELECT correct FROM questions ORDER BY id').pluck().all(), [null, null]);
      assert.deepEqual(db.prepare('SELECT attendee_id FROM winners').pluck().all(), [null]);
      assert.equal(
        db.prepare(`SELECT value FROM settings WHERE key = 'demo_data'`).pluck().get(),
        undefined,
        'not the demo data',
      );
    } finally {
      db.close();
    }
    // Through the app's own operations: each attendee's answers and photos are still theirs.
    const fathima = (await call(app, 'GET', '/api/login/9447000001')).body.data[0];
    const joseph = (await call(app, 'GET', '/api/login/9447000002')).body.data[0];
    // Returns the saved choice for each question of day 1, in quiz order, with null where there is
    // none. Joseph answered only question 11, which gives `['3', null]`.
    const answers = async (userId: string) =>
      (await call(app, 'POST', '/api/quizlist', { dayId: 1, userId })).body.data.map(
        (q: { ansId?: string }) => q.ansId ?? null,
      );
    assert.deepEqual(await answers(fathima.id), ['2', '4']);
    assert.deepEqual(await answers(joseph.id), ['3', null]);
    const gallery = (await call(app, 'GET', `/api/gallery/${joseph.id}`)).body;
    // The gallery is asked for as Joseph but holds both attendees' photos, each under the right
    // name. Index 1 is therefore Fathima's photo, which is fetched below.
    assert.deepEqual(
      gallery.data.map((p: { Name: string; title: string }) => [p.Name, p.title]),
      [
        ['Joseph Kurian', 'Stage'],
        ['Fathima Beevi', 'Sunset'],
      ],
    );
    assert.equal(gallery.upload[0].canUpload, '0', 'his own upload switch came along');
    // `inject` needs only the path. The base given here lets `URL` read the photo's address
    // whether it is relative or complete.
    const photo = await app.inject({
      method: 'GET',
      url: new URL(gallery.data[1].photopath, 'http://localhost').pathname,
    });
    assert.equal(photo.statusCode, 200);
    assert.equal((await call(app, 'GET', '/api/getwinner')).body.data[0].Name, 'Fathima Beevi');
  });

  test('the organiser side works on the moved data: marking the answers scores them', async () => {
    const cookie = await signedIn(app, 'after-move');
    const { questions } = (await org(app, 'GET', '/days/1/questions', undefined, { cookie })).body;
    // The whole question is sent back with only `correct` changed, so the text and options stay as
    // they were.
    for (const q of questions) await org(app, 'PUT', `/questions/${q.id}`, { ...q, correct: 2 }, { cookie });
    const board = (await org(app, 'GET', '/leaderboard?dayId=1', undefined, { cookie })).body;
    // With option 2 right for both questions, Fathima's choices 2 and 4 give 1 of 2, and Joseph's
    // single choice 3 gives 0 of 1. The third attendee has answered nothing and has no entry, but
    // is still among the three attendees counted below.
    assert.deepEqual(
      board.entries.map((e: { name: string; correct: number; answered: number }) => [e.name, e.correct, e.answered]),
      [
        ['Fathima Beevi', 1, 2],
        ['Joseph Kurian', 0, 1],
      ],
    );
    assert.equal((await org(app, 'GET', '/attendees', undefined, { cookie })).body.total, 3);
  });
});

describe('a version-1 file holding the demo numbers', () => {
  test('is marked as demo data, so it keeps getting a demo organiser', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'meet-v1-demo-'));
    try {
      const db = openSqlite(path.join(dir, 'event.db'));
      // Stops at version 1 again, so that the attendees are in the file before the later
      // migrations run.
      await migrate(db, [eventSchema]);
      await db.exec(
        `INSERT INTO distributors (id, firm_name, contact_name, mobile, state_name, district_name) VALUES (1, 'D', 'C', '9000000000', '', '')`,
      );
      const numbers = ['9876543210', '9845012345', '9812345678', '9900112233', '9765432109'];
      // `entries()` counts from 0, so the ids run from 1 to 5 and the names from A0 to A4.
      for (const [i, m] of numbers.entries()) {
        await db.run(
          `INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id) VALUES (?, ?, ?, '', '', '', 1)`,
          [i + 1, `A${i}`, m],
        );
      }
      // Runs the remaining migrations over the filled file. The marker has to come from here,
      // since the test writes no settings itself.
      await migrate(db);
      // The counterpart of the first suite, where a file with other mobile numbers ends up without
      // this setting.
      assert.deepEqual(await db.get(`SELECT value FROM settings WHERE key = 'demo_data'`), { value: '1' });
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
