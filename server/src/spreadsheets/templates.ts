// Templates an organiser downloads, fills in and imports: the import's header and one example row.

import { stringify } from 'csv-stringify/sync';
import { ATTENDEE_FIELDS, SCHEDULE_FIELDS } from './columns.js';
import { writeWorkbook, type CellValue, type SheetColumn } from './xlsx-writer.js';

const ATTENDEE_EXAMPLE = ['Ravi Kumar', '9811223344', 'Sharma Traders', 'Kumar Electricals', 'Pune', 'Maharashtra'];
const ATTENDEE_WIDTHS = [24, 14, 24, 24, 16, 16];

/** Day 1's welcome dinner: from 19:30, shown as "07:30 PM Onwards" ("range", "onwards" or "by"). */
const SCHEDULE_EXAMPLE = {
  day: 1,
  title: 'Welcome dinner',
  place: 'Poolside lawn',
  start: '19:30',
  end: '22:30',
  shown: 'onwards',
};
const SCHEDULE_WIDTHS = [8, 28, 24, 10, 10, 12];

/** Excel opens a UTF-8 file as UTF-8 only with the byte-order mark; CRLF as Windows writes it. */
function csvBytes(rows: string[][]): Uint8Array {
  return new Uint8Array(Buffer.from(`\uFEFF${stringify(rows, { record_delimiter: '\r\n' })}`, 'utf8'));
}

export function attendeeTemplateCsv(): Uint8Array {
  return csvBytes([ATTENDEE_FIELDS.map((f) => f.label), ATTENDEE_EXAMPLE]);
}

export function attendeeTemplateXlsx(): Promise<Uint8Array> {
  const columns: SheetColumn[] = ATTENDEE_FIELDS.map((f, i) => ({
    header: f.label,
    width: ATTENDEE_WIDTHS[i] ?? 16,
    text: f.field === 'mobile',
  }));
  return writeWorkbook({ sheetName: 'Attendees', columns, rows: [ATTENDEE_EXAMPLE] });
}

export function scheduleTemplateCsv(): Uint8Array {
  const e = SCHEDULE_EXAMPLE;
  return csvBytes([SCHEDULE_FIELDS.map((f) => f.label), [String(e.day), e.title, e.place, e.start, e.end, e.shown]]);
}

export function scheduleTemplateXlsx(): Promise<Uint8Array> {
  const e = SCHEDULE_EXAMPLE;
  const columns: SheetColumn[] = SCHEDULE_FIELDS.map((f, i) => ({ header: f.label, width: SCHEDULE_WIDTHS[i] ?? 12 }));
  const row: CellValue[] = [e.day, e.title, e.place, { time: e.start }, { time: e.end }, e.shown];
  return writeWorkbook({ sheetName: 'Schedule', columns, rows: [row] });
}

/** The download's name and media type, for a reply's Content-Disposition and Content-Type. */
export const TEMPLATE_TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
} as const;
