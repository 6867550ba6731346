import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';

import { BackButtonComponent } from '../../app/elements/back-button';
import { TextInputComponent } from '../../app/elements/text-fields';
import { AttendeeSession } from '../../app/attendee-session';
import { CONTACTS } from './contacts.content';

/** The attendee's own distributor contact, from the record stored at login. */
@Component({
  selector: 'page-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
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
    IonList,
    IonItem,
    TextInputComponent,
    IonButton,
    IonIcon,
  ],
})
export class ContactsPage implements OnInit {
  private readonly session = inject(AttendeeSession);

  protected readonly texts = CONTACTS;
  /** The contact person's name. */
  protected readonly contact = signal('');
  /** The contact person's number. */
  protected readonly mobile = signal('');
  /** A one-tap call address for the number, or null when there is nothing to dial. */
  protected readonly callHref = computed(() => {
    const dialable = this.mobile().replace(/[^\d+]/g, '');
    return /\d/.test(dialable) ? `tel:${dialable}` : null;
  });

  constructor() {
    addIcons({ call });
  }

  ngOnInit(): void {
    console.log('ContactsPage');
    this.session.readDistributor().then(
      (distributor) => {
        if (!distributor) return;
        this.contact.set(distributor.name);
        this.mobile.set(distributor.mobile);
        console.log(distributor);
      },
      // An unreadable store leaves the two fields empty.
      () => undefined,
    );
  }
}
