import type { ScheduleItem } from '@contract';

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

/** A local time one day later or earlier ("2027-02-18T19:30", +1 → "2027-02-19T19:30"). */
export function moveDays(local: string, days: number): string {
  const d = new Date(Date.parse(`${local.slice(0, 10)}T00:00:00Z`) + days * 86_400_000);
  return d.toISOString().slice(0, 10) + local.slice(10);
}
