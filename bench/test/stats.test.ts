/*
 * Pins down the edge cases of the statistics helpers with inputs small enough to check by hand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { median, percentile, seededRandom } from '../lib/stats.js';

describe('stats', () => {
  test('median of odd and even counts, unsorted input, nothing', () => {
    assert.equal(median([5, 1, 3]), 3);
    // Sorted, the middle pair is 2 and 3, so the result is their mean.
    assert.equal(median([4, 1, 3, 2]), 2.5);
    assert.ok(Number.isNaN(median([])));
  });

  test('percentiles by nearest rank', () => {
    const samples = Array.from({ length: 100 }, (_, i) => 100 - i); // 100..1, unsorted
    // Nearest rank returns a real sample; interpolation would give 50.5 here.
    assert.equal(percentile(samples, 50), 50);
    assert.equal(percentile(samples, 99), 99);
    assert.equal(percentile(samples, 100), 100);
    // Zero per cent means the smallest sample.
    assert.equal(percentile(samples, 0), 1);
    assert.equal(percentile([7], 99), 7);
    assert.throws(() => percentile(samples, 101), RangeError);
  });

  test('the seeded generator repeats itself for a seed, differs across seeds, stays in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const c = seededRandom(43);
    const first = Array.from({ length: 50 }, () => a());
    assert.deepEqual(
      first,
      Array.from({ length: 50 }, () => b()),
    );
    assert.notDeepEqual(
      first,
      Array.from({ length: 50 }, () => c()),
    );
    assert.ok(first.every((x) => x >= 0 && x < 1));
    // Allows a few repeats but fails a generator stuck in a short cycle.
    assert.ok(new Set(first).size > 45);
  });
});
