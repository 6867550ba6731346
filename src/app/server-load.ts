import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';

import { refusalMessage } from '../models/rules';
import type { LoadState } from './load-status.component';

/** Said in place of a list when the server answered that it is busy (a 429) or in trouble (a 5xx). */
export const SERVER_BUSY = 'The event server is busy right now. Please try again in a minute.';

/**
 * Why a request failed, in a sentence for the attendee: the server's own when it refused with one,
 * that it is busy for a 429 or a 5xx without one, and "" where the screen says it by itself (no
 * connection, or no reply at all).
 */
export function failureText(error: unknown): string {
  const refused = refusalMessage(error);
  if (refused) return refused;
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && (status === 429 || status >= 500) ? SERVER_BUSY : '';
}

/** What a screen loads from the event server, where its request stands, and a way to ask again. */
export interface ServerLoad<T, A extends unknown[] = []> {
  /** The latest reply's value; the initial value until one arrives. A failure leaves it as it was. */
  readonly value: Signal<T>;
  /** "idle" until the first request, then loading, failed or ready (`LoadStatusComponent` shows it). */
  readonly state: Signal<LoadState>;
  /** After a failure, why (`failureText`); "" otherwise. `LoadStatusComponent` shows it. */
  readonly problem: Signal<string>;
  /** Sends the request (again): on a reply the value is replaced, on a failure the screen says why in its place. */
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
  const value = signal(initial);
  const state = signal<LoadState>('idle');
  const problem = signal('');
  return {
    value: value.asReadonly(),
    state: state.asReadonly(),
    problem: problem.asReadonly(),
    load: (...args: A) => {
      state.set('loading');
      problem.set('');
      request(...args)
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe({
          next: (reply) => {
            value.set(reply);
            state.set('ready');
            onReply?.(reply);
          },
          // Told once, in the list's place with its TRY AGAIN (a toast on top would say it twice).
          error: (error: unknown) => {
            problem.set(failureText(error));
            state.set('failed');
          },
        });
    },
  };
}
