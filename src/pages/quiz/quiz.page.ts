import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { alertCircle, checkmarkCircle } from 'ionicons/icons';

import { BackButtonComponent } from '../../app/elements/back-button';
import { RadioGroupComponent } from '../../app/elements/radio-group';
import { type LoadState, LoadStatusComponent } from '../../app/load-status.component';
import {
  OPTION_NUMBERS,
  type OptionNumber,
  hasPicture,
  optionValue,
  savedOption,
  splitOptionValue,
} from '../../models/quiz';
import type { QuizQuestion, ServerId, UserRecord } from '../../models/records';
import { asText, firstRecord, isSuccess, recordList } from '../../models/rules';
import { LocalStore } from '../../platform/local-store';
import { PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';

/** How the latest choice of one question stands with the server. */
export type SaveState = 'saving' | 'saved' | 'failed';

interface SaveStatus {
  readonly state: SaveState;
  readonly option: string;
  /** Numbers each save of the question, so only the latest one's reply sets the state. */
  readonly seq: number;
}

/** One day's questions; every choice goes to the server the moment it is made. */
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
  private readonly store = inject(LocalStore);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly feedback = inject(PageFeedback);
  private readonly destroyRef = inject(DestroyRef);

  /** The day's id, as the activity list passes it. */
  readonly quizId = input<ServerId | null | undefined>(undefined);

  protected readonly questions = signal<QuizQuestion[]>([]);
  protected readonly state = signal<LoadState | 'idle'>('idle');
  protected readonly saves = signal<Readonly<Record<string, SaveStatus>>>({});
  protected readonly options = OPTION_NUMBERS;
  protected readonly text = asText;
  protected readonly hasPicture = hasPicture;
  private user: UserRecord | null = null;
  private seq = 0;

  constructor() {
    addIcons({ checkmarkCircle, alertCircle });
  }

  /** The day asked for: the parameter, or day 1 when it is missing. */
  get day(): ServerId {
    return this.quizId() ?? 1;
  }

  ngOnInit(): void {
    console.log('Hello:', this.quizId());
    console.log('QuizPage');
    void this.store.get<UserRecord>('user').then((user) => {
      this.user = user;
      if (user) this.getQuizList();
    });
  }

  getQuizList(): void {
    if (!this.user) return;
    this.state.set('loading');
    this.quizService
      .quiz(this.day, this.user.id ?? '')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.questions.set(recordList<QuizQuestion>(reply.data));
          this.state.set('ready');
          console.log('Questions', reply.data);
        },
        error: () => {
          this.state.set('failed');
          void this.feedback.showServerError();
        },
      });
  }

  /** Called with the value of the row the attendee selected. */
  mcqAnswer(value: unknown): void {
    if (typeof value !== 'string' || !this.user) return;
    const { option, questionId } = splitOptionValue(value);
    this.saveQuestion(questionId, option, this.user.id ?? '');
    console.log(option);
  }

  saveQuestion(questionId: string, answerId: string, userId: ServerId): void {
    const seq = ++this.seq;
    this.setSave(questionId, { state: 'saving', option: answerId, seq });
    this.quizService
      .saveQuestion(questionId, answerId, userId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          console.log('Api Success:', reply.success, reply.data);
          this.settle(questionId, seq, isSuccess(reply) ? 'saved' : 'failed');
          // A reply without a sentence for the attendee shows no toast rather than an empty one.
          const message = asText(firstRecord<{ message?: unknown }>(reply.data)?.message);
          if (message.trim() !== '') void this.feedback.showToast(message);
        },
        error: () => {
          this.settle(questionId, seq, 'failed');
          void this.feedback.showServerError();
        },
      });
  }

  /** Sends the question's latest choice again after a failed save. */
  protected retry(questionId: string): void {
    const status = this.saves()[questionId];
    if (status && this.user) this.saveQuestion(questionId, status.option, this.user.id ?? '');
  }

  protected groupValue(question: QuizQuestion): string | null {
    const option = savedOption(question.ansId);
    return option ? optionValue(option, question.id) : null;
  }

  protected rowValue(option: OptionNumber, question: QuizQuestion): string {
    return optionValue(option, question.id);
  }

  protected optionText(option: OptionNumber, question: QuizQuestion): string {
    return asText(question[`option${option}`]);
  }

  protected saveOf(question: QuizQuestion): SaveStatus | undefined {
    return this.saves()[String(question.id ?? '')];
  }

  private setSave(questionId: string, status: SaveStatus): void {
    this.saves.update((all) => ({ ...all, [questionId]: status }));
  }

  private settle(questionId: string, seq: number, state: SaveState): void {
    const current = this.saves()[questionId];
    if (current?.seq === seq) this.setSave(questionId, { ...current, state });
  }
}
