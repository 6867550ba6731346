import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, input, output } from '@angular/core';

import { DialogComponent } from './dialog.component';
import { ErrorNoticeComponent } from './error-notice.component';
import { type FormState } from './form-state';

/**
 * The dialog that adds or edits one record: a form with the refusal's notice on top, the fields
 * (the projected `<ng-template let-target>`, made afresh at each opening), Cancel and the submit
 * button. Open while `target` is not null ("new" or the record).
 */
@Component({
  selector: 'console-edit-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogComponent, ErrorNoticeComponent, NgTemplateOutlet],
  template: `
    <console-dialog [heading]="heading()" [open]="target() !== null" (closed)="closed.emit()">
      @if (target() !== null) {
        <form novalidate (submit)="save.emit($event)">
          <div class="dialog-body">
            <console-error-notice [text]="form().summary()" />
            <ng-container [ngTemplateOutlet]="fields()" [ngTemplateOutletContext]="{ $implicit: target() }" />
          </div>
          <div class="dialog-actions">
            <button type="button" class="button" (click)="closed.emit()">Cancel</button>
            <button type="submit" class="button primary" [disabled]="form().busy()">
              {{ form().busy() ? busyLabel() : submitLabel() }}
            </button>
          </div>
        </form>
      }
    </console-dialog>
  `,
})
export class EditDialogComponent {
  readonly heading = input.required<string>();
  /** "new", the record being edited, or null (closed). */
  readonly target = input<unknown>(null);
  readonly form = input.required<FormState>();
  readonly submitLabel = input('Save');
  readonly busyLabel = input('Saving…');
  readonly closed = output();
  readonly save = output<Event>();

  protected readonly fields = contentChild.required(TemplateRef);
}
