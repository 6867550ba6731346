// An Excel workbook (.xlsx, a ZIP of XML parts): its first visible worksheet as rows of text.
// Every part's size is checked from the ZIP's directory before it is unpacked, and counted again as it unpacks.

import { fromBuffer, type Entry, type ZipFile } from 'yauzl';
import { dateKindOf, serialToIso, type DateKind } from './dates.js';
import { megabytes, SAVE_AS_CSV, SheetRefused, thousands, type SheetLimits } from './limits.js';
import type { SheetRow } from './sheet.js';
import { unescapeOoxml, xmlSink, type XmlHandlers } from './xml.js';

/** More entries than any workbook has; a ZIP's directory of thousands of names is not a list of dealers. */
const MAX_ENTRIES = 2000;

/** Merged ranges followed; a sheet has a handful (a title, a distributor's block of rows). */
const MAX_MERGES = 10_000;

/**
 * Shared wording for a ZIP that cannot be opened, a part that is absent or encrypted data that
 * breaks off, and any error in readPart that is not already a SheetRefused.
 */
const DAMAGED = `The workbook is damaged and cannot be read. Open it in Excel, save it again, and try again.`;

/**
 * The open ZIP with its directory keyed by lower-cased part name without a leading slash. One
 * budget is shared by all parts read from it, so the limit holds for the workbook as a whole.
 */
interface Archive {
  zip: ZipFile;
  entries: Map<string, Entry>;
  /** Bytes of unpacked parts still allowed. */
  budget: number;
}

function openArchive(bytes: Uint8Array): Promise<Archive> {
  // A view on the same memory, without copying. Offset and length must be passed because the array
  // may cover only a stretch of a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new Promise((resolve, reject) => {
    fromBuffer(
      buffer,
      { lazyEntries: true, validateEntrySizes: true, strictFileNames: false, decodeStrings: true },
      (err, zip) => {
        if (err) return reject(new SheetRefused(DAMAGED));
        const entries = new Map<string, Entry>();
        zip.on('entry', (entry: Entry) => {
          if (entries.size >= MAX_ENTRIES) {
            zip.close();
            return reject(
              new SheetRefused(
                `This file holds more than ${MAX_ENTRIES} packed parts, which no workbook has. ${SAVE_AS_CSV}`,
              ),
            );
          }
          // Part names are matched ignoring letter case, as Office does.
          entries.set(entry.fileName.replace(/^\//, '').toLowerCase(), entry);
          // With lazyEntries the next directory entry arrives only when asked for, so reading
          // stops at once when the limit above rejects.
          zip.readEntry();
        });
        // The budget stays 0 until readWorkbook sets it; before that readPart would refuse any
        // part that declares a size above zero.
        zip.on('end', () => resolve({ zip, entries, budget: 0 }));
        zip.on('error', () => reject(new SheetRefused(DAMAGED)));
        zip.readEntry();
      },
    );
  });
}

/** Unpacks one part into an XML reader, after checking its declared size and packing ratio. */
function readPart(
  archive: Archive,
  path: string,
  handlers: XmlHandlers,
  limits: SheetLimits,
  check: () => void,
): Promise<void> {
  // The path is lower-cased to match the keys stored by openArchive. A missing part is an error
  // here, so callers for which a part is optional look in `entries` first.
  const entry = archive.entries.get(path.toLowerCase());
  if (!entry) return Promise.reject(new SheetRefused(DAMAGED));
  if (entry.isEncrypted()) {
    return Promise.reject(
      new SheetRefused(
        `This workbook is protected by a password. Remove the password in Excel, save it, and try again.`,
      ),
    );
  }
  const declared = entry.uncompressedSize;
  if (declared > archive.budget) {
    return Promise.reject(
      new SheetRefused(
        `This workbook unpacks to more than ${megabytes(limits.maxUnpackedBytes)}, far more than a list needs, so it was not opened. Copy the list into a new workbook, or ${SAVE_AS_CSV.replace(/^Save/, 'save')}`,
      ),
    );
  }
  // Small parts are exempt, since short repetitive XML can pack very tightly without harm. A part
  // of 1,000,000 bytes packed into 1,000 has a ratio of 1000. Counting at least one packed byte
  // keeps the division in the message finite.
  if (declared > limits.ratioCheckFrom && declared > limits.maxRatio * Math.max(entry.compressedSize, 1)) {
    return Promise.reject(
      new SheetRefused(
        `This workbook is packed ${Math.round(declared / Math.max(entry.compressedSize, 1))} times tighter than spreadsheets ever are, so it was not opened. ${SAVE_AS_CSV}`,
      ),
    );
  }
  // The full declared size is charged before unpacking starts and never given back, so the next
  // part is measured against what the earlier ones left.
  archive.budget -= declared;
  return new Promise((resolve, reject) => {
    archive.zip.openReadStream(entry, (err, stream) => {
      if (err) return reject(new SheetRefused(DAMAGED));
      const sink = xmlSink(path, handlers);
      const decoder = new TextDecoder('utf-8');
      let seen = 0;
      let settled = false;
      // The first failure decides the outcome: it stops the stream, and chunks or events that
      // still arrive are ignored through `settled`. A SheetRefused thrown by a handler keeps its
      // own message.
      const fail = (e: unknown) => {
        if (settled) return;
        settled = true;
        stream.destroy();
        reject(e instanceof SheetRefused ? e : new SheetRefused(DAMAGED));
      };
      stream.on('data', (chunk: Buffer) => {
        if (settled) return;
        seen += chunk.length;
        // yauzl stops a part that outgrows its declared size too; this does not rely on it.
        if (seen > declared) return fail(new SheetRefused(DAMAGED));
        try {
          check();
          // In stream mode the decoder holds back the bytes of a character cut by a chunk
          // boundary. An "é" whose two bytes fall into two chunks comes out whole with the second.
          sink.write(decoder.decode(chunk, { stream: true }));
        } catch (e) {
          fail(e);
        }
      });
      stream.on('error', fail);
      stream.on('end', () => {
        if (settled) return;
        try {
          // Flushes what the decoder still holds, then closes the parser. Closing can throw on XML
          // that ends too early, so `settled` is set only afterwards; otherwise fail would return
          // without rejecting and the promise would hang.
          sink.write(decoder.decode());
          sink.end();
          settled = true;
          resolve();
        } catch (e) {
          fail(e);
        }
      });
    });
  });
}

interface Relationship {
  target: string;
  type: string;
}

/**
 * Maps relationship ids to targets. A package without this part yields an empty map instead of a
 * refusal, and external targets are left out because they do not name a part in the ZIP.
 */
async function relationships(archive: Archive, path: string, limits: SheetLimits, check: () => void) {
  const found = new Map<string, Relationship>();
  if (!archive.entries.has(path.toLowerCase())) return found;
  await readPart(
    archive,
    path,
    {
      open(name, a) {
        if (name === 'Relationship' && a['Id'] && a['Target'] && a['TargetMode'] !== 'External') {
          found.set(a['Id'], { target: a['Target'], type: a['Type'] ?? '' });
        }
      },
    },
    limits,
    check,
  );
  return found;
}

/** A relationship's target as a part name: relative to the folder of the part that names it. */
function resolvePath(from: string, target: string): string {
  // From "xl/workbook.xml", the target "worksheets/sheet1.xml" becomes "xl/worksheets/sheet1.xml"
  // and "../a.xml" becomes "a.xml". A leading slash starts from the root of the package instead.
  const segments = target.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const s of target.replace(/^\//, '').split('/')) {
    if (s === '..') segments.pop();
    else if (s !== '.' && s !== '') segments.push(s);
  }
  return segments.join('/');
}

/**
 * The relationships of "xl/workbook.xml" are in "xl/_rels/workbook.xml.rels". A path without a
 * folder works too: lastIndexOf gives -1, so the prefix is empty.
 */
function relsOf(path: string): string {
  const at = path.lastIndexOf('/');
  return `${path.slice(0, at + 1)}_rels/${path.slice(at + 1)}.rels`;
}

interface SheetEntry {
  name: string;
  visible: boolean;
  rid: string;
}

/** Column number (A = 1) of a cell reference such as "AB12". */
function columnOf(ref: string): number | undefined {
  const letters = /^\$?([A-Za-z]{1,3})/.exec(ref)?.[1];
  if (!letters) return undefined;
  let n = 0;
  // Base 26 with digits 1 to 26: "AB" gives 1, then 1 * 26 + 2 = 28. Anything past XFD, column
  // 16384 and Excel's last, is undefined.
  for (const c of letters.toUpperCase()) n = n * 26 + (c.charCodeAt(0) - 64);
  return n <= 16384 ? n : undefined;
}

/**
 * Takes the digits at the end, so "$B$7" gives 7; a reference without a row, such as "B", gives
 * undefined.
 */
function rowOf(ref: string): number | undefined {
  const digits = /(\d+)$/.exec(ref)?.[1];
  return digits ? Number(digits) : undefined;
}

function columnName(n: number): string {
  let name = '';
  // The reverse of columnOf. Subtracting 1 first is needed because there is no zero digit: 28
  // gives "B" (27 % 26 = 1), then k = 1 gives "A", so "AB"; 26 gives "Z".
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) name = String.fromCharCode(65 + ((k - 1) % 26)) + name;
  return name;
}

/** A number as Excel shows it in General format: at most 15 significant digits. */
function numberText(v: string): string {
  const n = Number(v);
  if (v.trim() === '' || !Number.isFinite(n)) return v;
  if (Number.isInteger(n) && Math.abs(n) < 1e15) return String(n);
  // toPrecision rounds away binary noise and the outer Number drops the padding zeros:
  // "0.30000000000000004" becomes "0.300000000000000", then "0.3".
  return String(Number(n.toPrecision(15)));
}

export interface WorkbookSheet {
  sheetName: string;
  rows: SheetRow[];
}

export async function readWorkbook(bytes: Uint8Array, limits: SheetLimits, check: () => void): Promise<WorkbookSheet> {
  const archive = await openArchive(bytes);
  // Must be set before the first readPart. The ZIP is closed below whether reading succeeds or
  // throws.
  archive.budget = limits.maxUnpackedBytes;
  try {
    return await readOpened(archive, limits, check);
  } finally {
    archive.zip.close();
  }
}

async function readOpened(archive: Archive, limits: SheetLimits, check: () => void): Promise<WorkbookSheet> {
  const { entries } = archive;
  if (entries.has('mimetype') || [...entries.keys()].some((k) => k.startsWith('content.xml'))) {
    throw new SheetRefused(
      `This is an OpenDocument spreadsheet (.ods). Save it as "Excel 2007-365 (.xlsx)" or as CSV (UTF-8, comma-separated) and try again.`,
    );
  }
  const root = await relationships(archive, '_rels/.rels', limits, check);
  // Only the end of the type is compared, because the transitional and strict variants of the
  // format use different URI prefixes.
  const office = [...root.values()].find((r) => r.type.endsWith('/officeDocument'));
  const workbookPath = office ? resolvePath('', office.target) : 'xl/workbook.xml';
  if (!entries.has(workbookPath.toLowerCase())) {
    throw new SheetRefused(`This ZIP file is not an Excel workbook. ${SAVE_AS_CSV}`);
  }

  const sheets: SheetEntry[] = [];
  let date1904 = false;
  await readPart(
    archive,
    workbookPath,
    {
      open(name, a) {
        if (name === 'workbookPr') date1904 = a['date1904'] === '1' || a['date1904'] === 'true';
        else if (name === 'sheet' && sheets.length < 1000) {
          // The attribute is written `r:id` in the file; xmlSink strips the prefix. A sheet
          // without a state is visible, and any state other than "visible" counts as hidden.
          sheets.push({ name: a['name'] ?? '', visible: !a['state'] || a['state'] === 'visible', rid: a['id'] ?? '' });
        }
      },
    },
    limits,
    check,
  );
  const rels = await relationships(archive, relsOf(workbookPath), limits, check);
  const target = (kind: string) => {
    const r = [...rels.values()].find((x) => x.type.endsWith(`/${kind}`));
    return r ? resolvePath(workbookPath, r.target) : undefined;
  };
  // The first visible worksheet (chart sheets and dialog sheets have no rows).
  const chosen = sheets
    .filter((s) => s.visible)
    .map((s) => ({ sheet: s, rel: rels.get(s.rid) }))
    .find(({ rel }) => rel?.type.endsWith('/worksheet'));
  if (!chosen?.rel) throw new SheetRefused(`The workbook has no visible sheet with a list on it.`);
  const sheetPath = resolvePath(workbookPath, chosen.rel.target);

  // Styles and shared strings are read before the worksheet because its cells refer to both by
  // index, and cell text is settled while the sheet streams past. Both parts are optional and give
  // empty lists when absent.
  const formats = await numberFormats(archive, target('styles'), limits, check);
  const strings = await sharedStrings(archive, target('sharedStrings'), limits, check);
  const rows = await worksheetRows(
    archive,
    sheetPath,
    chosen.sheet.name,
    { formats, strings, date1904 },
    limits,
    check,
  );
  return { sheetName: chosen.sheet.name, rows };
}

/** For each cell style (the `s` of a cell), what its number format shows. */
async function numberFormats(archive: Archive, path: string | undefined, limits: SheetLimits, check: () => void) {
  const kinds: (DateKind | undefined)[] = [];
  if (!path || !archive.entries.has(path.toLowerCase())) return kinds;
  const codes = new Map<number, string>();
  const xfIds: number[] = [];
  let inCellXfs = false;
  await readPart(
    archive,
    path,
    {
      open(name, a) {
        if (name === 'numFmt' && a['numFmtId'] !== undefined) codes.set(Number(a['numFmtId']), a['formatCode'] ?? '');
        else if (name === 'cellXfs') inCellXfs = true;
        else if (name === 'xf' && inCellXfs) xfIds.push(Number(a['numFmtId'] ?? 0));
      },
      close(name) {
        if (name === 'cellXfs') inCellXfs = false;
      },
    },
    limits,
    check,
  );
  // Resolved after the whole part is read, so all custom codes are known. An id without a code in
  // this part passes undefined, leaving dateKindOf only the id to go by.
  for (const id of xfIds) kinds.push(dateKindOf(id, codes.get(id)));
  return kinds;
}

async function sharedStrings(archive: Archive, path: string | undefined, limits: SheetLimits, check: () => void) {
  const strings: string[] = [];
  if (!path || !archive.entries.has(path.toLowerCase())) return strings;
  let current: string[] | undefined;
  let inText = false;
  let phonetic = 0;
  await readPart(
    archive,
    path,
    {
      open(name) {
        if (name === 'si') current = [];
        else if (name === 'rPh') phonetic++;
        else if (name === 't' && phonetic === 0) inText = true;
      },
      close(name) {
        if (name === 'si') {
          // Every `si` adds exactly one entry, even an empty one, since cells refer to strings by
          // position. The `t` pieces of rich text are joined first ("Ham" and "burg" give
          // "Hamburg"); phonetic guides were skipped.
          strings.push(unescapeOoxml((current ?? []).join('')));
          current = undefined;
        } else if (name === 'rPh') phonetic--;
        else if (name === 't') inText = false;
      },
      text(t) {
        if (inText && current) current.push(t);
      },
    },
    limits,
    check,
  );
  return strings;
}

interface CellContext {
  formats: (DateKind | undefined)[];
  strings: string[];
  date1904: boolean;
}

async function worksheetRows(
  archive: Archive,
  path: string,
  sheetName: string,
  context: CellContext,
  limits: SheetLimits,
  check: () => void,
): Promise<SheetRow[]> {
  const rows: SheetRow[] = [];
  const merges: string[] = [];
  let rowNumber = 0;
  let cells: string[] = [];
  let column = 0;
  // Set only between the opening and closing of a `c` element, so text elsewhere in the sheet is
  // ignored.
  let cell: { type: string; style: number; value: string[]; inline: string[] } | undefined;
  let inValue = false;
  let inInlineText = false;
  let phonetic = 0;
  let elements = 0;

  const cellText = (c: NonNullable<typeof cell>): string => {
    const v = c.value.join('');
    switch (c.type) {
      case 's':
        return context.strings[Number(v)] ?? '';
      case 'inlineStr':
        return unescapeOoxml(c.inline.join(''));
      case 'str':
      case 'e':
        return unescapeOoxml(v);
      case 'b':
        return v === '1' ? 'TRUE' : v === '0' ? 'FALSE' : v;
      case 'd':
        // A date at midnight loses its time: "2024-03-05T00:00:00Z" becomes "2024-03-05". Any
        // other time of day is kept as it stands.
        return v.replace(/T00:00:00(\.0+)?Z?$/, '');
      default: {
        const kind = context.formats[c.style];
        // Empty values are excluded because Number('') is 0, which would pass for a date serial.
        // Where no date comes out, the value is shown as a plain number.
        const iso = kind && v.trim() !== '' ? serialToIso(Number(v), kind, context.date1904) : undefined;
        return iso ?? numberText(v);
      }
    }
  };

  await readPart(
    archive,
    path,
    {
      open(name, a) {
        // One chunk can hold a great many elements, so the check that readPart makes per chunk is
        // repeated here.
        if (++elements % 4096 === 0) check();
        switch (name) {
          case 'row':
            // The row number is optional in the file; a row without one follows the last, so 5 is
            // followed by 6. Cells without a usable reference advance the column in the same way.
            rowNumber = a['r'] ? Number(a['r']) : rowNumber + 1;
            cells = [];
            column = 0;
            break;
          case 'c':
            column = (a['r'] && columnOf(a['r'])) || column + 1;
            cell = { type: a['t'] ?? 'n', style: Number(a['s'] ?? 0), value: [], inline: [] };
            break;
          case 'v':
            inValue = true;
            break;
          case 'rPh':
            phonetic++;
            break;
          case 't':
            if (cell && phonetic === 0) inInlineText = true;
            break;
          case 'mergeCell':
            // Merges are listed after the rows in a worksheet, so they are collected here and
            // applied once parsing is done.
            if (a['ref'] && merges.length < MAX_MERGES) merges.push(a['ref']);
            break;
        }
      },
      close(name) {
        switch (name) {
          case 'v':
            inValue = false;
            break;
          case 't':
            inInlineText = false;
            break;
          case 'rPh':
            phonetic--;
            break;
          case 'c':
            if (cell) {
              const text = cellText(cell);
              if (text !== '') {
                // Tested only for cells with text, so empty cells that merely carry formatting far
                // to the right do not refuse the sheet.
                if (column > limits.maxColumns) {
                  throw new SheetRefused(
                    `The sheet "${sheetName}" has a value in column ${columnName(column)} (row ${rowNumber}); a list may use at most ${limits.maxColumns} columns (up to ${columnName(limits.maxColumns)}). Please delete the extra columns.`,
                  );
                }
                // Cells without a value may be absent from the file. With only A filled and the
                // next value in D, two blanks are added so that D lands at index 3.
                while (cells.length < column - 1) cells.push('');
                cells[column - 1] = text;
              }
            }
            cell = undefined;
            break;
          case 'row':
            if (cells.some((c) => c.trim() !== '')) {
              // Blank rows are dropped, but `line` keeps the sheet's own row number, so the
              // numbers may have gaps.
              rows.push({ line: rowNumber, cells });
              // The header and maxRows rows; one more and the file is refused without reading on.
              if (rows.length > limits.maxRows + 1) {
                throw new SheetRefused(
                  `The sheet "${sheetName}" has more than ${thousands(limits.maxRows)} rows. Please split it into files of at most ${thousands(limits.maxRows)} rows.`,
                );
              }
            }
            cells = [];
            break;
        }
      },
      text(t) {
        if (!cell) return;
        if (inValue) cell.value.push(t);
        else if (inInlineText) cell.inline.push(t);
      },
    },
    limits,
    check,
  );
  return blankMergedCells(rows, merges, check);
}

/**
 * A merged range keeps its value in its top-left cell and reads empty elsewhere, as Excel's own
 * CSV export writes it (Excel clears those cells on merging; a writer that left text in them is not followed).
 */
function blankMergedCells(rows: SheetRow[], merges: string[], check: () => void): SheetRow[] {
  if (merges.length === 0) return rows;
  const ranges = merges.flatMap((ref) => {
    // A reference without a colon is a range of one cell. A range with an unusable corner is left
    // out.
    const [from, to = from] = ref.split(':') as [string, string?];
    const c1 = columnOf(from);
    const r1 = rowOf(from);
    const c2 = columnOf(to);
    const r2 = rowOf(to);
    return c1 && r1 && c2 && r2 ? [{ c1, r1, c2, r2 }] : [];
  });
  for (const m of ranges) {
    check();
    for (const row of rows) {
      if (row.line < m.r1 || row.line > m.r2) continue;
      // Stops at the row's last stored cell, so no row grows. For A2:B3, row 2 keeps A and blanks
      // B, while row 3 blanks both.
      for (let c = m.c1; c <= Math.min(m.c2, row.cells.length); c++) {
        if (c === m.c1 && row.line === m.r1) continue;
        row.cells[c - 1] = '';
      }
    }
  }
  // Filtered again, because a row whose only text lay inside a merged range may now be blank.
  return rows.filter((row) => row.cells.some((c) => c.trim() !== ''));
}
