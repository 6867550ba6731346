import type { Day } from '@contract';

/** The window that "Open now" sets: from now, keeping a closing time that is still ahead. */
export function openNow(day: Pick<Day, 'closesAt'>, now: string): { opensAt: string; closesAt: string | null } {
  return { opensAt: now, closesAt: day.closesAt && day.closesAt > now ? day.closesAt : null };
}

/** The window that "Close now" sets: closed from now, keeping an opening time already past. */
export function closeNow(day: Pick<Day, 'opensAt'>, now: string): { opensAt: string | null; closesAt: string } {
  return { opensAt: day.opensAt && day.opensAt < now ? day.opensAt : null, closesAt: now };
}

/** "1" → 1, anything else (absent, "all", junk) → null: the whole meet. */
export function dayOf(param: string | undefined): number | null {
  return param !== undefined && /^\d{1,3}$/.test(param) ? Number(param) : null;
}

/**
 * Whether a day's window holds at `now`: from its `holdsFrom` on (the demo meet's first day, for the
 * demo's own window, as the days' reply says), always where it is null. Ahead of it the day takes
 * answers, whatever its times say.
 */
export function windowHoldsAt(holdsFrom: string | null | undefined, now: Date): boolean {
  const from = holdsFrom ? Date.parse(holdsFrom) : NaN;
  return Number.isNaN(from) || now.getTime() >= from;
}

/**
 * Whether a day's window [opensAt, closesAt) holds the wall-clock minute `wallNow` (both in the
 * event's zone, "YYYY-MM-DDTHH:MM"); a missing side is no limit. The server's own rule, to the minute.
 */
export function windowOpenAt(day: Pick<Day, 'opensAt' | 'closesAt'>, wallNow: string): boolean {
  if (day.opensAt && wallNow < day.opensAt) return false;
  if (day.closesAt && wallNow >= day.closesAt) return false;
  return true;
}
