// The engines attacked: malformed settings, engines that do not answer, a database whose connections
// are cut (what a restart does to every one of them), Redis going away and coming back, a full bucket.
// Each is refused with a message that names the setting or the server and never a password, and the
// process stays up. Loopback only; every loop is bounded.
import assert from 'node:assert/strict';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import pg from 'pg';
import { EngineSettingInvalid, EngineUnavailable, StoreFull } from '../src/engines/errors.js';
import { runLocked } from '../src/engines/lock.js';
import { openS3PhotoStore } from '../src/engines/photo-store-s3.js';
import { openRedisState } from '../src/engines/shared-state-redis.js';
import { openPostgres } from '../src/engines/sql-postgres.js';
import { afterAll, freshDatabase, s3Settings } from './backends.js';

const SECRET = 'pw-never-shown';

/** A port on 127.0.0.1 that nothing listens on (it was just let go). */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A TCP relay on 127.0.0.1 to `target` that can be cut (every connection dropped) and put back. */
async function relay(target: { host: string; port: number }) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  const up = async () => {
    server = net.createServer((inbound) => {
      const outbound = net.connect(target);
      for (const s of [inbound, outbound]) {
        sockets.add(s);
        s.on('error', () => undefined);
        s.on('close', () => {
          sockets.delete(s);
          inbound.destroy();
          outbound.destroy();
        });
      }
      inbound.pipe(outbound).pipe(inbound);
    });
    await new Promise<void>((resolve) => server!.listen(port, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  };
  await up();
  return {
    get port() {
      return port;
    },
    async cut() {
      const closed = new Promise((resolve) => server!.close(resolve));
      for (const s of sockets) s.destroy();
      await closed;
    },
    up,
  };
}

function refusedClearly(err: unknown, kind: typeof EngineSettingInvalid | typeof EngineUnavailable, words: RegExp) {
  assert.ok(err instanceof kind, `a ${kind.name}, not ${String(err)}`);
  assert.match(err.message, words);
  assert.ok(!err.message.includes(SECRET), `no password in "${err.message}"`);
  return true;
}

describe('malformed settings are refused, naming the setting', () => {
  const cases: Array<[string, () => Promise<unknown>, RegExp]> = [
    [
      'DATABASE_URL not a URL',
      () => openPostgres({ url: `postgres://app:${SECRET}@[meet` }),
      /DATABASE_URL.*not a URL/,
    ],
    [
      'DATABASE_URL of another engine',
      () => openPostgres({ url: `mysql://app:${SECRET}@127.0.0.1/meet` }),
      /DATABASE_URL.*mysql:/,
    ],
    ['DATABASE_URL without a host', () => openPostgres({ url: `postgres:///meet` }), /DATABASE_URL.*no host/],
    [
      'DATABASE_URL with a bad port',
      () => openPostgres({ url: `postgres://app:${SECRET}@127.0.0.1:99999/meet` }),
      /DATABASE_URL/,
    ],
    [
      'DATABASE_URL without a database',
      () => openPostgres({ url: `postgres://app:${SECRET}@127.0.0.1:5432` }),
      /DATABASE_URL.*no database/,
    ],
    ['REDIS_URL without a scheme', () => openRedisState({ url: `127.0.0.1:6379` }), /REDIS_URL/],
    [
      'REDIS_URL of another scheme',
      () => openRedisState({ url: `http://:${SECRET}@127.0.0.1:6379` }),
      /REDIS_URL.*http:/,
    ],
    [
      'REDIS_URL with a bad database',
      () => openRedisState({ url: `redis://:${SECRET}@127.0.0.1:6379/x` }),
      /REDIS_URL.*database number/,
    ],
    [
      'S3_ENDPOINT not http',
      () =>
        openS3PhotoStore({
          endpoint: 'ftp://127.0.0.1:1',
          bucket: 'meet',
          region: 'r',
          accessKeyId: 'k',
          secretAccessKey: SECRET,
        }),
      /S3_ENDPOINT.*ftp:/,
    ],
    [
      'S3_BUCKET not a bucket name',
      () =>
        openS3PhotoStore({
          endpoint: 'http://127.0.0.1:1',
          bucket: '../Meet',
          region: 'r',
          accessKeyId: 'k',
          secretAccessKey: SECRET,
        }),
      /S3_BUCKET/,
    ],
  ];
  for (const [name, open, words] of cases) {
    test(name, async () => {
      await assert.rejects(open(), (err) => refusedClearly(err, EngineSettingInvalid, words));
    });
  }
});

describe('an engine that does not answer is refused at once, naming its address', () => {
  const cases: Array<[string, (port: number) => Promise<unknown>, string]> = [
    ['PostgreSQL', (port) => openPostgres({ url: `postgres://app:${SECRET}@127.0.0.1:${port}/meet` }), 'PostgreSQL'],
    ['Redis', (port) => openRedisState({ url: `redis://:${SECRET}@127.0.0.1:${port}`, log: () => undefined }), 'Redis'],
    [
      'the object store',
      (port) =>
        openS3PhotoStore({
          endpoint: `http://127.0.0.1:${port}`,
          bucket: 'meet',
          region: 'us-east-1',
          accessKeyId: 'k',
          secretAccessKey: SECRET,
        }),
      'the object store',
    ],
  ];
  for (const [name, open, engine] of cases) {
    test(name, async () => {
      const port = await closedPort();
      await assert.rejects(open(port), (err) =>
        refusedClearly(err, EngineUnavailable, new RegExp(`^${engine} at 127\\.0\\.0\\.1:${port}.*connection refused`)),
      );
    });
  }
});

const databaseUrl = process.env.TEST_DATABASE_URL;
describe('PostgreSQL under fault', { skip: !databaseUrl && 'TEST_DATABASE_URL is not set' }, () => {
  const url = new URL(databaseUrl ?? 'postgres://x@127.0.0.1/x');

  test('a wrong password and a missing database are told apart', async () => {
    const wrong = new URL(url);
    wrong.password = SECRET;
    await assert.rejects(openPostgres({ url: wrong.href }), (err) =>
      refusedClearly(err, EngineUnavailable, /refused the user name or password/),
    );
    const missing = new URL(url);
    missing.pathname = '/no_such_meet';
    await assert.rejects(openPostgres({ url: missing.href }), (err) =>
      refusedClearly(err, EngineUnavailable, /no_such_meet.*does not exist/),
    );
  });

  test('connections cut by the server (as at a restart) are replaced; the process stays up', async () => {
    const database = await freshDatabase(url.href);
    const lines: string[] = [];
    const sql = await openPostgres({ url: database, log: (l) => lines.push(l) });
    afterAll(() => sql.close());
    await sql.exec('CREATE TABLE t (n INTEGER)');
    // Three connections in the pool, idle.
    await Promise.all([1, 2, 3].map((n) => sql.transaction((tx) => tx.run('INSERT INTO t VALUES (?)', [n]))));
    // One transaction waiting between its statements when the cut comes.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let tries = 0;
    const inFlight = sql.transaction(async (tx) => {
      tries++;
      await tx.run('INSERT INTO t VALUES (99)');
      await held;
      await tx.run('INSERT INTO t VALUES (100)');
    });
    while (tries === 0) await sleep(5);
    const admin = new pg.Client({ connectionString: url.href });
    await admin.connect();
    const cut = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [new URL(database).pathname.slice(1)],
    );
    await admin.end();
    assert.ok(cut.rowCount! >= 3, `cut ${cut.rowCount} connections`);
    for (let i = 0; i < 40 && lines.length === 0; i++) await sleep(50);
    release();
    await inFlight;
    assert.equal(tries, 2, 'the cut transaction ran again, whole, on a new connection');
    assert.match(lines.join('\n'), /PostgreSQL dropped an idle connection.*reconnecting/);
    const rows = await sql.all<{ n: number }>('SELECT n FROM t ORDER BY n');
    assert.deepEqual(
      rows.map((r) => r.n),
      [1, 2, 3, 99, 100],
    );
  });

  test('the server away (connections dropped, new ones refused): statements sent meanwhile wait, then run', async () => {
    const database = new URL(await freshDatabase(url.href));
    const link = await relay({ host: database.hostname, port: Number(database.port) });
    const via = new URL(database);
    via.port = String(link.port);
    const sql = await openPostgres({ url: via.href, log: () => undefined });
    afterAll(() => sql.close());
    await sql.exec('CREATE TABLE t (n INTEGER)');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let tries = 0;
    const inFlight = sql.transaction(async (tx) => {
      tries++;
      await tx.run('INSERT INTO t VALUES (3)');
      await held;
      await tx.run('INSERT INTO t VALUES (4)');
    });
    while (tries === 0) await sleep(5);
    await sleep(20);
    await link.cut();
    release();
    const sent = [sql.run('INSERT INTO t VALUES (1)'), sql.transaction((tx) => tx.run('INSERT INTO t VALUES (2)'))];
    await sleep(300); // nothing listens meanwhile: each connection attempt is refused
    await link.up();
    await Promise.all([...sent, inFlight]);
    assert.equal(tries, 2, 'the transaction whose connection was lost before COMMIT ran again, whole');
    assert.deepEqual(await sql.all('SELECT n FROM t ORDER BY n'), [{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
    await link.cut();
  });

  test('work under one lock name runs one at a time across adapters (processes)', async () => {
    const database = await freshDatabase(url.href);
    const [first, second] = [await openPostgres({ url: database }), await openPostgres({ url: database })];
    afterAll(async () => {
      await first.close();
      await second.close();
    });
    const events: string[] = [];
    const migrate = (who: string) =>
      runLocked(who === 'a' ? first : second, 'migrations', async () => {
        events.push(`${who} in`);
        await sleep(30);
        events.push(`${who} out`);
      });
    await Promise.all([migrate('a'), migrate('b'), migrate('a'), migrate('b')]);
    for (let i = 0; i < events.length; i += 2) {
      assert.equal(events[i]!.split(' ')[0], events[i + 1]!.split(' ')[0], `no overlap: ${events.join(', ')}`);
    }
  });
});

const redisUrl = process.env.TEST_REDIS_URL;
describe('Redis under fault', { skip: !redisUrl && 'TEST_REDIS_URL is not set' }, () => {
  const target = new URL(redisUrl ?? 'redis://127.0.0.1:1');

  test('a wrong password is refused as such', async () => {
    const wrong = new URL(target);
    wrong.password = SECRET;
    await assert.rejects(openRedisState({ url: wrong.href, log: () => undefined }), (err) =>
      refusedClearly(err, EngineUnavailable, /refused the password/),
    );
  });

  test('Redis gone: each call is refused at once, nothing queues, and it answers again when back', async () => {
    const link = await relay({ host: target.hostname, port: Number(target.port) });
    const via = new URL(target);
    via.port = String(link.port);
    const lines: string[] = [];
    const state = await openRedisState({ url: via.href, prefix: `gone${Date.now()}:`, log: (l) => lines.push(l) });
    afterAll(() => state.close());
    assert.equal((await state.hit('k', 60_000)).count, 1);
    await link.cut();
    for (let i = 0; i < 20 && lines.length === 0; i++) await sleep(50);
    for (const call of [
      () => state.hit('k', 60_000),
      () => state.put('code', '123456', 60_000),
      () => state.read('code'),
    ]) {
      await assert.rejects(call(), (err) => {
        refusedClearly(err, EngineUnavailable, new RegExp(`^Redis at 127\\.0\\.0\\.1:${link.port}`));
        assert.ok(!(err as Error).message.includes('123456'), 'no value in the message');
        return true;
      });
    }
    const store = new (state.rateLimitStore())();
    const counted = await new Promise<Error | null>((resolve) => store.incr('login|x', (err) => resolve(err), 60_000));
    assert.ok(counted instanceof EngineUnavailable, 'the rate-limit store reports the refusal to the plugin');
    await link.up();
    let count = 0;
    for (let i = 0; i < 40 && count === 0; i++) {
      count = await state.hit('k', 60_000).then(
        (w) => w.count,
        () => 0,
      );
      if (count === 0) await sleep(100);
    }
    assert.equal(count, 2, 'the counter kept in Redis is there again');
    assert.match(lines.join('\n'), /cannot be used.*reconnecting[\s\S]*answers again/);
    await link.cut();
  });
});

const fullBucket = s3Settings(process.env.TEST_S3_FULL_BUCKET);
describe(
  'the object store under fault',
  { skip: !fullBucket && 'TEST_S3_* (with TEST_S3_FULL_BUCKET) are not set' },
  () => {
    test('a wrong secret is refused as such', async () => {
      await assert.rejects(openS3PhotoStore({ ...s3Settings()!, secretAccessKey: SECRET }), (err) =>
        refusedClearly(err, EngineUnavailable, /refused the access key or secret/),
      );
    });

    test('a bucket over its quota refuses a put with StoreFull and keeps nothing of it', async () => {
      const store = await openS3PhotoStore({ ...fullBucket!, prefix: `full${Date.now()}/` });
      afterAll(async () => {
        for await (const { key } of store.list()) await store.delete(key);
        store.close();
      });
      let refused: string | undefined;
      for (let i = 0; i < 10 && !refused; i++) {
        await store.put(`p${i}.jpg`, Buffer.alloc(1000, i), 'image/jpeg').catch((err: unknown) => {
          assert.ok(err instanceof StoreFull, `StoreFull, not ${String(err)}`);
          refused = `p${i}.jpg`;
        });
      }
      assert.ok(refused, 'the quota was reached within 10 photos');
      assert.equal(await store.has(refused), false);
    });
  },
);
