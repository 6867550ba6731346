// Exports for the organisers: CSV files that open in a spreadsheet, and the approved photos with
// their captions as one ZIP, streamed to the reply while it is written.

import type { Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import { stringify as stringifySync } from 'csv-stringify/sync';
import { ZipFile } from 'yazl';
import type { PhotoStore } from '../engines/photo-store.js';
import type { Sql } from '../engines/sql.js';
import { ATTENDEE_ID } from '../ids.js';

/** A cell a spreadsheet would read as a formula (or as the start of one). */
const FORMULA_START = /^[=+\-@\t\r]/;

/** Text as a cell: one that a spreadsheet would run as a formula gets a leading apostrophe. */
export function safeCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : String(value);
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/**
 * An attendee id as a cell: written exactly as the system holds it, even when it begins with "-"
 * (ids are letters, digits, "-" and "_" only, which no spreadsheet formula can do harm with).
 * Anything that is not an id's shape is guarded like other text.
 */
export class IdCell {
  constructor(readonly id: string | null | undefined) {}
}

/** A cell's text: numbers as written, booleans yes/no, ids verbatim, other text guarded. */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof IdCell) return value.id && ATTENDEE_ID.test(value.id) ? value.id : safeCell(value.id);
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value === 'number') return String(value);
  return safeCell(value);
}

const CSV_OPTIONS = {
  // Excel reads a UTF-8 file as UTF-8 only with the byte-order mark.
  bom: true,
  record_delimiter: 'windows',
} as const;

/** A CSV file as a stream: the header row, then one row per record. */
export function csvStream(header: readonly string[], rows: Iterable<readonly unknown[]>): Readable {
  const out = stringify({ ...CSV_OPTIONS });
  out.write(header.map(cellText));
  for (const row of rows) out.write(row.map(cellText));
  out.end();
  return out;
}

export function csvText(header: readonly string[], rows: Iterable<readonly unknown[]>): string {
  return stringifySync([header.map(cellText), ...[...rows].map((row) => row.map(cellText))], { ...CSV_OPTIONS });
}

export type { ExportedPhoto as ZipPhoto } from './photos.js';
import type { ExportedPhoto as ZipPhoto } from './photos.js';

/** A name safe in any unzip tool: the photo's number and the letters and digits of its title. */
export function zipName(photo: Pick<ZipPhoto, 'id' | 'title'>): string {
  const slug = photo.title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .toLowerCase();
  return `photos/${String(photo.id).padStart(5, '0')}${slug ? `-${slug}` : ''}.jpg`;
}

/**
 * The photos and a captions sheet ("captions.csv") as a ZIP stream. The files are read from the
 * photo store one at a time as the stream is consumed (JPEGs are stored, not compressed again); a
 * photo whose file is missing from the store is left out of the archive and out of the sheet.
 */
export async function photoZip(
  photos: readonly ZipPhoto[],
  store: PhotoStore,
  label: (iso: string) => string,
  zone: { name: string; stamp: (iso: string) => string },
): Promise<Readable> {
  // One listing of the store tells which files are there (a bucket answers it a thousand at a time).
  const stored = new Map<string, number>();
  for await (const { key, size } of store.list()) stored.set(key, size);
  const zip = new ZipFile();
  const rows: unknown[][] = [];
  for (const photo of photos) {
    const size = stored.get(photo.file);
    if (size === undefined) continue;
    const name = zipName(photo);
    zip.addReadStreamLazy(name, { compress: false, size }, (done) => {
      store.get(photo.file).then(
        (found) =>
          found
            ? done(null, found.body)
            : done(new Error(`${photo.file} is gone from the photo store`), undefined as never),
        (err: Error) => done(err, undefined as never),
      );
    });
    rows.push([
      name,
      photo.title,
      photo.desce,
      photo.uploader,
      photo.firmName,
      label(photo.createdAt),
      zone.stamp(photo.createdAt),
    ]);
  }
  zip.addBuffer(
    Buffer.from(
      csvText(['file', 'title', 'description', 'uploaded by', 'firm', 'date', `uploaded at (${zone.name})`], rows),
    ),
    'captions.csv',
  );
  zip.end();
  return zip.outputStream as Readable;
}

type Cells = Record<string, string | number | null>;

/** The rows of the attendee and answer exports (the others are made from the stores' own lists). */
export class ExportStore {
  constructor(private readonly sql: Sql) {}

  async attendeeRows(): Promise<unknown[][]> {
    const rows = await this.sql.all<Cells>(
      `SELECT u.id, u.name, u.mobile, u.firm_name AS firm, u.district_name AS district, u.state_name AS state,
              d.firm_name AS distributor, u.can_upload AS "canUpload"
       FROM users u JOIN distributors d ON d.id = u.distributor_id ORDER BY u.name, u.id`,
    );
    return rows.map((u) => [
      new IdCell(u.id === null ? null : String(u.id)),
      u.name,
      u.mobile,
      u.firm,
      u.district,
      u.state,
      u.distributor,
      u.canUpload === null ? 'event setting' : u.canUpload === 1 ? 'yes' : 'no',
    ]);
  }

  async answerRows(): Promise<unknown[][]> {
    const rows = await this.sql.all<Cells>(
      `SELECT a.user_id AS "attendeeId", u.name, u.mobile, q.day_id AS day, q.id AS "questionId", q.question,
              a.option, q.option1, q.option2, q.option3, q.option4, q.correct, a.answered_at AS at
       FROM answers a JOIN users u ON u.id = a.user_id JOIN questions q ON q.id = a.question_id
       ORDER BY q.day_id, q.sort, q.id, u.name, a.user_id`,
    );
    return rows.map((a) => [
      new IdCell(a.attendeeId === null ? null : String(a.attendeeId)),
      a.name,
      a.mobile,
      a.day,
      a.questionId,
      a.question,
      a.option,
      a[`option${a.option}`],
      a.correct === null ? 'not counted' : a.correct === a.option ? 'yes' : 'no',
      a.at,
    ]);
  }
}
