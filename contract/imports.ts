// The guest list from a spreadsheet: a preview that writes nothing, then the import.

import { type Static, Type } from '@sinclair/typebox';
import { ErrorReply } from './common.js';

export const IMPORT_FIELDS = ['name', 'mobile', 'distributor', 'firmName', 'districtName', 'stateName'] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];

/** The largest CSV text the import takes (the request itself may be 5 MiB). */
export const CSV_MAX = 4 * 1024 * 1024;

/** POST /attendees/import/preview and /attendees/import. */
export const CsvBody = Type.Object({
  csv: Type.String({ maxLength: CSV_MAX }),
  skipBadRows: Type.Optional(Type.Boolean()),
});
export type CsvBody = Static<typeof CsvBody>;

export const ImportProblem = Type.Object({ field: Type.String(), message: Type.String() });
export type ImportProblem = Static<typeof ImportProblem>;

export const ImportRow = Type.Object({
  line: Type.Integer(),
  /** The row's cells by column (a column the file lacks is absent or empty). */
  values: Type.Partial(
    Type.Object({
      name: Type.String(),
      mobile: Type.String(),
      distributor: Type.String(),
      firmName: Type.String(),
      districtName: Type.String(),
      stateName: Type.String(),
    }),
  ),
  problems: Type.Array(ImportProblem),
});
export type ImportRow = Static<typeof ImportRow>;

export const ImportPreview = Type.Object({
  rows: Type.Array(ImportRow),
  good: Type.Integer(),
  bad: Type.Integer(),
  ignoredColumns: Type.Array(Type.String()),
});
export type ImportPreview = Static<typeof ImportPreview>;

/** POST /attendees/import. A refusal for bad rows carries the `preview` beside the message. */
export const ImportResult = Type.Object({ imported: Type.Integer(), skipped: Type.Integer() });
export type ImportResult = Static<typeof ImportResult>;

/** The 400 of POST /attendees/import when rows have problems and `skipBadRows` is not true. */
export const ImportRefusal = Type.Composite([ErrorReply, Type.Object({ preview: ImportPreview })]);
export type ImportRefusal = Static<typeof ImportRefusal>;
