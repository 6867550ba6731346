import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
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
export class ActivityPage implements OnInit, AfterViewInit {
  /** The tab shown first: the quiz list unless the winners are asked for (the home's "winners are out"). */
  readonly tab = input<'quiz' | 'winners'>('quiz');
  protected readonly quizRoot = QuizListPage;
  protected readonly winnersRoot = WinnersPage;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /**
   * True while the shown tab has a screen pushed on it (a day's quiz, the gallery), or shows the
   * winners: that screen has a header of its own with the menu button, so this one steps aside.
   * One header, and one menu button, a screen.
   */
  protected readonly nested = signal(false);

  constructor() {
    addIcons({ book, trophy });
    // Heard on the way down: the stacks' change events do not bubble. The tab shown comes with the
    // tabs' own event (the tab elements redraw a moment later).
    const onTab = (event: Event) => {
      const tab = (event as CustomEvent<{ tab?: string }>).detail?.tab;
      if (tab) this.shownTab = tab;
      void this.checkNested();
    };
    const onNav = () => void this.checkNested();
    this.host.addEventListener('ionTabsDidChange', onTab, true);
    this.host.addEventListener('ionNavDidChange', onNav, true);
    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('ionTabsDidChange', onTab, true);
      this.host.removeEventListener('ionNavDidChange', onNav, true);
    });
  }

  /** The tab shown now. */
  private shownTab = 'quiz';

  private async checkNested(): Promise<void> {
    const tab = this.shownTab;
    const shown = this.host.querySelector<HTMLIonNavElement>(`ion-tab[tab="${tab}"] ion-nav`);
    // The winners' own header carries the menu button with its title: one menu button a screen.
    const stacked = shown ? (await shown.getLength()) > 1 : false;
    if (tab === this.shownTab) this.nested.set(tab === 'winners' || stacked);
  }

  ngOnInit(): void {
    console.log('ActivityPage');
  }

  ngAfterViewInit(): void {
    if (this.tab() !== 'winners') return;
    const tabs = this.host.querySelector('ion-tabs') as HTMLIonTabsElement | null;
    void customElements.whenDefined('ion-tabs').then(() => tabs?.select('winners'));
  }
}
