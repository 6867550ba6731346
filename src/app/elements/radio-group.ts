import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { RadioGroupChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';

import { ElementWrapper } from './element-wrapper';

export type RadioGroupChangeEvent = CustomEvent<RadioGroupChangeEventDetail<string>>;

/** Ionic's radio group: the screen binds `value` (typed as Ionic declares it) and listens to `ionChange`. */
@Component({
  selector: 'ion-radio-group',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RadioGroupComponent extends ElementWrapper {
  readonly value = input<HTMLIonRadioGroupElement['value']>();
  /** The element's own event (see `ElementWrapper`). */
  readonly ionChange = output<RadioGroupChangeEvent>();

  constructor() {
    super();
    defineCustomElement();
  }
}
