// Reading organisers' lists: CSV in each encoding and separator, workbooks' cell kinds, dates,
// hidden sheets and merged cells, mobile numbers as written, column mapping, and the templates.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import {
  ATTENDEE_FIELDS,
  SCHEDULE_FIELDS,
  SheetRefused,
  attendeeTemplateCsv,
  attendeeTemplateXlsx,
  dateKindOf,
  locateHeader,
  mapColumns,
  normaliseMobile,
  readSheet,
  rowValues,
  scheduleTemplateCsv,
  scheduleTemplateXlsx,
  serialToIso,
  uploadInput,
  type Sheet,
} from '../src/spreadsheets/index.js';
import { rowsXml, workbook, workbookParts, worksheet, zipOf } from './spreadsheets-fixtures.js';

/**
 * Cells and line numbers are compared apart, so a failure shows whether the content or the row's
 * place in the file went wrong.
 */
const cellsOf = (sheet: Sheet) => sheet.rows.map((r) => r.cells);
const linesOf = (sheet: Sheet) => sheet.rows.map((r) => r.line);

/** Windows-1252 for the characters these tests use (Latin-1 is the same except for the euro sign). */
function windows1252(text: string): Uint8Array {
  // A Uint8Array keeps the low eight bits of what it is given, so a character above U+00FF other
  // than the euro sign would turn into a different byte without an error. Test texts must stay
  // within Latin-1 plus "€": "é" (U+00E9) becomes 0xE9 and "€" becomes 0x80.
  return new Uint8Array([...text].map((c) => (c === '€' ? 0x80 : c.charCodeAt(0))));
}
function utf16be(text: string): Buffer {
  const le = Buffer.from(text, 'utf16le');
  // Node has no big-endian encoder, so the little-endian bytes are swapped in pairs. swap16 works
  // in place and throws on an odd length, which UTF-16 output cannot have. "N" goes from 4E 00 to
  // 00 4E.
  return le.swap16();
}

describe('CSV files as spreadsheets save them', () => {
  // Each entry holds a label, the encoder that turns the text into bytes, and the encoding name
  // the reader must report. The last two carry no mark, so the reader has to tell them from the
  // bytes alone. In Windows-1252 the "é" of "José" is a lone 0xE9 followed by a space, which is
  // not valid UTF-8.
  const encodings: [string, (t: string) => Uint8Array, string][] = [
    ['UTF-8', (t) => Buffer.from(t), 'utf-8'],
    ['UTF-8 with a byte-order mark', (t) => Buffer.from(`\uFEFF${t}`), 'utf-8'],
    ['UTF-16 LE with a mark', (t) => Buffer.from(`\uFEFF${t}`, 'utf16le'), 'utf-16le'],
    ['UTF-16 BE with a mark', (t) => utf16be(`\uFEFF${t}`), 'utf-16be'],
    ['UTF-16 LE without a mark', (t) => Buffer.from(t, 'utf16le'), 'utf-16le'],
    ['Windows-1252', windows1252, 'windows-1252'],
  ];
  for (const [label, encode, encoding] of encodings) {
    for (const sep of [',', ';', '\t'] as const) {
      it(`${label}, separated by ${JSON.stringify(sep)}`, async () => {
        // The third cell of the Müller row packs the quoting rules together: a separator inside
        // quotes, doubled quotes that stand for one, and a line break that belongs to the cell.
        // The empty line and the row of empty cells must produce no row.
        const text = [
          ['Name', 'Mobile', 'Firm'].join(sep),
          ['José Müller', '098112 23344', `"Shop 4${sep} ""Main"" Road\r\nPune"`].join(sep),
          '',
          ['', '', ''].join(sep),
          ['Ravi', '9822041177', '€ Traders'].join(sep),
        ].join('\r\n');
        const sheet = await readSheet(encode(text), 'dealers.csv');
        assert.equal(sheet.format, 'csv');
        assert.equal(sheet.encoding, encoding);
        assert.equal(sheet.delimiter, sep);
        // A CSV has no sheet name of its own, so the file name without its extension takes that
        // place.
        assert.equal(sheet.sheetName, 'dealers');
        assert.deepEqual(sheet.header, ['Name', 'Mobile', 'Firm']);
        assert.deepEqual(cellsOf(sheet), [
          ['José Müller', '098112 23344', `Shop 4${sep} "Main" Road\r\nPune`],
          ['Ravi', '9822041177', '€ Traders'],
        ]);
        // The quoted line break counts: the second row starts on line 6, after an empty line and a row of empty cells.
        assert.deepEqual(linesOf(sheet), [2, 6]);
      });
    }
  }

  it('takes the separator from the header line, outside quotes, and honours a "sep=" line', async () => {
    // In the first header the semicolon is inside quotes, so the comma wins and "1;2" stays one
    // cell. In the second, two commas are quoted and two semicolons are not. The third header has
    // one comma and one semicolon outside quotes, and its "sep=" line settles which counts. The
    // last has no separator at all and falls back to the comma.
    const cases: [string, string, string[][]][] = [
      ['"a;b",c\n1;2,3\n', ',', [['1;2', '3']]],
      ['"x,y,z";w;v\n1;2;3\n', ';', [['1', '2', '3']]],
      ['sep=;\nName,Firm;Mobile\n"A, B";9811223344\n', ';', [['A, B', '9811223344']]],
      ['Name\nRavi\n', ',', [['Ravi']]],
    ];
    for (const [text, delimiter, rows] of cases) {
      const sheet = await readSheet(text);
      assert.equal(sheet.delimiter, delimiter, text);
      assert.deepEqual(cellsOf(sheet), rows, text);
    }
    assert.deepEqual(linesOf(await readSheet('sep=;\nName;Firm\nA;B\n')), [3]);
    // Excel pads every row with empty cells out to the widest column: past the column bound they go.
    const padded = await readSheet(`Name${';'.repeat(80)}\nRavi${';'.repeat(80)}\n`);
    // Eighty separators make 81 cells in each line, and both lines are cut to 50. The cells beyond
    // the bound are empty here, so cutting them loses no text.
    assert.deepEqual([padded.header.length, padded.rows[0]!.cells.length, padded.rows[0]!.cells[0]], [50, 50, 'Ravi']);
  });

  it('reads the text of the import form (a string) as it reads the bytes', async () => {
    const text = '\uFEFFName;Mobile\r\nRavi;+91 98220 41177\r\n';
    const fromText = await readSheet(text);
    const fromBytes = await readSheet(Buffer.from(text));
    assert.deepEqual(fromText.rows, fromBytes.rows);
    assert.deepEqual(fromText.header, ['Name', 'Mobile']);
  });

  it('refuses what it cannot read with a sentence that says how to save the file', async () => {
    // The bytes come from a formula and not from a random source, so each run refuses the same
    // input. They begin 0, 239, 222, 205, and the shifted term changes the pattern after each
    // eight bytes.
    const junk = new Uint8Array(4096).map((_, i) => (i * 7919 + (i >> 3)) % 256);
    // The fourth element, where present, lowers the limits so that small inputs can pass them.
    // "Name\n" a hundred times is 500 bytes against 200, and 500 commas make 501 cells against 3 ×
    // 50 = 150. After the UTF-8 mark, 0xE9 starts a sequence that 0x0A cannot continue, and the
    // mark rules out falling back to Windows-1252. After the UTF-16 mark three bytes remain, one
    // and a half code units.
    const refused: [string, Uint8Array | string, RegExp, object?][] = [
      ['binary junk', junk, /not a spreadsheet.*CSV UTF-8 \(Comma delimited\)/],
      ['a quote left open', 'Name,Mobile\n"Ravi,9811223344\n', /near line 2.*quote.*CSV UTF-8/],
      [
        'an old .xls (or a password-protected workbook)',
        new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
        /older Excel file \(\.xls\).*Excel Workbook \(\.xlsx\)/,
      ],
      ['a PDF', Buffer.from('%PDF-1.7\n...'), /PDF, not a spreadsheet/],
      ['a web page named .xls', Buffer.from('<html><table><tr><td>Name</td></tr></table></html>'), /web page/],
      ['an empty file', new Uint8Array(0), /empty/],
      ['only empty lines', '\r\n;;\r\n\r\n', /empty/],
      [
        'a UTF-8 mark before bytes that are not UTF-8',
        new Uint8Array([0xef, 0xbb, 0xbf, 0x4e, 0xe9, 0x0a]),
        /text could not be read.*CSV UTF-8/,
      ],
      ['odd bytes after a UTF-16 mark', new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0x42]), /UTF-16.*cut off/],
      ['a file over the size bound', 'Name\n'.repeat(100), /larger than/, { maxBytes: 200 }],
      ['more rows than the bound', 'Name\na\nb\nc\nd\n', /more than 3 rows/, { maxRows: 3 }],
      [
        'more cells than the bound',
        `Name\n${','.repeat(500)}\n`,
        /more cells than 3 rows of 50 columns/,
        { maxRows: 3 },
      ],
    ];
    for (const [label, input, message, limits] of refused) {
      // All inputs go in under the same name, "list.xls", so the different messages must come from
      // the content and not from the extension. The class is checked with the message, because an
      // ordinary exception whose text happened to match would not be a refusal meant for the
      // organiser.
      await assert.rejects(
        readSheet(input, 'list.xls', limits),
        (e: Error) => e instanceof SheetRefused && message.test(e.message),
        label,
      );
    }
  });

  it('never cuts a file short: many empty lines past the bound refuse it', async () => {
    // Twenty repeats give forty lines without content before the one real row. Stopping quietly at
    // the bound would lose Ravi without telling anybody, so the reader has to refuse, and its
    // message has to mention the empty lines that used up the bound.
    await assert.rejects(
      readSheet(`Name\n${'\n;\n'.repeat(20)}Ravi\n`, undefined, { maxRows: 3 }),
      /more than 3 rows.*empty lines/,
    );
  });
});

/**
 * A cell's s attribute is a position in cellXfs, not a format number. Position 1 is format 14 (a
 * date), 2 is dd/mm/yyyy, 3 is format 20 (a time), 4 is format 22 (date and time), 5 is "Day "0
 * and 6 is format 49 (text). Reordering the xf elements would change the meaning of the style
 * numbers used in the tests below.
 */
const numFmts =
  '<numFmts><numFmt numFmtId="164" formatCode="dd/mm/yyyy"/><numFmt numFmtId="165" formatCode="&quot;Day &quot;0"/></numFmts>' +
  '<cellXfs><xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="164"/><xf numFmtId="20"/><xf numFmtId="22"/><xf numFmtId="165"/><xf numFmtId="49"/></cellXfs>';

describe('Excel workbooks', () => {
  it('reads shared and inline strings, cached formula results, numbers, booleans and errors', async () => {
    // The third shared string is split into formatted runs that must be joined, while its phonetic
    // reading (rPh) must stay out of the text. In the fourth, _x000D_ is the workbook escape for a
    // carriage return, and the outer spaces are kept. Row 5 leaves out cells B, D and E, so the
    // reader must use the references to put "inline" in the sixth place, beyond the four headers.
    const bytes = await workbook({
      sharedStrings: [
        '<t>Name</t>',
        '<t>Mobile</t>',
        '<r><t>Ravi </t></r><r><rPr><b/></rPr><t>Kumar</t></r><rPh><t>ラヴィ</t></rPh>',
        '<t xml:space="preserve"> Line_x000D_\nbreak </t>',
      ],
      styles: numFmts,
      sheets: [
        {
          name: 'Dealers',
          xml:
            '<sheetData>' +
            '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="inlineStr"><is><t>Total</t></is></c><c r="D1" t="inlineStr"><is><t>Flag</t></is></c></row>' +
            '<row r="3"><c r="A3" t="s"><v>2</v></c><c r="B3"><v>9811223344</v></c><c r="C3"><f>SUM(E3:F3)</f><v>42</v></c><c r="D3" t="b"><v>1</v></c></row>' +
            '<row r="4"><c r="A4" t="s"><v>3</v></c><c r="B4" t="str"><f>"98"&amp;"22041177"</f><v>9822041177</v></c><c r="C4"><f>0.1+0.2</f><v>0.30000000000000004</v></c><c r="D4" t="e"><f>1/0</f><v>#DIV/0!</v></c></row>' +
            '<row r="5"><c r="A5" s="5"><v>2</v></c><c r="C5"><f>A5*2</f></c><c r="F5" t="inlineStr"><is><r><t>in</t></r><r><t>line</t></r></is></c></row>' +
            '</sheetData>',
        },
      ],
    });
    // The name says nothing about the format, so the workbook has to be recognised by its bytes.
    const sheet = await readSheet(bytes, 'upload.bin');
    assert.equal(sheet.format, 'xlsx');
    assert.equal(sheet.sheetName, 'Dealers');
    assert.deepEqual(sheet.header, ['Name', 'Mobile', 'Total', 'Flag']);
    // Values are read from the stored number and not from the displayed text: the cell styled "Day
    // "0 gives "2", not "Day 2". The stored 0.30000000000000004 comes out as "0.3", so
    // floating-point noise does not reach the organiser.
    assert.deepEqual(cellsOf(sheet), [
      ['Ravi Kumar', '9811223344', '42', 'TRUE'],
      [' Line\r\nbreak ', '9822041177', '0.3', '#DIV/0!'],
      // A formula without a cached value reads empty: formulas are never worked out here.
      ['2', '', '', '', '', 'inline'],
    ]);
    // The XML has no row 2, and the numbers follow each row's own reference, so they agree with
    // what the organiser sees in the margin of the sheet.
    assert.deepEqual(linesOf(sheet), [3, 4, 5]);
  });

  it('turns date numbers into ISO dates by their number format, in the 1900 and the 1904 system', async () => {
    // The columns are the 1904 flag, the style position, the stored value and the expected text.
    // The fraction is the part of a day: 0.8125 × 24 = 19.5 hours, which gives 19:30. The last two
    // rows keep a plain number as it is when its format does not show a date.
    const cases: [boolean, number, string, string][] = [
      // 1904 system: the same day is 1462 less.
      [false, 1, '46436', '2027-02-18'],
      [true, 1, '44974', '2027-02-18'],
      [false, 2, '46436', '2027-02-18'],
      [false, 3, '0.8125', '19:30'],
      [false, 4, '46436.8125', '2027-02-18T19:30'],
      [true, 4, '44974.5', '2027-02-18T12:00'],
      [false, 5, '46436', '46436'], // "Day "0 is a number, not a date
      [false, 6, '9811223344', '9811223344'], // text format
    ];
    for (const [date1904, style, v, expected] of cases) {
      // The date system is a setting of the whole workbook, so each case needs a workbook of its
      // own.
      const bytes = await workbook({
        date1904,
        styles: numFmts,
        sheets: [
          {
            name: 'S',
            xml: `<sheetData><row><c t="inlineStr"><is><t>When</t></is></c></row><row><c s="${style}"><v>${v}</v></c></row></sheetData>`,
          },
        ],
      });
      assert.deepEqual(cellsOf(await readSheet(bytes)), [[expected]], `${v} in style ${style}, 1904: ${date1904}`);
    }
  });

  it('reads the first visible worksheet, passing hidden sheets', async () => {
    // Two kinds of hidden sheet come first and another visible one comes last, so neither "the
    // first sheet" nor "the last visible sheet" would give "Current".
    const bytes = await workbook({
      sheets: [
        { name: 'Old list', state: 'hidden', xml: rowsXml([['Name'], ['Former']]) },
        { name: 'Lookup', state: 'veryHidden', xml: rowsXml([['Code'], ['X']]) },
        { name: 'Dealers', xml: rowsXml([['Name'], ['Current']]) },
        { name: 'Notes', xml: rowsXml([['Note'], ['Later']]) },
      ],
    });
    const sheet = await readSheet(bytes);
    assert.equal(sheet.sheetName, 'Dealers');
    assert.deepEqual(cellsOf(sheet), [['Current']]);
    // A chart sheet first: it has no rows, so the worksheet after it is read.
    const parts: Map<string, string> = workbookParts({
      sheets: [
        { name: 'Chart', xml: '' },
        { name: 'List', xml: '' },
      ],
    });
    // With a string as its pattern, replace changes just the first match, so one relationship
    // becomes a chart sheet and the other stays a worksheet. The part keeps its path under
    // xl/worksheets, so the path alone cannot tell the reader that it holds a chart.
    parts.set(
      'xl/_rels/workbook.xml.rels',
      parts.get('xl/_rels/workbook.xml.rels')!.replace('/worksheet"', '/chartsheet"'),
    );
    parts.set('xl/worksheets/sheet1.xml', '<chartsheet/>');
    parts.set('xl/worksheets/sheet2.xml', worksheet(rowsXml([['Name'], ['Charted']])));
    const charted = await readSheet(await zipOf(parts));
    assert.deepEqual([charted.sheetName, ...cellsOf(charted)], ['List', ['Charted']]);
    // Reading a hidden sheet as a last resort would import rows the organiser does not see on
    // opening the file, so the workbook is refused.
    const allHidden = await workbook({ sheets: [{ name: 'H', state: 'hidden', xml: rowsXml([['Name']]) }] });
    await assert.rejects(readSheet(allHidden), /no visible sheet/);
  });

  it('reads a merged range as its top-left value, the rest of it empty', async () => {
    // The value goes into the XML unescaped, so the caller has to escape it, as "Kumar &amp; Sons"
    // does below.
    const cell = (ref: string, v: string) => `<c r="${ref}" t="inlineStr"><is><t>${v}</t></is></c>`;
    const bytes = await workbook({
      sheets: [
        {
          name: 'S',
          xml:
            '<sheetData>' +
            `<row r="1">${cell('A1', 'Name')}${cell('B1', 'Distributor')}${cell('C1', 'Firm')}</row>` +
            `<row r="2">${cell('A2', 'Ravi')}${cell('B2', 'Sharma Traders')}${cell('C2', 'Kumar &amp; Sons')}</row>` +
            // A writer that left text inside the merged cells: not followed.
            `<row r="3">${cell('A3', 'Asha')}${cell('B3', 'stale')}${cell('C3', 'Asha Stores')}</row>` +
            `<row r="4">${cell('A4', 'Wide note')}${cell('B4', 'stale')}${cell('C4', 'stale')}</row>` +
            '</sheetData><mergeCells count="2"><mergeCell ref="B2:B3"/><mergeCell ref="A4:C4"/></mergeCells>',
        },
      ],
    });
    // B2:B3 is merged, yet Asha's distributor is empty and not "Sharma Traders": the value is not
    // copied down. The cells covered by a merge keep their places, so "Asha Stores" stays in the
    // third column.
    assert.deepEqual(cellsOf(await readSheet(bytes)), [
      ['Ravi', 'Sharma Traders', 'Kumar & Sons'],
      ['Asha', '', 'Asha Stores'],
      ['Wide note', '', ''],
    ]);
  });

  it('reads workbooks written by another library (openpyxl 3.0.9), in either date system', async () => {
    // Made with openpyxl: a hidden first sheet, numbers, a date, a time, a date and time, a formula
    // it saved without a cached value, and C2:C3 merged; the second file with the 1904 flag.
    for (const file of ['openpyxl-dealers.xlsx', 'openpyxl-dealers-1904.xlsx']) {
      // The path is resolved against this module, so the test does not depend on the folder it is
      // started from.
      const sheet = await readSheet(readFileSync(new URL(`./fixtures/${file}`, import.meta.url)));
      assert.equal(sheet.sheetName, 'Dealers', file);
      assert.deepEqual(sheet.header, ['Dealer name', 'Mobile No', 'Distributor', 'Arrives', 'Pick-up', 'Seats']);
      // One expected table serves both files, so the different day numbers of the two date systems
      // must end in the same dates. The Arrives column holds a date in one row and a date with a
      // time in the next, so the format is taken cell by cell. Mobile numbers stay as written,
      // because normaliseMobile is a separate step.
      assert.deepEqual(
        cellsOf(sheet),
        [
          ['Ravi Kumar', '919811223344', 'Sharma Traders', '2027-02-18', '19:30'],
          ['Asha Patil', '098220 41177', '', '2027-02-19T08:15', '', '2'],
        ],
        file,
      );
    }
  });

  it('reads parts written with a namespace prefix and rows without references', async () => {
    const xml =
      '<?xml version="1.0"?><x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
      '<x:sheetData><x:row><x:c t="inlineStr"><x:is><x:t>Name</x:t></x:is></x:c><x:c t="inlineStr"><x:is><x:t>Mobile</x:t></x:is></x:c></x:row>' +
      '<x:row><x:c t="inlineStr"><x:is><x:t>Ravi</x:t></x:is></x:c><x:c><x:v>919811223344</x:v></x:c></x:row></x:sheetData></x:worksheet>';
    const sheet = await readSheet(await workbook({ sheets: [{ name: 'S', xml }] }));
    assert.deepEqual(
      [sheet.header, ...cellsOf(sheet)],
      [
        ['Name', 'Mobile'],
        ['Ravi', '919811223344'],
      ],
    );
    assert.deepEqual(linesOf(sheet), [2]);
  });
});

describe('date numbers and formats', () => {
  it('knows which number formats show dates or times', () => {
    // Built-in formats have a number and no code; custom codes start at 164. Letters count just
    // where they are part of the pattern: the "D" and "y" in "Day " are quoted, and the "d" in
    // [Red] belongs to a colour. [h] is in brackets too, but it means elapsed hours and so is a
    // time. The letter m depends on its neighbours: minutes in mm:ss, months in dd/mm/yyyy.
    const cases: [number, string | undefined, string | undefined][] = [
      [14, undefined, 'date'],
      [20, undefined, 'time'],
      [22, undefined, 'datetime'],
      [2, undefined, undefined],
      [164, 'dd/mm/yyyy', 'date'],
      [164, '[$-409]d-mmm-yy;@', 'date'],
      [164, 'h:mm AM/PM', 'time'],
      [164, 'mm:ss', 'time'],
      [164, 'yyyy-mm-dd hh:mm', 'datetime'],
      [164, '[h]:mm', 'time'],
      [164, '0.00', undefined],
      [164, '"Day "0', undefined],
      [164, '[Red]#,##0', undefined],
      [164, '@', undefined],
      [164, 'General', undefined],
    ];
    for (const [id, code, kind] of cases) assert.equal(dateKindOf(id, code), kind, `${id} ${code}`);
  });

  it('counts days as Excel does, its 29 February 1900 included', () => {
    // Serial 60 is the 29 February 1900 that Excel counts but the calendar lacks, so it has no
    // date, and serials from 61 on are shifted by one day. A date drops its fraction: 46436.999999
    // is still the 18th. Times round to the second: 0.50001 × 86400 = 43200.86, which gives
    // 12:00:01. Negative serials and those past the year 9999, such as 3e6, give undefined.
    const cases: [number, 'date' | 'time' | 'datetime', boolean, string | undefined][] = [
      [1, 'date', false, '1900-01-01'],
      [59, 'date', false, '1900-02-28'],
      [60, 'date', false, undefined],
      [61, 'date', false, '1900-03-01'],
      [46436, 'date', false, '2027-02-18'],
      [46436.999999, 'date', false, '2027-02-18'],
      [0.5, 'time', false, '12:00'],
      [0.50001, 'time', false, '12:00:01'],
      [46437, 'datetime', false, '2027-02-19T00:00'],
      [0, 'date', true, '1904-01-01'],
      [-1, 'date', false, undefined],
      [3e6, 'date', false, undefined],
    ];
    for (const [serial, kind, date1904, iso] of cases)
      assert.equal(serialToIso(serial, kind, date1904), iso, `${serial} ${kind}`);
  });
});

describe('normaliseMobile', () => {
  it('reads Indian mobile numbers as people write them, and nothing else', () => {
    // The accepted forms reduce to the same ten digits once the separators and a leading 0, 91,
    // +91 or 0091 are gone. A prefix may be removed just when ten digits remain, or "9198765432"
    // would lose its first two. "9.81122E+09" is refused because its last digits are already lost,
    // and two numbers in one cell are refused rather than one being picked.
    const cases: [string, string | null][] = [
      ['9811223344', '9811223344'],
      ['09811223344', '9811223344'],
      ['919811223344', '9811223344'],
      ['+919811223344', '9811223344'],
      ['+91 98112 23344', '9811223344'],
      ['0091 98112 23344', '9811223344'],
      ['+91-98112-23344', '9811223344'],
      ['(+91) 98112.23344', '9811223344'],
      ['+91 (0) 98112 23344', '9811223344'],
      ['98112\u00a023344', '9811223344'],
      [' 6011223344 ', '6011223344'],
      ['9198765432', '9198765432'], // ten digits that begin with 91: a number of its own
      ['5811223344', null], // no Indian mobile begins with 5
      ['981122334', null],
      ['98112233445', null],
      ['+92 98112 23344', null],
      ['+9109811223344x', null],
      ['9.81122E+09', null],
      ['9811223344 / 9822041177', null],
      ['', null],
      ['phone', null],
    ];
    for (const [text, expected] of cases) assert.equal(normaliseMobile(text), expected, text);
  });
});

describe('mapColumns', () => {
  it('matches headers by name and synonym, ignoring case, spaces and punctuation', () => {
    // Each case gives the header, the column index expected for each field, and the headers left
    // over. In the third, "Phone" occurs twice: the first takes the mobile field and the second is
    // reported as ignored, so it cannot overwrite the first.
    const cases: [string[], Record<string, number>, string[]][] = [
      [
        ['Dealer Name', 'Mobile No.', 'Distributor', 'Company', 'City', 'State'],
        { name: 0, mobile: 1, distributor: 2, firmName: 3, districtName: 4, stateName: 5 },
        [],
      ],
      [
        ['NAME', 'contact_number', "Distributor's name", 'Remarks'],
        { name: 0, mobile: 1, distributor: 2 },
        ['Remarks'],
      ],
      [
        ['Phone', 'Firm Name', 'Name', 'Stockist', 'Phone'],
        { mobile: 0, firmName: 1, name: 2, distributor: 3 },
        ['Phone'],
      ],
    ];
    for (const [header, columns, ignored] of cases) {
      const map = mapColumns(header, ATTENDEE_FIELDS);
      assert.deepEqual(map.columns, columns, header.join('|'));
      assert.deepEqual(map.ignored, ignored);
      // Just the required fields can be missing. The second header has no firm, district or state,
      // and the list is still empty.
      assert.deepEqual(map.missing, []);
    }
  });

  it("takes the organiser's mapping first and reports what it cannot follow", () => {
    const header = ['Party', 'Cell', 'Dist', 'Phone', 'Area'];
    // The keys are compared without regard to case or outer spaces, so "party" finds "Party" and "
    // CELL " finds "Cell". An empty target means "leave this column out": without it, "Phone"
    // would be taken for the mobile number by its name.
    const map = mapColumns(header, ATTENDEE_FIELDS, {
      party: 'name',
      ' CELL ': 'mobile',
      Phone: '',
      Dist: 'distributor',
      Area: 'region',
      Missing: 'stateName',
    });
    assert.deepEqual(map.columns, { name: 0, mobile: 1, distributor: 2 });
    assert.deepEqual(map.ignored, ['Phone', 'Area']);
    // The comparison includes the order, so the problems must come out in the order in which the
    // mapping gives them. Neither problem throws, and the columns that could be followed are still
    // mapped.
    assert.deepEqual(map.problems, [
      'There is no field "region" to put the column "Area" in.',
      'The file has no column "Missing".',
    ]);
    // When two columns claim one field, the first keeps it: rowValues below reads "Ravi" from
    // column A and not "x" from column B. Name is therefore not reported as missing.
    const twice = mapColumns(['A', 'B'], ATTENDEE_FIELDS, { A: 'name', B: 'name' });
    assert.deepEqual(twice.problems, ['Two columns are given for "Name".']);
    assert.deepEqual(twice.missing, ['Mobile', 'Distributor']);
    // Values are trimmed, and a field without a column gives an empty string instead of undefined,
    // so callers find every field present.
    assert.deepEqual(rowValues([' Ravi ', 'x'], twice, ATTENDEE_FIELDS), {
      name: 'Ravi',
      mobile: '',
      distributor: '',
      firmName: '',
      districtName: '',
      stateName: '',
    });
  });

  it('finds the schedule columns', () => {
    const map = mapColumns(['Date', 'Session', 'Venue', 'Start time', 'Till', 'Time shown'], SCHEDULE_FIELDS);
    assert.deepEqual(map.columns, { day: 0, title: 1, place: 2, start: 3, end: 4, shown: 5 });
    // Place and the shown time are optional, so their absence is not reported. The others are
    // named by their labels, not by the keys used in columns.
    assert.deepEqual(mapColumns(['Title'], SCHEDULE_FIELDS).missing, ['Day', 'Start', 'End']);
  });
});

describe('the header row and the upload', () => {
  it('finds the header below a title and notes, and leaves a sheet that starts with it as it is', async () => {
    const cases: [string, string[], number[]][] = [
      [
        'Dealers for the Goa meet\n\nList as of 1 Feb;;\nName;Mobile;Distributor\nRavi;9811223344;Sharma Traders\n',
        ['Name', 'Mobile', 'Distributor'],
        [5],
      ],
      ['Name;Mobile;Distributor\nRavi;9811223344;Sharma Traders\n', ['Name', 'Mobile', 'Distributor'], [2]],
      // No row maps every required field: the one that maps the most is taken, and the import reports what is missing.
      ['Title\nName;Phone\nRavi;9811223344\n', ['Name', 'Phone'], [3]],
      ['Title\nfoo;bar\n', ['Title'], [2]],
    ];
    for (const [text, header, lines] of cases) {
      const sheet = locateHeader(await readSheet(text), ATTENDEE_FIELDS);
      assert.deepEqual(sheet.header, header, text);
      assert.deepEqual(linesOf(sheet), lines, text);
    }
  });

  it('takes the file as text or as base64 bytes, and refuses anything else', async () => {
    // In Latin-1 "é" is the single byte 0xE9, which before ";" is not valid UTF-8. The expected
    // encoding therefore shows that the bytes came through base64 unchanged and were not turned
    // into text on the way.
    const bytes = Buffer.from('Name;Mobile\r\nJosé;9811223344\r\n', 'latin1');
    const fromBase64 = await readSheet(uploadInput({ file: bytes.toString('base64') }));
    assert.deepEqual([fromBase64.encoding, ...fromBase64.rows[0]!.cells], ['windows-1252', 'José', '9811223344']);
    assert.equal(uploadInput({ csv: 'Name\n' }), 'Name\n');
    // Node's base64 decoder skips characters it does not know, so bad text has to be noticed by a
    // check of its own; otherwise a damaged upload would decode to other bytes. 400 characters of
    // "A" decode to 300 bytes, above the 200 passed below. A csv value that is not a string counts
    // as no file.
    const refused: [object, RegExp][] = [
      [{ file: 'not base64!' }, /not base64/],
      [{ file: 'QUJD\nRA==' + 'x' }, /not base64/],
      [{ file: 'A'.repeat(400) }, /larger than/],
      [{}, /choose a file/],
      [{ csv: 42 }, /choose a file/],
    ];
    for (const [body, message] of refused)
      assert.throws(
        () => uploadInput(body, 200),
        (e: Error) => e instanceof SheetRefused && message.test(e.message),
        JSON.stringify(body),
      );
  });
});

describe('templates', () => {
  it('read back through the reader with every field mapped and the example row intact', async () => {
    // The expected record lists a few telling fields and not the whole example row. Mobile numbers
    // and times are among them because a spreadsheet cell could easily turn them into a number or
    // a fraction of a day.
    const cases: [string, Uint8Array, typeof ATTENDEE_FIELDS | typeof SCHEDULE_FIELDS, Record<string, string>][] = [
      [
        'attendees.xlsx',
        await attendeeTemplateXlsx(),
        ATTENDEE_FIELDS,
        { name: 'Ravi Kumar', mobile: '9811223344', distributor: 'Sharma Traders' },
      ],
      [
        'attendees.csv',
        attendeeTemplateCsv(),
        ATTENDEE_FIELDS,
        { name: 'Ravi Kumar', mobile: '9811223344', stateName: 'Maharashtra' },
      ],
      [
        'schedule.xlsx',
        await scheduleTemplateXlsx(),
        SCHEDULE_FIELDS,
        { day: '1', start: '19:30', end: '22:30', shown: 'onwards' },
      ],
      [
        'schedule.csv',
        scheduleTemplateCsv(),
        SCHEDULE_FIELDS,
        { day: '1', start: '19:30', end: '22:30', shown: 'onwards' },
      ],
    ];
    for (const [name, bytes, fields, expected] of cases) {
      const sheet = await readSheet(bytes, name);
      const map = mapColumns(sheet.header, fields);
      // The headings must be the field labels in the order of the field list, so a changed label
      // or a reordered list has to show up in the template too.
      assert.deepEqual(
        sheet.header,
        fields.map((f) => f.label),
        name,
      );
      assert.equal(sheet.rows.length, 1, name);
      const values = rowValues(sheet.rows[0]!.cells, map, fields) as Record<string, string>;
      for (const [field, value] of Object.entries(expected)) assert.equal(values[field], value, `${name} ${field}`);
    }
    // Excel needs the mark to open a UTF-8 CSV as UTF-8.
    assert.deepEqual([...attendeeTemplateCsv().subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  });
});
