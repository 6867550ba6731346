import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  call,
  checkbox,
  football,
  home,
  images,
  informationCircle,
  map,
  megaphone,
  shieldCheckmark,
} from 'ionicons/icons';

import { AnswerOutbox } from '../providers/quiz-service/answer-outbox';
import { QuizCalendar } from '../providers/quiz-service/quiz-calendar';
import { AttendeeSession } from './attendee-session';
import { MeetContentFeed } from './meet-content';
import type { MenuEntry } from './navigator';

/** Where the menu is: at rest open or closed, or on its way. */
export type MenuState = 'closed' | 'opening' | 'open' | 'closing';

/**
 * The side menu of the main stack. The shell adds it once the first screen is up, so its code
 * (the menu, list and icons) does not delay the login form. It opens by its button only, over the
 * main stack (`#main-content`). Its state is on the element (`data-state`, set when Ionic's
 * transitions end), for whoever needs to know it has come to rest.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class SideMenuComponent {
  private readonly menu = inject(MenuController);
  /** Who is logged in, shown under the menu's title. */
  protected readonly attendee = inject(AttendeeSession).user;
  private readonly outbox = inject(AnswerOutbox);
  private readonly calendar = inject(QuizCalendar);
  /** Winners published that the attendee has not looked at: a sign on the Activities entry. */
  protected readonly winnersOut = computed(() => this.calendar.unseenWinners().length > 0);
  readonly pages = input.required<readonly MenuEntry[]>();
  private readonly meet = inject(MeetContentFeed);
  /** The entries shown: the guide's only while there is a guide (a meet of its own may have none). */
  protected readonly shown = computed(() =>
    this.meet.guide()?.length === 0 ? this.pages().filter((p) => p.screen !== 'about') : this.pages(),
  );
  readonly entry = output<MenuEntry>();
  readonly logout = output<void>();

  protected readonly state = signal<MenuState>('closed');
  /** Settles when the menu's current move has ended. */
  private atRest: Promise<void> = Promise.resolve();
  private rest: () => void = () => undefined;

  protected moving(state: 'opening' | 'closing'): void {
    this.state.set(state);
    this.atRest = new Promise((done) => (this.rest = done));
  }

  protected moved(state: 'open' | 'closed'): void {
    this.state.set(state);
    this.rest();
  }

  /** A tap on an entry or on the logout zone closes the menu and tells the shell. */
  protected onEntry(page: MenuEntry): void {
    void this.close();
    this.entry.emit(page);
  }

  protected onLogout(): void {
    void this.close();
    // Choices not sent yet are sent now and kept (off the store, which the logout clears) until
    // they go, or until the same attendee logs in again, when they are stored again.
    this.outbox.holdForLogout();
    this.calendar.forget();
    this.logout.emit();
  }

  /**
   * Closes the menu, once it has finished opening: Ionic ignores a close asked for while a menu
   * moves, which would leave it open over the screen just chosen (a quick tap on a busy phone).
   */
  private async close(): Promise<void> {
    await this.atRest;
    await this.menu.close();
  }

  constructor() {
    addIcons({
      home,
      'information-circle': informationCircle,
      football,
      images,
      'md-map': map,
      checkbox,
      call,
      megaphone,
      'shield-checkmark': shieldCheckmark,
    });
  }
}
