import {
  DestroyRef,
  Directive,
  ElementRef,
  Injectable,
  SecurityContext,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Gives a picture its address only once it comes within a screen's height of being seen, in the
 * screen's own scrolling area (the content, or the list inside it that scrolls itself). The
 * browser's own lazy loading looks much further ahead on slow links, which on a long gallery means
 * many full-size photos fetched that nobody looks at. A new address (a list that reuses its cards
 * for other photos as it scrolls) starts over: the old picture goes at once, the new one comes
 * when near. The address goes through Angular's URL sanitizer, as a bound `src` would.
 */
/**
 * A screen's pictures in turn: the first one it shows has the link to itself, the others are given
 * their addresses once it has come (or failed, or after `FIRST_PICTURE_WAIT_MS` at most). Provided
 * by a screen that marks its first picture (`appLazyFirst`).
 */
@Injectable()
export class PictureTurns {
  private done: () => void = () => undefined;
  private readonly first = new Promise<void>((resolve) => (this.done = resolve));

  /** Resolves when the others may go. */
  afterFirst(): Promise<void> {
    return Promise.race([this.first, new Promise<void>((resolve) => setTimeout(resolve, FIRST_PICTURE_WAIT_MS))]);
  }

  firstCame(): void {
    this.done();
  }
}

/** The longest the others wait for the first picture. */
export const FIRST_PICTURE_WAIT_MS = 3000;

@Directive({ selector: 'img[appLazySrc]' })
export class LazySrcDirective {
  readonly appLazySrc = input.required<string>();
  /** Copies of the picture by width (a `srcset`), given with the address; null for the address alone. */
  readonly appLazySrcset = input<string | null>(null);
  /** The picture's drawn width, for the browser's choice among them (a `sizes`). */
  readonly appLazySizes = input<string | null>(null);
  /** The first picture the screen shows: given its address at once, and asked for before the others. */
  readonly appLazyFirst = input(false);

  private readonly img: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);
  private readonly turns = inject(PictureTurns, { optional: true });
  private observer: IntersectionObserver | null = null;
  private root: Promise<Element | null> | null = null;
  private watching = 0;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.observer?.disconnect();
    });
    effect(() => void this.watch(this.appLazySrc(), this.appLazySrcset(), this.appLazyFirst()));
    // A new drawn width (a turned phone) is the browser's to act on: the address stays.
    effect(() => {
      const sizes = this.appLazySizes();
      if (sizes && this.img.hasAttribute('srcset')) this.img.sizes = sizes;
    });
  }

  private async watch(address: string, srcset: string | null, first: boolean): Promise<void> {
    const turn = ++this.watching;
    this.observer?.disconnect();
    this.observer = null;
    if (this.img.hasAttribute('srcset')) this.img.removeAttribute('srcset');
    if (this.img.hasAttribute('src')) this.img.removeAttribute('src');
    const load = () => this.load(address, srcset, untracked(this.appLazySizes), first);
    if (first) {
      const came = () => this.turns?.firstCame();
      this.img.addEventListener('load', came, { once: true });
      this.img.addEventListener('error', came, { once: true });
      load();
      return;
    }
    if (this.turns) await this.turns.afterFirst();
    if (this.gone || turn !== this.watching) return;
    const root = await (this.root ??= this.scrollingArea());
    if (this.gone || turn !== this.watching) return;
    if (!root || typeof IntersectionObserver === 'undefined') {
      load();
      return;
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.observer?.disconnect();
        this.observer = null;
        load();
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

  private load(address: string, srcset: string | null, sizes: string | null, first: boolean): void {
    const src = this.sanitizer.sanitize(SecurityContext.URL, address) ?? '';
    this.img.fetchPriority = first ? 'high' : 'auto';
    // The choice among copies is made once both are set, before the address: one picture is fetched.
    if (srcset && sizes && src === address) {
      this.img.sizes = sizes;
      this.img.srcset = srcset;
    }
    this.img.src = src;
  }
}
