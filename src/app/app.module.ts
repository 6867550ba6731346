import { provideHttpClient } from '@angular/common/http';
import {
  type ApplicationConfig,
  ErrorHandler,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppErrorHandler } from './error-handler';

/** The app-wide services: Ionic, the HTTP client and the error handler; the rest are root services. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false }),
    provideHttpClient(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    // Failures outside Angular's own handlers (a rejected promise, an error in a timer) reach it too.
    provideBrowserGlobalErrorListeners(),
    // The shell, pictures and static screens open with no network after the first visit.
    provideServiceWorker('app-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:5000' }),
  ],
};
