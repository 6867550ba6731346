import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LazySrcDirective } from './lazy-src.directive';

@Component({
  imports: [LazySrcDirective],
  template: `<div class="ion-content-scroll-host"><img [appLazySrc]="address()" alt="" /></div>`,
})
class ListCardComponent {
  readonly address = signal('http://127.0.0.1/photos/a.jpg');
}

describe('a picture given its address when near', () => {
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
  afterEach(() => (window.IntersectionObserver = original));

  const comesNear = (n: number) =>
    observers[n]!.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);

  it('in the list that scrolls itself; a card given another photo drops the old one and waits again', async () => {
    const fixture = TestBed.createComponent(ListCardComponent);
    await fixture.whenStable();
    const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
    expect(observers).toHaveLength(1);
    expect(observers[0]!.root).toBe(fixture.nativeElement.querySelector('.ion-content-scroll-host'));
    expect(img.hasAttribute('src')).toBe(false);
    comesNear(0);
    expect(img.src).toBe('http://127.0.0.1/photos/a.jpg');

    fixture.componentInstance.address.set('http://127.0.0.1/photos/b.jpg');
    await fixture.whenStable();
    expect(img.hasAttribute('src')).toBe(false);
    expect(observers).toHaveLength(2);
    comesNear(1);
    expect(img.src).toBe('http://127.0.0.1/photos/b.jpg');
  });

  it('a script address never reaches the picture', async () => {
    const fixture = TestBed.createComponent(ListCardComponent);
    fixture.componentInstance.address.set('javascript:alert(1)');
    await fixture.whenStable();
    comesNear(0);
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toMatch(/^unsafe:/);
  });
});
