// The live leaderboard: forty screens asking while answers pour in cost one computation per gap,
// every screen gets the same board, and a change is always shown once the gap is over.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LiveLeaderboard } from '../src/meet/leaderboard.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the live leaderboard', () => {
  test('forty streams and a flow of answers share one computation per gap, and see the last change', async () => {
    let correct = 0;
    let computed = 0;
    const board = new LiveLeaderboard(
      {
        leaderboard: async () => {
          computed++;
          return { counted: 1, entries: [{ correct } as never] };
        },
      },
      () => new Date(),
      50,
    );
    const started = performance.now();
    for (let round = 0; round < 10; round++) {
      correct++;
      board.changed();
      const boards = await Promise.all(Array.from({ length: 40 }, () => board.board(null)));
      assert.ok(
        boards.every((b) => b === boards[0]),
        'one board for every stream',
      );
      assert.equal((boards[0]!.entries[0] as { correct: number }).correct, correct);
      await sleep(5);
    }
    const gaps = (performance.now() - started) / 50;
    assert.ok(computed <= gaps + 2, `${computed} computations in ${gaps.toFixed(1)} gaps`);
    // Nothing changed: asked again, nothing is computed.
    const before = computed;
    await Promise.all(Array.from({ length: 40 }, () => board.board(null)));
    assert.equal(computed, before);
    // Answers another server process saved are not told here: after five gaps the board is made again.
    await sleep(5 * 50 + 20);
    await board.board(null);
    assert.equal(computed, before + 1);
  });
});
