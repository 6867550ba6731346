// Attendee lists as organisers keep them (a workbook or CSV in any encoding): read through the
// spreadsheet reader, mapped to the import's fields, and planned row by row. The plan is what the
// preview shows and what the import writes: each row added, updated, left as it is or skipped, and
// the distributors the file names that are new. Its fingerprint lets the import write exactly what
// the preview showed, or nothing.

import { createHash } from 'node:crypto';
import type { Sql } from '../engines/sql.js';
import { newAttendeeId } from '../ids.js';
import {
  ATTENDEE_FIELDS,
  type FieldSpec,
  locateHeader,
  mapColumns,
  normaliseMobile as readMobile,
  readSheet,
  rowValues,
  type Sheet,
  SheetRefused,
  uploadInput,
} from '../spreadsheets/index.js';
import type { Attendee } from './attendees.js';
import { attendeeRowProblems, CONTROL_CHARACTER, MAX_TEXT, normaliseMobile } from './attendee-rule.js';
import type { Distributor } from './distributors.js';

export { CONTROL_CHARACTER, MOBILE, normaliseMobile } from './attendee-rule.js';

export const MAX_IMPORT_ROWS = 5000;

export type ImportColumn =
  'name' | 'mobile' | 'distributor' | 'firmName' | 'districtName' | 'stateName' | 'contactName' | 'contactMobile';

/** The attendee's fields, then the distributor's contact (used only for a distributor the file creates). */
export const IMPORT_FIELDS: readonly FieldSpec<ImportColumn>[] = [
  ...ATTENDEE_FIELDS,
  {
    field: 'contactName',
    label: 'Distributor contact',
    required: false,
    synonyms: ['distributor contact', 'distributor contact name', 'contact person', 'contact person name'],
  },
  {
    field: 'contactMobile',
    label: 'Distributor mobile',
    required: false,
    synonyms: [
      'distributor mobile',
      'distributor mobile no',
      'distributor phone',
      'distributor contact number',
      'distributor contact mobile',
      'contact person mobile',
    ],
  },
];

export interface ImportProblem {
  field: string;
  message: string;
}

export type RowAction = 'add' | 'update' | 'same' | 'skip';

export interface ImportRow {
  line: number;
  values: Record<ImportColumn, string>;
  problems: ImportProblem[];
  /** What the import does with the row. */
  action: RowAction;
  /** The attendee an `update` or `same` row matched (by the number). */
  attendeeId?: string;
  /** For an update: the fields that change, by label. */
  changes?: string[];
}

export interface NewDistributor {
  firmName: string;
  contactName: string;
  mobile: string;
  lines: number[];
}

export interface ImportPreview {
  format: 'xlsx' | 'csv';
  /** The header row as the file has it, and the line it is on. */
  header: string[];
  headerLine: number;
  /** Each field's column, by the header's name. */
  columns: Partial<Record<ImportColumn, string>>;
  /** Required fields no column was found for (nothing can be imported until they are mapped). */
  missing: string[];
  rows: ImportRow[];
  good: number;
  bad: number;
  added: number;
  updated: number;
  unchanged: number;
  ignoredColumns: string[];
  newDistributors: NewDistributor[];
  /** Names what the import would write; the import compares it with its own plan. */
  fingerprint: string;
}

/** The file cannot be read as an attendee list at all (a sentence for the organiser). */
export class UnreadableCsv extends Error {}

export interface ImportSource {
  csv?: unknown;
  file?: unknown;
  fileName?: string;
  /** Header name → field ("" leaves the column out). */
  mapping?: Record<string, string>;
}

/** Reads the upload into a sheet (refusals as `UnreadableCsv`). */
export async function readImportSheet(source: ImportSource): Promise<Sheet> {
  try {
    return await readSheet(uploadInput(source), source.fileName, { maxRows: MAX_IMPORT_ROWS });
  } catch (err) {
    if (err instanceof SheetRefused) throw new UnreadableCsv(err.message);
    throw err;
  }
}

const key = (text: string) => text.trim().toLowerCase();

const FIELD_LABELS: Record<'name' | 'firmName' | 'districtName' | 'stateName' | 'distributor', string> = {
  name: 'name',
  firmName: 'firm',
  districtName: 'district',
  stateName: 'state',
  distributor: 'distributor',
};

/** The plan for a sheet against the records as they are now; writes nothing. */
export function planImport(
  sheet: Sheet,
  mapping: Record<string, string>,
  distributors: readonly Distributor[],
  registered: ReadonlyMap<string, Attendee>,
): ImportPreview {
  const located = locateHeader(sheet, IMPORT_FIELDS, mapping);
  const map = mapColumns(located.header, IMPORT_FIELDS, mapping);
  if (map.problems.length) throw new UnreadableCsv(map.problems.join(' '));
  const columns: Partial<Record<ImportColumn, string>> = {};
  for (const [field, at] of Object.entries(map.columns) as [ImportColumn, number][]) {
    columns[field] = located.header[at] ?? '';
  }
  const base = {
    format: sheet.format,
    header: located.header,
    headerLine: located.headerLine,
    columns,
    missing: map.missing,
    ignoredColumns: map.ignored,
  };
  if (map.missing.length) {
    return {
      ...base,
      rows: [],
      good: 0,
      bad: 0,
      added: 0,
      updated: 0,
      unchanged: 0,
      newDistributors: [],
      fingerprint: '',
    };
  }

  const byFirm = new Map(distributors.map((d) => [key(d.firmName), d]));
  const created = new Map<string, NewDistributor>();

  const rows: ImportRow[] = located.rows.map(({ line, cells }) => {
    const raw = rowValues(cells, map, IMPORT_FIELDS);
    const mobile = normaliseMobile(raw.mobile);
    const contactMobile = raw.contactMobile ? (readMobile(raw.contactMobile) ?? raw.contactMobile) : '';
    const values: Record<ImportColumn, string> = { ...raw, mobile, contactMobile };
    const problems: ImportProblem[] = Object.entries(attendeeRowProblems(values)).map(([field, message]) => ({
      field,
      message,
    }));
    if (raw.mobile && readMobile(raw.mobile) === null && !problems.some((p) => p.field === 'mobile')) {
      problems.push({ field: 'mobile', message: 'The mobile number must have 10 digits (6 to 9 first).' });
    }
    if (!values.distributor) problems.push({ field: 'distributor', message: 'The distributor is missing.' });
    else if (values.distributor.length > MAX_TEXT)
      problems.push({ field: 'distributor', message: `The distributor is longer than ${MAX_TEXT} characters.` });
    else if (CONTROL_CHARACTER.test(values.distributor))
      problems.push({ field: 'distributor', message: 'The distributor has a control character (NUL, escape, ...).' });
    if (raw.contactMobile && readMobile(raw.contactMobile) === null) {
      problems.push({ field: 'contactMobile', message: "The distributor's mobile number must have 10 digits." });
    }
    if (values.contactName.length > MAX_TEXT || CONTROL_CHARACTER.test(values.contactName)) {
      problems.push({ field: 'contactName', message: "The distributor's contact cannot be read." });
    }
    return { line, values, problems, action: 'skip' as RowAction };
  });

  // A number twice in the file: every row with it is marked, with the other lines named.
  const linesByMobile = new Map<string, number[]>();
  for (const row of rows) {
    if (row.problems.some((p) => p.field === 'mobile')) continue;
    linesByMobile.set(row.values.mobile, [...(linesByMobile.get(row.values.mobile) ?? []), row.line]);
  }
  for (const row of rows) {
    const lines = linesByMobile.get(row.values.mobile);
    if (lines && lines.length > 1) {
      const others = lines.filter((l) => l !== row.line).join(', ');
      row.problems.push({ field: 'mobile', message: `This number is also on line ${others}.` });
    }
  }

  for (const row of rows) {
    if (row.problems.length) continue;
    const firm = key(row.values.distributor);
    const distributor = byFirm.get(firm);
    if (!distributor) {
      const fresh = created.get(firm);
      if (fresh) {
        fresh.lines.push(row.line);
        fresh.contactName ||= row.values.contactName;
        fresh.mobile ||= row.values.contactMobile;
      } else {
        created.set(firm, {
          firmName: row.values.distributor,
          contactName: row.values.contactName,
          mobile: row.values.contactMobile,
          lines: [row.line],
        });
      }
    }
    const holder = registered.get(row.values.mobile);
    if (!holder) {
      row.action = 'add';
      continue;
    }
    row.attendeeId = holder.id;
    const changes: string[] = [];
    for (const f of ['name', 'firmName', 'districtName', 'stateName'] as const) {
      if (holder[f] !== row.values[f]) changes.push(FIELD_LABELS[f]);
    }
    if (!distributor || distributor.id !== holder.distributorId) changes.push(FIELD_LABELS.distributor);
    row.action = changes.length ? 'update' : 'same';
    if (changes.length) row.changes = changes;
  }

  const newDistributors = [...created.values()];
  const bad = rows.filter((r) => r.problems.length > 0).length;
  const tally = (a: RowAction) => rows.filter((r) => r.action === a).length;
  const fingerprint = createHash('sha256')
    .update(
      JSON.stringify([
        rows.map((r) => [r.line, r.action, r.attendeeId ?? '', r.values]),
        newDistributors.map((d) => [d.firmName, d.contactName, d.mobile]),
      ]),
    )
    .digest('base64url');
  return {
    ...base,
    rows,
    good: rows.length - bad,
    bad,
    added: tally('add'),
    updated: tally('update'),
    unchanged: tally('same'),
    newDistributors,
    fingerprint,
  };
}

const ACTION_TEXT: Record<RowAction, string> = {
  add: 'to be added',
  update: 'to update a registered attendee',
  same: 'already registered as it is',
  skip: 'to be skipped',
};

/**
 * Why the plan now differs from the one the preview showed: one sentence per line whose outcome
 * changed (`expected` is the preview's line → action), else one general sentence.
 */
export function planDifferences(
  plan: ImportPreview,
  expected: readonly { line: number; action: string }[] | undefined,
): string[] {
  const reasons: string[] = [];
  if (expected) {
    const now = new Map(plan.rows.map((r) => [r.line, r]));
    for (const { line, action } of expected) {
      const row = now.get(line);
      if (!row || row.action === action) continue;
      const why =
        row.action === 'skip'
          ? row.problems.map((p) => p.message).join(' ')
          : row.action === 'update' || row.action === 'same'
            ? 'the number was registered meanwhile'
            : 'the attendee with this number was removed meanwhile';
      reasons.push(
        `Line ${line}: was ${ACTION_TEXT[action as RowAction] ?? action}, now ${ACTION_TEXT[row.action]} (${why}).`,
      );
    }
  }
  if (!reasons.length) {
    reasons.push('The attendees or distributors were changed by someone else since the preview.');
  }
  return reasons;
}

export interface ImportOutcome {
  added: number;
  updated: number;
  unchanged: number;
  skipped: number;
  distributorsCreated: number;
}

/**
 * Plans the sheet against the records inside one transaction and writes the plan, all of it or
 * nothing. When `fingerprint` is given and the plan is no longer the one it names, nothing is
 * written and the new plan comes back instead.
 */
export async function commitImport(
  sql: Sql,
  sheet: Sheet,
  mapping: Record<string, string>,
  check: (plan: ImportPreview) => void,
): Promise<{ plan: ImportPreview; outcome: ImportOutcome }> {
  return sql.transaction(async (tx) => {
    const plan = planImport(sheet, mapping, await distributorsOf(tx), await registeredOf(tx));
    check(plan);
    const firmIds = new Map((await distributorsOf(tx)).map((d) => [key(d.firmName), d.id]));
    for (const d of plan.newDistributors) {
      const row = await tx.get<{ id: number }>(
        `INSERT INTO distributors (firm_name, contact_name, mobile, state_name, district_name) VALUES (?, ?, ?, '', '')
         RETURNING id`,
        [d.firmName, d.contactName, d.mobile],
      );
      firmIds.set(key(d.firmName), row!.id);
    }
    for (const r of plan.rows) {
      const v = r.values;
      const distributorId = firmIds.get(key(v.distributor))!;
      if (r.action === 'add') {
        await tx.run(
          `INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload)
           VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
          [newAttendeeId(), v.name, v.mobile, v.firmName, v.districtName, v.stateName, distributorId],
        );
      } else if (r.action === 'update') {
        await tx.run(
          `UPDATE users SET name = ?, firm_name = ?, district_name = ?, state_name = ?, distributor_id = ? WHERE id = ?`,
          [v.name, v.firmName, v.districtName, v.stateName, distributorId, r.attendeeId!],
        );
      }
    }
    return {
      plan,
      outcome: {
        added: plan.added,
        updated: plan.updated,
        unchanged: plan.unchanged,
        skipped: plan.bad,
        distributorsCreated: plan.newDistributors.length,
      },
    };
  });
}

async function distributorsOf(sql: Sql): Promise<Distributor[]> {
  return sql.all<Distributor>(
    `SELECT id, firm_name AS "firmName", contact_name AS "contactName", mobile, state_name AS "stateName",
            district_name AS "districtName", 0 AS attendees FROM distributors ORDER BY id`,
  );
}

async function registeredOf(sql: Sql): Promise<Map<string, Attendee>> {
  const rows = await sql.all<Omit<Attendee, 'canUpload' | 'distributorName'>>(
    `SELECT id, name, mobile, firm_name AS "firmName", district_name AS "districtName", state_name AS "stateName",
            distributor_id AS "distributorId" FROM users`,
  );
  return new Map(rows.map((r) => [r.mobile, { ...r, id: String(r.id), distributorName: '', canUpload: null }]));
}

/** The import over the meet's database: the preview (reads only) and the commit (one transaction). */
export class ImportStore {
  constructor(private readonly sql: Sql) {}

  async preview(sheet: Sheet, mapping: Record<string, string>): Promise<ImportPreview> {
    return planImport(sheet, mapping, await distributorsOf(this.sql), await registeredOf(this.sql));
  }

  commit(sheet: Sheet, mapping: Record<string, string>, check: (plan: ImportPreview) => void) {
    return commitImport(this.sql, sheet, mapping, check);
  }
}
