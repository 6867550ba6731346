/*
 * Checks the request log under failing outputs, the content of its lines, and the order of
 * start-up work. The first tests run the server in a child process, because its real standard
 * output has to be a full device or an unread pipe: the child reports its port over IPC, answers
 * sequential requests, and closes on the next message. Tests that examine log lines inject
 * requests in-process and read `s.log`, emptied beforehand. The last test prepares a database and
 * photos beside one server, closes it, and starts a second on the same files.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app.js';
import { makeJpeg, RAJESH, startServer } from './helpers.js';

const repo = path.resolve(import.meta.dirname, '..', '..');

/** Sends `count` requests one after the other over real HTTP; answers how many got a 200. */
async function answered(url: string, count: number): Promise<number> {
  let ok = 0;
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${url}api/quizlist`, { headers: { 'content-type': 'application/json' } });
    // Reads the body to its end so that the connection is free again before the next request.
    await res.arrayBuffer();
    if (res.status === 200) ok++;
  }
  return ok;
}

/**
 * The server as the program ships it (request log on, to standard output), its standard output
 * being `stdout`; resolves with its address once it listens.
 */
function serverWithStdout(dir: string, stdout: 'pipe' | number): Promise<{ child: ChildProcess; url: string }> {
  // JSON.stringify turns each path into a string literal, so a quote or backslash in it cannot
  // break the script. Port 0 lets the system pick a free port, which the child then reports.
  const script = `
    import { buildServer } from ${JSON.stringify(path.join(repo, 'server', 'src', 'app.ts'))};
    const app = await buildServer({ dbFile: ${JSON.stringify(path.join(dir, 'event.db'))}, photoDir: ${JSON.stringify(path.join(dir, 'photos'))},
      appDir: ${JSON.stringify(path.join(dir, 'no-app'))}, logger: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    process.send({ port: app.server.address().port });
    process.on('message', async () => { await app.close(); process.exit(0); });`;
  // The 'ipc' entry gives the child process.send and its 'message' event. A number for `stdout`
  // hands over that open file descriptor, while 'pipe' connects the output to this process.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: repo,
    stdio: ['ignore', stdout, 'pipe', 'ipc'],
  });
  let err = '';
  // Reading standard error keeps that pipe from filling and saves the text for the rejection
  // below.
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve({ child, url: `http://127.0.0.1:${m.port}/` }));
    // An exit before the first message rejects with the collected error text. Once the promise has
    // resolved, the reject has no effect, so the ordinary exit at the end of a test passes
    // unnoticed here.
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${err}`)));
  });
}

describe('the request log never stops the server', () => {
  // /dev/full: every write fails with "no space left on device". A pipe nobody reads: the log
  // cannot be written out, and a writer that waited for it would stop answering.
  const outputs: Array<[string, () => 'pipe' | number]> = [
    ['a full disk', () => openSync('/dev/full', 'w')],
    ['an output nobody reads', () => 'pipe'],
  ];
  // Each output is a function so that /dev/full is opened inside the test, after the skip check,
  // and not while the tests are being declared.
  for (const [label, output] of outputs) {
    test(
      `with ${label} the server answers every request, stays up, and still closes`,
      { skip: !existsSync('/dev/full'), timeout: 120_000 },
      async () => {
        const dir = mkdtempSync(path.join(tmpdir(), 'event-server-log-'));
        const server = await serverWithStdout(dir, output());
        try {
          // With 'pipe' the parent must leave the data unread; with a file descriptor
          // `child.stdout` is null, hence the `?.`.
          server.child.stdout?.pause();
          // Enough lines to fill a pipe's buffer many times over.
          assert.equal(await answered(server.url, 1500), 1500);
          assert.equal(server.child.exitCode, null, 'the server is still running');
          // Closing writes out what it can and ends, whether or not the output takes it.
          const exit = new Promise((resolve) => server.child.once('exit', resolve));
          // The exit listener is already attached, so a quick exit cannot be missed. The child
          // closes on any message; the word itself is not looked at.
          server.child.send('close');
          // Code 0 comes from process.exit(0), reached after app.close() has resolved. A close
          // that waited for the blocked output would run into the test's timeout of 120 seconds.
          assert.equal(await exit, 0);
        } finally {
          server.child.kill('SIGKILL');
          rmSync(dir, { recursive: true, force: true });
        }
      },
    );
  }

  test('a log stream that fails is not a failed request', async () => {
    const broken = new Writable({
      write(_chunk, _enc, done) {
        // An error given to `done` makes the stream emit 'error' and, by default, destroy itself.
        // Without a listener that event becomes an uncaught exception, and later writes meet a
        // destroyed stream, so the loop covers the requests after the first failure too.
        done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
      },
    });
    const s = await startServer({ logStream: broken });
    try {
      for (let i = 0; i < 20; i++) {
        const res = await s.app.inject({ method: 'GET', url: '/api/quizlist' });
        assert.equal(res.statusCode, 200);
      }
    } finally {
      await s.close();
    }
  });

  test("a request's line: pino's members in pino's order, the address redacted and escaped, an error line bound to its request", async () => {
    const s = await startServer({ captureLog: true });
    try {
      // The third address decodes %22 to a quote, %5C to a backslash and %E2%82%AC to €, so its
      // log line parses back to `logged` only if the decoded text was escaped again as JSON.
      const cases = [
        { url: '/api/quizlist', logged: '/api/quizlist', status: 200 },
        { url: '/api/login/9876543210', logged: '/api/login/[redacted]', status: 200 },
        {
          url: '/api/%22quoted%5Cpath%E2%82%AC?mobile=9876543210',
          logged: '/api/"quoted\\path€?mobile=[redacted]',
          status: 404,
        },
      ];
      for (const c of cases) {
        s.log.length = 0;
        const res = await s.app.inject({ method: 'GET', url: c.url });
        assert.equal(res.statusCode, c.status, c.url);
        assert.equal(s.log.length, 1, c.url);
        const line = JSON.parse(s.log[0]!) as Record<string, unknown> & { req: Record<string, unknown> };
        // JSON.parse keeps the order in which these names stand in the text, so comparing the key
        // lists checks the written order as well as the set of members.
        assert.deepEqual(
          Object.keys(line),
          ['level', 'time', 'pid', 'hostname', 'reqId', 'req', 'res', 'responseTime', 'msg'],
          c.url,
        );
        assert.deepEqual(line.req, { method: 'GET', url: c.logged, remoteAddress: '127.0.0.1' }, c.url);
        assert.deepEqual(line.res, { statusCode: c.status });
        // 30 is pino's number for the info level.
        assert.equal(line.level, 30);
        assert.equal(line.msg, 'request completed');
        assert.equal(line.pid, process.pid);
        assert.equal(typeof line.responseTime, 'number');
        assert.match(String(line.reqId), /^req-/);
        assert.ok(s.log[0]!.endsWith('}\n'));
      }
      // A line of the request's own (the router's refusal) comes from a logger bound to its id.
      s.log.length = 0;
      // %zz is not a valid percent escape, so the address fails before a route is found.
      assert.equal((await s.app.inject({ method: 'GET', url: '/api/%zz' })).statusCode, 400);
      const refused = s.log.map((l) => JSON.parse(l) as { reqId?: unknown; msg?: unknown });
      assert.deepEqual(
        refused.map((l) => l.msg),
        ['request refused'],
      );
      assert.match(String(refused[0]!.reqId), /^req-/);
    } finally {
      await s.close();
    }
  });

  test('one line per request, with its outcome', async () => {
    const s = await startServer({ captureLog: true });
    try {
      // Drops whatever start-up logged, since the comparison below expects exactly two lines.
      s.log.length = 0;
      await s.app.inject({ method: 'GET', url: '/api/quizlist' });
      await s.app.inject({ method: 'GET', url: '/api/no-such-operation' });
      const lines = s.log.map((line) => JSON.parse(line) as { req?: { url: string }; res?: { statusCode: number } });
      assert.deepEqual(
        lines.map((l) => [l.req?.url, l.res?.statusCode]),
        [
          ['/api/quizlist', 200],
          ['/api/no-such-operation', 404],
        ],
      );
    } finally {
      await s.close();
    }
  });
});

describe('listen first', () => {
  test('the server listens before it makes missing gallery copies, and makes them after', async () => {
    const s = await startServer();
    const files: string[] = [];
    // A second connection writes rows beside the running server, so these photos get no gallery
    // copies through an upload.
    const db = new Database(s.dbFile);
    const insert = db.prepare(
      `INSERT INTO photos (user_id, file, title, desce, created_at) VALUES (?, ?, ?, '', '2027-02-21T10:00:00.000Z')`,
    );
    for (let i = 0; i < 6; i++) {
      const file = `0b6f1c2e-3333-4a4a-9c9c-00000000000${i}.jpg`;
      writeFileSync(path.join(s.photoDir, file), await makeJpeg(1600, 1200, { noise: true }));
      insert.run(RAJESH.id, file, `Restored ${i}`);
      files.push(file);
    }
    db.close();
    // Closes the server but keeps its directory, which the second server opens and the `finally`
    // block removes.
    await s.app.close();

    const log: string[] = [];
    const app = await buildServer({
      dbFile: s.dbFile,
      photoDir: s.photoDir,
      mediaDir: path.join(s.dir, 'media'),
      appDir: path.join(s.dir, 'no-app'),
      galleryCopiesFirst: false,
      logStream: new Writable({
        write(chunk, _enc, done) {
          log.push(String(chunk));
          done();
        },
      }),
    });
    try {
      // Gives the index of the first matching line, or -1 if there is none.
      const at = (pattern: RegExp) => log.findIndex((line) => pattern.test(line));
      assert.equal(at(/gallery copies/i), -1, 'nothing is made before the server listens');
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      assert.equal(await answered(`${address}/`, 1), 1);
      // Waits for the copying to end; before that, its last log line and some of the files may not
      // exist yet.
      await app.galleryCopies;
      // The `>= 0` is needed because a missing "Server listening" line gives -1, which would pass
      // as earlier than any other. A missing "Making" line gives -1 on the right and fails the
      // comparison.
      assert.ok(at(/Server listening/) >= 0 && at(/Server listening/) < at(/Making gallery copies of 6/), log.join(''));
      assert.ok(at(/Gallery copies: 6 of 6 done/) > 0, log.join(''));
      for (const file of files)
        assert.ok(existsSync(path.join(s.photoDir, file.replace(/\.jpg$/, '.gallery.jpg'))), file);
    } finally {
      await app.close();
      rmSync(s.dir, { recursive: true, force: true });
    }
  });
});
