import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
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
import { call, logoWhatsapp, navigate } from 'ionicons/icons';

import { BackButtonComponent } from '../../app/elements/back-button';
import { TextInputComponent } from '../../app/elements/text-fields';
import { AttendeeSession } from '../../app/attendee-session';
import { MeetContentFeed } from '../../app/meet-content';
import { HELP_CONTACTS, mapsHref, telHref, whatsAppHref } from '../../app/help-settings';
import { MEET_VENUE } from '../../models/meet-schedule';
import { CONTACTS } from './contacts.content';

/** The meet's help desk and the resort, as this build sets them; tests provide their own. */
export const HELP = new InjectionToken('help contacts', { providedIn: 'root', factory: () => HELP_CONTACTS });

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
  protected readonly callHref = computed(() => telHref(this.mobile()));
  private readonly meet = inject(MeetContentFeed);
  private readonly built = inject(HELP);
  /** The meet's own numbers and resort when the event server has them, else the build's. */
  protected readonly help = computed(() => this.meet.profile() ?? this.built);
  protected readonly helpDeskCall = computed(() => telHref(this.help().helpDeskPhone));
  protected readonly helpDeskChat = computed(() => whatsAppHref(this.help().helpDeskWhatsApp));
  protected readonly frontDeskCall = computed(() => telHref(this.help().frontDeskPhone));
  /** The resort, as the meet's timeline (or its own content) names and places it. */
  protected readonly venue = computed(() => {
    const p = this.meet.profile();
    return p
      ? { name: p.resortName, address: [p.resortName, ...p.resortAddress.filter((l) => l !== p.resortName)] }
      : MEET_VENUE;
  });
  /** The drawn map is of the demo resort: shown only at that resort. */
  protected readonly builtMap = computed(
    () => (this.meet.profile()?.resortName ?? MEET_VENUE.name) === MEET_VENUE.name,
  );
  protected readonly mapsHref = computed(
    () => this.meet.profile()?.mapUrl || mapsHref(`${MEET_VENUE.name}, ${MEET_VENUE.area}`),
  );

  constructor() {
    addIcons({ call, logoWhatsapp, navigate });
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
