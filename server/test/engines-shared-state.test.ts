// Shared state on every backend of the table: what one process counts or holds, the other sees.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { SharedState } from '../src/engines/shared-state.js';
import { BACKENDS } from './backends.js';

/** Polls (bounded) until `check` holds; the windows below are real, so expiry takes real time. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if (await check()) return;
    await sleep(100);
  }
  assert.fail(`${what} never happened`);
}

/** A server with one limited route counting in `state`, as each server process registers it. */
async function limitedServer(state: SharedState) {
  const app = Fastify();
  await app.register(rateLimit, { global: false, store: state.rateLimitStore() });
  const check = app.createRateLimit({ max: 5, timeWindow: 60_000, keyGenerator: () => 'login|+911234567890' });
  app.get('/code', async (req, reply) => {
    const result = await check(req);
    return !result.isAllowed && result.isExceeded
      ? reply.code(429).send({ wait: result.ttlInSeconds })
      : { sent: true };
  });
  await app.ready();
  return app;
}

for (const backend of BACKENDS) {
  describe(`shared state on ${backend.name}`, () => {
    test('forgetting about a person takes every key naming them, at either client, and only theirs', async () => {
      const [a, b] = await backend.state();
      await a.hit('limit|login-number|number:9123456780', 60_000);
      await a.hit('limit|login-number-address|number:9123456780|10.0.0.1', 60_000);
      await b.put('code|9123456780', '123456 0', 60_000);
      await b.hit('limit|upload-attendee|attendee:abc*[x]', 60_000);
      await a.hit('limit|login-number|number:9123456781', 60_000);
      await a.hit('limit|upload-attendee|attendee:abcdx', 60_000);
      await b.forgetAbout(['number:9123456780', 'code|9123456780', 'attendee:abc*[x]']);
      for (const gone of [
        'limit|login-number|number:9123456780',
        'limit|login-number-address|number:9123456780|10.0.0.1',
        'limit|upload-attendee|attendee:abc*[x]',
      ])
        assert.equal(await a.peek(gone), null, gone);
      assert.equal(await a.read('code|9123456780'), null);
      // A glob's characters in a fragment are its own: another attendee's and another number's stay.
      assert.equal((await b.peek('limit|login-number|number:9123456781'))?.count, 1);
      assert.equal((await b.peek('limit|upload-attendee|attendee:abcdx'))?.count, 1);
    });

    test('a window counter counts the hits of both clients in one window; forget starts it again', async () => {
      const [a, b] = await backend.state();
      const counts: number[] = [];
      for (const client of [a, b, a, b, a]) counts.push((await client.hit('signin|asha', 60_000)).count);
      assert.deepEqual(counts, [1, 2, 3, 4, 5]);
      const seen = await b.peek('signin|asha');
      assert.equal(seen?.count, 5);
      assert.ok(seen!.ttlMs > 0 && seen!.ttlMs <= 60_000, `ttl ${seen!.ttlMs}`);
      assert.equal(await a.peek('signin|ravi'), null);
      await b.forget('signin|asha');
      assert.equal(await a.peek('signin|asha'), null);
      assert.equal((await a.hit('signin|asha', 60_000)).count, 1);
    });

    test('a value and a window end with their real time to live', async () => {
      const [a, b] = await backend.state();
      await a.put('code|+911234567890', '042917', 400);
      await a.put('code|+919876543210', '555111', 60_000);
      assert.equal(await b.read('code|+911234567890'), '042917');
      await b.put('code|+919876543210', '777222', 60_000);
      assert.equal(await a.read('code|+919876543210'), '777222', 'a new value replaces the old');
      await a.hit('limit|short', 400);
      await eventually(async () => (await b.read('code|+911234567890')) === null, 'the code expiring');
      await eventually(async () => (await b.peek('limit|short')) === null, 'the window closing');
      assert.equal((await b.hit('limit|short', 400)).count, 1, 'a new window after the old one closed');
      assert.equal(await a.read('code|+919876543210'), '777222', 'the longer value stands');
    });

    test('@fastify/rate-limit on two servers counts one limit of 5 across both', async () => {
      const [a, b] = await backend.state();
      const servers = [await limitedServer(a), await limitedServer(b)];
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) statuses.push((await servers[i % 2]!.inject('/code')).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429, 429, 429]);
      await Promise.all(servers.map((s) => s.close()));
    });
  });
}
