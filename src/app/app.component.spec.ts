import { Component, type Type, forwardRef, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';

import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { DeviceChrome } from '../platform/device-chrome';
import { LocalStore } from '../platform/local-store';
import { FakeChrome, FakeMenu, FakeNav, FakeStore, settle } from '../testing/fakes';
import { MENU_PAGES, MyApp, SPLASH_DELAY_MS } from './app.component';
import { SCREENS, loadAfterStart, loadScreen } from './screens';

const nav = new FakeNav();

/** Stands in for the main stack so the shell's navigation can be read back. */
@Component({
  selector: 'ion-nav',
  template: '',
  providers: [{ provide: IonNav, useExisting: forwardRef(() => NavStub) }],
})
class NavStub {
  readonly root = input<unknown>();
  readonly swipeGesture = input<boolean>();
  setRoot = (component: Type<unknown>) => nav.setRoot(component);
  push = (component: Type<unknown>) => nav.push(component);
}

describe('MyApp', () => {
  let store: FakeStore;
  let menu: FakeMenu;
  let chrome: FakeChrome;

  function open() {
    store = new FakeStore({ user: { id: 1 }, distributor: { name: 'D' } });
    menu = new FakeMenu();
    chrome = new FakeChrome();
    nav.roots.length = 0;
    nav.pushed.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: store },
        { provide: MenuController, useValue: menu },
        { provide: DeviceChrome, useValue: chrome },
      ],
    });
    TestBed.overrideComponent(MyApp, { remove: { imports: [IonNav] }, add: { imports: [NavStub] } });
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The side menu comes with the code that follows the first screen, as the login screen asks for it. */
  async function openWithMenu(): Promise<HTMLElement> {
    const element: HTMLElement = open().nativeElement;
    expect(element.querySelector('ion-menu')).toBeNull();
    void loadAfterStart();
    await vi.waitFor(() => expect(element.querySelectorAll('ion-menu ion-item')).toHaveLength(MENU_PAGES.length));
    return element;
  }

  it('lists the seven menu entries in order, with their icons, once the code after the first screen is in', async () => {
    const element = await openWithMenu();
    const menuElement = element.querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menuElement.parentElement?.nextElementSibling?.tagName).toBe('ION-NAV');
    // It opens by its button only, never by a swipe.
    expect(menuElement.swipeGesture).toBe(false);
    const items = [...element.querySelectorAll('ion-menu ion-item')];
    expect(items.map((item) => item.textContent?.trim())).toEqual([
      'Home',
      'Schedule',
      'Activities',
      'Gallery',
      'About Goa',
      "Dos And Don'ts",
      'Contact Us',
    ]);
    expect(MENU_PAGES.map((page) => page.icon)).toEqual([
      'home',
      'information-circle',
      'football',
      'images',
      'md-map',
      'checkbox',
      'call',
    ]);
    expect(element.querySelector('ion-menu ion-title')?.textContent).toBe('Menu');
  });

  it('registers the fourteen screens with their segments, Home and Activities not among them', () => {
    expect(SCREENS.map((s) => `${s.name}:${s.segment}`)).toEqual([
      'LoginPage:login',
      'AboutGoaPage:about-goa',
      'WeatherPage:weather',
      'CuisinePage:cuisine',
      'ThingsPage:things',
      'AboutPage:about',
      'SchedulePage:schedule',
      'DosAndDontsPage:dos-and-donts',
      'QuizPage:quiz',
      'AddpicPage:addpic',
      'GalleryPage:gallery',
      'QuizListPage:quiz-list',
      'WinnersPage:winners',
      'ContactsPage:contacts',
    ]);
  });

  it('makes a new home screen the root for Home, and pushes every other built screen', async () => {
    const fixture = open();
    const app = fixture.componentInstance;
    await app.openPage(MENU_PAGES[0]);
    expect(nav.roots.map((r) => r.component)).toEqual([HomePage]);
    for (const page of MENU_PAGES.slice(1)) {
      await app.openPage(page);
      const screen = page.component === 'HomePage' ? null : await loadScreen(page.component);
      expect(screen).not.toBeNull();
      expect(nav.pushed.at(-1)?.component).toBe(screen);
    }
    expect(nav.pushed).toHaveLength(6);
    expect(nav.roots.map((r) => r.component)).toEqual([HomePage]);
  });

  it('closes the menu on a tap, and the hidden logout clears the whole store and roots a new login screen', async () => {
    const element = await openWithMenu();
    const logout = element.querySelector<HTMLButtonElement>('.logout-zone')!;
    expect(logout.textContent).toBe('');
    logout.click();
    await settle();
    expect(menu.closes).toBe(1);
    expect(store.data.size).toBe(0);
    expect(nav.roots.map((r) => r.component)).toEqual([LoginPage]);
  });

  it('hides the splash screen 500 ms after the platform is ready, never before', async () => {
    vi.useFakeTimers();
    open();
    vi.advanceTimersByTime(5000);
    expect(chrome.splashHidden).toBe(0);
    chrome.reportReady();
    await settle();
    expect(chrome.styled).toBe(1);
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(chrome.splashHidden).toBe(0);
    vi.advanceTimersByTime(1);
    expect(chrome.splashHidden).toBe(1);
  });
});
