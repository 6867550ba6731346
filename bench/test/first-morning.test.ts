/*
 * Plays an event's first morning, with phones logging in, answering and reading back, and checks
 * the figures runFirstMorning reports. The first suite runs it against the real event server on a
 * prepared database, the second against a small in-memory server whose login kind and memory can
 * be chosen. The last suite needs no server: it feeds made-up figures to morningRow and checks the
 * verdict. In the server suites the data flows from attendees through HTTP to the server, and the
 * figures compare what was acknowledged with what reads back.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app.js';
import { type MorningFigures, hasCheckedLogin, runFirstMorning } from '../lib/first-morning.js';
import { morningRow } from '../lib/server-rows.js';
import { BENCH_CLOCK, type World, prepareWorld } from '../lib/world.js';

const PHOTO = Buffer.from('not really a photo');

describe('the first morning against the reference event server', () => {
  let dir: string;
  let world: World;
  let app: FastifyInstance;
  let baseUrl: string;
  const organiser = { name: 'projector', password: 'a long password for the projector' };
  // Taken once, so the server's clock starts near BENCH_CLOCK and then runs on at normal speed. A
  // fixed date would freeze time for the whole run.
  const clockOffset = Date.parse(BENCH_CLOCK) - Date.now();
  // The order matters: prepareWorld supplies the database and photo paths the server is built
  // with, and the organiser's account is ready before the server starts to listen.
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'bench-morning-'));
    world = await prepareWorld(path.join(dir, 'data'), { attendees: 8, photos: 0 });
    // A cap of four connections per address: the venue's eight phones behind one address do not all fit.
    app = await buildServer({
      dbFile: world.dbFile,
      photoDir: world.photoDir,
      appDir: dir,
      connectionsPerAddress: 4,
      sms: { send: () => undefined },
      // The morning of the eight operations (codes read from the login reply).
      checkedLogin: false,
      // The bench's clock: every demo day takes answers, whatever the date.
      now: () => new Date(Date.now() + clockOffset),
    });
    const { account } = await app.organiserAccounts.add(organiser.name, 'organiser');
    // The account is created without this password, so it is set in a second step that needs the
    // new account's id. The same name and password go to runFirstMorning below.
    await app.organiserAccounts.changePassword(account.id, organiser.password);
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the address is known only after listen has
    // finished.
    baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  });
  after(async () => {
    // The server goes first, because its database lies in the directory removed next.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Both tests share one server and one database, so the second run starts with the answers the
  // first one left. Only the number of client addresses differs between them.
  const morning = (addresses: 'one' | 'many') =>
    runFirstMorning({
      baseUrl,
      attendees: world.attendees,
      addresses,
      // No code has to be fetched from an outbox here: this server runs without the checked login.
      outbox: async () => undefined,
      organiser,
      streams: 4,
      uploaders: 0,
      photo: PHOTO,
      spreadMs: 0,
      deadlineMs: 60_000,
    });

  test('from eight addresses every phone is served, every acknowledged answer is held, the streams stay open', async () => {
    const r = await morning('many');
    assert.equal(r.login, 'specified');
    assert.equal(r.served, 8, JSON.stringify(r.failures));
    assert.ok(r.answersAcknowledged > 0);
    assert.equal(r.answersAcknowledged, r.answersSent);
    assert.equal(r.answersLost, 0);
    assert.equal(r.unreadAttendees, 0);
    // The number of events varies from run to run, so it is reduced to whether at least four
    // arrived. The strict comparison still holds the other stream figures to exact values.
    assert.deepEqual(
      { ...r.streams, events: r.streams.events >= 4 },
      {
        wanted: 4,
        opened: 4,
        refused: 0,
        endedEarly: 0,
        events: true,
      },
    );
    assert.ok(r.p50Ms > 0 && r.p99Ms >= r.p50Ms && r.maxMs >= r.p99Ms);
  });

  test('behind one address over the cap, the phones beyond it are reset and counted as not served', async () => {
    const r = await morning('one');
    // How many phones get through depends on timing, so the test asks for fewer than eight and not
    // for an exact four.
    assert.ok(r.served < 8, `served ${r.served}`);
    const resets = Object.entries(r.failures).filter(([kind]) => /connection reset/.test(kind));
    assert.ok(resets.length > 0, JSON.stringify(r.failures));
    // Phones that were turned away must not show up as lost answers: a loss is an answer the
    // server acknowledged and then does not hold.
    assert.equal(r.answersLost, 0);
  });
});

/**
 * A server of the checked login (a code sent, never returned; a device session after verifying)
 * that acknowledges every answer and, when `keeps` is false, holds none of them.
 */
function fakeServer(opts: { checked: boolean; keeps: boolean }) {
  // The two maps are the server's whole state: the latest code by mobile number, and the chosen
  // option by attendee and question, under keys such as u9000000001/2.
  const sent = new Map<string, string>();
  const held = new Map<string, string>();
  let n = 0;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      // Requests without a body, such as the GETs, are given an empty object, so the routes below
      // can read fields without checking first.
      const body = (text ? JSON.parse(text) : {}) as Record<string, string>;
      const session = /device=(\w+)/.exec(req.headers.cookie ?? '')?.[1];
      const send = (status: number, json: unknown, cookie?: string) => {
        res.statusCode = status;
        res.setHeader('content-type', 'application/json');
        if (cookie) res.setHeader('set-cookie', `device=${cookie}; Path=/; HttpOnly`);
        res.end(JSON.stringify(json));
      };
      const url = req.url ?? '';
      if (url === '/') return send(200, {});
      if (url === '/api/login/code') {
        // Without the checked login this route does not exist and gives 404; with it, a request
        // lacking a mobile gives 400. The two kinds of server can thus be told apart without
        // sending a code.
        if (!opts.checked) return send(404, {});
        if (!body.mobile) return send(400, { success: 'false' });
        // Codes count up from 1001, so no two are alike, and asking again for the same mobile
        // replaces its earlier code.
        sent.set(body.mobile, String(1000 + ++n));
        return send(200, { success: 'true' });
      }
      if (url === '/api/login/verify') {
        // A wrong code is refused inside a 200 reply, so a client has to read the success field
        // and cannot go by the status.
        if (sent.get(body.mobile!) !== body.code) return send(200, { success: 'false', message: 'wrong code' });
        return send(200, { success: 'true', data: [{ id: `u${body.mobile}` }] }, `s${body.mobile}`);
      }
      // Must come after the code and verify routes, which share this prefix and would otherwise be
      // taken for mobile numbers. The prefix is 11 characters long, so /api/login/9000000001
      // yields the id u9000000001.
      if (url.startsWith('/api/login/')) {
        return send(200, { success: 'true', data: [{ id: `u${url.slice(11)}`, otp: '1234' }] });
      }
      if (url.startsWith('/api/WithoutOTP/')) return send(200, { success: 'true' });
      // With the checked login every attendee operation needs the session.
      if (opts.checked && !session) return send(401, { success: 'false', message: 'no session' });
      if (url === '/api/quizlist' && req.method === 'GET') {
        return send(200, {
          success: 'true',
          data: [
            { actionType: '1', dayid: 1 },
            { actionType: '2', dayid: 9 },
          ],
        });
      }
      if (url === '/api/quizlist') {
        // JSON.stringify drops undefined fields, so a question without a held answer is sent with
        // no ansId at all. That is how the read-back sees a lost answer.
        const data = ['1', '2', '3'].map((id) => ({ id, ansId: held.get(`${body.userId}/${id}`) }));
        return send(200, { success: 'true', data });
      }
      if (url === '/api/savequestion') {
        // The reply is the same whether or not the answer was stored, so a client learns of the
        // loss only by reading back.
        if (opts.keeps) held.set(`${body.userId}/${body.quizId}`, String(body.ansId));
        return send(200, { success: 'true' });
      }
      if (url.startsWith('/api/gallery')) return send(200, { success: 'true', data: [] });
      send(404, {});
    });
  });
  return { server, codeOf: (mobile: string) => sent.get(mobile) };
}

describe('the first morning against servers of another kind', () => {
  // The ids follow the same pattern as those the fake server gives out at login, a u before the
  // mobile.
  const attendees = ['9000000001', '9000000002', '9000000003'].map((mobile) => ({ id: `u${mobile}`, mobile }));
  const cases = [
    { checked: false, keeps: false, login: 'specified', lost: true },
    { checked: true, keeps: true, login: 'checked', lost: false },
  ] as const;
  for (const c of cases) {
    test(`the ${c.login} login, a server that ${c.keeps ? 'keeps' : 'loses'} what it acknowledges`, async () => {
      const { server, codeOf } = fakeServer(c);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      try {
        assert.equal(await hasCheckedLogin(baseUrl), c.checked);
        const r: MorningFigures = await runFirstMorning({
          baseUrl,
          attendees,
          addresses: 'one',
          // Stands in for the text message: the checked server never returns the code in a reply,
          // so it is taken from the server's own map.
          outbox: async (mobile) => codeOf(mobile),
          uploaders: 0,
          photo: PHOTO,
          spreadMs: 0,
        });
        assert.equal(r.login, c.login);
        assert.equal(r.served, 3, JSON.stringify(r.failureSamples));
        // Three attendees answer three questions each, which makes nine. The losing server
        // acknowledges all nine as well, and then all nine count as lost.
        assert.equal(r.answersAcknowledged, 9);
        assert.equal(r.answersLost, c.lost ? 9 : 0);
        // The losing server does answer the read-back, just without choices, so its attendees
        // count as read and their answers as lost.
        assert.equal(r.unreadAttendees, 0);
      } finally {
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    });
  }
});

describe("the first morning's row", () => {
  // A morning that meets the goal. Each case below overrides a few fields of it, so a changed
  // status can be traced to them.
  const base: MorningFigures = {
    phones: 300,
    served: 300,
    login: 'specified',
    requests: 9000,
    failedRequests: 0,
    p50Ms: 30,
    p99Ms: 400,
    maxMs: 900,
    answersSent: 5100,
    answersAcknowledged: 5100,
    answersLost: 0,
    unreadAttendees: 0,
    uploadsSent: 50,
    uploadsAcknowledged: 50,
    failures: {},
    failureSamples: [],
    streams: { wanted: 12, opened: 12, refused: 0, endedEarly: 0, events: 120 },
    seconds: 20,
    timedOut: false,
  };
  test('the goal is met only with every phone served, p99 under a second and nothing lost', () => {
    // The limit itself is a miss: a p99 of exactly 1000 ms is not under a second. One phone of 300
    // or one lost answer is also enough to miss.
    const cases: Array<[Partial<MorningFigures>, string]> = [
      [{}, 'met'],
      [{ served: 299, failures: { 'open the app: connection reset': 1 } }, 'missed'],
      [{ p99Ms: 1000 }, 'missed'],
      [{ answersLost: 1 }, 'missed'],
    ];
    for (const [change, status] of cases) assert.equal(morningRow('one', { ...base, ...change }).status, status);
    // 300 phones less 64 served leaves 236, and the note has to give that count together with the
    // step and the kind of failure.
    assert.match(
      morningRow('one', { ...base, served: 64, failures: { 'login: connection reset': 236 } }).notes!,
      /236× login: connection reset/,
    );
  });
});
