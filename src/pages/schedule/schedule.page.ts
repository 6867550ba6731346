import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnInit,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alarm, person } from 'ionicons/icons';

import { BackButtonComponent } from '../../app/elements/back-button';
import { MeetContentFeed } from '../../app/meet-content';
import { contentMoment, contentTimeline } from '../../models/meet-content';
import { MEET_DAYS } from '../../models/meet-schedule';
import { meetMoment, timeline } from '../../models/now-next';
import { ticking } from '../../platform/clock';
import { SCHEDULE, dateLabel } from './schedule.content';

const ITEMS = timeline(MEET_DAYS);

/** The meet's three-day programme. */
@Component({
  selector: 'page-schedule',
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
  ],
})
export class SchedulePage implements OnInit, AfterViewInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** Opened to show today: the screen starts at today's card. */
  readonly atToday = input(false);

  private readonly meet = inject(MeetContentFeed);
  /** The meet's own schedule when the event server has one, else the one the app carries. */
  protected readonly days = computed(() =>
    (this.meet.scheduleDays() ?? SCHEDULE).map((day) => ({
      ...day,
      alt: day.alt || (SCHEDULE.find((d) => d.picture === day.picture)?.alt ?? ''),
      label: dateLabel(day.date),
    })),
  );
  private readonly meetItems = computed(() => {
    const days = this.meet.schedule();
    return days && contentTimeline(days);
  });
  private readonly now = ticking();
  private readonly moment = computed(() => {
    const days = this.meet.schedule();
    const items = this.meetItems();
    const zone = this.meet.timeZone();
    return days && items && zone
      ? contentMoment(days, items, this.now(), zone)
      : meetMoment(MEET_DAYS, ITEMS, this.now());
  });
  /** The index of today's day card, or null when today is no meet day. */
  protected readonly today = computed(() => {
    const moment = this.moment();
    return moment.kind === 'during' ? moment.today : null;
  });
  /** The day and item index of what is on now, or null. The screen's items follow the timeline's, one for one. */
  protected readonly current = computed(() => {
    const moment = this.moment();
    if (moment.kind !== 'during' || !moment.now) return null;
    const { day, item } = moment.now;
    const days: readonly { items: readonly unknown[] }[] = this.meet.schedule() ?? MEET_DAYS;
    return { day, item: days[day]?.items.indexOf(item) ?? -1 };
  });

  constructor() {
    addIcons({ alarm, person });
  }

  ngOnInit(): void {
    console.log('SchedulePage');
  }

  ngAfterViewInit(): void {
    const today = this.today();
    if (today === null) return;
    // Once the screen is laid out. Opened to show today: what is on now in the middle, else today's
    // card at the top. Opened from the menu on a later day of the meet: today's card at the top, the
    // days gone by above it (the first day starts with the picture, as before the meet).
    if (!this.atToday() && today === 0) return;
    requestAnimationFrame(() => {
      const current = this.atToday() ? this.host.querySelector('li.item.current') : null;
      if (current) current.scrollIntoView({ block: 'center' });
      else this.host.querySelector(`#day-${today}`)?.scrollIntoView({ block: 'start' });
    });
  }

  protected isCurrent(day: number, item: number): boolean {
    const current = this.current();
    return current?.day === day && current.item === item;
  }
}
