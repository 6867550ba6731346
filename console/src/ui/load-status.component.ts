import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { type Loading } from './load';

/** Where a screen's data stands. */
export type LoadState = 'loading' | 'failed' | 'ready';

/** Announces that a screen's data is loading, or that it failed, with a way to try again. */
@Component({
  selector: 'console-load-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="status" class="load-status" [class.visually-hidden]="of().state() !== 'loading'">
      @if (of().state() === 'loading') {
        <span class="spinner" aria-hidden="true"></span> {{ loadingText() }}
      }
    </div>
    <div role="alert">
      @if (of().state() === 'failed') {
        <div class="notice notice-error">
          <span>{{ of().error() }}</span>
          <button type="button" class="button secondary small" (click)="retry.emit()">Try again</button>
        </div>
      }
    </div>
  `,
})
export class LoadStatusComponent {
  /** The screen's loading state. */
  readonly of = input.required<Loading>();
  readonly loadingText = input('Loading…');
  readonly retry = output();
}
