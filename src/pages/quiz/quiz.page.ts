import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, cloudOfflineOutline, lockClosed, timeOutline } from 'ionicons/icons';
import { catchError, of, tap, throwError } from 'rxjs';

import { AttendeeSession } from '../../app/attendee-session';
import { BackButtonComponent } from '../../app/elements/back-button';
import { RadioGroupComponent } from '../../app/elements/radio-group';
import { LoadStatusComponent } from '../../app/load-status.component';
import { serverLoad } from '../../app/server-load';
import { pendingFor } from '../../models/pending-answers';
import { meetTime, winnersLine } from '../../models/quiz-day';
import { optionValue, savedOption, splitOptionValue } from '../../models/quiz';
import type { Question, ServerId } from '../../models/records';
import { refusalMessage } from '../../models/rules';
import { ticking } from '../../platform/clock';
import { PageFeedback } from '../../platform/page-feedback';
import { AnswerOutbox } from '../../providers/quiz-service/answer-outbox';
import { QuizCalendar } from '../../providers/quiz-service/quiz-calendar';
import { QuizDays } from '../../providers/quiz-service/quiz-days';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';

/**
 * How the latest choice of one question stands with the server: on its way, saved, kept on the
 * phone (no connection, or a busy server), refused in the server's words, or failed for a reason
 * that sending it again may mend.
 */
export type SaveState = 'saving' | 'saved' | 'offline' | 'busy' | 'refused' | 'failed';

/** Shown beside a choice that is kept on the phone until the server can be reached. */
export const PENDING_TEXT = 'Will be sent when you are online';
/** Shown beside a choice kept because the server said it is busy (a 429) or in trouble (a 5xx). */
export const BUSY_TEXT = 'The event server is busy: your choice is kept and will be sent shortly';

interface SaveStatus {
  readonly state: SaveState;
  readonly option: string;
  /** The server's sentence for a refusal; "" for none. */
  readonly message: string;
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
    IonFooter,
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
  private readonly calendar = inject(QuizCalendar);
  private readonly now = ticking();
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
  /** The attendee's id on the server, once read. */
  private readonly user = signal<ServerId | null>(null);
  private get userId(): ServerId | null {
    return this.user();
  }

  /** The day's state, when the server tells it ("quizdays"); null from a server that does not. */
  protected readonly dayState = computed(() => this.calendar.stateOf(this.user(), this.day));
  /** A closed day, or one not open yet: its options cannot be chosen. */
  protected readonly locked = computed(() => {
    const state = this.dayState()?.state;
    return state === 'closed' || state === 'upcoming';
  });
  /** Why the options cannot be chosen, in words; "" while they can. */
  protected readonly lockedText = computed(() => {
    const state = this.dayState();
    if (!state || !this.locked()) return '';
    if (state.state === 'upcoming') {
      const opens =
        state.opensLabel || (state.opensAt !== null ? 'Opens at ' + meetTime(state.opensAt, this.now()) : '');
      return `This quiz is not open yet.${opens ? ' ' + opens + '.' : ''}`;
    }
    return `This quiz is closed: answers can no longer be changed. ${winnersLine(state, this.now())}`.trim();
  });
  /** The questions that have a choice: kept, held by the server, or made here. */
  protected readonly answered = computed(
    () =>
      this.questions.value().filter((question) => this.groupValue(question) !== null || this.saves()[question.id])
        .length,
  );
  /** What the footer says: the answers so far, and what comes next. */
  protected readonly footer = computed(() => {
    const total = this.questions.value().length;
    if (total === 0) return null;
    const answered = this.answered();
    const state = this.dayState();
    const now = this.now();
    const closes = state?.closesAt != null && state.state === 'open' ? meetTime(state.closesAt, now) : '';
    if (answered < total) {
      return { count: `${answered} of ${total} answered`, next: closes ? `Answers count until ${closes}.` : '' };
    }
    const winners = state ? winnersLine(state, now) : '';
    const change = closes ? `You can change an answer until ${closes}.` : '';
    return { count: `All ${total} answered.`, next: [winners, change].filter(Boolean).join(' ') };
  });
  private seq = 0;

  constructor() {
    addIcons({ checkmarkCircle, alertCircle, cloudOfflineOutline, lockClosed, 'time-outline': timeOutline });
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
    void Promise.all([this.session.readUser(), this.days.ready(), this.calendar.ready()]).then(([user]) => {
      this.user.set(user?.id ?? null);
      this.getQuizList();
      if (user) void this.calendar.refresh(user.id);
    });
  }

  getQuizList(): void {
    if (this.userId !== null) this.questions.load(this.userId);
  }

  /** Called with the value of the row the attendee selected. */
  mcqAnswer(value: unknown): void {
    if (typeof value !== 'string' || this.userId === null || this.locked()) return;
    const { option, questionId } = splitOptionValue(value);
    this.saveQuestion(questionId, option, this.userId);
    console.log(option);
  }

  saveQuestion(questionId: string, answerId: string, userId: ServerId): void {
    const seq = ++this.seq;
    this.setSave(questionId, { state: 'saving', option: answerId, message: '', seq });
    void this.outbox.save({ userId, questionId, answerId }).then((outcome) => {
      if (this.gone) return;
      switch (outcome.kind) {
        case 'answered':
          console.log('Api Success:', outcome.reply.saved, outcome.reply.message);
          this.settle(questionId, seq, outcome.reply.saved ? 'saved' : 'refused', outcome.reply.message);
          // A reply without a sentence for the attendee shows no toast rather than an empty one. At
          // the bottom, over the footer kept free for it: never over a question.
          if (outcome.reply.message.trim() !== '') void this.feedback.showToast(outcome.reply.message);
          // Refused: the day may have closed meanwhile; the server tells, and the options follow.
          if (!outcome.reply.saved) void this.calendar.refresh(userId);
          break;
        case 'queued':
          this.settle(questionId, seq, outcome.reason);
          break;
        case 'refused':
          // Told on the card itself, in the server's words: sending it again would not help.
          this.settle(questionId, seq, 'refused', refusalMessage(outcome.error) ?? '');
          void this.calendar.refresh(userId);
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

  /** Where the question's latest choice stands, as the card tells it; null before any choice here. */
  protected saveOf(question: Question): { state: SaveState; text: string } | null {
    const own = this.saves()[question.id];
    const kept = this.userId !== null && pendingFor(this.outbox.pending(), this.userId, question.id);
    const waiting = own?.state === 'offline' || own?.state === 'busy';
    if (kept && own?.state !== 'saving') return own?.state === 'busy' ? said('busy') : said('offline');
    // A kept choice that went out since (from this screen or an earlier one).
    if ((!own || waiting) && this.outbox.wasDelivered(this.userId ?? '', question.id)) return said('saved');
    // Kept, then refused when it was sent.
    if (waiting) return said('failed');
    if (!own) return null;
    return said(own.state, own.message);
  }

  private shownValue(questionId: string): string | null {
    const kept = this.userId === null ? undefined : pendingFor(this.outbox.pending(), this.userId, questionId);
    const option = kept ? savedOption(kept.answerId) : null;
    return option ? optionValue(option, questionId) : null;
  }

  private setSave(questionId: string, status: SaveStatus): void {
    this.saves.update((all) => ({ ...all, [questionId]: status }));
  }

  private settle(questionId: string, seq: number, state: SaveState, message = ''): void {
    const current = this.saves()[questionId];
    if (current?.seq === seq) this.setSave(questionId, { ...current, state, message });
  }
}

/** The words for a save's state. */
function said(state: SaveState, message = ''): { state: SaveState; text: string } {
  const text: Record<SaveState, string> = {
    saving: 'Saving…',
    saved: 'Saved',
    offline: PENDING_TEXT,
    busy: BUSY_TEXT,
    refused: message.trim() || 'Not saved',
    failed: 'Not saved',
  };
  return { state, text: text[state] };
}
