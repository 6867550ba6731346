// Password hashing and file serving share libuv's thread pool: a burst of sign-in attempts must
// leave threads to the file reads (static files, photos), which then finish before the burst does.

import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../src/meet/passwords.js';

describe('password hashing beside file serving', () => {
  test('file reads asked for during a burst of eight hashes all finish before the second hash does', async () => {
    const stored = await hashPassword('the right password, long enough');
    const order: string[] = [];
    const hashes = Array.from({ length: 8 }, (_, i) =>
      verifyPassword(`guess ${i}`, stored).then((ok) => {
        assert.equal(ok, false);
        order.push(`hash ${i}`);
      }),
    );
    const file = fileURLToPath(import.meta.url);
    const reads = Array.from({ length: 20 }, () => readFile(file).then(() => order.push('read')));
    await Promise.all([...hashes, ...reads]);
    const secondHash = order.indexOf('hash 1');
    assert.ok(order.lastIndexOf('read') < secondHash, order.join(', '));
    assert.equal(await verifyPassword('the right password, long enough', stored), true);
  });
});
