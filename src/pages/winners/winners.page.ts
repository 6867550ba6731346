/*
 * Loads the published winners and shows when the next ones are announced, using two independent
 * requests: the winner list, and the attendee's quiz days through QuizCalendar. The list goes out
 * at once, while the days wait for the stored user to be read. The texts about coming winners are
 * computed from those days and a ticking clock, so they follow both without further calls.
 * Whichever request finishes, the calendar is then told that the winners have been seen.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

import { AttendeeSession } from '../../app/attendee-session';
import { LoadStatusComponent } from '../../app/load-status.component';
import { serverLoad } from '../../app/server-load';
import { moreWinnersText, winnersEmptyText } from '../../models/quiz-day';
import type { Winner } from '../../models/records';
import { ticking } from '../../platform/clock';
import { PageFeedback } from '../../platform/page-feedback';
import { QuizCalendar } from '../../providers/quiz-service/quiz-calendar';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';

/** The winners the event server publishes, one card per win. */
@Component({
  selector: 'page-winners',
  templateUrl: './winners.page.html',
  styleUrl: './winners.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuToggle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    LoadStatusComponent,
  ],
})
export class WinnersPage implements OnInit {
  private readonly quizService = inject(QuizServiceProvider);

  private readonly session = inject(AttendeeSession);
  private readonly calendar = inject(QuizCalendar);
  private readonly now = ticking();

  /**
   * The empty list is the starting value, the second argument makes the request and the third
   * receives the list.
   */
  protected readonly winners = serverLoad<readonly Winner[]>(
    [],
    () => this.quizService.getWinnerList(),
    (list) => {
      console.log('Winners', list);
      // Runs here and again after the calendar refresh, because either answer may come first. The
      // promise is deliberately not awaited, so the list does not wait for it.
      void this.calendar.markWinnersSeen();
    },
  );
  /** While there are none: when they come, in words. */
  protected readonly emptyText = computed(() => winnersEmptyText(this.myDays(), this.now()));
  /** Under the winners listed: when more come. */
  protected readonly moreText = computed(() => moreWinnersText(this.myDays(), this.now()));
  /** The quiz days the server told this attendee of (none where it tells none). */
  private readonly myDays = computed(() => {
    const known = this.calendar.days();
    // Days fetched for a different user are ignored, so a change of login does not show someone
    // else's calendar. Ids are compared as text. An empty result leaves the wording to the meet's
    // own timeline.
    return known && known.userId === String(this.session.userId()) ? known.days : [];
  });

  constructor() {
    addIcons({ menu });
  }

  ngOnInit(): void {
    console.log('WinnersPage');
    // Started before the user is read, so the winners also load for someone who is not logged in.
    this.getWinnerList();
    void this.session.readUser().then((user) => {
      // Marking waits for the refresh, since the days tell which winners are already published.
      if (user) void this.calendar.refresh(user.id).then(() => this.calendar.markWinnersSeen());
    });
  }

  /** The logged-in attendee's own win: the same name and firm. */
  protected isMine(winner: Winner): boolean {
    const me = this.session.user();
    // A blank name matches nobody. Spaces around name and firm are ignored but capitals count, and
    // both must agree: "Asha" of "Another Asha & Co" is not "Asha" of "Rao Electricals".
    return (
      !!me && me.name.trim() !== '' && winner.name.trim() === me.name.trim() && winner.firm.trim() === me.firm.trim()
    );
  }

  getWinnerList(): void {
    this.winners.load();
  }
}
