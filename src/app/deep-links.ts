import { Injectable, inject } from '@angular/core';

import { SCREEN_TABLE, type ScreenKey, type ScreenTable } from './navigator';

/** The screen a location hash such as "#/schedule" names by its segment, if any. */
export function screenForHash(hash: string, table: ScreenTable): ScreenKey | null {
  const segment = hash.replace(/^#\/?/, '').split(/[/?#]/)[0];
  if (!segment) return null;
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return (Object.keys(table) as ScreenKey[]).find((key) => table[key].segment === name) ?? null;
}

/**
 * A screen the app was opened at through its segment ("…/#/schedule"). It waits until the
 * attendee is logged in, then becomes the root of the main stack in place of the home screen.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly table = inject(SCREEN_TABLE);
  private pending: ScreenKey | null = screenForHash(globalThis.location?.hash ?? '', this.table);

  /** Remembers the screen of a new hash, for the next time the attendee is logged in. */
  follow(hash: string): ScreenKey | null {
    this.pending = screenForHash(hash, this.table);
    return this.pending;
  }

  /** The screen to show instead of the home screen, taken once; the address loses its hash. */
  take(): ScreenKey | null {
    const target = this.pending;
    this.pending = null;
    if (target && globalThis.location?.hash) {
      history.replaceState(history.state, '', location.pathname + location.search);
    }
    return target === 'login' ? null : target;
  }
}
