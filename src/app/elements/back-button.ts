import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button, used as the element itself: on an `ion-nav` it pops the stack by its own
 * means. Ionic's Angular wrapper adds only router support, whose code (Ionic's router outlet) the
 * bundler would otherwise put into the first bundle.
 */
@Component({
  selector: 'ion-back-button',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
  }
}
