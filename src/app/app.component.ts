import {
  type AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  EnvironmentInjector,
  Injector,
  type Type,
  createComponent,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';

import { LoginPage } from '../pages/login/login.page';
import { DeviceChrome } from '../platform/device-chrome';
import { whenIdle } from '../platform/idle';
import { AttendeeSession } from './attendee-session';
import { DeepLinks } from './deep-links';
import { type MenuEntry, SCREEN_TABLE, StackNavigator } from './navigator';
import { type AfterStart, MENU_PAGES, afterStartArrived } from './screens';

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
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
})
export class MyApp implements AfterViewInit {
  private readonly session = inject(AttendeeSession);
  private readonly chrome = inject(DeviceChrome);
  private readonly links = inject(DeepLinks);
  private readonly nav = viewChild.required(IonNav);
  private readonly menuHost = viewChild.required<ElementRef<HTMLElement>>('menuHost');
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);
  /** Navigation on the main stack. */
  private readonly navigator = new StackNavigator(inject(SCREEN_TABLE), () => this.nav(), inject(Injector));

  protected readonly rootPage: Type<unknown> = LoginPage;
  protected readonly pages = MENU_PAGES;

  constructor() {
    this.initializeApp();
    globalThis.addEventListener?.('hashchange', () => void this.onHashChange(location.hash));
    globalThis.document?.addEventListener('ionViewWillEnter', (event) => void focusableScrolling(event.target), true);
  }

  ngAfterViewInit(): void {
    // The side menu comes with the code that follows the first screen (see `loadAfterStart`).
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    void afterStartArrived.then((code) => {
      if (destroyed) return;
      // Android's back button and the browser's back gesture go back inside the app from here on.
      this.injector.get(code.BackNavigation).start();
      // The menu is built in a task of its own once the browser is idle, so that the home screen
      // (drawn when the same code arrives) is not held up by it; it opens only at a tap anyway.
      this.destroyRef.onDestroy(whenIdle(() => this.addMenu(code)));
    });
  }

  /**
   * Puts the side menu beside the main stack; it opens by its button only. It is built right into
   * its place in the page: Ionic's menu looks for the stack it slides over as soon as it is attached.
   */
  private addMenu({ SideMenuComponent }: AfterStart): void {
    const menu = createComponent(SideMenuComponent, {
      environmentInjector: this.injector,
      hostElement: this.menuHost().nativeElement,
    });
    this.destroyRef.onDestroy(() => menu.destroy());
    menu.setInput('pages', this.pages);
    this.appRef.attachView(menu.hostView);
    menu.instance.entry.subscribe((page) => this.onMenuEntry(page));
    menu.instance.logout.subscribe(() => this.onLogoutTap());
  }

  initializeApp(): void {
    void this.chrome.ready().then(() => {
      void this.chrome.setDefaultStyle();
      setTimeout(() => void this.chrome.hideSplash(), SPLASH_DELAY_MS);
    });
  }

  protected onMenuEntry(page: MenuEntry): void {
    void this.openPage(page);
  }

  protected onLogoutTap(): void {
    void this.clearStorage();
  }

  async openPage(page: MenuEntry): Promise<void> {
    const isHome = page.screen === 'home';
    console.log('Open page', page.screen, 'home:', isHome);
    if (isHome) await this.navigator.setRoot('home');
    else await this.navigator.push(page.screen);
  }

  /** An address with a screen's segment opens that screen as the root, once the attendee is logged in. */
  async onHashChange(hash: string): Promise<void> {
    if (!this.links.follow(hash)) return;
    if (!(await this.session.hasStoredLogin())) return;
    const target = this.links.take();
    if (!target) return;
    // The side menu comes with the code that follows the first screen; the linked screen needs it.
    this.navigator.prefetch('home');
    await this.navigator.setRoot(target);
  }

  async clearStorage(): Promise<void> {
    console.log('Item Clicked');
    await this.session.clear();
    await this.navigator.toLogin();
  }
}
