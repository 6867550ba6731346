import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A form's or a list's refusal, read out when it appears: the live region is always there, the
 * notice inside it only while there is something to say.
 */
@Component({
  selector: 'console-error-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'alert', class: 'error-notice' },
  styles: ':host { display: block; }',
  template: `
    @if (text()) {
      <p class="notice notice-error">{{ text() }}</p>
    }
  `,
})
export class ErrorNoticeComponent {
  readonly text = input<string | null | undefined>('');
}
