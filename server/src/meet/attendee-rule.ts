// The ONE rule for an attendee's row, whether it comes from the CSV import or the attendee form:
// the same checks, in the same words.

import { normaliseMobile as readMobile } from '../spreadsheets/mobile.js';

export type AttendeeField = 'name' | 'mobile' | 'firmName' | 'districtName' | 'stateName';

export const FIELD_LABEL: Record<AttendeeField, string> = {
  name: 'name',
  mobile: 'mobile number',
  firmName: 'firm',
  districtName: 'district',
  stateName: 'state',
};

/** Longest name, firm, district or state. */
export const MAX_TEXT = 120;

export const MOBILE = /^\d{10}$/;

/**
 * NUL, escape and the other control characters: never part of a name the app shows. Tabs and line
 * breaks are kept (a spreadsheet cell may hold several lines).
 */
// eslint-disable-next-line no-control-regex -- finding control characters is what it is for
export const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/**
 * The 10-digit number however it is written: a trunk 0, 91, +91 or 0091, spaces, dots, dashes and
 * brackets; text that is no Indian mobile number comes back compacted (and fails the 10-digit check).
 */
export function normaliseMobile(text: string): string {
  return readMobile(text) ?? text.replace(/[\s\-().]/g, '');
}

export interface AttendeeRowText {
  name: string;
  /** Already normalised (`normaliseMobile`). */
  mobile: string;
  firmName: string;
  districtName: string;
  stateName: string;
}

/** What is wrong with a row, one sentence per field (the first problem of each field). */
export function attendeeRowProblems(row: AttendeeRowText): Partial<Record<AttendeeField, string>> {
  const problems: Partial<Record<AttendeeField, string>> = {};
  const add = (field: AttendeeField, message: string) => (problems[field] ??= message);
  if (!row.name) add('name', 'The name is missing.');
  if (!row.mobile) add('mobile', 'The mobile number is missing.');
  else if (!MOBILE.test(row.mobile)) add('mobile', 'The mobile number must have 10 digits.');
  for (const field of ['name', 'firmName', 'districtName', 'stateName'] as const) {
    if (row[field].length > MAX_TEXT) add(field, `The ${FIELD_LABEL[field]} is longer than ${MAX_TEXT} characters.`);
    if (CONTROL_CHARACTER.test(row[field])) {
      add(field, `The ${FIELD_LABEL[field]} has a control character (NUL, escape, ...).`);
    }
  }
  return problems;
}
