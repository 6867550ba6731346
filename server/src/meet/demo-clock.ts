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
// photos are all out then. A window someone set on the console (a day closed now, a day of their
// own) is theirs, not the demo's: it holds at once.
// A meet of the organisers' own has no demo clock: its winners are listed when published, its photos
// when added, and its quiz windows always hold.

import { MEET_DAYS } from '../../../src/models/meet-schedule.js';
import { windowHolds } from './event-time.js';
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

/**
 * The demo's own quiz windows, local times in Goa, from its timeline: each day's quiz opens on its
 * morning and closes before its winner is announced. The seed writes them.
 */
export const DEMO_QUIZ_WINDOWS: ReadonlyArray<QuizWindow & { dayId: number }> = MEET_DAYS.map((d) => ({
  dayId: d.day,
  opensAt: d.quiz.opens.slice(0, 16),
  closesAt: d.quiz.closes.slice(0, 16),
}));

const NO_LIMITS: QuizWindow = { opensAt: null, closesAt: null };

/** Whether the day's window is the demo's own, as seeded (not one someone set since). */
function demoWindow(day: QuizWindow & { dayId: number }): boolean {
  const own = DEMO_QUIZ_WINDOWS.find((w) => w.dayId === day.dayId);
  return own !== undefined && own.opensAt === day.opensAt && own.closesAt === day.closesAt;
}

/**
 * The ISO time from which the day's window holds: the demo's first day for the demo's own window
 * on a server ahead of it; null where it holds at `now` already.
 */
export function windowHoldsFrom(day: QuizWindow & { dayId: number }, settings: DemoClock, now: Date): string | null {
  if (onServerClock(settings, now) || !demoWindow(day)) return null;
  return new Date(Date.parse(settings.demoClockFrom!)).toISOString();
}

/**
 * The window a quiz day's answers are checked against at `now`: the stored one, except the demo's
 * own window while the demo stands ahead of its dates, which is none yet (always open). Every check
 * of a window (the questions' list, saving and kept answers, the days' states, the console's "open")
 * reads it through here; the console still shows the stored window.
 */
export function windowInForce(day: QuizWindow & { dayId: number }, settings: DemoClock, now: Date): QuizWindow {
  return windowHoldsFrom(day, settings, now) === null ? { opensAt: day.opensAt, closesAt: day.closesAt } : NO_LIMITS;
}

/** Whether the day takes answers at `at`: its window as in force then, read in the meet's time zone. */
export function takesAnswersAt(
  day: QuizWindow & { dayId: number },
  settings: DemoClock,
  zone: string,
  at: Date,
): boolean {
  const { opensAt, closesAt } = windowInForce(day, settings, at);
  return windowHolds(opensAt, closesAt, zone, at);
}
