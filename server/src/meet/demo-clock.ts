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
// The demo's quiz windows follow the same clock: from its first day on they hold on the server's
// clock (Day 1 closed on the second morning, Day 3 opening on its own morning); before that day they
// are not applied, so every day of the demo can be tried ahead of its dates, as its winners and
// photos are all out then.
// A meet of the organisers' own has no demo clock: its winners are listed when published, its photos
// when added, and its quiz windows always hold.

import type { MeetSettings } from './settings.js';

/** A moment later than any the demo has: everything is out. */
const AFTER_EVERYTHING = '9999-12-31T23:59:59.999Z';

type DemoClock = Pick<MeetSettings, 'demoClockFrom'>;

/**
 * Whether the meet's moments are read on the server's clock at `now`: always for a meet of the
 * organisers' own (no demo clock, or an unreadable one), from its first day on for the demo.
 */
function onServerClock(settings: DemoClock, now: Date): boolean {
  const from = settings.demoClockFrom ? Date.parse(settings.demoClockFrom) : NaN;
  return Number.isNaN(from) || now.getTime() >= from;
}

/**
 * The ISO time (UTC) up to which the demo's moments are out at the server's `now`: listed are the
 * entries whose moment is at or before it. Compares as text with `Date.toISOString()` values.
 */
export function demoCutoff(settings: DemoClock, now: Date): string {
  return onServerClock(settings, now) ? now.toISOString() : AFTER_EVERYTHING;
}

export interface QuizWindow {
  /** Local times of the venue, "2027-02-18T08:00"; null: no limit on that side. */
  opensAt: string | null;
  closesAt: string | null;
}

const NO_LIMITS: QuizWindow = { opensAt: null, closesAt: null };

/**
 * The window a quiz day's answers are checked against at `now`: the stored one wherever the meet
 * is on the server's clock, none (always open) while the demo stands ahead of its dates. Every
 * check of a window (the questions' list, saving and kept answers, the days' states, the console's
 * "open") reads it through here; the console still shows the stored window.
 */
export function windowInForce(window: QuizWindow, settings: DemoClock, now: Date): QuizWindow {
  return onServerClock(settings, now) ? { opensAt: window.opensAt, closesAt: window.closesAt } : NO_LIMITS;
}
