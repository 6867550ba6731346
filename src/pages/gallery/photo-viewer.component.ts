import {
  type EnvironmentInjector,
  createEnvironmentInjector,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, close, download, shareSocial } from 'ionicons/icons';

import type { Photo } from '../../models/records';
import { PageFeedback } from '../../platform/page-feedback';
import { whenIdle } from '../../platform/idle';
import { PhotoKeeper } from '../../platform/photo-keeper';
import { DOUBLE_TAP_ZOOM, MIN_ZOOM, clampPan, isDoubleTap, pinchZoom, swipeOf } from './viewer-gestures';

/** Said when the device has no way to share. */
export const NO_SHARING = 'Sharing is not available here. Use the save button to keep the photo.';

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * A gallery photo full screen, in a dialog: swipe (or the arrows, or the arrow keys) to the next
 * and previous photo, pinch or double-tap to zoom, pull down (or back) to close; the photo's title,
 * description, uploader and date below it; share and save above it.
 */
@Component({
  selector: 'app-photo-viewer',
  templateUrl: './photo-viewer.component.html',
  styleUrl: './photo-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback],
  imports: [IonIcon],
  host: { '(document:keydown)': 'onKey($event)' },
})
export class PhotoViewerComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly keeper = inject(PhotoKeeper);
  private readonly feedback = inject(PageFeedback);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly photos = input.required<readonly Photo[]>();
  /** The photo shown first. */
  readonly start = input(0);

  protected readonly index = signal(0);
  protected readonly photo = computed(() => this.photos()[this.index()]);
  protected readonly scale = signal(MIN_ZOOM);
  /** The zoomed photo's pan, or the drag of an unzoomed one while the finger is down. */
  protected readonly offset = signal<Point>({ x: 0, y: 0 });
  protected readonly dragging = signal(false);
  protected readonly transform = computed(
    () => `translate(${this.offset().x}px, ${this.offset().y}px) scale(${this.scale()})`,
  );

  private readonly pointers = new Map<number, Point>();
  private gesture: { from: Point; offset: Point; scale: number; spread: number; moved: boolean } | null = null;
  private lastTap: (Point & { at: number }) | null = null;

  /** The neighbours' pictures fetched and decoded ahead, by address: a swipe shows them at once. */
  private readonly ahead = new Map<string, HTMLImageElement>();

  constructor() {
    addIcons({ chevronBack, chevronForward, close, download, shareSocial });
    // Once the phone is idle after each photo shown, the next and the previous are fetched too.
    let cancel: () => void = () => undefined;
    effect(() => {
      const index = this.index();
      cancel();
      cancel = whenIdle(() => this.preloadAround(index));
    });
    inject(DestroyRef).onDestroy(() => {
      cancel();
      this.ahead.clear();
    });
  }

  /** Fetches and decodes the photos beside `index`; keeps the few nearest, lets the others go. */
  private preloadAround(index: number): void {
    // A phone that asks to save data does not fetch what it may not show.
    if ((globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection?.saveData) return;
    const photos = this.photos();
    const wanted = [index + 1, index - 1]
      .filter((n) => n >= 0 && n < photos.length)
      .map((n) => photos[n].picture)
      .filter((src) => src !== '');
    for (const src of this.ahead.keys())
      if (!wanted.includes(src) && src !== photos[index]?.picture) this.ahead.delete(src);
    for (const src of wanted) {
      if (this.ahead.has(src)) continue;
      const picture = new Image();
      picture.decoding = 'async';
      picture.src = src;
      // Decoded ahead as well, so the swipe does not wait for it either.
      void picture.decode?.().catch(() => undefined);
      this.ahead.set(src, picture);
    }
  }

  /** The addresses fetched ahead now (for the tests). */
  preloaded(): string[] {
    return [...this.ahead.keys()];
  }

  ngOnInit(): void {
    this.index.set(Math.min(Math.max(this.start(), 0), this.photos().length - 1));
  }

  next(): void {
    if (this.index() < this.photos().length - 1) this.show(this.index() + 1);
  }

  previous(): void {
    if (this.index() > 0) this.show(this.index() - 1);
  }

  close(): void {
    void this.modals.dismiss();
  }

  async share(): Promise<void> {
    if ((await this.keeper.share(this.photo())) === 'unavailable') void this.feedback.showToast(NO_SHARING);
  }

  save(): Promise<void> {
    return this.keeper.save(this.photo());
  }

  protected onKey(event: KeyboardEvent): void {
    if (event.key === 'ArrowRight') this.next();
    else if (event.key === 'ArrowLeft') this.previous();
    else return;
    event.preventDefault();
  }

  protected onPointerDown(event: PointerEvent): void {
    // The arrows over the photo take their own taps.
    if (event.target instanceof Element && event.target.closest('button')) return;
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.begin();
  }

  protected onPointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId) || !this.gesture) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const { from, offset, scale, spread } = this.gesture;
    const points = [...this.pointers.values()];
    if (points.length >= 2) {
      this.scale.set(pinchZoom(scale, spread, distance(points[0], points[1])));
      this.gesture.moved = true;
      return;
    }
    const dx = points[0].x - from.x;
    const dy = points[0].y - from.y;
    if (Math.hypot(dx, dy) > 8) this.gesture.moved = true;
    if (this.scale() > MIN_ZOOM) {
      const stage = this.stageSize();
      this.offset.set({
        x: clampPan(offset.x + dx, this.scale(), stage.width),
        y: clampPan(offset.y + dy, this.scale(), stage.height),
      });
    } else {
      // The photo follows the finger: sideways towards the next one, downwards towards closing.
      this.dragging.set(true);
      this.offset.set({ x: dx, y: Math.max(0, dy) });
    }
  }

  protected onPointerUp(event: PointerEvent): void {
    const point = this.pointers.get(event.pointerId);
    this.pointers.delete(event.pointerId);
    const gesture = this.gesture;
    if (!point || !gesture) return;
    if (this.pointers.size > 0) {
      // A finger of a pinch lifted: the other one goes on from where it is.
      this.begin();
      return;
    }
    this.gesture = null;
    this.dragging.set(false);
    if (this.scale() <= MIN_ZOOM) this.offset.set({ x: 0, y: 0 });
    const tap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
    if (!gesture.moved) {
      if (isDoubleTap(this.lastTap, tap)) {
        this.lastTap = null;
        this.toggleZoom(tap);
      } else {
        this.lastTap = tap;
      }
      return;
    }
    this.lastTap = null;
    const swipe = swipeOf(tap.x - gesture.from.x, tap.y - gesture.from.y, gesture.scale);
    if (swipe === 'next') this.next();
    else if (swipe === 'previous') this.previous();
    else if (swipe === 'close') this.close();
  }

  /** A double tap zooms in on where it was, or back out. */
  protected toggleZoom(at: Point): void {
    if (this.scale() > MIN_ZOOM) {
      this.resetZoom();
      return;
    }
    const stage = this.host.querySelector('.stage')?.getBoundingClientRect();
    const centre = stage ? { x: stage.left + stage.width / 2, y: stage.top + stage.height / 2 } : at;
    const { width, height } = this.stageSize();
    this.scale.set(DOUBLE_TAP_ZOOM);
    this.offset.set({
      x: clampPan((centre.x - at.x) * (DOUBLE_TAP_ZOOM - 1), DOUBLE_TAP_ZOOM, width),
      y: clampPan((centre.y - at.y) * (DOUBLE_TAP_ZOOM - 1), DOUBLE_TAP_ZOOM, height),
    });
  }

  private begin(): void {
    const points = [...this.pointers.values()];
    this.gesture = {
      from: points[0],
      offset: this.offset(),
      scale: this.scale(),
      spread: points.length >= 2 ? distance(points[0], points[1]) : 0,
      moved: this.gesture?.moved ?? false,
    };
  }

  private show(index: number): void {
    this.index.set(index);
    this.resetZoom();
  }

  private resetZoom(): void {
    this.scale.set(MIN_ZOOM);
    this.offset.set({ x: 0, y: 0 });
  }

  private stageSize(): { width: number; height: number } {
    const stage = this.host.querySelector('.stage');
    return { width: stage?.clientWidth ?? 0, height: stage?.clientHeight ?? 0 };
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The viewer's own modal controller, one for each app (its environment), where none is provided. */
const ownModals = new WeakMap<EnvironmentInjector, ModalController>();

/**
 * Opens `photos[start]` in the viewer, a full-screen dialog of its own (full screen on a tablet
 * too, where a modal is otherwise a centred box). Ionic's dialogs come with the viewer's code, not
 * with the gallery's list: a modal controller already provided above `injector` is used, or one
 * of the viewer's own.
 */
export async function openPhotoViewer(
  injector: EnvironmentInjector,
  photos: readonly Photo[],
  start: number,
): Promise<void> {
  let modals = injector.get(ModalController, null) ?? ownModals.get(injector);
  if (!modals) {
    modals = createEnvironmentInjector([ModalController], injector).get(ModalController);
    ownModals.set(injector, modals);
  }
  const viewer = await modals.create({
    component: PhotoViewerComponent,
    componentProps: { photos, start },
    htmlAttributes: { 'aria-label': 'Photo viewer' },
  });
  for (const [name, value] of [
    ['--width', '100%'],
    ['--height', '100%'],
    ['--border-radius', '0'],
  ])
    viewer.style.setProperty(name, value);
  await viewer.present();
}
