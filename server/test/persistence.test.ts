/*
 * Checks that writes answered with success are still there after a restart or a SIGKILL, and that
 * a photo refused for lack of space leaves nothing behind. Each backend gets the restart and kill
 * tests; the full-disk test runs once, outside that loop. The kill tests share one path: start the
 * real server as a child process, write over HTTP, note what was acknowledged, kill it, wait for
 * its exit, then start a second process and compare. Both processes must get the same environment,
 * since the database file and photo store it names are what carries the data across.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { MESSAGES } from '../src/attendee-api/index.js';
import { DEMO_NUMBERS } from '../src/seed/index.js';
import { openEngines } from '../src/engines/index.js';
import { BACKENDS } from './backends.js';
import { call, choiceEnv, makeJpeg, pictureOf, RAJESH, startServer, tinyJpeg } from './helpers.js';

/**
 * Two levels above this folder; the child runs from here, so the relative path of main.ts
 * resolves.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Starts `server/src/main.ts` and resolves with its address once it listens. */
function startProcess(
  env: Record<string, string>,
  opts: { fileSizeLimitKb?: number } = {},
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  // The TypeScript loader is registered inside node, so the child is the server itself and a
  // signal reaches it directly. The bash variant keeps this true with exec, which replaces the
  // shell by node; "$0" is the node path and "$@" these arguments.
  const args = ['--import', 'tsx', 'server/src/main.ts'];
  // Port 0 lets the system pick a free port, which is then read from the output. The caller's env
  // is spread last, so it overrides both the inherited variables and these defaults.
  const options = {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: '0', CHECKED_LOGIN: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'] as ['ignore', 'pipe', 'pipe'],
  };
  // A disk that fills up, as the process sees it: no file it writes may grow past the limit
  // (a write past it fails with EFBIG instead of ending the process).
  const child = opts.fileSizeLimitKb
    ? spawn(
        'bash',
        ['-c', `trap '' XFSZ; ulimit -f ${opts.fileSizeLimitKb}; exec "$0" "$@"`, process.execPath, ...args],
        options,
      )
    : spawn(process.execPath, args, options);
  // Collects both streams, and goes on growing after the start, so output() returns the text up to
  // the moment it is called.
  let out = '';
  return new Promise((resolve, reject) => {
    // A server that hangs at startup is killed here because the caller has not received the child
    // yet and could not clean it up.
    const guard = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start:\n${out}`));
    }, 30_000);
    // The whole text is searched on each chunk, since a line may arrive split over two chunks.
    const onData = (chunk: Buffer) => {
      out += chunk;
      // The captured address ends with a slash, so callers append "api/..." without one.
      const m = /Event server listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      // The banner ends with the demo numbers line.
      if (m && /Demo numbers.*\n/.test(out)) {
        // Left running, the timer would kill the started server after 30 seconds, even though the
        // promise had already settled.
        clearTimeout(guard);
        resolve({ child, url: m[1]!, output: () => out });
      }
    };
    // The listeners stay attached after the start, which keeps the pipes drained; a full pipe
    // could block the child.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit before the banner fails at once instead of after 30 seconds. Once the promise has
    // resolved, this reject has no effect, so a later deliberate kill does no harm.
    child.on('exit', (code) => {
      clearTimeout(guard);
      reject(new Error(`the server exited with ${code}:\n${out}`));
    });
  });
}

/**
 * Call this before sending the signal: the event fires once, and a listener added after it would
 * wait for ever. The code is null when a signal ended the process.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** A distinct JPEG of about 200 KB: its width tells which one it is. */
function photoBytes(n: number): Promise<Buffer> {
  // Noise compresses badly, which keeps the file large despite the small dimensions.
  return makeJpeg(300 + n, 260, { noise: true, quality: 90 });
}

for (const backend of BACKENDS)
  describe(`what was acknowledged stays (${backend.name})`, () => {
    test('answers and photos are still there after a restart on the same database file', async () => {
      const s = await startServer({ backend });
      try {
        const [q] = (await call(s.app, 'POST', '/api/quizlist', { dayId: 1, userId: RAJESH.id })).body.data;
        await call(s.app, 'POST', '/api/savequestion', { quizId: String(q.id), ansId: '3', userId: RAJESH.id });
        const imgStr = tinyJpeg().toString('base64');
        await call(s.app, 'POST', '/api/gallery', { desce: 'Stage lights', title: 'Gala', userid: RAJESH.id, imgStr });

        // The calls below read s.app again rather than a saved reference, so they reach the app
        // that s holds after the restart.
        await s.restart();

        const questions = (await call(s.app, 'POST', '/api/quizlist', { dayId: 1, userId: RAJESH.id })).body.data;
        assert.equal(questions[0].ansId, '3');
        const photos = (await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`)).body.data;
        // Seven includes the one photo sent above, so the seed accounts for six; seeding again on
        // restart would raise the count.
        assert.equal(photos.length, 7, 'the seed photos are not added twice');
        assert.equal(photos[0].title, 'Gala');
        // The listing shows that the database row survived; fetching the path shows that the
        // picture did too.
        const file = await s.app.inject({ method: 'GET', url: photos[0].photopath });
        assert.equal(file.statusCode, 200);
      } finally {
        await s.close();
      }
    });

    test('an answer the server acknowledged survives a killed server process', async () => {
      const choice = await backend.engines();
      const dir = mkdtempSync(path.join(tmpdir(), 'event-server-process-'));
      const env = {
        DB_FILE: path.join(dir, 'event.db'),
        PHOTO_DIR: path.join(dir, 'photos'),
        APP_DIR: path.join(dir, 'no-app'),
        ...choiceEnv(choice),
      };
      const post = (url: string, body: unknown) =>
        fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ success: string; data: Array<{ id: number; ansId?: string }> }>);
      // Each child is added as soon as it has started, so the finally block reaches it even if an
      // assertion fails in between.
      const children: ChildProcess[] = [];
      try {
        const first = await startProcess(env);
        children.push(first.child);
        assert.match(first.output(), /9876543210/, 'the demo numbers are printed');
        const login = (await (await fetch(`${first.url}api/WithoutOTP/${RAJESH.mobile}`)).json()) as {
          data: [{ id: string }];
        };
        const userId = login.data[0].id;
        const [q] = (await post(`${first.url}api/quizlist`, { dayId: 2, userId })).data;
        const saved = await post(`${first.url}api/savequestion`, { quizId: String(q!.id), ansId: '2', userId });
        assert.equal(saved.success, 'true');
        const killed = exited(first.child);
        // SIGKILL cannot be caught, so no shutdown code runs: the answer must have left the
        // process before its reply was sent. The operating system stays up, so this covers the
        // death of the process, not a power cut.
        first.child.kill('SIGKILL');
        // Waiting for the exit keeps the two processes from having the same database open at once.
        await killed;

        const second = await startProcess(env);
        children.push(second.child);
        const questions = (await post(`${second.url}api/quizlist`, { dayId: 2, userId })).data;
        assert.equal(questions[0]!.ansId, '2');
        const stopped = exited(second.child);
        second.child.kill('SIGTERM');
        // Zero means the process ended by itself; had the signal ended it, the code would be null.
        assert.equal(await stopped, 0, 'SIGTERM closes the server cleanly');
      } finally {
        // A child ended by a signal keeps a null exitCode and sets signalCode, so both must be
        // null for it to be still running.
        for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
      }
    });

    test('every answer and photo acknowledged before the process is killed mid-burst is there after a restart', async () => {
      const choice = await backend.engines();
      const dir = mkdtempSync(path.join(tmpdir(), 'event-server-kill-'));
      const env = {
        DB_FILE: path.join(dir, 'event.db'),
        PHOTO_DIR: path.join(dir, 'photos'),
        APP_DIR: path.join(dir, 'no-app'),
        ...choiceEnv(choice),
      };
      type Reply = { success: string; data: Array<Record<string, unknown>> };
      // An HTTP error status is written into success, so the workers' check for 'true' fails and
      // shows it. A lost connection throws instead, which the workers take as the sign of the
      // kill.
      const post = async (url: string, body: unknown): Promise<Reply> => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        const reply = (await res.json()) as Reply;
        return res.status === 200 ? reply : { ...reply, success: `HTTP ${res.status}` };
      };
      const children: ChildProcess[] = [];
      try {
        const first = await startProcess(env);
        children.push(first.child);
        const api = `${first.url}api/`;

        // The order matters: the photo workers use the first two entries as their uploaders.
        const userIds: string[] = [];
        for (const { mobile } of DEMO_NUMBERS) {
          const res = await fetch(`${api}WithoutOTP/${mobile}`);
          userIds.push(((await res.json()) as { data: Array<{ id: string }> }).data[0]!.id);
        }
        const questionIds: number[] = [];
        // The ids are read for the first attendee and then paired with all of them, so the
        // questions must be the same for everyone.
        for (const dayId of [1, 2, 3]) {
          for (const q of (await post(`${api}quizlist`, { dayId, userId: userIds[0] })).data)
            questionIds.push(Number(q.id));
        }

        // Each (attendee, question) belongs to one answer worker, which sends one request at a time:
        // the last acknowledged choice is the latest, and at most one more may be in flight.
        const keys = userIds.flatMap((userId) => questionIds.map((quizId) => ({ userId, quizId })));
        const lastAcked = new Map<string, string>();
        // Holds choices sent but not yet answered. Entries go when the reply comes, so what is
        // left after the burst is the requests the kill cut off.
        const inFlight = new Map<string, string>();
        let answersAcked = 0;
        let photosAcked = 0;
        let unanswered = 0;
        const ackedPhotos: Array<{ title: string; width: number }> = [];
        // Acknowledged writes when SIGKILL was sent; the burst goes on until the process is gone.
        const killedAt = { answers: 0, photos: 0, sent: false };
        const killed = exited(first.child);
        // Several workers can pass the threshold before the process is gone; the first call fixes
        // the counts and later ones do nothing.
        const kill = () => {
          if (killedAt.sent) return;
          Object.assign(killedAt, { answers: answersAcked, photos: photosAcked, sent: true });
          first.child.kill('SIGKILL');
        };
        const ANSWER_WORKERS = 16;
        // 16 workers with 150 requests each allow 2400 writes, far more than the 600 needed for
        // the kill, so the burst should still be running when it comes.
        const PER_WORKER = 150;

        const answerWorker = async (w: number) => {
          // Keys are dealt out by index: worker 3 takes 3, 19, 35 and so on, so no two workers
          // write the same key. There must be at least 16 keys, or a worker would have none to
          // pick from.
          const mine = keys.filter((_, i) => i % ANSWER_WORKERS === w);
          for (let n = 0; n < PER_WORKER; n++) {
            const { userId, quizId } = mine[n % mine.length]!;
            const key = `${userId}:${quizId}`;
            // Always a different choice from the last acknowledged one, so an older value cannot pass for it.
            const previous = Number(lastAcked.get(key) ?? 0);
            // Cycles through 1 to 4: no earlier answer gives 1, 3 gives 4, and 4 goes back to 1.
            const ansId = String((previous % 4) + 1);
            // Recorded before sending, because the server may store the choice even if its reply
            // never arrives.
            inFlight.set(key, ansId);
            let reply: Reply;
            try {
              reply = await post(`${api}savequestion`, { quizId: String(quizId), ansId, userId });
            } catch {
              unanswered++;
              return; // the process is gone: this one may or may not have been stored
            }
            inFlight.delete(key);
            assert.equal(reply.success, 'true', JSON.stringify(reply));
            lastAcked.set(key, ansId);
            answersAcked++;
            // Three photos are required as well, so that the kill comes after both kinds of write
            // have been acknowledged.
            if (answersAcked >= 600 && photosAcked >= 3) kill();
          }
        };
        const photoWorker = async (w: number) => {
          for (let n = 0; n < 40; n++) {
            const title = `Burst photo ${w}-${n}`;
            // Worker 0 gets widths 300 to 339 and worker 1 gets 340 to 379, so a width belongs to
            // exactly one photo.
            const width = 300 + w * 40 + n;
            const bytes = await photoBytes(width - 300);
            let reply: Reply;
            try {
              reply = await post(`${api}gallery`, {
                desce: 'Sent during the burst',
                title,
                userid: userIds[w],
                imgStr: bytes.toString('base64'),
              });
            } catch {
              // The photo is not added to ackedPhotos, so it may turn up after the restart or not;
              // neither counts as an error.
              unanswered++;
              return;
            }
            assert.equal(reply.success, 'true', JSON.stringify(reply));
            ackedPhotos.push({ title, width });
            photosAcked++;
          }
        };
        // Attendees 1 and 2 may upload; the demo attendee 4 may not.
        await Promise.all([
          ...Array.from({ length: ANSWER_WORKERS }, (_, w) => answerWorker(w)),
          photoWorker(0),
          photoWorker(1),
        ]);
        // Checked before waiting for the exit: if the workers had finished without a kill, that
        // wait would never end.
        assert.ok(killedAt.sent, `the burst ended before the kill (${answersAcked} answers, ${photosAcked} photos)`);
        await killed;
        assert.ok(unanswered > 0, 'the burst went on until the killed process stopped answering');

        const second = await startProcess(env);
        children.push(second.child);
        const api2 = `${second.url}api/`;

        const stored = new Map<string, string | undefined>();
        for (const userId of userIds) {
          for (const dayId of [1, 2, 3]) {
            for (const q of (await post(`${api2}quizlist`, { dayId, userId })).data) {
              stored.set(`${userId}:${q.id}`, q.ansId as string | undefined);
            }
          }
        }
        // Each stored choice is the last acknowledged one, or the one still in flight; none is made up.
        const wrong = keys
          .map(({ userId, quizId }) => `${userId}:${quizId}`)
          .filter((key) => stored.get(key) !== lastAcked.get(key) && stored.get(key) !== inFlight.get(key));
        // For the final report: with 2 acknowledged, 3 in flight and 3 found, the key passes the
        // check above and is counted here.
        const fromInFlight = [...lastAcked].filter(([key, ansId]) => stored.get(key) !== ansId).length;
        // Comparing descriptions with an empty list makes a failure print each wrong key with its
        // three values.
        assert.deepEqual(
          wrong.map(
            (key) =>
              `${key}: acknowledged ${lastAcked.get(key)}, in flight ${inFlight.get(key)}, found ${stored.get(key)}`,
          ),
          [],
          `${wrong.length} of ${lastAcked.size} acknowledged answers (${answersAcked} writes) lost or wrong`,
        );

        // One attendee's gallery is searched for the photos of both uploaders, so it has to list
        // other people's photos too.
        const gallery = (await (await fetch(`${api2}gallery/${userIds[0]}`)).json()) as {
          data: Array<{ title: string; photopath: string }>;
        };
        const byTitle = new Map(gallery.data.map((p) => [p.title, p.photopath]));
        const missing: string[] = [];
        // The photo store as the processes hold it (the folder, or the bucket under this meet's prefix).
        const engines = await openEngines({ dbFile: env.DB_FILE, photoDir: env.PHOTO_DIR, ...choice });
        try {
          for (const { title, width } of ackedPhotos) {
            const photopath = byTitle.get(title);
            const file = photopath ? await engines.photos.get(path.basename(photopath)) : null;
            // A photo without a listing or a stored object gives null and counts as missing.
            // Otherwise the picture is read in full and its width compared: "Burst photo 1-2" must
            // be 342 wide.
            const bytes = file ? Buffer.concat(await file.body.toArray()) : null;
            // The gallery copy of the photo sent, with nothing left half written.
            if (!bytes || (await pictureOf(bytes)).width !== width) missing.push(title);
          }
          // The quota's count is what the store holds, but for the objects of the uploads the kill
          // cut short: those are named by holds that lapse (and then go) since nobody renews them.
          const settings = await engines.sql.all<{ key: string; value: string }>('SELECT key, value FROM settings');
          // If the row were absent this would be NaN, which equals no sum, so the check below
          // would fail.
          const counted = Number(settings.find((r) => r.key === 'photo_store_bytes')?.value);
          const held = new Set(
            settings
              .filter((r) => r.key.startsWith('photo_hold:'))
              .flatMap((r) => (JSON.parse(r.value) as { keys: string[] }).keys),
          );
          let stored = 0;
          let cutShort = 0;
          // If the store held 900 bytes, 200 of them under keys named by holds, the count would
          // have to be 700.
          for await (const { key, size } of engines.photos.list()) {
            stored += size;
            if (held.has(key)) cutShort += size;
          }
          assert.equal(counted, stored - cutShort, 'the photo store is counted whole after the kill');
        } finally {
          await engines.close();
        }
        // Asserted after the finally block, so the engines are already closed when this fails.
        assert.deepEqual(missing, [], `${missing.length} of ${ackedPhotos.length} acknowledged photos lost or changed`);
        // With nothing acknowledged, the comparisons above would pass on empty lists.
        assert.ok(ackedPhotos.length >= 3 && lastAcked.size > 0, 'the check covered answers and photos');

        const stopped = exited(second.child);
        second.child.kill('SIGTERM');
        // The process has to be gone before the file is opened, so the check reads a database
        // nobody is writing to.
        await stopped;
        // The SQLite file's own check (PostgreSQL keeps its files itself).
        if (!choice.databaseUrl) {
          const db = new Database(env.DB_FILE, { readonly: true });
          try {
            assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          } finally {
            db.close();
          }
        }
        console.log(
          `SIGKILL after ${killedAt.answers} acknowledged answer writes and ${killedAt.photos} photos ` +
            `(${answersAcked} and ${photosAcked} by the end), ` +
            `${unanswered} requests unanswered; after the restart all ${lastAcked.size} answers ` +
            `(${fromInFlight} holding the choice that was in flight) and ${ackedPhotos.length} photos are there`,
        );
      } finally {
        for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

// A disk that fills: the folder's own case (an object store's full bucket is in engines-attacks).
test('a photo that cannot be written whole (the disk is full) leaves no file behind, and the server carries on', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'event-server-full-'));
  const env = {
    DB_FILE: path.join(dir, 'event.db'),
    PHOTO_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
  };
  // Bash counts this limit in units of 1024 bytes, so a file may reach 1,536,000 bytes. It applies
  // to each file separately, not to their total, which is why a small photo still fits later.
  const server = await startProcess(env, { fileSizeLimitKb: 1500 });
  try {
    const api = `${server.url}api/`;
    const login = (await (await fetch(`${api}WithoutOTP/${RAJESH.mobile}`)).json()) as { data: [{ id: string }] };
    const send = async (imgStr: string, title: string) => {
      const res = await fetch(`${api}gallery`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ desce: 'x', title, userid: login.data[0].id, imgStr }),
      });
      return (await res.json()) as { success: string; message?: string; data?: Array<{ message: string }> };
    };
    // Sorted so that two listings can be compared directly, whatever order the folder returns.
    const files = () => readdirSync(env.PHOTO_DIR).sort();
    // The server makes the gallery and card copies its photos lack once it listens: the folder has
    // settled when every whole picture has both.
    const whole = (names: string[]) => names.filter((f) => !/\.(gallery|card)\.jpg$/.test(f));
    let before = files();
    // Each whole picture ends up as three files, itself and two copies, so 2 whole pictures are
    // settled at 6 files. Without this wait, copies finished later would look like leftovers of a
    // failed upload.
    for (let tries = 0; whole(before).length * 3 !== before.length; tries++) {
      // 600 tries at 50 ms allow about 30 seconds.
      assert.ok(tries < 600, `the gallery copies are made: ${before.join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      before = files();
    }
    // Too large for the temporary file; then small enough to arrive but too large once written again.
    for (const [label, photo] of [
      ['the upload itself', await makeJpeg(2000, 1500, { noise: true, quality: 100 })],
      ['the stored picture', await makeJpeg(2400, 1800, { noise: true, quality: 30 })],
    ] as const) {
      // Both sizes must end in the same reply, although the write fails at a different stage for
      // each.
      const reply = await send(photo.toString('base64'), label);
      assert.equal(reply.success, 'false', label);
      assert.equal(reply.message, MESSAGES.notStored, label);
      assert.deepEqual(files(), before, `${label}: no file, whole or partial, is left`);
    }
    // A 64 by 48 picture is far below the limit, so its success shows that the earlier failures
    // did not stop the server from storing photos.
    const taken = await send((await makeJpeg(64, 48)).toString('base64'), 'Small');
    assert.equal(taken.success, 'true', 'the server carries on');
    const gallery = (await (await fetch(`${api}gallery/${login.data[0].id}`)).json()) as {
      data: Array<{ title: string }>;
    };
    assert.equal(gallery.data[0]!.title, 'Small');
    // The labels of both refused photos begin with "the " and were sent as titles, so this filter
    // would find either one.
    assert.equal(gallery.data.filter((p) => p.title.startsWith('the ')).length, 0, 'no failed photo is listed');
  } finally {
    server.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
