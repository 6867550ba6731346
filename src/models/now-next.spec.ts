/*
 * Checks what `meetMoment` reports at chosen instants, first on a small fixture with three meet
 * days and then on the schedule in `MEET_DAYS`. `timeline` flattens the days into one list ordered
 * by start, and `meetMoment` takes both forms: the days for their dates, the list for what is on
 * and what follows. Test times are written as Goa wall-clock time and turned into instants, so
 * results do not depend on the time zone of the machine. The last group checks those conversions
 * and the clock label themselves.
 */
import { MEET_DAYS } from './meet-schedule';
import { type TimelineDay, clockLabel, kolkataDate, kolkataInstant, meetMoment, timeline } from './now-next';

interface Item {
  readonly title: string;
  readonly start: string;
  readonly end: string;
}

const at = (date: string, time: string) => `${date}T${time}:00+05:30`;
/**
 * Puts both times on the same date, so it cannot express an item that ends at midnight; the
 * welcome dinner is written out for that reason, with its end on the next date.
 */
const item = (title: string, date: string, start: string, end: string): Item => ({
  title,
  start: at(date, start),
  end: at(date, end),
});

/** A small meet: an evening item that runs to midnight, two items that overlap, and a gap of a day. */
const DAYS: readonly TimelineDay<Item>[] = [
  {
    date: '2027-02-18',
    items: [
      item('Arrival', '2027-02-18', '08:00', '12:00'),
      item('Welcome session', '2027-02-18', '17:30', '19:00'),
      { title: 'Welcome dinner', start: at('2027-02-18', '20:00'), end: at('2027-02-19', '00:00') },
    ],
  },
  {
    date: '2027-02-19',
    items: [
      item('Breakfast', '2027-02-19', '07:00', '09:00'),
      item('Business session', '2027-02-19', '09:30', '11:00'),
      item('Dealer awards', '2027-02-19', '10:30', '12:00'),
    ],
  },
  { date: '2027-02-21', items: [item('Check-out', '2027-02-21', '09:00', '09:30')] },
];
const ITEMS = timeline(DAYS);

/** An instant given as Goa's wall-clock time. */
const goa = (date: string, time: string) => kolkataInstant(date, time);

describe('meetMoment', () => {
  // Ends are exclusive and starts inclusive: at 12:00 Arrival is already over. At 10:45 on the
  // 19th both Business session (09:30 to 11:00) and Dealer awards (10:30 to 12:00) are running,
  // and the later start wins.
  it.each([
    // [when, kind, now, next, today]
    ['a week before', goa('2027-02-11', '10:00'), 'before', null, 'Arrival', null],
    [
      'one minute before the first day (still the 17th in UTC too)',
      goa('2027-02-17', '23:59'),
      'before',
      null,
      'Arrival',
      null,
    ],
    ['the first day at midnight in Goa (the 17th in UTC)', goa('2027-02-18', '00:00'), 'during', null, 'Arrival', 0],
    ['inside the first item', goa('2027-02-18', '09:15'), 'during', 'Arrival', 'Welcome session', 0],
    ['the minute an item ends', goa('2027-02-18', '12:00'), 'during', null, 'Welcome session', 0],
    ['an open-ended item late at night', goa('2027-02-18', '23:59'), 'during', 'Welcome dinner', 'Breakfast', 0],
    ['after midnight on day 2, still the 18th in UTC', goa('2027-02-19', '01:00'), 'during', null, 'Breakfast', 1],
    ['a morning of day 2', goa('2027-02-19', '08:00'), 'during', 'Breakfast', 'Business session', 1],
    [
      'two items overlapping: the later one is now',
      goa('2027-02-19', '10:45'),
      'during',
      'Dealer awards',
      'Check-out',
      1,
    ],
    ['the day between two meet days', goa('2027-02-20', '12:00'), 'during', null, 'Check-out', null],
    ['the last item', goa('2027-02-21', '09:10'), 'during', 'Check-out', null, 2],
    ['after the last item', goa('2027-02-21', '09:30'), 'after', null, null, null],
    ['months later', goa('2027-06-01', '12:00'), 'after', null, null, null],
  ] as const)('%s', (_, now, kind, current, next, today) => {
    const moment = meetMoment(DAYS, ITEMS, now);
    expect(moment.kind).toBe(kind);
    // An "after" result carries no other fields, so the nulls in those rows are placeholders.
    // "before" rows likewise leave the now and today columns unchecked.
    if (moment.kind === 'after') return;
    // `toBe` tells undefined from null, so a missing item is turned into the null used in the
    // table.
    expect(moment.next?.item.title ?? null).toBe(next);
    if (moment.kind === 'before') {
      expect(moment.firstDate).toBe('2027-02-18');
      return;
    }
    expect(moment.now?.item.title ?? null).toBe(current);
    expect(moment.today).toBe(today);
  });

  // The number is a position in `DAYS`, not a count of calendar days: the 21st is 2 although the
  // 20th lies between.
  it('keeps every item with its day, in order of start', () => {
    expect(ITEMS.map((entry) => [entry.day, entry.item.title])).toEqual([
      [0, 'Arrival'],
      [0, 'Welcome session'],
      [0, 'Welcome dinner'],
      [1, 'Breakfast'],
      [1, 'Business session'],
      [1, 'Dealer awards'],
      [2, 'Check-out'],
    ]);
  });

  // These titles must match `MEET_DAYS`, so a change to the schedule can require a change here.
  // Absent items are undefined in this table, not null.
  it.each([
    ['the day before the meet', goa('2027-02-17', '18:00'), 'before', undefined, 'Arrival and pick-up'],
    ['a morning of day 2', goa('2027-02-19', '10:00'), 'during', 'Dealer workshops', 'Spice farm trip and lunch'],
    ['late on day 3', goa('2027-02-20', '21:00'), 'during', 'Farewell sunset cruise, then departures', undefined],
    ['the day after', goa('2027-02-21', '10:00'), 'after', undefined, undefined],
  ])("reads the meet's own timeline: %s", (_, now, kind, current, next) => {
    const moment = meetMoment(MEET_DAYS, timeline(MEET_DAYS), now);
    expect(moment.kind).toBe(kind);
    expect(moment.kind === 'during' ? moment.now?.item.title : undefined).toBe(current);
    expect(moment.kind === 'after' ? undefined : moment.next?.item.title).toBe(next);
  });

  it('has nothing to show without days', () => {
    // The clock value has no influence, because an empty list of days returns before the time is
    // looked at.
    expect(meetMoment([], [], Date.now()).kind).toBe('after');
  });
});

describe('Goa time', () => {
  it('is UTC+05:30 on both sides of midnight', () => {
    // Midnight minus 330 minutes falls at 18:30 UTC on the previous date.
    expect(new Date(goa('2027-02-18', '00:00')).toISOString()).toBe('2027-02-17T18:30:00.000Z');
    expect(kolkataDate(Date.parse('2027-02-18T18:29:59Z'))).toBe('2027-02-18');
    expect(kolkataDate(Date.parse('2027-02-18T18:30:00Z'))).toBe('2027-02-19');
  });

  it.each([
    ['00:05', '12:05 AM'],
    ['09:30', '09:30 AM'],
    ['12:00', '12:00 PM'],
    ['18:45', '06:45 PM'],
  ])('writes %s in Goa as %s', (time, label) => {
    // Hours 0 and 12 both leave 0 when divided by 12 and are written as 12; 18 leaves 6, padded to
    // "06".
    expect(clockLabel(goa('2027-02-19', time))).toBe(label);
  });
});
