import { ChangeDetectionStrategy, Component, type OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackButtonComponent } from '../../app/elements/back-button';
import { MeetContentFeed } from '../../app/meet-content';
import { Navigator } from '../../app/navigator';
import { ARTICLE_PAGES, type ArticlePage, GUIDE_CARDS, type GuideCard } from './about.content';

/** The screen each article name opens. */
const ARTICLE_SCREENS = {
  AboutGoaPage: 'aboutGoa',
  WeatherPage: 'weather',
  CuisinePage: 'cuisine',
  ThingsPage: 'things',
} as const satisfies Record<ArticlePage, string>;

/** The venue guide's hub: four teaser cards, each leading to its article. */
@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [Navigator],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
  ],
})
export class AboutPage implements OnInit {
  private readonly navigator = inject(Navigator);

  private readonly meet = inject(MeetContentFeed);
  /**
   * The meet's own articles when the event server has them, one card each: the first four open the
   * four article screens, the others the guide's article screen.
   */
  protected readonly cards = computed((): readonly GuideCard[] => {
    const guide = this.meet.guide();
    if (!guide) return GUIDE_CARDS;
    return guide.map((a, i) => ({
      heading: a.heading,
      picture: a.picture,
      alt: GUIDE_CARDS.find((c) => c.picture === a.picture)?.alt ?? '',
      teaser: a.sections
        .slice(0, a.numbered ? 2 : 1)
        .map((s) => s.paragraphs[0] ?? '')
        .join(' '),
      page: ARTICLE_PAGES[i] ?? null,
    }));
  });

  ngOnInit(): void {
    console.log('AboutPage');
  }

  /** READ MORE on card `index`: its article screen. */
  protected async openCard(card: GuideCard, index: number): Promise<void> {
    if (card.page) await this.loadPage(card.page);
    else await this.navigator.push('guideArticle', { index });
  }

  /** Pushes a new instance of the named article onto this stack; any other name opens nothing. */
  async loadPage(page: string): Promise<void> {
    const article = ARTICLE_PAGES.find((name) => name === page);
    if (article) await this.navigator.push(ARTICLE_SCREENS[article]);
  }
}
