// The checked login on the reference server (its default): the code is sent, never returned, and
// checked here; a device session follows; every operation that names an attendee acts only for the
// session's attendee. Attacked as a stranger on the venue Wi-Fi with a list of real numbers.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MESSAGES } from '../src/attendee-api/index.js';
import { CODE_DIGITS, CODE_MS, CODE_TRIES } from '../src/meet/login-codes.js';
import { DEMO_NUMBERS } from '../src/seed/index.js';
import { BACKENDS } from './backends.js';
import { ANANYA, call, count, manualClock, RAJESH, rows, startServer, type TestServer, tinyJpeg } from './helpers.js';
import { signIn } from './organiser-session.js';

/** The venue's one outside address (loopback), shared by every phone and the stranger. */
const VENUE = { remoteAddress: '127.0.0.10' };

type Reply = Awaited<ReturnType<typeof call>>;

function cookieOf(reply: Reply): string {
  const line = [reply.headers['set-cookie']].flat().find((c) => String(c).startsWith('meet_device='));
  assert.ok(line, 'the reply starts a device session');
  return String(line).split(';')[0]!;
}

/** The last code the SMS gateway was given for the number. */
function smsCode(s: TestServer, mobile: string): string {
  const sent = s.sms.sent.filter((m) => m.mobile === mobile).at(-1);
  assert.ok(sent, `a code went to ${mobile}`);
  return new RegExp(`(\\d{${CODE_DIGITS}})$`).exec(sent.text)![1]!;
}

/** A phone: its cookie jar of one cookie, sent with every request as the browser would. */
function phone(s: TestServer) {
  let cookie = '';
  const send = async (method: 'GET' | 'POST', url: string, body?: unknown) => {
    const reply = await call(s.app, method, url, body, { ...VENUE, headers: cookie ? { cookie } : {} });
    const set = [reply.headers['set-cookie']].flat().find((c) => String(c).startsWith('meet_device='));
    if (set)
      cookie = String(set)
        .split(';')[0]!
        .replace(/^meet_device=$/, '');
    return reply;
  };
  return {
    send,
    async logIn(mobile: string) {
      const asked = await send('POST', '/api/login/code', { mobile });
      assert.equal(asked.body.success, 'true', asked.body.message);
      const verified = await send('POST', '/api/login/verify', { mobile, code: smsCode(s, mobile) });
      assert.equal(verified.body.success, 'true', verified.body.message);
      return verified;
    },
  };
}

for (const backend of BACKENDS)
  describe(`the checked login (${backend.name})`, () => {
    let s: TestServer;
    const clock = manualClock('2026-12-26T08:00:00Z');
    before(async () => {
      // The request limits are tested elsewhere; here they must not stop the codes asked for. (In
      // Redis their windows run on Redis's clock, which the test's clock does not move.)
      s = await startServer({
        backend,
        checkedLogin: true,
        now: clock.now,
        captureLog: true,
        loginLimits: { perNumber: 100 },
      });
    });
    after(() => s.close());

    test('the code goes by SMS only; verifying it gives the login records and an HttpOnly session cookie', async () => {
      const asked = await call(s.app, 'POST', '/api/login/code', { mobile: RAJESH.mobile }, VENUE);
      assert.equal(asked.body.success, 'true');
      assert.equal(asked.body.login, 'checked');
      const code = smsCode(s, RAJESH.mobile);
      assert.ok(!JSON.stringify(asked.body).includes(code), 'the reply carries no code');
      assert.equal(asked.headers['set-cookie'], undefined);

      const verified = await call(s.app, 'POST', '/api/login/verify', { mobile: RAJESH.mobile, code }, VENUE);
      assert.equal(verified.body.success, 'true');
      assert.equal(verified.body.data[0].id, RAJESH.id);
      assert.equal(verified.body.data[0].mobile, RAJESH.mobile);
      assert.equal(verified.body.data[0].otp, undefined);
      assert.deepEqual(Object.keys(verified.body.distributor[0]).sort(), [
        'distributorName',
        'districtName',
        'mobile',
        'name',
        'stateName',
      ]);
      const setCookie = String([verified.headers['set-cookie']].flat()[0]);
      for (const part of [/HttpOnly/i, /SameSite=Strict/i, /Path=\/api\//]) assert.match(setCookie, part);
      // What the database keeps is the token's hash, never the token.
      const token = cookieOf(verified).split('=')[1]!;
      const hashes = (await rows<{ token_hash: string }>(s, 'SELECT token_hash FROM device_sessions')).map(
        (r) => r.token_hash,
      );
      assert.ok(hashes.length > 0 && !hashes.includes(token));
      // Neither the code nor the token is ever written to the log.
      await s.app.flushLog();
      const log = s.log.join('');
      assert.ok(log.includes('/api/login/'), 'the log is on');
      assert.ok(!log.includes(code) && !log.includes(token));

      // Single use.
      const again = await call(s.app, 'POST', '/api/login/verify', { mobile: RAJESH.mobile, code }, VENUE);
      assert.equal(again.body.success, 'false');
    });

    test('a code is short-lived, takes a few tries, and a new one replaces it', async () => {
      const cases: Array<[string, (code: string) => Promise<string>, boolean]> = [
        ['past its time', async (code) => (clock.advance(CODE_MS), code), false],
        [
          'after too many wrong tries',
          async (code) => {
            for (let i = 0; i < CODE_TRIES; i++) {
              const wrong = await call(s.app, 'POST', '/api/login/verify', { mobile: ANANYA.mobile, code: 'x' }, VENUE);
              assert.equal(wrong.body.message, MESSAGES.wrongCode);
            }
            return code;
          },
          false,
        ],
        [
          'once a newer code was asked for',
          async (code) => {
            await call(s.app, 'POST', '/api/login/code', { mobile: ANANYA.mobile }, VENUE);
            return code;
          },
          false,
        ],
        [
          'with one wrong try before it',
          async (code) => {
            await call(s.app, 'POST', '/api/login/verify', { mobile: ANANYA.mobile, code: '000000x' }, VENUE);
            return ` ${code} `;
          },
          true,
        ],
      ];
      for (const [label, before, takes] of cases) {
        await call(s.app, 'POST', '/api/login/code', { mobile: ANANYA.mobile }, VENUE);
        const typed = await before(smsCode(s, ANANYA.mobile));
        const reply = await call(s.app, 'POST', '/api/login/verify', { mobile: ANANYA.mobile, code: typed }, VENUE);
        assert.equal(reply.body.success, takes ? 'true' : 'false', label);
      }
    });

    test('the help desk code works through the checked login, once, and not after a few wrong tries', async () => {
      const helpdesk = await signIn(s.app, 'helpdesk');
      const issue = async () =>
        (await helpdesk.send('POST', `/organiser-api/attendees/${RAJESH.id}/code`, {})).body.code as string;
      const sent = s.sms.sent.length;

      const code = await issue();
      const asked = await call(s.app, 'POST', '/api/login/code', { mobile: RAJESH.mobile }, VENUE);
      assert.equal(asked.body.success, 'true');
      assert.equal(s.sms.sent.length, sent, 'no SMS while a help desk code stands');
      const ok = await call(s.app, 'POST', '/api/login/verify', { mobile: RAJESH.mobile, code }, VENUE);
      assert.equal(ok.body.success, 'true');
      const reuse = await call(s.app, 'POST', '/api/login/verify', { mobile: RAJESH.mobile, code }, VENUE);
      assert.equal(reuse.body.success, 'false');

      const guessed = await issue();
      for (let i = 0; i < 5; i++) {
        await call(s.app, 'POST', '/api/login/verify', { mobile: RAJESH.mobile, code: '999999x' }, VENUE);
      }
      const late = await call(s.app, 'POST', '/api/login/verify', { mobile: RAJESH.mobile, code: guessed }, VENUE);
      assert.equal(late.body.success, 'false', 'the code was withdrawn after the wrong tries');
    });

    test('WithoutOTP answers only for the session of its own attendee; the logout ends the session', async () => {
      const rajesh = phone(s);
      await rajesh.logIn(RAJESH.mobile);
      const back = await rajesh.send('GET', `/api/WithoutOTP/${RAJESH.mobile}`);
      assert.equal(back.body.success, 'true');
      assert.equal(back.body.data[0].id, RAJESH.id);

      const others = await rajesh.send('GET', `/api/WithoutOTP/${ANANYA.mobile}`);
      assert.deepEqual(others.body, { success: 'false', message: MESSAGES.loginAgain });
      const bare = await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`, undefined, VENUE);
      assert.deepEqual(bare.body, others.body, 'no session: the same reply as for another number');

      assert.equal((await rajesh.send('POST', '/api/logout', {})).body.success, 'true');
      assert.equal((await rajesh.send('GET', `/api/WithoutOTP/${RAJESH.mobile}`)).body.success, 'false');
    });

    test('an organiser ends all of an attendee’s sessions from the Attendees screen', async () => {
      const phones = [phone(s), phone(s)];
      for (const p of phones) await p.logIn(RAJESH.mobile);
      const organiser = await signIn(s.app, 'organiser');
      const ended = await organiser.send('POST', `/organiser-api/attendees/${RAJESH.id}/end-sessions`, {});
      assert.equal(ended.status, 200, JSON.stringify(ended.body));
      assert.ok(ended.body.ended >= 2);
      for (const p of phones)
        assert.equal((await p.send('GET', `/api/WithoutOTP/${RAJESH.mobile}`)).body.success, 'false');
    });

    test('a stranger with a list of real numbers reads no record, saves no answer, uploads no photo as anyone', async () => {
      const ids = (await rows<{ id: string }>(s, 'SELECT id FROM users')).map((r) => r.id);
      const answers = () => count(s, 'SELECT COUNT(*) FROM answers');
      const photos = () => count(s, 'SELECT COUNT(*) FROM photos');
      const before = { answers: await answers(), photos: await photos() };
      // The stranger is an attendee too, logged in properly as herself.
      const stranger = phone(s);
      await stranger.logIn(ANANYA.mobile);
      const day = await stranger.send('POST', '/api/quizlist', { dayId: 1, userId: ANANYA.id });
      assert.equal(day.body.success, 'true', 'her own session works');
      const questionId = String(day.body.data[0].id ?? day.body.data[0].questionId ?? day.body.data[0].quizId);
      const unknown = 'AAAAAAAAAAAAAAAAAAAAAA';
      const asSomeone = (id: string) =>
        [
          ['POST', '/api/quizlist', { dayId: 1, userId: id }],
          ['POST', '/api/savequestion', { quizId: questionId, ansId: '1', userId: id }],
          ['GET', `/api/gallery/${id}`, undefined],
          ['POST', '/api/gallery', { desce: 'd', title: 't', userid: id, imgStr: tinyJpeg().toString('base64') }],
        ] as const;
      const refusalOf = async (id: string) =>
        Promise.all(asSomeone(id).map(([method, url, body]) => stranger.send(method, url, body).then((r) => r.body)));
      const unknownReplies = await refusalOf(unknown);
      for (const id of ids.filter((i) => i !== ANANYA.id)) {
        assert.deepEqual(await refusalOf(id), unknownReplies, `as ${id}: the reply for an id it cannot find`);
      }
      // Without any session, the same replies for everyone (the upload is refused before its photo is read).
      for (const [method, url, body] of asSomeone(RAJESH.id)) {
        const bare = await call(s.app, method, url, body, VENUE);
        assert.deepEqual(bare.body, unknownReplies[asSomeone(RAJESH.id).findIndex(([, u]) => u === url)], url);
      }
      clock.advance(60 * 60_000);
      for (const { mobile } of DEMO_NUMBERS) {
        const login = await stranger.send('GET', `/api/login/${mobile}`);
        assert.equal(login.body.success, 'false');
        assert.equal(login.body.data, undefined);
        if (mobile !== ANANYA.mobile) {
          const auto = await stranger.send('GET', `/api/WithoutOTP/${mobile}`);
          assert.equal(auto.body.data, undefined, `WithoutOTP/${mobile}`);
        }
        const asked = await stranger.send('POST', '/api/login/code', { mobile });
        assert.ok(!/\d{6}/.test(JSON.stringify(asked.body)), 'no code in the reply');
        // Guesses, bounded: the number's tries run out long before a 6-digit code could be found.
        let accepted = 0;
        let refusedByLimit = false;
        for (let guess = 0; guess < 40 && !refusedByLimit; guess++) {
          const tried = await stranger.send('POST', '/api/login/verify', { mobile, code: String(100000 + guess) });
          if (tried.body.success === 'true') accepted++;
          refusedByLimit = tried.status === 429;
        }
        assert.equal(accepted, 0, mobile);
        assert.ok(refusedByLimit, `the tries for ${mobile} ran out`);
      }
      assert.deepEqual({ answers: await answers(), photos: await photos() }, before);
    });
  });

for (const backend of BACKENDS)
  describe(`with the checked login off (old app builds) (${backend.name})`, () => {
    test('the checked operations are not there, so the app uses the eight', async () => {
      const s = await startServer({ backend, checkedLogin: false });
      try {
        for (const url of ['/api/login/code', '/api/login/verify', '/api/logout']) {
          assert.equal((await call(s.app, 'POST', url, { mobile: RAJESH.mobile, code: '1' })).status, 404, url);
        }
        assert.match(String((await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`)).body.data[0].otp), /^\d{4}$/);
      } finally {
        await s.close();
      }
    });
  });
