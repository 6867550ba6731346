/*
 * Checks the meet's timeline against rules its types cannot express: dates that follow on, unique
 * ids, order without overlap, one fixed offset, and quiz hours that fit the day's programme. The
 * function faults gathers every breach as a line of text, and the real timeline must give none.
 * The table then breaks copies of the timeline, one change at a time, and expects the matching
 * line, which shows that an empty result means something.
 */
import { BEST_PHOTO_ANNOUNCED_AT, MEET_DAYS, MEET_UTC_OFFSET, type MeetDay, type ScheduleItem } from './meet-schedule';

/**
 * The group captures the date as written, which is the local date only because the offset is fixed
 * to +05:30.
 */
const GOA_TIME = /^(\d{4}-\d\d-\d\d)T\d\d:\d\d:\d\d\+05:30$/;

/** Everything wrong with a timeline, one line per fault. */
function faults(days: readonly MeetDay[]): string[] {
  const found: string[] = [];
  const ids = new Set<string>();
  days.forEach((day, d) => {
    if (day.day !== d + 1) found.push(`day ${day.day} is number ${d + 1}`);
    // Both dates are taken at midnight UTC, so consecutive days differ by exactly 86,400,000 ms,
    // or 24 hours.
    if (d > 0 && Date.parse(`${day.date}T00:00:00Z`) - Date.parse(`${days[d - 1].date}T00:00:00Z`) !== 86_400_000) {
      found.push(`${day.date} does not follow ${days[d - 1].date}`);
    }
    // Starts empty for each day, so overlaps are sought only within a day; items straying onto
    // another date are caught by the date check.
    let previous: ScheduleItem | undefined;
    for (const item of day.items) {
      if (ids.has(item.id)) found.push(`${item.id} twice`);
      ids.add(item.id);
      for (const time of [item.start, item.end]) {
        const date = GOA_TIME.exec(time)?.[1];
        // The pattern checks only digits, so an hour such as 25 passes it and has to be caught by
        // the parse.
        if (!date || Number.isNaN(Date.parse(time))) found.push(`${item.id}: ${time} is not a time in Goa`);
        else if (date !== day.date) found.push(`${item.id}: ${time} is not on ${day.date}`);
      }
      // Written as a negated "less than" so that an unreadable time, which parses to NaN, counts
      // as a fault too.
      if (!(Date.parse(item.start) < Date.parse(item.end))) found.push(`${item.id} ends before it starts`);
      // Touching is allowed: registration starts at 12:30, just when arrival ends. Since each item
      // is compared with the one listed before it, a wrong order shows up as an overlap as well.
      if (previous && Date.parse(item.start) < Date.parse(previous.end)) {
        found.push(`${item.id} starts before ${previous.id} ends`);
      }
      previous = item;
    }
    const opens = Date.parse(day.quiz.opens);
    const closes = Date.parse(day.quiz.closes);
    if (GOA_TIME.exec(day.quiz.opens)?.[1] !== day.date) found.push(`day ${day.day}'s quiz does not open that day`);
    if (!(opens < closes)) found.push(`day ${day.day}'s quiz closes before it opens`);
    // Searched among this day's items only, so an id from another day counts as missing.
    const announced = day.items.find((item) => item.id === day.quiz.winnerAnnouncedAt);
    if (GOA_TIME.exec(day.quiz.closes)?.[1] !== day.date) found.push(`day ${day.day}'s quiz does not close that day`);
    if (!announced) found.push(`day ${day.day}'s winner is announced at ${day.quiz.winnerAnnouncedAt}, not that day`);
    else if (!(closes <= Date.parse(announced.start)))
      found.push(`day ${day.day}'s winner is announced before the quiz closes`);
  });
  return found;
}

/** MEET_DAYS with one item of one day replaced. */
function withItem(day: number, index: number, change: Partial<ScheduleItem>): MeetDay[] {
  // Day and index count from 0, so (0, 1) is d1-registration. Changed days and items are copied,
  // and MEET_DAYS itself stays as it is for the other cases.
  return MEET_DAYS.map((d, i) =>
    i !== day ? d : { ...d, items: d.items.map((item, j) => (j === index ? { ...item, ...change } : item)) },
  );
}

describe('the meet timeline', () => {
  it('has three consecutive days, each in order and without overlaps, every time in Goa on its own day', () => {
    expect(MEET_UTC_OFFSET).toBe('+05:30');
    expect(MEET_DAYS.map((day) => day.items.length)).toEqual([5, 6, 7]);
    // Comparing with an empty list, not a count, makes a failure print the faults themselves.
    expect(faults(MEET_DAYS)).toEqual([]);
  });

  it('announces the best photo of the meet on its last day', () => {
    const last = MEET_DAYS[MEET_DAYS.length - 1];
    expect(last.items.map((item) => item.id)).toContain(BEST_PHOTO_ANNOUNCED_AT);
  });

  // The UTC case names the very instant of the original start, 12:30 in Goa, and is still a fault,
  // because the rule is about how the time is written.
  it.each<[string, MeetDay[], string]>([
    [
      'a time in UTC',
      withItem(0, 1, { start: '2027-02-18T07:00:00Z' }),
      'd1-registration: 2027-02-18T07:00:00Z is not a time in Goa',
    ],
    ['another offset', withItem(0, 1, { end: '2027-02-18T14:30:00+05:00' }), 'is not a time in Goa'],
    [
      'an item past midnight',
      withItem(1, 5, { end: '2027-02-20T00:30:00+05:30' }),
      'd2-after-party: 2027-02-20T00:30:00+05:30 is not on 2027-02-19',
    ],
    [
      'an item ending before it starts',
      withItem(2, 0, { end: '2027-02-20T06:00:00+05:30' }),
      'd3-breakfast ends before it starts',
    ],
    [
      'overlapping items',
      withItem(1, 2, { start: '2027-02-19T10:30:00+05:30' }),
      'd2-spice-farm starts before d2-workshops ends',
    ],
    [
      'items out of order',
      withItem(0, 4, { start: '2027-02-18T09:00:00+05:30', end: '2027-02-18T10:00:00+05:30' }),
      'd1-dinner starts before d1-sunset ends',
    ],
    ['a repeated id', withItem(2, 1, { id: 'd3-breakfast' }), 'd3-breakfast twice'],
    [
      'a winner announced before the quiz closes',
      MEET_DAYS.map((d, i) => (i === 0 ? { ...d, quiz: { ...d.quiz, winnerAnnouncedAt: 'd1-sunset' } } : d)),
      "day 1's winner is announced before the quiz closes",
    ],
    [
      'a quiz opening the day before',
      MEET_DAYS.map((d, i) => (i === 1 ? { ...d, quiz: { ...d.quiz, opens: '2027-02-18T21:00:00+05:30' } } : d)),
      "day 2's quiz does not open that day",
    ],
    [
      'a quiz closing before it opens',
      MEET_DAYS.map((d, i) => (i === 2 ? { ...d, quiz: { ...d.quiz, opens: '2027-02-20T15:00:00+05:30' } } : d)),
      "day 3's quiz closes before it opens",
    ],
    [
      'a gap between days',
      MEET_DAYS.map((d, i) => (i === 2 ? { ...d, date: '2027-02-21' } : d)),
      '2027-02-21 does not follow 2027-02-19',
    ],
  ])('finds %s', (_, days, fault) => {
    // One change may cause several faults: moving day 3 to 21 February also puts its items and
    // quiz on the wrong date. So it is enough that some line contains the expected text.
    expect(faults(days).some((line) => line.includes(fault))).toBe(true);
  });
});
