// The limit store under a flood of fresh keys: the counts that matter stay, and a number's text
// messages never pass their budget over any stretch of the window.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MemoryLimitStore } from '../src/http/rate-limits.js';

const HOUR = 60 * 60_000;

describe('the limit store', () => {
  test('a flood of fresh keys neither evicts an over-budget number nor lets it past its budget', async () => {
    const t = 0;
    const store = new MemoryLimitStore(() => t, 1000);
    const sent = async (key: string) => (await store.hit(key, HOUR, 20)).count <= 20;
    let victim = 0;
    for (let i = 0; i < 20; i++) if (await sent('login-number|victim')) victim++;
    // 50 times the table's size in fresh numbers, some of them spending their own budgets.
    for (let i = 0; i < 50_000; i++) await store.hit(`login-number|fresh-${i % 20_000}`, HOUR, 20);
    for (let i = 0; i < 20; i++) if (await sent('login-number|victim')) victim++;
    assert.equal(victim, 20);
    assert.ok(store.size('login-number') <= 1000);
    // Another kind of limit is a table of its own: the flood did not touch it.
    assert.equal((await store.hit('upload-attendee|a', HOUR, 30)).count, 1);
  });

  test('a full table of over-budget keys refuses a new key instead of letting it in uncounted', async () => {
    const store = new MemoryLimitStore(() => 0, 10);
    for (let k = 0; k < 10; k++) for (let i = 0; i < 3; i++) await store.hit(`login-number|n${k}`, HOUR, 2);
    const fresh = await store.hit('login-number|new', HOUR, 2);
    assert.ok(fresh.count > 2 && fresh.ttlMs > 0);
  });

  test('no stretch of an hour holds more than the budget, across the turn of a window', async () => {
    let t = 0;
    const store = new MemoryLimitStore(() => t);
    const times: number[] = [];
    // One request a minute for three hours.
    for (let minute = 0; minute < 180; minute++) {
      t = minute * 60_000;
      if ((await store.hit('login-number|victim', HOUR, 20)).count <= 20) times.push(t);
    }
    for (const start of times) {
      assert.ok(times.filter((x) => x >= start && x < start + HOUR).length <= 20, `hour from minute ${start / 60_000}`);
    }
    assert.ok(times.length >= 60, `only ${times.length} in three hours`);
  });

  test('large budgets count in fixed windows that open again', async () => {
    let t = 0;
    const store = new MemoryLimitStore(() => t);
    const counts = [];
    for (let i = 0; i < 3; i++) counts.push((await store.hit('login-address|10.0.0.1', 10_000, 1000)).count);
    t = 10_000;
    counts.push((await store.hit('login-address|10.0.0.1', 10_000, 1000)).count);
    assert.deepEqual(counts, [1, 2, 3, 1]);
  });
});
