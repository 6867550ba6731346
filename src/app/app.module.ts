import { provideHttpClient } from '@angular/common/http';
import {
  type ApplicationConfig,
  ApplicationRef,
  ErrorHandler,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';

import { OVERLAYS } from '../platform/page-feedback';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './ionic';
import { SCREEN_TABLE, type ScreenTable } from './navigator';
import { SCREENS, loadAfterStart } from './screens';

/** The app-wide services: Ionic, the HTTP client and the error handler; the rest are root services. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Ionic's back-button handling in the browser too: the browser's back gesture is fed to it (BackNavigation).
    provideIonic({ useSetInputAPI: true, swipeBackEnabled: false, hardwareBackButton: true }),
    provideHttpClient(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // Failures outside Angular's own handlers (a rejected promise, an error in a timer) reach it too.
    provideBrowserGlobalErrorListeners(),
    provideAppInitializer(() => registerAppWorker(inject(ApplicationRef))),
    { provide: SCREEN_TABLE, useValue: SCREENS satisfies ScreenTable },
    {
      provide: OVERLAYS,
      useValue: {
        alert: () => loadAfterStart().then((code) => code.AlertController),
        toast: () => loadAfterStart().then((code) => code.ToastController),
        loading: () => loadAfterStart().then((code) => code.LoadingController),
      },
    },
  ],
};

/** The delay after which the worker registers even if the app never settles. */
export const WORKER_AT_LATEST_MS = 5000;

/**
 * The shell, pictures and static screens open with no network after the first visit. The worker
 * registers once the first screen has settled (at the latest after 5 s), so caching never competes
 * with the first screen. Only the web build registers it; `navigator.serviceWorker` also needs a
 * secure page (https or localhost).
 */
export function registerAppWorker(appRef: ApplicationRef, scriptUrl = 'app-worker.js'): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (isDevMode() || !workers) return;
  let started = false;
  const register = () => {
    if (started) return;
    started = true;
    workers.register(scriptUrl).catch((error: unknown) => console.log('Offline support unavailable:', error));
  };
  void appRef.whenStable().then(register);
  setTimeout(register, WORKER_AT_LATEST_MS);
}
