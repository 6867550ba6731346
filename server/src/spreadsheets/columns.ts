// Which column of a file holds which field: by the header's names (and their common synonyms), or
// as the organiser maps them.

export interface FieldSpec<F extends string = string> {
  field: F;
  /** The header written in templates and named in messages. */
  label: string;
  required: boolean;
  /** Header names taken for it, compared as `headerKey` compares them. */
  synonyms: readonly string[];
}

export type AttendeeField = 'name' | 'mobile' | 'distributor' | 'firmName' | 'districtName' | 'stateName';
export type ScheduleField = 'day' | 'title' | 'place' | 'start' | 'end' | 'shown';

/** The attendee import's columns (the import reads `distributor` as a distributor's firm name). */
export const ATTENDEE_FIELDS: readonly FieldSpec<AttendeeField>[] = [
  {
    field: 'name',
    label: 'Name',
    required: true,
    synonyms: [
      'name',
      'attendee',
      'attendee name',
      'dealer',
      'dealer name',
      'name of dealer',
      'full name',
      'participant',
      'participant name',
      'delegate',
      'delegate name',
      'guest name',
    ],
  },
  {
    field: 'mobile',
    label: 'Mobile',
    required: true,
    synonyms: [
      'mobile',
      'mobile no',
      'mobile number',
      'mob no',
      'mobile phone',
      'phone',
      'phone no',
      'phone number',
      'number',
      'contact',
      'contact no',
      'contact number',
      'cell',
      'cell no',
      'cell phone',
      'whatsapp',
      'whatsapp no',
      'whatsapp number',
    ],
  },
  {
    field: 'distributor',
    label: 'Distributor',
    required: true,
    synonyms: [
      'distributor',
      'distributor name',
      "distributor's name",
      'distributor firm',
      'distributor firm name',
      'stockist',
      'stockist name',
    ],
  },
  {
    field: 'firmName',
    label: 'Firm',
    required: false,
    synonyms: [
      'firm',
      'firm name',
      'company',
      'company name',
      'shop',
      'shop name',
      'business',
      'business name',
      'dealer firm',
      'dealership',
      'outlet',
      'store',
      'store name',
    ],
  },
  {
    field: 'districtName',
    label: 'District',
    required: false,
    synonyms: ['district', 'district name', 'city', 'city name', 'town'],
  },
  { field: 'stateName', label: 'State', required: false, synonyms: ['state', 'state name'] },
];

/** A schedule's columns: the meet's day (1, 2, 3 or its date), the item, its place and times, and how the time is shown. */
export const SCHEDULE_FIELDS: readonly FieldSpec<ScheduleField>[] = [
  { field: 'day', label: 'Day', required: true, synonyms: ['day', 'day no', 'day number', 'date'] },
  {
    field: 'title',
    label: 'Title',
    required: true,
    synonyms: ['title', 'item', 'event', 'session', 'programme', 'program', 'activity'],
  },
  { field: 'place', label: 'Place', required: false, synonyms: ['place', 'venue', 'location', 'where', 'hall'] },
  { field: 'start', label: 'Start', required: true, synonyms: ['start', 'starts', 'start time', 'from', 'begins'] },
  { field: 'end', label: 'End', required: true, synonyms: ['end', 'ends', 'end time', 'to', 'until', 'till'] },
  {
    field: 'shown',
    label: 'Time shown',
    required: false,
    synonyms: ['time shown', 'shown', 'show time as', 'time display'],
  },
];

/** A header name for comparing: letters and digits only, lower case ("Mobile No." and "mobile_no" are one). */
export function headerKey(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

export interface ColumnMap<F extends string = string> {
  /** Each mapped field's column (0 is the first). */
  columns: Partial<Record<F, number>>;
  /** Required fields no column was found for, by their labels. */
  missing: string[];
  /** Header names of the columns that feed no field. */
  ignored: string[];
  /** The organiser's mapping named a column the file does not have, a field there is not, or one field twice. */
  problems: string[];
}

/**
 * Matches the wanted fields to the header. An explicit `mapping` (header name → field, or "" to
 * leave a column out) is taken first; the remaining fields are found by their synonyms, ignoring
 * letter case, spaces and punctuation. Each column feeds one field and each field one column
 * (the first that matches).
 */
export function mapColumns<F extends string>(
  header: readonly string[],
  wanted: readonly FieldSpec<F>[],
  mapping: Readonly<Record<string, string>> = {},
): ColumnMap<F> {
  const columns: Partial<Record<F, number>> = {};
  const used = new Set<number>();
  const problems: string[] = [];
  const keys = header.map(headerKey);
  const byField = new Map(wanted.map((w) => [w.field as string, w]));

  for (const [title, field] of Object.entries(mapping)) {
    const at = keys.findIndex((k, i) => k !== '' && k === headerKey(title) && !used.has(i));
    if (at < 0) {
      problems.push(`The file has no column "${title}".`);
      continue;
    }
    if (field === '') {
      used.add(at);
      continue;
    }
    const spec = byField.get(field);
    if (!spec) {
      problems.push(`There is no field "${field}" to put the column "${title}" in.`);
      continue;
    }
    if (columns[spec.field] !== undefined) {
      problems.push(`Two columns are given for "${spec.label}".`);
      continue;
    }
    columns[spec.field] = at;
    used.add(at);
  }

  for (const spec of wanted) {
    if (columns[spec.field] !== undefined) continue;
    const names = new Set(spec.synonyms.map(headerKey));
    const at = keys.findIndex((k, i) => !used.has(i) && names.has(k));
    if (at >= 0) {
      columns[spec.field] = at;
      used.add(at);
    }
  }

  const mapped = new Set(Object.values(columns) as number[]);
  return {
    columns,
    missing: wanted.filter((w) => w.required && columns[w.field] === undefined).map((w) => w.label),
    ignored: header.filter((h, i) => !mapped.has(i) && h.trim() !== '').map((h) => h.trim()),
    problems,
  };
}

/** A row's values by field ('' where the row is short or the field has no column). */
export function rowValues<F extends string>(
  cells: readonly string[],
  map: ColumnMap<F>,
  wanted: readonly FieldSpec<F>[],
): Record<F, string> {
  const values = {} as Record<F, string>;
  for (const { field } of wanted) {
    const at = map.columns[field];
    values[field] = at === undefined ? '' : (cells[at] ?? '').trim();
  }
  return values;
}

/**
 * Sheets often carry a title or notes above the header ("Dealers for the Goa meet"). Among the first
 * `within` rows, the header is the first row that maps every required field (or, when none does, the
 * one that maps the most of them; the first row when none maps any). Returns its index in `rows`.
 */
export function findHeaderRow<F extends string>(
  rows: readonly (readonly string[])[],
  wanted: readonly FieldSpec<F>[],
  mapping: Readonly<Record<string, string>> = {},
  within = 10,
): number {
  let best = 0;
  let bestFound = -1;
  const required = wanted.filter((w) => w.required).length;
  for (let i = 0; i < Math.min(rows.length, within); i++) {
    const map = mapColumns(rows[i]!, wanted, mapping);
    const found = required - map.missing.length;
    if (found === required) return i;
    if (found > bestFound && found > 0) [best, bestFound] = [i, found];
  }
  return best;
}
