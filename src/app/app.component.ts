import { ChangeDetectionStrategy, Component, type Type, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { call, checkbox, football, home, images, informationCircle, map } from 'ionicons/icons';

import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { DeviceChrome } from '../platform/device-chrome';
import { LocalStore } from '../platform/local-store';
import { DeepLinks } from './deep-links';
import { type ScreenName, loadScreen } from './screens';

/** One entry of the side menu. */
export interface MenuEntry {
  readonly title: string;
  readonly component: 'HomePage' | 'ActivityPage' | ScreenName;
  readonly icon: string;
}

export const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'Home', component: 'HomePage', icon: 'home' },
  { title: 'Schedule', component: 'SchedulePage', icon: 'information-circle' },
  { title: 'Activities', component: 'ActivityPage', icon: 'football' },
  { title: 'Gallery', component: 'GalleryPage', icon: 'images' },
  { title: 'About Goa', component: 'AboutPage', icon: 'md-map' },
  { title: "Dos And Don'ts", component: 'DosAndDontsPage', icon: 'checkbox' },
  { title: 'Contact Us', component: 'ContactsPage', icon: 'call' },
];

/**
 * A screen's scrolling area takes the keyboard focus, so it can be scrolled without touch even when
 * it holds only text.
 */
async function focusableScrolling(page: EventTarget | null): Promise<void> {
  if (!(page instanceof HTMLElement)) return;
  for (const content of Array.from(page.querySelectorAll('ion-content'))) {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    if (!scroller.hasAttribute('tabindex')) scroller.setAttribute('tabindex', '0');
  }
}

/** Splash screen delay after the platform reports ready. */
export const SPLASH_DELAY_MS = 500;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNav],
})
export class MyApp {
  private readonly menu = inject(MenuController);
  private readonly store = inject(LocalStore);
  private readonly chrome = inject(DeviceChrome);
  private readonly links = inject(DeepLinks);
  private readonly nav = viewChild.required(IonNav);

  protected readonly rootPage: Type<unknown> = LoginPage;
  protected readonly pages = MENU_PAGES;

  constructor() {
    addIcons({ home, 'information-circle': informationCircle, football, images, 'md-map': map, checkbox, call });
    this.initializeApp();
    globalThis.addEventListener?.('hashchange', () => void this.onHashChange(location.hash));
    globalThis.document?.addEventListener('ionViewWillEnter', (event) => void focusableScrolling(event.target), true);
  }

  initializeApp(): void {
    void this.chrome.ready().then(() => {
      void this.chrome.setDefaultStyle();
      setTimeout(() => void this.chrome.hideSplash(), SPLASH_DELAY_MS);
    });
  }

  protected onMenuEntry(page: MenuEntry): void {
    void this.menu.close();
    void this.openPage(page);
  }

  protected onLogoutTap(): void {
    void this.menu.close();
    void this.clearStorage();
  }

  async openPage(page: MenuEntry): Promise<void> {
    const isHome = page.component === 'HomePage';
    console.log('Open page', page.component, 'home:', isHome);
    if (isHome) {
      await this.nav().setRoot(HomePage);
      return;
    }
    const screen = await loadScreen(page.component);
    if (screen) await this.nav().push(screen);
  }

  /** An address with a screen's segment opens that screen as the root, once the attendee is logged in. */
  async onHashChange(hash: string): Promise<void> {
    if (!this.links.follow(hash)) return;
    if (!(await this.store.get('user'))) return;
    const target = this.links.take();
    if (target?.load) await this.nav().setRoot(await target.load());
  }

  async clearStorage(): Promise<void> {
    console.log('Item Clicked');
    await this.store.clear();
    await this.nav().setRoot(LoginPage);
  }
}
