/*
 * Runs the guide hub against a fake navigation stack and a feed whose guide is a writable signal.
 * A test sets the guide, calls `open()`, clicks cards or calls `loadPage`, then reads what `nav`
 * recorded. `nav` is created inside `open()`, so it can be read only after that call. The guide
 * signal is shared by the whole suite and goes back to null before each test.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { MeetContentFeed } from '../../app/meet-content';
import { SCREENS } from '../../app/screens';
import type { ContentArticle } from '../../models/meet-content';
import { GuideArticlePage } from '../guide-article/guide-article.page';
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

  /** The meet's own guide as the event server sends it (null: a server without it). */
  const guide = signal<ContentArticle[] | null>(null);
  // Both members read the same signal, so one `guide.set()` updates the hub's cards and an article
  // screen that is already open. An index past the end gives null, as does a missing guide.
  const feed = { guide, article: (i: number) => guide()?.[i] ?? null };

  function open() {
    // A new stack for each opening keeps the push counts starting from zero.
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [{ provide: IonNav, useValue: nav }, NAVIGATION, { provide: MeetContentFeed, useValue: feed }],
    });
    const fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    // With null the page falls back to `GUIDE_CARDS`; without this reset a guide set by one test
    // would carry over into the next.
    guide.set(null);
    // The spy keeps the output quiet and also records the calls, which the first test reads to see
    // that `ngOnInit` ran.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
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
    // Comparing only the start leaves room for other text in the same element after the teaser.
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
      // A push finishes asynchronously, so the loop waits for it before the next click: one entry
      // after the first card, four after the last. This keeps the recorded order equal to the card
      // order.
      await vi.waitFor(() => expect(nav.pushed.length).toBe(cards.indexOf(card) + 1));
    }
    expect(nav.pushed.map((entry) => entry.component)).toEqual([AboutGoaPage, WeatherPage, CuisinePage, ThingsPage]);
    // The articles go on top of the hub; none of them replaces the stack's root.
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
    // The name must match exactly: 'cuisinepage' and ' CuisinePage' open nothing, because
    // `loadPage` neither trims nor ignores case.
    await page.loadPage(name);
    // Pending work gets a chance to run first, which matters most for the names that are expected
    // to push nothing.
    await settle();
    expect(nav.pushed.map((entry) => entry.component)).toEqual(expected);
  });

  it('pushes a new instance on every call', async () => {
    const page = open().componentInstance;
    await page.loadPage('WeatherPage');
    await page.loadPage('WeatherPage');
    expect(nav.pushed.map((entry) => entry.component)).toEqual([WeatherPage, WeatherPage]);
  });

  // `numbered: false` makes the hub build the teaser from the first section alone; a numbered
  // article would join the first two.
  const article = (n: number): ContentArticle => ({
    heading: `CARD ${n}`,
    title: `Article ${n}`,
    picture: 'assets/goa/card-goa.jpg',
    numbered: false,
    sections: [{ heading: '', paragraphs: [`Text of article ${n}.`], pictures: [], list: [] }],
  });

  it('follows a guide of the meet’s own of any length: the first four open the four screens, the others the guide’s article screen', async () => {
    // `beforeAll` loads only the first article's screen, so the one used by cards five to seven is
    // loaded here.
    await SCREENS.guideArticle.load();
    // Headings count from 1 and positions from 0, so 'CARD 7' sits at index 6.
    guide.set(Array.from({ length: 7 }, (_, i) => article(i + 1)));
    const fixture = open();
    const element: HTMLElement = fixture.nativeElement;
    const cards = [...element.querySelectorAll('ion-card')];
    expect(cards.map((c) => c.querySelector('ion-card-title')?.textContent)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `CARD ${n}`),
    );
    for (const card of cards) {
      card.querySelector<HTMLElement>('.read-more')!.click();
      await vi.waitFor(() => expect(nav.pushed.length).toBe(cards.indexOf(card) + 1));
    }
    expect(nav.pushed.map((entry) => entry.component)).toEqual([
      AboutGoaPage,
      WeatherPage,
      CuisinePage,
      ThingsPage,
      GuideArticlePage,
      GuideArticlePage,
      GuideArticlePage,
    ]);
    // The index is the place in the whole guide, not among the extra cards: cards 5, 6 and 7 hand
    // over 4, 5 and 6.
    expect(nav.pushed.slice(4).map((entry) => entry.params)).toEqual([{ index: 4 }, { index: 5 }, { index: 6 }]);

    // The article screen shows its article, and says so when the guide no longer has it.
    const shown = TestBed.createComponent(GuideArticlePage);
    shown.componentRef.setInput('index', 6);
    shown.detectChanges();
    expect(shown.nativeElement.querySelector('ion-title')?.textContent).toBe('Article 7');
    expect(shown.nativeElement.textContent).toContain('Text of article 7.');
    // Shrinking the guide to one article makes `article(6)` null while the screen is still open,
    // so the same instance has to switch to its notice.
    guide.set([article(1)]);
    shown.detectChanges();
    expect(shown.nativeElement.textContent).toContain('This article is no longer in the guide.');
  });

  it('an empty guide of the meet’s own shows no card', () => {
    // An empty array is truthy, so the hub does not fall back to its four built-in cards as it
    // does for null.
    guide.set([]);
    expect(open().nativeElement.querySelectorAll('ion-card').length).toBe(0);
  });
});
