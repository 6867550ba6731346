import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { SCREENS } from '../../app/screens';
import { FakeNav, NAVIGATION, settle } from '../../testing/fakes';
import { AboutGoaPage } from '../about-goa/about-goa.page';
import { ABOUT_GOA } from '../about-goa/about-goa.content';
import { CuisinePage } from '../cuisine/cuisine.page';
import { CUISINE } from '../cuisine/cuisine.content';
import { ThingsPage } from '../things/things.page';
import { THINGS } from '../things/things.content';
import { WeatherPage } from '../weather/weather.page';
import { WEATHER } from '../weather/weather.content';
import { AboutPage } from './about.page';

describe('AboutPage', () => {
  // The screens' code loads apart; once loaded, opening one takes no more than a few promise steps.
  beforeAll(() => Promise.all([SCREENS.aboutGoa.load()]));

  let nav: FakeNav;

  function open() {
    nav = new FakeNav();
    TestBed.configureTestingModule({ providers: [{ provide: IonNav, useValue: nav }, NAVIGATION] });
    const fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the four cards in order, each teaser opening its article, and READ MORE opens that article', async () => {
    const fixture = open();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent).toBe('ABOUT GOA');
    expect(console.log).toHaveBeenCalledWith('AboutPage');
    const cards = [...element.querySelectorAll('ion-card')];
    expect(cards.map((card) => card.querySelector('ion-card-title')?.textContent)).toEqual([
      'GOA',
      'WEATHER',
      'GOAN CUISINE',
      'THINGS TO DO IN GOA',
    ]);
    expect(cards.map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/goa/card-goa.jpg',
      'assets/goa/card-weather.jpg',
      'assets/goa/card-cuisine.jpg',
      'assets/goa/card-todo.jpg',
    ]);
    const teasers = cards.map((card) => card.querySelector('.teaser')?.textContent ?? '');
    expect(teasers[0].startsWith(ABOUT_GOA.paragraph)).toBe(true);
    expect(teasers[1].startsWith(WEATHER.intro)).toBe(true);
    expect(teasers[2].startsWith(CUISINE.paragraphs[0])).toBe(true);
    // The fourth teaser opens with the first section and goes on with the second.
    expect(teasers[3].startsWith(THINGS.sections[0].paragraphs[0])).toBe(true);
    expect(teasers[3]).toContain(THINGS.sections[1].paragraphs[0]);

    for (const card of cards) {
      const link = card.querySelector<HTMLElement>('.read-more')!;
      expect(link.textContent?.trim()).toBe('READ MORE');
      link.click();
      await vi.waitFor(() => expect(nav.pushed.length).toBe(cards.indexOf(card) + 1));
    }
    expect(nav.pushed.map((entry) => entry.component)).toEqual([AboutGoaPage, WeatherPage, CuisinePage, ThingsPage]);
    expect(nav.roots).toEqual([]);
  });

  it.each([
    ['AboutGoaPage', [AboutGoaPage]],
    ['WeatherPage', [WeatherPage]],
    ['CuisinePage', [CuisinePage]],
    ['ThingsPage', [ThingsPage]],
    ['AboutPage', []],
    ['ContactsPage', []],
    ['LoginPage', []],
    ['cuisinepage', []],
    [' CuisinePage', []],
    ['', []],
  ])('loadPage(%j) pushes %o', async (name, expected) => {
    const page = open().componentInstance;
    await page.loadPage(name);
    await settle();
    expect(nav.pushed.map((entry) => entry.component)).toEqual(expected);
  });

  it('pushes a new instance on every call', async () => {
    const page = open().componentInstance;
    await page.loadPage('WeatherPage');
    await page.loadPage('WeatherPage');
    expect(nav.pushed.map((entry) => entry.component)).toEqual([WeatherPage, WeatherPage]);
  });
});
