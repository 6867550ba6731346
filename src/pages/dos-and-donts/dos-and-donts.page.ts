/*
 * Shows the rules of conduct from a built-in text, over which the meet's own rules are laid when
 * the content feed has them. The page asks the feed for nothing itself; it only reads what rules()
 * returns.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject } from '@angular/core';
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

import { BackButtonComponent } from '../../app/elements/back-button';
import { MeetContentFeed } from '../../app/meet-content';
import { DOS_AND_DONTS } from './dos-and-donts.content';

/** The rules of conduct for attendees. */
@Component({
  selector: 'page-dos-and-donts',
  templateUrl: './dos-and-donts.page.html',
  styleUrl: './dos-and-donts.page.scss',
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
export class DosAndDontsPage implements OnInit {
  private readonly meet = inject(MeetContentFeed);
  /** The meet's own rules when the event server has them (the card headings stay). */
  protected readonly rules = computed(() => {
    // Without rules of its own the meet gets the built-in object unchanged, so the template always
    // has a complete text to show.
    const own = this.meet.rules();
    // The merge is shallow and the later spread wins: a list present in own replaces the whole
    // built-in list of that name and is not appended to it, while keys missing from own keep their
    // built-in value.
    return own ? { ...DOS_AND_DONTS, ...own } : DOS_AND_DONTS;
  });

  ngOnInit(): void {
    console.log('DosAndDontsPage');
  }
}
