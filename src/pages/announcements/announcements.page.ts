import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, effect, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AnnouncementFeed } from '../../app/announcement-feed';
import { BackButtonComponent } from '../../app/elements/back-button';

/** Every announcement the organisers sent, newest first; what is on this screen counts as read. */
@Component({
  selector: 'page-announcements',
  templateUrl: './announcements.page.html',
  styleUrl: './announcements.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class AnnouncementsPage implements OnInit {
  protected readonly feed = inject(AnnouncementFeed);
  /** The phone has no network at all: an empty list then says nothing of the organisers' news. */
  protected readonly offline = signal(globalThis.navigator?.onLine === false);

  constructor() {
    const onChange = () => this.offline.set(globalThis.navigator?.onLine === false);
    globalThis.addEventListener?.('online', onChange);
    globalThis.addEventListener?.('offline', onChange);
    inject(DestroyRef).onDestroy(() => {
      globalThis.removeEventListener?.('online', onChange);
      globalThis.removeEventListener?.('offline', onChange);
    });
    // What arrives while the list is open is read as it appears.
    effect(() => this.feed.markRead(this.feed.all().map((a) => a.id)));
  }

  ngOnInit(): void {
    console.log('AnnouncementsPage');
    this.feed.start();
    this.feed.check();
  }
}
