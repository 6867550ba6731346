import { ChangeDetectionStrategy, Component, type OnInit, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackButtonComponent } from '../../app/elements/back-button';
import { MeetContentFeed } from '../../app/meet-content';
import { PRIVACY_CONTACT } from '../../app/settings';

/** The privacy notice: what the app and the event server keep about an attendee, why, how long, whom to ask. */
@Component({
  selector: 'page-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent],
})
export class PrivacyPage implements OnInit {
  private readonly meet = inject(MeetContentFeed);
  /** The meet's own privacy contact when the event server has one, else the build's. */
  protected readonly contact = computed(() => this.meet.profile()?.privacyContact.trim() || PRIVACY_CONTACT);

  ngOnInit(): void {
    console.log('PrivacyPage');
  }
}
