/*
 * Runs one session of attendee logins and organiser work on each backend and searches the captured
 * log for what must stay out of it. Each secret goes into `secrets` as soon as the server hands it
 * out or the test chooses it, and the search comes last, so it covers the lines of all the
 * requests. `logTexts` reduces the lines to their text values first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS } from './backends.js';
import { call, RAJESH, startServer, type TestServer } from './helpers.js';
import { org, sessionCookie } from './organiser-support.js';

/** Every text value of every log line (numbers in a log line are times, ports and durations). */
function logTexts(lines: string[]): string[] {
  const texts: string[] = [];
  // Walks nested objects and arrays by their values, so member names are not collected. The `v &&`
  // is needed because typeof null is 'object' and Object.values(null) throws.
  const collect = (v: unknown): void => {
    if (typeof v === 'string') texts.push(v);
    else if (v && typeof v === 'object') Object.values(v).forEach(collect);
  };
  lines.forEach((line) => collect(JSON.parse(line)));
  return texts;
}

for (const backend of BACKENDS)
  describe(`the request log holds no secret and no number of a login (${backend.name})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ backend, captureLog: true });
    });
    after(() => s.close());

    test('login paths, attendee ids, codes, passwords and session tokens never reach a log line', async () => {
      s.log.length = 0;
      // The member names serve as labels: a leak is reported as the name followed by the text that
      // held the secret.
      const secrets: Record<string, string> = { mobile: RAJESH.mobile, attendeeId: RAJESH.id };

      const login = await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`);
      secrets.smsCode = login.body.data[0].otp;
      await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`);
      await call(s.app, 'GET', `/api/gallery/${encodeURIComponent(RAJESH.id)}`);
      // Addresses that are not routes are logged too: the number must not ride along in them.
      await call(s.app, 'GET', `/api/Login/${RAJESH.mobile}`);
      // %2F keeps "login" and the number in a single path segment, so this does not match the
      // route with a separate number.
      await call(s.app, 'GET', `/api/login%2F${RAJESH.mobile}`);
      await call(s.app, 'GET', `/api/login/${RAJESH.mobile}/again?x=1`);

      const { password } = await s.app.organiserAccounts.add('desk', 'helpdesk');
      secrets.oneTimePassword = password;
      const signIn = await org(s.app, 'POST', '/session', { name: 'desk', password });
      const cookie = sessionCookie(signIn)!;
      secrets.sessionToken = cookie.split('=')[1]!;
      secrets.chosenPassword = 'a-chosen-password-1';
      await org(
        s.app,
        'POST',
        '/session/password',
        { currentPassword: password, newPassword: secrets.chosenPassword },
        { cookie },
      );
      await org(s.app, 'GET', `/attendees?q=${RAJESH.mobile}`, undefined, { cookie });
      await org(s.app, 'GET', `/attendees/${encodeURIComponent(RAJESH.id)}`, undefined, { cookie });
      const issued = await org(s.app, 'POST', `/attendees/${encodeURIComponent(RAJESH.id)}/code`, {}, { cookie });
      // A 200 shows that the cookie was accepted here, after the password change, so the desk code
      // below is a real one.
      assert.equal(issued.status, 200);
      secrets.deskCode = issued.body.code;
      // The desk code also travels through the attendee's login, which gives it a second way into
      // the log.
      const withDeskCode = await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`);
      assert.equal(withDeskCode.body.data[0].otp, secrets.deskCode);

      const texts = logTexts(s.log);
      // Without these two checks an empty log would pass as one without leaks.
      assert.ok(
        texts.some((t) => t.startsWith('/api/login/')),
        'the login requests are logged',
      );
      assert.ok(
        texts.some((t) => t.startsWith('/organiser-api/attendees')),
        'the organiser requests are logged',
      );
      // A code such as 2187 counts as found in "code 2187" but not in "921873", where digits stand
      // on both sides. The ten-digit mobile number is looked for as a plain substring.
      const leaks = Object.entries(secrets).flatMap(([what, secret]) => {
        // The short codes are digits that may also stand inside a longer run of digits; the rest is unique.
        const found = (t: string) =>
          secret.length < 10 ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(t) : t.includes(secret);
        return texts.filter(found).map((t) => `${what}: ${t}`);
      });
      assert.deepEqual(leaks, []);
    });
  });
