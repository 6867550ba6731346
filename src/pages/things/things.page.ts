/*
 * Shows the fixed things-to-do article: the component hands the THINGS constant to its template
 * and loads nothing itself.
 */
import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackButtonComponent } from '../../app/elements/back-button';
import { THINGS } from './things.content';

/** The guide article on things to do: five numbered sections. */
@Component({
  selector: 'page-things',
  templateUrl: './things.page.html',
  styleUrl: './things.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  ],
})
export class ThingsPage implements OnInit {
  /**
   * A plain field is enough under OnPush because the article is a constant that does not change
   * while the page is open. It is protected so that the template can read it while other classes
   * cannot.
   */
  protected readonly article = THINGS;

  ngOnInit(): void {
    // The page's test expects exactly this text.
    console.log('ThingsPage');
  }
}
