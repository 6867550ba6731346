import { ChangeDetectionStrategy, Component, computed, output } from '@angular/core';

import { MEET_DAYS, type ScheduleItem, scheduleTime, wallClock } from '../../models/meet-schedule';
import { type TimedItem, clockLabel, kolkataDate, meetMoment, timeline } from '../../models/now-next';
import { ticking } from '../../platform/clock';

const ITEMS = timeline(MEET_DAYS);

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = 'January February March April May June July August September October November December'.split(' ');

/** "Thursday, 18 February": a date in Goa (YYYY-MM-DD) as the card writes it. */
function longDate(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${weekday(date)}, ${day} ${MONTHS[month - 1]}`;
}

function weekday(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
}

/**
 * The time of what is on now, in the schedule's words: its end for a range ("Until 10:30 AM"), its
 * start for an open end ("07:30 PM Onwards"), its latest time for a deadline ("By 09:00 AM").
 */
export function nowTime(item: ScheduleItem): string {
  return item.shown === 'range' ? `Until ${wallClock(item.end)}` : scheduleTime(item);
}

/** What the card says about one item. */
interface Line {
  readonly label: string;
  readonly title: string;
  readonly detail: string;
}

/**
 * What is on now at the meet and what comes next, from its timeline and the clock; before the meet
 * the day it starts, after it a thank-you. Tapping it opens the schedule at today.
 */
@Component({
  selector: 'app-now-next',
  templateUrl: './now-next.component.html',
  styleUrl: './now-next.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NowNextComponent {
  /** The attendee asked for the schedule. */
  readonly open = output<void>();

  private readonly now = ticking();
  private readonly moment = computed(() => meetMoment(MEET_DAYS, ITEMS, this.now()));

  protected readonly heading = computed(() => {
    const moment = this.moment();
    if (moment.kind === 'before') return 'The meet starts on ' + longDate(moment.firstDate);
    if (moment.kind === 'after') return 'Thank you for coming';
    return moment.today === null ? 'Between the meet days' : `Day ${MEET_DAYS[moment.today].day} of the meet`;
  });

  protected readonly lines = computed((): Line[] => {
    const moment = this.moment();
    if (moment.kind === 'after') return [];
    const lines: Line[] = [];
    if (moment.kind === 'during' && moment.now) {
      const { item } = moment.now;
      lines.push({ label: 'Now', title: item.title, detail: `${nowTime(item)} · ${item.place}` });
    }
    if (moment.next) lines.push(this.nextLine(moment.next, moment.kind === 'before' ? 'First' : 'Next'));
    return lines;
  });

  protected readonly farewell = computed(() =>
    this.moment().kind === 'after' ? 'We hope to see you at the next meet. The photos stay in the gallery.' : '',
  );

  protected readonly action = computed(() => (this.moment().kind === 'during' ? "Today's schedule" : 'The schedule'));

  private nextLine({ item, startsAt }: TimedItem<ScheduleItem>, label: string): Line {
    const sameDay = kolkataDate(startsAt) === kolkataDate(this.now());
    // A latest time is given as the schedule gives it ("By 04:15 PM"); anything else by its start.
    const time = item.shown === 'by' ? scheduleTime(item) : clockLabel(startsAt);
    const when = sameDay ? time : `${weekday(kolkataDate(startsAt))}, ${time}`;
    return { label, title: item.title, detail: `${when} · ${item.place}` };
  }
}
