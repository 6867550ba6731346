import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { catchError, from, of, switchMap, tap, throwError } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { LoadStatusComponent } from '../../app/load-status.component';
import { Navigator } from '../../app/navigator';
import { serverLoad } from '../../app/server-load';
import { AttendeeSession } from '../../app/attendee-session';
import { type DayProgress, dayProgress } from '../../models/pending-answers';
import { type DayCard, dayCard } from '../../models/quiz-day';
import { ticking } from '../../platform/clock';
import type { Activity, ServerId } from '../../models/records';
import { PageFeedback } from '../../platform/page-feedback';
import { AnswerOutbox } from '../../providers/quiz-service/answer-outbox';
import { isServerTrouble } from '../../providers/quiz-service/optional';
import { QuizCalendar } from '../../providers/quiz-service/quiz-calendar';
import { QuizDays } from '../../providers/quiz-service/quiz-days';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';

/** The activity list: the days' quizzes and the entries that lead to the gallery. */
@Component({
  selector: 'page-quiz-list',
  templateUrl: './quiz-list.page.html',
  styleUrl: './quiz-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback, Navigator],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    LoadStatusComponent,
  ],
})
export class QuizListPage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly session = inject(AttendeeSession);
  private readonly days = inject(QuizDays);
  private readonly outbox = inject(AnswerOutbox);
  private readonly calendar = inject(QuizCalendar);
  private readonly now = ticking();

  protected readonly entries = serverLoad<readonly Activity[]>(
    [],
    () =>
      this.quizService.quizlist().pipe(
        tap((list) => {
          this.fromPhone.set(false);
          const userId = this.session.userId();
          if (userId !== null) void this.days.rememberActivities(userId, list);
        }),
        // Without a connection, the list as last loaded, so the days kept on the phone can be opened.
        catchError((error: unknown) =>
          from(Promise.all([this.session.readUser(), this.days.ready()])).pipe(
            switchMap(([user]) => {
              const known = this.days.activities(user?.id ?? null);
              if (!known || !isServerTrouble(error)) return throwError(() => error);
              this.fromPhone.set(true);
              return of(known);
            }),
          ),
        ),
      ),
    (list) => console.log('Activity list', list),
  );
  /** True while the list shown is the one last loaded, the server being out of reach. */
  protected readonly fromPhone = signal(false);

  ngOnInit(): void {
    console.log('QuizListPage');
    this.quizlist();
    void this.session.readUser().then((user) => {
      if (user) void this.calendar.refresh(user.id);
    });
  }

  /** How a day's card reads: the server's word on the day, if it gives one, and the answers known here. */
  protected card(entry: Activity): DayCard {
    const userId = this.session.userId();
    const state = entry.opensQuiz ? this.calendar.stateOf(userId, entry.dayId) : null;
    return dayCard(state, this.progress(entry), entry.actionText, this.now());
  }

  /** True when the days' states shown are the last the phone heard, the server being out of reach. */
  protected statesLastKnown(): boolean {
    return this.fromPhone() || this.calendar.isLastKnown(this.session.userId());
  }

  /** How many of the day's questions have a choice, as far as this phone knows; null for a day never opened. */
  protected progress(entry: Activity): DayProgress | null {
    const userId = this.session.userId();
    if (!entry.opensQuiz || userId === null) return null;
    const questions = this.days.questions(userId, entry.dayId ?? 1);
    return questions && questions.length > 0 ? dayProgress(questions, this.outbox.pending(), userId) : null;
  }

  quizlist(): void {
    this.entries.load();
  }

  onButtonClick(entry: Activity): void {
    if (!this.card(entry).enabled) return;
    if (entry.opensQuiz) void this.getQuestionID(entry.dayId);
    else void this.navigator.push('gallery');
  }

  async getQuestionID(id: ServerId | null): Promise<void> {
    console.log(id);
    await this.navigator.push('quiz', { quizId: id });
  }
}
