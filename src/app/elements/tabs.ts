import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

/**
 * Ionic's tabs, used as the element itself with `ion-tab` children that hold their own content (here
 * a stack each). Ionic's Angular tabs are built around the router outlet, whose code the bundler would
 * otherwise put into the first bundle.
 */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsComponent {
  constructor() {
    defineCustomElement();
  }
}
