import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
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

import { LoadStatusComponent } from '../../app/load-status.component';
import { serverLoad } from '../../app/server-load';
import type { Winner } from '../../models/records';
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

  protected readonly winners = serverLoad<readonly Winner[]>(
    [],
    () => this.quizService.getWinnerList(),
    (list) => console.log('Winners', list),
  );

  constructor() {
    addIcons({ menu });
  }

  ngOnInit(): void {
    console.log('WinnersPage');
    this.getWinnerList();
  }

  getWinnerList(): void {
    this.winners.load();
  }
}
