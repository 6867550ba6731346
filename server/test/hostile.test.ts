// A hostile client on the same network, as the attendees' Wi-Fi would carry it: acting as another
// attendee, flooding, holding connections and bodies open, forging its address, sending pictures that
// are not what they claim. Every loop is bounded and every socket is on loopback (127.0.0.1 or ::1).

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from '../src/attendee-api/index.js';
import { ATTENDEE_ID } from '../src/ids.js';
import { BACKENDS } from './backends.js';
import {
  ANANYA,
  call,
  count,
  makeJpeg,
  pictureOf,
  RAJESH,
  startServer,
  storedFile,
  storedKeys,
  tinyJpeg,
  type TestServer,
} from './helpers.js';

type Address = { port: number; v6Port: number };

/**
 * Listens on 127.0.0.1 and also takes connections on ::1 into the same HTTP server (the same
 * connection limits and time limits apply), so one test can be an attacker on one loopback address
 * and a normal attendee on the other.
 */
async function listenOnBothLoopbacks(app: FastifyInstance): Promise<Address & { close(): Promise<void> }> {
  // A backlog for the connections the tests open at once.
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  // This second listener never parses HTTP itself. Emitting 'connection' on the app's server makes
  // Node handle the socket as one that server accepted, while its remote address stays ::1.
  const v6 = net.createServer((socket) => app.server.emit('connection', socket));
  await new Promise<void>((resolve) => v6.listen(0, '::1', resolve));
  // Both listeners asked for port 0, so the system picks the numbers and they can only be read
  // once both are listening.
  return {
    port: (app.server.address() as AddressInfo).port,
    v6Port: (v6.address() as AddressInfo).port,
    // Closes the ::1 listener alone; the app is closed separately by the caller, after this. The
    // callback waits for connections accepted here to end, so a socket left open on ::1 would hold
    // this promise up.
    close: () => new Promise<void>((resolve) => v6.close(() => resolve())),
  };
}

interface Reply {
  /**
   * Falls back to 0 when the response carries no status code, so comparing it with a real status
   * fails plainly.
   */
  status: number;
  body: string;
  /**
   * Milliseconds from before the connection is opened until the last byte of the body, so time
   * spent waiting to be accepted counts too.
   */
  ms: number;
}

/** One request on its own connection from `host`, as the app would send it. */
function request(host: '127.0.0.1' | '::1', port: number, method: string, url: string, body?: unknown): Promise<Reply> {
  // The clock starts before connecting, as a server too busy to accept would otherwise look fast.
  const started = performance.now();
  // Without a body nothing is serialised, no content-length is sent, and `req.end` gets undefined,
  // which ends the request empty.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a new connection instead of a pooled one, so requests
    // neither share sockets nor reuse a place already held under the connection limits.
    const req = http.request(
      {
        host,
        port,
        method,
        path: url,
        agent: false,
        timeout: 10_000,
        headers: {
          'content-type': 'application/json',
          ...(payload ? { 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        // Chunks are joined before decoding, so a multi-byte character split between two of them
        // is still read correctly.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
      },
    );
    // Node only reports the timeout and leaves the request running. Destroying it with an error
    // reaches the 'error' listener below and rejects the promise, which would otherwise stay
    // pending.
    req.on('timeout', () => req.destroy(new Error(`${method} ${url} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** A raw connection that sends `head` (and whatever else the test writes) and reports when the server closes it. */
function rawConnection(port: number, head: string | Buffer): Promise<{ socket: net.Socket; closed: Promise<number> }> {
  // Resolves as soon as the connection is up and `head` is handed over, not when it ends. `closed`
  // is wrapped in an object because a promise returned directly would be awaited along with the
  // outer one.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const opened = performance.now();
    // 'close' also follows an error, so a connection the server resets still resolves this, with
    // the milliseconds since connecting began. Closing from the test's side resolves it as well.
    const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now() - opened)));
    // Stays attached for the socket's whole life. A reset or a failed write after connecting is
    // expected in these tests, and without a listener it would be thrown as an uncaught exception.
    socket.on('error', () => undefined);
    // Read what comes back, so the server's closing is seen.
    socket.resume();
    // An empty `head` is allowed: the connection is then open but silent, which is how the
    // connections-per-address test holds its places.
    socket.once('connect', () => {
      socket.write(head);
      resolve({ socket, closed });
    });
    // Matters only before the connection is made; once the promise has resolved, a later rejection
    // has no effect.
    socket.once('error', reject);
  });
}

/**
 * The closing blank line completes the headers, so the server starts waiting for `bytes` bytes of
 * body. The caller decides how many of them arrive, and may send fewer or stop.
 */
function uploadHead(bytes: number): string {
  return (
    'POST /api/gallery HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${bytes}\r\n\r\n`
  );
}

/** Everything the photo store holds together, in bytes. */
async function storedBytes(s: TestServer): Promise<number> {
  // Adds up the sizes the store itself lists, so every copy kept of a photo counts, not just the
  // uploaded picture.
  let total = 0;
  for await (const { size } of s.app.engines.photos.list()) total += size;
  return total;
}

/**
 * Sends a valid upload by default; `fields` is spread last, so a test replaces only what it is
 * about, such as `userid` or `imgStr`. Pass another `remoteAddress` to spend a different address's
 * budget.
 */
const upload = (s: TestServer, fields: Record<string, unknown>, remoteAddress = '10.9.0.1') =>
  call(
    s.app,
    'POST',
    '/api/gallery',
    { desce: 'Beach', title: 'Sunset', userid: RAJESH.id, imgStr: tinyJpeg().toString('base64'), ...fields },
    { remoteAddress },
  );

// The whole group is declared once per backend, each with its own server, so a rule has to hold
// whichever one stores the data.
for (const backend of BACKENDS)
  describe(`no attendee can act as another (${backend.name})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ backend, randomIds: true });
    });
    after(() => s.close());

    test('attendee ids are random 128-bit texts, not counted', async () => {
      // Five different attendees log in by number alone. The ids must fit the pattern, differ from
      // each other (a set of five keeps five), and none may consist of digits only.
      const ids: string[] = [];
      for (const mobile of ['9876543210', '9845012345', '9812345678', '9900112233', '9765432109']) {
        ids.push((await call(s.app, 'GET', `/api/WithoutOTP/${mobile}`)).body.data[0].id);
      }
      for (const id of ids) assert.match(id, ATTENDEE_ID);
      assert.equal(new Set(ids).size, ids.length);
      assert.equal(ids.filter((id) => /^\d+$/.test(id)).length, 0, 'no id is a number');
    });

    test('counted, guessed or well-formed random ids reach nobody and change nothing', async () => {
      // Taken before the guesses are tried, as the store already has contents from the start; only
      // a difference afterwards would show that something got through.
      const before = {
        answers: await count(s, 'SELECT COUNT(*) FROM answers'),
        photos: await count(s, 'SELECT COUNT(*) FROM photos'),
        files: (await storedKeys(s)).length,
      };
      // A real question, fetched as a real attendee whose id comes from a login because this
      // server runs with `randomIds`. With a valid `quizId`, a refused answer below can only be
      // due to the `userId`.
      const [question] = (
        await call(s.app, 'POST', '/api/quizlist', {
          dayId: 1,
          userId: (await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`)).body.data[0].id,
        })
      ).body.data;
      // Small counts are tried both as JSON numbers and as texts, since the two reach the server
      // as different types. Sixteen random bytes in base64url give 22 characters without padding,
      // so those guesses have a plausible form but belong to nobody.
      const guesses: unknown[] = [
        ...Array.from({ length: 40 }, (_, i) => i + 1),
        ...Array.from({ length: 40 }, (_, i) => String(i + 1)),
        ...Array.from({ length: 40 }, () => randomBytes(16).toString('base64url')),
        'AAAAAAAAAAAAAAAAAAAAAA',
        '0000000000000000000000',
      ];
      const image = tinyJpeg().toString('base64');
      for (const userId of guesses) {
        const answer = await call(s.app, 'POST', '/api/savequestion', {
          quizId: String(question.id),
          ansId: '2',
          userId,
        });
        assert.deepEqual(answer.body.data, [{ message: MESSAGES.unknownUser }], `answer as ${userId}`);
        const quiz = await call(s.app, 'POST', '/api/quizlist', { dayId: 1, userId });
        assert.deepEqual(quiz.body, { success: 'false', message: MESSAGES.unknownUser, data: [] }, `quiz of ${userId}`);
        // The gallery is not refused to an unknown id: it still answers with an `upload` entry,
        // whose `canUpload` must be '0'.
        const gallery = await call(s.app, 'GET', `/api/gallery/${encodeURIComponent(String(userId))}`);
        assert.equal(gallery.body.upload[0].canUpload, '0', `gallery of ${userId}`);
        const photo = await call(s.app, 'POST', '/api/gallery', {
          desce: 'x',
          title: 'x',
          userid: userId,
          imgStr: image,
        });
        assert.equal(photo.body.success, 'false', `upload as ${userId}`);
      }
      // Replies alone would not show a write that happened before the refusal, so the tables and
      // the stored files are counted again.
      assert.equal(await count(s, 'SELECT COUNT(*) FROM answers'), before.answers);
      assert.equal(await count(s, 'SELECT COUNT(*) FROM photos'), before.photos);
      assert.equal((await storedKeys(s)).length, before.files);
    });
  });

for (const backend of BACKENDS)
  describe(`floods hit their limits (${backend.name})`, () => {
    let s: TestServer;
    before(async () => {
      // The tests of this group share this server and its counters, so each one uses addresses of
      // its own. Raising a budget here changes the exact counts asserted below.
      s = await startServer({
        backend,
        // Address windows of ten minutes: the floods below count budgets, and on a busy machine outlast 10 s.
        loginLimits: { perNumber: 5, perClient: 50, perNumberAllAddresses: 20, addressWindowMs: 600_000 },
        limits: {
          withoutOtp: { perNumber: 10, perClient: 50, addressWindowMs: 600_000 },
          upload: { perAttendee: 4, perClient: 8, addressWindowMs: 600_000 },
        },
        galleryLimit: 8,
      });
    });
    after(() => s.close());

    // Each route asks for 1,000 different numbers once, so the limit per number is never reached
    // and the 50 per address decides: 50 replies of 200 and 950 of 429. The second route gets its
    // full 50 although the first has spent its own, so the budgets are separate.
    test('code requests and automatic logins: one address probing numbers gets only its budget', async () => {
      for (const route of ['login', 'WithoutOTP']) {
        const statuses = new Map<number, number>();
        for (let i = 0; i < 1000; i++) {
          const mobile = String(9_000_000_000 + i);
          const { status } = await call(s.app, 'GET', `/api/${route}/${mobile}`, undefined, {
            remoteAddress: '10.7.7.7',
          });
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
        assert.equal(statuses.get(200), 50, `${route}: the address's budget`);
        assert.equal(statuses.get(429), 950, route);
        const other = await call(s.app, 'GET', `/api/${route}/${RAJESH.mobile}`, undefined, {
          remoteAddress: '10.7.7.8',
        });
        assert.equal(other.status, 200, `${route}: another address is served`);
      }
      // The address has no budget left for this route, so none of these 100 further requests may
      // reach the sender, even though the number itself was asked for only once before.
      const sent = s.sms.sent.length;
      for (let i = 0; i < 100; i++)
        await call(s.app, 'GET', `/api/login/9000000001`, undefined, { remoteAddress: '10.7.7.7' });
      assert.equal(s.sms.sent.length, sent, 'no text message once refused');
    });

    test('uploads: an attendee gets a few per window, an address a few more; refusals store nothing', async () => {
      // Files are counted, not only replies: the 46 refused uploads out of 50 must leave nothing
      // behind.
      const files = (await storedKeys(s)).length;
      const results: string[] = [];
      for (let i = 0; i < 50; i++) results.push((await upload(s, {}, '10.8.8.1')).body.success);
      assert.equal(results.filter((r) => r === 'true').length, 4);
      // A fresh address with the same attendee: its own budget is untouched, so this refusal comes
      // from the attendee's limit of 4.
      const refused = await upload(s, {}, '10.8.8.2');
      assert.deepEqual(refused.body.data, [{ message: MESSAGES.tooManyUploads }], 'the attendee, from anywhere');
      assert.equal((await storedKeys(s)).length, files + 4 * 3, 'a picture and its gallery and card copies each');

      // Another attendee from the flooding address: the address's budget (8 requests) is long spent.
      const fromFlood = await upload(s, { userid: ANANYA.id }, '10.8.8.1');
      // Here it is the other way round: this attendee has not uploaded yet, so only the address
      // can be the reason, and it shows as status 429.
      assert.equal(fromFlood.status, 429);
      assert.deepEqual(fromFlood.body.data, [{ message: MESSAGES.tooManyUploads }]);
    });

    // Relies on the upload test before it, which left four photos titled 'Sunset' on this server.
    // The count above 8 shows that the list was really cut to `galleryLimit` and did not just
    // happen to be that long.
    test('the gallery lists only the newest photos', async () => {
      const { body } = await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`);
      assert.equal(body.data.length, 8);
      assert.equal((await count(s, 'SELECT COUNT(*) FROM photos')) > 8, true);
      assert.equal(body.data[0].title, 'Sunset', 'newest first');
    });

    test('20,000 distinct keys: the limits still hold for the first ones and a request costs what it did', async () => {
      // Gives the mean milliseconds per request. Each run asks for `n` different numbers from one
      // address; with 40 requests it stays under the budget of 50, so served requests are timed
      // and not quick refusals.
      const timeLogins = async (n: number, from: string) => {
        const started = performance.now();
        for (let i = 0; i < n; i++)
          await call(s.app, 'GET', `/api/WithoutOTP/8${String(i).padStart(9, '0')}`, undefined, {
            remoteAddress: from,
          });
        return (performance.now() - started) / n;
      };
      // Spends 40 of this address's 50 and doubles as the baseline time. Both uses matter: the
      // last ten are asked for after the 20,000 other addresses.
      const before = await timeLogins(40, '10.20.0.1');
      // 20,000 addresses, each asking for a number of its own: 40,000 keys in the automatic-login limits.
      for (let i = 0; i < 20_000; i++) {
        await call(s.app, 'GET', `/api/WithoutOTP/7${String(i).padStart(9, '0')}`, undefined, {
          remoteAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
        });
      }
      // Timed from a second address so that the ten requests left to the first are not used up.
      // The bound below is loose for busy machines: 0.5 ms before would allow up to 4.5 ms after.
      const afterKeys = await timeLogins(40, '10.20.0.2');
      // The first address's budget (50) is still counted: 40 spent, 10 left, then refused.
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++)
        statuses.push(
          (await call(s.app, 'GET', `/api/WithoutOTP/6000000000`, undefined, { remoteAddress: '10.20.0.1' })).status,
        );
      assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429, 429]);
      // A limiter that walked its keys per request (as a hand-written one did) is hundreds of times slower here.
      assert.ok(
        afterKeys < before * 5 + 2,
        `${before.toFixed(2)} ms per request before, ${afterKeys.toFixed(2)} ms after`,
      );
    });
  });

for (const backend of BACKENDS)
  describe(`the photo store has a quota (${backend.name})`, () => {
    // Each row is a label, the server options that force the refusal, and the expected status. A
    // zero quota has no room for any photo, and no disk has `MAX_SAFE_INTEGER` bytes free. The
    // statuses differ, but the attendee gets the same body both times.
    for (const [label, options, status] of [
      ['past the quota', { photoQuotaBytes: 0 }, 200],
      // Refused before its body is read, so unfinished uploads cannot fill the disk either.
      ['when the disk is nearly full', { minFreeBytes: Number.MAX_SAFE_INTEGER }, 507],
    ] as const) {
      test(`an upload ${label} is refused with a sentence for the attendee, and nothing is stored`, async () => {
        // The limits are fixed when a server starts, so each row has its own; `finally` closes it
        // even when an assertion fails.
        const s = await startServer({ backend, ...options });
        try {
          const files = (await storedKeys(s)).length;
          const reply = await upload(s, { imgStr: (await makeJpeg(64, 48)).toString('base64') });
          assert.equal(reply.status, status);
          assert.deepEqual(reply.body, {
            success: 'false',
            message: MESSAGES.galleryFull,
            data: [{ message: MESSAGES.galleryFull }],
          });
          assert.equal((await storedKeys(s)).length, files);
        } finally {
          await s.close();
        }
      });
    }

    test('photos fill the quota up to its size, then the next is refused', async () => {
      // A server started only to measure what the seed pictures take up, so the quota below can be
      // set relative to that instead of to a number that changes with them.
      const probe = await startServer({ backend });
      const used = await storedBytes(probe);
      await probe.close();
      // Noise compresses badly, which keeps the file large enough to fill a quota. Base64 turns 3
      // bytes into 4 characters, so length × 0.75 is the decoded size: 20,000 characters are
      // 15,000 bytes, and eight times that leaves 120,000 bytes of room.
      const photo = (await makeJpeg(200, 150, { noise: true })).toString('base64');
      // Room for the seed pictures and a few photos of this size (each held at twice its upload).
      const s = await startServer({ backend, photoQuotaBytes: used + 8 * (photo.length * 0.75) });
      try {
        const results: string[] = [];
        for (let i = 0; i < 10; i++) results.push((await upload(s, { imgStr: photo })).body.success);
        const taken = results.filter((r) => r === 'true').length;
        // A range rather than an exact count, as the size of the stored copies depends on how they
        // are encoded. At least two must fit and at least one of the ten must be refused.
        assert.ok(taken >= 2 && taken < 10, `${taken} taken`);
        // Holds only if the accepted uploads are exactly the first `taken` ones; a success after a
        // refusal would land in this slice and fail.
        assert.deepEqual(results.slice(taken), Array<string>(10 - taken).fill('false'), 'refused from then on');
        const total = await storedBytes(s);
        // The stored bytes are measured again because the replies do not show whether the last
        // accepted photo went over the quota.
        assert.ok(total <= used + 8 * (photo.length * 0.75), `${total} bytes in the store`);
      } finally {
        await s.close();
      }
    });
  });

for (const backend of BACKENDS)
  describe(`a flood over the network (${backend.name})`, () => {
    test('1,000 code requests and 1,000 uploads from one address hit their limits while another address is served as usual', async (t) => {
      const s = await startServer({
        backend,
        loginLimits: { perClient: 100, perNumber: 5, addressWindowMs: 600_000 },
        limits: { upload: { perClient: 50, perAttendee: 50, addressWindowMs: 600_000 } },
      });
      const address = await listenOnBothLoopbacks(s.app);
      try {
        // Twenty requests one after another, each checked for a real answer. The times come back
        // sorted, so index 10 serves as the median and the last entry is the slowest.
        const normal = async () => {
          const times: number[] = [];
          for (let i = 0; i < 20; i++) {
            const reply = await request('::1', address.v6Port, 'POST', '/api/quizlist', {
              dayId: 1,
              userId: RAJESH.id,
            });
            assert.equal(reply.status, 200);
            assert.equal(JSON.parse(reply.body).success, 'true');
            times.push(reply.ms);
          }
          return times.sort((a, b) => a - b);
        };
        const quiet = await normal();
        const image = tinyJpeg().toString('base64');
        const statuses = new Map<string, number>();
        // Fifty workers share the 1,000 numbers by stepping 50 at a time: worker 3 takes 3, 53,
        // 103 and so on to 953. Each awaits its replies, so at most 50 flood requests are under
        // way at once.
        const flood = async (worker: number) => {
          for (let i = worker; i < 1000; i += 50) {
            const login = await request('127.0.0.1', address.port, 'GET', `/api/login/${9_200_000_000 + i}`);
            const up = await request('127.0.0.1', address.port, 'POST', '/api/gallery', {
              desce: 'flood',
              title: 'flood',
              userid: ANANYA.id,
              imgStr: image,
            });
            // Counts under keys such as 'login 429', which the assertions below look up by the
            // same text.
            for (const key of [`login ${login.status}`, `upload ${up.status}`])
              statuses.set(key, (statuses.get(key) ?? 0) + 1);
          }
        };
        // The ordinary requests start together with the flood, and as the first entry their times
        // are the only result kept.
        const [during] = await Promise.all([normal(), ...Array.from({ length: 50 }, (_, w) => flood(w))]);
        t.diagnostic(
          `median ${quiet[10]!.toFixed(1)} ms quiet, ${during![10]!.toFixed(1)} ms during the flood; slowest ${during!.at(-1)!.toFixed(1)} ms; ` +
            [...statuses].map(([k, v]) => `${k}: ${v}`).join(', '),
        );
        // Every login asks for a different number, so only the address's budget of 100 applies and
        // the other 900 are refused.
        assert.equal(statuses.get('login 200'), 100);
        assert.equal(statuses.get('login 429'), 900);
        // The address's 50 uploads get past the limit and 950 do not. Just the refusals are
        // counted here, not what became of those 50.
        assert.equal(statuses.get('upload 429'), 950);
        // A liveness bound, not a speed goal: the other address is never kept waiting by the flood.
        assert.ok(during!.at(-1)! < 1000, `slowest request of the other address ${during!.at(-1)} ms`);
      } finally {
        // The ::1 listener goes first, then the server that handles its sockets.
        await address.close();
        await s.close();
      }
    });
  });

describe('a forged X-Forwarded-For does not pass', () => {
  // The three ways the server can be told about a proxy: not at all, by number of hops, or by the
  // proxy's address. The outcome must be the same in each.
  for (const [label, trustProxy] of [
    ['without a proxy', undefined],
    ['behind one proxy', 1],
    ['behind a proxy given by address', '127.0.0.1'],
  ] as const) {
    // With 1,000 different numbers the limit per number stays out of play, so the count that
    // passes shows which address the server used as the key.
    test(`${label}: 1,000 requests with made-up addresses share one budget`, async () => {
      const s = await startServer({
        trustProxy,
        loginLimits: { perClient: 20, perNumber: 1000, addressWindowMs: 600_000 },
      });
      try {
        let passed = 0;
        for (let i = 0; i < 1000; i++) {
          // A new address for each request: 300 gives 198.51.1.44. If the server took this
          // leftmost entry as the client, every request would have a budget of its own and all
          // 1,000 would pass.
          const forged = `198.51.${(i >> 8) & 255}.${i & 255}`;
          // Behind a proxy the proxy appends the address it saw (here always the same client).
          const header = trustProxy === undefined ? forged : `${forged}, 203.0.113.50`;
          // `remoteAddress` is the peer the server sees. Without a proxy it is the key itself;
          // with one, it is the proxy, and the last entry of the header is the client.
          const { status } = await call(s.app, 'GET', `/api/login/${9_100_000_000 + i}`, undefined, {
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': header },
          });
          if (status === 200) passed++;
        }
        assert.equal(passed, 20);
      } finally {
        await s.close();
      }
    });
  }
});

describe('no connection can starve the server', () => {
  let s: TestServer;
  let address: Address & { close(): Promise<void> };
  before(async () => {
    // The connection and upload limits are set far above what these tests use, so only the time
    // limits can end a connection. Idle (1.5 s), headers (2 s) and request (60 s) are far enough
    // apart to tell from a connection's lifetime which one was at work.
    s = await startServer({
      connectionsPerAddress: 2500,
      limits: { upload: { perAttendee: 10_000, perClient: 10_000 } },
      timeouts: { idleMs: 1500, headersMs: 2000, requestMs: 60_000, keepAliveMs: 1000 },
    });
    address = await listenOnBothLoopbacks(s.app);
  });
  after(async () => {
    await address.close();
    await s.close();
  });

  // A function, because `address` is only filled in by the `before` hook, after this line has run.
  // It comes from ::1, apart from the connections held on 127.0.0.1.
  const normalRequest = () => request('::1', address.v6Port, 'GET', `/api/gallery/${RAJESH.id}`);

  test('2,000 unfinished uploads hold little memory, leave no file, and do not stop a normal request', async (t) => {
    const perBody = 300 * 1024;
    // The start of a valid upload, left open inside the picture text, so the server is in the
    // middle of reading `imgStr` when the data stops.
    const start = `{"desce":"x","title":"x","userid":"${RAJESH.id}","imgStr":"`;
    // Padded to exactly 300 KiB. The header announces 6,000,000 bytes, so no body is ever
    // complete.
    const chunk = Buffer.from(start + 'A'.repeat(perBody - start.length));
    // `gc` exists only when Node runs with --expose-gc; otherwise this does nothing and the
    // baseline may include garbage not yet collected.
    global.gc?.();
    // Server and clients share this process, so the growth measured includes the test's own 2,000
    // sockets and what they buffer. The real share of the server is smaller.
    const rssBefore = process.memoryUsage().rss;
    const open: Array<{ socket: net.Socket; closed: Promise<number> }> = [];
    // Twenty batches of 100 make the 2,000. Each batch is connected before the next begins, and
    // only its own sockets are written to, so every connection gets the chunk once.
    for (let batch = 0; batch < 20; batch++) {
      open.push(
        ...(await Promise.all(Array.from({ length: 100 }, () => rawConnection(address.port, uploadHead(6_000_000))))),
      );
      for (const c of open.slice(-100)) c.socket.write(chunk);
    }
    await sleep(300);
    // Measured while the bodies are still open; after the idle limit has cut them off, the figure
    // would say nothing.
    const held = process.memoryUsage().rss - rssBefore;
    const normal = await normalRequest();
    assert.equal(normal.status, 200, 'an attendee on another address is served');
    assert.equal(JSON.parse(normal.body).success, 'true');
    // Buffered whole, 2,000 × 300 KB would be 600 MB held by the server.
    assert.ok(held < 200 * 1024 * 1024, `${Math.round(held / 1024 / 1024)} MB more while 2,000 bodies are open`);

    // Bodies that stop arriving are cut off after the idle time (1.5 s after the server last read from
    // them), long before the request time limit (60 s) would end them.
    const lifetimes = await Promise.all(open.map((c) => c.closed));
    t.diagnostic(
      `held ${Math.round(held / 1024 / 1024)} MB; normal request ${Math.round(normal.ms)} ms; ` +
        `last unfinished body closed after ${Math.round(Math.max(...lifetimes))} ms`,
    );
    // A busy machine stretches the cut-off; the request limit would be 60 s.
    assert.ok(Math.max(...lifetimes) < 40_000, `the last was closed after ${Math.round(Math.max(...lifetimes))} ms`);
    // The sockets close before the server has necessarily finished removing their files, so it
    // gets a moment.
    await sleep(200);
    assert.deepEqual(
      readdirSync(s.photoDir).filter((f) => f.endsWith('.tmp')),
      [],
      'no temporary file is left',
    );
  });

  test('a slow upload that keeps arriving is taken; one that stops is cut off after the idle time', async () => {
    const photo = await makeJpeg(64, 48);
    const body = Buffer.from(
      JSON.stringify({ desce: 'slow', title: 'Slow link', userid: RAJESH.id, imgStr: photo.toString('base64') }),
    );
    // Announces the exact length of the body, so the server can finish as soon as the last piece
    // arrives.
    const slow = await rawConnection(address.port, uploadHead(body.length));
    let reply = '';
    slow.socket.on('data', (d: Buffer) => (reply += d.toString()));
    // Longer than the idle time in total, but never idle that long.
    const pieces = 8;
    // Eight gaps of 400 ms make 3.2 s, over twice the idle limit of 1.5 s, yet no single gap comes
    // near it. Each piece starts where the last ended: 1,001 bytes are cut at 125, 250 and so on,
    // the final piece being 875 to 1,001, with nothing lost or repeated.
    for (let i = 0; i < pieces; i++) {
      await sleep(400);
      slow.socket.write(
        body.subarray(Math.floor((i * body.length) / pieces), Math.floor(((i + 1) * body.length) / pieces)),
      );
    }
    // Time for the picture to be decoded and stored and for the reply to come back.
    await sleep(500);
    assert.match(reply, /^HTTP\/1\.1 200/);
    assert.match(reply, /"success":"true"/);
    slow.socket.destroy();

    // The same upload, but it stops after 100 bytes and the connection is left for the server to
    // end.
    const stalled = await rawConnection(address.port, uploadHead(body.length));
    stalled.socket.write(body.subarray(0, 100));
    const lifetime = await stalled.closed;
    // The lower bound shows that the server did wait for more, with 100 ms of slack for timers;
    // the upper one is far below the 60 s request limit, so the idle limit made the cut.
    assert.ok(lifetime >= 1400 && lifetime < 4500, `closed after ${Math.round(lifetime)} ms`);
  });

  test('headers sent a byte at a time are cut off by the header time limit', async () => {
    // One byte is enough to begin a request, and the rest follows from the loop below.
    const drip = await rawConnection(address.port, 'G');
    let stop = false;
    // Deliberately not awaited: it writes in the background while the test waits for the close. A
    // byte every 250 ms never reaches the idle limit, and the 252 characters would take 63 s and
    // still lack the blank line that ends the headers, so the header limit of 2 s must act first.
    void (async () => {
      for (const ch of 'ET /api/quizlist HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(200)) {
        if (stop) break;
        await sleep(250);
        // The server may have closed the connection during the sleep, so this is checked just
        // before writing.
        if (!drip.socket.destroyed) drip.socket.write(ch);
      }
    })();
    const lifetime = await drip.closed;
    // Ends the background loop, which would otherwise keep sleeping through the remaining
    // characters and hold up the test process.
    stop = true;
    assert.ok(lifetime < 6000, `closed after ${Math.round(lifetime)} ms`);
  });
});

describe('connections per address', () => {
  test('one address cannot hold more than its share; another is still served', async () => {
    const s = await startServer({ connectionsPerAddress: 20 });
    const address = await listenOnBothLoopbacks(s.app);
    try {
      // All 60 connect, as the system accepts them before the server can turn any away; those over
      // the limit are closed afterwards.
      const open = await Promise.all(Array.from({ length: 60 }, () => rawConnection(address.port, '')));
      // Lets those closures reach the client sockets, whose `destroyed` flag is what gets counted.
      await sleep(300);
      const alive = open.filter((c) => !c.socket.destroyed).length;
      assert.equal(alive, 20);
      const normal = await request('::1', address.v6Port, 'GET', '/api/quizlist');
      assert.equal(normal.status, 200);
      // Frees the 20 places still held; destroying a socket that is already closed does nothing.
      // The request below would be turned away if the server did not count connections down again.
      for (const c of open) c.socket.destroy();
      await sleep(100);
      const again = await request('127.0.0.1', address.port, 'GET', '/api/quizlist');
      assert.equal(again.status, 200, 'closed connections give their place back');
    } finally {
      await address.close();
      await s.close();
    }
  });
});

/** A baseline JPEG whose frame header claims `width` × `height` (the pixels do not follow). */
function claimedSize(jpeg: Buffer, width: number, height: number): Buffer {
  // Works on a copy, leaving the caller's picture as it was. Only the size fields change, so the
  // file stays tiny while claiming, for instance, 16000 × 16000, which is 256 million pixels.
  const bytes = Buffer.from(jpeg);
  // Starts after the two-byte start marker and steps from segment to segment, since the position
  // of the frame header depends on what comes before it.
  for (let at = 2; at < bytes.length;) {
    const marker = bytes[at + 1]!;
    // 0xC0 opens a baseline frame and 0xC2 a progressive one. After the marker (2 bytes), the
    // length (2) and the precision (1) come the height at +5 and then the width at +7, each in two
    // bytes.
    if (marker === 0xc0 || marker === 0xc2) {
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return bytes;
    }
    // The segment's length counts its own two bytes but not the marker's, hence the 2 added: a
    // segment at 2 with length 16 puts the next one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  // Fails loudly, as an unchanged picture would be accepted and make the size tests misleading.
  throw new Error('no frame header');
}

for (const backend of BACKENDS)
  describe(`pictures are checked by decoding (${backend.name})`, () => {
    let s: TestServer;
    before(async () => {
      // Upload budgets well above the number of pictures sent here, so that a refusal comes from
      // the picture check and not from a limit.
      s = await startServer({ backend, limits: { upload: { perAttendee: 1000, perClient: 1000 } } });
    });
    after(() => s.close());

    const html = '<html><body><script>alert(document.cookie)</script></body></html>';
    // Each entry is a label, a function that makes the picture, and the message expected. The
    // pictures are made inside the tests, so the 9 MB buffer does not exist while the tests are
    // only being declared.
    const refused: Array<[string, () => Promise<Buffer> | Buffer, string]> = [
      [
        'HTML behind the JPEG magic bytes',
        () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(html.repeat(20))]),
        MESSAGES.notJpeg,
      ],
      [
        'SVG behind the JPEG magic bytes',
        () =>
          Buffer.concat([
            Buffer.from([0xff, 0xd8, 0xff]),
            Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'.repeat(10)),
          ]),
        MESSAGES.notJpeg,
      ],
      [
        '9 MB of one repeated byte behind the magic bytes',
        () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(9 * 1024 * 1024 - 100, 0x41)]),
        MESSAGES.notJpeg,
      ],
      [
        'an SVG',
        () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        MESSAGES.notJpeg,
      ],
      [
        'a PNG',
        () =>
          sharp({ create: { width: 8, height: 8, channels: 3, background: 'red' } })
            .png()
            .toBuffer(),
        MESSAGES.notJpeg,
      ],
      [
        'a JPEG cut off halfway',
        async () => (await makeJpeg(400, 300, { noise: true })).subarray(0, 3000),
        MESSAGES.notJpeg,
      ],
      [
        'a 16000 × 16000 JPEG (a decompression bomb)',
        async () => claimedSize(await makeJpeg(16, 16), 16000, 16000),
        MESSAGES.photoTooLarge,
      ],
      [
        'a 9000 × 5000 JPEG (45 megapixels)',
        async () => claimedSize(await makeJpeg(16, 16), 9000, 5000),
        MESSAGES.photoTooLarge,
      ],
    ];
    for (const [label, picture, message] of refused) {
      test(`${label} is refused and nothing is stored`, async () => {
        const files = (await storedKeys(s)).length;
        const photos = await count(s, 'SELECT COUNT(*) FROM photos');
        const { status, body } = await upload(s, { imgStr: (await picture()).toString('base64') });
        assert.equal(status, 400);
        // The exact body tells the two reasons apart: a file that cannot be decoded as a JPEG, and
        // one whose claimed size is too large.
        assert.deepEqual(body, { success: 'false', message });
        assert.equal((await storedKeys(s)).length, files);
        assert.equal(await count(s, 'SELECT COUNT(*) FROM photos'), photos);
      });
    }

    test('a body cannot name a file of the server as the photo', async () => {
      const files = (await storedKeys(s)).length;
      // An object in place of the base64 text, naming a file in the server's own directory. It
      // must be refused as input and never read as a reference to that file.
      const named = { path: path.join(s.dir, 'event.db'), bytes: 10 };
      // The content type can decide how a body is parsed, so the same payload is sent under
      // several; each has to end in a 4xx reply.
      for (const type of ['application/json', 'application/json; charset=utf-8', 'text/plain']) {
        const res = await s.app.inject({
          method: 'POST',
          url: '/api/gallery',
          headers: { 'content-type': type },
          payload: JSON.stringify({ desce: 'x', title: 'x', userid: RAJESH.id, imgStr: named }),
        });
        assert.equal(res.statusCode >= 400 && res.statusCode < 500, true, `${type}: ${res.statusCode}`);
        assert.equal(res.json().success, 'false');
      }
      assert.equal((await storedKeys(s)).length, files);
    });

    test('a JPEG carrying markup in a comment and after its end is stored as the picture alone', async () => {
      const jpeg = await makeJpeg(120, 80);
      const comment = Buffer.from(html);
      // Inserts a comment segment straight after the two-byte start marker and appends the markup
      // after the picture's end. The segment's length includes its own two bytes: 65 characters of
      // markup give 67, written as 0 and 67.
      const polyglot = Buffer.concat([
        jpeg.subarray(0, 2),
        Buffer.from([0xff, 0xfe, (comment.length + 2) >> 8, (comment.length + 2) & 0xff]),
        comment,
        jpeg.subarray(2),
        Buffer.from(html),
      ]);
      // The stored keys before the upload, so that the files it adds can be picked out from the
      // seed pictures.
      const before = new Set(await storedKeys(s));
      const saved = await upload(s, { imgStr: polyglot.toString('base64') });
      assert.equal(saved.body.success, 'true');
      const added = (await storedKeys(s)).filter((f) => !before.has(f));
      // The picture and its gallery and card copies, each written again from the decoded pixels.
      assert.equal(added.length, 3);
      for (const file of added) {
        const bytes = (await storedFile(s, file))!;
        assert.equal(bytes.includes('<script'), false, `${file} carries no markup`);
        assert.equal(bytes.includes('<html'), false);
        // Both smaller copies have the full 120 × 80 too, as a picture this small is not enlarged.
        assert.deepEqual(await pictureOf(bytes), { format: 'jpeg', width: 120, height: 80, exif: false });
      }
    });

    test("a camera photo's position is not kept and its orientation is applied", async () => {
      // Orientation 6 means the picture has to be turned by 90 degrees for display, so 400 × 300
      // must be stored as 300 × 400. If the EXIF were dropped without turning the pixels, the
      // photo would lie on its side.
      const photo = await makeJpeg(400, 300, { orientation: 6, gps: true });
      assert.equal((await pictureOf(photo)).exif, true, 'the fixture has EXIF');
      const before = new Set(await storedKeys(s));
      assert.equal((await upload(s, { imgStr: photo.toString('base64') })).body.success, 'true');
      // All the new files are checked, since the position must be missing from the smaller copies
      // as well as from the picture.
      for (const file of (await storedKeys(s)).filter((f) => !before.has(f))) {
        const bytes = (await storedFile(s, file))!;
        assert.deepEqual(await pictureOf(bytes), { format: 'jpeg', width: 300, height: 400, exif: false }, file);
        assert.equal(bytes.includes('TestCam'), false);
      }
    });
  });
