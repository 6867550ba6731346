/*
 * Shows the fixed weather article: the component passes the WEATHER constant to its template, with
 * no server call or state of its own.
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
import { WEATHER } from './weather.content';

/** The guide article about the weather and the best time to visit. */
@Component({
  selector: 'page-weather',
  templateUrl: './weather.page.html',
  styleUrl: './weather.page.scss',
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
export class WeatherPage implements OnInit {
  /**
   * The same object is shared by each instance of the page, and its "as const" makes the fields
   * readonly to the compiler. A renamed key there has to be renamed in the template too, which
   * reads the article through this field.
   */
  protected readonly article = WEATHER;

  ngOnInit(): void {
    console.log('WeatherPage');
  }
}
