import { ChangeDetectionStrategy, Component, Input, output } from '@angular/core';
import type { TextareaInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

import { ElementWrapper } from './element-wrapper';

/** What `ionInput` carries: the field's text as the attendee has typed it so far. */
export type TextInputEvent = CustomEvent<TextareaInputEventDetail>;

type LabelPlacement = 'start' | 'end' | 'floating' | 'stacked' | 'fixed';

/**
 * Ionic's text field with the properties this app sets. The screens keep their own form state: they
 * bind `value` and listen to `ionInput`.
 */
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextInputComponent extends ElementWrapper {
  @Input() value?: string | null;
  @Input() label?: string;
  @Input() labelPlacement?: LabelPlacement;
  @Input() type?: string;
  @Input() fill?: 'outline' | 'solid';
  @Input() readonly?: boolean;
  @Input() autocapitalize?: string;
  @Input() maxlength?: number;
  @Input() counter?: boolean;
  /** The element's own event (see `ElementWrapper`). */
  readonly ionInput = output<TextInputEvent>();

  constructor() {
    super();
    defineInput();
  }
}

/** Ionic's multi-line text field, used the same way. */
@Component({
  selector: 'ion-textarea',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextAreaComponent extends ElementWrapper {
  @Input() value?: string | null;
  @Input() label?: string;
  @Input() labelPlacement?: LabelPlacement;
  @Input() fill?: 'outline' | 'solid';
  @Input() autocapitalize?: string;
  @Input() maxlength?: number;
  @Input() counter?: boolean;
  @Input() autoGrow?: boolean;
  @Input() rows?: number;
  /** The element's own event (see `ElementWrapper`). */
  readonly ionInput = output<TextInputEvent>();

  constructor() {
    super();
    defineTextarea();
  }
}
