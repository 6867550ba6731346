import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input } from '@angular/core';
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

/**
 * A guide article of the meet's own content beyond the four the app carries screens for (the fifth
 * card of the hub and after): the article `index` of the meet's guide, in the same frame.
 */
@Component({
  selector: 'page-guide-article',
  templateUrl: './guide-article.page.html',
  // The same sections, pictures and lists as the things-to-do article.
  styleUrl: '../things/things.page.scss',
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
export class GuideArticlePage implements OnInit {
  /** The article's place in the meet's guide (from 0). */
  readonly index = input<number>();
  private readonly meet = inject(MeetContentFeed);
  /** The article, while the meet's guide has it (a guide made shorter meanwhile has not). */
  protected readonly meetArticle = computed(() => {
    const a = this.meet.article(this.index() ?? -1);
    return a && { ...a, alt: '' };
  });

  ngOnInit(): void {
    console.log('GuideArticlePage');
  }
}
