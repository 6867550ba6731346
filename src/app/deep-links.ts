import { Injectable } from '@angular/core';

import { type ScreenEntry, screenBySegment } from './screens';

/** The registry entry a location hash such as "#/schedule" names, if any. */
export function screenForHash(hash: string): ScreenEntry | null {
  const segment = hash.replace(/^#\/?/, '').split(/[/?#]/)[0];
  const entry = segment ? screenBySegment(decodeURIComponent(segment)) : undefined;
  return entry?.load ? entry : null;
}

/**
 * A screen the app was opened at through its segment ("…/#/schedule"). It waits until the
 * attendee is logged in, then becomes the root of the main stack in place of the home screen.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private pending: ScreenEntry | null = screenForHash(globalThis.location?.hash ?? '');

  /** Remembers the screen of a new hash, for the next time the attendee is logged in. */
  follow(hash: string): ScreenEntry | null {
    this.pending = screenForHash(hash);
    return this.pending;
  }

  /** The screen to show instead of the home screen, taken once; the address loses its hash. */
  take(): ScreenEntry | null {
    const target = this.pending;
    this.pending = null;
    if (target && globalThis.location?.hash) {
      history.replaceState(history.state, '', location.pathname + location.search);
    }
    return target?.name === 'LoginPage' ? null : target;
  }
}
