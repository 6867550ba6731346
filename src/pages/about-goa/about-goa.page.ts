/*
 * Feeds the template two versions of one guide article: the fixed `ABOUT_GOA` text and, when the
 * feed has one, the meet's own article at index 0. The second is a computed value, so it follows
 * the feed while the screen is open, and it stays empty when the feed has no article there.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackButtonComponent } from '../../app/elements/back-button';
import { MeetContentFeed } from '../../app/meet-content';
import { MeetArticleComponent } from '../../app/meet-content-article.component';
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
    MeetArticleComponent,
  ],
})
export class AboutGoaPage implements OnInit {
  protected readonly article = ABOUT_GOA;
  private readonly meet = inject(MeetContentFeed);
  /** The meet's own article for this card, when the event server has one. */
  protected readonly meetArticle = computed(() => {
    // Index 0 is the place of 'AboutGoaPage' in `ARTICLE_PAGES`, so reordering that list means
    // changing this number too.
    const a = this.meet.article(0);
    // The app's own picture keeps its description.
    return a && { ...a, alt: a.picture === ABOUT_GOA.picture ? ABOUT_GOA.alt : '' };
  });

  ngOnInit(): void {
    console.log('AboutGoaPage');
  }
}
