import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EnvironmentInjector,
  type ElementRef,
  type OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { AttendeeSession } from '../../app/attendee-session';
import { BackButtonComponent } from '../../app/elements/back-button';
import { LazySrcDirective, PictureTurns } from '../../app/lazy-src.directive';
import { CARD_SIZES } from '../../app/first-photo';
import { MeetContentFeed } from '../../app/meet-content';
import { photoSrcset } from '../../models/photo-widths';
import { LoadStatusComponent } from '../../app/load-status.component';
import { Navigator } from '../../app/navigator';
import { serverLoad } from '../../app/server-load';
import type { OwnPhoto } from '../../models/optional-replies';
import type { Gallery, Photo, ServerId } from '../../models/records';
import { PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';
import { RowHeightsDirective } from './row-heights.directive';
import { lineCount } from './variable-rows';

/**
 * The photo viewer's code, with Ionic's dialogs: a download of its own, so that the list's own
 * comes sooner on the tap that opens the gallery. It is fetched once the list has been shown.
 */
const viewerCode = () => import('./photo-viewer.component');

export const GALLERY_TEXTS = {
  checking: 'Checking whether you can add a photo…',
  unknown: 'The gallery could not be loaded, so adding a photo cannot be checked yet. Please try again.',
  closed: 'Adding photos is not open right now.',
  pending: 'Waiting for approval: only you see it until the organisers approve it.',
  rejected: 'Not approved',
} as const;

/** How long after the list has slid in the viewer's and the add-photo screen's code are fetched: the first pictures come first. */
const EXTRAS_AFTER_MS = 2000;

/** How far beyond the screen cards are drawn while it slides in, and once it is shown (pixels). */
const FIRST_BUFFER_PX = 300;
const FULL_BUFFER_PX = 900;

/** The widest the gallery's column gets on a tablet (the screen's `--readable-width`). */
const GRID_WIDTH_PX = 1120;

/** Texts as long as a card can carry them: what the probe card is measured with. */
const LONGEST = {
  name: 'W'.repeat(60),
  title: 'W'.repeat(30),
  description: 'Wm '.repeat(67),
};

@Component({
  selector: 'page-gallery',
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback, Navigator, PictureTurns],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonIcon,
    LoadStatusComponent,
    LazySrcDirective,
    CdkVirtualScrollViewport,
    RowHeightsDirective,
    CdkVirtualForOf,
  ],
})
export class GalleryPage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly session = inject(AttendeeSession);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly feedback = inject(PageFeedback);
  private readonly environment = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);

  /** The attendee's id on the server. */
  private user: ServerId | null = null;
  /** The photos and the upload permission; the permission is unset (null) until the reply arrives. */
  protected readonly gallery = serverLoad<Gallery | null, [ServerId]>(
    null,
    (id) => this.quizService.getGallery(id),
    () => {
      // The add button was tapped while the reply was on its way: it is answered now.
      if (!this.addWhenKnown) return;
      this.addWhenKnown = false;
      this.loadPage();
    },
  );
  private addWhenKnown = false;
  protected readonly texts = GALLERY_TEXTS;
  /** The attendee's own photos that are not (or not yet) in the gallery, from a server that tells. */
  protected readonly ownPhotos = signal<readonly OwnPhoto[]>([]);
  private opening = false;
  /** Whether the viewer's and the add-photo screen's code have been asked for. */
  private extrasAsked = false;
  /** The photos in reply order. */
  protected readonly photos = computed(() => this.gallery.value()?.photos ?? []);
  /** Photos side by side: one on a phone, a row of cards on a tablet. */
  protected readonly columns = signal(1);
  /** The list's rows, each as many photos as there are columns. */
  protected readonly rows = computed(() => {
    const all = this.photos();
    const columns = this.columns();
    return Array.from({ length: Math.ceil(all.length / columns) }, (_, row) =>
      all.slice(row * columns, (row + 1) * columns),
    );
  });
  /** The smaller copies the server offers of its photos (the list draws the card's, the viewer keeps the address). */
  private readonly photoWidths = inject(MeetContentFeed).photoWidths;
  protected readonly srcsetOf = (address: string) => photoSrcset(address, this.photoWidths());
  /** A card's photo as drawn: the probe's frame width (until measured, as the first photo's early request has it). */
  protected readonly cardSizes = signal(CARD_SIZES);
  /** Cards are told apart by their place in the list, as the server gives no photo ids. */
  protected readonly byPosition = (index: number) => index;

  private readonly list = viewChild(CdkVirtualScrollViewport);
  private readonly probe = viewChild.required<ElementRef<HTMLElement>>('probe');
  protected readonly longest = LONGEST;
  /**
   * How far beyond the screen, in pixels, cards stay drawn: little while the screen slides in, so
   * the first cards are drawn sooner, then a screen's height and more.
   */
  protected readonly bufferPx = signal(FIRST_BUFFER_PX);
  /** The height of a card's slot with the longest texts: the probe card's, in pixels (a guess until measured). */
  protected readonly slotHeight = signal(560);
  private readonly shortProbe = viewChild.required<ElementRef<HTMLElement>>('shortProbe');
  /** How the caption's parts are set, measured on a card with one line each; null until measured. */
  private readonly metrics = signal<CaptionMetrics | null>(null);
  /** Each row as tall as its tallest caption needs (every row the longest card's height, until measured). */
  protected readonly rowHeights = computed(() => {
    const metrics = this.metrics();
    const slot = this.slotHeight();
    return this.rows().map((row) =>
      metrics ? Math.min(slot, Math.max(...row.map((photo) => cardHeight(photo, metrics)))) : slot,
    );
  });

  constructor() {
    addIcons({ add });
    // The probe is measured again whenever its size changes (a turned phone, a larger text size).
    afterNextRender(() => {
      // Measured beside the page rather than in it, so that it is never taken for a photo's card.
      const probe = this.probe().nativeElement;
      const short = this.shortProbe().nativeElement;
      probe.ownerDocument.body.append(probe, short);
      this.destroyRef.onDestroy(() => {
        probe.remove();
        short.remove();
      });
      const measure = () => {
        // On a tablet, cards of about 340 px side by side, over the screen's column (1120 px at most).
        const width = Math.min(probe.ownerDocument.documentElement.clientWidth, GRID_WIDTH_PX);
        const columns = width >= 768 ? Math.floor(width / 340) : 1;
        if (columns !== this.columns()) this.columns.set(columns);
        probe.style.width = columns > 1 ? `${width / columns}px` : '';
        short.style.width = probe.style.width;
        const frame = Math.ceil(probe.querySelector('.photo-frame')?.getBoundingClientRect().width ?? 0);
        if (frame > 0 && `${frame}px` !== this.cardSizes()) this.cardSizes.set(`${frame}px`);
        const height = Math.ceil(probe.getBoundingClientRect().height);
        if (height > 0 && height !== this.slotHeight()) this.slotHeight.set(height);
        this.metrics.set(captionMetrics(short));
        this.list()?.checkViewportSize();
      };
      measure();
      if (typeof ResizeObserver === 'function') {
        const watcher = new ResizeObserver(measure);
        watcher.observe(probe);
        this.destroyRef.onDestroy(() => watcher.disconnect());
      }
    });
  }

  /** Ionic's hook once the screen has slid in: its final size is known now. */
  ionViewDidEnter(): void {
    this.list()?.checkViewportSize();
    // Cards far from the screen are drawn from now on, and what a tap here opens is fetched (once:
    // the screen enters again whenever the viewer or the add-photo screen closes).
    this.bufferPx.set(FULL_BUFFER_PX);
    if (this.extrasAsked) return;
    this.extrasAsked = true;
    const extras = setTimeout(() => {
      void viewerCode().catch(() => undefined);
      this.navigator.prefetch('addpic');
    }, EXTRAS_AFTER_MS);
    this.destroyRef.onDestroy(() => clearTimeout(extras));
  }

  ngOnInit(): void {
    console.log('GalleryPage');
    void this.session.requireUser(this.navigator).then((user) => {
      if (!user) return;
      this.user = user.id;
      this.getGallery();
      this.quizService
        .myPhotos(user.id)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((outcome) => {
          // Approved ones are in the gallery itself; a server without the operation shows nothing here.
          if (outcome.kind === 'known')
            this.ownPhotos.set(outcome.value.filter((photo) => photo.status !== 'approved'));
        });
    });
  }

  /** Asks for the photos and the upload permission; a failure leaves what is shown as it was. */
  getGallery(): void {
    if (this.user !== null) this.gallery.load(this.user);
  }

  /** The photo full screen, in the viewer, with the others a swipe away. */
  async openPhoto(index: number): Promise<void> {
    const photos = this.gallery.value()?.photos ?? [];
    if (!photos[index]) return;
    const { openPhotoViewer } = await viewerCode();
    await openPhotoViewer(this.environment, photos, index);
  }

  /**
   * The add button: the add-photo screen when the server allows it, its sentence otherwise. Before
   * the gallery's reply the answer is not known: the tap waits for it, and a failed reply says why.
   */
  loadPage(): void {
    const permission = this.gallery.value()?.permission;
    if (!permission) {
      if (this.gallery.state() === 'loading') {
        this.addWhenKnown = true;
        void this.feedback.showToast(GALLERY_TEXTS.checking, 2000);
      } else {
        void this.feedback.showAlert(GALLERY_TEXTS.unknown);
      }
      return;
    }
    if (!permission.canUpload) {
      void this.feedback.showAlert(permission.refusal.trim() || GALLERY_TEXTS.closed);
      return;
    }
    if (this.opening) return;
    this.opening = true;
    void this.navigator.push('addpic').finally(() => (this.opening = false));
  }
}

/** How one caption part is set: its font, one line's height, and the width its lines wrap at. */
interface PartMetrics {
  readonly measure: (text: string) => number;
  readonly line: number;
  readonly width: number;
}

/** A card's height with one line in each caption part, and how each part is set. */
interface CaptionMetrics {
  readonly base: number;
  readonly name: PartMetrics;
  readonly title: PartMetrics;
  readonly desc: PartMetrics;
}

/** The caption's parts measured on the card `probe` (one line each); null where text cannot be measured. */
function captionMetrics(probe: HTMLElement): CaptionMetrics | null {
  const context = probe.ownerDocument.createElement('canvas').getContext?.('2d');
  const base = probe.getBoundingClientRect().height;
  if (!context || base <= 0) return null;
  const part = (selector: string): PartMetrics | null => {
    const element = probe.querySelector<HTMLElement>(selector);
    if (!element) return null;
    const style = getComputedStyle(element);
    const font = style.font || `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const spacing = parseFloat(style.letterSpacing) || 0;
    const measure = (text: string) => {
      context.font = font;
      return context.measureText(text).width + spacing * text.length;
    };
    return { measure, line: element.getBoundingClientRect().height, width: element.clientWidth };
  };
  const name = part('ion-card-title');
  const title = part('.photo-title');
  const desc = part('.photo-desc');
  if (!name || !title || !desc || desc.width <= 0) return null;
  return { base, name, title, desc };
}

/** The lines a caption part takes, at least one (an empty part keeps its place). */
function lines(text: string, part: PartMetrics, limit: number): number {
  return Math.max(1, lineCount(text, part.width, part.measure, limit));
}

/** A card's height for its caption: the one-line card, and the further lines of each part. */
function cardHeight(photo: Photo, m: CaptionMetrics): number {
  const extra =
    (lines(photo.name, m.name, 2) - 1) * m.name.line +
    (lines(photo.title, m.title, 2) - 1) * m.title.line +
    (lines(photo.description, m.desc, 5) - 1) * m.desc.line;
  // A few pixels to spare: the browser's wrapping may differ from the measure by a hair.
  return Math.ceil(m.base + extra + 4);
}
