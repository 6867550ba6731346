import { bootstrapApplication } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { loadAfterStart } from './app/screens';
import { mayHoldLogin } from './platform/local-store';
import { sendEarlyLogin } from './start/early-login';
import { handOverStartShell, removeStartShell } from './start/start-shell';

// A returning attendee's automatic login leaves now, not once the app has started.
sendEarlyLogin();

// A returning attendee goes straight on to the home screen: its code starts downloading now,
// while the app starts and the server checks the stored login.
if (mayHoldLogin()) void loadAfterStart().catch(() => undefined);

// The start shell the page may show stays until a screen of the app's own is up beneath it.
handOverStartShell(document);

bootstrapApplication(MyApp, AppModule).catch((error: unknown) => {
  removeStartShell(document);
  console.log('Start-up failed:', error);
});
