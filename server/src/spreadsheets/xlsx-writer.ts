// A small writer of one-sheet workbooks (the downloadable templates): inline strings, a bold header
// row kept in view, and columns that can be set to text so that a typed number stays as typed.

import { ZipFile } from 'yazl';

/**
 * A string becomes an inline string cell and a number is written as it is. The `time` form takes
 * "HH:MM" and becomes a numeric cell that the time style shows as a clock, so Excel can sort and
 * calculate with it.
 */
export type CellValue = string | number | { time: string };

export interface SheetColumn {
  header: string;
  width: number;
  /** Typed values stay text (a mobile number is not turned into 9.81E+09). */
  text?: boolean;
}

/**
 * Rows match `columns` by position, and the header row is built from `columns`, so `rows` holds
 * data only. A value beyond the last column is still written, in the normal style.
 */
export interface WorkbookSpec {
  sheetName: string;
  columns: SheetColumn[];
  rows: CellValue[][];
}

/** Cell styles, by their place in styles.xml's cellXfs. */
const STYLE = { normal: 0, header: 1, text: 2, time: 3 } as const;

/**
 * Used for cell text and for the sheet name inside an attribute, hence the quote. The ampersand
 * must be replaced first, or the `&` of the entities added after it would be escaped again. Tab,
 * line feed and carriage return are kept.
 */
function escapeXml(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex -- characters XML 1.0 cannot carry
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
  );
}

/**
 * Takes a 1-based column number. Letters have no zero digit, so 1 is subtracted at each step: 28
 * gives "B" (27 % 26 = 1), then k = 1 gives "A", making "AB". Zero gives an empty name.
 */
function columnName(n: number): string {
  let name = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) name = String.fromCharCode(65 + ((k - 1) % 26)) + name;
  return name;
}

/** "19:30" as the fraction of a day Excel keeps. */
function timeSerial(hhmm: string): number {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  // For "19:30" this is (19 * 60 + 30) / 1440 = 0.8125. With no minutes part, `m` is 0.
  return (h * 60 + m) / 1440;
}

function cellXml(ref: string, value: CellValue, style: number): string {
  const s = style ? ` s="${style}"` : '';
  if (typeof value === 'number') return `<c r="${ref}"${s}><v>${value}</v></c>`;
  // A time takes its own style whatever `style` was passed, even in a text column; without it the
  // cell would show the bare fraction.
  if (typeof value === 'object') return `<c r="${ref}" s="${STYLE.time}"><v>${timeSerial(value.time)}</v></c>`;
  // The text sits in the cell itself, so the package needs no shared strings part. `xml:space`
  // keeps leading and trailing spaces.
  return `<c r="${ref}"${s} t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

function sheetXml(spec: WorkbookSpec): string {
  // The style on `<col>` covers cells not yet written, which are the ones an organiser types into.
  // Cells that are written carry their own style, so the body below sets the text style again.
  const cols = spec.columns
    .map(
      (c, i) =>
        `<col min="${i + 1}" max="${i + 1}" width="${c.width}" customWidth="1"${c.text ? ` style="${STYLE.text}"` : ''}/>`,
    )
    .join('');
  const header = `<row r="1">${spec.columns.map((c, i) => cellXml(`${columnName(i + 1)}1`, c.header, STYLE.header)).join('')}</row>`;
  const body = spec.rows
    .map((row, r) => {
      // `r` counts from 0 and row 1 is the header, so the first data row is row 2.
      const cells = row.map((v, i) =>
        cellXml(`${columnName(i + 1)}${r + 2}`, v, spec.columns[i]?.text ? STYLE.text : STYLE.normal),
      );
      return `<row r="${r + 2}">${cells.join('')}</row>`;
    })
    .join('');
  // The worksheet schema fixes the order of these elements: views, format, columns, then data.
  return (
    `${XML}<worksheet xmlns="${MAIN}" xmlns:r="${REL}">` +
    `<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>` +
    `<sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData>${header}${body}</sheetData></worksheet>`
  );
}

/**
 * The `<xf>` entries in `cellXfs` must stay in the order of `STYLE`, since cells refer to them by
 * index: normal, bold header, text (format 49), time (format 20). Each `count` must match its
 * list.
 */
const STYLES =
  `${XML}<styleSheet xmlns="${MAIN}">` +
  `<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>` +
  `<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>` +
  `<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>` +
  `<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>` +
  `<cellXfs count="4"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>` +
  `<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>` +
  `<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>` +
  `<xf numFmtId="20" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>` +
  `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;

/** The workbook's bytes (the same for the same spec: the parts carry a fixed date). */
export function writeWorkbook(spec: WorkbookSpec): Promise<Uint8Array> {
  // The parts refer to each other by path and id: a renamed part must change in the content types
  // and relationships too, and the sheet's `r:id` must match its entry in `workbook.xml.rels`.
  const parts: [string, string][] = [
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>` +
        `<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>` +
        `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${XML}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><bookViews><workbookView/></bookViews>` +
        `<sheets><sheet name="${escapeXml(spec.sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
    ],
    ['xl/styles.xml', STYLES],
    ['xl/worksheets/sheet1.xml', sheetXml(spec)],
  ];
  const zip = new ZipFile();
  const mtime = new Date(Date.UTC(2026, 0, 1));
  for (const [name, xml] of parts) zip.addBuffer(Buffer.from(xml, 'utf8'), name, { mtime });
  // Tells yazl that no more entries follow; without it the output stream would not end and the
  // promise below would stay pending.
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
  });
}
