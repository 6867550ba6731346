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

import { AttendeeSession } from '../../app/attendee-session';
import { BackButtonComponent } from '../../app/elements/back-button';
import { RadioGroupComponent } from '../../app/elements/radio-group';
import { LoadStatusComponent } from '../../app/load-status.component';
import { serverLoad } from '../../app/server-load';
import { splitOptionValue } from '../../models/quiz';
import type { Question, ServerId } from '../../models/records';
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
  private readonly session = inject(AttendeeSession);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly feedback = inject(PageFeedback);
  private readonly destroyRef = inject(DestroyRef);

  /** The day's id, as the activity list passes it. */
  readonly quizId = input<ServerId | null | undefined>(undefined);

  protected readonly questions = serverLoad<readonly Question[], [ServerId]>(
    [],
    (userId) => this.quizService.quiz(this.day, userId),
    (list) => console.log('Questions', list),
  );
  protected readonly saves = signal<Readonly<Record<string, SaveStatus>>>({});
  /** The attendee's id on the server, once read. */
  private userId: ServerId | null = null;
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
    // Without a usable stored attendee the screen asks for nothing.
    void this.session.readUser().then((user) => {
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
    this.quizService
      .saveQuestion(questionId, answerId, userId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          console.log('Api Success:', reply.saved, reply.message);
          this.settle(questionId, seq, reply.saved ? 'saved' : 'failed');
          // A reply without a sentence for the attendee shows no toast rather than an empty one.
          if (reply.message.trim() !== '') void this.feedback.showToast(reply.message);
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
    if (status && this.userId !== null) this.saveQuestion(questionId, status.option, this.userId);
  }

  private setSave(questionId: string, status: SaveStatus): void {
    this.saves.update((all) => ({ ...all, [questionId]: status }));
  }

  private settle(questionId: string, seq: number, state: SaveState): void {
    const current = this.saves()[questionId];
    if (current?.seq === seq) this.setSave(questionId, { ...current, state });
  }
}
