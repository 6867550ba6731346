import { DestroyRef, Directive, ElementRef, SecurityContext, inject, input, type OnInit } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Gives a picture its address only once it comes within a screen's height of being seen, in the
 * screen's own scrolling area (the content, or the list inside it that scrolls itself). The browser's own lazy loading looks much further ahead on slow
 * links, which on a long gallery means many full-size photos fetched that nobody looks at.
 * The address goes through Angular's URL sanitizer, as a bound `src` would.
 */
@Directive({ selector: 'img[appLazySrc]' })
export class LazySrcDirective implements OnInit {
  readonly appLazySrc = input.required<string>();

  private readonly img: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);
  private observer: IntersectionObserver | null = null;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.observer?.disconnect();
    });
  }

  ngOnInit(): void {
    void this.watch();
  }

  private async watch(): Promise<void> {
    const content = this.img.closest('ion-content') as HTMLIonContentElement | null;
    if (typeof IntersectionObserver === 'undefined' || typeof content?.getScrollElement !== 'function') {
      this.load();
      return;
    }
    // A list that scrolls itself (a virtual scroll viewport) is the area to watch; else the content's.
    const host = this.img.closest<HTMLElement>('.ion-content-scroll-host');
    const root = host ?? (await content.getScrollElement());
    if (this.gone) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.observer?.disconnect();
        this.load();
      },
      { root, rootMargin: '0px 0px 100% 0px' },
    );
    this.observer.observe(this.img);
  }

  private load(): void {
    this.img.src = this.sanitizer.sanitize(SecurityContext.URL, this.appLazySrc()) ?? '';
  }
}
