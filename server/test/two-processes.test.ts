// Two real server processes (child_process) on one PostgreSQL database, one Redis and one S3 bucket,
// as behind a load balancer: what one process knows, the other must know too. Runs only when the
// TEST_* variables of backends.ts are set (`eval "$(scripts/services.sh env)"`; CI sets them).

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { randomBytes } from 'node:crypto';
import { openPostgres } from '../src/engines/sql-postgres.js';
import type { Sql } from '../src/engines/sql.js';
import { openMeet } from '../src/meet/index.js';
import { afterAll, freshDatabase, s3Settings } from './backends.js';
import { makeJpeg } from './helpers.js';

const e = process.env;
const s3 = s3Settings();
/**
 * Every `!` on the TEST_* settings and on s3 in the before hook rests on this check, because the
 * suite is skipped when one of them is absent.
 */
const missing = !e.TEST_DATABASE_URL || !e.TEST_REDIS_URL || !s3;
if (missing) {
  console.log(
    'two-processes: skipped, TEST_DATABASE_URL, TEST_REDIS_URL and the TEST_S3_* settings are needed (eval "$(scripts/services.sh env)")',
  );
}

/**
 * Fixed ports, one for each process; a server cannot listen if something else already holds its
 * port on 127.0.0.1.
 */
const PORTS = [8341, 8342] as const;
/**
 * Handed to both servers as LOGIN_LIMIT_PER_NUMBER, and kept small so that six requests are enough
 * to go past it.
 */
const LOGIN_LIMIT = 3;

/**
 * `exited` resolves when the child has ended, whatever the cause, so it can be awaited both after
 * a kill in a test and again in the after hook.
 */
interface Proc {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

/**
 * Starts one server and resolves once its output holds the listening message, so callers can send
 * requests at once. If the child exits before that, the promise rejects with everything it
 * printed. No time limit is set here for a child that stays silent.
 */
function startProcess(port: number, env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG: '0', NODE_NO_WARNINGS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The listener is attached right after the spawn, because `exit` fires once and a listener added
  // after it would wait for ever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  return new Promise((resolve, reject) => {
    // The text is gathered before it is searched, since a pipe may deliver the message split over
    // two chunks.
    const seen = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('Event server listening')) resolve({ child, base: `http://127.0.0.1:${port}`, exited });
    };
    child.stdout!.on('data', seen);
    // Reading stderr puts its text in the failure message, and also keeps the pipe from filling up
    // and blocking the child.
    child.stderr!.on('data', (chunk: Buffer) => (output += String(chunk)));
    // Once the promise has resolved this rejection has no effect, so killing a running server
    // later raises no error here.
    child.once('exit', (code) => reject(new Error(`the server on ${port} stopped (${code}): ${output}`)));
  });
}

/**
 * Sends one request and decodes the reply by its content type: JSON is parsed, anything else comes
 * back as a Buffer although the type says Record. Without a body no content type is set, and the
 * caller's headers are spread last, so they win.
 */
async function send(base: string, method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + url, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = res.headers.get('content-type') ?? '';
  const data = type.includes('json') ? await res.json() : Buffer.from(await res.arrayBuffer());
  // Replies are checked member by member, as JsonReply's are.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, headers: res.headers, body: data as Record<string, any> };
}

describe('two server processes on one PostgreSQL, Redis and S3', { skip: missing }, () => {
  const procs: Proc[] = [];
  let sql: Sql;
  let dir: string;
  let users: Array<{ id: string; mobile: string }>;
  const password = 'a long password for two processes';

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'two-processes-'));
    const databaseUrl = await freshDatabase(e.TEST_DATABASE_URL!);
    // A random tag in the Redis and S3 prefixes keeps this run's keys apart from those of other
    // runs on the same services, while both processes share it.
    const tag = randomBytes(4).toString('hex');
    // Both processes get this same environment; startProcess adds the port, the one setting that
    // differs between them.
    const env = {
      DATABASE_URL: databaseUrl,
      REDIS_URL: e.TEST_REDIS_URL!,
      REDIS_PREFIX: `two-${tag}:`,
      S3_ENDPOINT: s3!.endpoint!,
      S3_BUCKET: s3!.bucket,
      S3_REGION: s3!.region,
      S3_ACCESS_KEY_ID: s3!.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3!.secretAccessKey,
      S3_PREFIX: `two-${tag}/`,
      LOGIN_LIMIT_PER_NUMBER: String(LOGIN_LIMIT),
      // The login of the eight operations, whose replies show what each process counts and holds;
      // the checked login's codes cross processes through the same shared state (login-codes.test.ts).
      CHECKED_LOGIN: '0',
      DB_FILE: path.join(dir, 'unused.db'),
      PHOTO_DIR: path.join(dir, 'uploads'),
    };
    // Started together: migrations and seeding run once under the advisory lock.
    procs.push(...(await Promise.all(PORTS.map((port) => startProcess(port, env)))));
    // The test's own connection to the servers' database, used to set up the organiser and to
    // compare what is stored with what was replied.
    sql = await openPostgres({ url: databaseUrl, log: () => undefined });
    afterAll(() => sql.close());
    const meet = openMeet(sql);
    const { account } = await meet.accounts.add('two-processes', 'organiser');
    await meet.accounts.changePassword(account.id, password);
    // The order makes the indexes stable, and the tests divide the attendees among them: users[0]
    // uses up its login allowance in the rate-limit test, so the help-desk test logs in with
    // users[2].
    users = await sql.all('SELECT id, mobile FROM users ORDER BY mobile');
  });
  after(async () => {
    // The first process may already be dead from the burst test. Its `exited` is then resolved,
    // and the second kill does nothing.
    for (const proc of procs) {
      proc.child.kill('SIGKILL');
      await proc.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });
  // Functions rather than values, because procs is still empty while the suite is being declared
  // and is filled only by the before hook.
  const [a, b] = [() => procs[0]!.base, () => procs[1]!.base];

  test('both answer the health route, and the demo meet was seeded once', async () => {
    for (const base of [a(), b()]) assert.equal((await send(base, 'GET', '/healthz')).status, 200);
    assert.equal((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n, 5);
    assert.equal((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM activities'))!.n > 0, true);
    const versions = await sql.all('SELECT version FROM schema_version');
    assert.equal(versions.length, 1);
  });

  test('a rate limit counts the requests to both processes together', async () => {
    const statuses: number[] = [];
    // Even turns go to the first process and odd ones to the second, so each gets three requests.
    // If each counted alone, none would pass the limit of 3 and all six would give 200; a shared
    // count gives 200 three times, then 429 three times.
    for (let i = 0; i < LOGIN_LIMIT * 2; i++) {
      statuses.push((await send(i % 2 ? b() : a(), 'GET', `/api/login/${users[0]!.mobile}`)).status);
    }
    assert.deepEqual(statuses, [...Array(LOGIN_LIMIT).fill(200), ...Array(LOGIN_LIMIT).fill(429)]);
  });

  test('a photo uploaded through one process is served by the other', async () => {
    const user = users[1]!;
    const imgStr = (await makeJpeg(640, 480)).toString('base64');
    const up = await send(a(), 'POST', '/api/gallery', { userid: user.id, title: 'Both', desce: 'ways', imgStr });
    assert.equal(up.body.success, 'true', JSON.stringify(up.body));
    const gallery = await send(b(), 'GET', `/api/gallery/${user.id}`);
    const photo = (gallery.body.data as Array<{ title: string; photopath: string }>).find((p) => p.title === 'Both');
    assert.ok(photo, 'the other process lists it');
    // Only the path of photopath is kept, so the request goes to the second process whichever host
    // the address names.
    const served = await send(b(), 'GET', new URL(photo.photopath, b()).pathname);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.ok((served.body as unknown as Buffer).length > 1000);
  });

  test('an organiser session started at one holds at the other; a help-desk code issued at one is taken at the other', async () => {
    const signIn = await send(
      a(),
      'POST',
      '/organiser-api/session',
      { name: 'two-processes', password },
      { 'x-organiser': '1' },
    );
    assert.equal(signIn.status, 200);
    // Keeps the name=value pair and drops the attributes after the first semicolon, which do not
    // belong in a Cookie header.
    const cookie = String(signIn.headers.get('set-cookie')).split(';')[0]!;
    const there = await send(b(), 'GET', '/organiser-api/session', undefined, { cookie });
    assert.equal(there.status, 200);
    assert.equal(there.body.account.name, 'two-processes');

    const user = users[2]!;
    const issued = await send(
      b(),
      'POST',
      `/organiser-api/attendees/${user.id}/code`,
      {},
      { cookie, 'x-organiser': '1' },
    );
    assert.equal(issued.status, 200);
    const login = await send(a(), 'GET', `/api/login/${user.mobile}`);
    // The code crosses the other way from the session: it is issued at the second process and must
    // appear in the login reply of the first.
    assert.equal(login.body.data[0].otp, issued.body.code);
  });

  test('the leaderboard follows answers sent to either process, and no acknowledged answer is lost when one is killed mid-burst', async () => {
    const questions = await sql.all<{ id: number; correct: number }>(
      'SELECT id, correct FROM questions WHERE correct IS NOT NULL ORDER BY id',
    );
    assert.ok(questions.length >= 4);
    const answer = (base: string, userId: string, quizId: number, ansId: number) =>
      send(base, 'POST', '/api/savequestion', { quizId, ansId, userId });
    // One right answer through each process: the leaderboard read at either counts both.
    const [first, second] = [users[3]!, users[4]!];
    assert.equal((await answer(a(), first.id, questions[0]!.id, questions[0]!.correct)).body.success, 'true');
    assert.equal((await answer(b(), second.id, questions[0]!.id, questions[0]!.correct)).body.success, 'true');
    // The session is started at the second process, and its cookie is then used to read the
    // leaderboard at both.
    const cookie = String(
      (
        await send(b(), 'POST', '/organiser-api/session', { name: 'two-processes', password }, { 'x-organiser': '1' })
      ).headers.get('set-cookie'),
    ).split(';')[0]!;
    for (const base of [a(), b()]) {
      const board = await send(base, 'GET', '/organiser-api/leaderboard', undefined, { cookie });
      const ids = (board.body.entries as Array<{ attendeeId: string; correct: number }>).map((r) => r.attendeeId);
      assert.ok(ids.includes(first.id) && ids.includes(second.id), JSON.stringify(board.body));
    }

    // The burst: every attendee answers every question, alternating the processes; the first process
    // is killed once a third of the answers are acknowledged.
    const acknowledged = new Map<string, number>();
    // Options run from 1 to 4 without regard to the right answer. With a ten-digit mobile number,
    // question 0 gets (0 + 10) % 4 + 1 = 3, question 1 gets 4 and question 2 gets 1.
    const jobs = users.flatMap((u) => questions.map((q, i) => ({ u, q, option: ((i + u.mobile.length) % 4) + 1 })));
    let sent = 0;
    // Five attendees and, say, four questions make 20 jobs, so the kill comes at the sixth
    // finished attempt.
    const killAt = Math.floor(jobs.length / 3);
    // Four lanes take every fourth job, so up to four requests are under way at once and the kill
    // can land among them. As the lane decides whether j is odd or even, lanes 0 and 2 use only
    // the first process and fail after the kill, while lanes 1 and 3 carry on with the second.
    await Promise.all(
      [0, 1, 2, 3].map(async (lane) => {
        for (let j = lane; j < jobs.length; j += 4) {
          const { u, q, option } = jobs[j]!;
          const base = j % 2 ? b() : a();
          try {
            const reply = await answer(base, u.id, q.id, option);
            if (reply.status === 200 && reply.body.success === 'true') acknowledged.set(`${u.id}|${q.id}`, option);
          } catch {
            // The killed process: no acknowledgement, so nothing is promised.
          }
          // Counts finished attempts, failed ones included; comparing for equality makes the kill
          // happen once.
          if (++sent === killAt) procs[0]!.child.kill('SIGKILL');
        }
      }),
    );
    await procs[0]!.exited;
    assert.ok(acknowledged.size >= killAt, `${acknowledged.size} acknowledged`);
    const stored = new Map(
      (
        await sql.all<{ k: string; option: number }>(`SELECT user_id || '|' || question_id AS k, option FROM answers`)
      ).map((r) => [r.k, r.option]),
    );
    // An answer is lost if its row is missing or holds another option. Rows that were never
    // acknowledged are not counted, as a process may store an answer and be killed before it
    // replies.
    const lost = [...acknowledged].filter(([k, option]) => stored.get(k) !== option);
    assert.deepEqual(lost, [], 'every acknowledged answer is stored as acknowledged');
    assert.equal((await send(b(), 'GET', '/healthz')).status, 200, 'the other process still serves');
  });
});
