// Attendee lists as organisers export them from a spreadsheet: read, checked row by row, nothing written.

import { parse } from 'csv-parse/sync';
import type { AttendeeInput } from './attendees.js';
import { attendeeRowProblems, MOBILE, normaliseMobile } from './attendee-rule.js';
import type { Distributor } from './distributors.js';

export { CONTROL_CHARACTER, MOBILE, normaliseMobile } from './attendee-rule.js';

export const MAX_IMPORT_ROWS = 5000;
/** Cells a row may have; a spreadsheet's attendee list has a dozen or so. */
export const MAX_IMPORT_COLUMNS = 50;

type Column = 'name' | 'mobile' | 'distributor' | 'firmName' | 'districtName' | 'stateName';

const HEADERS: Record<Column, string[]> = {
  name: ['name', 'attendee', 'attendeename', 'dealername'],
  mobile: ['mobile', 'mobileno', 'mobilenumber', 'phone', 'number'],
  distributor: ['distributor', 'distributorname'],
  firmName: ['firm', 'firmname', 'shop'],
  districtName: ['district', 'districtname', 'city'],
  stateName: ['state', 'statename'],
};
const REQUIRED: Column[] = ['name', 'mobile', 'distributor'];
const COLUMN_LABEL: Record<Column, string> = {
  name: 'name',
  mobile: 'mobile',
  distributor: 'distributor',
  firmName: 'firm',
  districtName: 'district',
  stateName: 'state',
};

export interface ImportProblem {
  field: Column;
  message: string;
}

export interface ImportRow {
  line: number;
  values: Record<Column, string>;
  problems: ImportProblem[];
}

export interface ImportPreview {
  rows: ImportRow[];
  good: number;
  bad: number;
  ignoredColumns: string[];
}

/** The file cannot be read as an attendee list at all. */
export class UnreadableCsv extends Error {}

function headerKey(text: string): string {
  return text.toLowerCase().replace(/[\s_.]/g, '');
}

function delimiterOf(text: string): string {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const count = (c: string) => firstLine.split(c).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

function occurrences(text: string, c: string): number {
  let count = 0;
  for (let at = text.indexOf(c); at >= 0; at = text.indexOf(c, at + 1)) count++;
  return count;
}

/** Reads the file and lists every row with its problems; writes nothing. */
export function previewImport(text: string, distributors: Distributor[], registered: Set<string>): ImportPreview {
  const clean = text.replace(/^\uFEFF/, '');
  const delimiter = delimiterOf(clean);
  // Millions of empty cells (a file of commas) would keep the parser, and the server, busy for seconds.
  if (occurrences(clean, delimiter) > (MAX_IMPORT_ROWS + 1) * MAX_IMPORT_COLUMNS) {
    throw new UnreadableCsv(
      `The file has more cells than ${MAX_IMPORT_ROWS} rows of ${MAX_IMPORT_COLUMNS} columns. Please remove the extra columns or split it.`,
    );
  }
  let records: string[][];
  try {
    records = parse(clean, {
      delimiter,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      bom: true,
      trim: false,
      to: MAX_IMPORT_ROWS + 2,
    }) as string[][];
  } catch (err) {
    const where = (err as { lines?: number }).lines;
    throw new UnreadableCsv(
      `The file could not be read as CSV${where ? ` (near line ${where})` : ''}. Save it from the spreadsheet as "CSV UTF-8" and try again.`,
    );
  }
  // Each record's first line in the file (line breaks inside quoted cells counted); rows of empty cells go.
  const lineOf = lineNumbers(clean, records.length);
  const numbered = records
    .map((record, i) => ({ record, line: lineOf[i] ?? i + 1 }))
    .filter(({ record }) => record.some((c) => c.trim() !== ''));
  const [first, ...body] = numbered;
  const header = first?.record;
  if (!header) throw new UnreadableCsv('The file is empty.');
  if (body.length > MAX_IMPORT_ROWS) {
    throw new UnreadableCsv(`The file has more than ${MAX_IMPORT_ROWS} rows. Please split it.`);
  }

  const position = new Map<Column, number>();
  const ignoredColumns: string[] = [];
  header.forEach((title, i) => {
    const key = headerKey(title);
    const column = (Object.keys(HEADERS) as Column[]).find((c) => HEADERS[c].includes(key));
    if (column && !position.has(column)) position.set(column, i);
    else if (title.trim()) ignoredColumns.push(title.trim());
  });
  const missing = REQUIRED.filter((c) => !position.has(c));
  if (missing.length) {
    throw new UnreadableCsv(
      `The header row has no ${missing.map((c) => `"${COLUMN_LABEL[c]}"`).join(', ')} column. The first row must name the columns: name, mobile, distributor, firm, district, state.`,
    );
  }

  const byFirm = new Map(distributors.map((d) => [d.firmName.trim().toLowerCase(), d]));

  const rows: ImportRow[] = body.map(({ record, line }) => {
    const cell = (c: Column) => {
      const at = position.get(c);
      return at === undefined ? '' : (record[at] ?? '').trim();
    };
    const values: Record<Column, string> = {
      name: cell('name'),
      mobile: normaliseMobile(cell('mobile')),
      distributor: cell('distributor'),
      firmName: cell('firmName'),
      districtName: cell('districtName'),
      stateName: cell('stateName'),
    };
    const problems: ImportProblem[] = Object.entries(attendeeRowProblems(values)).map(([field, message]) => ({
      field: field as Column,
      message,
    }));
    if (MOBILE.test(values.mobile) && registered.has(values.mobile)) {
      problems.push({ field: 'mobile', message: 'This number is already registered.' });
    }
    if (!values.distributor) problems.push({ field: 'distributor', message: 'The distributor is missing.' });
    else if (!byFirm.has(values.distributor.toLowerCase()))
      problems.push({ field: 'distributor', message: `There is no distributor "${values.distributor}".` });
    return { line, values, problems };
  });

  // A number twice in the file: every row with it is marked, with the other lines named.
  const linesByMobile = new Map<string, number[]>();
  for (const row of rows) {
    if (!MOBILE.test(row.values.mobile)) continue;
    linesByMobile.set(row.values.mobile, [...(linesByMobile.get(row.values.mobile) ?? []), row.line]);
  }
  for (const row of rows) {
    const lines = linesByMobile.get(row.values.mobile);
    if (lines && lines.length > 1) {
      const others = lines.filter((l) => l !== row.line).join(', ');
      row.problems.push({ field: 'mobile', message: `This number is also on line ${others}.` });
    }
  }

  const bad = rows.filter((r) => r.problems.length > 0).length;
  return { rows, good: rows.length - bad, bad, ignoredColumns };
}

/** The good rows of a preview as attendees to write. */
export function goodRows(preview: ImportPreview, distributors: Distributor[]): AttendeeInput[] {
  const byFirm = new Map(distributors.map((d) => [d.firmName.trim().toLowerCase(), d]));
  return preview.rows
    .filter((r) => r.problems.length === 0)
    .map((r) => ({
      name: r.values.name,
      mobile: r.values.mobile,
      firmName: r.values.firmName,
      districtName: r.values.districtName,
      stateName: r.values.stateName,
      distributorId: byFirm.get(r.values.distributor.toLowerCase())!.id,
      canUpload: null,
    }));
}

/**
 * The line on which each record starts (1-based), counting line breaks inside quoted cells, with
 * empty lines skipped as the parser skips them.
 */
function lineNumbers(text: string, count: number): number[] {
  const starts: number[] = [];
  let line = 1;
  let inQuotes = false;
  let recordStarted = false;
  for (let i = 0; i < text.length && starts.length <= count; i++) {
    const c = text[i];
    if (!recordStarted && c !== '\n' && c !== '\r') {
      starts.push(line);
      recordStarted = true;
    }
    if (c === '"') inQuotes = !inQuotes;
    else if (c === '\n') {
      line++;
      if (!inQuotes) recordStarted = false;
    }
  }
  return starts;
}
