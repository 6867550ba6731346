import { clock12, dayLabel, lines, paragraphs, timeText } from './meet-text';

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
