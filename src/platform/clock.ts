import { DestroyRef, InjectionToken, type Signal, inject, signal } from '@angular/core';

/** The current time in milliseconds since the epoch; tests give a fixed one. */
export const CLOCK = new InjectionToken<() => number>('clock', { providedIn: 'root', factory: () => () => Date.now() });

/**
 * The time now, as a signal that moves on every `everyMs` while the calling screen lives. Call it
 * in a constructor or a field initializer.
 */
export function ticking(everyMs = 30_000): Signal<number> {
  const clock = inject(CLOCK);
  const now = signal(clock());
  const timer = setInterval(() => now.set(clock()), everyMs);
  inject(DestroyRef).onDestroy(() => clearInterval(timer));
  return now.asReadonly();
}
