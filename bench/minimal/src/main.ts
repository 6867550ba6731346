// The yardstick of the benchmark: the smallest app of the same framework versions that still
// looks like an Ionic screen (one page with a header and content), started the same way.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Minimal</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <p>One page with a header and content.</p>
      </ion-content>
    </ion-app>
  `,
})
export class MinimalApp {}

bootstrapApplication(MinimalApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((error: unknown) => console.log('Start-up failed:', error));
