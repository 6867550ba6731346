import { signal } from '@angular/core';

import { toApiError } from '../api/api-error';
import { type LoadState } from './load-status.component';

/**
 * Where a screen's data stands: loading, failed (with the words to show), or ready. The latest
 * request wins: an answer to an older one (a search typed further meanwhile) is dropped.
 */
export class Loading {
  readonly state = signal<LoadState>('loading');
  readonly error = signal('');
  private runs = 0;

  /**
   * Fetches and hands the answer to `apply`; true when it was applied. `quiet`: the shown data
   * stays on screen meanwhile (a next page, a refresh after a change), and only a failure shows.
   */
  async run<T>(fetch: () => Promise<T>, apply: (value: T) => void, { quiet = false } = {}): Promise<boolean> {
    const run = ++this.runs;
    if (!quiet) this.state.set('loading');
    try {
      const value = await fetch();
      if (run !== this.runs) return false;
      apply(value);
      this.succeed();
      return true;
    } catch (error) {
      if (run !== this.runs) return false;
      this.fail(error);
      return false;
    }
  }

  ready(): boolean {
    return this.state() === 'ready';
  }

  /** For data that is pushed (a live stream): loading until `succeed` or `fail`. */
  begin(): void {
    this.runs++;
    this.state.set('loading');
  }

  succeed(): void {
    this.state.set('ready');
  }

  fail(error: unknown): void {
    this.error.set(toApiError(error).message);
    this.state.set('failed');
  }
}
