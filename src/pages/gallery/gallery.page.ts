import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { AttendeeSession } from '../../app/attendee-session';
import { BackButtonComponent } from '../../app/elements/back-button';
import { LazySrcDirective } from '../../app/lazy-src.directive';
import { LoadStatusComponent } from '../../app/load-status.component';
import { Navigator } from '../../app/navigator';
import { serverLoad } from '../../app/server-load';
import type { Gallery, ServerId } from '../../models/records';
import { PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';

@Component({
  selector: 'page-gallery',
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback, Navigator],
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
    IonFab,
    IonFabButton,
    IonIcon,
    LoadStatusComponent,
    LazySrcDirective,
  ],
})
export class GalleryPage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly session = inject(AttendeeSession);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly feedback = inject(PageFeedback);

  /** The attendee's id on the server. */
  private user: ServerId | null = null;
  /** The photos and the upload permission; the permission is unset (null) until the reply arrives. */
  protected readonly gallery = serverLoad<Gallery | null, [ServerId]>(null, (id) => this.quizService.getGallery(id));
  private opening = false;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    console.log('GalleryPage');
    void this.session.requireUser(this.navigator).then((user) => {
      if (!user) return;
      this.user = user.id;
      this.getGallery();
    });
  }

  /** Asks for the photos and the upload permission; a failure leaves what is shown as it was. */
  getGallery(): void {
    if (this.user !== null) this.gallery.load(this.user);
  }

  /** The add button: the add-photo screen when the server allows it, its sentence otherwise. */
  loadPage(): void {
    const permission = this.gallery.value()?.permission;
    if (!permission?.canUpload) {
      void this.feedback.showAlert(permission?.refusal ?? '');
      return;
    }
    if (this.opening) return;
    this.opening = true;
    void this.navigator.push('addpic').finally(() => (this.opening = false));
  }
}
