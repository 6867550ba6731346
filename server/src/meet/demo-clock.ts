// The demo meet's clock. The demo sits on its own dates (its letter, schedule, captions and prize
// dates tell one story on them), and some of what it shows has a moment on those dates: a day's winner
// is listed from the moment it is announced, a gallery photo from the moment it shows. Against which
// clock those moments are read:
// - from the demo's first day on (a server run during the meet's dates, or with its clock set to one
//   of them, and any time after), the server's own clock: on the first morning no winner is listed,
//   and the after-party's photos come after the party;
// - before the demo's first day (the demo tried ahead of its dates, as `npm start` is most of the
//   year), the demo stands as it is after the meet: every winner and photo it has, so the demo is
//   never an empty gallery and an empty winners tab.
// A meet of the organisers' own has no demo clock: its winners are listed when published, its photos
// when added.

import type { MeetSettings } from './settings.js';

/** A moment later than any the demo has: everything is out. */
const AFTER_EVERYTHING = '9999-12-31T23:59:59.999Z';

/**
 * The ISO time (UTC) up to which the demo's moments are out at the server's `now`: listed are the
 * entries whose moment is at or before it. Compares as text with `Date.toISOString()` values.
 */
export function demoCutoff(settings: Pick<MeetSettings, 'demoClockFrom'>, now: Date): string {
  const from = settings.demoClockFrom ? Date.parse(settings.demoClockFrom) : NaN;
  if (Number.isNaN(from) || now.getTime() >= from) return now.toISOString();
  return AFTER_EVERYTHING;
}
