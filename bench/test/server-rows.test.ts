/*
 * Tests the helpers behind the server's load rows against small HTTP servers on this machine, not
 * against the event server itself. Lines of server output are parsed from fixed samples, GET load
 * runs against the bare server, and answers are posted to three servers that note who reached
 * them. The last group uses no network: it checks which database address is chosen and whether a
 * source tree mentions it. Servers are started in before hooks and closed in after hooks, so the
 * tests within a group share them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { type BareServer, startBareServer } from '../lib/bare-server.js';
import { runGets, runLoad } from '../lib/load.js';
import { postgresUrl, serverTakesDatabaseUrl } from '../lib/server-rows.js';
import { readServerLine } from '../lib/server-process.js';

describe('what the event server prints', () => {
  test('the outbox codes and the demo organiser are read; other lines are not', () => {
    // The code may stand at the end or in the middle of the message, and the other number in the
    // text, 2027, must not be taken for it. It stays a string, or 0412 would lose its zero. The
    // request log line holds the same mobile number and still counts as nothing.
    const cases: Array<[string, ReturnType<typeof readServerLine>]> = [
      [
        '[development SMS outbox] to 7000000012: Your Navrel Dealers Meet 2027 code is 0412',
        { outbox: { mobile: '7000000012', code: '0412' } },
      ],
      [
        '[development SMS outbox] to 7000000012: Your code is 5521 for Navrel Dealers Meet 2027',
        { outbox: { mobile: '7000000012', code: '5521' } },
      ],
      [
        'Organiser console: http://127.0.0.1:8100/console/ — demo organiser "demo", password kT4-x9Qw (a new one at every start)',
        { organiser: { name: 'demo', password: 'kT4-x9Qw' } },
      ],
      ['{"level":30,"msg":"request completed","url":"/api/login/7000000012"}', undefined],
      ['Demo numbers to log in with: 9876543210 (Asha)', undefined],
    ];
    for (const [line, read] of cases) assert.deepEqual(readServerLine(line), read, line);
  });
});

describe('the gallery reply from memory (the bare server) and the GET load', () => {
  let dir: string;
  let bare: BareServer;
  const json = Buffer.from(JSON.stringify({ success: 'true', data: [{ photopath: '/photos/a.gallery.jpg' }] }));
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'bench-gallery-'));
    writeFileSync(path.join(dir, 'gallery.json'), json);
    // The file has to be written before the server is started with its path.
    bare = await startBareServer({ galleryFile: path.join(dir, 'gallery.json') });
  });
  after(async () => {
    await bare.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the same bytes in the encoding the client takes', async () => {
    // Each case holds the header sent, the encoding expected back and the way to undo it. The
    // first offers gzip as well and must still get Brotli; with identity the reply carries no
    // content-encoding header at all.
    const cases: Array<[string, string | undefined, (b: Buffer) => Buffer]> = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const body = await new Promise<{ encoding?: string; bytes: Buffer }>((resolve, reject) => {
        http
          .get(new URL('api/gallery/a1', bare.url), { headers: { 'accept-encoding': accept } }, (res) => {
            // Node's http client does not decompress, so these are the bytes as sent and the test
            // can decode them itself.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
      assert.equal(body.encoding, encoding);
      assert.deepEqual(decode(body.bytes), json);
    }
  });

  test('GETs stop at their count, and replies other than 200 count as failures', async () => {
    const good = await runGets({
      baseUrl: bare.url,
      paths: ['/api/gallery/a1'],
      clients: 5,
      requests: 40,
      deadlineMs: 10_000,
    });
    // The 40 requests are a total shared by the five clients, not a count for each.
    assert.equal(good.replies, 40);
    assert.equal(good.failures, 0);
    // The mean equals the length of the plain JSON, so the size counted here is that of the
    // uncompressed body.
    assert.ok(good.repliesPerSecond > 0 && good.p99Ms >= good.p50Ms && good.meanBytes === json.length);
    const mixed = await runGets({
      baseUrl: bare.url,
      paths: ['/api/gallery/a1', '/nothing-here'],
      clients: 2,
      requests: 20,
      deadlineMs: 10_000,
    });
    assert.equal(mixed.replies, 20);
    // The clients take the two paths in turn, so 10 of the 20 requests go to the unknown one.
    // Those replies still count in the total above.
    assert.equal(mixed.failures, 10);
    assert.match(mixed.failureSamples[0]!, /HTTP 404 for \/nothing-here/);
    // The error must speak of loopback, so a refused connection or a timeout would not satisfy
    // this: the address itself has to be turned down.
    await assert.rejects(
      runGets({ baseUrl: 'http://192.168.0.9:80/', paths: ['/'], clients: 1, requests: 1, deadlineMs: 1000 }),
      /loopback/,
    );
  });
});

describe('answers spread over several server processes', () => {
  // Both lists are filled in the same order, so seen[n] holds the attendees who reached
  // servers[n].
  const servers: http.Server[] = [];
  const seen: Array<Set<string>> = [];
  before(async () => {
    for (let n = 0; n < 3; n++) {
      const users = new Set<string>();
      seen.push(users);
      const server = http.createServer((req, res) => {
        let text = '';
        req.on('data', (c: Buffer) => (text += c.toString()));
        req.on('end', () => {
          // A set keeps an attendee once, however many answers arrive.
          users.add((JSON.parse(text) as { userId: string }).userId);
          res.setHeader('content-type', 'application/json');
          res.end('{"success":"true"}');
        });
      });
      // Port 0 lets the system pick a free port. The server joins the list only once it listens,
      // so the test can read its real port from address().
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      servers.push(server);
    }
  });
  after(async () => {
    for (const s of servers) await new Promise<void>((resolve) => s.close(() => resolve()));
  });

  test('round robin: each attendee goes to one server, every server takes its share', async () => {
    const urls = servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`);
    const userIds = Array.from({ length: 9 }, (_, n) => `a${n}`);
    const { figures } = await runLoad({
      baseUrl: urls,
      userIds,
      questions: [{ id: '1', dayId: '1' }],
      answersEach: 3,
      deadlineMs: 10_000,
      processes: 2,
    });
    // Nine attendees with three answers each make 27, all to the one question.
    assert.equal(figures.answersSaved, 27);
    // An attendee's place in the whole list decides the server: a0, a3 and a6 leave remainder 0
    // when divided by 3 and go to the first. This must hold although two processes share the load,
    // so counting from zero within each process would not do. The names are sorted because their
    // order of arrival is not fixed.
    assert.deepEqual(
      seen.map((users) => [...users].sort()),
      [
        ['a0', 'a3', 'a6'],
        ['a1', 'a4', 'a7'],
        ['a2', 'a5', 'a8'],
      ],
    );
  });
});

describe('PostgreSQL for the load rows', () => {
  test('the database comes from the bench, the server or the tests, in that order', () => {
    // The cases add variables of higher rank one by one: DATABASE_URL wins over TEST_DATABASE_URL,
    // and BENCH_DATABASE_URL wins over DATABASE_URL.
    const cases: Array<[NodeJS.ProcessEnv, string | undefined]> = [
      [{}, undefined],
      [{ TEST_DATABASE_URL: 'postgres://t' }, 'postgres://t'],
      [{ TEST_DATABASE_URL: 'postgres://t', DATABASE_URL: 'postgres://d' }, 'postgres://d'],
      [{ BENCH_DATABASE_URL: 'postgres://b', DATABASE_URL: 'postgres://d' }, 'postgres://b'],
      [{ DATABASE_URL: '' }, undefined],
    ];
    for (const [env, url] of cases) assert.equal(postgresUrl(env), url);
  });

  test('the row is available only once the server reads DATABASE_URL somewhere in its source', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'bench-pg-'));
    try {
      mkdirSync(path.join(root, 'server', 'src', 'engines'), { recursive: true });
      writeFileSync(path.join(root, 'server', 'src', 'main.ts'), 'const file = process.env.DB_FILE;\n');
      // Another variable read from the environment is not enough.
      assert.equal(serverTakesDatabaseUrl(root), false);
      writeFileSync(
        path.join(root, 'server', 'src', 'engines', 'config.ts'),
        'const url = process.env.DATABASE_URL;\n',
      );
      // The mention sits one folder deeper than main.ts, so the search has to go into subfolders.
      // The same root was asked a moment ago, so the earlier answer must not be remembered.
      assert.equal(serverTakesDatabaseUrl(root), true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
