/*
 * Drives the login screen with its store, server client, navigation, menu and feedback replaced by
 * fakes, so a test decides when a reply arrives and then checks what was shown, stored, logged or
 * opened. The groups follow the ways in: automatic login from stored records, a code compared on
 * the device, the demo number, and a code checked by the server. Most state sits in variables that
 * `open` fills anew, so it has to run before they are read. Tests that step through the login
 * pauses switch to fake timers before opening the screen, so that its timers are the faked ones.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';

import { SCREENS } from '../../app/screens';
import { DEMO_LOGIN, type DemoLogin } from '../../app/settings';
import { DeviceChrome } from '../../platform/device-chrome';
import { LocalStore } from '../../platform/local-store';
import { PageFeedback } from '../../platform/page-feedback';
import { ApiProvider } from '../../providers/api/api';
import { BadReplyError } from '../../providers/event-server';
import { Subject, TimeoutError, map, of } from 'rxjs';
import type { CodeRequestReply } from '../../providers/api/api';
import { loginReplyOf } from '../../models/records';
import {
  FakeChrome,
  fakeClient,
  FakeFeedback,
  FakeMenu,
  FakeNav,
  FakeStore,
  NAVIGATION,
  settle,
} from '../../testing/fakes';
import { HomePage } from '../home/home.page';
import { LOGIN_PAUSE_MS, LOGIN_REFUSED, LoginPage, RESEND_AFTER_S } from './login.page';

/**
 * Carries no `otp`, so the same object serves as the stored record and as the expected result once
 * the code has been stripped from a reply.
 */
const USER = { id: 17, Name: 'Asha Rao', mobile: '9876543210', firmName: 'Rao Electricals', StateName: 'Karnataka' };
const DISTRIBUTOR = { distributorName: 'Coastal Power', name: 'Vikram Shetty', mobile: '9822011122' };

/**
 * The code is `unknown` because the tests hold it as a string, as a number and as undefined.
 * `success` is the string 'true'; the refusal cases below show that the boolean true does not
 * count as success.
 */
function loginReply(otp: unknown, user: object = USER) {
  return { success: 'true', message: 'Code sent', data: [{ ...user, otp }], distributor: [DISTRIBUTOR] };
}

/** Whether the screen shows the code dialog. */
function codeDialogShown(fixture: ComponentFixture<LoginPage>): boolean {
  // Change detection runs first, so the answer reflects the page's present state and not the last
  // drawing.
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('.otp-panel') !== null;
}

describe('LoginPage', () => {
  // The home screen loads apart; once loaded, opening it takes no more than a few promise steps.
  beforeAll(async () => {
    await SCREENS.home.load();
  });

  // `open` assigns these. The test that controls the order of the store reads builds its own
  // module and sets only `feedback`, `nav` and `api`, so it must not read `store` or `menu`.
  let store: FakeStore;
  let feedback: FakeFeedback;
  let nav: FakeNav;
  let menu: FakeMenu;
  let api: ReturnType<typeof fakeClient<'login' | 'withoutOTP'>> & {
    requestCode?: (mobile: string) => unknown;
    verifyCode?: (mobile: string, code: string) => unknown;
  };
  let logged: string[];

  /** A server without the checked login: the code request falls back to the login of the eight operations. */
  function specifiedLogin(client: typeof api): typeof api {
    // Going through `client.login` keeps the request in `api.calls.login`, where the tests count
    // and answer it. `checked: false` is added to whatever reply the test gives.
    client.requestCode = (mobile) =>
      client.login(mobile).pipe(map((reply) => ({ ...(reply as object), checked: false })));
    return client;
  }

  // By default nothing is stored, the demo login is off (an empty number) and the server is one
  // without the checked login. A client passed as `api0` is used as it is.
  async function open(
    stored: Record<string, unknown> = {},
    demo: DemoLogin = { mobile: '', user: null, distributor: null },
    api0?: typeof api,
  ) {
    store = new FakeStore(stored);
    feedback = new FakeFeedback();
    nav = new FakeNav();
    menu = new FakeMenu();
    api = api0 ?? specifiedLogin(fakeClient('login', 'withoutOTP'));
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: store },
        { provide: ApiProvider, useValue: api },
        { provide: IonNav, useValue: nav },
        NAVIGATION,
        { provide: MenuController, useValue: menu },
        { provide: DeviceChrome, useValue: new FakeChrome() },
        { provide: DEMO_LOGIN, useValue: demo },
      ],
    });
    // A component's own providers win over those of the testing module, so the fake has to be set
    // on the component itself. `set` replaces its whole providers list, and this must happen
    // before the component is created.
    TestBed.overrideComponent(LoginPage, { set: { providers: [{ provide: PageFeedback, useValue: feedback }] } });
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    // Lets the store reads finish and an automatic login send its request, which is why tests can
    // use `calls.withoutOTP[0]` straight after `open`.
    await settle();
    return fixture;
  }

  beforeEach(() => {
    logged = [];
    // Objects are turned into JSON, so a code hidden inside a logged record is found by a plain
    // text search as well.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  });

  afterEach(() => {
    // Without this, the fake timers of one test would stay in force in the next one, where nobody
    // advances them.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('turns the side menu swipe off', async () => {
    await open();
    expect(menu.swipe).toEqual([false]);
  });

  describe('automatic login', () => {
    it.each([
      ['distributor', 'user'],
      ['user', 'distributor'],
    ])('sends exactly one request when both records are stored (%s read first)', async (first, second) => {
      // The two reads complete in the order the case gives.
      const pending = new FakeStore({ user: USER, distributor: DISTRIBUTOR });
      // With `manual` set, a read stays pending until the test releases its key.
      pending.manual = true;
      feedback = new FakeFeedback();
      nav = new FakeNav();
      api = fakeClient('login', 'withoutOTP');
      TestBed.configureTestingModule({
        providers: [
          { provide: LocalStore, useValue: pending },
          { provide: ApiProvider, useValue: api },
          { provide: IonNav, useValue: nav },
          NAVIGATION,
          { provide: MenuController, useValue: new FakeMenu() },
          { provide: DeviceChrome, useValue: new FakeChrome() },
        ],
      });
      TestBed.overrideComponent(LoginPage, { set: { providers: [{ provide: PageFeedback, useValue: feedback }] } });
      TestBed.createComponent(LoginPage).detectChanges();
      // After one record the page must still wait, whichever it is. A request sent here would go
      // out without knowing whether the other record exists.
      pending.release(first);
      await settle();
      expect(api.calls.withoutOTP).toHaveLength(0);
      pending.release(second);
      await settle();
      // The request carries the attendee's own number, not the distributor's 9822011122, and is
      // sent once although two reads completed.
      expect(api.calls.withoutOTP.map((call) => call.args)).toEqual([['9876543210']]);
      expect(feedback.openLoaders).toEqual(['Authenticating...']);

      // Differs from the stored record in its name and carries a code, so the checks below show
      // both that the store takes the fresh record and that the code is dropped on the way.
      const fresh = { ...USER, Name: 'Asha R.', otp: '1111' };
      api.calls.withoutOTP[0].answer({
        success: 'true',
        data: [fresh],
        distributor: [{ ...DISTRIBUTOR, name: 'New' }],
      });
      await settle();
      expect(feedback.openLoaders).toEqual([]);
      expect(pending.data.get('user')).toEqual({ ...USER, Name: 'Asha R.' });
      expect(pending.data.get('distributor')).toEqual({ ...DISTRIBUTOR, name: 'New' });
      expect(nav.roots.map((r) => r.component)).toEqual([HomePage]);
      // The log line has to exist first; otherwise the next check would also pass if nothing had
      // been logged.
      expect(logged.some((line) => line.startsWith('Login result'))).toBe(true);
      expect(logged.join('\n')).not.toContain('1111');
    });

    // Both records are needed for an automatic login. With one or none, not even the loader
    // appears.
    it.each([{ user: USER }, { distributor: DISTRIBUTOR }, {}])(
      'makes no request with only %j stored',
      async (stored) => {
        await open(stored);
        expect(api.calls.withoutOTP).toHaveLength(0);
        expect(feedback.loaders).toHaveLength(0);
      },
    );

    // Only the string 'true' is a success, so the boolean true is shown as a refusal. A blank
    // message, such as a single space, counts as missing and gives LOGIN_REFUSED.
    it.each([
      [{ success: 'false', message: 'Your number is no longer registered.' }, 'Your number is no longer registered.'],
      [{ success: true, message: 'JSON true is not success' }, 'JSON true is not success'],
      [{ success: 'false', message: ' ' }, LOGIN_REFUSED],
      [{}, LOGIN_REFUSED],
    ])('shows the message of a refused reply %j and keeps the stored records', async (reply, alert) => {
      await open({ user: USER, distributor: DISTRIBUTOR });
      api.calls.withoutOTP[0].answer(reply);
      await settle();
      expect(feedback.alerts).toEqual([alert]);
      expect(feedback.openLoaders).toEqual([]);
      expect(store.data.get('user')).toEqual(USER);
      expect(nav.roots).toEqual([]);
    });

    // An incomplete success counts as a server error, not as a refusal. Nothing of it may be
    // stored, or half a reply would overwrite records that still work.
    it.each([
      ['no attendee', { success: 'true', data: [], distributor: [DISTRIBUTOR] }],
      ['an attendee without an id', { success: 'true', data: [{ Name: 'Asha' }], distributor: [DISTRIBUTOR] }],
      ['no distributor', { success: 'true', data: [USER] }],
    ])('after a success reply with %s tells the attendee, keeps the stored records and stays', async (_, reply) => {
      await open({ user: USER, distributor: DISTRIBUTOR });
      api.calls.withoutOTP[0].answer(reply);
      await settle();
      expect(feedback.serverErrors).toBe(1);
      expect(feedback.openLoaders).toEqual([]);
      expect(store.data.get('user')).toEqual(USER);
      expect(store.data.get('distributor')).toEqual(DISTRIBUTOR);
      expect(nav.roots).toEqual([]);
    });

    // Here the server did answer, so the attendee stays on the form. Compare the next table, where
    // status 504 goes on offline while 503 here does not.
    it.each([
      ['an error status', new HttpErrorResponse({ status: 503 })],
      ['a reply that is not JSON', new BadReplyError()],
    ])('after %s tells the attendee and stays on the login form', async (_, error) => {
      await open({ user: USER, distributor: DISTRIBUTOR });
      api.calls.withoutOTP[0].fail(error);
      await settle();
      expect(feedback.serverErrors).toBe(1);
      expect(feedback.openLoaders).toEqual([]);
      expect(store.data.get('user')).toEqual(USER);
      expect(nav.roots).toEqual([]);
    });

    // Angular reports status 0 when no response came back at all. These failures say nothing about
    // the attendee's registration, so the stored records are enough to go on.
    it.each([
      ['no connection', new HttpErrorResponse({ status: 0 })],
      ['no reply in time', new TimeoutError()],
      ['a gateway that cannot reach the server', new HttpErrorResponse({ status: 504 })],
    ])('with %s goes on to the home screen offline, keeping the stored records', async (_, error) => {
      await open({ user: USER, distributor: DISTRIBUTOR });
      api.calls.withoutOTP[0].fail(error);
      await settle();
      expect(feedback.openLoaders).toEqual([]);
      // The whole entry is compared, so losing the `offline` flag or sliding the screen in would
      // fail the test.
      expect(nav.roots).toEqual([{ component: HomePage, params: { offline: true }, animated: false }]);
      expect(store.data.get('user')).toEqual(USER);
      expect(store.data.get('distributor')).toEqual(DISTRIBUTOR);
    });

    it('without a connection and without a usable stored attendee stays on the login form', async () => {
      // The home screen would send the attendee straight back here, and round again.
      await open({ user: { ...USER, id: ' ' }, distributor: DISTRIBUTOR });
      // The same failure opens the home screen in the table above; here the blank id makes the
      // stored attendee unusable, and a server error is shown instead.
      api.calls.withoutOTP[0].fail(new HttpErrorResponse({ status: 0 }));
      await settle();
      expect(nav.roots).toEqual([]);
      expect(feedback.serverErrors).toBe(1);
      expect(feedback.openLoaders).toEqual([]);
    });
  });

  describe("the form's picture", () => {
    // Gives null when the image element is absent. That is the point of these tests: without the
    // element the browser has nothing to fetch.
    const picture = (fixture: ComponentFixture<LoginPage>) => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('img.login-banner')?.getAttribute('src') ?? null;
    };
    // These tests write to the real localStorage, and records left behind would make a later test
    // look like a returning attendee.
    afterEach(() => localStorage.clear());

    it('is fetched at once for a new attendee', async () => {
      expect(picture(await open())).toBe('assets/login-main.jpg');
    });

    it.each([
      ['refused', (call: { answer(r: unknown): void }) => call.answer({ success: 'false', message: 'Unknown number' })],
      ['failed', (call: { fail(e: unknown): void }) => call.fail(new HttpErrorResponse({ status: 500 }))],
    ])(
      'is not fetched while a stored login logs in again, and is once that login is %s',
      async (_, end: (call: { answer(r: unknown): void; fail(e: unknown): void }) => void) => {
        // The records are put in two places: the fake store feeds the automatic login, and
        // localStorage holds them under the key prefix that Capacitor Preferences uses on the web.
        localStorage.setItem('CapacitorStorage.user', JSON.stringify(USER));
        localStorage.setItem('CapacitorStorage.distributor', JSON.stringify(DISTRIBUTOR));
        const fixture = await open({ user: USER, distributor: DISTRIBUTOR });
        expect(feedback.openLoaders).toEqual(['Authenticating...']);
        // The request is still unanswered here, so the form may yet turn out not to be needed.
        expect(picture(fixture)).toBeNull();
        end(api.calls.withoutOTP[0]);
        await settle();
        expect(picture(fixture)).toBe('assets/login-main.jpg');
      },
    );

    it('is never fetched when the stored login succeeds', async () => {
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(USER));
      localStorage.setItem('CapacitorStorage.distributor', JSON.stringify(DISTRIBUTOR));
      const fixture = await open({ user: USER, distributor: DISTRIBUTOR });
      api.calls.withoutOTP[0].answer({ success: 'true', data: [USER], distributor: [DISTRIBUTOR] });
      await settle();
      // Drawn at once: the login form was never the attendee's to look at, so nothing slides.
      expect(nav.roots).toEqual([{ component: HomePage, animated: false }]);
      // The fake navigation only records the new root and the fixture stays alive, so the page can
      // still be drawn and asked for its picture.
      expect(picture(fixture)).toBeNull();
    });
  });

  describe('login with a code', () => {
    // An empty number and one of nine digits get different messages, and both are stopped before a
    // request is made.
    it.each([
      ['', 'Please provide your mobile number'],
      ['987654321', 'Invalid mobile no.'],
    ])('refuses the number %j with %j and sends nothing', async (mobile, alert) => {
      const fixture = await open();
      const page = fixture.componentInstance;
      page.loginForm.setValue({ mobile });
      page.onLoginSubmit(page.loginForm.getRawValue());
      expect(feedback.alerts).toEqual([alert]);
      expect(api.calls.login).toHaveLength(0);
    });

    // Submits a number and answers the newest login call, so it also works for a second login in
    // the same test. It uses the `fixture` declared below, which the test must have set, and it
    // stops before the pause: the caller advances LOGIN_PAUSE_MS to see the dialog.
    async function askForCode(otp: unknown, mobile = '9876543210') {
      const page = fixture.componentInstance;
      page.loginForm.setValue({ mobile });
      page.onLoginSubmit(page.loginForm.getRawValue());
      const call = api.calls.login.at(-1)!;
      expect(call.args).toEqual([mobile]);
      call.answer(loginReply(otp));
      return page;
    }

    let fixture: Awaited<ReturnType<typeof open>>;

    it('shows the code dialog 1000 ms after the reply, and logs the records without the code', async () => {
      vi.useFakeTimers();
      fixture = await open();
      await askForCode('4821');
      expect(feedback.openLoaders).toEqual(['Authenticating...']);
      // One millisecond short of the pause the loader is still up and the dialog is not; the next
      // millisecond swaps them.
      vi.advanceTimersByTime(LOGIN_PAUSE_MS - 1);
      expect(feedback.openLoaders).toEqual(['Authenticating...']);
      expect(codeDialogShown(fixture)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(feedback.openLoaders).toEqual([]);
      expect(codeDialogShown(fixture)).toBe(true);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.otp-panel h2')?.textContent).toBe('Vaildate Mobile No.');
      // The logged text is compared as a string, so the record must keep the key order of USER as
      // well as lose its `otp`.
      expect(logged.find((l) => l.startsWith('User:'))).toBe('User:' + JSON.stringify(USER));
      expect(logged.find((l) => l.startsWith('Distributor:'))).toBe('Distributor:' + JSON.stringify(DISTRIBUTOR));
      expect(logged.join('\n')).not.toContain('4821');
    });

    it('says where the code went, lets the attendee ask again only after the wait, and offers the help desk', async () => {
      vi.useFakeTimers();
      fixture = await open();
      await askForCode('4821');
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      fixture.detectChanges();
      const panel: HTMLElement = fixture.nativeElement.querySelector('.otp-panel');
      expect(panel.querySelector('.sent')?.textContent).toContain('Code sent');
      expect(panel.querySelector('.sent')?.textContent).toContain('9876543210');
      expect([...panel.querySelectorAll('a.help-link')].map((a) => a.getAttribute('href'))).toEqual([
        'tel:+919000000101',
        'https://wa.me/919000000101',
      ]);
      // Looks the button up again on every use, while `panel` is taken once. The dialog therefore
      // has to stay the same element while the countdown redraws it.
      const resend = () => panel.querySelector<HTMLButtonElement>('button.resend')!;
      expect(resend().disabled).toBe(true);
      // A disabled button fires no click event, so the number of requests stays at one.
      resend().click();
      expect(api.calls.login).toHaveLength(1);
      // The wait counts from the moment the dialog opens. After RESEND_AFTER_S - 1 seconds one
      // second is left, the button reads "1 s" and is still disabled; 1000 ms later it is enabled.
      vi.advanceTimersByTime((RESEND_AFTER_S - 1) * 1000);
      fixture.detectChanges();
      expect(resend().disabled).toBe(true);
      expect(resend().textContent).toContain('1 s');
      vi.advanceTimersByTime(1000);
      fixture.detectChanges();
      expect(resend().disabled).toBe(false);
      resend().click();
      expect(api.calls.login.map((call) => call.args)).toEqual([['9876543210'], ['9876543210']]);
      // The second code replaces the first.
      api.calls.login[1].answer(loginReply('1357'));
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      const page = fixture.componentInstance;
      // Typing the first code after the second reply must fail, which shows that the held code was
      // replaced and not kept beside the new one.
      page.otpForm.setValue({ otp: '4821' });
      page.onOtpSubmit(page.otpForm.getRawValue());
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      expect(feedback.alerts).toEqual(['Invalid OTP. Please try again.']);
    });

    it('closes the code dialog on "back", and leaves "back" alone without it', async () => {
      vi.useFakeTimers();
      fixture = await open();
      // Plays the part of Ionic's back button event: listeners receive a `register` function and
      // pass it their handler with a priority. The handlers are collected and returned instead of
      // run, so a test can check that none was registered.
      const press = () => {
        const handlers: { priority: number; handler: () => void }[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
          }),
        );
        return handlers;
      };
      expect(press()).toEqual([]);
      await askForCode('4821');
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      expect(codeDialogShown(fixture)).toBe(true);
      const [back] = press();
      // Ionic's own overlays register with priority 100, and the handler with the highest priority
      // is the one that runs.
      expect(back.priority).toBeGreaterThan(100);
      back.handler();
      expect(codeDialogShown(fixture)).toBe(false);
      expect(nav.roots).toHaveLength(0);
    });

    // A held string must match character for character, so '04821' fails against '4821'. A held
    // number is matched by value, so '04821' and ' 4821' both pass against 4821. A reply without a
    // code matches nothing.
    it.each([
      ['4821', '4821', true],
      ['4821', '04821', false],
      [4821, '04821', true],
      [4821, ' 4821', true],
      [4821, '4822', false],
      [undefined, '4821', false],
    ])('held code %j, typed %j: logged in %s', async (held, typed, accepted) => {
      vi.useFakeTimers();
      fixture = await open();
      const page = await askForCode(held);
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      page.otpForm.setValue({ otp: typed });
      page.onOtpSubmit(page.otpForm.getRawValue());
      expect(feedback.openLoaders).toEqual(['Validating OTP....']);
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      // Storing the records and opening the home screen take promise steps after the pause, which
      // advancing the timers alone does not run.
      await settle();
      expect(feedback.openLoaders).toEqual([]);
      if (accepted) {
        expect(store.data.get('user')).toEqual(USER);
        expect(store.data.get('distributor')).toEqual(DISTRIBUTOR);
        expect(nav.roots.map((r) => r.component)).toEqual([HomePage]);
        expect(codeDialogShown(fixture)).toBe(false);
      } else {
        expect(feedback.alerts).toEqual(['Invalid OTP. Please try again.']);
        // A wrong code stores nothing and leaves the dialog open for another try.
        expect(store.data.size).toBe(0);
        expect(codeDialogShown(fixture)).toBe(true);
      }
      // Runs for accepted and refused codes alike: whatever was stored, the code must not be part
      // of it.
      expect(JSON.stringify([...store.data.values()])).not.toContain('otp');
    });

    it.each([
      ['', 'Please provide OTP.'],
      ['482', 'Invalid OTP No'],
    ])('refuses the code %j with %j and keeps the dialog', async (otp, alert) => {
      vi.useFakeTimers();
      fixture = await open();
      const page = await askForCode('4821');
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      page.otpForm.setValue({ otp });
      page.onOtpSubmit(page.otpForm.getRawValue());
      expect(feedback.alerts).toEqual([alert]);
      // `loaders` also keeps the closed ones, so this shows that no "Validating OTP...." loader
      // was ever opened: a missing or too short code is refused before the pause starts.
      expect(feedback.loaders.map((l) => l.msg)).toEqual(['Authenticating...']);
      expect(codeDialogShown(fixture)).toBe(true);
    });

    it('compares the code with the second reply after CANCEL and a new LOGIN', async () => {
      vi.useFakeTimers();
      fixture = await open();
      let page = await askForCode('1111');
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      page.onOtpCancel();
      expect(codeDialogShown(fixture)).toBe(false);
      expect(store.data.size).toBe(0);
      // The second login uses another number and another code, so anything kept from the cancelled
      // one would show up in the comparison.
      page = await askForCode('2222', '9000000001');
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      page.otpForm.setValue({ otp: '1111' });
      page.onOtpSubmit(page.otpForm.getRawValue());
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      expect(feedback.alerts).toEqual(['Invalid OTP. Please try again.']);
      // The right code is accepted straight after a wrong one, without a new request: a failed try
      // must not clear the held code.
      page.otpForm.setValue({ otp: '2222' });
      page.onOtpSubmit(page.otpForm.getRawValue());
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      await settle();
      expect(nav.roots).toHaveLength(1);
    });

    // The same rule for success as in the automatic login, but here the message waits for the
    // login pause, so the timers are advanced before the alert is checked.
    it.each([
      [{ success: 'false', message: 'This mobile number is not registered.' }, 'This mobile number is not registered.'],
      [{ success: true, message: 'Looks fine but is not' }, 'Looks fine but is not'],
      [{}, LOGIN_REFUSED],
    ])('shows the message of a refused login %j', async (reply, alert) => {
      vi.useFakeTimers();
      fixture = await open();
      const page = fixture.componentInstance;
      page.loginForm.setValue({ mobile: '9876543210' });
      page.onLoginSubmit(page.loginForm.getRawValue());
      api.calls.login[0].answer(reply);
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      expect(feedback.alerts).toEqual([alert]);
      expect(codeDialogShown(fixture)).toBe(false);
      expect(feedback.openLoaders).toEqual([]);
      // The help desk is on the screen the alert closes onto, marked as the way in.
      const help: HTMLElement = fixture.nativeElement.querySelector('section.help');
      expect(help.classList).toContain('urgent');
      expect(help.querySelector('a.help-link')?.getAttribute('href')).toBe('tel:+919000000101');
    });

    // Without a usable attendee and distributor there is nothing to store after a correct code, so
    // the flow ends before the dialog, with a server error and no alert.
    it.each([
      ['no attendee', { success: 'true', data: [], distributor: [DISTRIBUTOR] }],
      ['an attendee without an id', loginReply('4821', { Name: 'Asha' })],
      ['no distributor', { success: 'true', data: [{ ...USER, otp: '4821' }] }],
    ])('treats a success reply with %s as a failed request: no code dialog', async (_, reply) => {
      vi.useFakeTimers();
      fixture = await open();
      const page = fixture.componentInstance;
      page.loginForm.setValue({ mobile: '9876543210' });
      page.onLoginSubmit(page.loginForm.getRawValue());
      api.calls.login[0].answer(reply);
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      expect(feedback.serverErrors).toBe(1);
      expect(feedback.alerts).toEqual([]);
      expect(codeDialogShown(fixture)).toBe(false);
      expect(feedback.openLoaders).toEqual([]);
      // A second submit has to send a second request; if the page still counted the first as
      // running, the attendee would be stuck on the form.
      page.onLoginSubmit(page.loginForm.getRawValue());
      expect(api.calls.login).toHaveLength(2);
    });

    it('sends one request for a double tap, and a failed request frees the form again', async () => {
      fixture = await open();
      const page = fixture.componentInstance;
      page.loginForm.setValue({ mobile: '9876543210' });
      page.onLoginSubmit(page.loginForm.getRawValue());
      // The first request is unanswered at this point, so the second tap has to be dropped.
      page.onLoginSubmit(page.loginForm.getRawValue());
      expect(api.calls.login).toHaveLength(1);
      // A failure is reported at once: no timer is advanced between this line and the checks,
      // unlike with a reply, which waits for the pause.
      api.calls.login[0].fail();
      expect(feedback.serverErrors).toBe(1);
      expect(feedback.openLoaders).toEqual([]);
      page.onLoginSubmit(page.loginForm.getRawValue());
      expect(api.calls.login).toHaveLength(2);
    });

    it('ignores a reply that arrives after the screen is gone', async () => {
      vi.useFakeTimers();
      fixture = await open();
      await askForCode('4821');
      // The reply is in and its pause is still running when the screen is destroyed, so the rest
      // of the pause may open neither the dialog nor an alert.
      fixture.destroy();
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      expect(codeDialogShown(fixture)).toBe(false);
      expect(feedback.alerts).toEqual([]);
    });
  });

  describe('demo login', () => {
    const demo: DemoLogin = {
      mobile: '9000000000',
      user: { id: 'demo', Name: 'Demo Dealer' },
      distributor: { name: 'Demo' },
    };

    it('logs the demo number in without any request', async () => {
      const fixture = await open({}, demo);
      const page = fixture.componentInstance;
      page.loginForm.setValue({ mobile: '9000000000' });
      page.onLoginSubmit(page.loginForm.getRawValue());
      await settle();
      // No request, no loader and no pause: the records come from the demo settings, and the
      // timers are not touched.
      expect(api.calls.login).toHaveLength(0);
      expect(feedback.loaders).toHaveLength(0);
      expect(store.data.get('user')).toEqual(demo.user);
      // From the form the attendee used, the home screen slides in as any screen does.
      expect(nav.roots).toEqual([{ component: HomePage }]);
    });

    it('sends every other number to the server, and every number when it is off', async () => {
      const fixture = await open({}, demo);
      const page = fixture.componentInstance;
      // One digit away from the demo number, so only an exact match may skip the server.
      page.loginForm.setValue({ mobile: '9000000001' });
      page.onLoginSubmit(page.loginForm.getRawValue());
      expect(api.calls.login).toHaveLength(1);
      // `open` configures the module again, which needs this reset. It also replaces `api`, so the
      // count of one at the end belongs to the new client alone.
      TestBed.resetTestingModule();
      const off = await open();
      off.componentInstance.loginForm.setValue({ mobile: '9000000000' });
      off.componentInstance.onLoginSubmit(off.componentInstance.loginForm.getRawValue());
      expect(api.calls.login).toHaveLength(1);
    });
  });

  describe('with a server that checks the code', () => {
    /** The checked login's client: the code request says "sent", each code check waits for `verified`. */
    function checkedClient(sent: CodeRequestReply = { kind: 'code-sent', logged: {} }) {
      const client = fakeClient('login', 'withoutOTP') as typeof api;
      const checks: Array<{ args: [string, string]; reply: Subject<unknown> }> = [];
      // Replies as soon as it is subscribed to, so these tests have no code request to answer and
      // only wait for the pause.
      client.requestCode = () => of(sent);
      client.verifyCode = (mobile, code) => {
        // Each check gets a Subject of its own, which the test answers when it likes. A Subject
        // does not repeat past values, so the page must have subscribed before the reply is sent.
        const reply = new Subject<unknown>();
        checks.push({ args: [mobile, code], reply });
        return reply;
      };
      return { client, checks };
    }

    // Needs fake timers switched on by the caller. It returns after the pause, when the dialog or
    // the refusal is already showing, and `open` has made `client` the shared `api`.
    async function submitNumber(client: typeof api) {
      const fixture = await open({}, undefined, client);
      const page = fixture.componentInstance;
      page.loginForm.setValue({ mobile: '9876543210' });
      page.onLoginSubmit(page.loginForm.getRawValue());
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      return { fixture, page };
    }

    it.each([
      ['the right code', { success: 'true', data: [USER], distributor: [DISTRIBUTOR], login: 'checked' }, null],
      [
        'a wrong code',
        { success: 'false', message: 'Invalid OTP. Please try again.' },
        'Invalid OTP. Please try again.',
      ],
      ['a spent code', { success: 'false', message: 'This code is no longer valid.' }, 'This code is no longer valid.'],
    ])('%s: the server decides, after the same pause, and the dialog is the same', async (_, verified, alert) => {
      vi.useFakeTimers();
      const { client, checks } = checkedClient();
      const { fixture, page } = await submitNumber(client);
      expect(codeDialogShown(fixture)).toBe(true);
      // With a client that offers its own code request, the plain login must not be called as
      // well.
      expect(api.calls.login).toHaveLength(0);
      page.otpForm.setValue({ otp: '482913' });
      page.onOtpSubmit(page.otpForm.getRawValue());
      // The page passes on the number from the first form with the typed code; the test holds no
      // code to compare, so the outcome rests on the reply alone.
      expect(checks.map((c) => c.args)).toEqual([['9876543210', '482913']]);
      checks[0]!.reply.next(loginReplyOf(verified));
      checks[0]!.reply.complete();
      // The answer has already arrived, yet the loader stays until LOGIN_PAUSE_MS has passed, just
      // as with a code compared on the device.
      expect(feedback.openLoaders).toEqual(['Validating OTP....']);
      vi.advanceTimersByTime(LOGIN_PAUSE_MS);
      await settle();
      expect(feedback.openLoaders).toEqual([]);
      if (alert === null) {
        expect(store.data.get('user')).toEqual(USER);
        expect(store.data.get('distributor')).toEqual(DISTRIBUTOR);
        expect(nav.roots.map((r) => r.component)).toEqual([HomePage]);
      } else {
        expect(feedback.alerts).toEqual([alert]);
        expect(store.data.size).toBe(0);
        expect(codeDialogShown(fixture)).toBe(true);
      }
    });

    it("a refused code request shows the server's sentence, as a refused login does", async () => {
      vi.useFakeTimers();
      // The refusal takes the place of the "sent" reply, so `verifyCode` is not reached, and its
      // message has to appear unchanged.
      const { client } = checkedClient({ kind: 'refused', message: 'Not registered.', logged: {}, checked: true });
      const { fixture } = await submitNumber(client);
      expect(feedback.alerts).toEqual(['Not registered.']);
      expect(codeDialogShown(fixture)).toBe(false);
    });
  });
});
