import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, input, output } from '@angular/core';

import { DialogComponent } from './dialog.component';
import { ErrorNoticeComponent } from './error-notice.component';
import { type FormState } from './form-state';

/**
 * The dialog that asks before something is removed for good: what happens (the projected
 * `<ng-template>`), the refusal's notice, "Keep" and the danger button. Open while `target` is not null.
 */
@Component({
  selector: 'console-confirm-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogComponent, ErrorNoticeComponent, NgTemplateOutlet],
  template: `
    <console-dialog [heading]="heading()" [open]="target() !== null" (closed)="closed.emit()">
      @if (target() !== null) {
        <div class="dialog-body">
          <ng-container [ngTemplateOutlet]="body()" />
          <console-error-notice [text]="form().summary()" />
        </div>
        <div class="dialog-actions">
          <button type="button" [class]="keepClass()" (click)="closed.emit()">{{ keepLabel() }}</button>
          @if (confirmable()) {
            <button type="button" [class]="confirmClass()" [disabled]="form().busy()" (click)="confirmed.emit()">
              {{ confirmLabel() }}
            </button>
          }
        </div>
      }
    </console-dialog>
  `,
})
export class ConfirmDialogComponent {
  readonly heading = input.required<string>();
  /** The record in question, or null (closed). */
  readonly target = input<unknown>(null);
  readonly form = input.required<FormState>();
  readonly confirmLabel = input.required<string>();
  readonly keepClass = input('button');
  readonly keepLabel = input('Keep');
  readonly confirmClass = input('button danger');
  /** False when the act is not this person's to do: the dialog only says why. */
  readonly confirmable = input(true);
  readonly closed = output();
  readonly confirmed = output();

  protected readonly body = contentChild.required(TemplateRef);
}
