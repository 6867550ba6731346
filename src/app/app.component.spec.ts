import { ApplicationRef, Component, type Type, forwardRef, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';

import { AboutPage } from '../pages/about/about.page';
import { ActivityPage } from '../pages/activity/activity.page';
import { ContactsPage } from '../pages/contacts/contacts.page';
import { AnnouncementsPage } from '../pages/announcements/announcements.page';
import { PrivacyPage } from '../pages/privacy/privacy.page';
import { DosAndDontsPage } from '../pages/dos-and-donts/dos-and-donts.page';
import { GalleryPage } from '../pages/gallery/gallery.page';
import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { SchedulePage } from '../pages/schedule/schedule.page';
import { WinnersPage } from '../pages/winners/winners.page';
import { DeviceChrome } from '../platform/device-chrome';
import { LocalStore } from '../platform/local-store';
import { FakeChrome, FakeMenu, FakeNav, FakeStore, settle } from '../testing/fakes';
import { MyApp, SPLASH_DELAY_MS } from './app.component';
import { AttendeeSession } from './attendee-session';
import { screenForHash } from './deep-links';
import { SCREEN_TABLE, type ScreenKey } from './navigator';
import { SCREENS, loadAfterStart } from './screens';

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
  // The screens' code loads apart; once loaded, opening one takes no more than a few promise steps.
  beforeAll(() => Promise.all([SCREENS.login.load(), SCREENS.schedule.load()]));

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
        { provide: SCREEN_TABLE, useValue: SCREENS },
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
    // The code that follows the first screen has arrived (on a busy machine that can take a while);
    // from there the menu is a task and a render away.
    await loadAfterStart();
    await vi.waitFor(() => expect(element.querySelectorAll('ion-menu ion-item')).toHaveLength(9));
    return element;
  }

  it('lists the nine menu entries in order, each with an icon that is there to draw', async () => {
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
      'Announcements',
      'Privacy',
    ]);
    // An icon name nobody registered draws nothing.
    const registered = (globalThis as { Ionicons?: { map: Map<string, string> } }).Ionicons?.map;
    for (const item of items) {
      const name = item.querySelector('ion-icon')?.getAttribute('name') ?? '';
      expect(registered?.has(name), `icon of ${item.textContent?.trim()}`).toBe(true);
    }
    expect(element.querySelector('ion-menu ion-title')?.textContent).toBe('Menu');
  });

  it('leaves the guide’s entry out for a meet of its own with no guide, as kept from the event server', async () => {
    const element: HTMLElement = open().nativeElement;
    const profile = {
      name: 'Desert Meet',
      firstDay: '2028-03-09',
      lastDay: '2028-03-09',
      timeZone: 'Asia/Dubai',
      resortName: 'Dune Resort',
      resortAddress: [],
      mapUrl: '',
      helpDeskPhone: '',
      helpDeskWhatsApp: '',
      frontDeskPhone: '',
      privacyContact: '',
      letter: { heading: 'Welcome', salutation: '', paragraphs: [], signOff: [] },
      welcomeVideoUrl: '',
      socialPageUrl: '',
      videoChannelUrl: '',
    };
    const data = { profile, schedule: [], guide: [], rules: { heading: [], dos: [], donts: [] } };
    store.data.set('meetContent', { etag: '"v1"', reply: { success: 'true', version: 'v1', data } });
    await loadAfterStart();
    await vi.waitFor(() => expect(element.querySelectorAll('ion-menu ion-item')).toHaveLength(8));
    const items = [...element.querySelectorAll('ion-menu ion-item')].map((item) => item.textContent?.trim());
    expect(items).not.toContain('About Goa');
    expect(items).toContain('Schedule');
  });

  it("shows who is logged in, name and firm, under the menu's title, outside the header with the logout zone", async () => {
    const element = await openWithMenu();
    expect(element.querySelector('ion-menu .attendee')).toBeNull();
    store.data.set('user', { id: 1, Name: 'Asha Rao', firmName: 'Rao Electricals' });
    const session = TestBed.inject(AttendeeSession);
    await session.readUser();
    TestBed.inject(ApplicationRef).tick();
    const shown = element.querySelector('ion-menu ion-content .attendee');
    expect([...shown!.children].map((line) => line.textContent)).toEqual(['Asha Rao', 'Rao Electricals']);
    expect(shown!.closest('ion-header')).toBeNull();
    await session.clear();
    TestBed.inject(ApplicationRef).tick();
    expect(element.querySelector('ion-menu .attendee')).toBeNull();
  });

  it('tells where the menu is, and closes it for an entry tapped while it still opens once it is open', async () => {
    const element = await openWithMenu();
    const menuElement = element.querySelector('ion-menu') as HTMLElement;
    const tick = () => TestBed.inject(ApplicationRef).tick();
    expect(menuElement.getAttribute('data-state')).toBe('closed');
    menuElement.dispatchEvent(new CustomEvent('ionWillOpen'));
    tick();
    expect(menuElement.getAttribute('data-state')).toBe('opening');
    element.querySelector<HTMLElement>('ion-menu ion-item')!.click();
    await settle();
    // Ionic would ignore a close asked for now: it is asked for once the menu is open.
    expect(menu.closes).toBe(0);
    menuElement.dispatchEvent(new CustomEvent('ionDidOpen'));
    await settle();
    tick();
    expect(menu.closes).toBe(1);
    expect(menuElement.getAttribute('data-state')).toBe('open');
    menuElement.dispatchEvent(new CustomEvent('ionWillClose'));
    menuElement.dispatchEvent(new CustomEvent('ionDidClose'));
    tick();
    expect(menuElement.getAttribute('data-state')).toBe('closed');
  });

  it('makes a new home screen the root for Home, and pushes the screen of every other entry', async () => {
    const element = await openWithMenu();
    const items = [...element.querySelectorAll<HTMLElement>('ion-menu ion-item')];
    for (const item of items) {
      const before = nav.roots.length + nav.pushed.length;
      item.click();
      await vi.waitFor(() => expect(nav.roots.length + nav.pushed.length).toBe(before + 1));
    }
    expect(menu.closes).toBe(9);
    expect(nav.roots.map((r) => r.component)).toEqual([HomePage]);
    expect(nav.pushed.map((p) => p.component)).toEqual([
      SchedulePage,
      ActivityPage,
      GalleryPage,
      AboutPage,
      DosAndDontsPage,
      ContactsPage,
      AnnouncementsPage,
      PrivacyPage,
    ]);
  });

  it('has a screen of its own for every row of the table, and every segment opens its own row', async () => {
    const keys = Object.keys(SCREENS) as ScreenKey[];
    const components = await Promise.all(keys.map((key) => SCREENS[key].load()));
    expect(new Set(components).size).toBe(keys.length);
    for (const key of keys) {
      const segment = SCREENS[key].segment;
      if (segment !== null) expect(screenForHash('#/' + segment, SCREENS)).toBe(key);
    }
  });

  it('opens a linked screen as the root once someone is stored, and never before', async () => {
    const app = open().componentInstance;
    await app.onHashChange('#/winners');
    expect(nav.roots.map((r) => r.component)).toEqual([WinnersPage]);
    store.data.clear();
    await app.onHashChange('#/schedule');
    await app.onHashChange('#/nowhere');
    expect(nav.roots).toHaveLength(1);
  });

  it('closes the menu on a tap, and the hidden logout clears the whole store and roots a new login screen', async () => {
    const element = await openWithMenu();
    const logout = element.querySelector<HTMLButtonElement>('.logout-zone')!;
    expect(logout.textContent).toBe('');
    logout.click();
    await settle();
    expect(menu.closes).toBe(1);
    expect(store.data.size).toBe(0);
    await vi.waitFor(() => expect(nav.roots.map((r) => r.component)).toEqual([LoginPage]));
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
