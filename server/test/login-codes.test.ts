// The checked login's codes on every backend: a code sent by one server process is checked by
// another (the codes live in the shared state, hashed under the meet's key), once, within its tries.

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { CODE_MS, CODE_TRIES, LoginCodes } from '../src/meet/login-codes.js';
import { BACKENDS } from './backends.js';

for (const backend of BACKENDS) {
  describe(`login codes on ${backend.name}`, () => {
    test('sent at one process, taken at the other once; wrong tries spend it; it ends with its time', async () => {
      const [a, b] = await backend.state();
      const key = randomBytes(32);
      const here = new LoginCodes(a, key);
      const there = new LoginCodes(b, key);
      const now = new Date('2027-02-18T04:00:00Z');
      const mobile = `98${randomBytes(4).readUInt32BE() % 100_000_000}`.padEnd(10, '0');

      const code = await here.issue(mobile, now);
      assert.match(code, /^\d{8}$/);
      assert.equal(await there.check(mobile, code, now), 'ok');
      assert.equal(await here.check(mobile, code, now), 'none', 'single use');

      const second = await here.issue(mobile, now);
      const wrong = second === '00000000' ? '00000001' : '00000000';
      for (let i = 1; i < CODE_TRIES; i++) assert.equal(await there.check(mobile, wrong, now), 'wrong');
      assert.equal(await here.check(mobile, wrong, now), 'wrong', 'the last try');
      assert.equal(await there.check(mobile, second, now), 'none', 'spent by its tries');

      const third = await there.issue(mobile, now);
      assert.equal(await here.check(mobile, third, new Date(now.getTime() + CODE_MS)), 'none', 'past its time');
      // Another meet's key (another deployment) does not take this meet's code.
      const fourth = await here.issue(mobile, now);
      assert.equal(await new LoginCodes(b, randomBytes(32)).check(mobile, fourth, now), 'wrong');
    });
  });
}
