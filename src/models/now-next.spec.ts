import { type TimelineDay, clockLabel, kolkataDate, kolkataInstant, meetMoment, timeline } from './now-next';

interface Item {
  readonly title: string;
  readonly start: string;
  readonly end?: string;
}

const DAYS: readonly TimelineDay<Item>[] = [
  {
    date: '2027-02-18',
    items: [
      { title: 'Arrival', start: '08:00', end: '12:00' },
      { title: 'Welcome session', start: '17:30', end: '19:00' },
      { title: 'Welcome dinner', start: '20:00' },
    ],
  },
  {
    date: '2027-02-19',
    items: [
      { title: 'Breakfast', start: '07:00', end: '09:00' },
      { title: 'Business session', start: '09:30', end: '11:00' },
      { title: 'Dealer awards', start: '10:30', end: '12:00' },
    ],
  },
  { date: '2027-02-20', items: [{ title: 'Check-out', start: '09:00', end: '09:30' }] },
];
const ITEMS = timeline(
  DAYS,
  (item) => item.start,
  (item) => item.end,
);

/** An instant given as Goa's wall-clock time. */
const goa = (date: string, time: string) => kolkataInstant(date, time);

describe('meetMoment', () => {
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
    ['the last item', goa('2027-02-20', '09:10'), 'during', 'Check-out', null, 2],
    ['after the last item', goa('2027-02-20', '09:30'), 'after', null, null, null],
    ['months later', goa('2027-06-01', '12:00'), 'after', null, null, null],
  ] as const)('%s', (_, now, kind, current, next, today) => {
    const moment = meetMoment(DAYS, ITEMS, now);
    expect(moment.kind).toBe(kind);
    if (moment.kind === 'after') return;
    expect(moment.next?.item.title ?? null).toBe(next);
    if (moment.kind === 'before') {
      expect(moment.firstDate).toBe('2027-02-18');
      return;
    }
    expect(moment.now?.item.title ?? null).toBe(current);
    expect(moment.today).toBe(today);
  });

  it('tells which day an item belongs to and ends an open item at its midnight', () => {
    const dinner = ITEMS.find((entry) => entry.item.title === 'Welcome dinner');
    expect(dinner?.day).toBe(0);
    expect(dinner?.endsAt).toBe(goa('2027-02-19', '00:00'));
  });

  it('has nothing to show without days', () => {
    expect(meetMoment([], [], Date.now()).kind).toBe('after');
  });
});

describe('Goa time', () => {
  it('is UTC+05:30 on both sides of midnight', () => {
    expect(new Date(goa('2027-02-18', '00:00')).toISOString()).toBe('2027-02-17T18:30:00.000Z');
    expect(kolkataDate(Date.parse('2027-02-18T18:29:59Z'))).toBe('2027-02-18');
    expect(kolkataDate(Date.parse('2027-02-18T18:30:00Z'))).toBe('2027-02-19');
  });

  it.each([
    ['00:05', '12:05 AM'],
    ['09:30', '09:30 AM'],
    ['12:00', '12:00 PM'],
    ['18:45', '06:45 PM'],
  ])('writes %s as %s', (time, label) => {
    expect(clockLabel(time)).toBe(label);
  });
});
