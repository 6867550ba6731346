/*
 * Drives the photo upload screen through its DOM, with fakes for the camera, the store, the
 * navigation stack and the page feedback, and Angular's HTTP test backend in place of the server.
 * `open()` must run first in each test, since it creates the fakes and the fixture that the other
 * helpers use. A typical test then sets `camera.next`, taps a pick button, submits the form,
 * answers the request and checks alerts, loaders and pops. Tests of the closing delay switch to
 * fake timers before the step that starts it.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { BASE_URL } from '../../app/settings';
import { Camera, type Picture } from '../../platform/camera';
import { LocalStore } from '../../platform/local-store';
import { PageFeedback } from '../../platform/page-feedback';
import { SCREENS } from '../../app/screens';
import {
  FakeFeedback,
  FakeNav,
  FakeStore,
  NAVIGATION,
  sentJson,
  settle,
  TIMERS_BUT_IMMEDIATE,
} from '../../testing/fakes';
import { LoginPage } from '../login/login.page';
import { ADDPIC_TEXTS, AddpicPage, GOBACK_DELAY_MS } from './addpic.page';

/** A picker the test answers: the next call of either button resolves or rejects as set. */
class FakeCamera {
  /**
   * Read at each tap, so a test can swap it between two taps to give another photo or a failure.
   */
  next: () => Promise<string> = () => Promise.resolve('/9j/4AAQSkZJRg==');
  /** The bytes handed over with the next pictures, as a browser does; none, as a phone does. */
  jpeg: Blob | null = null;
  /**
   * Holds the source of each request in order, which shows which button led to which picker.
   */
  readonly calls: string[] = [];
  takePicture(): Promise<Picture> {
    this.calls.push('camera');
    return this.next().then((base64) => ({ base64, jpeg: this.jpeg }));
  }
  openGallery(): Promise<Picture> {
    this.calls.push('library');
    return this.next().then((base64) => ({ base64, jpeg: this.jpeg }));
  }
}

const PHOTO = '/9j/4AAQSkZJRgABAQ==';
/**
 * Both texts pass the form's limits: 6 characters against 2 to 30 for the title, and 18 against 10
 * to 200 for the description.
 */
const TITLE = 'Sunset';
const DESC = 'Baga beach at dusk';

describe('AddpicPage', () => {
  // The screens' code loads apart; once loaded, opening one takes no more than a few promise steps.
  beforeAll(() => Promise.all([SCREENS.login.load()]));

  let nav: FakeNav;
  let feedback: FakeFeedback;
  let camera: FakeCamera;
  let http: HttpTestingController;
  let fixture: ComponentFixture<AddpicPage>;
  let element: HTMLElement;

  // The default store holds an attendee with id 17, which ends up as `userid` in the upload;
  // passing `{}` leaves nobody signed in.
  async function open(stored: Record<string, unknown> = { user: { id: 17, Name: 'Asha' } }) {
    nav = new FakeNav();
    feedback = new FakeFeedback();
    camera = new FakeCamera();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LocalStore, useValue: new FakeStore(stored) },
        { provide: IonNav, useValue: nav },
        NAVIGATION,
        { provide: Camera, useValue: camera },
      ],
    });
    // The page provides `PageFeedback` itself, so a fake in the module's providers would not reach
    // it. `set` replaces the component's whole provider list, `Navigator` included, which then has
    // to come from the test module.
    TestBed.overrideComponent(AddpicPage, { set: { providers: [{ provide: PageFeedback, useValue: feedback }] } });
    // Injecting anything builds the test module, and TestBed refuses overrides after that, so this
    // has to follow `overrideComponent`.
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(AddpicPage);
    fixture.detectChanges();
    element = fixture.nativeElement;
    await settle();
  }

  async function render() {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function tap(selector: string) {
    element.querySelector<HTMLElement>(selector)!.click();
    // The picker answers through a promise; it has to settle before rendering, or the DOM would
    // still show the earlier picture.
    await settle();
    await render();
  }

  const choosePhoto = () => tap('.pick-library');

  async function submit(title: string, desc: string) {
    // Fills the form directly, so the tests do not depend on how the text fields pass on typing.
    fixture.componentInstance.imageForm.setValue({ title, desc });
    element.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
  }

  // `match` also takes the requests it returns off the open list, so a second call gives only
  // those sent since the first. Tests that submit twice rely on this.
  const uploads = () => http.match(BASE_URL + 'gallery');
  const picture = () => element.querySelector('.picture')!.getAttribute('src');

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    // Some tests install fake timers, and left in place they would stall the waits of the next
    // test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the placeholder until a photo is chosen, then the photo; choosing again replaces it', async () => {
    await open();
    expect(console.log).toHaveBeenCalledWith('AddpicPage');
    expect(picture()).toBe('assets/photo-upload.jpg');
    camera.next = () => Promise.resolve('QUFB');
    await choosePhoto();
    expect(picture()).toBe('data:image/jpeg;base64,QUFB');
    camera.next = () => Promise.resolve('QkJC');
    await tap('.pick-camera');
    expect(picture()).toBe('data:image/jpeg;base64,QkJC');
    // The picture itself is a third way to choose a photo, and it opens the library rather than
    // the camera.
    await tap('.picture');
    expect(camera.calls).toEqual(['library', 'camera', 'library']);
  });

  it('shows a photo whose bytes are at hand through an object URL, and frees each one it is done with', async () => {
    // The originals are kept because `URL` is global: the `finally` block puts them back even when
    // an expectation fails.
    const { createObjectURL, revokeObjectURL } = URL;
    const freed: string[] = [];
    let made = 0;
    URL.createObjectURL = () => `blob:photo-${++made}`;
    URL.revokeObjectURL = (url: string) => void freed.push(url);
    try {
      await open();
      camera.jpeg = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
      await choosePhoto();
      expect(picture()).toBe('blob:photo-1');
      await tap('.pick-camera');
      expect(picture()).toBe('blob:photo-2');
      // The first URL is released when the second photo is kept, so at most one is held at a time.
      expect(freed).toEqual(['blob:photo-1']);
      // Leaving the screen releases the last URL, through the page's destroy callback.
      fixture.destroy();
      expect(freed).toEqual(['blob:photo-1', 'blob:photo-2']);
    } finally {
      URL.createObjectURL = createObjectURL;
      URL.revokeObjectURL = revokeObjectURL;
    }
  });

  // The rows sit at the edges of the limits: 1 and 31 characters fail for the title, 9 and 201 for
  // the description. 'Su' and '1234567890' just pass, so the last row gets as far as the missing
  // photo. Where several things are wrong, only the first is reported: title, then description,
  // then photo.
  it.each([
    ['', '', false, ADDPIC_TEXTS.titleRequired],
    ['', DESC, true, ADDPIC_TEXTS.titleRequired],
    ['S', '', false, ADDPIC_TEXTS.titleLength],
    ['Su', '', true, ADDPIC_TEXTS.descRequired],
    ['Su', '123456789', true, ADDPIC_TEXTS.descLength],
    ['T'.repeat(31), DESC, true, ADDPIC_TEXTS.titleLength],
    ['Su', 'd'.repeat(201), true, ADDPIC_TEXTS.descLength],
    ['Su', '1234567890', false, ADDPIC_TEXTS.noPhoto],
  ])('title %j and description %j (photo chosen: %s) are refused with %j', async (title, desc, withPhoto, alert) => {
    await open();
    if (withPhoto) await choosePhoto();
    await submit(title, desc);
    // The page logs the form before any check, so the entry appears for refused input too.
    expect(console.log).toHaveBeenCalledWith('Form Submittted', { title, desc });
    expect(feedback.alerts).toEqual([alert]);
    expect(uploads()).toEqual([]);
    expect(feedback.loaders).toEqual([]);
  });

  it('uploads the base64 text alone, shows progress, then the server’s message, and closes 1500 ms later', async () => {
    await open();
    await choosePhoto();
    // Fake timers must be in place before the reply arrives, because that is when the page starts
    // its closing timer.
    vi.useFakeTimers(TIMERS_BUT_IMMEDIATE);
    await submit('Su', '1234567890');
    const [request] = uploads();
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // Comparing strings rather than objects also fixes the order of the keys. `imgStr` carries no
    // `data:` header, unlike the address used for display.
    expect(JSON.stringify(await sentJson(request.request.body))).toBe(
      JSON.stringify({ desce: '1234567890', title: 'Su', userid: 17, imgStr: '/9j/4AAQSkZJRg==' }),
    );
    expect(feedback.openLoaders).toEqual([ADDPIC_TEXTS.uploading]);
    await render();
    // Looked up afresh on each use, since the bar is removed once the upload ends.
    const bar = () => element.querySelector('ion-progress-bar') as HTMLIonProgressBarElement;
    expect(bar().type).toBe('indeterminate');

    // 450 of 1000 is a share of 0.45: the bar takes that value and the loader rounds it to 45%.
    request.event({ type: HttpEventType.UploadProgress, loaded: 450, total: 1000 });
    await render();
    expect(feedback.openLoaders).toEqual(['Please wait... 45%']);
    expect([bar().type, bar().value]).toEqual(['determinate', 0.45]);

    request.flush({ success: 'true', data: [{ message: 'Thank you! Your photo has been added.' }] });
    await render();
    expect(feedback.openLoaders).toEqual([]);
    expect(element.querySelector('ion-progress-bar')).toBeNull();
    expect(feedback.alerts).toEqual(['Thank you! Your photo has been added.']);
    expect(console.log).toHaveBeenCalledWith('Click on button');
    // After 1499 ms the screen is still there; the one remaining millisecond closes it.
    vi.advanceTimersByTime(GOBACK_DELAY_MS - 1);
    expect(nav.pops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(nav.pops).toBe(1);
  });

  it('cancels an upload on its way: the request is aborted, the photo and texts stay, SUBMIT works again', async () => {
    await open();
    await choosePhoto();
    await submit('Sunset', 'On the beach at six');
    const [request] = uploads();
    const [shown] = feedback.loaders;
    expect(shown.cancel?.text).toBe('CANCEL');
    // Stands in for a tap on the loader's CANCEL button, whose callback leads to `cancelUpload`.
    shown.cancel!.onCancel();
    await render();
    // Unsubscribing from the upload is what aborts the request.
    expect(request.cancelled).toBe(true);
    expect(feedback.openLoaders).toEqual([]);
    expect(feedback.toasts.map((t) => t.msg)).toEqual([ADDPIC_TEXTS.cancelled]);
    expect(element.querySelector('ion-progress-bar')).toBeNull();
    expect(element.querySelector('img.chosen')).not.toBeNull();
    expect(nav.pops).toBe(0);
    // This second SUBMIT gets through only because cancelling clears `sending`. The aborted
    // request was already taken by `uploads()`, so the count below covers the new one alone.
    await submit('Sunset', 'On the beach at six');
    expect(uploads()).toHaveLength(1);
  });

  // The rows show which sentence wins: the message inside `data`, then the top-level one, then the
  // page's own text when the reply has neither.
  it.each([
    [
      'a refusal in data',
      { success: 'false', message: 'Closed', data: [{ message: 'Uploads are closed.' }] },
      'Uploads are closed.',
    ],
    ['no record in data', { success: 'false', message: 'Closed for today.' }, 'Closed for today.'],
    ['an empty reply', {}, ADDPIC_TEXTS.replyWithoutMessage],
  ])('a reply with %s is shown and the screen closes', async (_, reply, shown) => {
    await open();
    await choosePhoto();
    vi.useFakeTimers(TIMERS_BUT_IMMEDIATE);
    await submit(TITLE, DESC);
    uploads()[0].flush(reply);
    expect(feedback.alerts).toEqual([shown]);
    // A reply that refuses the photo closes the screen just like a success; only a failed request
    // keeps it open.
    vi.advanceTimersByTime(GOBACK_DELAY_MS);
    expect(nav.pops).toBe(1);
  });

  it('sends one request for a double tap on SUBMIT', async () => {
    await open();
    await choosePhoto();
    fixture.componentInstance.imageForm.setValue({ title: TITLE, desc: DESC });
    const form = element.querySelector('form')!;
    form.dispatchEvent(new Event('submit'));
    // The second event comes before the stored user has been read. It is ignored because `sending`
    // is set before that read starts; the third, after the wait, meets the same flag with the
    // request already out.
    form.dispatchEvent(new Event('submit'));
    await settle();
    form.dispatchEvent(new Event('submit'));
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(feedback.loaders).toHaveLength(1);
  });

  // A lost connection has no sentence from the server, so the general server error is shown once.
  // The 413 reply carries a message, which appears as an alert instead.
  it.each([
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error')), [], 1],
    [
      'a refusal with an error status',
      (r: TestRequest) =>
        r.flush({ success: 'false', message: 'The request is too large.' }, { status: 413, statusText: 'Too Large' }),
      ['The request is too large.'],
      0,
    ],
  ])('after %s the overlay goes and the photo and texts stay for another SUBMIT', async (_, fail, alerts, toasts) => {
    await open();
    camera.next = () => Promise.resolve(PHOTO);
    await choosePhoto();
    vi.useFakeTimers(TIMERS_BUT_IMMEDIATE);
    await submit(TITLE, DESC);
    fail(uploads()[0]);
    await render();
    expect(feedback.openLoaders).toEqual([]);
    expect(feedback.alerts).toEqual(alerts);
    expect(feedback.serverErrors).toBe(toasts);
    expect(picture()).toBe('data:image/jpeg;base64,' + PHOTO);
    expect(fixture.componentInstance.imageForm.getRawValue()).toEqual({ title: TITLE, desc: DESC });
    // Waits 7500 ms, five times the closing delay, to show that no closing timer was started.
    vi.advanceTimersByTime(5 * GOBACK_DELAY_MS);
    expect(nav.pops).toBe(0);

    element.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
    const [again] = uploads();
    // The retry sends the same title, description and photo without anything being entered again.
    expect(await sentJson(again.request.body)).toMatchObject({ title: TITLE, desce: DESC, imgStr: PHOTO });
  });

  it('hands over to a new login screen on its own stack, without uploading, when no attendee is stored', async () => {
    await open({});
    await choosePhoto();
    await submit(TITLE, DESC);
    // The login screen becomes the stack's root rather than a pushed entry, and it opens
    // asynchronously, hence the wait.
    await vi.waitFor(() => expect(nav.roots.map((root) => root.component)).toEqual([LoginPage]));
    expect(uploads()).toEqual([]);
  });

  // A camera failure puts the page's own sentence before the reason and closes the screen. A
  // library failure shows the bare reason and stays, so another photo can be tried.
  it.each([
    ['.pick-camera', ADDPIC_TEXTS.cameraFailed + 'User cancelled photos app', 1],
    ['.pick-library', 'User cancelled photos app', 0],
  ])('a failure of %s shows %j and closes the screen %i times', async (button, alert, pops) => {
    await open();
    vi.useFakeTimers(TIMERS_BUT_IMMEDIATE);
    camera.next = () => Promise.reject(new Error('User cancelled photos app'));
    await tap(button);
    expect(feedback.alerts).toEqual([alert]);
    expect(picture()).toBe('assets/photo-upload.jpg');
    vi.advanceTimersByTime(GOBACK_DELAY_MS - 1);
    expect(nav.pops).toBe(0);
    // By now 2999 ms have passed in all, well beyond the delay, so zero pops means that no closing
    // was planned.
    vi.advanceTimersByTime(GOBACK_DELAY_MS);
    expect(nav.pops).toBe(pops);
  });

  it('does not pop another screen when it was left before its 1500 ms were up', async () => {
    await open();
    vi.useFakeTimers(TIMERS_BUT_IMMEDIATE);
    camera.next = () => Promise.reject(new Error('No camera'));
    await tap('.pick-camera');
    // Destroying the page clears its closing timer; otherwise the late pop would remove whichever
    // screen is then on top of the stack.
    fixture.destroy();
    vi.advanceTimersByTime(GOBACK_DELAY_MS);
    expect(nav.pops).toBe(0);
  });
});
