/*
 * Drives PageFeedback inside a small host component, with Ionic's three overlay controllers
 * replaced by fakes that record each overlay's options and fate. The OVERLAYS loaders hand back
 * the real controller classes, which the injector then resolves to the fakes. A fake can hold its
 * creations back, which lets a test dismiss, destroy or ask again at the moment an overlay is
 * asked for but not yet made. Loaders start work without a promise to await, so those tests poll
 * with vi.waitFor.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { OVERLAYS, PageFeedback, SERVER_UNREACHABLE } from './page-feedback';

/** An overlay element as the controllers hand it out, recording what happens to it. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  message = '';
  private resolveDismiss!: () => void;
  /**
   * The executor runs during construction, so `resolveDismiss` is set before a method can use it.
   * Keep this field after that one: where fields are defined natively, a later bare declaration
   * would reset it to undefined.
   */
  private readonly dismissedPromise = new Promise<void>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  /** In the page from its presentation until it is dismissed or removed. */
  get isConnected(): boolean {
    return this.presented && !this.dismissed && !this.removed;
  }

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  /**
   * Dismissing before presentation does nothing, and a second dismissal changes nothing.
   * PageFeedback therefore has to remove an overlay it never presented.
   */
  dismiss(): Promise<boolean> {
    if (this.presented && !this.dismissed) {
      this.dismissed = true;
      this.resolveDismiss();
    }
    return Promise.resolve(true);
  }

  onDidDismiss(): Promise<void> {
    return this.dismissedPromise;
  }

  /**
   * Leaves `onDidDismiss()` pending, so a loader removed unseen must settle its `gone` some other
   * way: PageFeedback looks at `isConnected`.
   */
  remove(): void {
    this.removed = true;
  }
}

/**
 * One object serves both as the controller that PageFeedback calls and as the test's handle on it.
 * The gate starts resolved, so creations go straight through unless `hold()` is called.
 */
function fakeController() {
  const made: FakeOverlay[] = [];
  let release: () => void = () => undefined;
  let gate: Promise<void> = Promise.resolve();
  const controller = {
    made,
    /** How many overlays were asked for, made or not yet. */
    asked: 0,
    /** Holds the next creations until `open()`. */
    hold() {
      // Each `hold()` makes a new gate, and `open()` releases only the newest. A creation keeps
      // waiting on the gate it met when it was called, so open the old gate before holding again.
      gate = new Promise((resolve) => (release = resolve));
    },
    open: () => release(),
    create: async (options: Record<string, unknown>) => {
      // Counted before the wait, while `made` grows after it: asked 1 with made 0 means a creation
      // is in flight.
      controller.asked++;
      await gate;
      const overlay = new FakeOverlay(options);
      made.push(overlay);
      return overlay;
    },
  };
  return controller;
}

/**
 * The component provides PageFeedback itself, so the service gets this element as its host and is
 * destroyed along with the fixture.
 */
@Component({
  selector: 'page-host',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback],
})
class HostPage {
  readonly feedback = inject(PageFeedback);
}

describe('PageFeedback', () => {
  let toasts: ReturnType<typeof fakeController>;
  let loadings: ReturnType<typeof fakeController>;
  let alerts: ReturnType<typeof fakeController>;
  let logged: unknown[][];

  // Makes fresh controllers and the first host. A test wanting a second screen creates another
  // HostPage directly, so that both share these controllers.
  function open() {
    toasts = fakeController();
    loadings = fakeController();
    alerts = fakeController();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loadings },
        { provide: AlertController, useValue: alerts },
        {
          provide: OVERLAYS,
          useValue: {
            alert: async () => AlertController,
            toast: async () => ToastController,
            loading: async () => LoadingController,
          },
        },
      ],
    });
    return TestBed.createComponent(HostPage);
  }

  beforeEach(() => {
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => logged.push(args));
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows an alert with the message as its sub-title and one OK button', async () => {
    await open().componentInstance.feedback.showAlert('Invalid OTP. Please try again.');
    expect(alerts.made[0].options).toEqual({ subHeader: 'Invalid OTP. Please try again.', buttons: ['OK'] });
    expect(alerts.made[0].presented).toBe(true);
  });

  it('shows a toast for 3000 ms at the bottom by default, and logs when it goes', async () => {
    const fixture = open();
    await fixture.componentInstance.feedback.showToast('Saved');
    expect(toasts.made[0].options).toMatchObject({ message: 'Saved', duration: 3000, position: 'bottom' });
    await toasts.made[0].dismiss();
    // The log line is written in a promise callback and not by `dismiss()` itself, so the test
    // yields before looking.
    await Promise.resolve();
    expect(logged).toContainEqual(['Dismissed toast']);
  });

  it('puts a top toast below the screen header, so the menu and back buttons stay free', async () => {
    const fixture = open();
    const header = document.createElement('ion-header');
    // The header has to be in the host before the call, because showToast looks it up right then.
    // The bottom toast gets no anchor, as this host sits in no ion-tabs.
    fixture.nativeElement.appendChild(header);
    await fixture.componentInstance.feedback.showToast('You are offline', 8000, 'top');
    await fixture.componentInstance.feedback.showToast('Welcome Asha!', 8000, 'bottom');
    expect(toasts.made.map((t) => t.options['positionAnchor'])).toEqual([header, undefined]);
  });

  it('dismisses its toasts when the screen is left, and everything when it is destroyed', async () => {
    const fixture = open();
    const { feedback } = fixture.componentInstance;
    await feedback.showToast('Welcome Asha!', 8000);
    // The leave listener dismisses synchronously, so the next line can check without waiting.
    // Leaving does not end the service: the same instance shows another toast below, and only
    // destroying the fixture closes the loader too.
    fixture.nativeElement.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(toasts.made[0].dismissed).toBe(true);

    await feedback.showToast('Second');
    const loader = feedback.showLoader('Please wait...');
    await vi.waitFor(() => expect(loadings.made[0]?.presented).toBe(true));
    fixture.destroy();
    expect(toasts.made[1].dismissed).toBe(true);
    expect(loadings.made[0].dismissed).toBe(true);
    expect(loader.dismissed).toBe(true);
  });

  it('never leaves a loader up that was dismissed before it was even created', async () => {
    const { feedback } = open().componentInstance;
    // Dismissed while the overlay code still loads: no overlay is asked for at all.
    feedback.showLoader('Authenticating...').dismiss();
    // Dismissed while the overlay is being made: it goes without being shown.
    loadings.hold();
    const loader = feedback.showLoader('Authenticating...');
    // Exactly one request also proves the first loader made none; had it asked, the count would
    // reach 2.
    await vi.waitFor(() => expect(loadings.asked).toBe(1));
    loader.dismiss();
    // The creation already has its options, so this late text cannot appear in them; the last
    // check still finds the first message.
    loader.setMessage('Authenticating... 50%');
    loadings.open();
    await vi.waitFor(() => expect(loadings.made).toHaveLength(1));
    await Promise.resolve();
    expect(loadings.made[0].presented).toBe(false);
    expect(loadings.made[0].removed).toBe(true);
    expect(loadings.made[0].options).toEqual({ message: 'Authenticating...', backdropDismiss: false });
  });

  it('takes a toast out of the page that was made after its screen was destroyed', async () => {
    const fixture = open();
    toasts.hold();
    const shown = fixture.componentInstance.feedback.showToast('Your answer is saved');
    // The destruction must fall between asking and making. Any earlier, and showToast would return
    // before asking for a toast, leaving `made` empty.
    await vi.waitFor(() => expect(toasts.asked).toBe(1));
    fixture.destroy();
    toasts.open();
    await shown;
    expect(toasts.made[0].presented).toBe(false);
    expect(toasts.made[0].removed).toBe(true);
  });

  it('says when a loader is off the screen: once dismissed when it was up, at once when it never was', async () => {
    const { feedback } = open().componentInstance;
    // Turns the promise into a flag that can be read at any time, since awaiting `gone` could not
    // show that it is still pending.
    const settled = (loader: { gone: Promise<void> }) => {
      let done = false;
      void loader.gone.then(() => (done = true));
      return () => done;
    };
    const up = feedback.showLoader('Authenticating...');
    const upGone = settled(up);
    await vi.waitFor(() => expect(loadings.made[0]?.presented).toBe(true));
    // Gives a `gone` that settles too early the chance to show itself before the flag is read.
    await Promise.resolve();
    expect(upGone()).toBe(false);
    up.dismiss();
    await vi.waitFor(() => expect(upGone()).toBe(true));

    const never = feedback.showLoader('Authenticating...');
    const neverGone = settled(never);
    // Dismissed in the same turn, so no overlay is made and no dismissal event can come. `gone`
    // settles when the loading chain ends without an element.
    never.dismiss();
    await vi.waitFor(() => expect(neverGone()).toBe(true));
  });

  it('updates the message of a loader that is up', async () => {
    const { feedback } = open().componentInstance;
    const loader = feedback.showLoader('Please wait...');
    // Waiting matters: before the overlay exists, setMessage only keeps the text for later and
    // there is no element to check.
    await vi.waitFor(() => expect(loadings.made[0]?.presented).toBe(true));
    loader.setMessage('Please wait... 40%');
    expect(loadings.made[0].message).toBe('Please wait... 40%');
  });

  it('shows one toast at a time in the whole app: the newest replaces the older, even one still being made', async () => {
    const first = open();
    const second = TestBed.createComponent(HostPage);
    await first.componentInstance.feedback.showToast('Welcome Asha!', 8000);
    toasts.hold();
    const slow = second.componentInstance.feedback.showToast('Answer saved');
    await vi.waitFor(() => expect(toasts.asked).toBe(2));
    // Counting from this test's start, the toasts are requests 1, 2 and 3. Opening lets request 2
    // go on, but only after this synchronous stretch, in which the third call has already raised
    // `latest` to 3. Request 2 then finds 2 !== 3 and removes its toast, while the new hold keeps
    // request 3 unmade.
    toasts.open();
    toasts.hold();
    const newest = first.componentInstance.feedback.showToast('Answer saved');
    await slow;
    toasts.open();
    await newest;
    // In order of creation: the first was shown and stayed until the third replaced it, the second
    // was removed unseen, and the third is still up.
    expect(toasts.made.map((t) => [t.presented, t.dismissed, t.removed])).toEqual([
      [true, true, false],
      [false, false, true],
      [true, false, false],
    ]);
  });

  // Status 0 is what Angular reports when no response arrived. Both it and a missing error fall
  // back to the general sentence.
  it.each([
    [
      'a refusal with a message',
      new HttpErrorResponse({ status: 429, error: { message: 'Too many requests.' } }),
      'Too many requests.',
    ],
    ['no reply', new HttpErrorResponse({ status: 0 }), SERVER_UNREACHABLE],
    ['nothing known', undefined, SERVER_UNREACHABLE],
  ])('tells of a failed request (%s) in a toast', async (_, error, message) => {
    await open().componentInstance.feedback.showServerError(error);
    // The 4000 ms is showServerError's own choice, longer than the 3000 ms default of showToast.
    expect(toasts.made.at(-1)?.options).toMatchObject({ message, duration: 4000 });
  });
});
