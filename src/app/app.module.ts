import { provideHttpClient } from '@angular/common/http';
import { type ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppErrorHandler } from './error-handler';

/** The app-wide services: Ionic, the HTTP client and the error handler; the rest are root services. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false }),
    provideHttpClient(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
};
