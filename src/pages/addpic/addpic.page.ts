import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Subscription } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';

import { AttendeeSession } from '../../app/attendee-session';
import { BackButtonComponent } from '../../app/elements/back-button';
import { TextAreaComponent, TextInputComponent } from '../../app/elements/text-fields';
import { Navigator } from '../../app/navigator';
import { TextField, TextForm } from '../../app/text-form';
import type { ServerId } from '../../models/records';
import { asText, isRecord } from '../../models/rules';
import { Camera, type Picture, failureText } from '../../platform/camera';
import { type Loader, PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';

/** How long the screen stays after an upload, or a camera failure, before it closes. */
export const GOBACK_DELAY_MS = 1500;

export const ADDPIC_TEXTS = {
  titleRequired: 'Photo title required, Please provide.',
  titleLength: 'Invalid Photo Title, Minimum 2 chars and Max 30 chars.',
  descRequired: 'Photo Desc required, Please provide that too.',
  descLength: 'Invalid Photo Desc., Minmum 10 chars and Max 200 chars.',
  noPhoto: 'Please capture image or upload from gallery.',
  cameraFailed: 'An error has occured, please try again later.',
  uploading: 'Please wait...',
  cancel: 'CANCEL',
  cancelled: 'Upload cancelled. Your photo and its texts are still here.',
  /** A reply that carries no sentence of its own. */
  replyWithoutMessage: 'Your photo was sent to the event server.',
} as const;

const JPEG_HEADER = 'data:image/jpeg;base64,';

export interface ImageFormValues {
  title: string;
  desc: string;
}

@Component({
  selector: 'page-addpic',
  templateUrl: './addpic.page.html',
  styleUrl: './addpic.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback, Navigator],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonFabButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TextInputComponent,
    TextAreaComponent,
    IonButton,
  ],
})
export class AddpicPage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly session = inject(AttendeeSession);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly camera = inject(Camera);
  private readonly feedback = inject(PageFeedback);
  private readonly destroyRef = inject(DestroyRef);

  /** The chosen photo for display, with its JPEG header; "" while none is chosen. */
  protected readonly base64Image = signal('');
  /** The same photo's base64 text alone, as it is uploaded; "" while none is chosen. */
  protected readonly base64Image1 = signal('');
  /** An object URL of the chosen photo's bytes, where the camera handed them over; null otherwise. */
  private readonly objectUrl = signal<string | null>(null);
  /**
   * What the picture area shows. An object URL costs the browser nothing to read, where a data
   * address of several megabytes is parsed and decoded on the main thread.
   */
  protected readonly pictureSrc = computed(() => this.objectUrl() ?? this.base64Image());
  /** True while an upload runs. */
  protected readonly uploading = signal(false);
  /** Share of the photo sent so far (0 to 1), once the browser reports it; null until then. */
  protected readonly uploadProgress = signal<number | null>(null);

  readonly imageForm = new TextForm({ title: new TextField(2, 30), desc: new TextField(10, 200) });

  private loading: Loader | null = null;
  /** The upload on its way, so that it can be cancelled. */
  private upload: Subscription | null = null;
  /** True from a SUBMIT that passed its checks until the upload fails or the screen closes. */
  private sending = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private gone = false;

  constructor() {
    addIcons({ images, camera });
    this.destroyRef.onDestroy(() => {
      this.gone = true;
      clearTimeout(this.closeTimer);
      this.releaseObjectUrl();
      this.loading?.dismiss();
    });
  }

  ngOnInit(): void {
    console.log('AddpicPage');
  }

  takePicture(): void {
    this.camera.takePicture().then(
      (picture) => this.keepPicture(picture),
      (error: unknown) => {
        if (this.gone) return;
        console.log('Camera failed:', error);
        void this.feedback.showAlert(ADDPIC_TEXTS.cameraFailed + failureText(error));
        this.goback();
      },
    );
  }

  openGallery(): void {
    this.camera.openGallery().then(
      (picture) => this.keepPicture(picture),
      (error: unknown) => {
        if (this.gone) return;
        console.log('Photo library failed:', error);
        void this.feedback.showAlert(failureText(error));
      },
    );
  }

  onImageFormSubmit(form: ImageFormValues): void {
    console.log('Form Submittted', form);
    if (this.sending) return;
    if (!this.validateImageForm()) return;
    if (this.base64Image() === '') {
      void this.feedback.showAlert(ADDPIC_TEXTS.noPhoto);
      return;
    }
    this.sending = true;
    const photo = this.base64Image1();
    void this.session.readUser().then((user) => {
      if (this.gone) return;
      if (!user) {
        this.sending = false;
        void this.navigator.toLogin();
        return;
      }
      this.saveGalleryImage(user.id, form.title, form.desc, photo);
    });
  }

  /** Reports the first failing field only, the title before the description. */
  validateImageForm(): boolean {
    const { title, desc } = this.imageForm.controls;
    if (title.hasError('required')) return this.refuse(ADDPIC_TEXTS.titleRequired);
    if (title.invalid) return this.refuse(ADDPIC_TEXTS.titleLength);
    if (desc.hasError('required')) return this.refuse(ADDPIC_TEXTS.descRequired);
    if (desc.invalid) return this.refuse(ADDPIC_TEXTS.descLength);
    return true;
  }

  saveGalleryImage(userId: ServerId, title: string, desc: string, imageStr: string): void {
    const loading = this.feedback.showLoader(ADDPIC_TEXTS.uploading, {
      text: ADDPIC_TEXTS.cancel,
      onCancel: () => this.cancelUpload(),
    });
    this.loading = loading;
    this.uploading.set(true);
    this.uploadProgress.set(null);
    this.upload?.unsubscribe();
    this.upload = this.quizService
      .saveGalleryImage(userId, title, desc, imageStr)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (event) => {
          if (event.kind === 'progress') {
            if (event.total) {
              const share = Math.min(1, event.loaded / event.total);
              loading.setMessage(`${ADDPIC_TEXTS.uploading} ${Math.round(share * 100)}%`);
              this.uploadProgress.set(share);
            }
            return;
          }
          loading.dismiss();
          this.uploading.set(false);
          void this.feedback.showAlert(event.message || ADDPIC_TEXTS.replyWithoutMessage);
          this.goback();
        },
        error: (error: unknown) => {
          // The photo and the texts stay, so SUBMIT can simply be tapped again.
          loading.dismiss();
          this.uploading.set(false);
          this.sending = false;
          console.log('Upload failed:', error);
          const refusal = serverSentence(error);
          if (refusal) void this.feedback.showAlert(refusal);
          else void this.feedback.showServerError();
        },
      });
  }

  /** Stops the upload on its way (the request is aborted); the photo and the texts stay. */
  cancelUpload(): void {
    if (!this.upload || this.upload.closed) return;
    this.upload.unsubscribe();
    this.upload = null;
    this.loading?.dismiss();
    this.uploading.set(false);
    this.sending = false;
    console.log('Upload cancelled');
    void this.feedback.showToast(ADDPIC_TEXTS.cancelled);
  }

  goback(): void {
    console.log('Click on button');
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => void this.navigator.pop(), GOBACK_DELAY_MS);
  }

  private keepPicture(picture: Picture): void {
    if (this.gone) return;
    this.releaseObjectUrl();
    this.base64Image1.set(picture.base64);
    this.base64Image.set(JPEG_HEADER + picture.base64);
    if (picture.jpeg) this.objectUrl.set(URL.createObjectURL(picture.jpeg));
  }

  private releaseObjectUrl(): void {
    const url = this.objectUrl();
    if (url) URL.revokeObjectURL(url);
    this.objectUrl.set(null);
  }

  private refuse(msg: string): false {
    void this.feedback.showAlert(msg);
    return false;
  }
}

/** The sentence of a refusal that came with an error status (a photo too large, not a JPEG). */
function serverSentence(error: unknown): string {
  if (!(error instanceof HttpErrorResponse) || error.status === 0 || !isRecord(error.error)) return '';
  return asText(error.error['message']);
}
