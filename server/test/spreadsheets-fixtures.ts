// Workbooks built part by part for the spreadsheet tests: real ZIPs (yazl) of hand-written XML, and
// ZIPs written byte by byte where a test needs sizes that lie or a part that unpacks to hundreds of MB.

import { constants, crc32, deflateRawSync } from 'node:zlib';
import { ZipFile } from 'yazl';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';

export interface SheetPart {
  name: string;
  state?: 'hidden' | 'veryHidden';
  /** The worksheet's XML from <sheetData> on (or a whole document when it starts with "<?xml"). */
  xml: string;
}

export interface WorkbookParts {
  sheets: SheetPart[];
  /** Each <si>'s inner XML. */
  sharedStrings?: string[];
  /** The <numFmts> and <cellXfs> of styles.xml. */
  styles?: string;
  date1904?: boolean;
}

export function worksheet(inner: string): string {
  return inner.startsWith('<?xml')
    ? inner
    : `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${MAIN}" xmlns:r="${REL}">${inner}</worksheet>`;
}

/** The parts of a workbook other than its worksheets' contents. */
export function workbookParts(w: WorkbookParts): Map<string, string> {
  const parts = new Map<string, string>();
  parts.set(
    '[Content_Types].xml',
    '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
  );
  parts.set(
    '_rels/.rels',
    `<?xml version="1.0"?><Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  );
  const sheets = w.sheets
    .map(
      (s, i) =>
        `<sheet name="${s.name}" sheetId="${i + 1}"${s.state ? ` state="${s.state}"` : ''} r:id="rId${i + 1}"/>`,
    )
    .join('');
  parts.set(
    'xl/workbook.xml',
    `<?xml version="1.0"?><workbook xmlns="${MAIN}" xmlns:r="${REL}">${w.date1904 ? '<workbookPr date1904="1"/>' : '<workbookPr/>'}<sheets>${sheets}</sheets></workbook>`,
  );
  const rels = w.sheets.map(
    (_, i) => `<Relationship Id="rId${i + 1}" Type="${REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
  );
  rels.push(`<Relationship Id="rIdS" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>`);
  rels.push(`<Relationship Id="rIdT" Type="${REL}/styles" Target="/xl/styles.xml"/>`);
  parts.set(
    'xl/_rels/workbook.xml.rels',
    `<?xml version="1.0"?><Relationships xmlns="${PKG}">${rels.join('')}</Relationships>`,
  );
  if (w.sharedStrings) {
    parts.set(
      'xl/sharedStrings.xml',
      `<?xml version="1.0"?><sst xmlns="${MAIN}">${w.sharedStrings.map((s) => `<si>${s}</si>`).join('')}</sst>`,
    );
  }
  parts.set(
    'xl/styles.xml',
    `<?xml version="1.0"?><styleSheet xmlns="${MAIN}">${w.styles ?? '<cellXfs><xf numFmtId="0"/></cellXfs>'}</styleSheet>`,
  );
  return parts;
}

export function zipOf(parts: Map<string, string | Buffer>): Promise<Uint8Array> {
  const zip = new ZipFile();
  for (const [name, data] of parts) zip.addBuffer(typeof data === 'string' ? Buffer.from(data) : data, name);
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
  });
}

export function workbook(w: WorkbookParts): Promise<Uint8Array> {
  const parts: Map<string, string | Buffer> = workbookParts(w);
  w.sheets.forEach((s, i) => parts.set(`xl/worksheets/sheet${i + 1}.xml`, worksheet(s.xml)));
  return zipOf(parts);
}

/** A sheet of rows of inline-string cells (columns A, B, ...). */
export function rowsXml(rows: string[][]): string {
  const cells = (row: string[]) => row.map((v) => `<c t="inlineStr"><is><t>${v}</t></is></c>`).join('');
  return `<sheetData>${rows.map((r) => `<row>${cells(r)}</row>`).join('')}</sheetData>`;
}

export interface RawEntry {
  name: string;
  /** Raw DEFLATE data. */
  data: Buffer;
  crc: number;
  /** The unpacked size the ZIP's headers declare (a test may make it lie). */
  declaredSize: number;
}

export function deflated(name: string, text: string): RawEntry {
  const bytes = Buffer.from(text);
  return { name, data: deflateRawSync(bytes), crc: crc32(bytes), declaredSize: bytes.length };
}

/**
 * A DEFLATE stream of `head`, then `chunk` repeated `times`, then `tail`, built without ever
 * holding the unpacked bytes: each piece is compressed on its own, flushed to a byte boundary and
 * not final, so the pieces join into one stream.
 */
export function repeated(
  name: string,
  head: string,
  chunk: string,
  times: number,
  tail: string,
): RawEntry & { size: number } {
  const flush = { finishFlush: constants.Z_SYNC_FLUSH };
  const c = Buffer.from(chunk);
  const packedChunk = deflateRawSync(c, flush);
  const pieces = [deflateRawSync(Buffer.from(head), flush)];
  let crc = crc32(Buffer.from(head));
  for (let i = 0; i < times; i++) {
    pieces.push(packedChunk);
    crc = crc32(c, crc);
  }
  pieces.push(deflateRawSync(Buffer.from(tail)));
  crc = crc32(Buffer.from(tail), crc);
  const size = Buffer.byteLength(head) + c.length * times + Buffer.byteLength(tail);
  return { name, data: Buffer.concat(pieces), crc, declaredSize: size, size };
}

/** A ZIP written byte by byte: local headers, data, central directory, end record. */
export function rawZip(entries: RawEntry[]): Uint8Array {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(e.crc >>> 0, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.declaredSize, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(e.crc >>> 0, 16);
    central.writeUInt32LE(e.data.length, 20);
    central.writeUInt32LE(e.declaredSize, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, e.data);
    centrals.push(central, name);
    offset += local.length + name.length + e.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, directory, end]));
}

/** A workbook of one sheet whose worksheet part is the given entry (named as its first sheet). */
export function rawWorkbook(sheet: Omit<RawEntry, 'name'>): Uint8Array {
  const parts = workbookParts({ sheets: [{ name: 'Sheet1', xml: '' }] });
  const entries = [...parts].map(([name, xml]) => deflated(name, xml));
  entries.push({ ...sheet, name: 'xl/worksheets/sheet1.xml' });
  return rawZip(entries);
}
