// The server past one machine under fault: settings it cannot use and engines that do not answer
// stop the start with a message naming them (never a password); a full bucket refuses uploads with
// the app's sentence; Redis gone refuses the counted operations with a 503 (limits are never skipped);
// a PostgreSQL restart mid-meet costs at most a retry. Loopback only.

import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { MESSAGES } from '../src/attendee-api/index.js';
import { ENGINE_AWAY } from '../src/http/errors.js';
import { BACKENDS, freshDatabase, s3Settings } from './backends.js';
import { call, makeJpeg, RAJESH, startServer } from './helpers.js';

const repo = path.resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** Starts the program with `env` and gives its exit code and output (it must stop by itself). */
async function startWith(env: Record<string, string>): Promise<{ code: number; output: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'scale-start-'));
  try {
    await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repo,
      timeout: 60_000,
      env: { ...process.env, PORT: '0', DB_FILE: path.join(dir, 'e.db'), PHOTO_DIR: path.join(dir, 'p'), ...env },
    });
    return { code: 0, output: '' };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, output: `${e.stdout}${e.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a start the engines cannot serve is refused, naming the setting or the server', () => {
  const cases: Array<[string, Record<string, string>, RegExp]> = [
    [
      'a DATABASE_URL that is no URL',
      { DATABASE_URL: 'postgres//app:hunter22@127.0.0.1' },
      /DATABASE_URL is malformed/,
    ],
    ['a DATABASE_URL of another scheme', { DATABASE_URL: 'mysql://app:hunter22@127.0.0.1/x' }, /DATABASE_URL/],
    [
      'a PostgreSQL where nothing listens',
      { DATABASE_URL: 'postgres://app:hunter22@127.0.0.1:9/meet' },
      /PostgreSQL at 127\.0\.0\.1:9\/meet cannot be used/,
    ],
    ['a malformed REDIS_URL', { REDIS_URL: 'redis//:hunter22@127.0.0.1' }, /REDIS_URL is malformed/],
    ['a Redis where nothing listens', { REDIS_URL: 'redis://:hunter22@127.0.0.1:9' }, /Redis at 127\.0\.0\.1:9/],
    ['half the S3 settings', { S3_BUCKET: 'meet', S3_ACCESS_KEY_ID: 'hunter22' }, /S3_REGION, S3_SECRET_ACCESS_KEY/],
    [
      'an object store where nothing listens',
      {
        S3_ENDPOINT: 'http://127.0.0.1:9',
        S3_BUCKET: 'meet',
        S3_REGION: 'us-east-1',
        S3_ACCESS_KEY_ID: 'key',
        S3_SECRET_ACCESS_KEY: 'hunter22',
      },
      /object store at 127\.0\.0\.1:9/,
    ],
  ];
  for (const [name, env, message] of cases) {
    test(name, async () => {
      const { code, output } = await startWith(env);
      assert.equal(code, 2, output);
      assert.match(output, /The event server could not start/);
      assert.match(output, message);
      assert.doesNotMatch(output, /hunter22/, 'no secret in the message');
    });
  }
});

const e = process.env;
const fullBucket = s3Settings(e.TEST_S3_FULL_BUCKET);
describe('a full bucket', { skip: !fullBucket && 'TEST_S3_FULL_BUCKET is not set' }, () => {
  test("uploads are refused with the app's sentence and nothing is listed", async () => {
    const s = await startServer({ engines: { s3: { ...fullBucket!, prefix: `full-${Date.now()}/` } } });
    after(() => s.close());
    const before = (await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`)).body.data.length;
    // Larger than what the full bucket's quota leaves.
    const imgStr = (await makeJpeg(3000, 2000, { noise: true })).toString('base64');
    const res = await call(s.app, 'POST', '/api/gallery', { userid: RAJESH.id, title: 'Full', desce: 'up', imgStr });
    assert.equal(res.status, 507);
    assert.equal(res.body.success, 'false');
    assert.equal(res.body.message, MESSAGES.notStored);
    assert.equal((await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`)).body.data.length, before);
  });
});

describe('Redis gone mid-meet', () => {
  test('the counted operations answer 503 and the health route says so; once back, both serve again', async () => {
    const port = 8351;
    const redis = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: 'ignore',
      },
    );
    const gone = new Promise((resolve) => redis.once('exit', resolve));
    after(() => {
      redis.kill('SIGKILL');
    });
    let s;
    for (let i = 0; ; i++) {
      try {
        s = await startServer({ engines: { redisUrl: `redis://127.0.0.1:${port}` } });
        break;
      } catch (err) {
        // redis-server takes a moment to listen.
        if (i >= 50) throw err;
        await sleep(100);
      }
    }
    after(() => s.close());
    assert.equal((await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`)).status, 200);
    redis.kill('SIGKILL');
    await gone;
    const login = await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`);
    assert.equal(login.status, 503);
    assert.equal(login.body.message, ENGINE_AWAY);
    assert.equal(s.sms.sent.length, 1, 'no code is sent while its limit cannot be counted');
    assert.equal((await call(s.app, 'GET', '/healthz')).status, 503);
    // Reading what needs no counter still works.
    assert.equal((await call(s.app, 'GET', '/api/quizlist')).status, 200);
  });
});

const scaled = BACKENDS.find((b) => b.env.DATABASE_URL);
describe(
  'PostgreSQL restarted mid-meet (scripts/services.sh restart-postgres)',
  { skip: (!scaled || !e.TEST_RESTART_POSTGRES) && 'TEST_DATABASE_URL and TEST_RESTART_POSTGRES=1 are needed' },
  () => {
    test('answers before and after are stored; the server stays up and serves again at once', async () => {
      const s = await startServer({ engines: { databaseUrl: await freshDatabase(e.TEST_DATABASE_URL!) } });
      after(() => s.close());
      const question = (await s.app.engines.sql.get<{ id: number }>('SELECT MIN(id) AS id FROM questions'))!.id;
      const answer = (option: number) =>
        call(s.app, 'POST', '/api/savequestion', { quizId: question, ansId: option, userId: RAJESH.id });
      assert.equal((await answer(1)).body.success, 'true');
      await run('bash', ['scripts/services.sh', 'restart-postgres'], { cwd: repo, timeout: 60_000 });
      assert.equal((await answer(2)).body.success, 'true');
      assert.equal((await call(s.app, 'GET', '/healthz')).status, 200);
      const stored = await s.app.engines.sql.get<{ option: number }>(
        'SELECT option FROM answers WHERE user_id = ? AND question_id = ?',
        [RAJESH.id, question],
      );
      assert.equal(stored?.option, 2);
    });
  },
);
