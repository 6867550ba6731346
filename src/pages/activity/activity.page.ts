import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { book, trophy } from 'ionicons/icons';

import { TabsComponent } from '../../app/elements/tabs';
import { QuizListPage } from '../quiz-list/quiz-list.page';
import { WinnersPage } from '../winners/winners.page';

/** The activities screen: the quiz list and the winners, each tab with a stack of its own. */
@Component({
  selector: 'page-activity',
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    TabsComponent,
    IonTab,
    IonNav,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
  ],
})
export class ActivityPage implements OnInit {
  protected readonly quizRoot = QuizListPage;
  protected readonly winnersRoot = WinnersPage;

  constructor() {
    addIcons({ book, trophy });
  }

  ngOnInit(): void {
    console.log('ActivityPage');
  }
}
