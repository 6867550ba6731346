import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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

import { type LoadState, LoadStatusComponent } from '../../app/load-status.component';
import type { WinnerEntry } from '../../models/records';
import { asText, recordList } from '../../models/rules';
import { PageFeedback } from '../../platform/page-feedback';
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
  private readonly feedback = inject(PageFeedback);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly winners = signal<WinnerEntry[]>([]);
  protected readonly state = signal<LoadState>('loading');
  protected readonly text = asText;

  constructor() {
    addIcons({ menu });
  }

  ngOnInit(): void {
    console.log('WinnersPage');
    this.getWinnerList();
  }

  getWinnerList(): void {
    this.state.set('loading');
    this.quizService
      .getWinnerList()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.winners.set(recordList<WinnerEntry>(reply.data));
          this.state.set('ready');
          console.log('Winners', reply.data);
        },
        error: (error: unknown) => {
          this.state.set('failed');
          void this.feedback.showServerError(error);
        },
      });
  }

  protected location(winner: WinnerEntry): string {
    return asText(winner.districtName) + ', ' + asText(winner.stateName);
  }
}
