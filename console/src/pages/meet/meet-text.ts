import { type Day, type ScheduleItem, movedByDays } from '@contract';

/** "19:30" → "07:30 PM", as the app's schedule writes a time. */
export function clock12(local: string): string {
  const [h = 0, m = 0] = local.slice(11, 16).split(':').map(Number);
  const half = h < 12 ? 'AM' : 'PM';
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${String(hour).padStart(2, '0')}:${String(m).padStart(2, '0')} ${half}`;
}

/** The time line of an item as the phones show it: a range, an open end, or a latest time. */
export function timeText(item: Pick<ScheduleItem, 'start' | 'end' | 'shown'>): string {
  if (item.shown === 'onwards') return `${clock12(item.start)} Onwards`;
  if (item.shown === 'by') return `By ${clock12(item.end)}`;
  return `${clock12(item.start)} - ${clock12(item.end)}`;
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** "2027-02-18" → "18 FEB". */
export function dayLabel(date: string): string {
  const [, month = 0, day = 0] = date.split('-').map(Number);
  return `${day} ${MONTHS[month - 1] ?? ''}`.trim();
}

/** A textarea's lines, empty ones left out (one rule, one address line, one paragraph a line). */
export function lines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

/** Paragraphs: blocks of text separated by an empty line. */
export function paragraphs(text: string): string[] {
  return text
    .split(/\r?\n\s*\r?\n/)
    .map((p) => p.replace(/\s*\r?\n\s*/g, ' ').trim())
    .filter(Boolean);
}

/** "2027-02-18T09:00" → "18 FEB 09:00". */
const at = (local: string) => `${dayLabel(local.slice(0, 10))} ${local.slice(11, 16)}`;

/**
 * What saving new dates does, told before it is done: the schedule moves by as many days, and each
 * quiz day's opening and closing with it, at the same time of day on the meet's clocks. '' when the
 * first day does not move. `days` are the quiz days as the console last read them (null: unknown).
 */
export function datesMoveSentence(byDays: number, days: readonly Day[] | null): string {
  if (byDays === 0) return '';
  const n = Math.abs(byDays);
  const how = `${n} ${n === 1 ? 'day' : 'days'} ${byDays > 0 ? 'later' : 'earlier'}`;
  const windows = (days ?? []).filter((d) => d.opensAt || d.closesAt);
  const each = windows.map((d) => {
    const parts = [
      d.opensAt ? `opens ${at(d.opensAt)} → ${at(movedByDays(d.opensAt, byDays))}` : '',
      d.closesAt ? `closes ${at(d.closesAt)} → ${at(movedByDays(d.closesAt, byDays))}` : '',
    ].filter(Boolean);
    return `Day ${d.dayId} ${parts.join(', ')}`;
  });
  const quiz =
    days === null
      ? 'each quiz day’s opening and closing move with it, at the same time of day.'
      : each.length
        ? `each quiz day’s opening and closing move with it, at the same time of day: ${each.join('; ')}.`
        : 'no quiz day has an opening or closing time to move.';
  return `Saving moves the schedule ${how}, and ${quiz} The meet’s dates in the activities’ and winners’ labels move too.`;
}
