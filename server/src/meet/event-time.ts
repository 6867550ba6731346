// Wall-clock times of the venue: quiz windows are written as "2027-02-18T09:00" in the event's time zone.

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name.length > 0 && name.length <= 64;
  } catch {
    return false;
  }
}

/** Whether `text` is a real local time "YYYY-MM-DDTHH:MM" (no 31 April, no 25:00). */
export function isLocalTime(text: string): boolean {
  const m = LOCAL.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && h < 24 && mi < 60;
}

// Making a formatter costs far more than using one: one per zone and use, kept.
const clocks = new Map<string, Intl.DateTimeFormat>();

function formatter(
  kept: Map<string, Intl.DateTimeFormat>,
  timeZone: string,
  options: () => Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let found = kept.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', options());
    // Zones are few (the event's, a changed setting); the bound only guards against a flood of names.
    if (kept.size > 50) kept.clear();
    kept.set(timeZone, found);
  }
  return found;
}

/** How far the zone's clock is ahead of UTC at the instant `utcMs`, in milliseconds. */
function zoneOffset(utcMs: number, timeZone: string): number {
  const parts = formatter(clocks, timeZone, () => ({
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })).formatToParts(new Date(utcMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return asUtc - Math.floor(utcMs / 1000) * 1000;
}

/** The instant (ms since 1970) at which the zone's clocks show the local time `text`. */
export function localToInstant(text: string, timeZone: string): number {
  const m = LOCAL.exec(text);
  if (!m) throw new Error(`not a local time: ${text}`);
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  // Two rounds settle the offset also next to a change of the zone's clocks.
  let t = wall - zoneOffset(wall, timeZone);
  t = wall - zoneOffset(t, timeZone);
  return t;
}

/** Whether the window [opensAt, closesAt) holds `now`; a missing side is no limit. */
export function windowHolds(
  opensAt: string | null | undefined,
  closesAt: string | null | undefined,
  timeZone: string,
  now: Date,
): boolean {
  const t = now.getTime();
  if (opensAt && t < localToInstant(opensAt, timeZone)) return false;
  if (closesAt && t >= localToInstant(closesAt, timeZone)) return false;
  return true;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Offsets change only on a quarter hour of UTC (every zone's offset is a multiple of 15 minutes). */
const QUARTER = 15 * 60_000;
const offsets = new Map<string, number>();

/** The zone's offset at `utcMs`, looked up once per zone and quarter hour. */
function offsetAt(utcMs: number, timeZone: string): number {
  const quarter = Math.floor(utcMs / QUARTER) * QUARTER;
  const key = `${timeZone}|${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = zoneOffset(quarter, timeZone);
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** "22 Feb 2027": the calendar day of the instant `iso` in the event's time zone. */
export function dateLabel(iso: string, timeZone: string): string {
  const t = Date.parse(iso);
  const d = new Date(t + offsetAt(t, timeZone));
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The instant `utcMs` as the zone's wall clock with its offset: "2027-02-18T10:00:00+05:30". */
export function zonedIso(utcMs: number, timeZone: string): string {
  const offset = offsetAt(utcMs, timeZone);
  const d = new Date(Math.floor(utcMs / 1000) * 1000 + offset);
  const sign = offset < 0 ? '-' : '+';
  const mins = Math.abs(offset) / 60_000;
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:` +
    `${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}${sign}${pad(Math.floor(mins / 60))}:${pad(mins % 60)}`
  );
}

/** "10:00 AM" on the zone's clock at `utcMs`. */
export function clockLabel(utcMs: number, timeZone: string): string {
  const d = new Date(utcMs + offsetAt(utcMs, timeZone));
  const h = d.getUTCHours();
  return `${((h + 11) % 12) + 1}:${pad(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * What a phone is told about a day's opening: "Opens at 10:00 AM" on the day itself, "Opens on 19 Feb
 * 2027 at 10:00 AM" before it (both on the zone's clock).
 */
export function opensLabel(opensMs: number, now: Date, timeZone: string): string {
  const day = dateLabel(new Date(opensMs).toISOString(), timeZone);
  const today = dateLabel(now.toISOString(), timeZone);
  return day === today
    ? `Opens at ${clockLabel(opensMs, timeZone)}`
    : `Opens on ${day} at ${clockLabel(opensMs, timeZone)}`;
}

/** The instant the zone's clocks next show midnight after `utcMs`: the end of that local day. */
export function endOfLocalDay(utcMs: number, timeZone: string): number {
  const d = new Date(utcMs + offsetAt(utcMs, timeZone));
  const next = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1));
  return localToInstant(
    `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}T00:00`,
    timeZone,
  );
}

/** "2027-02-19 09:30:15": the instant `iso` on the event's wall clock, as exports write it ('' for none). */
export function zoneStamp(iso: string | null | undefined, timeZone: string): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  return new Date(t + offsetAt(t, timeZone)).toISOString().slice(0, 19).replace('T', ' ');
}

/** `at` on the event's wall clock, "YYYY-MM-DDTHH:MM". */
export function wallClockOf(at: Date, timeZone: string): string {
  const t = at.getTime();
  return new Date(t + offsetAt(t, timeZone)).toISOString().slice(0, 16);
}
