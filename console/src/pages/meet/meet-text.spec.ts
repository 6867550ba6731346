/*
 * Pins the exact wording of the texts made from a schedule: times and days, typed text split into
 * lines and paragraphs, the announcement of a change, and the sentence about moved dates. The
 * functions are called directly, without creating a component. Nearly all cases compare whole
 * strings, so a changed comma or space fails a test.
 */
import type { ScheduleDay, ScheduleItem } from '@contract';
import { clock12, dayLabel, datesMoveSentence, lines, paragraphs, timeText } from './meet-text';
import { changeSentence } from './schedule-editor.component';

describe('the meet’s texts as the phones show them', () => {
  it.each([
    [{ start: '2027-02-19T07:00', end: '2027-02-19T09:00', shown: 'range' }, '07:00 AM - 09:00 AM'],
    [{ start: '2027-02-19T22:30', end: '2027-02-20T00:30', shown: 'onwards' }, '10:30 PM Onwards'],
    [{ start: '2027-02-20T09:00', end: '2027-02-20T09:30', shown: 'by' }, 'By 09:30 AM'],
    [{ start: '2027-02-20T00:05', end: '2027-02-20T12:00', shown: 'range' }, '12:05 AM - 12:00 PM'],
  ] as const)('writes %j as %s', (item, text) => {
    // `shown` picks the times used: both for "range", the start for "onwards", the end for "by".
    // The last row holds the edges of the 12-hour clock: 00:05 is 12:05 AM and 12:00 is 12:00 PM.
    expect(timeText(item)).toBe(text);
  });

  it('reads days, lines and paragraphs as organisers type them', () => {
    expect(dayLabel('2027-02-08')).toBe('8 FEB');
    expect(clock12('2027-02-08T12:00')).toBe('12:00 PM');
    expect(lines(' Wear the badge \r\n\n Drink water ')).toEqual(['Wear the badge', 'Drink water']);
    // A single line break becomes a space, and a line of spaces alone still parts two paragraphs.
    expect(paragraphs('One\nline.\n\n  \nTwo.')).toEqual(['One line.', 'Two.']);
  });
});

describe('the suggested announcement of a schedule change', () => {
  // The id decides the title: "gala" is the Gala dinner, any other id the Cruise.
  const item = (id: string, start: string, end: string, place = 'Ballroom'): ScheduleItem => ({
    id,
    title: id === 'gala' ? 'Gala dinner' : 'Cruise',
    place,
    description: '',
    dressCode: '',
    start,
    end,
    shown: 'range',
  });
  const day = (...items: ScheduleItem[]): ScheduleDay => ({
    date: '2027-02-19',
    programme: 'Gala',
    picture: '',
    items,
  });
  // The rows below reuse items from this list, so each differs from it in one respect only.
  const before = [
    day(item('gala', '2027-02-19T19:30', '2027-02-19T21:30'), item('cruise', '2027-02-19T17:00', '2027-02-19T18:00')),
  ];

  it.each([
    [
      'a moved item',
      [day(item('gala', '2027-02-19T20:00', '2027-02-19T22:00'), before[0]!.items[1]!)],
      'Gala dinner is now 08:00 PM - 10:00 PM.',
    ],
    [
      'another place',
      [day(item('gala', '2027-02-19T19:30', '2027-02-19T21:30', 'Poolside'), before[0]!.items[1]!)],
      'Gala dinner is now at Poolside.',
    ],
    ['a cancelled item', [day(before[0]!.items[0]!)], 'Cruise is cancelled.'],
    ['nothing changed', before, ''],
  ])('%s', (_label, after, sentence) => {
    // An empty sentence means there is nothing to announce.
    expect(changeSentence(before, after)).toBe(sentence);
  });
});

describe('what new dates do, told before saving', () => {
  // A null time is one that is not set, so there is nothing to move.
  const day = (dayId: number, opensAt: string | null, closesAt: string | null) => ({
    dayId,
    opensAt,
    closesAt,
    open: false,
    questions: 6,
    counted: 6,
    publishedAt: null,
    version: 1,
  });
  // Zero days gives no sentence, even with quiz times set. In the second row 18 FEB plus 7 is 25
  // FEB; Day 2 names only its closing, and Day 3, with neither time, is left out. A list without
  // any times says there is none to move, while null in place of the list gives the general
  // sentence without naming days. One day is written in the singular.
  it.each([
    [0, [day(1, '2027-02-18T09:00', '2027-02-18T19:00')], ''],
    [
      7,
      [day(1, '2027-02-18T09:00', '2027-02-18T19:00'), day(2, null, '2027-02-19T19:00'), day(3, null, null)],
      'Saving moves the schedule 7 days later, and each quiz day’s opening and closing move with it, at the same ' +
        'time of day: Day 1 opens 18 FEB 09:00 → 25 FEB 09:00, closes 18 FEB 19:00 → 25 FEB 19:00; ' +
        'Day 2 closes 19 FEB 19:00 → 26 FEB 19:00. The meet’s dates in the activities’ and winners’ labels move too.',
    ],
    [
      -1,
      [day(3, null, null)],
      'Saving moves the schedule 1 day earlier, and no quiz day has an opening or closing time to move.' +
        ' The meet’s dates in the activities’ and winners’ labels move too.',
    ],
    [
      2,
      null,
      'Saving moves the schedule 2 days later, and each quiz day’s opening and closing move with it, at the same time of day.' +
        ' The meet’s dates in the activities’ and winners’ labels move too.',
    ],
  ] as const)('moved by %i', (by, days, sentence) => {
    expect(datesMoveSentence(by, days)).toBe(sentence);
  });
});
