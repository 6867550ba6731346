import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackButtonComponent } from '../../app/elements/back-button';
import { ArticleFrameComponent } from '../about/article-frame.component';
import { ABOUT_GOA } from './about-goa.content';

/** The guide article about the region. */
@Component({
  selector: 'page-about-goa',
  templateUrl: './about-goa.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonContent,
    ArticleFrameComponent,
  ],
})
export class AboutGoaPage implements OnInit {
  protected readonly article = ABOUT_GOA;

  ngOnInit(): void {
    console.log('AboutGoaPage');
  }
}
