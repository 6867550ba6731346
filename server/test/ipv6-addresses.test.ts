/*
 * Checks that limits per client address treat an IPv6 /64 network as one client. One server with
 * small budgets serves the whole test, and each kind of request is sent from a new address in the
 * same /64 until its budget is spent, then once from a neighbouring /64. The checks look for 429
 * or its absence, because the accepted requests may end in different statuses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, startServer, type TestServer } from './helpers.js';
import { org } from './organiser-support.js';

// A phone on an IPv6 network picks the last 64 bits of its address itself, and may take a new one
// for every request: limits per address count the network's /64, as one IPv4 address is counted.
describe('a client that takes a new IPv6 address for every request', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({
      loginLimits: { perClient: 5 },
      limits: { withoutOtp: { perClient: 5 } },
      signInLimits: { perAddress: 3 },
    });
  });
  after(() => s.close());

  // `prefix` holds the first four groups, the network's 64 bits, and `i` changes the rest. For i =
  // 9 the address is prefix:a:0:0:42, since 9 * 7 + 3 = 66, which is 42 in hexadecimal.
  const inNetwork = (prefix: string, i: number) => `${prefix}:${(i + 1).toString(16)}:0:0:${(i * 7 + 3).toString(16)}`;

  test('shares one budget per /64 for code requests, automatic logins and sign-ins; another network keeps its own', async () => {
    // The login cases use a new number each time, so a limit per number cannot be what refuses
    // them. The sign-ins keep one name and vary the password.
    const cases: Array<[string, (address: string, i: number) => Promise<number>, number]> = [
      [
        'code requests',
        async (a, i) =>
          (await call(s.app, 'GET', `/api/login/90000${String(i).padStart(5, '0')}`, undefined, { remoteAddress: a }))
            .status,
        5,
      ],
      [
        'automatic logins',
        async (a, i) =>
          (
            await call(s.app, 'GET', `/api/WithoutOTP/91000${String(i).padStart(5, '0')}`, undefined, {
              remoteAddress: a,
            })
          ).status,
        5,
      ],
      [
        'organiser sign-ins of one name',
        async (a, i) =>
          (await org(s.app, 'POST', '/session', { name: 'someone', password: `x${i}` }, { remoteAddress: a })).status,
        3,
      ],
    ];
    for (const [what, send, limit] of cases) {
      const statuses: number[] = [];
      for (let i = 0; i < limit + 5; i++) statuses.push(await send(inNetwork('2001:db8:aa:1', i), i));
      assert.equal(statuses.filter((st) => st === 429).length, 5, `${what}: ${statuses.join(' ')}`);
      // With a limit of 3, eight requests are sent and the last five are refused; together with
      // the count above, this shows that none of the first three was.
      assert.deepEqual(statuses.slice(limit), [429, 429, 429, 429, 429], what);
      assert.notEqual(await send('2001:db8:aa:2::1', 99), 429, `${what}: another /64`);
    }
    // IPv4 addresses, and IPv4 written as IPv6, stay one address each.
    assert.notEqual(
      (await call(s.app, 'GET', '/api/login/9000000001', undefined, { remoteAddress: '10.0.0.1' })).status,
      429,
    );
    // Addresses of the form ::ffff:a.b.c.d all share the same first 64 bits, so counting them by
    // /64 would put every such client into one budget.
    assert.notEqual(
      (await call(s.app, 'GET', '/api/login/9000000002', undefined, { remoteAddress: '::ffff:10.0.0.2' })).status,
      429,
    );
  });
});
