import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';

import { PageFeedback } from '../platform/page-feedback';
import type { LoadState } from './load-status.component';

/** What a screen loads from the event server, where its request stands, and a way to ask again. */
export interface ServerLoad<T, A extends unknown[] = []> {
  /** The latest reply's value; the initial value until one arrives. A failure leaves it as it was. */
  readonly value: Signal<T>;
  /** "idle" until the first request, then loading, failed or ready (`LoadStatusComponent` shows it). */
  readonly state: Signal<LoadState>;
  /** Sends the request (again): on a reply the value is replaced, on a failure the screen says so in a toast. */
  load(...args: A): void;
}

/**
 * The one way a screen loads its list: call it in the screen's constructor (or field initializers)
 * with the value to show until the reply, and the request; call `load(...)` with what the request
 * needs when the screen first shows and from its TRY AGAIN. A reply that comes after the screen is gone reaches nobody.
 */
export function serverLoad<T, A extends unknown[] = []>(
  initial: T,
  request: (...args: A) => Observable<T>,
  onReply?: (value: T) => void,
): ServerLoad<T, A> {
  const destroyRef = inject(DestroyRef);
  const feedback = inject(PageFeedback);
  const value = signal(initial);
  const state = signal<LoadState>('idle');
  return {
    value: value.asReadonly(),
    state: state.asReadonly(),
    load: (...args: A) => {
      state.set('loading');
      request(...args)
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe({
          next: (reply) => {
            value.set(reply);
            state.set('ready');
            onReply?.(reply);
          },
          error: (error: unknown) => {
            state.set('failed');
            void feedback.showServerError(error);
          },
        });
    },
  };
}
