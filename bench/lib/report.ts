// The one table the benchmark prints, and the JSON it writes.

export type Status = 'PASS' | 'FAIL' | 'met' | 'missed' | 'error' | '';

export interface Row {
  measurement: string;
  app: string;
  minimal?: string;
  goal?: string;
  status?: Status;
  notes?: string;
  /** "server": a row of the server's own (bench/lib/server-rows.ts), which the README shows in a table of its own. */
  group?: 'server';
}

/**
 * Size budgets (bytes, counts) read PASS or FAIL and may fail a `--strict` run; goals on times and
 * scores read "met" or "missed" and never fail anything, machines being noisy.
 */
export function budgetStatus(ok: boolean): Status {
  return ok ? 'PASS' : 'FAIL';
}

export function goalStatus(ok: boolean): Status {
  return ok ? 'met' : 'missed';
}

const HEADERS = ['Measurement', 'App', 'Minimal app', 'Budget / goal', 'Status', 'Notes'] as const;

function cell(text: string | undefined): string {
  return (text ?? '').replace(/\|/g, '\\|').replace(/\s+/g, ' ').trim();
}

/** A Markdown table, its columns padded so it also reads well in a terminal; `notes: false` leaves the notes out. */
export function formatTable(rows: readonly Row[], opts: { notes?: boolean } = {}): string {
  const withNotes = opts.notes ?? true;
  const headers = withNotes ? HEADERS : HEADERS.slice(0, -1);
  const body = rows.map((r) =>
    [r.measurement, r.app, r.minimal, r.goal, r.status, ...(withNotes ? [r.notes] : [])].map(cell),
  );
  const widths = headers.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i]!.length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(headers), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** Rows whose size budget failed. */
export function failedBudgets(rows: readonly Row[]): Row[] {
  return rows.filter((r) => r.status === 'FAIL');
}
