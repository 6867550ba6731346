import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';

import { MeetContentFeed } from '../../app/meet-content';
import {
  type ContentItem,
  contentMoment,
  contentTimeline,
  timeText,
  zoneClockLabel,
  zoneLocal,
} from '../../models/meet-content';
import { MEET_DAYS, type ScheduleItem, scheduleTime } from '../../models/meet-schedule';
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

/** An item of the app's own schedule or of the meet's content. */
type CardItem = ScheduleItem | ContentItem;

/** The item's time as the schedule writes it ("07:30 PM Onwards", "By 04:15 PM", "07:00 AM - 09:00 AM"). */
function itemTime(item: CardItem): string {
  return 'localStart' in item ? timeText(item) : scheduleTime(item);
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
  private readonly meet = inject(MeetContentFeed);
  private readonly meetItems = computed(() => {
    const days = this.meet.schedule();
    return days && contentTimeline(days);
  });
  /** The meet's own schedule when the event server has one (on its zone's clocks), else the app's. */
  private readonly moment = computed(() => {
    const days = this.meet.schedule();
    const items = this.meetItems();
    const zone = this.meet.timeZone();
    return days && items && zone
      ? contentMoment(days, items, this.now(), zone)
      : meetMoment(MEET_DAYS, ITEMS, this.now());
  });
  private clock(instant: number): string {
    const zone = this.meet.timeZone();
    return zone ? zoneClockLabel(instant, zone) : clockLabel(instant);
  }
  private dateOf(instant: number): string {
    const zone = this.meet.timeZone();
    return zone ? zoneLocal(instant, zone).slice(0, 10) : kolkataDate(instant);
  }

  protected readonly heading = computed(() => {
    const moment = this.moment();
    if (moment.kind === 'before') return 'The meet starts on ' + longDate(moment.firstDate);
    if (moment.kind === 'after') return 'Thank you for coming';
    return moment.today === null ? 'Between the meet days' : `Day ${moment.today + 1} of the meet`;
  });

  protected readonly lines = computed((): Line[] => {
    const moment = this.moment();
    if (moment.kind === 'after') return [];
    const lines: Line[] = [];
    if (moment.kind === 'during' && moment.now) {
      const { item, endsAt } = moment.now;
      // "Until" only where the schedule gives an end; otherwise as the schedule writes it.
      const time = item.shown === 'range' ? `Until ${this.clock(endsAt)}` : itemTime(item);
      lines.push({ label: 'Now', title: item.title, detail: `${time} · ${item.place}` });
    }
    if (moment.next) lines.push(this.nextLine(moment.next, moment.kind === 'before' ? 'First' : 'Next'));
    return lines;
  });

  protected readonly farewell = computed(() =>
    this.moment().kind === 'after' ? 'We hope to see you at the next meet. The photos stay in the gallery.' : '',
  );

  protected readonly action = computed(() => (this.moment().kind === 'during' ? "Today's schedule" : 'The schedule'));

  private nextLine({ item, startsAt }: TimedItem<CardItem>, label: string): Line {
    const sameDay = this.dateOf(startsAt) === this.dateOf(this.now());
    // A latest time is given as the schedule gives it ("By 04:15 PM"); anything else by its start.
    const time = item.shown === 'by' ? itemTime(item) : this.clock(startsAt);
    const when = sameDay ? time : `${weekday(this.dateOf(startsAt))}, ${time}`;
    return { label, title: item.title, detail: `${when} · ${item.place}` };
  }
}
