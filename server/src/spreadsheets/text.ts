// A spreadsheet saved as text: which encoding it is in, which separator it uses, and its rows.

import { parse } from 'csv-parse/sync';
import iconv from 'iconv-lite';
import { SAVE_AS_CSV, SheetRefused, thousands, type SheetLimits } from './limits.js';
import type { SheetRow } from './sheet.js';

export type TextEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';
export type Delimiter = ',' | ';' | '\t';

/**
 * The file's text: a byte-order mark decides (UTF-8, UTF-16 LE or BE); without one, UTF-16 is
 * recognised by its zero bytes, valid UTF-8 is UTF-8, and anything else is read as Windows-1252
 * (what Excel's plain "CSV (Comma delimited)" writes on an Indian or Western Windows).
 */
export function decodeText(bytes: Uint8Array): { text: string; encoding: TextEncoding } {
  const b = bytes;
  let encoding: TextEncoding;
  let start = 0;
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) [encoding, start] = ['utf-8', 3];
  else if (b[0] === 0xff && b[1] === 0xfe) [encoding, start] = ['utf-16le', 2];
  else if (b[0] === 0xfe && b[1] === 0xff) [encoding, start] = ['utf-16be', 2];
  else encoding = utf16WithoutMark(b) ?? (isUtf8(b) ? 'utf-8' : 'windows-1252');
  if (encoding.startsWith('utf-16') && (b.length - start) % 2 !== 0) {
    throw new SheetRefused(
      `This file looks like UTF-16 text but is cut off in the middle of a character. ${SAVE_AS_CSV}`,
    );
  }
  // Node's own TextDecoder reads "windows-1252" as Latin-1 (0x80 would not be the euro sign).
  const text =
    encoding === 'windows-1252'
      ? iconv.decode(Buffer.from(b.buffer, b.byteOffset, b.byteLength), 'win1252')
      : new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(b.subarray(start));
  return { text, encoding };
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Text in UTF-16 without a mark: mostly Latin letters, so every other byte of its start is zero. */
function utf16WithoutMark(b: Uint8Array): TextEncoding | undefined {
  const n = Math.min(b.length, 512) & ~1;
  if (n < 4) return undefined;
  let evenZero = 0;
  let oddZero = 0;
  for (let i = 0; i < n; i += 2) {
    if (b[i] === 0) evenZero++;
    if (b[i + 1] === 0) oddZero++;
  }
  const pairs = n / 2;
  if (oddZero > pairs * 0.6 && evenZero < pairs * 0.1) return 'utf-16le';
  if (evenZero > pairs * 0.6 && oddZero < pairs * 0.1) return 'utf-16be';
  return undefined;
}

// eslint-disable-next-line no-control-regex -- counting control characters is what it is for
const CONTROL = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/g;

/** Text that is not a table a person typed: NUL bytes, or more than a few control characters. */
export function looksBinary(text: string): boolean {
  const sample = text.slice(0, 65536);
  if (sample.includes('\u0000')) return true;
  const controls = sample.match(CONTROL)?.length ?? 0;
  return controls > 8 && controls > sample.length / 100;
}

/**
 * The separator of the header line, counted outside quotes: the first of the first lines that has
 * any (a title line above the header, with no separator, is passed over).
 */
export function delimiterOf(text: string): Delimiter {
  let quoted = false;
  let counts = { ',': 0, ';': 0, '\t': 0 };
  let lines = 0;
  const decide = () => (Object.keys(counts) as Delimiter[]).reduce((a, d) => (counts[d] > counts[a] ? d : a), ',');
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) {
      if (counts[','] + counts[';'] + counts['\t'] > 0) return decide();
      if (++lines >= 20) break; // ten lines, a CRLF counting twice
      counts = { ',': 0, ';': 0, '\t': 0 };
    } else if (!quoted && (c === ',' || c === ';' || c === '\t')) counts[c]++;
  }
  return decide();
}

function count(text: string, c: string): number {
  let n = 0;
  for (let at = text.indexOf(c); at >= 0; at = text.indexOf(c, at + 1)) n++;
  return n;
}

function lineBreaks(text: string): number {
  return text.match(/\r\n|\r|\n/g)?.length ?? 0;
}

/**
 * Rows of a CSV text with the line each starts on (line breaks inside quoted cells counted).
 * Excel's `sep=;` first line is honoured. Rows of empty cells are left out.
 */
export function readCsvText(
  input: string,
  limits: SheetLimits,
  check: () => void,
): { rows: SheetRow[]; delimiter: Delimiter } {
  let text = input.replace(/^\uFEFF/, '');
  let firstLine = 1;
  let delimiter: Delimiter;
  const hint = /^sep=([,;\t])\r?\n/.exec(text);
  if (hint) {
    delimiter = hint[1] as Delimiter;
    text = text.slice(hint[0].length);
    firstLine = 2;
  } else delimiter = delimiterOf(text);
  // Millions of empty cells (a file of separators) would keep the parser busy for seconds.
  const maxCells = (limits.maxRows + 1) * limits.maxColumns;
  if (count(text, delimiter) > maxCells) {
    throw new SheetRefused(
      `The file has more cells than ${thousands(limits.maxRows)} rows of ${limits.maxColumns} columns. Please remove the extra columns or split it.`,
    );
  }
  // Room for some empty lines between the rows; a file that fills it is refused, never cut short.
  const cap = 2 * limits.maxRows + 2;
  let records: { record: string[]; raw: string }[];
  try {
    records = parse(text, {
      delimiter,
      record_delimiter: ['\r\n', '\n', '\r'],
      relax_column_count: true,
      relax_quotes: true,
      raw: true,
      to: cap,
    }) as unknown as { record: string[]; raw: string }[];
  } catch (err) {
    const where = (err as { lines?: number }).lines;
    throw new SheetRefused(
      `The file could not be read as CSV${where ? ` (near line ${where + firstLine - 1})` : ''}: a quote may be left open. ${SAVE_AS_CSV}`,
    );
  }
  check();
  const rows: SheetRow[] = [];
  let line = firstLine;
  for (const { record, raw } of records) {
    if (record.length > limits.maxColumns) {
      // Spreadsheets pad rows with empty cells out to their widest column; a value out there is refused.
      if (record.slice(limits.maxColumns).some((c) => c.trim() !== '')) {
        throw new SheetRefused(
          `Line ${line} has a value in column ${lastValueColumn(record)}; a list may use at most ${limits.maxColumns} columns. Please delete the extra columns.`,
        );
      }
      record.length = limits.maxColumns;
    }
    if (record.some((c) => c.trim() !== '')) rows.push({ line, cells: record });
    line += 1 + lineBreaks(raw.replace(/[\r\n]+$/, ''));
  }
  if (rows.length > limits.maxRows + 1 || records.length >= cap) {
    throw new SheetRefused(
      `The file has more than ${thousands(limits.maxRows)} rows (or very many empty lines). Please split it, or remove the empty lines.`,
    );
  }
  return { rows, delimiter };
}

/** The 1-based number of a record's last cell with a value. */
function lastValueColumn(record: string[]): number {
  for (let i = record.length - 1; i >= 0; i--) if (record[i]!.trim() !== '') return i + 1;
  return 0;
}
