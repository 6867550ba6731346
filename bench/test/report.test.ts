/*
 * Checks the results table as text and the words that judge a row. formatTable is tested on its
 * Markdown lines, and the status words from budgetStatus and goalStatus are fed to failedBudgets,
 * which picks rows by them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { budgetStatus, failedBudgets, formatTable, goalStatus } from '../lib/report.js';

describe('the table', () => {
  test('a Markdown table with padded columns; pipes and line breaks inside cells cannot break it', () => {
    const table = formatTable([
      { measurement: 'Size', app: '1 kB', minimal: '2 kB', goal: '≤ 1.3×', status: 'PASS' },
      { measurement: 'Odd | cell', app: 'two\nlines' },
    ]);
    const lines = table.split('\n');
    // A header, a separator and two rows make four lines; the line break in the second row's cell
    // would make a fifth if it were kept.
    assert.equal(lines.length, 4);
    assert.ok(lines[0]!.startsWith('| Measurement'));
    assert.match(lines[1]!, /^\| -+ \| -+ \|/);
    assert.ok(lines[3]!.includes('Odd \\| cell'));
    assert.ok(lines[3]!.includes('two lines'));
    const widths = lines.map((l) => l.length);
    assert.ok(
      widths.every((w) => w === widths[0]),
      'every line as long as the header',
    );
    // Each row has the six columns (escaped pipes do not count).
    for (const line of lines) assert.equal(line.replace(/\\\|/g, '').split('|').length, 8);
  });

  test('size budgets pass or fail; goals on times are met or missed and never count as failed budgets', () => {
    assert.equal(budgetStatus(true), 'PASS');
    assert.equal(budgetStatus(false), 'FAIL');
    assert.equal(goalStatus(false), 'missed');
    const rows = [
      { measurement: 'a', app: '', status: budgetStatus(false) },
      { measurement: 'b', app: '', status: goalStatus(false) },
      { measurement: 'c', app: '', status: budgetStatus(true) },
    ];
    // Row b missed its goal and row c passed, so only a is left: "missed" must stay a different
    // word from "FAIL".
    assert.deepEqual(
      failedBudgets(rows).map((r) => r.measurement),
      ['a'],
    );
  });
});
