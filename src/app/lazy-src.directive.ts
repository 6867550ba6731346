import { DestroyRef, Directive, ElementRef, SecurityContext, effect, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Gives a picture its address only once it comes within a screen's height of being seen, in the
 * screen's own scrolling area (the content, or the list inside it that scrolls itself). The
 * browser's own lazy loading looks much further ahead on slow links, which on a long gallery means
 * many full-size photos fetched that nobody looks at. A new address (a list that reuses its cards
 * for other photos as it scrolls) starts over: the old picture goes at once, the new one comes
 * when near. The address goes through Angular's URL sanitizer, as a bound `src` would.
 */
@Directive({ selector: 'img[appLazySrc]' })
export class LazySrcDirective {
  readonly appLazySrc = input.required<string>();

  private readonly img: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);
  private observer: IntersectionObserver | null = null;
  private root: Promise<Element | null> | null = null;
  private watching = 0;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.observer?.disconnect();
    });
    effect(() => void this.watch(this.appLazySrc()));
  }

  private async watch(address: string): Promise<void> {
    const turn = ++this.watching;
    this.observer?.disconnect();
    this.observer = null;
    if (this.img.hasAttribute('src')) this.img.removeAttribute('src');
    const root = await (this.root ??= this.scrollingArea());
    if (this.gone || turn !== this.watching) return;
    if (!root || typeof IntersectionObserver === 'undefined') {
      this.load(address);
      return;
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.observer?.disconnect();
        this.observer = null;
        this.load(address);
      },
      { root, rootMargin: '0px 0px 100% 0px' },
    );
    this.observer.observe(this.img);
  }

  /** A list that scrolls itself (a virtual scroll viewport), else the content's scrolling area; null for none. */
  private async scrollingArea(): Promise<Element | null> {
    const host = this.img.closest('.ion-content-scroll-host');
    if (host) return host;
    const content = this.img.closest('ion-content') as HTMLIonContentElement | null;
    return typeof content?.getScrollElement === 'function' ? content.getScrollElement() : null;
  }

  private load(address: string): void {
    this.img.src = this.sanitizer.sanitize(SecurityContext.URL, address) ?? '';
  }
}
