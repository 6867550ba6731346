import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { InputInputEventDetail, TextareaInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

import { ElementWrapper } from './element-wrapper';

type Input = HTMLIonInputElement;
type Textarea = HTMLIonTextareaElement;

/**
 * Ionic's text field with the properties this app sets, each typed as Ionic's own element declares
 * it. The screens keep their own form state: they bind `value` and listen to `ionInput`.
 */
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextInputComponent extends ElementWrapper {
  readonly value = input<Input['value']>();
  readonly label = input<Input['label']>();
  readonly labelPlacement = input<Input['labelPlacement']>();
  readonly type = input<Input['type']>();
  readonly fill = input<Input['fill']>();
  readonly readonly = input<Input['readonly']>();
  readonly autocapitalize = input<Input['autocapitalize']>();
  readonly maxlength = input<Input['maxlength']>();
  readonly counter = input<Input['counter']>();
  /** The element's own event (see `ElementWrapper`). */
  readonly ionInput = output<CustomEvent<InputInputEventDetail>>();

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
  readonly value = input<Textarea['value']>();
  readonly label = input<Textarea['label']>();
  readonly labelPlacement = input<Textarea['labelPlacement']>();
  readonly fill = input<Textarea['fill']>();
  readonly autocapitalize = input<Textarea['autocapitalize']>();
  readonly maxlength = input<Textarea['maxlength']>();
  readonly counter = input<Textarea['counter']>();
  readonly autoGrow = input<Textarea['autoGrow']>();
  readonly rows = input<Textarea['rows']>();
  /** The element's own event (see `ElementWrapper`). */
  readonly ionInput = output<CustomEvent<TextareaInputEventDetail>>();

  constructor() {
    super();
    defineTextarea();
  }
}
