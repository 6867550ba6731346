import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { TransitionOptions } from '@ionic/core';
import {
  type AnimationBuilder,
  type IonicConfig,
  initialize,
  iosTransitionAnimation,
  mdTransitionAnimation,
} from '@ionic/core/components';

/**
 * The page transition of the screen's mode, as ion-nav picks it. Named in the config, it is there
 * from the start: left to itself, ion-nav imports it on the first push, and on a slow network that
 * import is one more round trip before the first pushed screen (the gallery, the schedule) slides in.
 */
export const pageTransition: AnimationBuilder = (baseEl, opts: TransitionOptions) =>
  opts.mode === 'ios' ? iosTransitionAnimation(baseEl, opts) : mdTransitionAnimation(baseEl, opts);

/**
 * Ionic's set-up as `provideIonicAngular` makes it, less what this app never runs: the router
 * outlet's input binding (its provider names Angular's router, whose 86 kB would otherwise ship in
 * the first bundle, though the app navigates with ion-nav only) and the modal and popover
 * controllers, which no screen uses. The page transition is named unless the config names one.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  config = { navAnimation: pageTransition, ...config };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build: elements are shown without waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
