/*
 * Sends requests to the organiser API of a started server and checks sign-in, session lifetime,
 * role limits, attempt limits, account upkeep and the command line. The first three suites run
 * once per entry of BACKENDS, the proxy suite once. In the first two suites the tests share one
 * server, so accounts, sessions, attempt counts and audit rows carry over from test to test, as
 * does the manual clock in the first. Tests there keep apart by using account names or client
 * addresses of their own. The account tests start a server each and close it in a finally block.
 * The usual path is to add an account, sign in, take the cookie from the reply and pass it to
 * later calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runCli } from '../src/organiser/cli.js';
import { BACKENDS } from './backends.js';
import { exec, manualClock, RAJESH, row, rows, startServer, type TestServer } from './helpers.js';
import { org, ROUTES, sessionCookie, signedIn } from './organiser-support.js';

/** What the database holds that a refused request must not have changed. */
async function snapshot(s: TestServer): Promise<string> {
  // organiser_sessions and audit_log are not in the list, so a refused request that writes a row
  // there does not count as a change.
  const tables = ['users', 'distributors', 'activities', 'questions', 'winners', 'settings', 'organiser_accounts'];
  const all = [];
  // The queries have no ORDER BY, so the rows of each table are turned into text and sorted. Two
  // snapshots then differ only when the content differs, not when the database returns the same
  // rows in another order.
  for (const t of tables) all.push((await rows(s, `SELECT * FROM ${t}`)).map((r) => JSON.stringify(r)).sort());
  return JSON.stringify(all);
}

for (const backend of BACKENDS)
  describe(`organiser sign-in and sessions (${backend.name})`, () => {
    let server: TestServer;
    // Time stands still until a test calls advance, which makes expiry times exact. The clock is
    // shared and never goes back: the test of the idle and absolute times moves it on by 304
    // minutes, so a session opened before that test has ended for the tests after it.
    const clock = manualClock('2027-02-18T04:00:00Z');
    before(async () => {
      // The limit of 1000 per address keeps the many sign-ins of this suite from being refused
      // with 429. A session may lie unused for under one hour and may last under three hours in
      // all; the tests below count on both figures.
      server = await startServer({
        backend,
        now: clock.now,
        signInLimits: { perAddress: 1000, perName: 4 },
        sessionLimits: { idleMs: 60 * 60_000, absoluteMs: 3 * 60 * 60_000 },
      });
    });
    after(() => server.close());

    test('first sign-in with the one-time password: the cookie, the forced change, then the whole API', async () => {
      const { app } = server;
      // The account is stored as asha, but the sign-in below types ASHA, so the test also shows
      // that the letter case of the name does not matter.
      const { password } = await app.organiserAccounts.add('asha', 'organiser');
      const signIn = await org(app, 'POST', '/session', { name: 'ASHA', password });
      assert.equal(signIn.status, 200);
      // The id is copied from the reply, so its value is not checked here. The comparison is
      // strict about keys, though: an additional field in the account, such as a password hash,
      // would fail it.
      assert.deepEqual(signIn.body.account, {
        id: signIn.body.account.id,
        name: 'asha',
        role: 'organiser',
        mustChangePassword: true,
      });
      const setCookie = String(signIn.headers['set-cookie']);
      for (const part of ['Path=/organiser-api', 'HttpOnly', 'SameSite=Strict'])
        assert.match(setCookie, new RegExp(part));
      // A browser does not send a Secure cookie back over plain HTTP to an ordinary host, so with
      // the flag the sign-in would seem to work and the next request would come without a session.
      // The proxy suite at the end checks the opposite case.
      assert.doesNotMatch(setCookie, /Secure/, 'no Secure flag over plain HTTP');
      const cookie = sessionCookie(signIn)!;

      // Until the password is changed, the session is valid but held back: an ordinary route gives
      // 403 with the mustChangePassword flag, while GET /session still answers, so a client can
      // find out where it stands.
      const blocked = await org(app, 'GET', '/attendees', undefined, { cookie });
      assert.equal(blocked.status, 403);
      assert.equal(blocked.body.mustChangePassword, true);
      const session = await org(app, 'GET', '/session', undefined, { cookie });
      assert.equal(session.status, 200);
      assert.equal(session.body.timeZone, 'Asia/Kolkata');
      // The clock has not moved yet, so the expiry is exactly 04:00 plus 60 minutes, 05:00 UTC.
      // The idle end is the one reported, as it comes before the absolute end at 07:00.
      assert.equal(session.body.expiresAt, new Date(clock.now().getTime() + 60 * 60_000).toISOString());

      // Each body is wrong in one way, and the reply must blame the matching field: a wrong
      // current password, a new one that is too short, a new one equal to the current one, and no
      // new one at all.
      const cases: Array<[body: object, field: string]> = [
        [{ currentPassword: 'wrong-password', newPassword: 'a-long-new-password' }, 'currentPassword'],
        [{ currentPassword: password, newPassword: 'short' }, 'newPassword'],
        [{ currentPassword: password, newPassword: password }, 'newPassword'],
        [{ currentPassword: password }, 'newPassword'],
      ];
      for (const [body, field] of cases) {
        const reply = await org(app, 'POST', '/session/password', body, { cookie });
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.ok(reply.body.fields[field], `${JSON.stringify(reply.body)} names ${field}`);
      }
      const changed = await org(
        app,
        'POST',
        '/session/password',
        { currentPassword: password, newPassword: 'sea breeze at anjuna' },
        { cookie },
      );
      assert.equal(changed.status, 200);
      assert.equal(changed.body.account.mustChangePassword, false);
      // The same cookie now gets through, so the change lifts the block on the running session and
      // does not ask for another sign-in.
      assert.equal((await org(app, 'GET', '/attendees', undefined, { cookie })).status, 200);

      // The old password is gone; the new one works.
      assert.equal((await org(app, 'POST', '/session', { name: 'asha', password })).status, 401);
      assert.equal(
        (await org(app, 'POST', '/session', { name: 'asha', password: 'sea breeze at anjuna' })).status,
        200,
      );
    });

    test('nothing of the session or the password is stored in clear', async () => {
      const { app } = server;
      const { password } = await app.organiserAccounts.add('clearcheck', 'helpdesk');
      const cookie = sessionCookie(await org(app, 'POST', '/session', { name: 'clearcheck', password }))!;
      // The cookie has the form name=value and its value may be percent-encoded. It is decoded
      // first, because a search for the encoded form could miss a token stored as it is.
      const token = decodeURIComponent(cookie.split('=')[1]!);
      const dump = JSON.stringify([
        await rows(server, 'SELECT * FROM organiser_accounts'),
        await rows(server, 'SELECT * FROM organiser_sessions'),
        await rows(server, 'SELECT * FROM audit_log'),
      ]);
      assert.ok(!dump.includes(token), 'the session token is not stored');
      assert.ok(!dump.includes(password), 'the password is not stored');
      const hash = await row<{ password_hash: string }>(
        server,
        `SELECT password_hash FROM organiser_accounts WHERE name = 'clearcheck'`,
      );
      // The pattern is anchored at both ends, so a change to any of the three numbers fails it as
      // well. In Base64, 24 characters hold 16 to 18 bytes and 44 hold 31 to 33, which fixes the
      // size of the last two parts.
      assert.match(String(hash?.password_hash), /^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    });

    test('no organiser route answers without a session, nor with a forged or ended one', async () => {
      const { app } = server;
      // Two accounts are needed: one session is ended before the loop, the other has to stay alive
      // for the second loop, which shows that the 401s come from the cookie and not from the
      // routes.
      const cookie = await signedIn(app, 'routes-check');
      const ended = await signedIn(app, 'ended-check');
      await org(app, 'DELETE', '/session', undefined, { cookie: ended });
      for (const [method, url, body] of ROUTES) {
        for (const [label, c] of [
          ['no cookie', undefined],
          ['forged', 'organiser_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
          ['ended', ended],
        ] as const) {
          const reply = await org(app, method, url, body, { cookie: c });
          assert.equal(reply.status, 401, `${method} ${url} (${label}): ${JSON.stringify(reply.body)}`);
          // The message is the same in all three cases, so a reply does not tell whether a token
          // was missing, never existed or has ended.
          assert.equal(reply.body.message, 'Please sign in.');
        }
      }
      // The same routes do answer with the session (none of them is a 401 then).
      for (const [method, url, body] of ROUTES.filter(([m, u]) => m === 'GET' && u !== '/leaderboard/events')) {
        // Only GET routes are tried, since a changing route could end this very session halfway
        // through the loop. The event stream is left out because it stays open, and waiting for
        // its complete reply would hang the test.
        const reply = await org(app, method, url, body, { cookie });
        assert.notEqual(reply.status, 401, `${method} ${url}`);
      }
      // An unknown path gives 404 to someone signed in, which also shows that the routes above
      // were really matched by the server.
      assert.equal((await org(app, 'GET', '/no-such-route', undefined, { cookie })).status, 404);
    });

    test('a change without the X-Organiser header, or as a form post, is refused and changes nothing', async () => {
      const { app } = server;
      const cookie = await signedIn(app, 'csrf-check');
      // The snapshot is taken after signedIn, because that call adds an account and
      // organiser_accounts is among the compared tables. Taken earlier, it would differ even if
      // each request was refused.
      const before = await snapshot(server);
      for (const [method, url, body] of ROUTES.filter(([m]) => m !== 'GET')) {
        // The cookie is valid and the account is an organiser's, so the missing header is the only
        // ground for refusal. The check of the message below rules out a 403 given for the role.
        const reply = await org(app, method, url, body, { cookie, proof: false });
        assert.equal(reply.status, 403, `${method} ${url}`);
        assert.equal(reply.body.message, 'This request needs the X-Organiser header.');
      }
      // What a page of another site can send without asking: a form post, a text/plain body.
      for (const type of ['application/x-www-form-urlencoded', 'text/plain', 'multipart/form-data; boundary=x']) {
        // A browser sends these three content types to another site without a preflight request,
        // and may attach cookies. A custom header such as X-Organiser does need a preflight, so
        // requiring it stops such posts even when the cookie comes along.
        const reply = await org(app, 'POST', '/attendees', 'name=A&mobile=9000000001&distributorId=1', {
          cookie,
          proof: false,
          headers: { 'content-type': type },
        });
        assert.equal(reply.status, 403, type);
        // Even with the header, a body that is not JSON is not taken.
        const withProof = await org(app, 'POST', '/attendees', 'name=A', { cookie, headers: { 'content-type': type } });
        assert.equal(withProof.status, 415, type);
      }
      // One comparison at the end covers both loops: had any of the refused requests written to
      // the listed tables, the texts would differ.
      assert.equal(await snapshot(server), before);
    });

    test('each role reaches its own routes only', async () => {
      const { app } = server;
      const desk = await signedIn(app, 'desk', 'helpdesk');
      const moderator = await signedIn(app, 'mod', 'moderator');
      // Each role has at least one route that answers 200, which proves its cookie is good, so the
      // 403s beside it come from the role alone. A new route that is open to one role only belongs
      // in this table.
      const cases: Array<[cookie: string, method: 'GET' | 'POST' | 'PUT', url: string, body: unknown, status: number]> =
        [
          [desk, 'GET', '/attendees', undefined, 200],
          [desk, 'GET', '/distributors', undefined, 200],
          [desk, 'POST', '/distributors', { firmName: 'F', contactName: 'C', mobile: '9000000002' }, 403],
          [desk, 'GET', '/activities', undefined, 403],
          [desk, 'PUT', '/settings', { canUpload: false }, 403],
          [desk, 'GET', '/leaderboard', undefined, 403],
          [desk, 'POST', '/winners', { desce: 'd', image: 'media/x.jpg', top: 1 }, 403],
          [desk, 'GET', '/accounts', undefined, 403],
          [desk, 'GET', '/audit', undefined, 403],
          [moderator, 'GET', '/attendees', undefined, 403],
          [moderator, 'POST', `/attendees/${RAJESH.id}/code`, {}, 403],
          [moderator, 'GET', '/days', undefined, 403],
          [moderator, 'GET', '/session', undefined, 200],
        ];
      for (const [cookie, method, url, body, status] of cases) {
        const reply = await org(app, method, url, body, { cookie });
        assert.equal(reply.status, status, `${cookie === desk ? 'helpdesk' : 'moderator'} ${method} ${url}`);
        // A missing X-Organiser header and a pending password change give 403 too. The message
        // makes sure that the role was the reason here.
        if (status === 403) assert.equal(reply.body.message, 'Your account cannot do this.');
      }
    });

    test('a cookie planted before sign-in is not taken over, and sign-out ends the session', async () => {
      const { app } = server;
      // The one-time password is never changed in this test, so it serves for both sign-ins, and
      // the checks use GET /session, which answers while the change is still pending.
      const { password } = await app.organiserAccounts.add('fixation', 'organiser');
      const planted = 'organiser_session=planted-by-someone-else-0000000000000000000';
      const signIn = await org(app, 'POST', '/session', { name: 'fixation', password }, { cookie: planted });
      const fresh = sessionCookie(signIn)!;
      assert.notEqual(fresh, planted);
      // Signing in must not make the planted value valid. Otherwise whoever put it into the
      // browser would hold a working session afterwards.
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: planted })).status, 401);
      // A signed-in user signing in again gets a new token; the one before ends.
      const again = sessionCookie(
        await org(app, 'POST', '/session', { name: 'fixation', password }, { cookie: fresh }),
      )!;
      assert.notEqual(again, fresh);
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: fresh })).status, 401);
      const out = await org(app, 'DELETE', '/session', undefined, { cookie: again });
      assert.equal(out.status, 200);
      // The empty value makes the browser drop its token. The next check shows that the session
      // has ended on the server as well, so a kept copy of the cookie is of no use.
      assert.match(String(out.headers['set-cookie']), /organiser_session=;/);
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: again })).status, 401);
    });

    test('sessions end after the idle time and after the absolute time', async () => {
      const { app } = server;
      const idle = await signedIn(app, 'idle-one');
      // The request after 59 minutes is inside the hour and starts the idle time afresh. The next
      // one comes exactly 60 minutes later and is refused, so the limit itself already counts as
      // over. By then 119 minutes have passed since sign-in, less than the absolute 180, so only
      // idleness can be the cause.
      clock.advance(59 * 60_000);
      assert.equal(
        (await org(app, 'GET', '/session', undefined, { cookie: idle })).status,
        200,
        'used within the hour',
      );
      clock.advance(60 * 60_000);
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: idle })).status, 401, 'an hour unused');

      const busy = await signedIn(app, 'busy-one');
      // Five steps of 35 minutes make 175, each step below the idle hour and the sum below 180, so
      // each request succeeds. Ten minutes more make 185: the session was used a moment ago but is
      // past its absolute end, which use does not put off.
      for (let i = 0; i < 5; i++) {
        clock.advance(35 * 60_000);
        assert.equal((await org(app, 'GET', '/session', undefined, { cookie: busy })).status, 200);
      }
      clock.advance(10 * 60_000);
      assert.equal(
        (await org(app, 'GET', '/session', undefined, { cookie: busy })).status,
        401,
        'three hours after sign-in',
      );
    });

    test('a password reset or change ends the account’s other sessions', async () => {
      const { app } = server;
      const first = await signedIn(app, 'two-browsers');
      // This sign-in sends no cookie, so it opens a second session and leaves the first alive;
      // sent with the first cookie, it would have ended that one. The password is the one signedIn
      // has set: the account name followed by -chosen-password.
      const second = sessionCookie(
        await org(app, 'POST', '/session', { name: 'two-browsers', password: 'two-browsers-chosen-password' }),
      )!;
      await org(
        app,
        'POST',
        '/session/password',
        { currentPassword: 'two-browsers-chosen-password', newPassword: 'another long one' },
        { cookie: second },
      );
      // The session that made the change goes on, while the other one of the same account ends. A
      // reset by somebody else, further down, ends that remaining one too.
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: first })).status, 401);
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: second })).status, 200);

      const admin = await signedIn(app, 'resetter');
      const target = (await app.organiserAccounts.byName('two-browsers'))!;
      const reset = await org(app, 'POST', `/accounts/${target.id}/reset`, {}, { cookie: admin });
      assert.equal(reset.status, 200);
      // The new password is four groups of four characters joined by hyphens, 19 characters in
      // all, from lower-case letters and the digits 2 to 9, so 0 and 1 do not occur.
      assert.match(reset.body.password, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: second })).status, 401);
      const back = await org(app, 'POST', '/session', { name: 'two-browsers', password: reset.body.password });
      assert.equal(back.body.account.mustChangePassword, true);
      // An organiser cannot reset their own account: the reply is 409 and, as the next check
      // shows, their session is left as it was.
      const own = await org(
        app,
        'POST',
        `/accounts/${(await app.organiserAccounts.byName('resetter'))!.id}/reset`,
        {},
        { cookie: admin },
      );
      assert.equal(own.status, 409);
      assert.equal((await org(app, 'GET', '/session', undefined, { cookie: admin })).status, 200);
    });
  });

for (const backend of BACKENDS)
  describe(`sign-in attempts are limited (${backend.name})`, () => {
    let server: TestServer;
    before(async () => {
      // The first test reaches perName with failures of one name at one address, and
      // perNameAllAddresses with failures of one name wherever they come from. The last part of
      // the second test reaches perAddress with successful sign-ins of one name at one address.
      // The expected counts hold only while a test's attempts fall within one window of 60,000 ms.
      server = await startServer({
        backend,
        signInLimits: { perAddress: 8, perName: 4, perNameAllAddresses: 8, windowMs: 60_000 },
      });
    });
    after(() => server.close());

    test('per account name and address: a stranger locks the name at their own address only, until the name-wide limit', async () => {
      const { app } = server;
      const { password } = await app.organiserAccounts.add('target', 'organiser');
      // The name is typed with a capital and a trailing space. Its failures still have to count
      // against target, or a different spelling would give a fresh set of attempts.
      const signIn = (pw: string, remoteAddress: string) =>
        org(app, 'POST', '/session', { name: 'Target ', password: pw }, { remoteAddress });
      const statuses: number[] = [];
      // The attempts are awaited one by one, because the expected list depends on their order:
      // four failures use up perName, and the fifth and sixth are refused.
      for (let i = 0; i < 6; i++) statuses.push((await signIn(`guess-${i}`, '127.0.0.10')).status);
      assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
      const refused = await signIn(password, '127.0.0.10');
      assert.equal(refused.status, 429, 'the right password from the guessing address waits too');
      assert.match(refused.body.message, /Too many sign-in attempts/);
      assert.ok(refused.headers['retry-after']);
      // The owner, elsewhere, is not locked out by the stranger's guesses.
      const owner = await signIn(password, '127.0.0.99');
      assert.equal(owner.status, 200);
      // Guesses spread over many addresses stop at the name's own limit (8 failures in all).
      const spread: number[] = [];
      for (let i = 0; i < 6; i++) spread.push((await signIn(`spread-${i}`, `127.0.0.${20 + i}`)).status);
      assert.deepEqual(spread, [401, 401, 401, 401, 429, 429]);
      // Once the name-wide limit is reached, even the right password from an address not used
      // before has to wait.
      assert.equal((await signIn(password, '127.0.0.98')).status, 429);
    });

    test("per name at an address: a stranger's many names there leave the help desk's sign-in alone; one name stops at the limit", async () => {
      const { app } = server;
      const statuses: number[] = [];
      // Twelve names from one address are more than the eight of perAddress, yet none is refused.
      // That limit therefore counts one name at one address, not the address as a whole; otherwise
      // people behind a shared address could lock each other out.
      for (let i = 0; i < 12; i++) {
        statuses.push(
          (await org(app, 'POST', '/session', { name: `name${i}`, password: 'x' }, { remoteAddress: '127.0.0.2' }))
            .status,
        );
      }
      assert.deepEqual(statuses, new Array(12).fill(401));
      const { password } = await app.organiserAccounts.add('desk', 'helpdesk');
      assert.equal(
        (await org(app, 'POST', '/session', { name: 'desk', password }, { remoteAddress: '127.0.0.2' })).status,
        200,
        'the help desk signs in at the same address',
      );
      // One name's attempts at one address (right or wrong) stop at the limit of 8.
      const same: number[] = [];
      for (let i = 0; i < 10; i++) {
        same.push(
          (await org(app, 'POST', '/session', { name: 'desk', password }, { remoteAddress: '127.0.0.3' })).status,
        );
      }
      assert.deepEqual(same, [...new Array(8).fill(200), 429, 429]);
    });

    test('failed sign-ins are in the audit log without the password tried, even one typed as the name', async () => {
      // A password typed into the name field by mistake is not an account's name: it is not written down.
      const typedAsName = 'Organiser-Secret-2027';
      assert.equal(
        (await org(server.app, 'POST', '/session', { name: typedAsName, password: '' }, { remoteAddress: '127.0.0.7' }))
          .status,
        401,
      );
      // The rows come mostly from the two tests before, so this test cannot run alone: the lower
      // bound of five, the search for guess- and the entry for target all rely on them.
      const failed = await rows<{ account: string }>(server, `SELECT * FROM audit_log WHERE action = 'signin.failed'`);
      assert.ok(failed.length >= 5);
      assert.ok(!JSON.stringify(failed).includes('guess-'));
      // Both sides are put in lower case, since names are matched whatever their case and a log
      // entry could hold a changed spelling.
      assert.ok(!JSON.stringify(failed).toLowerCase().includes(typedAsName.toLowerCase()));
      assert.ok(
        failed.some((r) => r.account === 'target'),
        'a known name is recorded',
      );
    });
  });

for (const backend of BACKENDS)
  describe(`accounts: the demo organiser and the command line (${backend.name})`, () => {
    test('the demo data gets a demo organiser with a new password at every start, until a real account exists', async () => {
      const server = await startServer({ backend });
      try {
        const accounts = server.app.organiserAccounts;
        const first = await accounts.prepareDemo();
        assert.equal(first?.name, 'demo');
        // Each call stands for one start of the server. The second call replaces the password of
        // the first, so the old one is refused with 401 below.
        const second = await accounts.prepareDemo();
        assert.notEqual(second!.password, first!.password);
        assert.equal(
          (await org(server.app, 'POST', '/session', { name: 'demo', password: first!.password })).status,
          401,
        );
        const signIn = await org(server.app, 'POST', '/session', { name: 'demo', password: second!.password });
        assert.equal(signIn.status, 200);
        // Unlike an account made with add, the demo organiser can work at once without choosing a
        // password.
        assert.equal(signIn.body.account.mustChangePassword, false);

        // Signed in as the demo organiser, the team gets a help desk and a moderator: neither can manage
        // the team, so the demo organiser is still there at the next start.
        const demoCookie = sessionCookie(signIn)!;
        for (const [name, role] of [
          ['desk', 'helpdesk'],
          ['mod', 'moderator'],
        ]) {
          assert.equal(
            (await org(server.app, 'POST', '/accounts', { name, role }, { cookie: demoCookie })).status,
            201,
          );
        }
        const third = await accounts.prepareDemo();
        assert.equal(third?.name, 'demo');
        assert.equal(
          (await org(server.app, 'POST', '/session', { name: 'demo', password: third!.password })).status,
          200,
        );

        await accounts.add('real-organiser', 'organiser');
        // As soon as there is another organiser, no demo password is handed out and the demo
        // account itself is gone, so it does not stay behind as a second way in.
        assert.equal(await accounts.prepareDemo(), undefined);
        assert.equal(await accounts.byName('demo'), undefined);
      } finally {
        await server.close();
      }
    });

    test('the last organiser account cannot be removed, also by two organisers removing each other at once', async () => {
      const server = await startServer({ backend });
      try {
        const { app } = server;
        const lead = await signedIn(app, 'lead');
        const deputy = await signedIn(app, 'deputy');
        await app.organiserAccounts.add('desk', 'helpdesk');
        // Turns the account list into a lookup from name to id, because the DELETE route takes
        // ids.
        const ids = Object.fromEntries(
          (await org(app, 'GET', '/accounts', undefined, { cookie: lead })).body.accounts.map(
            (a: { name: string; id: number }) => [a.name, a.id],
          ),
        );
        assert.equal(await app.organiserAccounts.prepareDemo(), undefined, 'no demo organiser beside real ones');
        // Each removes the other at the same moment: one of them must stay.
        const both = await Promise.all([
          org(app, 'DELETE', `/accounts/${ids.deputy}`, undefined, { cookie: lead }),
          org(app, 'DELETE', `/accounts/${ids.lead}`, undefined, { cookie: deputy }),
        ]);
        // Both requests run at once, so either may win. The count must be exactly one: two would
        // leave no organiser, and none would mean that they blocked each other.
        const ok = both.filter((r) => r.status === 200).length;
        assert.equal(ok, 1, JSON.stringify(both.map((r) => r.body)));
        const refused = both.find((r) => r.status !== 200)!;
        // The survivor's own removal is refused as one's own; the removed one's session is gone.
        assert.ok([401, 409].includes(refused.status), JSON.stringify(refused.body));
        const left = (await app.organiserAccounts.list()).filter((a) => a.role === 'organiser');
        assert.equal(left.length, 1);
        // A help desk account left behind does not make the last organiser removable (command line included).
        await server.app.close();
        const lines: string[] = [];
        assert.equal(
          await runCli(['remove', left[0]!.name], server.dbFile, (l) => lines.push(l), server.engines.databaseUrl),
          1,
        );
        assert.match(lines.join('\n'), /last organiser account/);
        await server.restart();
        assert.ok(await server.app.organiserAccounts.byName(left[0]!.name));
      } finally {
        await server.close();
      }
    });

    test('data that is not the demo data gets no demo organiser', async () => {
      const server = await startServer({ backend });
      try {
        // The demo_data setting marks the data as demo data. With that row gone, prepareDemo
        // returns undefined even though no real organiser exists.
        await exec(server, `DELETE FROM settings WHERE key = 'demo_data'`);
        assert.equal(await server.app.organiserAccounts.prepareDemo(), undefined);
      } finally {
        await server.close();
      }
    });

    test('npm run organiser: add, list, reset, remove', async () => {
      const server = await startServer({ backend });
      try {
        await server.app.close();
        const lines: string[] = [];
        // Runs one command and gives back its exit code, while the printed lines pile up in lines.
        // In the calls below, 0 is success, 1 a refused action and 2 an unknown role.
        const run = (...args: string[]) =>
          runCli(args, server.dbFile, (l) => lines.push(l), server.engines.databaseUrl);
        assert.equal(await run('add', 'meera', '--role', 'helpdesk'), 0);
        const password = /One-time password: (\S+)/.exec(lines.join('\n'))![1]!;
        assert.equal(await run('add', 'Meera'), 1, 'names are unique whatever the letter case');
        assert.equal(await run('add', 'x y'), 1, 'a name with a space is refused');
        assert.equal(await run('add', 'ravi', '--role', 'boss'), 2);
        // The earlier output is dropped so that the exact comparison sees the list alone. That
        // list holds only meera, so the three refused add commands left no account behind.
        lines.length = 0;
        assert.equal(await run('list'), 0);
        assert.deepEqual(lines, ['meera\thelpdesk\t(must change password)']);
        assert.equal(await run('reset', 'meera'), 0);
        const newOne = /: (\S+)$/.exec(lines.find((l) => l.startsWith('New one-time password'))!)![1]!;
        assert.notEqual(newOne, password);
        await server.restart();
        // The password from add no longer works after the reset, and the new one does, so what the
        // command line wrote is what the server reads.
        assert.equal((await org(server.app, 'POST', '/session', { name: 'meera', password })).status, 401);
        assert.equal((await org(server.app, 'POST', '/session', { name: 'meera', password: newOne })).status, 200);
        await server.app.close();
        assert.equal(await run('remove', 'meera'), 0);
        assert.equal(await run('remove', 'meera'), 1);
        await server.restart();
      } finally {
        await server.close();
      }
    });
  });

describe('behind a TLS-terminating proxy', () => {
  test('the session cookie is Secure when the request came over HTTPS', async () => {
    // With trustProxy set, the scheme is taken from X-Forwarded-Proto. The cookie gets the Secure
    // flag although the proxy passes the request on without TLS.
    const server = await startServer({ trustProxy: 1 });
    try {
      const { password } = await server.app.organiserAccounts.add('behind-proxy', 'organiser');
      const signIn = await org(
        server.app,
        'POST',
        '/session',
        { name: 'behind-proxy', password },
        {
          headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '127.0.0.5' },
        },
      );
      assert.equal(signIn.status, 200);
      assert.match(String(signIn.headers['set-cookie']), /; Secure/);
    } finally {
      await server.close();
    }
  });
});
