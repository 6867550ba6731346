// Excel keeps dates and times as numbers of days; its number format says which cells are dates.

/** Built-in number formats that show a date or a time (ids 14–22, 27–36, 45–47, 50–58: the Asian dates). */
const BUILT_IN_DATES = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54, 55, 56,
  57, 58,
]);
/** Those of them that show only a time of day. */
const BUILT_IN_TIMES = new Set([18, 19, 20, 21, 45, 46, 47]);

export type DateKind = 'date' | 'time' | 'datetime';

/** What a number format shows: a date, a time of day, both, or (undefined) a plain number. */
export function dateKindOf(numFmtId: number, formatCode: string | undefined): DateKind | undefined {
  if (formatCode === undefined) {
    if (!BUILT_IN_DATES.has(numFmtId)) return undefined;
    if (BUILT_IN_TIMES.has(numFmtId)) return 'time';
    return numFmtId === 22 ? 'datetime' : 'date';
  }
  // Quoted text, escaped characters, [Red] and [$-409] sections and the fill/padding marks are not parts of a date.
  const code = (formatCode.split(';')[0] ?? '')
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/[_*]./g, '')
    .replace(/\[(?![hms]+\])[^\]]*\]/gi, '')
    .toLowerCase();
  if (code === 'general' || code.includes('@')) return undefined;
  const hasDate = /[dy]/.test(code) || (/m/.test(code) && !/[hs]/.test(code));
  const hasTime = /[hs]/.test(code) || /am\/pm|a\/p/.test(code);
  if (hasDate && hasTime) return 'datetime';
  if (hasDate) return 'date';
  if (hasTime) return 'time';
  return undefined;
}

const DAY_MS = 86_400_000;
/** Day 0 of each date system, so that serial 1 is 1 January 1900, or 2 January 1904. */
const EPOCH_1900 = Date.UTC(1899, 11, 30);
const EPOCH_1904 = Date.UTC(1904, 0, 1);

/**
 * The ISO form of a date number: "2027-02-18", "19:30" (a time of day), or "2027-02-18T19:30"
 * (":ss" added when there are seconds); undefined when it is no date. Excel's 1900 system counts a
 * 29 February 1900 that never was (serial 60), so serials below 60 are one day later than the count says.
 */
export function serialToIso(serial: number, kind: DateKind, date1904: boolean): string | undefined {
  if (!Number.isFinite(serial) || serial < 0 || serial >= 2_958_466) return undefined; // after 9999-12-31
  // To the nearest second, as Excel shows it.
  const seconds = Math.round(serial * 86_400);
  const days = Math.floor(seconds / 86_400);
  const rest = seconds - days * 86_400;
  const clock = `${pad(Math.floor(rest / 3600))}:${pad(Math.floor(rest / 60) % 60)}${rest % 60 ? `:${pad(rest % 60)}` : ''}`;
  if (kind === 'time' && serial < 1) return clock;
  if (kind === 'date') return dayOf(Math.floor(serial), date1904);
  const day = dayOf(days, date1904);
  if (day === undefined || (kind === 'time' && rest === 0)) return day;
  return `${day}T${clock}`;
}

function dayOf(days: number, date1904: boolean): string | undefined {
  if (!date1904 && days === 60) return undefined; // the 29 February 1900 that never was: left as the number
  const epoch = date1904 ? EPOCH_1904 : days < 60 ? EPOCH_1900 + DAY_MS : EPOCH_1900;
  return new Date(epoch + days * DAY_MS).toISOString().slice(0, 10);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
