import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Where a screen's data stands. */
export type LoadState = 'loading' | 'failed' | 'ready';

/** Announces that a screen's data is loading, or that it failed, with a way to try again. */
@Component({
  selector: 'console-load-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="status" class="load-status" [class.visually-hidden]="state() !== 'loading'">
      @if (state() === 'loading') {
        <span class="spinner" aria-hidden="true"></span> {{ loadingText() }}
      }
    </div>
    <div role="alert">
      @if (state() === 'failed') {
        <div class="notice notice-error">
          <span>{{ error() }}</span>
          <button type="button" class="button secondary small" (click)="retry.emit()">Try again</button>
        </div>
      }
    </div>
  `,
})
export class LoadStatusComponent {
  readonly state = input.required<LoadState>();
  readonly loadingText = input('Loading…');
  readonly error = input('');
  readonly retry = output();
}
