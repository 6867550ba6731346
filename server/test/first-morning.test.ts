// Nine o'clock on the first morning, with the server's shipped limits: 300 phones behind the venue
// Wi-Fi's one address, each with connections of its own, log in, open the app again (the automatic
// login), load the quiz and answer; a stranger on the same Wi-Fi floods code requests for made-up
// numbers down one connection, then over fresh connections. Loopback only, bounded loops.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { prepareWorld, type World } from '../../bench/lib/world.js';
import { buildServer } from '../src/app.js';
import { VenuePhone, phonesBehindOneAddress, VENUE_ADDRESS } from './support/venue.js';

const PHONES = 300;

describe('the first morning behind one address, with the shipped limits', () => {
  let dir: string;
  let world: World;
  let app: FastifyInstance;
  let baseUrl: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'first-morning-'));
    world = await prepareWorld(path.join(dir, 'data'), { attendees: PHONES, photos: 0 });
    app = await buildServer({
      dbFile: world.dbFile,
      photoDir: world.photoDir,
      appDir: dir,
      logger: false,
      sms: { send: () => undefined },
      // The phones log in as every app build can: the limits on the code requests are the same.
      checkedLogin: false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('every phone is served while the flooding stranger at the same address is refused', async () => {
    const phones = phonesBehindOneAddress(baseUrl, PHONES, { maxSockets: 2 });
    const stranger = new VenuePhone(baseUrl, { address: VENUE_ADDRESS, maxSockets: 1 });
    const failures: string[] = [];
    let strangerRefused = 0;
    let strangerTried = 0;
    const flood = (async () => {
      // Made-up numbers down one kept-alive connection: refused there long before the address is.
      for (let i = 0; i < 300; i++) {
        strangerTried++;
        const r = await stranger.get(`api/login/70${String(90_000_000 + i)}`);
        if (r.status === 429) strangerRefused++;
      }
    })();
    const journey = async (n: number) => {
      const phone = phones[n]!;
      const { mobile, id } = world.attendees[n]!;
      const step = async (what: string, reply: Promise<{ status: number; json<T>(): T }>) => {
        const r = await reply;
        const body = r.json<{ success?: string }>();
        if (r.status !== 200 || body.success !== 'true') failures.push(`${what}: ${r.status}`);
        return body;
      };
      try {
        // Two code requests (a retry), two app starts.
        await step('code', phone.get(`api/login/${mobile}`));
        await step('code again', phone.get(`api/login/${mobile}`));
        await step('automatic login', phone.get(`api/WithoutOTP/${mobile}`));
        await step('automatic login again', phone.get(`api/WithoutOTP/${mobile}`));
        const list = await step('quiz list', phone.get('api/quizlist'));
        const day = (list as { data?: Array<{ actionType: string; dayid: unknown }> }).data?.find(
          (a) => a.actionType === '1',
        );
        if (day) {
          const quiz = await step('quiz', phone.post('api/quizlist', { dayId: String(day.dayid), userId: id }));
          const first = (quiz as { data?: Array<{ id: unknown }> }).data?.[0];
          if (first) await step('answer', phone.post('api/savequestion', { quizId: first.id, ansId: '1', userId: id }));
        }
      } catch (err) {
        failures.push(`network: ${(err as Error).message}`);
      } finally {
        phone.close();
      }
    };
    await Promise.all(phones.map((_, n) => journey(n)));
    await flood;
    stranger.close();
    assert.deepEqual(failures, []);
    assert.ok(strangerRefused >= strangerTried - 25, `the stranger was refused ${strangerRefused} of ${strangerTried}`);
  });

  test('a stranger over fresh connections is held to the address budget for seconds, not minutes', async () => {
    // Each request on a connection of its own: only the address counts them, in a short window.
    const statuses: number[] = [];
    let retryAfter = 0;
    for (let i = 0; i < 1100; i++) {
      const one = new VenuePhone(baseUrl, { address: '127.0.0.9', maxSockets: 1 });
      const r = await one.get(`api/login/71${String(90_000_000 + i)}`);
      one.close();
      statuses.push(r.status);
      if (r.status === 429) {
        retryAfter = Number(r.headers['retry-after']);
        break;
      }
    }
    assert.equal(statuses.at(-1), 429, 'the address budget ends the flood');
    assert.ok(statuses.length > 900, `refused after ${statuses.length}`);
    assert.ok(retryAfter >= 1 && retryAfter <= 10, `Retry-After ${retryAfter}`);
    // A phone elsewhere is not touched by it.
    const other = new VenuePhone(baseUrl, { address: '127.0.0.10', maxSockets: 1 });
    assert.equal((await other.get(`api/login/${world.attendees[0]!.mobile}`)).status, 200);
    other.close();
  });
});
