import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Where a screen's list stands: not asked for yet, on its way, failed, or shown. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'ready';

/** The line a server screen shows while its list loads, or after it failed, with a way to try again. */
@Component({
  selector: 'app-load-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonButton],
  template: `
    @if (state() === 'loading') {
      <div class="status" role="status">
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        <span>{{ loadingText() }}</span>
      </div>
    } @else if (state() === 'failed') {
      <div class="status failed" role="alert">
        <span>{{
          offline()
            ? 'You are offline. Check the Wi-Fi and try again.'
            : problem() || 'The event server could not be reached. Please try again.'
        }}</span>
        <ion-button fill="solid" color="secondary" (click)="retry.emit()">TRY AGAIN</ion-button>
      </div>
    }
  `,
  styles: `
    .status {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 12px;
      margin: 16px 12px;
      padding: 14px 16px;
      border-radius: 10px;
      background: rgba(255, 255, 255, 0.92);
      color: #1b1b1b;
      text-align: center;
    }
    @media (prefers-color-scheme: dark) {
      .status {
        background: rgba(30, 30, 30, 0.92);
        color: #f2f2f2;
      }
    }
  `,
})
export class LoadStatusComponent {
  readonly state = input.required<LoadState>();
  readonly loadingText = input('Loading…');
  /** Why the request failed, when the server said (`ServerLoad.problem`). */
  readonly problem = input('');
  readonly retry = output<void>();

  /** The phone's own word on whether it has a network at all. */
  protected offline(): boolean {
    return globalThis.navigator?.onLine === false;
  }
}
