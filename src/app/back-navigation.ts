import { Injectable } from '@angular/core';

import { isNativeApp } from '../platform/native';

/** Below Ionic's own back handlers: an open overlay (100) and the open menu (99) close first. */
export const STACK_BACK_PRIORITY = 10;

/** The part of Capacitor's App plugin that the back handling uses. */
export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

/** Overlays that Ionic's back handling reads; a loading overlay blocks everything until it goes. */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
/** The events after which what "back" would do may have changed (the first two do not bubble). */
const CHANGES = [
  'ionNavDidChange',
  'ionTabsDidChange',
  'ionDidOpen',
  'ionDidClose',
  // A screen's own dialog (the login's code dialog, which closes on "back" itself).
  'appDialogDidOpen',
  'appDialogDidClose',
  // A loading overlay counts too: left out, the step put in front of the page while it was up stayed.
  ...['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover'].flatMap((kind) => [
    `ion${kind}DidPresent`,
    `ion${kind}DidDismiss`,
  ]),
];

type Nav = HTMLIonNavElement;

function presented(selector: string): Element[] {
  return Array.from(document.querySelectorAll(selector)).filter(
    (overlay) =>
      (overlay as { overlayIndex?: number }).overlayIndex! > 0 && !overlay.classList.contains('overlay-hidden'),
  );
}

/** The stacks on screen, innermost first: the shown tab's own stack, then the main stack. */
function shownStacks(): Nav[] {
  const main = document.querySelector<Nav>('ion-nav#main-content');
  if (!main) return [];
  const shown = Array.from(main.children).filter(
    (page) => page.classList.contains('ion-page') && !page.classList.contains('ion-page-hidden'),
  );
  const tab = shown.at(-1)?.querySelector<Nav>('ion-tab:not(.tab-hidden) ion-nav');
  return tab ? [tab, main] : [main];
}

/**
 * "Back" as a phone user expects it, from Android's back button and from the browser's back
 * gesture alike: an open overlay or the side menu closes first (Ionic's own handlers), then the
 * screen on top of the shown stack (a tab's own stack before the main one) goes; at a root screen
 * the platform has its way (Android puts the app in the background, the browser leaves the page).
 *
 * Both go through Ionic's `ionBackButton` priorities: in the installed app Capacitor's App plugin
 * reports the button, in a browser a history entry stands in front of the page while there is
 * something to go back from, and going back over it counts as one press.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private started = false;
  /** True while the history entry that stands in for the back button is the current one. */
  private guarded = false;
  /** The address the stand-in entry was put in front of: going back over it lands there. */
  private guardedAt = '';
  /** A `history.back()` of our own is on its way: its `popstate` is not a press. */
  private ownBack = false;
  /** The checks of `sync` run one at a time, never while an own `history.back()` is on its way. */
  private syncing: Promise<void> = Promise.resolve();
  private syncAgain = false;
  /** Checks of `sync` asked for and not yet done. */
  private pending = 0;
  private minimize: () => void = () => history.back();

  /** Starts the handling; `app` loads Capacitor's App plugin (only called in the installed app). */
  start(app: () => Promise<AppPlugin> = () => import('@capacitor/app').then((m) => m.App)): void {
    if (this.started) return;
    this.started = true;
    document.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(
        STACK_BACK_PRIORITY,
        () => this.popStack(),
      ),
    );
    if (isNativeApp()) {
      void app().then((plugin) => {
        this.minimize = () => void plugin.minimizeApp();
        // With a listener, the plugin reports the button as the document's "backbutton" event.
        return plugin.addListener('backButton', () => undefined);
      });
      return;
    }
    addEventListener('popstate', () => this.onPopState());
    for (const name of CHANGES) document.addEventListener(name, () => this.sync(), true);
    this.sync();
  }

  /** Whether "back" would stay inside the app now. */
  async canGoBack(): Promise<boolean> {
    if (presented(OVERLAYS).length > 0 || document.querySelector('[data-back-closes]')) return true;
    if (await document.querySelector<HTMLIonMenuElement>('ion-menu')?.isOpen()) return true;
    for (const stack of shownStacks()) if (await stack.canGoBack()) return true;
    return false;
  }

  /** The screen on top of the shown stack goes; at a root screen, the platform's own way. */
  private async popStack(): Promise<void> {
    // A loading overlay blocks taps, and back too, until its screen dismisses it.
    if (presented('ion-loading').length > 0) return;
    // The topmost overlay goes first: a toast (which Ionic's own handling passes over), and never the
    // screen under a dialog that stays (the photo viewer under a toast, say).
    const top = presented(OVERLAYS + ',ion-toast')
      .sort((a, b) => (a as { overlayIndex?: number }).overlayIndex! - (b as { overlayIndex?: number }).overlayIndex!)
      .at(-1);
    if (top) {
      await (top as HTMLIonToastElement).dismiss(undefined, 'backdrop');
      return;
    }
    for (const stack of shownStacks()) {
      if (await stack.canGoBack()) {
        await stack.pop();
        return;
      }
    }
    this.minimize();
  }

  private onPopState(): void {
    if (this.ownBack) {
      this.ownBack = false;
      this.showBusy();
      if (this.syncAgain) this.sync();
      return;
    }
    if (!this.guarded) return;
    this.guarded = false;
    // A link followed to a new address ("#/schedule") also comes as a popstate: not a press.
    if (location.href !== this.guardedAt) {
      this.sync();
      return;
    }
    // The entry in front of the page was gone back over: one press of "back".
    document.dispatchEvent(new Event('backbutton'));
    this.sync();
  }

  /** Keeps the stand-in entry in front of the page exactly while "back" would stay in the app. */
  private sync(): void {
    this.pending++;
    this.showBusy();
    this.syncing = this.syncing.then(async () => {
      try {
        if (this.ownBack) {
          this.syncAgain = true;
          return;
        }
        this.syncAgain = false;
        // Let what set off the check settle (a screen on its way in or out, an overlay going).
        await new Promise((resolve) => setTimeout(resolve, 50));
        const inside = await this.canGoBack();
        if (inside && !this.guarded) {
          history.pushState({ meetBack: true }, '');
          this.guarded = true;
          this.guardedAt = location.href;
        } else if (!inside && this.guarded && history.state?.meetBack) {
          this.guarded = false;
          this.ownBack = true;
          history.back();
          // A back the browser drops (one asked while a navigation is on its way) never comes as a
          // popstate: the entry is then still in front of the page, and the check runs again.
          setTimeout(() => {
            if (!this.ownBack) return;
            this.ownBack = false;
            this.guarded = history.state?.meetBack === true;
            this.showBusy();
            this.sync();
          }, 2000);
        }
      } finally {
        this.pending--;
        this.showBusy();
      }
    });
  }

  /**
   * `data-back-busy` on the document element while a check is on its way or a history.back() of
   * the app's own has not landed: until then the history entry in front of the page may still change.
   */
  private showBusy(): void {
    document.documentElement.toggleAttribute('data-back-busy', this.pending > 0 || this.ownBack);
  }
}
