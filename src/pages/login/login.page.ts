import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { delay } from 'rxjs';

import { DeepLinks } from '../../app/deep-links';
import { loadAfterStart, loadHome } from '../../app/screens';
import { TextField, TextForm } from '../../app/text-form';
import { DEMO_LOGIN, STATUS_BAR_COLOR } from '../../app/settings';
import type { ApiResponse, DistributorRecord, UserRecord } from '../../models/records';
import {
  type LoginRecords,
  asText,
  isSuccess,
  loginRecords,
  otpMatches,
  replyWithoutOtp,
  withoutOtp,
} from '../../models/rules';
import { DeviceChrome } from '../../platform/device-chrome';
import { LocalStore } from '../../platform/local-store';
import { type Loader, PageFeedback } from '../../platform/page-feedback';
import { ApiProvider } from '../../providers/api/api';
import { isNoReply } from '../../providers/event-server';

/** How long a login reply, or a typed code, is held before it is acted on. */
export const LOGIN_PAUSE_MS = 1000;

/** Shown for a refused login whose reply carries no sentence of its own. */
export const LOGIN_REFUSED = 'This login was not accepted. Please check your mobile number and try again.';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback],
  imports: [IonContent],
})
export class LoginPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly menu = inject(MenuController);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ApiProvider);
  private readonly chrome = inject(DeviceChrome);
  private readonly feedback = inject(PageFeedback);
  private readonly destroyRef = inject(DestroyRef);
  private readonly demo = inject(DEMO_LOGIN);
  private readonly links = inject(DeepLinks);

  /** Visibility of the code dialog. */
  protected readonly toggoleShowHide = signal<'hidden' | 'visible'>('hidden');

  user: UserRecord | null = null;
  distributor: DistributorRecord | null = null;
  /** The number last submitted. */
  mobile = '';
  response: ApiResponse | null = null;
  /** True while a request or a code check is open, so a second tap does nothing. */
  private busy = false;

  readonly loginForm = new TextForm({ mobile: new TextField(10) });
  readonly otpForm = new TextForm({ otp: new TextField(4) });

  constructor() {
    // The menu opens by its button only. (It comes after this screen, and is built without the
    // gesture too; this turns it off wherever a menu is already there.)
    void this.menu.swipeGesture(false);
  }

  ngOnInit(): void {
    console.log('LoginPage');
    this.initializeApp();
  }

  initializeApp(): void {
    void this.chrome.ready().then(() => this.chrome.setStatusBarColor(STATUS_BAR_COLOR));
    console.log('Home initialized.');
    void this.store.get<DistributorRecord>('distributor').then((distributor) => {
      console.log('Stored distributor:', distributor);
      if (distributor) {
        this.distributor = distributor;
        this.tryLoginWithoutOtp();
      }
    });
    void this.store.get<UserRecord>('user').then((user) => {
      console.log('Stored user:', user ? withoutOtp(user) : user);
      if (user) {
        this.user = user;
        this.tryLoginWithoutOtp();
      }
    });
  }

  /** Logs in again with the stored records; does nothing until both are held. */
  tryLoginWithoutOtp(): void {
    if (!this.user || !this.distributor || this.busy) return;
    this.busy = true;
    console.log(this.user.mobile);
    const loading = this.feedback.showLoader('Authenticating...');
    this.api
      .withoutOTP(String(this.user.mobile ?? ''))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          console.log('Login result', replyWithoutOtp(reply));
          if (this.acceptedRecords(reply, loading)) this.onSuccessLogin();
        },
        error: (error: unknown) => {
          if (isNoReply(error)) {
            // No connection at all: the stored records still hold, so the attendee goes on offline.
            console.log('Login result: no reply, going on offline');
            loading.dismiss();
            this.busy = false;
            void this.openFirstScreen({ offline: true });
            return;
          }
          this.onRequestFailed(loading, error);
        },
      });
  }

  onLoginSubmit(form: { mobile: string }): void {
    if (this.busy || !this.validateMobileNo()) return;
    this.mobile = form.mobile;
    if (this.demo.mobile !== '' && form.mobile === this.demo.mobile) {
      this.user = this.demo.user;
      this.distributor = this.demo.distributor;
      this.onSuccessLogin();
      return;
    }
    this.tryLogin();
  }

  tryLogin(): void {
    this.busy = true;
    const loading = this.feedback.showLoader('Authenticating...');
    this.api
      .login(this.mobile)
      .pipe(delay(LOGIN_PAUSE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const records = this.acceptedRecords(reply, loading);
          if (!records) return;
          this.otpForm.reset();
          this.toggoleShowHide.set('visible');
          console.log('User:' + JSON.stringify(withoutOtp(records.user)));
          console.log('Distributor:' + JSON.stringify(records.distributor));
        },
        error: (error: unknown) => this.onRequestFailed(loading, error),
      });
  }

  onOtpSubmit(form: { otp: string }): void {
    if (this.busy || !this.validateOtpNo()) return;
    this.busy = true;
    const loading = this.feedback.showLoader('Validating OTP....');
    const timer = setTimeout(() => {
      loading.dismiss();
      this.busy = false;
      if (otpMatches(form.otp, this.user?.otp)) {
        this.onSuccessLogin();
      } else {
        void this.feedback.showAlert('Invalid OTP. Please try again.');
      }
    }, LOGIN_PAUSE_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  onOtpCancel(): void {
    this.toggoleShowHide.set('hidden');
  }

  onInvalidUser(msg: unknown): void {
    this.toggoleShowHide.set('hidden');
    void this.feedback.showAlert(asText(msg).trim() === '' ? LOGIN_REFUSED : msg);
  }

  /** A reply that claims success without the records to log in with counts as a failed request. */
  /**
   * Takes a login reply in: the overlay goes and the page is free again. A successful reply with
   * usable records makes them the page's own and hands them back; otherwise the attendee is told
   * why, and null comes back.
   */
  private acceptedRecords(reply: ApiResponse, loading: Loader): LoginRecords | null {
    loading.dismiss();
    this.busy = false;
    this.response = reply;
    if (!isSuccess(reply)) {
      this.onInvalidUser(reply.message);
      return null;
    }
    const records = loginRecords(reply);
    if (!records) {
      this.onUnusableReply();
      return null;
    }
    this.user = records.user;
    this.distributor = records.distributor;
    return records;
  }

  private onUnusableReply(): void {
    console.log('Login result: the reply lacks the records to log in with');
    this.toggoleShowHide.set('hidden');
    void this.feedback.showServerError();
  }

  onSuccessLogin(): void {
    if (!this.user || !this.distributor) return;
    void this.store.set('user', withoutOtp(this.user));
    void this.store.set('distributor', this.distributor);
    this.toggoleShowHide.set('hidden');
    void this.openFirstScreen();
  }

  /** The home screen, or the screen the app was opened at through its address. */
  private async openFirstScreen(params?: { offline: true }): Promise<void> {
    const target = this.links.take();
    if (target?.load) await this.nav.setRoot(await target.load());
    else await this.nav.setRoot(await loadHome(), params);
  }

  /** Fetches what follows this screen; a failure only means it comes when it is needed. */
  protected fetchAfterStart(): void {
    void loadAfterStart().catch(() => undefined);
  }

  validateMobileNo(): boolean {
    const control = this.loginForm.controls.mobile;
    if (control.hasError('required')) return this.refuse('Please provide your mobile number');
    if (control.hasError('minlength')) return this.refuse('Invalid mobile no.');
    return true;
  }

  validateOtpNo(): boolean {
    const control = this.otpForm.controls.otp;
    if (control.hasError('required')) return this.refuse('Please provide OTP.');
    if (control.hasError('minlength')) return this.refuse('Invalid OTP No');
    return true;
  }

  private refuse(msg: string): false {
    void this.feedback.showAlert(msg);
    return false;
  }

  private onRequestFailed(loading: { dismiss(): void }, error: unknown): void {
    console.log('Login request failed:', error instanceof Error ? error.message : error);
    loading.dismiss();
    this.busy = false;
    void this.feedback.showServerError(error);
  }
}
