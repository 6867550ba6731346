import type { QuizDayState } from './optional-replies';
import { MEET_DAYS } from './meet-schedule';
import { clockLabel, kolkataDate } from './now-next';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** An instant as the meet writes it: "07:30 PM" on the day of `now`, else "Thursday, 07:30 PM". */
export function meetTime(at: number, now: number): string {
  const date = kolkataDate(at);
  if (date === kolkataDate(now)) return clockLabel(at);
  const [year, month, day] = date.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()]}, ${clockLabel(at)}`;
}

/** How a quiz day's card and button read. */
export interface DayCard {
  /** "Open", "Closed", "Opens at 10:00 AM"; null when the server told nothing. */
  readonly badge: string | null;
  readonly tone: 'open' | 'closed' | 'upcoming' | null;
  readonly button: string;
  /** False for a day that cannot be answered now: its button does nothing. */
  readonly enabled: boolean;
  /** A line under the description: the answers so far, the closing time, the winners. "" for none. */
  readonly detail: string;
  /** Every question has an answer. */
  readonly complete: boolean;
}

/**
 * What the winners' side of a day says: out, or when they come; where the server fixed no time, the
 * announcement of the meet's timeline for that day while it is ahead. "" when neither says.
 */
export function winnersLine(state: QuizDayState, now: number): string {
  if (state.winnersPublished) return 'The winner is out: see the Winners tab.';
  if (state.winnersAt !== null) return `The winner is announced at ${meetTime(state.winnersAt, now)}.`;
  const announced = timelineAnnouncement(state.dayId);
  if (announced && announced.at > now) {
    return `The winner is announced at ${meetTime(announced.at, now)}, at the ${lowerFirst(announced.title)}.`;
  }
  return '';
}

/** The item of the meet's timeline at which the day's winner is announced, and when it starts. */
function timelineAnnouncement(dayId: QuizDayState['dayId']): { at: number; title: string } | null {
  const day = MEET_DAYS.find((d) => String(d.day) === String(dayId));
  const item = day?.items.find((i) => i.id === day.quiz.winnerAnnouncedAt);
  return item ? { at: Date.parse(item.start), title: item.title } : null;
}

/**
 * A quiz day's card from the server's word on it (`state`, null for a server that says nothing),
 * the answers the phone knows of (`answered` of `total`, null when it knows none), the server's
 * own button text and the time now.
 */
export function dayCard(
  state: QuizDayState | null,
  progress: { answered: number; total: number } | null,
  actionText: string,
  now: number,
): DayCard {
  const answered = Math.max(progress?.answered ?? 0, state?.answered ?? 0);
  const total = progress?.total || state?.total || 0;
  const counted = total > 0 ? `${Math.min(answered, total)} of ${total} answered` : '';
  const complete = total > 0 && answered >= total;
  if (!state) return { badge: null, tone: null, button: actionText, enabled: true, detail: counted, complete };
  const join = (...parts: string[]) => parts.filter((part) => part !== '').join(' · ');
  if (state.state === 'upcoming') {
    const opens =
      state.opensLabel || (state.opensAt !== null ? `Opens at ${meetTime(state.opensAt, now)}` : 'Not open yet');
    return { badge: opens, tone: 'upcoming', button: 'NOT OPEN YET', enabled: false, detail: '', complete };
  }
  if (state.state === 'closed') {
    const yours = total > 0 ? `You answered ${Math.min(answered, total)} of ${total}.` : '';
    const detail = join(yours, winnersLine(state, now));
    return { badge: 'Closed', tone: 'closed', button: 'QUIZ CLOSED', enabled: false, detail, complete };
  }
  const closes = state.closesAt !== null ? `Closes at ${meetTime(state.closesAt, now)}` : '';
  const button = complete ? 'SEE YOUR ANSWERS' : answered > 0 ? 'CONTINUE' : actionText;
  return { badge: 'Open', tone: 'open', button, enabled: true, detail: join(counted, closes), complete };
}

/**
 * When the next winners are announced, as "at 07:30 PM" (the server's time) or "at 07:30 PM, at
 * the gala dinner" (the meet's own timeline, where the server tells none); "" once none is ahead.
 */
function nextAnnouncement(days: readonly QuizDayState[], now: number): string {
  const fromServer = days
    .filter((day) => !day.winnersPublished && day.winnersAt !== null && day.winnersAt > now)
    .map((day) => day.winnersAt as number)
    .sort((a, b) => a - b)[0];
  if (fromServer !== undefined) return `at ${meetTime(fromServer, now)}`;
  const next = MEET_DAYS.flatMap((day) => day.items.filter((item) => item.id === day.quiz.winnerAnnouncedAt))
    .map((item) => ({ item, at: Date.parse(item.start) }))
    .find(({ at }) => at > now);
  return next ? `at ${meetTime(next.at, now)}, at the ${lowerFirst(next.item.title)}` : '';
}

/**
 * What the Winners tab says while it has no winners: when the next are announced, from the server's
 * days (when it tells them) or else the meet's own timeline; "" once no announcement is ahead.
 */
export function winnersEmptyText(days: readonly QuizDayState[], now: number): string {
  const next = nextAnnouncement(days, now);
  return next ? `No winners yet. Winners are announced ${next}.` : 'No winners have been published.';
}

/** What the Winners tab says under the winners it lists: when more come; "" once none is ahead. */
export function moreWinnersText(days: readonly QuizDayState[], now: number): string {
  const next = nextAnnouncement(days, now);
  return next ? `More winners are announced ${next}.` : '';
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}
