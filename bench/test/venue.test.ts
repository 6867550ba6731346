/*
 * Tests the simulated phones used for load runs, first their address rules and then their
 * behaviour against a real HTTP server on loopback. The server echoes the source address and
 * cookie header of each request, so a test can read from the reply what the server saw. It also
 * records each new connection in an array shared by the tests, which is emptied before connections
 * are counted.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  VENUE_ADDRESS,
  VenuePhone,
  phonesAtOwnAddresses,
  phonesBehindOneAddress,
  venueAddresses,
} from '../../server/test/support/venue.js';

describe('venue addresses', () => {
  test('"300 addresses" are 127.0.1.1 … 127.0.2.44, all different, all loopback', () => {
    const addresses = venueAddresses(300);
    assert.equal(addresses[0], '127.0.1.1');
    assert.equal(addresses[254], '127.0.1.255');
    assert.equal(addresses[255], '127.0.2.0');
    assert.equal(addresses[299], '127.0.2.44');
    assert.equal(new Set(addresses).size, 300);
    for (const a of addresses) assert.match(a, /^127\.0\.\d{1,3}\.\d{1,3}$/);
  });

  test('a phone talks to loopback only, from loopback only', () => {
    // The first two cases have a target outside loopback; the third has a good target but a
    // foreign source address. The constructor itself must throw, before a request can be made.
    const cases: Array<[string, string | undefined]> = [
      ['http://10.0.0.5:8100/', undefined],
      ['http://example.com/', undefined],
      ['http://127.0.0.1:8100/', '192.168.1.20'],
    ];
    for (const [url, address] of cases) assert.throws(() => new VenuePhone(url, { address }), /loopback/);
  });
});

describe('phones as the server sees them', () => {
  let server: http.Server;
  let baseUrl: string;
  /** Source address of each connection the server took. */
  const connections: string[] = [];
  before(async () => {
    server = http.createServer((req, res) => {
      // Drains the request body, so that the connection can be used again for the next request.
      req.resume();
      const cookie = req.headers.cookie ?? '';
      if (req.url === '/session') res.setHeader('set-cookie', 'device=d-42; Path=/; HttpOnly');
      if (req.url === '/logout') res.setHeader('set-cookie', 'device=; Max-Age=0; Path=/');
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ from: req.socket.remoteAddress, cookie }));
    });
    // Fires per TCP connection, not per request, which is what makes reuse visible.
    server.on('connection', (socket) => connections.push(socket.remoteAddress ?? ''));
    // Port 0 lets the system pick a free port; it is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  // The callback waits for open connections to end, so phones left open could hold it up.
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('phones behind one address share it, each with connections of its own', async () => {
    // Emptied in place, because the server's listener keeps pushing to this same array.
    connections.length = 0;
    const phones = phonesBehindOneAddress(baseUrl, 5);
    try {
      const replies = await Promise.all(phones.map((p) => p.get('hello')));
      for (const r of replies) assert.equal(r.json<{ from: string }>().from, VENUE_ADDRESS);
      // A second request of each phone goes over its own kept connection: still five in all.
      await Promise.all(phones.map((p) => p.get('again')));
      // Checks count and address together: a sixth connection opened by the second round would
      // fail it.
      assert.deepEqual(connections, Array(5).fill(VENUE_ADDRESS));
      assert.ok(phones.every((p) => p.openConnections === 1));
    } finally {
      for (const p of phones) p.close();
    }
  });

  test('phones at their own addresses come from 300 different ones', async () => {
    connections.length = 0;
    const phones = phonesAtOwnAddresses(baseUrl, 300, { maxSockets: 1 });
    try {
      // Promise.all keeps the order of the phones whatever the order of replies, so phone i is
      // held to address i.
      const froms = await Promise.all(phones.map(async (p) => (await p.get('hello')).json<{ from: string }>().from));
      assert.deepEqual(froms, venueAddresses(300));
    } finally {
      for (const p of phones) p.close();
    }
  });

  test('a phone keeps the cookies it is given, sends them, and drops one the server clears', async () => {
    const phone = new VenuePhone(baseUrl);
    try {
      await phone.post('session', { mobile: '9876543210' });
      assert.equal((await phone.get('next')).json<{ cookie: string }>().cookie, 'device=d-42');
      await phone.get('logout');
      // The server echoes an empty string when no cookie header arrives, so the phone must have
      // dropped the cookie and not sent it with an empty value.
      assert.equal((await phone.get('next')).json<{ cookie: string }>().cookie, '');
    } finally {
      phone.close();
    }
  });
});
