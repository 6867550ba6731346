/*
 * Drives the photo viewer through a real fixture, with the modal controller, photo keeper and page
 * feedback replaced by recording fakes. A test starts with `open`, which resets the shared
 * records, configures TestBed and returns helpers bound to the new fixture. Input goes in as
 * button clicks, document key events or synthetic pointer events on the stage; results are read
 * back from the DOM, the records or `preloaded`. The last block checks `photoFileName` by itself,
 * without a component.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import type { Photo } from '../../models/records';
import { PageFeedback } from '../../platform/page-feedback';
import { type KeptPhoto, PhotoKeeper, type ShareOutcome, photoFileName } from '../../platform/photo-keeper';
import { FakeFeedback, settle } from '../../testing/fakes';
import { NO_SHARING, PhotoViewerComponent } from './photo-viewer.component';

/**
 * The third photo has empty texts on purpose: it exercises the fallback alt text and a caption
 * reduced to its position.
 */
const PHOTOS: Photo[] = [
  { picture: 'p/1.jpg', title: 'Sunset deck', description: 'The deck at dusk', name: 'Asha Rao', date: '18 Feb' },
  { picture: 'p/2.jpg', title: 'Gala', description: 'Awards night', name: 'Vikram Joshi', date: '19 Feb' },
  { picture: 'p/3.jpg', title: '', description: '', name: '', date: '' },
];

describe('PhotoViewerComponent', () => {
  let dismissed: number;
  let shared: KeptPhoto[];
  let saved: KeptPhoto[];
  let shareOutcome: ShareOutcome;
  let feedback: FakeFeedback;

  // Call it before reading any of the variables above: they have no value until it runs.
  function open(start = 0) {
    dismissed = 0;
    shared = [];
    saved = [];
    shareOutcome = 'shared';
    feedback = new FakeFeedback();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss: async () => void dismissed++ } },
        {
          provide: PhotoKeeper,
          useValue: {
            // The comma expression records the photo, then yields `shareOutcome` as it stands at
            // call time, so a test can change the answer between two taps.
            share: async (photo: KeptPhoto) => (shared.push(photo), shareOutcome),
            save: async (photo: KeptPhoto) => void saved.push(photo),
          },
        },
      ],
    });
    // The component lists PageFeedback among its own providers, which win over the module's, so
    // the fake has to be put in by overriding the component.
    TestBed.overrideComponent(PhotoViewerComponent, {
      set: { providers: [{ provide: PageFeedback, useValue: feedback }] },
    });
    const fixture = TestBed.createComponent(PhotoViewerComponent);
    // Both inputs go in before the first change detection, because `ngOnInit` reads them to choose
    // the first photo and `photos` is required.
    fixture.componentRef.setInput('photos', PHOTOS);
    fixture.componentRef.setInput('start', start);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Runs change detection before reading, so signal changes have reached the DOM. Keeping only
    // childless elements stops a wrapper's text from being counted again with its spans'.
    const shown = () => {
      fixture.detectChanges();
      return {
        src: element.querySelector('img.photo')?.getAttribute('src'),
        alt: element.querySelector('img.photo')?.getAttribute('alt'),
        caption: [...element.querySelectorAll('.caption p, .caption h2, .caption .by span')]
          .filter((e) => e.children.length === 0)
          .map((e) => e.textContent?.trim())
          .join(' | '),
        transform: (element.querySelector('img.photo') as HTMLElement).style.transform,
      };
    };
    const button = (label: string) => element.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
    const stage = element.querySelector('.stage')!;
    // A MouseEvent has no `pointerId`, and its `timeStamp` is read-only, so both are defined on
    // the event itself: the first tells fingers apart, the second times double taps.
    const pointer = (type: string, x: number, y: number, pointerId = 1, timeStamp = 0) => {
      const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
      Object.defineProperties(event, { pointerId: { value: pointerId }, timeStamp: { value: timeStamp } });
      stage.dispatchEvent(event);
    };
    return { fixture, element, shown, button, pointer };
  }

  it('shows the photo it was opened at with its title, description, uploader and date, and steps with the arrows and keys', () => {
    const { shown, button } = open(1);
    expect(shown()).toMatchObject({
      src: 'p/2.jpg',
      alt: 'Gala',
      caption: 'Photo 2 of 3 | Gala | Awards night | Vikram Joshi | 19 Feb',
    });
    button('Next photo').click();
    expect(shown()).toMatchObject({ src: 'p/3.jpg', alt: 'A photo of the meet', caption: 'Photo 3 of 3' });
    expect(button('Next photo').disabled).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    expect(shown().src).toBe('p/1.jpg');
    expect(button('Previous photo').disabled).toBe(true);
    button('Close the photo').click();
    expect(dismissed).toBe(1);
  });

  it('fetches the photos beside the one shown once the phone is idle, and lets the far ones go', async () => {
    vi.useFakeTimers();
    // With no idle callback to use, the preloading is expected to wait on a timer, which the fake
    // clock can run.
    vi.stubGlobal('requestIdleCallback', undefined);
    try {
      const { fixture, button } = open(0);
      const viewer = fixture.componentInstance;
      TestBed.tick();
      expect(viewer.preloaded()).toEqual([]);
      vi.runOnlyPendingTimers();
      expect(viewer.preloaded()).toEqual(['p/2.jpg']);
      button('Next photo').click();
      TestBed.tick();
      vi.runOnlyPendingTimers();
      // Photo 2 is now the one shown, so it is kept although it is not a neighbour. Sorting
      // removes the map's insertion order from the comparison.
      expect(viewer.preloaded().sort()).toEqual(['p/1.jpg', 'p/2.jpg', 'p/3.jpg']);
      button('Next photo').click();
      TestBed.tick();
      vi.runOnlyPendingTimers();
      // Photo 3 shown: photo 2 stays ready for "back", photo 1 goes.
      expect(viewer.preloaded().sort()).toEqual(['p/2.jpg', 'p/3.jpg']);
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the stub and the
      // stopped clock.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('goes on with a sideways swipe, closes with a pull down, and zooms with a double tap, where a swipe pans', () => {
    const { shown, pointer } = open(0);
    pointer('pointerdown', 300, 300);
    pointer('pointermove', 200, 310);
    pointer('pointerup', 200, 310);
    expect(shown().src).toBe('p/2.jpg');
    pointer('pointerdown', 100, 300);
    pointer('pointermove', 190, 300);
    pointer('pointerup', 190, 300);
    expect(shown().src).toBe('p/1.jpg');

    // Two taps whose releases are 200 ms and 2 px per axis apart count as a double tap.
    pointer('pointerdown', 150, 200, 1, 1000);
    pointer('pointerup', 150, 200, 1, 1010);
    pointer('pointerdown', 152, 202, 1, 1200);
    pointer('pointerup', 152, 202, 1, 1210);
    expect(shown().transform).toContain('scale(2.5)');
    // The same kind of leftward drag that would turn the page at scale 1 must leave the photo in
    // place at 2.5.
    pointer('pointerdown', 300, 300);
    pointer('pointermove', 150, 300);
    pointer('pointerup', 150, 300);
    expect(shown().src).toBe('p/1.jpg');

    pointer('pointerdown', 150, 200, 1, 3000);
    pointer('pointerup', 150, 200, 1, 3010);
    pointer('pointerdown', 150, 200, 1, 3100);
    pointer('pointerup', 150, 200, 1, 3110);
    expect(shown().transform).toContain('scale(1)');
    // The release point, not the last move, decides the swipe: 10 px across and 160 px down
    // closes.
    pointer('pointerdown', 150, 100);
    pointer('pointermove', 150, 260);
    pointer('pointerup', 160, 260);
    expect(dismissed).toBe(1);
  });

  it('zooms with a pinch, within its limits', () => {
    const { shown, pointer } = open(0);
    // The fingers start 100 px apart; 150 px gives 1.5, while 800 px would give 8 and is held at
    // 4.
    pointer('pointerdown', 100, 300, 1);
    pointer('pointerdown', 200, 300, 2);
    pointer('pointermove', 250, 300, 2);
    expect(shown().transform).toContain('scale(1.5)');
    pointer('pointermove', 900, 300, 2);
    expect(shown().transform).toContain('scale(4)');
    // The finger left behind starts a new gesture that still counts as moved, so lifting it is
    // neither a tap nor a swipe.
    pointer('pointerup', 900, 300, 2);
    pointer('pointerup', 100, 300, 1);
    expect(shown().src).toBe('p/1.jpg');
  });

  it('shares and saves the photo shown, and says so when the device cannot share', async () => {
    const { button } = open(1);
    button('Share the photo').click();
    button('Save the photo').click();
    await settle();
    expect(shared.map((p) => p.title)).toEqual(['Gala']);
    expect(saved.map((p) => p.title)).toEqual(['Gala']);
    expect(feedback.toasts).toEqual([]);
    shareOutcome = 'unavailable';
    button('Share the photo').click();
    await settle();
    expect(feedback.toasts.map((t) => t.msg)).toEqual([NO_SHARING]);
  });
});

describe('photoFileName', () => {
  // Accents are dropped, runs of other characters become one dash with none left at the ends, and
  // a title with nothing usable gets the default name.
  it.each([
    ['Pool deck at sunset', 'pool-deck-at-sunset.jpg'],
    ['Maré Dourada: gala night!', 'mare-dourada-gala-night.jpg'],
    ['../../etc/passwd', 'etc-passwd.jpg'],
    ['', 'meet-photo.jpg'],
    ['!!!', 'meet-photo.jpg'],
  ])('names %j %s', (title, name) => {
    expect(photoFileName(title)).toBe(name);
  });
});
