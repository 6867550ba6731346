/*
 * Drives the quiz list page through its rendered cards, with the navigation, the store, the clock
 * and the quiz service replaced by fakes. Each test calls open(), which builds new fakes and
 * renders the page, then answers or fails the recorded service call and reads the cards or the
 * pushed screens. The fakes live in variables shared by the tests, so open() has to run before any
 * of them is read.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';
import { SCREENS } from '../../app/screens';
import { SERVER_BUSY } from '../../app/server-load';
import { CLOCK } from '../../platform/clock';
import { LocalStore } from '../../platform/local-store';
import { FakeFeedback, FakeNav, FakeStore, NAVIGATION, fakeClient, settle } from '../../testing/fakes';
import { GalleryPage } from '../gallery/gallery.page';
import { QuizPage } from '../quiz/quiz.page';
import { QuizListPage } from './quiz-list.page';

describe('QuizListPage', () => {
  // The screens' code loads apart; once loaded, opening one takes no more than a few promise steps.
  beforeAll(() => Promise.all([SCREENS.quiz.load(), SCREENS.gallery.load()]));

  // Reassigned by open(): after a second open() in one test these point at the new page's fakes,
  // and the first page's calls can't be reached through them.
  let nav: FakeNav;
  let feedback: FakeFeedback;
  let service: ReturnType<typeof fakeClient<'quizlist' | 'quizDays'>>;

  // Renders the page over a store holding the given records. The reply to the list request is left
  // pending, so a test decides when and how it arrives. The clock stands at noon on 19 February
  // 2027, which the day states below are built around.
  function open(stored: Record<string, unknown> = {}) {
    nav = new FakeNav();
    feedback = new FakeFeedback();
    service = fakeClient('quizlist', 'quizDays');
    TestBed.configureTestingModule({
      providers: [
        { provide: IonNav, useValue: nav },
        { provide: QuizServiceProvider, useValue: service },
        { provide: LocalStore, useValue: new FakeStore(stored) },
        { provide: CLOCK, useValue: () => Date.parse('2027-02-19T12:00:00+05:30') },
        NAVIGATION,
      ],
    });
    // Replaces the component's own provider list. A fake given to the testing module would lose to
    // a PageFeedback the component provides itself, because the nearer injector wins.
    TestBed.overrideComponent(QuizListPage, { set: { providers: [{ provide: PageFeedback, useValue: feedback }] } });
    const fixture = TestBed.createComponent(QuizListPage);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows one card per entry in reply order, and the picture alone for an empty list', () => {
    const fixture = open();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('app-load-status [role=status]')).not.toBeNull();
    // The second entry has neither a picture nor a day id, so a card must render without them.
    service.calls.quizlist[0].answer({
      data: [
        {
          title: 'Day 1 Quiz',
          questionDate: '18 Feb',
          titleimg: 'http://x/d1.jpg',
          desce: 'Fans and lights',
          actionText: 'PLAY',
          actionType: '1',
          dayid: 1,
        },
        { title: 'Gallery', questionDate: '', desce: '<b>Photos</b>', actionText: 'VIEW', actionType: '2' },
      ],
    });
    fixture.detectChanges();
    const cards = [...element.querySelectorAll('ion-card')];
    expect(cards.map((c) => c.querySelector('ion-card-title')?.textContent)).toEqual(['Day 1 Quiz', 'Gallery']);
    expect(cards.map((c) => c.querySelector('ion-button')?.textContent)).toEqual(['PLAY', 'VIEW']);
    // Markup in a description stays text: no b element is created, and the tags appear literally.
    expect(cards[1].querySelector('b')).toBeNull();
    expect(cards[1].querySelector('.description')?.textContent).toBe('<b>Photos</b>');
    expect(element.querySelector('img.banner')?.getAttribute('src')).toBe('assets/quiz.jpg');

    // A testing module can't be configured again once it has created a component, so it is reset
    // before the second open().
    TestBed.resetTestingModule();
    const empty = open();
    service.calls.quizlist[0].answer({ success: 'true', data: [] });
    empty.detectChanges();
    expect(empty.nativeElement.querySelectorAll('ion-card')).toHaveLength(0);
    expect(empty.nativeElement.querySelector('img.banner')).not.toBeNull();
    expect(empty.nativeElement.querySelector('app-load-status div')).toBeNull();
  });

  it('opens the day’s quiz on this tab’s stack for type "1" or 1, and the gallery for anything else', async () => {
    const fixture = open();
    const types = ['1', 1, '2', '', undefined, ' 1'];
    // The first entry gets the number 0 as its day id, the others their index as a string. A
    // truthiness check on the id would lose day 0, and a conversion would change the type the quiz
    // receives.
    service.calls.quizlist[0].answer({
      data: types.map((actionType, n) => ({ actionType, dayid: n ? String(n) : 0 })),
    });
    fixture.detectChanges();
    const buttons = [...fixture.nativeElement.querySelectorAll('ion-card ion-button')] as HTMLElement[];
    // Each push is awaited before the next click, so the order of the pushes matches the order of
    // the cards.
    for (const button of buttons) {
      const before = nav.pushed.length;
      button.click();
      await vi.waitFor(() => expect(nav.pushed).toHaveLength(before + 1));
    }
    // Indexes 0 and 1 (types '1' and 1) open the quiz. The other four go to the gallery, including
    // ' 1', as the type is not trimmed.
    expect(nav.pushed).toEqual([
      { component: QuizPage, params: { quizId: 0 } },
      { component: QuizPage, params: { quizId: '1' } },
      ...[2, 3, 4, 5].map(() => ({ component: GalleryPage, params: undefined })),
    ]);
  });

  // The two 429 rows differ in their body alone: a message from the server is shown as it is, and
  // without one the general busy text stands in. The 503 row has an HTML body, which must not
  // replace that text.
  it.each([
    ['no reply', new HttpErrorResponse({ status: 0 }), 'The event server could not be reached'],
    ['a rate limit without a sentence', new HttpErrorResponse({ status: 429 }), SERVER_BUSY],
    ['a server in trouble', new HttpErrorResponse({ status: 503, error: '<h1>Unavailable</h1>' }), SERVER_BUSY],
    [
      'a refusal with its own sentence',
      new HttpErrorResponse({ status: 429, error: { message: 'Too many requests from this phone.' } }),
      'Too many requests from this phone.',
    ],
  ])('after %s keeps the list as it was and says why once, in its place', async (_, error, said) => {
    const fixture = open();
    service.calls.quizlist[0].fail(error);
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('app-load-status [role=alert]')?.textContent).toContain(said);
    // Not a toast as well: the line with its TRY AGAIN tells it.
    expect(feedback.serverErrors).toBe(0);
    expect(feedback.toasts).toEqual([]);
  });

  it('shows each day as the server says it stands; a closed or coming day cannot be opened', async () => {
    const fixture = open({ user: { id: 'u-1', Name: 'Asha' } });
    await settle();
    // The day states are asked for with the id of the stored user, so the store has to be read
    // first; settle() gives it time.
    expect(service.calls.quizDays.map((call) => call.args)).toEqual([['u-1']]);
    const quiz = (dayid: number) => ({ title: `Day ${dayid}`, actionText: 'START QUIZ', actionType: '1', dayid });
    service.calls.quizlist[0].answer({ data: [quiz(1), quiz(2), quiz(3)] });
    // Day n closes at 19:00 on 17 + n February. With the clock at noon on the 19th, day 1 closed
    // the evening before, day 2 closes in seven hours and day 3 belongs to tomorrow.
    const state = (dayid: number, change: object) => ({
      dayid,
      closesAt: `2027-02-${17 + dayid}T19:00:00+05:30`,
      winnersAt: `2027-02-${17 + dayid}T19:30:00+05:30`,
      total: 6,
      ...change,
    });
    service.calls.quizDays[0].answer({
      success: 'true',
      data: [
        state(1, { state: 'closed', answered: 6, winnersPublished: true }),
        state(2, { state: 'open', answered: 3 }),
        state(3, { state: 'upcoming', opensLabel: 'Opens at 09:00 AM', answered: 0 }),
      ],
    });
    await settle();
    fixture.detectChanges();
    const cards = [...fixture.nativeElement.querySelectorAll('ion-card')] as HTMLElement[];
    const read = (card: HTMLElement) => [
      card.querySelector('.state')?.textContent,
      card.querySelector('ion-button')?.textContent,
      card.querySelector('.progress')?.textContent?.trim() ?? '',
    ];
    expect(cards.map(read)).toEqual([
      ['Closed', 'QUIZ CLOSED', 'You answered 6 of 6. · The winner is out: see the Winners tab.'],
      ['Open', 'CONTINUE', '3 of 6 answered · Closes at 07:00 PM'],
      ['Opens at 09:00 AM', 'NOT OPEN YET', ''],
    ]);
    expect(cards.map((card) => card.classList.contains('closed'))).toEqual([true, false, true]);
    // All three buttons are clicked, but one push is expected. The settle() after the wait gives a
    // late push from day 1 or day 3 time to show up before the final comparison.
    for (const card of cards) card.querySelector<HTMLElement>('ion-button')!.click();
    await vi.waitFor(() => expect(nav.pushed).toHaveLength(1));
    await settle();
    expect(nav.pushed).toEqual([{ component: QuizPage, params: { quizId: 2 } }]);
  });

  it('opens without a connection with the list last loaded, marked, so the days kept can be opened', async () => {
    const first = open({ user: { id: 'u-1' } });
    await settle();
    service.calls.quizlist[0].answer({
      data: [{ title: 'Day 1', actionText: 'START QUIZ', actionType: '1', dayid: 1 }],
    });
    await settle();
    // Taken before the reset, since a later inject would build a different store. What the first
    // page saved is then handed to the second open() as its starting records, like an app restart
    // on the same phone.
    const kept = TestBed.inject(LocalStore) as unknown as FakeStore;
    first.destroy();
    TestBed.resetTestingModule();
    const fixture = open(Object.fromEntries(kept.data));
    await settle();
    // Status 0 means that no reply came at all. With a kept list to show, the page marks it as
    // last seen and raises no alert.
    service.calls.quizlist[0].fail(new HttpErrorResponse({ status: 0 }));
    await settle();
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('.last-known')?.textContent).toContain('last saw');
    expect(element.querySelector('app-load-status [role=alert]')).toBeNull();
    expect(feedback.serverErrors).toBe(0);
    element.querySelector<HTMLElement>('ion-card ion-button')!.click();
    await vi.waitFor(() => expect(nav.pushed).toEqual([{ component: QuizPage, params: { quizId: 1 } }]));
  });
});
