/*
 * Shows the Goan food article by handing a constant text to the template, which can place it in
 * the shared article frame; nothing is loaded or stored.
 */
import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackButtonComponent } from '../../app/elements/back-button';
import { ArticleFrameComponent } from '../about/article-frame.component';
import { CUISINE } from './cuisine.content';

/** The guide article about Goan food. */
@Component({
  selector: 'page-cuisine',
  templateUrl: './cuisine.page.html',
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
export class CuisinePage implements OnInit {
  /**
   * Templates can read only members of the class, not module constants, so the imported article
   * needs this field. It refers to the same CUISINE object, not a copy.
   */
  protected readonly article = CUISINE;

  ngOnInit(): void {
    console.log('CuisinePage');
  }
}
