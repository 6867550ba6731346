// One reader for the lists organisers keep: an Excel workbook or a CSV file, told apart by their bytes.

import { findHeaderRow, type FieldSpec } from './columns.js';
import { DEFAULT_LIMITS, deadline, megabytes, SAVE_AS_CSV, SheetRefused, type SheetLimits } from './limits.js';
import { decodeText, looksBinary, readCsvText, type Delimiter, type TextEncoding } from './text.js';
import { readWorkbook } from './xlsx.js';

export interface SheetRow {
  /** The row's number in the sheet, or the line it starts on in a CSV file (1 is the first). */
  line: number;
  /** The cells' text, as many as the row has up to its last value (shorter rows: missing cells are empty). */
  cells: string[];
}

export interface Sheet {
  format: 'xlsx' | 'csv';
  /** The worksheet's name; for CSV the file name without its extension ("CSV" when none is given). */
  sheetName: string;
  /** CSV only: what the text was read as. */
  encoding?: TextEncoding;
  /** CSV only: the separator found on the header line. */
  delimiter?: Delimiter;
  /** The first row with a value. */
  header: string[];
  headerLine: number;
  /** The rows after the header; rows without any value are left out. */
  rows: SheetRow[];
}

export type FileKind = 'xlsx' | 'text' | 'xls' | 'pdf' | 'html';

/** What the bytes are, from their first bytes (the name is never trusted). */
export function sniff(bytes: Uint8Array): FileKind {
  const b = bytes;
  if (b[0] === 0x50 && b[1] === 0x4b && (b[2] === 3 || b[2] === 5) && (b[3] === 4 || b[3] === 6)) return 'xlsx';
  if (b[0] === 0xd0 && b[1] === 0xcf && b[2] === 0x11 && b[3] === 0xe0) return 'xls';
  if (b[0] === 0x25 && b[1] === 0x50 && b[2] === 0x44 && b[3] === 0x46) return 'pdf';
  const start = new TextDecoder('latin1')
    .decode(b.subarray(0, 256))
    .replace(/^\uFEFF|^ï»¿/, '')
    .trimStart()
    .toLowerCase();
  if (/^<(!doctype html|html|table|\?xml[^>]*>\s*<(html|workbook))/.test(start)) return 'html';
  return 'text';
}

/**
 * Reads an attendee (or schedule) list: `.xlsx` workbooks (the first visible worksheet) and CSV
 * files (UTF-8 with or without a mark, UTF-16, Windows-1252; comma, semicolon or tab). A string is
 * the file's text as the import's JSON carries it today. Anything else, or a file outside the
 * limits, is refused with a `SheetRefused` whose message tells the organiser what to do.
 */
export async function readSheet(
  input: Uint8Array | string,
  fileName?: string,
  limits: Partial<SheetLimits> = {},
): Promise<Sheet> {
  const bounds: SheetLimits = { ...DEFAULT_LIMITS, ...limits };
  const check = deadline(bounds);
  const size = typeof input === 'string' ? input.length : input.byteLength;
  if (size > bounds.maxBytes) {
    throw new SheetRefused(
      `The file is larger than ${megabytes(bounds.maxBytes)}. Please remove what the list does not need, or split it.`,
    );
  }
  if (size === 0) throw new SheetRefused('The file is empty.');
  const baseName = fileName?.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '') || 'CSV';

  if (typeof input === 'string') return fromText(input, undefined, baseName, bounds, check);
  switch (sniff(input)) {
    case 'xlsx': {
      const { sheetName, rows } = await readWorkbook(input, bounds, check);
      return withHeader({ format: 'xlsx', sheetName }, rows, `The sheet "${sheetName}" is empty.`);
    }
    case 'xls':
      throw new SheetRefused(
        `This is an older Excel file (.xls), or a workbook protected by a password. Open it in Excel and save it as "Excel Workbook (.xlsx)" without a password, or as "CSV UTF-8 (Comma delimited)", and try again.`,
      );
    case 'pdf':
      throw new SheetRefused(
        `This is a PDF, not a spreadsheet. Please upload the list as an Excel workbook (.xlsx) or a CSV file.`,
      );
    case 'html':
      throw new SheetRefused(
        `This file is a web page (or an old "XML Spreadsheet 2003") saved under a spreadsheet's name. Open it in Excel and save it as "Excel Workbook (.xlsx)" or as "CSV UTF-8 (Comma delimited)", and try again.`,
      );
    case 'text': {
      let decoded;
      try {
        decoded = decodeText(input);
      } catch (e) {
        if (e instanceof SheetRefused) throw e;
        throw new SheetRefused(`The file's text could not be read. ${SAVE_AS_CSV}`);
      }
      return fromText(decoded.text, decoded.encoding, baseName, bounds, check);
    }
  }
}

function fromText(
  text: string,
  encoding: TextEncoding | undefined,
  sheetName: string,
  limits: SheetLimits,
  check: () => void,
): Sheet {
  if (looksBinary(text)) {
    throw new SheetRefused(`This file is not a spreadsheet this server can read. ${SAVE_AS_CSV}`);
  }
  const { rows, delimiter } = readCsvText(text, limits, check);
  return withHeader(
    { format: 'csv', sheetName, ...(encoding ? { encoding } : {}), delimiter },
    rows,
    'The file is empty.',
  );
}

function withHeader(
  base: Pick<Sheet, 'format' | 'sheetName' | 'encoding' | 'delimiter'>,
  rows: SheetRow[],
  empty: string,
): Sheet {
  const [first, ...rest] = rows;
  if (!first) throw new SheetRefused(empty);
  return { ...base, header: first.cells, headerLine: first.line, rows: rest };
}

/**
 * The sheet with its header where the list's header is: a title or notes above it ("Dealers for the
 * Goa meet") are left out. See `findHeaderRow`; the sheet is unchanged when its first row is the header.
 */
export function locateHeader<F extends string>(
  sheet: Sheet,
  wanted: readonly FieldSpec<F>[],
  mapping: Readonly<Record<string, string>> = {},
): Sheet {
  const index = findHeaderRow([sheet.header, ...sheet.rows.map((r) => r.cells)], wanted, mapping);
  const row = sheet.rows[index - 1];
  if (index <= 0 || !row) return sheet;
  return { ...sheet, header: row.cells, headerLine: row.line, rows: sheet.rows.slice(index) };
}
