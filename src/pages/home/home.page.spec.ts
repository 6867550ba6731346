/*
 * Renders the real HomePage over fakes for storage, navigation, toasts, the status bar, the
 * browser and the quiz service, and checks what the page asked of them. open() builds a fresh set
 * around the stored records a test passes, draws the page and lets its promises settle; the tests
 * then read the variables it filled. Work the page puts off until the phone is idle, or until a
 * screen's code has loaded, is awaited with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { SOCIAL_PAGE_URL, STATUS_BAR_COLOR, VIDEO_CHANNEL_URL } from '../../app/settings';
import { DeviceChrome } from '../../platform/device-chrome';
import { LocalStore } from '../../platform/local-store';
import { PageFeedback } from '../../platform/page-feedback';
import { SystemBrowser } from '../../platform/system-browser';
import { SCREENS } from '../../app/screens';
import { FakeChrome, FakeFeedback, FakeNav, FakeStore, NAVIGATION, fakeClient, settle } from '../../testing/fakes';
import { LoginPage } from '../login/login.page';
import { QuizCalendar } from '../../providers/quiz-service/quiz-calendar';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';
import { HomePage, OFFLINE_NOTICE } from './home.page';

describe('HomePage', () => {
  // The screens' code loads apart; once loaded, opening one takes no more than a few promise steps.
  beforeAll(() => Promise.all([SCREENS.login.load(), SCREENS.activity.load()]));

  let nav: FakeNav;
  let feedback: FakeFeedback;
  let chrome: FakeChrome;
  let opened: unknown[][];

  // Records the quizDays calls, which a test answers by hand when it needs the calendar to have
  // news.
  let service: ReturnType<typeof fakeClient<'quizDays'>>;

  // With `offline` left out the input is not set at all, so the page's own default of false is
  // tested.
  async function open(stored: Record<string, unknown>, offline?: boolean) {
    service = fakeClient('quizDays');
    nav = new FakeNav();
    feedback = new FakeFeedback();
    chrome = new FakeChrome();
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: new FakeStore(stored) },
        { provide: IonNav, useValue: nav },
        NAVIGATION,
        { provide: DeviceChrome, useValue: chrome },
        { provide: SystemBrowser, useValue: { open: (...args: unknown[]) => opened.push(args) } },
        { provide: QuizServiceProvider, useValue: service },
      ],
    });
    // HomePage provides PageFeedback itself, and a component's providers win over the module's, so
    // the fake has to go in here. `set` replaces the whole list, Navigator included, which then
    // has to resolve from outside the component.
    TestBed.overrideComponent(HomePage, { set: { providers: [{ provide: PageFeedback, useValue: feedback }] } });
    const fixture = TestBed.createComponent(HomePage);
    // Set before the first detectChanges, which runs ngOnInit: the welcome text reads this input
    // once and does not change afterwards.
    if (offline !== undefined) fixture.componentRef.setInput('offline', offline);
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // Also puts back the navigator.onLine getter that the offline video test replaces, so later
  // tests see the real one.
  afterEach(() => vi.restoreAllMocks());

  it('welcomes the stored attendee by name for 8000 ms at the bottom', async () => {
    await open({ user: { id: 5, Name: 'Asha Rao' } });
    // Comparing the whole list also proves that no second toast was shown.
    expect(feedback.toasts).toEqual([{ msg: 'Welcome Asha Rao!', time: 8000, position: 'bottom' }]);
    expect(nav.roots).toEqual([]);
  });

  it('says so in its one toast, at the bottom clear of the content, when it was opened offline', async () => {
    const fixture = await open({ user: { id: 5, Name: 'Asha Rao' } }, true);
    expect(feedback.toasts).toEqual([{ msg: 'Welcome Asha Rao! ' + OFFLINE_NOTICE, time: 8000, position: 'bottom' }]);
    // A band under the content is kept for it while it is up, so it hides nothing of the screen.
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.toast-room')).not.toBeNull();
  });

  it('shows that winners are out until they are seen, and opens them at a tap', async () => {
    const fixture = await open({ user: { id: 5, Name: 'Asha Rao' } });
    // Draws before it looks, so each call sees the signals' latest values. The result is null
    // while the sign is absent, despite the cast.
    const sign = () => (fixture.detectChanges(), fixture.nativeElement.querySelector('.winners-out') as HTMLElement);
    // Asked once the screen has been drawn and the phone is idle.
    await vi.waitFor(() => expect(service.calls.quizDays.map((call) => call.args)).toEqual([[5]]));
    expect(sign()).toBeNull();
    // One closed day with its winners published is enough to bring the sign up.
    service.calls.quizDays[0].answer({
      success: 'true',
      data: [{ dayid: 1, state: 'closed', winnersPublished: true }],
    });
    await settle();
    expect(sign().textContent).toContain('Winners are out');
    sign().click();
    await vi.waitFor(() => expect(nav.pushed.map((entry) => entry.params)).toEqual([{ tab: 'winners' }]));
    await TestBed.inject(QuizCalendar).markWinnersSeen();
    expect(sign()).toBeNull();
  });

  // The record needs an id, not just a name: a missing id and a null one both lead to login.
  it.each([
    ['no record', {}],
    ['a record without id', { user: { Name: 'Asha Rao' } }],
    ['a record whose id is null', { user: { id: null, Name: 'Asha Rao' } }],
  ])('sends the attendee back to login with %s', async (_, stored) => {
    await open(stored);
    await vi.waitFor(() => expect(nav.roots.map((root) => root.component)).toEqual([LoginPage]));
    // requireUser gives no user here, so the page returns before it builds the welcome.
    expect(feedback.toasts).toEqual([]);
  });

  // 0 is falsy, so a plain truth test on the id would wrongly send this attendee to login.
  it('keeps id 0 as a real id', async () => {
    await open({ user: { id: 0, Name: 'Zero' } });
    expect(nav.roots).toEqual([]);
    expect(feedback.toasts.map((t) => t.msg)).toEqual(['Welcome Zero!']);
  });

  it('colours the status bar once the platform is ready', async () => {
    await open({ user: { id: 5, Name: 'Asha' } });
    // The colour waits on the promise of chrome.ready(), which stays pending until reportReady()
    // is called.
    expect(chrome.colors).toEqual([]);
    chrome.reportReady();
    await settle();
    expect(chrome.colors).toEqual([STATUS_BAR_COLOR]);
  });

  it('shows the letter and the video that does not start by itself, and opens the two links in the system browser', async () => {
    const fixture = await open({ user: { id: 5, Name: 'Asha' } });
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('h1')?.textContent).toBe('Welcome to Navrel');
    // The counts are those of WELCOME_LETTER, three paragraphs and three sign-off lines, which the
    // page falls back to when the meet has no letter.
    expect(element.querySelectorAll('.letter > p:not(.salutation):not(.sign-off)')).toHaveLength(3);
    expect(element.querySelectorAll('.sign-off span')).toHaveLength(3);
    // The player's frame comes once the phone is idle.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element.querySelector('.video-frame iframe')).not.toBeNull();
    });
    const frame = element.querySelector('iframe');
    expect(frame?.getAttribute('src')).toMatch(/rel=0&showinfo=0&autoplay=0$/);
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
    const buttons = element.querySelectorAll<HTMLElement>('.link-button');
    buttons[0].click();
    buttons[1].click();
    // The second and third arguments match the defaults of openURL.
    expect(opened).toEqual([
      [SOCIAL_PAGE_URL, '_system', 'location=yes'],
      [VIDEO_CHANNEL_URL, '_system', 'location=yes'],
    ]);
  });

  it('says in words that the video needs the network when opened without one, and makes the player once it is back', async () => {
    // Has to come before open(): the page reads navigator.onLine once, when it is created, to
    // decide whether it starts in the offline state.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fixture = await open({ user: { id: 5, Name: 'Asha' } });
    const element: HTMLElement = fixture.nativeElement;
    await settle();
    fixture.detectChanges();
    expect(element.querySelector('.video-offline')?.textContent).toContain('when the phone is online');
    expect(element.querySelector('.video-frame iframe')).toBeNull();
    onLine.mockReturnValue(true);
    // HomePage leaves the offline state on this event and does not read the property again, so
    // changing the mock alone would not bring the player.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element.querySelector('.video-frame iframe')).not.toBeNull();
    });
    expect(element.querySelector('.video-offline')).toBeNull();
  });
});
