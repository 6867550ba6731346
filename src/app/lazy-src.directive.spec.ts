import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FIRST_PICTURE_WAIT_MS, LazySrcDirective, PictureTurns } from './lazy-src.directive';

@Component({
  imports: [LazySrcDirective],
  template: `<div class="ion-content-scroll-host"><img [appLazySrc]="address()" alt="" /></div>`,
})
class ListCardComponent {
  readonly address = signal('http://127.0.0.1/photos/a.jpg');
}

@Component({
  imports: [LazySrcDirective],
  providers: [PictureTurns],
  template: `<div class="ion-content-scroll-host">
    <img
      class="first"
      [appLazySrc]="'/photos/a.jpg'"
      [appLazySrcset]="srcset()"
      [appLazySizes]="'392px'"
      [appLazyFirst]="true"
      alt=""
    />
    <img class="second" [appLazySrc]="'/photos/b.jpg'" [appLazySrcset]="null" alt="" />
  </div>`,
})
class GalleryCardsComponent {
  readonly srcset = signal<string | null>('/photos/a.jpg?w=720 720w, /photos/a.jpg 1080w');
}

describe('a picture given its address when near', () => {
  // One entry per observer constructed, in order of creation. Disconnected ones stay in the list,
  // so its length counts observers ever made in the test, not those still watching.
  const observers: Array<{ callback: IntersectionObserverCallback; root: unknown; watched: Element[]; live: boolean }> =
    [];
  const original = window.IntersectionObserver;
  beforeEach(() => {
    observers.length = 0;
    // The test set-up's observer is writable, not configurable: replaced by assignment.
    window.IntersectionObserver = class {
      private readonly entry;
      constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
        this.entry = { callback, root: options.root, watched: [] as Element[], live: true };
        observers.push(this.entry);
      }
      observe(el: Element) {
        this.entry.watched.push(el);
      }
      disconnect() {
        this.entry.live = false;
      }
    } as unknown as typeof IntersectionObserver;
  });
  // The replacement sits on the shared window, so the original goes back after each test.
  afterEach(() => (window.IntersectionObserver = original));

  // Plays the browser's part for the nth observer made. The second argument can be an empty object
  // because the directive's callback reads only the entries.
  const comesNear = (n: number) =>
    observers[n]!.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);

  it('in the list that scrolls itself; a card given another photo drops the old one and waits again', async () => {
    const fixture = TestBed.createComponent(ListCardComponent);
    await fixture.whenStable();
    const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
    expect(observers).toHaveLength(1);
    expect(observers[0]!.root).toBe(fixture.nativeElement.querySelector('.ion-content-scroll-host'));
    // Being watched is not enough: the address is set only when the callback reports an
    // intersecting entry.
    expect(img.hasAttribute('src')).toBe(false);
    comesNear(0);
    expect(img.src).toBe('http://127.0.0.1/photos/a.jpg');

    fixture.componentInstance.address.set('http://127.0.0.1/photos/b.jpg');
    await fixture.whenStable();
    // The new address reruns the directive's effect, and watch takes the old src off before it
    // waits, so a reused card does not show the previous photo.
    expect(img.hasAttribute('src')).toBe(false);
    // Index 0 is the spent observer of the first address; the one for b.jpg is index 1.
    expect(observers).toHaveLength(2);
    comesNear(1);
    expect(img.src).toBe('http://127.0.0.1/photos/b.jpg');
  });

  it('a script address never reaches the picture', async () => {
    const fixture = TestBed.createComponent(ListCardComponent);
    fixture.componentInstance.address.set('javascript:alert(1)');
    await fixture.whenStable();
    comesNear(0);
    // Angular's URL sanitizer keeps the text but puts "unsafe:" in front, which makes the script
    // address inert.
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toMatch(/^unsafe:/);
  });

  describe("a screen's first picture", () => {
    afterEach(() => vi.useRealTimers());

    it('gets its copies and address at once, asked for first; the others wait until it has come', async () => {
      const fixture = TestBed.createComponent(GalleryCardsComponent);
      await fixture.whenStable();
      const first: HTMLImageElement = fixture.nativeElement.querySelector('img.first');
      const second: HTMLImageElement = fixture.nativeElement.querySelector('img.second');
      expect(first.getAttribute('src')).toBe('/photos/a.jpg');
      expect(first.getAttribute('srcset')).toBe('/photos/a.jpg?w=720 720w, /photos/a.jpg 1080w');
      expect(first.getAttribute('sizes')).toBe('392px');
      expect(first.fetchPriority).toBe('high');
      // The second waits for the first before it even watches for coming near.
      await new Promise((resolve) => setTimeout(resolve));
      // The zero-length timer above lets pending promise steps run first, so an empty list means
      // the second picture is really held back, not just slow to start.
      expect(observers).toHaveLength(0);
      // The load event, sent by hand, reaches the listener that watch put on the first picture,
      // which calls firstCame and so releases afterFirst.
      first.dispatchEvent(new Event('load'));
      // Polled, because the second picture still has to pass two awaits, its turn and the search
      // for its scrolling area, before its observer exists.
      await vi.waitFor(() => expect(observers).toHaveLength(1));
      comesNear(0);
      expect(second.getAttribute('src')).toBe('/photos/b.jpg');
      expect(second.hasAttribute('srcset')).toBe(false);
      expect(second.fetchPriority).not.toBe('high');

      // No copies offered any more: the address alone, as it came.
      fixture.componentInstance.srcset.set(null);
      // The changed srcset runs watch again for the first picture: both attributes are removed,
      // then load sets src alone.
      await fixture.whenStable();
      expect(first.hasAttribute('srcset')).toBe(false);
      expect(first.getAttribute('src')).toBe('/photos/a.jpg');
    });

    it('that never comes holds the others back only so long', async () => {
      // Only setTimeout is faked, the timer that afterFirst races against the first picture.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      TestBed.createComponent(GalleryCardsComponent);
      // Runs the directives' effects, so that the wait's timer is already set before the clock
      // moves.
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(FIRST_PICTURE_WAIT_MS - 100);
      expect(observers).toHaveLength(0);
      // No load or error event is sent here. With a limit of 3000 ms the clock stood at 2900 with
      // nothing watched; this step takes it to 3100, past the limit.
      await vi.advanceTimersByTimeAsync(200);
      expect(observers).toHaveLength(1);
    });
  });
});
