/*
 * Sends malformed, oversized and mistyped input to the organiser API and checks that the server
 * answers each request with a status below 500. hostileBodies derives its bodies from the correct
 * one of each route, so the wrong values arrive under field names the route really reads. All
 * requests go one after another through a single organiser session and a shared server, which must
 * both still work at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS } from './backends.js';
import { RAJESH, startServer, type TestServer } from './helpers.js';
import { org, ROUTES, signedIn } from './organiser-support.js';

/** Bodies a hostile client sends instead of the right one. */
function hostileBodies(good: unknown): unknown[] {
  // A route without an object as its correct body gets the single made-up field x, so the value
  // cases are sent there too.
  const keys = good && typeof good === 'object' ? Object.keys(good) : ['x'];
  const each = (value: unknown) => Object.fromEntries(keys.map((k) => [k, value]));
  let nested: unknown = {};
  for (let i = 0; i < 200; i++) nested = { a: nested };
  // The first six are ready-made texts, among them an unfinished object and one that repeats a
  // key. JSON.parse is needed for the prototype case: it creates a real key named __proto__, while
  // an object literal would set the prototype and JSON.stringify would then leave it out.
  return [
    'null',
    '[]',
    '"text"',
    '12',
    '{',
    '{"a":1,"a":2}',
    {},
    each(null),
    each(-1),
    each(1e308),
    each(true),
    each([]),
    each({}),
    each('x'.repeat(70_000)),
    each("'; DROP TABLE users; --"),
    each('\u0000\uFFFF\uD800'),
    JSON.parse('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}'),
    nested,
  ];
}

for (const backend of BACKENDS)
  describe(`hostile input to the organiser API (${backend.name})`, () => {
    let server: TestServer;
    let cookie: string;
    before(async () => {
      server = await startServer({ backend });
      // Account 1, which the routes of the table name, is another one: resetting it leaves this session alone.
      await server.app.organiserAccounts.add('victim', 'helpdesk');
      cookie = await signedIn(server.app, 'fuzz-organiser');
    });
    after(() => server.close());

    test('no body, path or query makes a 5xx; every refusal is JSON with a message', async () => {
      // Counts the requests so that the check at the end fails if the skip rule or a shrunken
      // ROUTES leaves little to test. Each changing route adds 18, each GET route one.
      let sent = 0;
      for (const [method, url, good] of ROUTES) {
        // The session routes are attacked in the sign-in tests; the live stream never ends by itself.
        if (url === '/session' || url.startsWith('/session/') || url === '/leaderboard/events') continue;
        const bodies = method === 'GET' ? [undefined] : hostileBodies(good);
        for (const body of bodies) {
          const reply = await org(server.app, method, url, body, { cookie });
          sent++;
          assert.ok(
            reply.status < 500,
            `${method} ${url} ${JSON.stringify(body)?.slice(0, 80)} → ${reply.status} ${JSON.stringify(reply.body)}`,
          );
          if (reply.status >= 400) assert.equal(typeof reply.body.message, 'string', `${method} ${url}`);
        }
      }
      // Among these are an encoded NUL, encoded slashes, a number too large for an exact
      // JavaScript integer, and a search text of 150 characters made of the wildcards and
      // backslash of SQL LIKE. Only a status below 500 is asked for, so an empty result and a
      // refusal both pass.
      const paths = [
        '/attendees/%00',
        `/attendees/${'a'.repeat(500)}`,
        '/attendees/..%2F..%2Fetc%2Fpasswd',
        '/questions/-1',
        '/questions/1e3',
        '/questions/99999999999999999999',
        '/days/%F0%9F%98%80/questions',
        '/attendees?limit=0',
        '/attendees?limit=100000',
        '/attendees?offset=-5',
        '/attendees?q=' + encodeURIComponent('%_\\'.repeat(50)),
        '/leaderboard?dayId=abc',
        '/audit?before=1e9',
      ];
      for (const p of paths) {
        const reply = await org(server.app, 'GET', p, undefined, { cookie });
        assert.ok(reply.status < 500, `${p} → ${reply.status}`);
      }
      assert.ok(sent > 300);
      // A new object inherits from Object.prototype, so a polluted property would show up on it.
      assert.equal(({} as Record<string, unknown>).polluted, undefined, 'no prototype was polluted');
      assert.equal(
        (await org(server.app, 'GET', '/session', undefined, { cookie })).status,
        200,
        'signed in throughout',
      );
      // The server still does its work afterwards (the DELETE among the routes took Rajesh away).
      const added = await org(
        server.app,
        'POST',
        '/attendees',
        { name: 'After', mobile: RAJESH.mobile, distributorId: 1 },
        { cookie },
      );
      assert.equal(added.status, 201);
    });
  });
