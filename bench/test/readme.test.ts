/*
 * Checks how a run's results become tables in a README, first in memory and then through files.
 * renderSection turns a result into Markdown, replaceSection puts text between two markers, and
 * writeReadme does both for a results file such as newestResult finds. The fixtures are shared and
 * never changed: tests that need another result spread RESULT into a new object. The file tests
 * each work in a temporary folder of their own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  END_MARKER,
  type RunResult,
  SERVER_END_MARKER,
  SERVER_START_MARKER,
  START_MARKER,
  newestResult,
  renderSection,
  replaceSection,
  writeReadme,
} from '../lib/readme.js';

/**
 * The figures are picked to show rounding and units: 24 * 2 ** 30 bytes must read as 24 GB, and
 * loads of 1.93 and 2.5 as 1.9 and 2.5. The second row has a pipe in its name and lacks the
 * optional columns, and its note must not reach the README.
 */
const RESULT: RunResult = {
  started: '2026-12-24T16:05:00.000Z',
  settings: {
    runs: 5,
    lighthouseRuns: 3,
    chromium: 'Chromium 156.0',
    node: 'v20.20.2',
    cores: 15,
    machine: { cores: 15, cpuModel: 'AMD EPYC 9B14', memoryBytes: 24 * 2 ** 30, loadAverage: [1.93, 2.5] },
  },
  table: [
    { measurement: 'First screen', app: '148.0 kB', minimal: '115.7 kB', goal: '≤ 1.3×', status: 'PASS', notes: 'n1' },
    { measurement: 'Gallery | first card', app: '900 ms', notes: 'secret-note' },
  ],
  errors: [],
};

/**
 * Prose stands on both sides of the markers, so a replacement that takes too much shows up.
 */
const README = `# App\n\n## Performance\n\nProse before.\n\n${START_MARKER}\nold table, typed by hand\n${END_MARKER}\n\nProse after.\n`;

describe("the README's Performance table", () => {
  test('names the run, the machine and the date, and holds every row of the run without its notes', () => {
    const section = renderSection(RESULT, '2026-12-24T16-05-00-000Z.json');
    assert.match(section, /2026-12-24 16:05 UTC/);
    assert.match(
      section,
      /15 cores \(AMD EPYC 9B14\), 24 GB memory, load average 1\.9 at the start and 2\.5 at the end/,
    );
    assert.match(section, /bench\/results\/2026-12-24T16-05-00-000Z\.json/);
    assert.match(section, /\| First screen +\| 148\.0 kB +\| 115\.7 kB +\| ≤ 1\.3× +\| PASS +\|/);
    // The pipe must come out with a backslash before it; a bare one would start a new cell and
    // shift the rest of the row.
    assert.ok(section.includes('Gallery \\| first card'));
    assert.ok(!section.includes('secret-note') && !section.includes('Notes'));
  });

  test('a run with errors says which measurements are missing', () => {
    const section = renderSection({ ...RESULT, errors: ['Gallery: timed out'] }, 'x.json');
    assert.match(section, /could not be taken in this run:\n- Gallery: timed out/);
  });

  test('only the text between the markers is replaced, again and again', () => {
    const once = replaceSection(README, 'TABLE 1');
    // The expected text is the original with just the old line swapped, so equality covers every
    // other character, the markers included. Because the markers survive, the second replacement
    // can work on the output of the first.
    assert.equal(once, README.replace('old table, typed by hand', 'TABLE 1'));
    assert.equal(replaceSection(once, 'TABLE 2'), README.replace('old table, typed by hand', 'TABLE 2'));
    assert.throws(() => replaceSection('# App\n\nno markers\n', 'x'), /no place for the table/);
    // Both markers are there, but the end comes before the start, so there is nothing between them
    // to replace.
    assert.throws(() => replaceSection(`${END_MARKER}\n${START_MARKER}\n`, 'x'), /no place for the table/);
  });

  test('written from the newest results file of a folder', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-readme-'));
    try {
      const older = { ...RESULT, table: [{ measurement: 'Older', app: '1' }] };
      writeFileSync(path.join(dir, '2026-12-23T10-00-00-000Z.json'), JSON.stringify(older));
      writeFileSync(path.join(dir, '2026-12-24T16-05-00-000Z.json'), JSON.stringify(RESULT));
      // This file sorts after both results by name and is also written last, so it would win if
      // any JSON file counted as a result.
      writeFileSync(path.join(dir, 'notes.json'), '{}');
      const readme = path.join(dir, 'README.md');
      writeFileSync(readme, README);
      writeReadme(readme, newestResult(dir));
      const written = readFileSync(readme, 'utf8');
      assert.ok(written.includes('| First screen') && !written.includes('Older') && !written.includes('typed by hand'));
      assert.ok(written.startsWith('# App\n\n## Performance\n\nProse before.') && written.endsWith('Prose after.\n'));
      // The folder is never created, and the file system's own error must come through. The time
      // only makes the name unlikely to exist.
      assert.throws(() => newestResult(path.join(dir, 'empty-' + Date.now())), /ENOENT/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("the server's rows go into their own table; a run of the server alone writes that table only", () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-readme-'));
    try {
      const readme = path.join(dir, 'README.md');
      const withServer = `${README}\n${SERVER_START_MARKER}\nold server table\n${SERVER_END_MARKER}\n`;
      const complete = path.join(dir, '2026-12-24T16-05-00-000Z.json');
      // The group field is what sends a row to the server's table; rows without it belong to the
      // main one.
      const server = { measurement: 'First morning: 300 phones', app: '64/300 served', group: 'server' };
      writeFileSync(complete, JSON.stringify({ ...RESULT, table: [...RESULT.table, server] }));
      writeFileSync(readme, withServer);
      writeReadme(readme, complete);
      let written = readFileSync(readme, 'utf8');
      // Cutting at the server's start marker gives the main table in the first half and the
      // server's in the second, so a row in the wrong table is noticed.
      const [main, rest] = written.split(SERVER_START_MARKER) as [string, string];
      assert.ok(main.includes('| First screen') && !main.includes('First morning'));
      assert.ok(rest.includes('| First morning: 300 phones') && !rest.includes('First screen'));

      const serverOnly = path.join(dir, '2026-12-25T09-00-00-000Z.json');
      const again = { ...server, app: '300/300 served' };
      writeFileSync(serverOnly, JSON.stringify({ ...RESULT, started: '2026-12-25T09:00:00.000Z', table: [again] }));
      // Its rows all the server's: the server's table alone, without being told.
      writeReadme(readme, serverOnly);
      written = readFileSync(readme, 'utf8');
      // Each table keeps the date of its own run: the main one still says 24 December while the
      // server's now says 25 December.
      assert.ok(written.includes('| First screen') && written.includes('2026-12-24 16:05 UTC'));
      assert.ok(
        written.includes('300/300 served') && !written.includes('64/300') && written.includes('2026-12-25 09:00 UTC'),
      );
      // Without the server's markers, a complete run keeps every row in the one table.
      writeFileSync(readme, README);
      writeReadme(readme, complete);
      assert.ok(readFileSync(readme, 'utf8').includes('| First morning: 300 phones'));
      // Asked for the server's table by name, writeReadme does not fall back to the main one as
      // the complete run did: without the markers it throws.
      assert.throws(() => writeReadme(readme, serverOnly, 'server'), /no place for the table/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
