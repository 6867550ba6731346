// Files made to hurt the reader: ZIP bombs (honest and lying sizes), a million rows, far-off columns,
// entity tricks, cut-off and junk workbooks, and a reader that runs out of time. Each must be refused
// with the organiser's sentence, early, and never with another kind of error.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deflateRawSync } from 'node:zlib';
import { SheetRefused, readSheet, type SheetLimits } from '../src/spreadsheets/index.js';
import { rawWorkbook, repeated, rowsXml, workbook, workbookParts, worksheet, zipOf } from './spreadsheets-fixtures.js';

const MB = 1024 * 1024;
const HEAD = worksheet('<sheetData>').replace('</worksheet>', '');
const TAIL = '</sheetData></worksheet>';

/** A clock that counts how often the reader looks at it: once at the start and at every check as it unpacks. */
function countingClock(): { limits: Partial<SheetLimits>; calls: () => number } {
  let calls = 0;
  return { limits: { now: () => (calls++, 0) }, calls: () => calls };
}

const refusedWith = (message: RegExp) => (e: Error) => {
  assert.ok(e instanceof SheetRefused, `not a refusal: ${e.stack}`);
  assert.match(e.message, message);
  return true;
};

describe('ZIP bombs', () => {
  it('refuses a part whose declared size or packing ratio is out of bounds before unpacking it, and one whose size lies as it unpacks', async () => {
    const blank = ' '.repeat(MB);
    const cases: [string, Uint8Array, RegExp][] = [
      // 300 MB of sheet XML in a file of about 300 KB.
      ['300 MB declared', rawWorkbook(repeated('s', HEAD, blank, 300, TAIL)), /unpacks to more than 40 MB/],
      // Within the size bound, but packed a thousand times tighter than a spreadsheet is.
      ['20 MB at a ratio of 1000', rawWorkbook(repeated('s', HEAD, blank, 20, TAIL)), /packed \d+ times tighter/],
      // The headers say 2 KB; the data unpacks to 300 MB.
      ['a lying size', rawWorkbook({ ...repeated('s', HEAD, blank, 300, TAIL), declaredSize: 2048 }), /damaged/],
    ];
    for (const [label, bytes, message] of cases) {
      assert.ok(bytes.byteLength < MB, `${label}: the bomb itself is small`);
      const clock = countingClock();
      await assert.rejects(readSheet(bytes, 'list.xlsx', clock.limits), refusedWith(message), label);
      // Unpacking all of it would mean thousands of chunks, each checked against the clock.
      assert.ok(clock.calls() < 50, `${label}: ${clock.calls()} checks`);
    }
  });

  it('refuses a ZIP of thousands of parts without reading them all', async () => {
    const parts = new Map<string, string>(workbookParts({ sheets: [{ name: 'S', xml: '' }] }));
    for (let i = 0; i < 2100; i++) parts.set(`xl/media/p${i}.bin`, '');
    await assert.rejects(readSheet(await zipOf(parts)), refusedWith(/more than 2000 packed parts/));
  });
});

describe('sheets too big to read', () => {
  it('stops a million-row sheet at the row bound, having unpacked only its start', async () => {
    const rows: string[] = [];
    for (let i = 1; i <= 1_000_000; i++) rows.push(`<row><c><v>${i}</v></c></row>`);
    const xml = `${HEAD}${rows.join('')}${TAIL}`;
    const packed = deflateRawSync(Buffer.from(xml));
    const { crc32 } = await import('node:zlib');
    const bytes = rawWorkbook({ data: packed, crc: crc32(Buffer.from(xml)), declaredSize: Buffer.byteLength(xml) });
    const clock = countingClock();
    await assert.rejects(readSheet(bytes, 'big.xlsx', clock.limits), refusedWith(/"Sheet1" has more than 5,000 rows/));
    assert.ok(clock.calls() < 100, `${clock.calls()} checks`);
  });

  it('refuses a value in a far-off column instead of building rows 16,384 cells wide', async () => {
    const xml =
      '<sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>Name</t></is></c><c r="XFD1"><v>1</v></c></row></sheetData>';
    await assert.rejects(
      readSheet(await workbook({ sheets: [{ name: 'S', xml }] })),
      refusedWith(/column XFD \(row 1\).*at most 50 columns \(up to AX\)/),
    );
    // Empty, formatted cells out there are no values and do not count.
    const styled =
      '<sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>Name</t></is></c><c r="XFD1" s="0"/></row></sheetData>';
    assert.deepEqual((await readSheet(await workbook({ sheets: [{ name: 'S', xml: styled }] }))).header, ['Name']);
  });

  it('gives up when reading takes longer than its time', async () => {
    let t = 0;
    const limits: Partial<SheetLimits> = { now: () => (t += 2000), maxMillis: 5000 };
    const big = await workbook({
      sheets: [
        {
          name: 'S',
          xml: rowsXml(Array.from({ length: 3000 }, (_, i) => [`Dealer ${i}`, `98${String(i).padStart(8, '0')}`])),
        },
      ],
    });
    await assert.rejects(readSheet(big, undefined, limits), refusedWith(/took too long/));
    // A CSV file is parsed in one step and checked once it is read.
    await assert.rejects(
      readSheet('Name\n'.repeat(10), undefined, { now: () => (t += 6000), maxMillis: 5000 }),
      refusedWith(/took too long/),
    );
  });
});

describe('malformed and hostile workbooks', () => {
  it('refuses XML tricks, other kinds of ZIP and cut-off files with a sentence, never another error', async () => {
    const laughs =
      '<?xml version="1.0"?><!DOCTYPE worksheet [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>' +
      '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row><c t="inlineStr"><is><t>&b;</t></is></c></row></sheetData></worksheet>';
    const good = await workbook({
      sheets: [
        {
          name: 'S',
          xml: rowsXml([
            ['Name', 'Mobile'],
            ['Ravi', '9811223344'],
          ]),
        },
      ],
    });
    const cases: [string, Uint8Array, RegExp][] = [
      ['entities declared in a document type', await workbook({ sheets: [{ name: 'S', xml: laughs }] }), /damaged/],
      [
        'a sheet that is not XML',
        await workbook({ sheets: [{ name: 'S', xml: '<?xml version="1.0"?><worksheet><row>' }] }),
        /damaged/,
      ],
      ['a Word document', await zipOf(new Map([['word/document.xml', '<w:document/>']])), /not an Excel workbook/],
      [
        'an OpenDocument spreadsheet',
        await zipOf(
          new Map([
            ['mimetype', 'application/vnd.oasis.opendocument.spreadsheet'],
            ['content.xml', '<x/>'],
          ]),
        ),
        /OpenDocument.*\.xlsx/,
      ],
      [
        'a ZIP signature and junk',
        new Uint8Array([0x50, 0x4b, 3, 4, ...Array.from({ length: 200 }, (_, i) => (i * 37) % 256)]),
        /damaged/,
      ],
    ];
    for (const [label, bytes, message] of cases) await assert.rejects(readSheet(bytes), refusedWith(message), label);
    // Cut anywhere, a good workbook is refused as damaged (or, cut after its last needed part, read).
    for (let cut = 1; cut < 20; cut++) {
      const part = good.subarray(0, Math.floor((good.byteLength * cut) / 20));
      await readSheet(part).then(
        (sheet) => assert.deepEqual(sheet.header, ['Name', 'Mobile']),
        (e: Error) => assert.ok(e instanceof SheetRefused, `cut at ${cut}/20: ${e.stack}`),
      );
    }
  });
});
