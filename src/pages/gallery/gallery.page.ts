import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { BackButtonComponent } from '../../app/elements/back-button';
import { LazySrcDirective } from '../../app/lazy-src.directive';
import { type LoadState, LoadStatusComponent } from '../../app/load-status.component';
import { loadScreen } from '../../app/screens';
import type { GalleryPhoto, ServerId, UploadPermission, UserRecord } from '../../models/records';
import { asText, firstRecord, readsAsOne, recordList } from '../../models/rules';
import { LocalStore } from '../../platform/local-store';
import { PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';
import { AddpicPage } from '../addpic/addpic.page';

@Component({
  selector: 'page-gallery',
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback],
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
  private readonly nav = inject(IonNav);
  private readonly store = inject(LocalStore);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly feedback = inject(PageFeedback);
  private readonly destroyRef = inject(DestroyRef);

  /** The attendee's id on the server. */
  private user: ServerId | null = null;
  protected readonly galleries = signal<GalleryPhoto[]>([]);
  /** Both unset until the gallery reply arrives. */
  protected readonly canUpload = signal<unknown>(undefined);
  protected readonly canUploadMsg = signal<unknown>(undefined);
  protected readonly state = signal<LoadState | 'idle'>('idle');
  protected readonly text = asText;
  private opening = false;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    console.log('GalleryPage');
    void this.store.get<UserRecord>('user').then((user) => {
      if (!user) {
        void this.backToLogin();
        return;
      }
      this.user = user.id ?? '';
      this.getGallery();
    });
  }

  /** Asks for the photos and the upload permission; a failure leaves what is shown as it was. */
  getGallery(): void {
    if (this.user === null) return;
    this.state.set('loading');
    this.quizService
      .getGallery(this.user)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.galleries.set(recordList<GalleryPhoto>(reply.data));
          const permission = firstRecord<UploadPermission>(reply.upload);
          this.canUpload.set(permission?.canUpload);
          this.canUploadMsg.set(permission?.canUploadMsg);
          this.state.set('ready');
        },
        error: (error: unknown) => {
          this.state.set('failed');
          void this.feedback.showServerError(error);
        },
      });
  }

  /** The add button: the add-photo screen when the server allows it, its sentence otherwise. */
  loadPage(): void {
    if (!readsAsOne(this.canUpload())) {
      void this.feedback.showAlert(this.canUploadMsg());
      return;
    }
    if (this.opening) return;
    this.opening = true;
    void this.nav.push(AddpicPage).finally(() => (this.opening = false));
  }

  private async backToLogin(): Promise<void> {
    const login = await loadScreen('LoginPage');
    if (login) await this.nav.setRoot(login);
  }
}
