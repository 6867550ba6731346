/**
 * What is on now and what comes next at the meet, from its timeline and a clock. The meet runs on
 * India Standard Time (Asia/Kolkata), which is UTC+05:30 all year (no daylight saving), so the
 * timeline's wall-clock times turn into instants without a time-zone database.
 */

/** Minutes that India Standard Time is ahead of UTC. */
export const KOLKATA_OFFSET_MINUTES = 330;
const MINUTE_MS = 60_000;

/** One item of the timeline with its instants (milliseconds since the epoch). */
export interface TimedItem<T> {
  /** Index of the meet day the item belongs to, 0 for the first day. */
  readonly day: number;
  readonly item: T;
  readonly startsAt: number;
  readonly endsAt: number;
}

export type MeetMoment<T> =
  /** The meet has not begun: its first day is still ahead. */
  | { readonly kind: 'before'; readonly firstDate: string; readonly next: TimedItem<T> | null }
  /** A meet day (or the night between two): what is on, if anything, and what comes next, if anything. */
  | {
      readonly kind: 'during';
      readonly today: number | null;
      readonly now: TimedItem<T> | null;
      readonly next: TimedItem<T> | null;
    }
  /** Everything is over. */
  | { readonly kind: 'after' };

/** The instant of a wall-clock time in Goa: `date` as YYYY-MM-DD, `time` as HH:MM (24 hours). */
export function kolkataInstant(date: string, time = '00:00'): number {
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return Date.UTC(year, month - 1, day, hours, minutes) - KOLKATA_OFFSET_MINUTES * MINUTE_MS;
}

/** The calendar date in Goa at `instant`, as YYYY-MM-DD. */
export function kolkataDate(instant: number): string {
  return new Date(instant + KOLKATA_OFFSET_MINUTES * MINUTE_MS).toISOString().slice(0, 10);
}

/** The wall-clock time in Goa of `instant` the way the schedule writes times: "06:30 PM". */
export function clockLabel(instant: number): string {
  const goa = new Date(instant + KOLKATA_OFFSET_MINUTES * MINUTE_MS);
  const hours = goa.getUTCHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(twelve).padStart(2, '0')}:${String(goa.getUTCMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The shape of a day that `timeline` reads: its date in Goa and its items with their start and end. */
export interface TimelineDay<T extends TimelineItem> {
  /** YYYY-MM-DD in Goa. */
  readonly date: string;
  readonly items: readonly T[];
}

/** An item's start and end as ISO 8601 instants with their offset ("2027-02-18T08:00:00+05:30"). */
export interface TimelineItem {
  readonly start: string;
  readonly end: string;
}

/** The items of all days in order of their start, each with its instants and its day. */
export function timeline<T extends TimelineItem>(days: readonly TimelineDay<T>[]): TimedItem<T>[] {
  return days
    .flatMap((day, index) =>
      day.items.map((item): TimedItem<T> => ({
        day: index,
        item,
        startsAt: Date.parse(item.start),
        endsAt: Date.parse(item.end),
      })),
    )
    .sort((a, b) => a.startsAt - b.startsAt);
}

/**
 * Where the meet stands at `now`. Before the first day begins (midnight in Goa) it is "before";
 * once nothing is on and nothing is left to come it is "after". In between, `now` is the item that
 * has started and not ended (the latest started, when items overlap), `next` the first item that
 * starts later, and `today` the meet day whose date it is in Goa (null on a date between two meet
 * days that do not follow each other).
 */
export function meetMoment<T extends TimelineItem>(
  days: readonly TimelineDay<T>[],
  items: readonly TimedItem<T>[],
  now: number,
): MeetMoment<T> {
  if (days.length === 0) return { kind: 'after' };
  const next = items.find((entry) => entry.startsAt > now) ?? null;
  if (now < kolkataInstant(days[0].date)) return { kind: 'before', firstDate: days[0].date, next };
  const current = items.filter((entry) => entry.startsAt <= now && now < entry.endsAt).at(-1) ?? null;
  if (!current && !next) return { kind: 'after' };
  const date = kolkataDate(now);
  const today = days.findIndex((day) => day.date === date);
  return { kind: 'during', today: today < 0 ? null : today, now: current, next };
}
