/*
 * Drives the gallery screen with a client whose requests stay open until the test answers or fails
 * them, so the state before and after a reply can be checked separately. open() builds fresh fakes
 * and creates the screen, show() renders what has changed since, and the tests then read the
 * elements or what the fakes recorded. The variables nav, feedback, quiz and modals are replaced
 * by each open(), so they must be read after it. The tests cover the photo cards, the viewer, the
 * upload permission, the attendee's own photos, the login handover and failed or late replies.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';

import { LocalStore } from '../../platform/local-store';
import { PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';
import { SCREENS } from '../../app/screens';
import { fakeClient, FakeFeedback, FakeNav, FakeStore, NAVIGATION, settle } from '../../testing/fakes';
import { AddpicPage } from '../addpic/addpic.page';
import { LoginPage } from '../login/login.page';
import { GALLERY_TEXTS, GalleryPage } from './gallery.page';
import { PhotoViewerComponent } from './photo-viewer.component';

/**
 * The dates run from newer to older and the second title contains markup, so one list serves both
 * the order check and the plain-text check.
 */
const PHOTOS = [
  {
    photopath: 'http://x/photos/b.jpg',
    date: '14 Dec 2026',
    Name: 'Asha Rao',
    title: 'Sunset',
    desce: 'Baga beach at dusk',
  },
  {
    photopath: 'http://x/photos/a.jpg',
    date: '13 Dec 2026',
    Name: 'Vikram',
    title: '<b>Stage</b>',
    desce: 'Gala night',
  },
];

/** Records the viewers asked for. */
function fakeModals() {
  // Each entry keeps the options passed to create, whether present was called, and the style
  // properties set on the modal.
  const made: { options: Record<string, unknown>; presented: boolean; style: Map<string, string> }[] = [];
  return {
    made,
    create: async (options: Record<string, unknown>) => {
      const modal = { options, presented: false, style: new Map<string, string>() };
      made.push(modal);
      // The returned modal offers only style and present; a screen that called another modal
      // method would fail in these tests.
      return {
        style: { setProperty: (name: string, value: string) => modal.style.set(name, value) },
        present: async () => void (modal.presented = true),
      };
    },
  };
}

describe('GalleryPage', () => {
  let modals: ReturnType<typeof fakeModals>;
  // The screens' code loads apart; once loaded, opening one takes no more than a few promise steps.
  beforeAll(() => Promise.all([SCREENS.login.load(), SCREENS.addpic.load()]));

  let nav: FakeNav;
  let feedback: FakeFeedback;
  // Limited to the two operations the screen requests; each records its calls under its own name
  // in quiz.calls.
  let quiz: ReturnType<typeof fakeClient<'getGallery' | 'myPhotos'>>;

  // The id contains a slash, which lets the first test show that it reaches the client as stored,
  // without being encoded.
  async function open(stored: Record<string, unknown> = { user: { id: 'u/7', Name: 'Asha' } }) {
    nav = new FakeNav();
    feedback = new FakeFeedback();
    quiz = fakeClient('getGallery', 'myPhotos');
    modals = fakeModals();
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: new FakeStore(stored) },
        { provide: IonNav, useValue: nav },
        NAVIGATION,
        { provide: QuizServiceProvider, useValue: quiz },
        { provide: ModalController, useValue: modals },
      ],
    });
    // A provider declared on the component wins over one from the testing module, so PageFeedback
    // has to be replaced on the component itself.
    TestBed.overrideComponent(GalleryPage, { set: { providers: [{ provide: PageFeedback, useValue: feedback }] } });
    const fixture = TestBed.createComponent(GalleryPage);
    fixture.detectChanges();
    // The attendee is read from the store asynchronously. After this wait the requests have been
    // sent, which is why tests can use getGallery[0] straight after open().
    await settle();
    return fixture;
  }

  // Call this after each answer or failure: the element shows the new state only once change
  // detection has run.
  async function show(fixture: Awaited<ReturnType<typeof open>>) {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const addButton = (element: HTMLElement) => element.querySelector<HTMLElement>('ion-fab-button')!;

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks for the stored attendee’s gallery and shows one card per photo in reply order', async () => {
    const fixture = await open();
    expect(console.log).toHaveBeenCalledWith('GalleryPage');
    expect(quiz.calls.getGallery.map((call) => call.args)).toEqual([['u/7']]);
    // The request is still unanswered here, so the loading text must be on screen.
    expect((await show(fixture)).querySelector('app-load-status')?.textContent).toContain('Loading the photos');

    quiz.calls.getGallery[0].answer({ success: 'true', data: PHOTOS, upload: [{ canUpload: '1', canUploadMsg: '' }] });
    const element = await show(fixture);
    expect(element.querySelector('app-load-status div')).toBeNull();
    const cards = [...element.querySelectorAll('ion-card')];
    // The picture addresses are not necessarily set in the same step as the cards, so this polls
    // until every image has one before comparing them.
    await vi.waitFor(() => expect(cards.every((card) => card.querySelector('img')?.getAttribute('src'))).toBe(true));
    expect(
      cards.map((card) => [
        card.querySelector('img')?.getAttribute('src'),
        card.querySelector('.photo-frame .date-plate')?.textContent,
        card.querySelector('ion-card-title')?.textContent,
        card.querySelector('.photo-title')?.textContent,
        card.querySelector('.photo-desc')?.textContent,
      ]),
    ).toEqual(PHOTOS.map((p) => [p.photopath, p.date, p.Name, p.title, p.desce]));
    // Server text is shown as text, never as markup.
    expect(cards[1].querySelector('.photo-title b')).toBeNull();
    const img = cards[0].querySelector('img')!;
    expect(img.getAttribute('decoding')).toBe('async');
    // Width and height keep the photo's space while it loads.
    expect([Number(img.getAttribute('width')) > 0, Number(img.getAttribute('height')) > 0]).toEqual([true, true]);
  });

  it('opens a tapped photo full screen in the viewer, with every photo of the list', async () => {
    const fixture = await open();
    quiz.calls.getGallery[0].answer({ success: 'true', data: PHOTOS, upload: [{ canUpload: '1', canUploadMsg: '' }] });
    const element = await show(fixture);
    element.querySelectorAll<HTMLButtonElement>('button.photo-open')[1].click();
    // The viewer opens asynchronously after the click; the optional chaining lets the check be
    // retried while no modal has been made yet.
    await vi.waitFor(() => expect(modals.made[0]?.presented).toBe(true));
    const { options, style } = modals.made[0];
    expect(options['component']).toBe(PhotoViewerComponent);
    const props = options['componentProps'] as { photos: { picture: string }[]; start: number };
    // start is a zero-based index into the whole list: tapping the second button gives 1, and both
    // photos are passed in reply order.
    expect([props.start, props.photos.map((p) => p.picture)]).toEqual([1, PHOTOS.map((p) => p.photopath)]);
    expect(options['htmlAttributes']).toEqual({ 'aria-label': 'Photo viewer' });
    expect([style.get('--width'), style.get('--height')]).toEqual(['100%', '100%']);
  });

  const CLOSED = 'Uploads are closed.';
  // The split matches a loose comparison with 1: true, '1' and ' 1' convert to 1, whereas 'true'
  // converts to NaN and is refused, as are zero, false, null and a missing value.
  it.each([
    [true, 'opens the add-photo screen'],
    [1, 'opens the add-photo screen'],
    ['1', 'opens the add-photo screen'],
    [' 1', 'opens the add-photo screen'],
    ['true', 'shows canUploadMsg'],
    [0, 'shows canUploadMsg'],
    ['0', 'shows canUploadMsg'],
    [false, 'shows canUploadMsg'],
    [null, 'shows canUploadMsg'],
    [undefined, 'shows canUploadMsg'],
  ])('with canUpload %j the add button %s', async (canUpload, outcome) => {
    const fixture = await open();
    // For undefined the key is left out completely, so that row stands for a reply that never
    // mentions canUpload.
    const upload = canUpload === undefined ? { canUploadMsg: CLOSED } : { canUpload, canUploadMsg: CLOSED };
    quiz.calls.getGallery[0].answer({ success: 'true', data: [], upload: [upload] });
    const element = await show(fixture);
    // Two taps without a pause separate the outcomes: a permitted upload must open one screen,
    // while a refusal is told once for each tap.
    addButton(element).click();
    addButton(element).click();
    await settle();
    if (outcome === 'opens the add-photo screen') {
      // A second tap while the screen is being pushed opens no second one.
      await vi.waitFor(() => expect(nav.pushed.map((entry) => entry.component)).toEqual([AddpicPage]));
      expect(feedback.alerts).toEqual([]);
    } else {
      expect(nav.pushed).toEqual([]);
      expect(feedback.alerts).toEqual([CLOSED, CLOSED]);
    }
  });

  // The last two columns are the alerts and the pushed screens expected once the reply has come.
  it.each([
    ['is answered once the reply comes: it opens the add-photo screen', { canUpload: 1 }, [], [AddpicPage]],
    ['is answered once the reply comes: its refusal', { canUpload: 0, canUploadMsg: CLOSED }, [CLOSED], []],
  ])('a tap before the reply %s', async (_, upload, alerts, pushed) => {
    const fixture = await open();
    addButton(await show(fixture)).click();
    await settle();
    expect(feedback.alerts).toEqual([]);
    // Until the permission is known the tap gets only a toast. The tap itself is remembered, since
    // the answer below leads to the screen or the refusal without a second one.
    expect(feedback.toasts.map((t) => t.msg)).toEqual([GALLERY_TEXTS.checking]);
    quiz.calls.getGallery[0].answer({ success: 'true', data: [], upload: [upload] });
    await settle();
    await vi.waitFor(() => expect(nav.pushed.map((entry) => entry.component)).toEqual(pushed));
    expect(feedback.alerts).toEqual(alerts);
  });

  it('a reply without a permission, or one with no sentence, is told in words, never by an empty alert', async () => {
    const fixture = await open();
    quiz.calls.getGallery[0].answer({ success: 'true', data: [] });
    addButton(await show(fixture)).click();
    await settle();
    // With no upload entry in the reply there is no sentence from the server, so the screen's own
    // closed text is used and nothing opens.
    expect(feedback.alerts).toEqual([GALLERY_TEXTS.closed]);
    expect(nav.pushed).toEqual([]);
  });

  it("shows the attendee's own photos waiting for approval or not approved, from a server that tells", async () => {
    const fixture = await open();
    expect(quiz.calls.myPhotos.map((call) => call.args)).toEqual([['u/7']]);
    // One photo for each status: the approved one must be left out of the attendee's own list, and
    // only the rejected one has a note to show.
    quiz.calls.myPhotos[0].answer({
      success: 'true',
      data: [
        { id: 1, title: 'Sunset', status: 'pending', imagepath: '/photos/1.jpg' },
        { id: 2, title: 'Blurred', status: 'rejected', note: 'The photo is out of focus.' },
        { id: 3, title: 'In the gallery', status: 'approved' },
      ],
    });
    const element = await show(fixture);
    // Joins the text parts of each list item with a space, so status and note are compared as one
    // line.
    const own = [...element.querySelectorAll('.own-photos li')].map((li) =>
      [...li.querySelectorAll('.own-text > *')].map((part) => part.textContent?.trim()).join(' '),
    );
    expect(own).toEqual([
      `Sunset ${GALLERY_TEXTS.pending}`,
      `Blurred ${GALLERY_TEXTS.rejected}: The photo is out of focus.`,
    ]);

    // A server without the operation: nothing of the kind.
    TestBed.resetTestingModule();
    // The testing module cannot be configured again after use, hence the reset before this second
    // open(). From here quiz is the new client, so myPhotos[0] is the new screen's request.
    const plain = await open();
    quiz.calls.myPhotos[0].answer({ message: 'Not found' });
    expect((await show(plain)).querySelector('.own-photos')).toBeNull();
  });

  it('hands over to a new login screen on its own stack without any request when no attendee is stored', async () => {
    await open({});
    // The login screen is loaded on demand, so its arrival as the new root is polled for.
    await vi.waitFor(() => expect(nav.roots.map((root) => root.component)).toEqual([LoginPage]));
    // The gallery request needs the attendee's id, so without a stored user none may be sent.
    expect(quiz.calls.getGallery).toEqual([]);
  });

  it('after a failed request tells the attendee, keeps the add button closed, and tries again on request', async () => {
    const fixture = await open();
    quiz.calls.getGallery[0].fail();
    let element = await show(fixture);
    // The failure is told inside the page, next to the retry button, and not through the shared
    // server error message.
    expect(feedback.serverErrors).toBe(0);
    expect(element.querySelector('app-load-status [role=alert]')?.textContent).toContain('could not be reached');
    expect(element.querySelectorAll('ion-card')).toHaveLength(0);
    addButton(element).click();
    // A failed request leaves the permission unknown, which has a text of its own, different from
    // the one for closed uploads.
    expect(feedback.alerts).toEqual([GALLERY_TEXTS.unknown]);

    element.querySelector<HTMLElement>('app-load-status ion-button')!.click();
    // Trying again sends a second request with the same id; the first call stays in the record, so
    // the new reply is given to index 1.
    expect(quiz.calls.getGallery.map((call) => call.args)).toEqual([['u/7'], ['u/7']]);
    quiz.calls.getGallery[1].answer({ success: 'true', data: PHOTOS, upload: [{ canUpload: 1 }] });
    element = await show(fixture);
    expect(element.querySelectorAll('ion-card')).toHaveLength(2);
    expect(element.querySelector('app-load-status div')).toBeNull();
  });

  it('drops a reply that comes after the screen has closed', async () => {
    const fixture = await open();
    const call = quiz.calls.getGallery[0];
    // observed is true while someone is subscribed to the reply. Checking it before destroy makes
    // the false afterwards mean that closing the screen ended the subscription.
    expect(call.reply.observed).toBe(true);
    fixture.destroy();
    expect(call.reply.observed).toBe(false);
    // Answering now reaches no subscriber, so the closed screen raises no alert.
    call.answer({ success: 'true', data: PHOTOS });
    expect(feedback.alerts).toEqual([]);
  });
});
