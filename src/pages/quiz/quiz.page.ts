import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, cloudOfflineOutline } from 'ionicons/icons';
import { catchError, of, tap, throwError } from 'rxjs';

import { AttendeeSession } from '../../app/attendee-session';
import { BackButtonComponent } from '../../app/elements/back-button';
import { RadioGroupComponent } from '../../app/elements/radio-group';
import { LoadStatusComponent } from '../../app/load-status.component';
import { serverLoad } from '../../app/server-load';
import { pendingFor } from '../../models/pending-answers';
import { optionValue, savedOption, splitOptionValue } from '../../models/quiz';
import type { Question, ServerId } from '../../models/records';
import { PageFeedback } from '../../platform/page-feedback';
import { AnswerOutbox } from '../../providers/quiz-service/answer-outbox';
import { QuizDays } from '../../providers/quiz-service/quiz-days';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';

/** How the latest choice of one question stands with the server. */
export type SaveState = 'saving' | 'saved' | 'failed' | 'pending';

/** Shown beside a choice that is kept on the phone until the server can be reached. */
export const PENDING_TEXT = 'Will be sent when you are online';

interface SaveStatus {
  readonly state: SaveState;
  readonly option: string;
  /** Numbers each save of the question, so only the latest one's outcome sets the state. */
  readonly seq: number;
}

/**
 * One day's questions; every choice goes to the server the moment it is made. A choice that finds
 * no server is kept on the phone and sent later (`AnswerOutbox`); the day's questions as last loaded
 * let the quiz open without a connection (`QuizDays`).
 */
@Component({
  selector: 'page-quiz',
  templateUrl: './quiz.page.html',
  styleUrl: './quiz.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    RadioGroupComponent,
    IonRadio,
    IonItem,
    IonButton,
    IonIcon,
    LoadStatusComponent,
  ],
})
export class QuizPage implements OnInit {
  private readonly session = inject(AttendeeSession);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly feedback = inject(PageFeedback);
  private readonly outbox = inject(AnswerOutbox);
  private readonly days = inject(QuizDays);
  private gone = false;

  /** The day's id, as the activity list passes it. */
  readonly quizId = input<ServerId | null | undefined>(undefined);

  protected readonly questions = serverLoad<readonly Question[], [ServerId]>(
    [],
    (userId) =>
      this.quizService.quiz(this.day, userId).pipe(
        tap((list) => {
          this.fromPhone.set(false);
          void this.days.remember(userId, this.day, list);
        }),
        // Without a connection, the questions as last loaded, if this phone has them.
        catchError((error: unknown) => {
          const known = this.days.questions(userId, this.day);
          if (!known) return throwError(() => error);
          this.fromPhone.set(true);
          return of(known);
        }),
      ),
    (list) => console.log('Questions', list),
  );
  /** True while the questions shown are the ones last loaded, not the server's reply. */
  protected readonly fromPhone = signal(false);
  protected readonly saves = signal<Readonly<Record<string, SaveStatus>>>({});
  protected readonly pendingText = PENDING_TEXT;
  /** The attendee's id on the server, once read. */
  private userId: ServerId | null = null;
  private seq = 0;

  constructor() {
    addIcons({ checkmarkCircle, alertCircle, cloudOfflineOutline });
    // A save's outcome that comes after the screen is gone reaches nobody (the outbox still keeps the choice).
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  /** The day asked for: the parameter, or day 1 when it is missing. */
  get day(): ServerId {
    return this.quizId() ?? 1;
  }

  ngOnInit(): void {
    console.log('Hello:', this.quizId());
    console.log('QuizPage');
    // Without a usable stored attendee the screen asks for nothing.
    void Promise.all([this.session.readUser(), this.days.ready()]).then(([user]) => {
      this.userId = user?.id ?? null;
      this.getQuizList();
    });
  }

  getQuizList(): void {
    if (this.userId !== null) this.questions.load(this.userId);
  }

  /** Called with the value of the row the attendee selected. */
  mcqAnswer(value: unknown): void {
    if (typeof value !== 'string' || this.userId === null) return;
    const { option, questionId } = splitOptionValue(value);
    this.saveQuestion(questionId, option, this.userId);
    console.log(option);
  }

  saveQuestion(questionId: string, answerId: string, userId: ServerId): void {
    const seq = ++this.seq;
    this.setSave(questionId, { state: 'saving', option: answerId, seq });
    void this.outbox.save({ userId, questionId, answerId }).then((outcome) => {
      if (this.gone) return;
      switch (outcome.kind) {
        case 'answered':
          console.log('Api Success:', outcome.reply.saved, outcome.reply.message);
          this.settle(questionId, seq, outcome.reply.saved ? 'saved' : 'failed');
          // A reply without a sentence for the attendee shows no toast rather than an empty one.
          // At the top, below the header: never over the options of the questions that follow.
          if (outcome.reply.message.trim() !== '') void this.feedback.showToast(outcome.reply.message, 3000, 'top');
          break;
        case 'queued':
          this.settle(questionId, seq, 'pending');
          break;
        case 'refused':
          this.settle(questionId, seq, 'failed');
          void this.feedback.showServerError(outcome.error);
          break;
        case 'superseded':
          break;
      }
    });
  }

  /** Sends the question's latest choice again after a failed save. */
  protected retry(questionId: string): void {
    const status = this.saves()[questionId];
    if (status && this.userId !== null) this.saveQuestion(questionId, status.option, this.userId);
  }

  /** The row the question's group shows: a choice kept for sending, else the one the server holds. */
  protected groupValue(question: Question): string | null {
    return this.shownValue(question.id) ?? question.savedValue;
  }

  /** Where the question's latest choice stands, as the card tells it. */
  protected saveOf(question: Question): SaveState | null {
    const own = this.saves()[question.id];
    const kept = this.userId !== null && pendingFor(this.outbox.pending(), this.userId, question.id);
    if (kept && own?.state !== 'saving') return 'pending';
    // A kept choice that went out since (from this screen or an earlier one).
    if ((!own || own.state === 'pending') && this.outbox.wasDelivered(this.userId ?? '', question.id)) return 'saved';
    if (own?.state === 'pending') return 'failed';
    return own?.state ?? null;
  }

  private shownValue(questionId: string): string | null {
    const kept = this.userId === null ? undefined : pendingFor(this.outbox.pending(), this.userId, questionId);
    const option = kept ? savedOption(kept.answerId) : null;
    return option ? optionValue(option, questionId) : null;
  }

  private setSave(questionId: string, status: SaveStatus): void {
    this.saves.update((all) => ({ ...all, [questionId]: status }));
  }

  private settle(questionId: string, seq: number, state: SaveState): void {
    const current = this.saves()[questionId];
    if (current?.seq === seq) this.setSave(questionId, { ...current, state });
  }
}
