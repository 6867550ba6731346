// The guest list from a spreadsheet (a workbook or CSV in any encoding): a preview that writes
// nothing, then the import, which writes what the preview showed or nothing.

import { type Static, Type } from '@sinclair/typebox';
import { ErrorReply } from './common.js';

export const IMPORT_FIELDS = [
  'name',
  'mobile',
  'distributor',
  'firmName',
  'districtName',
  'stateName',
  'contactName',
  'contactMobile',
] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];

/** The largest file the import takes (as text, or its bytes before base64). */
export const CSV_MAX = 4 * 1024 * 1024;

/**
 * POST /attendees/import/preview and /attendees/import: the file as text (`csv`) or as base64 bytes
 * (`file`: .xlsx, or CSV in any encoding), with the organiser's column `mapping` (header name → field,
 * "" to leave a column out). The import also takes the preview's `fingerprint` and `expected` rows:
 * when its plan differs from them it writes nothing and says why.
 */
export const CsvBody = Type.Object({
  csv: Type.Optional(Type.String({ maxLength: CSV_MAX })),
  file: Type.Optional(Type.String({ maxLength: Math.ceil(CSV_MAX / 3) * 4 + 16 })),
  fileName: Type.Optional(Type.String({ maxLength: 255 })),
  mapping: Type.Optional(
    Type.Record(Type.String({ maxLength: 200 }), Type.String({ maxLength: 40 }), { maxProperties: 60 }),
  ),
  skipBadRows: Type.Optional(Type.Boolean()),
  fingerprint: Type.Optional(Type.String({ maxLength: 100 })),
  expected: Type.Optional(
    Type.Array(Type.Object({ line: Type.Integer(), action: Type.String({ maxLength: 10 }) }), { maxItems: 6000 }),
  ),
});
export type CsvBody = Static<typeof CsvBody>;

export const ImportProblem = Type.Object({ field: Type.String(), message: Type.String() });
export type ImportProblem = Static<typeof ImportProblem>;

export const RowAction = Type.Union([
  Type.Literal('add'),
  Type.Literal('update'),
  Type.Literal('same'),
  Type.Literal('skip'),
]);
export type RowAction = Static<typeof RowAction>;

const ImportValues = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  distributor: Type.String(),
  firmName: Type.String(),
  districtName: Type.String(),
  stateName: Type.String(),
  contactName: Type.String(),
  contactMobile: Type.String(),
});

export const ImportRow = Type.Object({
  line: Type.Integer(),
  /** The row's cells by field ('' where the file has no such column). */
  values: Type.Partial(ImportValues),
  problems: Type.Array(ImportProblem),
  /** add: a new attendee; update: the attendee with this number gets the row's details; same: nothing to change; skip: problems. */
  action: RowAction,
  attendeeId: Type.Optional(Type.String()),
  /** For an update: what changes ("name", "firm", ...). */
  changes: Type.Optional(Type.Array(Type.String())),
});
export type ImportRow = Static<typeof ImportRow>;

export const NewDistributor = Type.Object({
  firmName: Type.String(),
  contactName: Type.String(),
  mobile: Type.String(),
  lines: Type.Array(Type.Integer()),
});
export type NewDistributor = Static<typeof NewDistributor>;

export const ImportPreview = Type.Object({
  format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]),
  header: Type.Array(Type.String()),
  headerLine: Type.Integer(),
  /** Each field's column by its header name. */
  columns: Type.Record(Type.String(), Type.String()),
  /** Required fields without a column: map them, then preview again. */
  missing: Type.Array(Type.String()),
  rows: Type.Array(ImportRow),
  good: Type.Integer(),
  bad: Type.Integer(),
  added: Type.Integer(),
  updated: Type.Integer(),
  unchanged: Type.Integer(),
  ignoredColumns: Type.Array(Type.String()),
  /** Distributors the file names that do not exist yet: the import creates them, with the file's contact. */
  newDistributors: Type.Array(NewDistributor),
  fingerprint: Type.String(),
});
export type ImportPreview = Static<typeof ImportPreview>;

/** POST /attendees/import. `imported` counts the new attendees. */
export const ImportResult = Type.Object({
  imported: Type.Integer(),
  updated: Type.Integer(),
  unchanged: Type.Integer(),
  skipped: Type.Integer(),
  distributorsCreated: Type.Integer(),
});
export type ImportResult = Static<typeof ImportResult>;

/**
 * The 400 of POST /attendees/import when rows have problems and `skipBadRows` is not true, and its
 * 409 when the records changed since the preview (`reasons`, one sentence per line that differs).
 */
export const ImportRefusal = Type.Composite([
  ErrorReply,
  Type.Object({ preview: ImportPreview, reasons: Type.Optional(Type.Array(Type.String())) }),
]);
export type ImportRefusal = Static<typeof ImportRefusal>;
