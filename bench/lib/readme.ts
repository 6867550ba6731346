// The README's Performance table, written from a run's JSON (bench/results/*.json) and never by
// hand: the figures, the machine they were taken on and when.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { type Row, formatTable } from './report.js';

export const START_MARKER = '<!-- bench-table:start (written by npm run bench from bench/results; do not edit) -->';
export const END_MARKER = '<!-- bench-table:end -->';
/** The server's own rows, written by any run that measured all of them (no browser needed). */
export const SERVER_START_MARKER =
  '<!-- bench-server-table:start (written by npm run bench from bench/results; do not edit) -->';
export const SERVER_END_MARKER = '<!-- bench-server-table:end -->';

export interface Machine {
  cores: number;
  cpuModel: string;
  memoryBytes: number;
  /** One-minute load average when the run started and when it ended: how busy the machine was. */
  loadAverage: [number, number];
}

/** The parts of a results file the README needs. */
export interface RunResult {
  started: string;
  settings: {
    runs: number;
    lighthouseRuns: number;
    chromium: string;
    node: string;
    cores: number;
    machine?: Machine;
    network?: { name: string };
    cpuSlowdown?: number;
  };
  table: Row[];
  errors: string[];
}

function day(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) throw new Error(`The results file has no valid start time: "${iso}"`);
  return `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** The section between the markers: where and when, then the table (`rows`, default all) without its notes column. */
export function renderSection(
  result: RunResult,
  fileName: string,
  rows: readonly Row[] = result.table,
  kind: 'all' | 'server' = 'all',
): string {
  const { settings } = result;
  const machine = settings.machine;
  const where = machine
    ? `${machine.cores} cores (${machine.cpuModel}), ${(machine.memoryBytes / 2 ** 30).toFixed(0)} GB memory, load average ${machine.loadAverage[0].toFixed(1)} at the start and ${machine.loadAverage[1].toFixed(1)} at the end`
    : `${settings.cores} cores`;
  const lines = [
    `Figures of the run of ${day(result.started)} (\`bench/results/${fileName}\`), on ${where}; ${settings.chromium}, Node ${settings.node}.`,
    kind === 'server'
      ? "The server's rows: the event server and the bare Node server on loopback, each in a process of its own, the load from processes of the bench's. The run's JSON has every figure and each row's notes."
      : `Medians of ${settings.runs} runs${settings.lighthouseRuns ? `, Lighthouse of ${settings.lighthouseRuns}` : ', Lighthouse left out'}${settings.network ? `; the phone on ${settings.network.name}, its CPU ${settings.cpuSlowdown ?? 4}× slowed` : ''}. The run's JSON has every figure and each row's notes.`,
    '',
    formatTable(rows, { notes: false }),
  ];
  if (result.errors.length) {
    lines.push('', 'Measurements that could not be taken in this run:', ...result.errors.map((e) => `- ${e}`));
  }
  return lines.join('\n');
}

/** The README with the text between the markers replaced; the rest stays as it is. */
export function replaceSection(
  readme: string,
  section: string,
  markers: readonly [string, string] = [START_MARKER, END_MARKER],
): string {
  const [startMarker, endMarker] = markers;
  const start = readme.indexOf(startMarker);
  const end = readme.indexOf(endMarker);
  if (start < 0 || end < 0 || end < start) {
    throw new Error(`The README has no place for the table: it needs the lines\n${startMarker}\n${endMarker}`);
  }
  return `${readme.slice(0, start + startMarker.length)}\n${section}\n${readme.slice(end)}`;
}

function hasMarkers(readme: string, [start, end]: readonly [string, string]): boolean {
  const at = readme.indexOf(start);
  return at >= 0 && readme.indexOf(end) > at;
}

/** The newest results file in `dir` (names are start times, so they sort by time). */
export function newestResult(dir: string): string {
  const files = readdirSync(dir)
    .filter((f) => /^\d{4}-\d\d-\d\dT.*\.json$/.test(f))
    .sort();
  if (files.length === 0) throw new Error(`No results in ${dir}: run npm run bench first`);
  return path.join(dir, files[files.length - 1]!);
}

/**
 * Writes the run into the README. "all": the main table, and the server's rows into their own
 * table when the README has its markers (else they stay in the main one); "server": the server's
 * table alone, from a run that measured only the server.
 */
export function writeReadme(readmeFile: string, resultFile: string, which?: 'all' | 'server'): void {
  const result = JSON.parse(readFileSync(resultFile, 'utf8')) as RunResult;
  // A run of the server's rows alone writes the server's table alone.
  which ??= result.table.length && result.table.every((r) => r.group === 'server') ? 'server' : 'all';
  const name = path.basename(resultFile);
  let readme = readFileSync(readmeFile, 'utf8');
  const serverMarkers = [SERVER_START_MARKER, SERVER_END_MARKER] as const;
  const apart = hasMarkers(readme, serverMarkers);
  const serverRows = result.table.filter((r) => r.group === 'server');
  if (which === 'all') {
    const main = apart ? result.table.filter((r) => r.group !== 'server') : result.table;
    readme = replaceSection(readme, renderSection(result, name, main));
  }
  if ((apart || which === 'server') && (serverRows.length || which === 'server')) {
    readme = replaceSection(readme, renderSection(result, name, serverRows, 'server'), serverMarkers);
  }
  writeFileSync(readmeFile, readme);
}
