// A SQLite meet in use (answers, an upload, an organiser account, a console picture) moved into
// PostgreSQL and the object store: compared row by row and file by file, then served from there as
// before. Runs when the TEST_* variables of backends.ts are set.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { buildServer } from '../src/app.js';
import { openPostgres } from '../src/engines/sql-postgres.js';
import { openS3PhotoStore, type S3StoreOptions } from '../src/engines/photo-store-s3.js';
import { compareMeet, moveMeet } from '../src/move-meet.js';
import { afterAll, BACKENDS } from './backends.js';
import { call, makeJpeg, RAJESH, startServer } from './helpers.js';
import { signIn } from './organiser-session.js';

/**
 * Undefined when no backend has a DATABASE_URL; the suite is then skipped with the text 'TEST_*
 * not set', which is why the tests below may use scaled! without a check.
 */
const scaled = BACKENDS.find((b) => b.env.DATABASE_URL);
/**
 * The child process further down runs from here, because its script path, server/src/move-meet.ts,
 * is relative to the repository root.
 */
const repo = path.resolve(import.meta.dirname, '../..');

describe('moving a SQLite meet to PostgreSQL and the object store', { skip: !scaled && 'TEST_* not set' }, () => {
  test('every row and every photo arrives; the moved meet serves the same gallery; a second move is refused', async () => {
    const s = await startServer();
    after(() => s.close());
    const question = (await s.app.engines.sql.get<{ id: number }>('SELECT MIN(id) AS id FROM questions'))!.id;
    await call(s.app, 'POST', '/api/savequestion', { quizId: question, ansId: 3, userId: RAJESH.id });
    const imgStr = (await makeJpeg(800, 600)).toString('base64');
    const up = await call(s.app, 'POST', '/api/gallery', { userid: RAJESH.id, title: 'Moved', desce: 'along', imgStr });
    assert.equal(up.body.success, 'true');
    const organiser = await signIn(s.app, 'organiser');
    const picture = await organiser.send('POST', '/organiser-api/pictures', { data: imgStr });
    assert.equal(picture.status, 201, JSON.stringify(picture.body));
    // Captured while the first server is still running: this reply is the baseline the moved
    // server's gallery is compared with.
    const galleryBefore = (await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`)).body;
    // The app is closed before the move, so moveMeet works on a database file this server no
    // longer writes to; the helper's own s.close() waits for the after hook, past the last use of
    // s.dir.
    await s.app.close();

    const target = await scaled!.engines();
    const report = await moveMeet({
      dbFile: s.dbFile,
      photoDir: s.photoDir,
      pictureDir: path.join(s.dir, 'pictures'),
      target,
    });
    assert.deepEqual(report.differences, []);
    // The one savequestion call above accounts for the single answer. Photos are checked as a
    // lower bound, because one was uploaded here and the rest come with the starting data.
    assert.equal(report.rows.answers, 1);
    assert.ok(report.rows.photos! >= 7 && report.rows.organiser_accounts! >= 1);
    assert.equal(report.files.pictures, 3, 'the console picture and its gallery and card copies');
    assert.ok(report.files.photos! >= 14);

    const moved = await buildServer({
      appDir: path.join(s.dir, 'no-app'),
      mediaDir: path.join(s.dir, 'media'),
      engines: target,
      // Compared with the first server's reply, which answers as old app builds are answered.
      checkedLogin: false,
    });
    after(() => moved.close());
    const galleryAfter = (await call(moved, 'GET', `/api/gallery/${RAJESH.id}`)).body;
    assert.deepEqual(galleryAfter, galleryBefore);
    const newest = galleryAfter.data.find((p: { title: string }) => p.title === 'Moved');
    const served = await moved.inject({ method: 'GET', url: newest.photopath });
    assert.equal(served.statusCode, 200);
    const pictureServed = await moved.inject({ method: 'GET', url: `/${picture.body.picture}` });
    assert.equal(pictureServed.statusCode, 200);
    // New rows take new ids past the moved ones.
    const again = await call(moved, 'POST', '/api/gallery', {
      userid: RAJESH.id,
      title: 'After',
      desce: 'move',
      imgStr,
    });
    assert.equal(again.body.success, 'true');

    // The target now holds the moved rows, so a repeat must reject; an error with some other
    // message fails the test too.
    await assert.rejects(
      moveMeet({ dbFile: s.dbFile, photoDir: s.photoDir, pictureDir: s.dir, target }),
      /holds a meet/,
    );
  });

  test('the comparison finds a row and a file that differ, and the command refuses a second move', async () => {
    const s = await startServer();
    after(() => s.close());
    await s.app.close();
    const options = { dbFile: s.dbFile, photoDir: s.photoDir, pictureDir: path.join(s.dir, 'pictures') };
    const target = await scaled!.engines();
    assert.deepEqual((await moveMeet({ ...options, target })).differences, []);
    const pg = await openPostgres({ url: target.databaseUrl!, log: () => undefined });
    afterAll(() => pg.close());
    await pg.run(`UPDATE users SET name = 'Someone Else' WHERE id = ?`, [RAJESH.id]);
    const photo = (await pg.get<{ file: string }>('SELECT file FROM photos ORDER BY id LIMIT 1'))!.file;
    // The moved photos lie under the target's prefix followed by photos/, so a store opened on
    // that prefix overwrites the moved file under its own name.
    const store = await openS3PhotoStore({ ...target.s3!, prefix: `${target.s3!.prefix}photos/` } as S3StoreOptions);
    afterAll(async () => store.close());
    // The key still exists after this, so a comparison that merely checked for presence or counted
    // files would miss the change.
    await store.put(photo, Buffer.from('not the photo'), 'image/jpeg');
    assert.deepEqual((await compareMeet({ ...options, target })).sort(), [
      `photos ${photo}: differs`,
      `users ${RAJESH.id}: differs`,
    ]);

    // Run as a real process because the exit code and stderr are under test. The target's
    // DATABASE_URL and S3_PREFIX come last in env so that they win over the backend's values and
    // point at the target already filled. A non-zero exit makes the promisified execFile reject,
    // and the second handler turns that error into the result; a zero exit becomes code 0 and
    // fails the assertion.
    const out = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/move-meet.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        ...scaled!.env,
        DB_FILE: s.dbFile,
        PHOTO_DIR: s.photoDir,
        DATABASE_URL: target.databaseUrl!,
        S3_PREFIX: target.s3!.prefix!,
      },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (err: { code: number; stderr: string }) => err,
    );
    assert.equal(out.code, 2);
    assert.match(out.stderr, /holds a meet already/);
  });
});
