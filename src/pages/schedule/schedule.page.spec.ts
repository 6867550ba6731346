/*
 * Renders the schedule page through TestBed and reads the resulting DOM, then checks the content
 * behind it without rendering. The second test compares SCHEDULE with MEET_DAYS, so a programme
 * change made in one and not in the other fails here. The last group swaps CLOCK for a fixed
 * instant, which lets the today and now marks be checked at chosen moments. The tests share no
 * state beyond the console spy, which is set before each one and restored after it.
 */
import { TestBed } from '@angular/core/testing';

import { MEET_DAYS, type ScheduleItem } from '../../models/meet-schedule';
import { SCHEDULE, dateLabel } from './schedule.content';
import { kolkataInstant } from '../../models/now-next';
import { CLOCK } from '../../platform/clock';
import { SchedulePage } from './schedule.page';

describe('SchedulePage', () => {
  // The spy keeps the page's log line out of the test output and also records it, which the first
  // test relies on.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows three day cards in date order with 5, 6 and 7 framed programme items', () => {
    const fixture = TestBed.createComponent(SchedulePage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(console.log).toHaveBeenCalledWith('SchedulePage');
    expect(element.querySelector('ion-title')?.textContent).toBe('Schedule');
    expect(element.querySelector('img.banner')?.getAttribute('src')).toBe('assets/login-main.jpg');

    const days = [...element.querySelectorAll('ion-card')];
    expect(days.map((day) => day.querySelector('time')?.textContent)).toEqual(['18 FEB', '19 FEB', '20 FEB']);
    const dates = days.map((day) => day.querySelector('time')?.getAttribute('datetime') ?? '');
    // Year-month-day strings sort as text in calendar order. The array is copied first because
    // sort works in place and would otherwise reorder the very list it is compared with.
    expect([...dates].sort()).toEqual(dates);
    expect(days.map((day) => day.querySelector('ion-card-title')?.textContent?.trim())).not.toContain('');
    expect(days.map((day) => day.querySelector('.day-picture')?.getAttribute('src'))).toEqual([
      'assets/schedule/day1.jpg',
      'assets/schedule/day2.jpg',
      'assets/schedule/day3.jpg',
    ]);
    expect(days.map((day) => day.querySelectorAll('ol.programme > li.item').length)).toEqual([5, 6, 7]);

    const items = [...element.querySelectorAll('li.item')];
    for (const item of items) {
      expect(item.querySelector('.time ion-icon')?.getAttribute('name')).toBe('alarm');
      // A time takes one of three forms: a range such as "09:00 AM - 11:00 AM", an open end such
      // as "05:00 PM Onwards", or a deadline starting with "By". Hours and minutes need two digits
      // in each.
      expect(item.querySelector('.time')?.textContent?.trim()).toMatch(
        /^(\d\d:\d\d [AP]M - \d\d:\d\d [AP]M|\d\d:\d\d [AP]M Onwards|By \d\d:\d\d [AP]M)$/,
      );
      expect(item.querySelector('.description')?.textContent?.trim()).not.toBe('');
    }
    const times = items.map((item) => item.querySelector('.time')?.textContent?.trim() ?? '');
    expect(times.some((time) => time.endsWith('Onwards'))).toBe(true);
    expect(times.some((time) => time.startsWith('By '))).toBe(true);
    // An item without a dress code yields null here, so the two counts below require that some
    // items have one and some do not.
    const dressCodes = items.map((item) => item.querySelector('.dress-code'));
    expect(dressCodes.filter(Boolean).length).toBeGreaterThan(0);
    expect(dressCodes.filter(Boolean).length).toBeLessThan(items.length);
    for (const line of dressCodes.filter((line) => line !== null)) {
      expect(line.querySelector('ion-icon')?.getAttribute('name')).toBe('person');
      expect(line.textContent?.trim()).toMatch(/^Dress code: \S/);
    }
  });

  it("tells the meet's timeline: the same days, programmes and items, each time written from its start and end", () => {
    /** "2027-02-18T19:30:00+05:30" reads "07:30 PM", the time in Goa. */
    const clock = (iso: string) => {
      // The digits are read straight from the text, so the result does not depend on the time zone
      // of the machine running the test. Any offset other than +05:30 makes exec return null, and
      // the test throws.
      const [hour, minute] = /T(\d\d):(\d\d):\d\d\+05:30$/.exec(iso)!.slice(1).map(Number);
      // Hour 19 gives (19 + 11) % 12 + 1 = 7, written "07" with PM. Hours 0 and 12 both give 12,
      // and the comparison with 12 tells AM from PM.
      return `${String(((hour + 11) % 12) + 1).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
    };
    const written = (item: ScheduleItem) =>
      item.shown === 'range'
        ? `${clock(item.start)} - ${clock(item.end)}`
        : item.shown === 'onwards'
          ? `${clock(item.start)} Onwards`
          : `By ${clock(item.end)}`;
    // Both sides are reduced to date, programme and time texts, so a missing day, a swapped item
    // or a changed hour shows up as a difference.
    expect(SCHEDULE.map((day) => [day.date, day.programme, day.items.map((item) => item.time)])).toEqual(
      MEET_DAYS.map((day) => [day.date, day.programme, day.items.map(written)]),
    );
    // Midnight and noon are where a twelve-hour clock goes wrong most easily, so the helper itself
    // is checked on both.
    expect(clock('2027-02-18T00:05:00+05:30')).toBe('12:05 AM');
    expect(clock('2027-02-18T12:30:00+05:30')).toBe('12:30 PM');
  });

  it.each([
    ['2027-02-18', '18 FEB'],
    ['2027-02-09', '9 FEB'],
    ['2027-01-01', '1 JAN'],
    ['2026-12-31', '31 DEC'],
  ])('dates %s as %s', (date, label) => {
    expect(dateLabel(date)).toBe(label);
  });

  // Each row holds a name, the instant, the expected day index and the expected time of the
  // current item. At 15:00 on the first day the day is marked but no item is, and outside the meet
  // both are null.
  it.each([
    ['a morning of day 2', kolkataInstant('2027-02-19', '10:00'), 1, '09:00 AM - 11:00 AM'],
    ['the last evening', kolkataInstant('2027-02-20', '20:00'), 2, '05:00 PM Onwards'],
    ['between two items', kolkataInstant('2027-02-18', '15:00'), 0, null],
    ['the day before the meet', kolkataInstant('2027-02-17', '10:00'), null, null],
    ['the day after', kolkataInstant('2027-02-21', '10:00'), null, null],
  ])('on %s marks today and what is on now', (_, now, today, current) => {
    // The clock has to be provided before createComponent, since the page takes its dependencies
    // while it is being built.
    TestBed.configureTestingModule({ providers: [{ provide: CLOCK, useValue: () => now }] });
    const fixture = TestBed.createComponent(SchedulePage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const days = [...element.querySelectorAll('ion-card')];
    // With today null no index matches, so all three cards must be unmarked.
    expect(days.map((day) => day.classList.contains('today'))).toEqual([0, 1, 2].map((d) => d === today));
    expect(element.querySelectorAll('.today-tag')).toHaveLength(today === null ? 0 : 1);
    if (today !== null) expect(days[today].getAttribute('aria-current')).toBe('date');
    const marked = [...element.querySelectorAll('li.item.current')];
    expect(marked.map((item) => item.querySelector('.time span')?.textContent)).toEqual(current ? [current] : []);
    if (current) {
      expect(marked[0].getAttribute('aria-current')).toBe('time');
      expect(marked[0].querySelector('.now-tag')?.textContent).toBe('Now');
      // The current item must sit inside today's card, which rules out a mark on the right time of
      // the wrong day.
      expect(days[today!].contains(marked[0])).toBe(true);
    }
  });
});
