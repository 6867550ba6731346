// The overall connection cap: slow and idle connections from the address that holds the most are
// shed first, a phone elsewhere is still served, and the organisers keep their room. Loopback only.

import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { connectionCaps, defaultMaxConnections, descriptorLimit } from '../src/http/connections.js';
import { addressKey } from '../src/http/rate-limits.js';
import { startServer } from './helpers.js';
import { VenuePhone } from './support/venue.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection that sends half a request line and then nothing (a slow client). */
function slowConnection(port: number, localAddress: string): Promise<net.Socket> {
  // The blank line that ends the headers is never sent, so the server goes on waiting for the rest
  // of the request.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => {
      socket.write('GET /api/quizlist HTTP/1.1\r\nHost: x\r\n');
      resolve(socket);
    });
    // An `error` event with no listener would throw. The `once` listener below is gone after its
    // first call, so this one stays for the life of the socket; a `reject` after `resolve` has no
    // effect.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

describe('the overall connection cap', () => {
  test('the caps come from the descriptor limit, below it', () => {
    const limit = descriptorLimit();
    assert.ok(limit === null || defaultMaxConnections(limit) < limit);
    // 20,000 descriptors leave 4,000 spare and 1024 leave 256, for files and other handles; `null`
    // stands for no known limit and gets a fixed cap.
    for (const [fds, max] of [
      [20_000, 16_000],
      [1024, 768],
      [null, 10_000],
    ] as const) {
      assert.equal(defaultMaxConnections(fds), max, `${fds} descriptors`);
    }
    // Of 1000 connections, one address may hold half, and 50 are kept for the organisers.
    assert.deepEqual(connectionCaps({ maxConnections: 1000 }), { max: 1000, perAddress: 500, organiserRoom: 50 });
  });

  test('IPv6 counts by /64, IPv4 by address', () => {
    // The first pair shares its first four groups, `2001:db8:aa:1`, which are the 64 bits that
    // count; the second differs in the fourth. The third is an IPv4 address and its IPv6-mapped
    // form, which must give one key.
    const cases: Array<[string, string, boolean]> = [
      ['2001:db8:aa:1::5', '2001:db8:aa:1:ffff:1:2:3', true],
      ['2001:db8:aa:1::5', '2001:db8:aa:2::5', false],
      ['10.0.0.1', '::ffff:10.0.0.1', true],
      ['10.0.0.1', '10.0.0.2', false],
    ];
    for (const [a, b, same] of cases) assert.equal(addressKey(a) === addressKey(b), same, `${a} / ${b}`);
  });

  test('slow connections of the flooding address are shed for a phone elsewhere; organisers keep their room', async () => {
    // The numbers are chosen to collide: 36 slow connections and 6 phones make 42 against a cap of
    // 40, so at least two slow ones have to go, which is the bound checked further down.
    const s = await startServer({ maxConnections: 40, connectionsPerAddress: 36 });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}/`;
    const slow: net.Socket[] = [];
    try {
      for (let i = 0; i < 36; i++) slow.push(await slowConnection(port, '127.0.0.21'));
      // Over the per-address cap: closed at once.
      const extra = await slowConnection(port, '127.0.0.21');
      await sleep(100);
      assert.ok(extra.destroyed || extra.readableEnded, 'the 37th connection of one address');
      const phones = Array.from({ length: 6 }, (_, i) => new VenuePhone(base, { address: `127.0.0.${30 + i}` }));
      const replies = await Promise.all(phones.map((p) => p.get('api/quizlist')));
      assert.deepEqual(
        replies.map((r) => r.status),
        new Array(6).fill(200),
      );
      await sleep(100);
      assert.ok(
        slow.filter((c) => c.destroyed || c.readableEnded).length >= 2,
        'slow connections gave their places up',
      );
      const organiser = new VenuePhone(base, { address: '127.0.0.40' });
      // Any status but 503 will do, since nobody is signed in here; what matters is that the
      // connection was not turned away for lack of room.
      assert.notEqual((await organiser.get('organiser-api/session')).status, 503);
      for (const p of [...phones, organiser]) p.close();
    } finally {
      // The raw sockets go first, so that no unfinished request is still open when the server
      // closes.
      for (const c of slow) c.destroy();
      await s.close();
    }
  });
});
