/*
 * Renders the card at chosen instants and reads its heading, item lines and button text back from
 * the DOM. The clock is replaced by a function that returns one constant, so a render shows a
 * single moment. A table of cases covers the time before, during and after the meet; a second test
 * walks the items of MEET_DAYS and compares the card with the times written in SCHEDULE.
 */
import { TestBed } from '@angular/core/testing';

import { MEET_DAYS } from '../../models/meet-schedule';
import { kolkataInstant } from '../../models/now-next';
import { SCHEDULE } from '../schedule/schedule.content';
import { CLOCK } from '../../platform/clock';
import { NowNextComponent } from './now-next.component';

/**
 * Angular refuses to configure a testing module that has already created a component, so a test
 * that renders twice must call resetTestingModule in between.
 */
function render(now: number) {
  TestBed.configureTestingModule({ providers: [{ provide: CLOCK, useValue: () => now }] });
  const fixture = TestBed.createComponent(NowNextComponent);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const text = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  // A line's three parts are joined with spaces, so a case can state it as one string. A missing
  // part becomes an empty string and leaves a stray space, which fails the exact comparison.
  const lines = [...element.querySelectorAll('.line')].map((line) =>
    ['.label', 'strong', '.detail'].map((part) => line.querySelector(part)?.textContent?.trim()).join(' '),
  );
  return { fixture, element, heading: text('.heading')[0], lines, action: text('.action')[0] };
}

describe('NowNextComponent', () => {
  // The weekday appears only when the next item falls on another date: at 23:00 on the 18th
  // breakfast reads "Friday, 07:00 AM", at 00:30 on the 19th just "07:00 AM".
  it.each([
    [
      'the day before the meet',
      kolkataInstant('2027-02-17', '18:00'),
      'The meet starts on Thursday, 18 February',
      ['First Arrival and pick-up Thursday, 08:00 AM · Mopa and Dabolim airports, Thivim and Madgaon stations'],
    ],
    [
      'a morning of day 2',
      kolkataInstant('2027-02-19', '10:00'),
      'Day 2 of the meet',
      [
        'Now Dealer workshops Until 11:00 AM · Grand Ballroom and meeting rooms',
        'Next Spice farm trip and lunch 11:30 AM · Coaches from the lobby to a spice farm near Ponda',
      ],
    ],
    [
      'the night after day 1, past midnight',
      kolkataInstant('2027-02-19', '00:30'),
      'Day 2 of the meet',
      ['Next Breakfast 07:00 AM · All-day restaurant'],
    ],
    [
      'late on day 1',
      kolkataInstant('2027-02-18', '23:00'),
      'Day 1 of the meet',
      ['Next Breakfast Friday, 07:00 AM · All-day restaurant'],
    ],
    [
      'the welcome dinner, an open end',
      kolkataInstant('2027-02-18', '20:00'),
      'Day 1 of the meet',
      [
        'Now Welcome dinner on the beach 07:30 PM Onwards · The resort’s beach front',
        'Next Breakfast Friday, 07:00 AM · All-day restaurant',
      ],
    ],
    [
      'the last afternoon, before the coaches leave',
      kolkataInstant('2027-02-20', '15:30'),
      'Day 3 of the meet',
      [
        'Now Closing ceremony and winners Until 04:00 PM · Grand Ballroom',
        'Next Coaches to the Panaji jetty By 04:15 PM · Resort lobby',
      ],
    ],
    [
      'the last afternoon, at the coaches',
      kolkataInstant('2027-02-20', '16:05'),
      'Day 3 of the meet',
      [
        'Now Coaches to the Panaji jetty By 04:15 PM · Resort lobby',
        'Next Farewell sunset cruise, then departures 05:00 PM · Panaji jetty, on the Mandovi',
      ],
    ],
    ['after the meet', kolkataInstant('2027-02-21', '09:00'), 'Thank you for coming', []],
  ])('on %s', (_, now, heading, lines) => {
    const shown = render(now);
    expect(shown.heading).toBe(heading);
    expect(shown.lines).toEqual(lines);
  });

  it('gives every item the time the schedule gives it, while it is on and before it starts', () => {
    // Days and items are paired by index, so both schedules must keep the same order.
    const days = MEET_DAYS.map((day, d) => ({ day, shown: SCHEDULE[d] }));
    for (const { day, shown } of days) {
      day.items.forEach((item, i) => {
        const written = shown.items[i].time;
        // One minute after its start the item is on, and the "Now" line comes first.
        const during = render(Date.parse(item.start) + 60_000).lines[0];
        TestBed.resetTestingModule();
        // While on: a range by its end, an open end and a latest time exactly as the schedule writes them.
        const expected = item.shown === 'range' ? 'Until ' + written.split(' - ')[1] : written;
        expect(during).toContain(`Now ${item.title} ${expected} ·`);
        // One minute before its start the item is the upcoming one. Its line is added last, so
        // at(-1) finds it with or without a "Now" line above.
        const before = render(Date.parse(item.start) - 60_000).lines.at(-1);
        TestBed.resetTestingModule();
        // An upcoming item shows its start alone: "07:00 AM - 09:00 AM" gives "07:00 AM" and
        // "07:30 PM Onwards" gives "07:30 PM", while "By 04:15 PM" stays whole.
        const start = item.shown === 'by' ? written : written.split(' - ')[0].replace(' Onwards', '');
        expect(before).toContain(`${item.title} `);
        expect(before).toContain(`${start} ·`);
      });
    }
  });

  it('asks for the schedule when tapped', () => {
    const { fixture, element } = render(kolkataInstant('2027-02-19', '10:00'));
    const opened = vi.fn();
    fixture.componentInstance.open.subscribe(opened);
    element.querySelector('button')!.click();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
