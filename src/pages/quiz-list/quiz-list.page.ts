import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { type LoadState, LoadStatusComponent } from '../../app/load-status.component';
import { loadScreen } from '../../app/screens';
import { opensQuiz } from '../../models/quiz';
import type { ActivityEntry, ServerId } from '../../models/records';
import { asText, recordList } from '../../models/rules';
import { PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';

/** The activity list: the days' quizzes and the entries that lead to the gallery. */
@Component({
  selector: 'page-quiz-list',
  templateUrl: './quiz-list.page.html',
  styleUrl: './quiz-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback],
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
  private readonly nav = inject(IonNav);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly feedback = inject(PageFeedback);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly entries = signal<ActivityEntry[]>([]);
  protected readonly state = signal<LoadState>('loading');
  protected readonly text = asText;

  ngOnInit(): void {
    console.log('QuizListPage');
    this.quizlist();
  }

  quizlist(): void {
    this.state.set('loading');
    this.quizService
      .quizlist()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.entries.set(recordList<ActivityEntry>(reply.data));
          this.state.set('ready');
          console.log('Activity list', reply.data);
        },
        error: (error: unknown) => {
          this.state.set('failed');
          void this.feedback.showServerError(error);
        },
      });
  }

  onButtonClick(entry: ActivityEntry): void {
    if (opensQuiz(entry.actionType)) {
      void this.getQuestionID(entry.dayid);
      return;
    }
    void this.push('GalleryPage');
  }

  async getQuestionID(id: ServerId | null | undefined): Promise<void> {
    console.log(id);
    await this.push('QuizPage', { quizId: id });
  }

  private async push(name: 'QuizPage' | 'GalleryPage', params?: Record<string, unknown>): Promise<void> {
    const screen = await loadScreen(name);
    if (screen) await this.nav.push(screen, params);
  }
}
