/*
 * Tests the attendee's two login paths, the one that issues a code and the automatic one, for
 * their answers, text messages, log lines and rate limits. The answer and log tests run on each
 * backend with limits raised out of the way; the rate-limit tests use servers of their own with
 * small budgets. Within one `describe` the tests share a server, so its counters, sent messages
 * and log carry over: tests compare against a count taken beforehand, empty the log, or advance
 * the clock.
 */
import assert from 'node:assert/strict';
import { BACKENDS } from './backends.js';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { MESSAGES } from '../src/attendee-api/index.js';
import { call, manualClock, RAJESH, startServer, type TestServer } from './helpers.js';

/**
 * Compared with strict deepEqual, so an extra member in the answer, such as a code, fails the test
 * just as a missing one does.
 */
const RAJESH_RECORD = {
  id: RAJESH.id,
  Name: 'Rajesh Kulkarni',
  mobile: '9876543210',
  firmName: 'Kulkarni Electricals',
  distributorName: 'Sahyadri Power Distributors',
  districtName: 'Pune',
  StateName: 'Maharashtra',
};

const RAJESH_DISTRIBUTOR = {
  distributorName: 'Sahyadri Power Distributors',
  name: 'Sunil Patil',
  mobile: '9822041177',
  stateName: 'Maharashtra',
  districtName: 'Pune',
};

for (const backend of BACKENDS)
  describe(`login and automatic login (${backend.name})`, () => {
    let s: TestServer;
    before(async () => {
      // These tests ask for the same number many times from one address; budgets of 100 keep them
      // from being answered with 429.
      s = await startServer({ backend, captureLog: true, loginLimits: { perNumber: 100, perClient: 100 } });
    });
    after(() => s.close());

    test('a registered number gets its records and a fresh code per request, sent by SMS too', async () => {
      const codes: string[] = [];
      for (let i = 0; i < 3; i++) {
        const { status, body } = await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`);
        assert.equal(status, 200);
        assert.equal(body.success, 'true');
        // Takes the code out so that the rest can be compared with the fixed record.
        const { otp, ...user } = body.data[0];
        assert.deepEqual(user, RAJESH_RECORD);
        assert.deepEqual(body.distributor, [RAJESH_DISTRIBUTOR]);
        assert.match(otp, /^\d{4}$/, 'the code is four digits, as text');
        codes.push(otp);
      }
      // Asks for more than one distinct code, not three, because two random four-digit codes may
      // coincide by chance.
      assert.ok(new Set(codes).size > 1, `codes should differ between requests: ${codes.join(', ')}`);
      // The word boundaries pick a run of exactly four digits, so part of a longer number in the
      // message is not mistaken for the code. The pairs are compared in order: each message must
      // carry the code of its own request.
      assert.deepEqual(
        s.sms.sent.slice(-3).map((m) => [m.mobile, m.text.match(/\b\d{4}\b/)?.[0]]),
        codes.map((c) => [RAJESH.mobile, c]),
      );
    });

    test('WithoutOTP gives the same records with no code and sends no SMS', async () => {
      const before = s.sms.sent.length;
      const { status, body } = await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`);
      assert.equal(status, 200);
      assert.equal(body.success, 'true');
      assert.deepEqual(body.data, [RAJESH_RECORD]);
      assert.deepEqual(body.distributor, [RAJESH_DISTRIBUTOR]);
      assert.equal(s.sms.sent.length, before);
    });

    // Numbers the app percent-encodes as one path segment, and unknown ones.
    for (const [label, segment] of [
      ['unregistered', '9000000000'],
      ['with a slash', '98765%2F43210'],
      ['with a question mark', '98765%3F43210'],
      ['that tries to climb out', '..%2F..%2Fquizlist'],
    ]) {
      // An encoded slash stays inside the segment. The climbing one is therefore looked up as a
      // number and refused, instead of reaching the quiz list.
      test(`a number ${label} is refused with the registration message, on both login paths`, async () => {
        const sent = s.sms.sent.length;
        for (const path of ['login', 'WithoutOTP']) {
          const { status, body } = await call(s.app, 'GET', `/api/${path}/${segment}`);
          assert.equal(status, 200, path);
          // The refusal comes with status 200; `success` is the text 'false', not a boolean.
          assert.deepEqual(body, { success: 'false', message: MESSAGES.notRegistered });
        }
        assert.equal(s.sms.sent.length, sent, 'no SMS for an unknown number');
      });
    }

    test('path letter case matters', async () => {
      for (const url of [`/api/withoutotp/${RAJESH.mobile}`, `/api/Login/${RAJESH.mobile}`]) {
        const { status, body } = await call(s.app, 'GET', url);
        assert.equal(status, 404, url);
        assert.equal(body.success, 'false');
      }
    });

    test('the login code appears in no log line', async () => {
      s.log.length = 0;
      const { body } = await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`);
      const code: string = body.data[0].otp;
      assert.ok(s.log.length > 0, 'requests are logged');
      // Only text values can carry the code: numbers in a log line are times, ports and durations.
      const texts: string[] = [];
      // Collects text values at any depth and leaves out member names, which is why the raw lines
      // are searched for "otp" separately below.
      const collect = (v: unknown): void => {
        if (typeof v === 'string') texts.push(v);
        else if (v && typeof v === 'object') Object.values(v).forEach(collect);
      };
      s.log.forEach((line) => collect(JSON.parse(line)));
      // The lookarounds keep a code such as 0412 from matching inside a longer run of digits. A
      // text that mentions "otp" in any letter case counts as a leak too.
      const leaks = texts.filter((t) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(t) || /otp/i.test(t));
      assert.deepEqual(leaks, []);
      assert.ok(!s.log.some((line) => line.includes('"otp"')));
    });

    test('no log line carries a mobile number, however the address is written', async () => {
      // The spellings cover an encoded slash, %6C for the letter l, the number encoded digit by
      // digit, capitals, query values, and an escape that breaks off, where decoding the address
      // fails.
      const sent = [
        `/api/login/${RAJESH.mobile}`,
        `/api/WithoutOTP/${RAJESH.mobile}`,
        '/api/login/98765%2F43210',
        `/api/%6Cogin/${RAJESH.mobile}`,
        '/api/login/%39%38%37%36%35%34%33%32%31%30',
        `/API/LOGIN/${RAJESH.mobile}`,
        `/api/gallery/1?mobile=${RAJESH.mobile}&q=98765`,
        `/api/login/x%2`,
      ];
      for (const url of sent) {
        s.log.length = 0;
        await s.app.inject({ method: 'GET', url, headers: { 'content-type': 'application/json' } });
        assert.ok(s.log.length > 0, url);
        // Each half is searched for on its own, because %2F splits the number and a check for all
        // ten digits would miss what remains.
        const leaked = s.log.filter((line) => /98765|43210|9876543210/.test(line));
        assert.deepEqual(leaked, [], url);
      }
      s.log.length = 0;
      await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`);
      // Lines without a request have no address and are dropped before the comparison.
      const urls = s.log.map((line) => JSON.parse(line).req?.url).filter(Boolean);
      assert.deepEqual(urls, ['/api/WithoutOTP/[redacted]'], 'the path stays readable without the number');
    });
  });

describe('a GET carrying the JSON content type and no body', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('is answered normally, through inject and over real HTTP', async () => {
    const injected = await s.app.inject({
      method: 'GET',
      url: '/api/quizlist',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    assert.equal(injected.statusCode, 200);
    assert.equal(injected.json().success, 'true');

    // Injected requests need no open port, so the server starts listening only here; port 0 picks
    // a free one, read back from the socket.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    for (const path of ['quizlist', `WithoutOTP/${RAJESH.mobile}`, 'getwinner', `gallery/${RAJESH.id}`]) {
      const res = await fetch(`http://127.0.0.1:${port}/api/${path}`, {
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(res.status, 200, path);
      assert.equal(((await res.json()) as { success: string }).success, 'true', path);
    }
  });
});

// The windows move with the test's clock, which only the in-memory counters follow (Redis keeps its
// own time): a limit counted in Redis is proven across two processes in two-processes.test.ts.
describe('login rate limits', () => {
  let s: TestServer;
  const clock = manualClock('2027-02-18T04:00:00Z');
  before(async () => {
    // Two windows are at work: 60 seconds for a number at one address and for a client address,
    // and 600 seconds for a number over all addresses. The clock is advanced by hand, so no test
    // has to wait.
    s = await startServer({
      now: clock.now,
      loginLimits: {
        perNumber: 2,
        perNumberAllAddresses: 4,
        perClient: 4,
        windowMs: 60_000,
        numberWindowMs: 600_000,
      },
    });
  });
  after(() => s.close());

  const login = (mobile: string, remoteAddress = '10.1.1.1') =>
    call(s.app, 'GET', `/api/login/${mobile}`, undefined, { remoteAddress });

  test('a number gets a few codes per window from one address, then 429 with no SMS, until the window has passed', async () => {
    assert.equal((await login(RAJESH.mobile)).status, 200);
    assert.equal((await login(RAJESH.mobile)).status, 200);
    const sent = s.sms.sent.length;
    const refused = await login(RAJESH.mobile);
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, { success: 'false', message: MESSAGES.tooManyAttempts });
    // The wait is given in seconds and cannot exceed the 60-second window that refused the
    // request.
    assert.ok(Number(refused.headers['retry-after']) > 0 && Number(refused.headers['retry-after']) <= 60);
    assert.equal(s.sms.sent.length, sent);

    // The owner's way in: a stranger who spent the number's budget at one address has not spent it
    // at another (the owner's phone), but all addresses together get only a few codes per longer window.
    assert.equal((await login(RAJESH.mobile, '10.1.1.2')).status, 200, 'the owner, elsewhere');
    assert.equal((await login(RAJESH.mobile, '10.1.1.3')).status, 200);
    // Two codes went to the first address and one each to the next two, which makes the four
    // allowed in the longer window. The refused third request at the first address did not count
    // towards them, or the one before this would have failed.
    assert.equal((await login(RAJESH.mobile, '10.1.1.4')).status, 429, 'no flood of messages to one number');

    // One millisecond past the short window: the address has its budget back, but the four codes
    // still count for ten minutes.
    clock.advance(60_001);
    assert.equal((await login(RAJESH.mobile)).status, 429, 'the longer window still holds');
    clock.advance(600_000);
    const again = await login(RAJESH.mobile);
    assert.equal(again.status, 200);
    assert.equal(again.body.success, 'true');
  });

  test('one client address gets a limited number of attempts over all numbers, known or not', async () => {
    clock.advance(60_001);
    for (const mobile of ['9000000001', '9000000002', '9000000003', '9845012345']) {
      assert.equal((await login(mobile, '10.2.2.2')).status, 200, mobile);
    }
    // This number has not been used before, so the refusal comes from the address having spent its
    // four attempts.
    assert.equal((await login('9812345678', '10.2.2.2')).status, 429);
    assert.equal((await login('9812345678', '10.3.3.3')).status, 200, 'another address is not affected');
  });

  test('a forged X-Forwarded-For does not give a client a fresh budget when no proxy is trusted', async () => {
    clock.advance(60_001);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const { status } = await call(s.app, 'GET', `/api/login/900000010${i}`, undefined, {
        remoteAddress: '10.5.5.5',
        headers: { 'x-forwarded-for': `192.0.2.${i}` },
      });
      statuses.push(status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
  });

  test('automatic login is not limited by code requests', async () => {
    // Goes past the longer window too, since the earlier tests spent this number's budget over all
    // addresses.
    clock.advance(600_001);
    // Two codes are allowed for the number at this address and the other three requests are
    // refused; the automatic login below then comes from that same address.
    for (let i = 0; i < 5; i++) assert.equal((await login(RAJESH.mobile, '10.4.4.4')).status, i < 2 ? 200 : 429);
    const { status, body } = await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`, undefined, {
      remoteAddress: '10.4.4.4',
    });
    assert.equal(status, 200);
    assert.equal(body.success, 'true');
  });
});

describe('login rate limits behind a trusted proxy', () => {
  test('count per forwarded client address, and still per number', async () => {
    // A `trustProxy` of 1 accepts one proxy hop, so the client is the last entry of
    // X-Forwarded-For, the one that the nearest proxy adds.
    const s = await startServer({ trustProxy: 1, loginLimits: { perNumber: 2, perClient: 3, windowMs: 60_000 } });
    try {
      const login = (mobile: string, forwardedFor: string) =>
        call(s.app, 'GET', `/api/login/${mobile}`, undefined, {
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor },
        });
      const results: Array<[string, string, number]> = [
        ['9000000201', '198.51.100.1', 200],
        ['9000000202', '198.51.100.1', 200],
        ['9000000203', '198.51.100.1', 200],
        ['9000000204', '198.51.100.1', 429], // this client's budget is spent
        // Another client behind the same proxy, with a registered number (only those are counted per number).
        ['9876543210', '198.51.100.2', 200],
        ['9876543210', '198.51.100.2', 200],
        ['9876543210', '198.51.100.2', 429], // this number's budget from this client is spent
        // A client cannot pick its address: what it writes on the left of the header is not taken.
        ['9000000205', '203.0.113.9, 198.51.100.2', 429],
        ['9000000205', '198.51.100.3', 200],
      ];
      for (const [mobile, client, status] of results) {
        assert.equal((await login(mobile, client)).status, status, `${mobile} from ${client}`);
      }
    } finally {
      await s.close();
    }
  });
});
