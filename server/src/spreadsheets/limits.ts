// The bounds every file is read within, and the refusal an organiser reads when a file is outside them.

export interface SheetLimits {
  /** The file as uploaded. */
  maxBytes: number;
  /** What the workbook's parts that are read may unpack to, together (declared sizes and actual bytes). */
  maxUnpackedBytes: number;
  /** A part larger than `ratioCheckFrom` that unpacks to more than this many times its packed size is refused. */
  maxRatio: number;
  ratioCheckFrom: number;
  /** Rows after the header (empty rows are not counted). */
  maxRows: number;
  /** The last column that may hold a value (50 = column AX). */
  maxColumns: number;
  /** Wall-clock budget for reading one file, in milliseconds. */
  maxMillis: number;
  /** The clock the budget is measured on (tests give their own). */
  now: () => number;
}

export const DEFAULT_LIMITS: SheetLimits = {
  maxBytes: 4 * 1024 * 1024,
  maxUnpackedBytes: 40 * 1024 * 1024,
  maxRatio: 250,
  ratioCheckFrom: 1024 * 1024,
  maxRows: 5000,
  maxColumns: 50,
  maxMillis: 5000,
  now: () => performance.now(),
};

/** The file is refused; `message` is a sentence for the organiser, saying what to do. */
export class SheetRefused extends Error {
  override name = 'SheetRefused';
}

export const SAVE_AS_CSV = `Save it from Excel as "CSV UTF-8 (Comma delimited)" (or as "Excel Workbook (.xlsx)") and try again.`;

export function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** A running check of the time budget. */
export function deadline(limits: SheetLimits): () => void {
  const end = limits.now() + limits.maxMillis;
  return () => {
    if (limits.now() > end) {
      throw new SheetRefused(`Reading this file took too long, so it was stopped. ${SAVE_AS_CSV}`);
    }
  };
}

export function thousands(n: number): string {
  return n.toLocaleString('en-IN');
}
