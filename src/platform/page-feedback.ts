import { DestroyRef, ElementRef, Injectable, InjectionToken, Injector, type Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

import { asText, refusalMessage } from '../models/rules';

/** What the attendee is told when a request to the event server fails. */
export const SERVER_UNREACHABLE = 'The event server could not be reached. Please check your connection and try again.';

/** Where the overlay controllers' code comes from. */
export interface OverlayLoaders {
  alert(): Promise<Type<AlertController>>;
  toast(): Promise<Type<ToastController>>;
  loading(): Promise<Type<LoadingController>>;
}

/**
 * The overlay controllers load on first use, or earlier, so the first screen does not carry their
 * code. The app provides the loaders (they come with the code that follows the first screen).
 */
export const OVERLAYS = new InjectionToken<OverlayLoaders>('overlay loaders');

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * One toast at a time in the whole app: a new one replaces the one on screen, whichever screen
 * showed it. `latest` numbers the requests, so a toast still being made when a newer one is asked
 * for is never shown.
 */
const onScreen: { toast: HTMLIonToastElement | null; latest: number } = { toast: null, latest: 0 };

/** A loading overlay the screen keeps and dismisses itself. Dismissing twice, or early, is safe. */
export interface Loader {
  dismiss(): void;
  setMessage(message: string): void;
  readonly dismissed: boolean;
  /**
   * Settles once the overlay is off the screen, or was never shown. Until then it holds the focus
   * (and gives it back to what had it before): a field to be focused after it waits for this.
   */
  readonly gone: Promise<void>;
}

/**
 * Alerts, toasts and loading overlays for one screen. Each screen provides its own instance
 * (`providers: [PageFeedback]`), so its toasts go when the screen is left, covered or its tab
 * is switched away, and nothing it opened outlives it.
 */
@Injectable()
export class PageFeedback {
  private readonly injector = inject(Injector);
  private readonly overlays = inject(OVERLAYS);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly openToasts = new Set<HTMLIonToastElement>();
  private readonly openLoaders = new Set<Loader>();
  private gone = false;

  constructor() {
    const onLeave = () => this.dismissToasts();
    // A tap on another tab of the tabs this screen is in hides the screen.
    const onTabChange = (event: Event) => {
      const tabs = event.target instanceof Element ? event.target.closest('ion-tabs') : null;
      const tab = (event as CustomEvent<{ tab?: string }>).detail?.tab;
      const ownTab = this.host.closest('ion-tab')?.getAttribute('tab');
      if (tabs?.contains(this.host) && tab !== ownTab) this.dismissToasts();
    };
    this.host.addEventListener('ionViewWillLeave', onLeave);
    document.addEventListener('ionTabButtonClick', onTabChange);
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.host.removeEventListener('ionViewWillLeave', onLeave);
      document.removeEventListener('ionTabButtonClick', onTabChange);
      this.dismissToasts();
      this.openLoaders.forEach((loader) => loader.dismiss());
    });
  }

  /** A modal alert with `msg` as its sub-title and one "OK" button. */
  async showAlert(msg: unknown): Promise<void> {
    const alerts = this.injector.get(await this.overlays.alert());
    const alert = await alerts.create({ subHeader: asText(msg), buttons: ['OK'] });
    await alert.present();
  }

  /**
   * A toast that lasts `time` ms; it goes early when this screen is left. `anchor`, when given,
   * is what it sits next to (above it at the bottom, below it at the top). Settles with the toast
   * once it is on the screen, or with nothing when it was never shown.
   */
  async showToast(
    msg: unknown,
    time = 3000,
    position: ToastPosition = 'bottom',
    anchor?: Element,
  ): Promise<HTMLIonToastElement | undefined> {
    if (this.gone) return undefined;
    const request = ++onScreen.latest;
    // A toast never covers the screen's navigation: at the top it sits below the screen's header
    // (its menu and back buttons), at the bottom of a tab above the tab bar.
    const near =
      anchor ??
      (position === 'top'
        ? this.host.querySelector('ion-header')
        : position === 'bottom'
          ? this.host.closest('ion-tabs')?.querySelector('ion-tab-bar')
          : null);
    const toasts = this.injector.get(await this.overlays.toast());
    if (this.gone) return undefined;
    const toast = await toasts.create({
      message: asText(msg),
      duration: time,
      position,
      positionAnchor: (near as HTMLElement | null | undefined) ?? undefined,
      // Swiped away by the attendee who wants it gone sooner.
      swipeGesture: 'vertical',
    });
    this.openToasts.add(toast);
    void toast.onDidDismiss().then(() => {
      this.openToasts.delete(toast);
      console.log('Dismissed toast');
    });
    if (this.gone || request !== onScreen.latest) {
      // Never shown, so it would stay in the page for good.
      this.openToasts.delete(toast);
      toast.remove();
      return undefined;
    }
    const older = onScreen.toast;
    onScreen.toast = toast;
    void toast.onDidDismiss().then(() => {
      if (onScreen.toast === toast) onScreen.toast = null;
    });
    if (older) void older.dismiss();
    await toast.present();
    return toast;
  }

  /**
   * Tells the attendee why a request failed: the server's own sentence when it refused with one
   * (a rate limit, say), else that the event server could not be reached.
   */
  async showServerError(error?: unknown): Promise<void> {
    await this.showToast(refusalMessage(error) ?? SERVER_UNREACHABLE, 4000);
  }

  /**
   * A modal loading overlay that blocks taps until the screen dismisses it. With `cancel`, it carries
   * a button of that name that calls `onCancel` (the screen then dismisses it).
   */
  showLoader(msg: string, cancel?: { readonly text: string; readonly onCancel: () => void }): Loader {
    let element: HTMLIonLoadingElement | null = null;
    let dismissed = false;
    let markGone: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => (markGone = resolve));
    const loader: Loader = {
      get dismissed() {
        return dismissed;
      },
      gone,
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        this.openLoaders.delete(loader);
        void element?.dismiss();
      },
      setMessage: (message: string) => {
        msg = message;
        if (element) element.message = message;
      },
    };
    this.openLoaders.add(loader);
    void this.overlays
      .loading()
      .then((controller) =>
        // Dismissed while the overlay code was still loading: nothing to show.
        dismissed || this.gone ? null : this.injector.get(controller).create({ message: msg, backdropDismiss: false }),
      )
      .then(async (created) => {
        if (!created) return;
        element = created;
        created.message = msg;
        if (dismissed || this.gone) {
          // Dismissed before it was shown: it goes without ever being presented.
          created.remove();
          return;
        }
        void created.onDidDismiss().then(markGone);
        await created.present();
        if (cancel) addCancelButton(created, cancel.text, cancel.onCancel);
        // A reply may have come while the overlay was still being presented.
        if (dismissed || this.gone) await created.dismiss();
      })
      // Never shown (dismissed first, or no overlay code): gone at once. Shown: when it has been dismissed.
      .finally(() => {
        if (!element || !element.isConnected) markGone();
      });
    return loader;
  }

  private dismissToasts(): void {
    this.openToasts.forEach((toast) => void toast.dismiss());
    this.openToasts.clear();
  }
}

/** A real button inside the overlay's panel, after its message: tapped, it calls `onCancel`. */
function addCancelButton(loading: HTMLIonLoadingElement, text: string, onCancel: () => void): void {
  const panel = loading.querySelector('.loading-wrapper') ?? loading.shadowRoot?.querySelector('.loading-wrapper');
  if (!panel) return;
  const button = loading.ownerDocument.createElement('button');
  button.type = 'button';
  button.className = 'loader-cancel';
  button.textContent = text;
  button.addEventListener('click', () => onCancel(), { once: true });
  panel.append(button);
  button.focus();
}
