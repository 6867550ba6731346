import { MEET_DAYS, scheduleTime } from '../../models/meet-schedule';

/** One framed entry of a day's programme. */
export interface ProgrammeItem {
  /** A range ("07:00 AM - 09:00 AM"), an open end ("10:30 PM Onwards") or a latest time ("By 09:30 AM"). */
  readonly time: string;
  readonly description: string;
  /** What to wear, shown after "Dress code: "; most items have none. */
  readonly dressCode?: string;
}

export interface ScheduleDay {
  readonly programme: string;
  /** The calendar date, as YYYY-MM-DD. */
  readonly date: string;
  readonly picture: string;
  readonly alt: string;
  readonly items: readonly ProgrammeItem[];
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** "2027-02-18" reads "18 FEB": the day number and the abbreviated month in capitals. */
export function dateLabel(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${day} ${MONTHS[month - 1] ?? ''}`.trim();
}

/** Each day's picture, in date order. */
const PICTURES: readonly Pick<ScheduleDay, 'picture' | 'alt'>[] = [
  {
    picture: 'assets/schedule/day1.jpg',
    alt: 'Dealers with suitcases arriving under a welcome arch by the beach, and the welcome desk',
  },
  { picture: 'assets/schedule/day2.jpg', alt: 'A business session on stage, and the gala dinner under fireworks' },
  { picture: 'assets/schedule/day3.jpg', alt: 'A plane taking off over the beach at sunset' },
];

/**
 * The three days of the meet, in date order, made from the meet's timeline (the same items the
 * home screen's now-and-next card reads), so the two never disagree.
 */
export const SCHEDULE: readonly ScheduleDay[] = MEET_DAYS.map((day, index) => ({
  programme: day.programme,
  date: day.date,
  ...PICTURES[index],
  items: day.items.map((item) => ({
    time: scheduleTime(item),
    description: item.description,
    ...(item.dressCode ? { dressCode: item.dressCode } : {}),
  })),
}));
