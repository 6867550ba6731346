// The projector: a display session that only shows, stays signed in for the event's day, and a live
// leaderboard stream that counts as use.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS } from './backends.js';
import { manualClock, startServer, type TestServer } from './helpers.js';
import { org, sessionCookie, signedIn } from './organiser-support.js';

/**
 * The manual clock counts in milliseconds, so its steps are written as multiples of this.
 */
const HOUR = 60 * 60_000;

// Each backend gets its own server and manual clock, and the three tests share both. The clock
// moves forward and is not reset: the first test leaves it at midnight, where the second signs in.
// Each test therefore signs in under its own account instead of reusing an earlier cookie.
for (const backend of BACKENDS)
  describe(`a display session (${backend.name})`, () => {
    let server: TestServer;
    // 09:00 at the venue (Asia/Kolkata, UTC+05:30).
    const clock = manualClock('2027-02-18T03:30:00Z');
    before(async () => {
      // The stream test waits for heartbeats in real time while the manual clock stands still, so
      // they have to come within milliseconds.
      server = await startServer({ backend, now: clock.now, leaderboardTickMs: 20, leaderboardHeartbeatMs: 40 });
    });
    after(() => server.close());

    test('shows the leaderboard and winners all day without a request, reaches nothing else, and ends at midnight', async () => {
      const { app } = server;
      const full = await signedIn(app, 'projectionist');
      const started = await org(app, 'POST', '/session/display', {}, { cookie: full });
      assert.equal(started.status, 200, JSON.stringify(started.body));
      assert.equal(started.body.display, true);
      // 18:30 UTC plus 05:30 is 00:00 on 19 February in Kolkata. The cookie's Expires must name
      // the same instant.
      assert.equal(started.body.expiresAt, '2027-02-18T18:30:00.000Z', 'midnight at the venue');
      const display = sessionCookie(started)!;
      assert.match(String(started.headers['set-cookie']), /Expires=Thu, 18 Feb 2027 18:30:00 GMT/);
      // Starting the display swaps one session for another: the cookie that asked for it stops
      // working, so the rest of the test must use the new one.
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: full })).status, 401, 'the full one ended');

      // Ten hours with no request at all (the idle limit is two): still signed in.
      clock.advance(10 * HOUR);
      // It is 19:00 here. A 403 says the session is still known and lacks the right; an idle
      // session that had run out would give 401 on every row.
      const shown: Array<[string, number]> = [
        ['/session', 200],
        ['/leaderboard?dayId=1', 200],
        ['/winners', 200],
        ['/days', 200],
        ['/attendees', 403],
        ['/accounts', 403],
        ['/exports/attendees.csv', 403],
      ];
      for (const [url, status] of shown) {
        assert.equal((await org(app, 'GET', url, undefined, { cookie: display })).status, status, url);
      }
      // Starting another display is among the refusals, so a display session cannot renew itself
      // past midnight. The message is matched as well, to tie each 403 to the display rule.
      for (const [method, url, body] of [
        ['PUT', '/questions/1', { question: 'x', option1: 'a', option2: 'b', option3: 'c', option4: 'd', correct: 1 }],
        ['POST', '/days/1/unpublish', {}],
        ['POST', '/session/display', {}],
        ['POST', '/winners', { desce: 'x', image: 'media/winner-1.jpg', top: 1, confirm: true }],
      ] as const) {
        const refused = await org(app, method, url, body, { cookie: display });
        assert.equal(refused.status, 403, url);
        assert.match(refused.body.message, /projector/);
      }
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: display })).body.display, true);

      // 23:59 at the venue: still on; midnight: over.
      clock.advance(4 * HOUR + 59 * 60_000);
      // 19:00 plus 4 h 59 min is 23:59, again far beyond the idle limit since the last request.
      assert.equal((await org(app, 'GET', '/leaderboard', undefined, { cookie: display })).status, 200);
      clock.advance(60_000);
      // The last minute lands exactly on expiresAt, and that instant already counts as over. The
      // request a minute earlier did not extend the session.
      assert.equal((await org(app, 'GET', '/leaderboard', undefined, { cookie: display })).status, 401);
    });

    test('a help desk account cannot make one; signing out ends it', async () => {
      const { app } = server;
      const desk = await signedIn(app, 'desk', 'helpdesk');
      assert.equal((await org(app, 'POST', '/session/display', {}, { cookie: desk })).status, 403);
      const display = sessionCookie(
        await org(app, 'POST', '/session/display', {}, { cookie: await signedIn(app, 'second-projector') }),
      )!;
      // Signing out is the one change a display session may make. Sending the same cookie again
      // shows that the session ended on the server, not just in the browser.
      assert.equal((await org(app, 'DELETE', '/session', {}, { cookie: display })).status, 200);
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: display })).status, 401);
    });

    test('an open live leaderboard counts as use: a full session following it outlives the idle limit', async () => {
      const { app } = server;
      const cookie = await signedIn(app, 'big-screen');
      // fetch needs a real socket, so this test listens; port 0 lets the system pick a free one.
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const controller = new AbortController();
      try {
        const res = await fetch(`${address}/organiser-api/leaderboard/events`, {
          headers: { cookie },
          signal: controller.signal,
        });
        assert.equal(res.status, 200);
        const reader = res.body!.getReader();
        const decoder = new TextDecoder();
        /** Waits for the stream's next heartbeat comment (bounded). */
        const heartbeat = async () => {
          // Text is gathered across reads because a heartbeat may arrive split or mixed with
          // leaderboard events.
          let received = '';
          for (let i = 0; i < 500; i++) {
            const { value, done } = await reader.read();
            if (done) throw new Error('the stream ended');
            received += decoder.decode(value);
            if (received.includes(': still here')) return;
          }
          throw new Error('no heartbeat');
        };
        // Three stretches of 90 minutes without a request of its own, the stream's heartbeats between.
        for (let stretch = 0; stretch < 3; stretch++) {
          // Each stretch stays below the two-hour limit, but together they make 4.5 hours. The
          // first heartbeat read may have been sent before the clock moved, so a second is
          // awaited.
          clock.advance(90 * 60_000);
          await heartbeat();
          await heartbeat();
        }
        controller.abort();
        // This request comes last because a request is itself use and would hide what the stream
        // did.
        assert.equal((await org(app, 'GET', '/session', undefined, { cookie })).status, 200, 'still signed in');
      } finally {
        controller.abort();
      }
    });
  });
