import { TestBed } from '@angular/core/testing';

import { kolkataInstant } from '../../models/now-next';
import { CLOCK } from '../../platform/clock';
import { NowNextComponent } from './now-next.component';

function render(now: number) {
  TestBed.configureTestingModule({ providers: [{ provide: CLOCK, useValue: () => now }] });
  const fixture = TestBed.createComponent(NowNextComponent);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const text = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const lines = [...element.querySelectorAll('.line')].map((line) =>
    ['.label', 'strong', '.detail'].map((part) => line.querySelector(part)?.textContent?.trim()).join(' '),
  );
  return { fixture, element, heading: text('.heading')[0], lines, action: text('.action')[0] };
}

describe('NowNextComponent', () => {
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
        'Next Spice farm trip and lunch 11:30 AM · A spice farm near Ponda',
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
    ['after the meet', kolkataInstant('2027-02-21', '09:00'), 'Thank you for coming', []],
  ])('on %s', (_, now, heading, lines) => {
    const shown = render(now);
    expect(shown.heading).toBe(heading);
    expect(shown.lines).toEqual(lines);
  });

  it('asks for the schedule when tapped', () => {
    const { fixture, element } = render(kolkataInstant('2027-02-19', '10:00'));
    const opened = vi.fn();
    fixture.componentInstance.open.subscribe(opened);
    element.querySelector('button')!.click();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
