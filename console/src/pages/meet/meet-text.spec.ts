import type { ScheduleDay, ScheduleItem } from '@contract';
import { clock12, dayLabel, lines, paragraphs, timeText } from './meet-text';
import { changeSentence } from './schedule-editor.component';

describe('the meet’s texts as the phones show them', () => {
  it.each([
    [{ start: '2027-02-19T07:00', end: '2027-02-19T09:00', shown: 'range' }, '07:00 AM - 09:00 AM'],
    [{ start: '2027-02-19T22:30', end: '2027-02-20T00:30', shown: 'onwards' }, '10:30 PM Onwards'],
    [{ start: '2027-02-20T09:00', end: '2027-02-20T09:30', shown: 'by' }, 'By 09:30 AM'],
    [{ start: '2027-02-20T00:05', end: '2027-02-20T12:00', shown: 'range' }, '12:05 AM - 12:00 PM'],
  ] as const)('writes %j as %s', (item, text) => {
    expect(timeText(item)).toBe(text);
  });

  it('reads days, lines and paragraphs as organisers type them', () => {
    expect(dayLabel('2027-02-08')).toBe('8 FEB');
    expect(clock12('2027-02-08T12:00')).toBe('12:00 PM');
    expect(lines(' Wear the badge \r\n\n Drink water ')).toEqual(['Wear the badge', 'Drink water']);
    expect(paragraphs('One\nline.\n\n  \nTwo.')).toEqual(['One line.', 'Two.']);
  });
});

describe('the suggested announcement of a schedule change', () => {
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
    expect(changeSentence(before, after)).toBe(sentence);
  });
});
