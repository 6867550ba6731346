import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { delay, forkJoin, timer } from 'rxjs';

import { AttendeeSession } from '../../app/attendee-session';
import { DeepLinks } from '../../app/deep-links';
import { Navigator } from '../../app/navigator';
import { TextField, TextForm } from '../../app/text-form';
import { HELP_CONTACTS, telHref, whatsAppHref } from '../../app/help-settings';
import { DEMO_LOGIN, STATUS_BAR_COLOR } from '../../app/settings';
import {
  type DistributorRecord,
  type LoginRecords,
  type LoginReply,
  type UserRecord,
  attendeeOf,
} from '../../models/records';
import { otpMatches, withoutOtp } from '../../models/rules';
import { DeviceChrome } from '../../platform/device-chrome';
import { mayHoldLogin } from '../../platform/local-store';
import { type Loader, PageFeedback } from '../../platform/page-feedback';
import { ApiProvider, type CodeRequestReply } from '../../providers/api/api';
import { removeStartShell } from '../../start/start-shell';
import { storedLoginOf } from '../../start/stored-login';
import { isNoReply } from '../../providers/event-server';

/** How long a login reply, or a typed code, is held before it is acted on. */
export const LOGIN_PAUSE_MS = 1000;

/** How long after a code was sent the attendee may ask for another (seconds). */
export const RESEND_AFTER_S = 30;

/** Above Ionic's overlays (100): "back" with the code dialog open closes the dialog, not the app. */
export const DIALOG_BACK_PRIORITY = 101;

/** Shown for a refused login whose reply carries no sentence of its own. */
export const LOGIN_REFUSED = 'This login was not accepted. Please check your mobile number and try again.';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback, Navigator],
  imports: [IonContent],
})
export class LoginPage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);
  private readonly session = inject(AttendeeSession);
  private readonly api = inject(ApiProvider);
  private readonly chrome = inject(DeviceChrome);
  private readonly feedback = inject(PageFeedback);
  private readonly destroyRef = inject(DestroyRef);
  private readonly demo = inject(DEMO_LOGIN);
  private readonly links = inject(DeepLinks);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * Whether the form's picture is fetched: not while a stored login is logging in again (the
   * attendee goes straight on to the home screen, whose own picture should have the link to
   * itself), from the moment the form is what the attendee is left with.
   */
  protected readonly showPicture = signal(!mayHoldLogin());
  /** While the stored login renews itself (the form is not the attendee's yet). */
  private renewing = false;

  /** Visibility of the code dialog. */
  protected readonly toggoleShowHide = signal<'hidden' | 'visible'>('hidden');
  /** Where the code went: the login reply's own sentence, and the number it was asked for. */
  protected readonly codeSent = signal<{ message: string; mobile: string } | null>(null);
  /** Seconds until another code may be asked for; 0 when it may. */
  protected readonly resendIn = signal(0);
  private resendTimer: ReturnType<typeof setInterval> | undefined;
  /** True once a login was refused or failed: the help desk is shown at once. */
  protected readonly needsHelp = signal(false);
  protected readonly help = {
    phone: HELP_CONTACTS.helpDeskPhone,
    call: telHref(HELP_CONTACTS.helpDeskPhone),
    whatsApp: whatsAppHref(HELP_CONTACTS.helpDeskWhatsApp),
  };

  /** The stored records, for the automatic login. */
  private storedUser: UserRecord | null = null;
  private storedDistributor: DistributorRecord | null = null;
  /** The records of the latest accepted login reply, until they are stored or replaced. */
  private received: LoginRecords | null = null;
  /** The one-time code of the latest login reply: held only while the code dialog is open. */
  private code: unknown = null;
  /** True when the server checks the code (the checked login): the app then holds neither code nor records. */
  private checkedLogin = false;
  /** The number last submitted. */
  mobile = '';
  /** True while a request or a code check is open, so a second tap does nothing. */
  private busy = false;

  readonly loginForm = new TextForm({ mobile: new TextField(10) });
  readonly otpForm = new TextForm({ otp: new TextField(4) });

  constructor() {
    // The menu opens by its button only. (It comes after this screen, and is built without the
    // gesture too; this turns it off wherever a menu is already there.)
    void this.menu.swipeGesture(false);
    // "Back" (Android's button, the browser's back) with the code dialog open closes the dialog.
    const onBack = (event: Event) => {
      if (this.toggoleShowHide() !== 'visible') return;
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        DIALOG_BACK_PRIORITY,
        () => this.onOtpCancel(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    this.destroyRef.onDestroy(() => {
      document.removeEventListener('ionBackButton', onBack);
      clearInterval(this.resendTimer);
    });
  }

  ngOnInit(): void {
    console.log('LoginPage');
    this.initializeApp();
  }

  initializeApp(): void {
    void this.chrome.ready().then(() => this.chrome.setStatusBarColor(STATUS_BAR_COLOR));
    console.log('Home initialized.');
    const distributorRead = this.session.storedDistributor();
    const userRead = this.session.storedUser();
    void distributorRead.then((distributor) => {
      console.log('Stored distributor:', distributor);
      if (distributor) {
        this.storedDistributor = distributor;
        this.tryLoginWithoutOtp();
      }
    });
    void userRead.then((user) => {
      console.log('Stored user:', user ? withoutOtp(user) : user);
      if (user) {
        this.storedUser = user;
        this.tryLoginWithoutOtp();
      }
    });
    void Promise.all([userRead, distributorRead]).then(([user, distributor]) => {
      if (!storedLoginOf(user, distributor)) this.formIsTheAttendees();
    });
  }

  /**
   * The form is what the attendee is left with: its picture comes, and the start shell (the home
   * screen's look, drawn while a stored login was thought to renew itself) goes.
   */
  private formIsTheAttendees(): void {
    this.showPicture.set(true);
    removeStartShell(document);
  }

  /** Logs in again with the stored records; does nothing until both are held (src/start/stored-login.ts). */
  tryLoginWithoutOtp(): void {
    const stored = storedLoginOf(this.storedUser, this.storedDistributor);
    if (!stored || this.busy) return;
    this.busy = true;
    this.renewing = true;
    console.log(stored.user['mobile']);
    const loading = this.feedback.showLoader('Authenticating...');
    this.api
      .withoutOTP(stored.user['mobile'])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          console.log('Login result', reply.logged);
          const records = this.acceptedRecords(reply, loading);
          if (records) this.onSuccessLogin(records);
          else {
            this.renewing = false;
            this.formIsTheAttendees();
          }
        },
        error: (error: unknown) => {
          // No connection at all: stored records with a usable attendee still hold, so the attendee
          // goes on offline. (Without one, the home screen would send the attendee straight back.)
          if (isNoReply(error) && attendeeOf(stored.user)) {
            console.log('Login result: no reply, going on offline');
            loading.dismiss();
            this.busy = false;
            void this.openFirstScreen({ offline: true });
            return;
          }
          this.renewing = false;
          this.formIsTheAttendees();
          this.onRequestFailed(loading, error);
        },
      });
  }

  onLoginSubmit(form: { mobile: string }): void {
    if (this.busy || !this.validateMobileNo()) return;
    this.mobile = form.mobile;
    if (this.demo.mobile !== '' && form.mobile === this.demo.mobile) {
      const { user, distributor } = this.demo;
      if (user && distributor) this.onSuccessLogin({ user: withoutOtp(user), distributor });
      return;
    }
    this.tryLogin();
  }

  tryLogin(): void {
    this.busy = true;
    const loading = this.feedback.showLoader('Authenticating...');
    this.api
      .requestCode(this.mobile)
      .pipe(delay(LOGIN_PAUSE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (this.onCheckedCodeSent(reply, loading)) return;
          const records = this.acceptedRecords(reply, loading);
          if (!records || reply.kind !== 'accepted') return;
          this.received = records;
          this.code = reply.code;
          this.checkedLogin = false;
          this.otpForm.reset();
          this.codeSent.set({ message: reply.message, mobile: this.mobile });
          this.startResendWait();
          this.setDialog('visible');
          // The code goes straight in: the field has the focus (and the keyboard opens) with the dialog,
          // once the overlay has gone (until then it holds the focus, and gives it back to the button).
          void loading.gone.then(() =>
            requestAnimationFrame(() => this.host.querySelector<HTMLInputElement>('.otp-panel input')?.focus()),
          );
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
    if (this.checkedLogin) {
      this.checkCodeOnServer(form.otp, loading);
      return;
    }
    const timer = setTimeout(() => {
      loading.dismiss();
      this.busy = false;
      if (this.received && otpMatches(form.otp, this.code)) {
        this.onSuccessLogin(this.received);
      } else {
        void this.feedback.showAlert('Invalid OTP. Please try again.');
      }
    }, LOGIN_PAUSE_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /**
   * The checked login's "code sent": the dialog opens as for a login reply, with neither records
   * nor a code held (the server checks the code). False for any other reply.
   */
  private onCheckedCodeSent(
    reply: CodeRequestReply,
    loading: Loader,
  ): reply is Extract<CodeRequestReply, { kind: 'code-sent' }> {
    if (reply.kind !== 'code-sent') return false;
    loading.dismiss();
    this.busy = false;
    this.received = null;
    this.code = null;
    this.checkedLogin = true;
    this.otpForm.reset();
    const message = reply.logged.message;
    this.codeSent.set({ message: typeof message === 'string' ? message : '', mobile: this.mobile });
    this.startResendWait();
    this.setDialog('visible');
    void loading.gone.then(() =>
      requestAnimationFrame(() => this.host.querySelector<HTMLInputElement>('.otp-panel input')?.focus()),
    );
    return true;
  }

  /**
   * The checked login's code check: the server's answer, and no sooner than the usual pause. The
   * right code logs in with the records the server sends; a wrong one keeps the dialog open.
   */
  private checkCodeOnServer(otp: string, loading: Loader): void {
    forkJoin([this.api.verifyCode(this.mobile, otp), timer(LOGIN_PAUSE_MS)])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([reply]) => {
          loading.dismiss();
          this.busy = false;
          if (reply.kind === 'accepted') {
            console.log('User:' + JSON.stringify(reply.records.user));
            console.log('Distributor:' + JSON.stringify(reply.records.distributor));
            this.onSuccessLogin(reply.records);
          } else if (reply.kind === 'refused') {
            void this.feedback.showAlert(
              reply.message.trim() === '' ? 'Invalid OTP. Please try again.' : reply.message,
            );
          } else void this.feedback.showServerError();
        },
        error: (error: unknown) => this.onRequestFailed(loading, error),
      });
  }

  onOtpCancel(): void {
    this.closeDialog();
  }

  /** "Send the code again", once the wait is over: the same number, a new code. */
  protected resendCode(): void {
    if (this.busy || this.resendIn() > 0 || this.mobile === '') return;
    this.tryLogin();
  }

  private startResendWait(): void {
    clearInterval(this.resendTimer);
    this.resendIn.set(RESEND_AFTER_S);
    this.resendTimer = setInterval(() => {
      this.resendIn.update((left) => Math.max(0, left - 1));
      if (this.resendIn() === 0) clearInterval(this.resendTimer);
    }, 1000);
  }

  onInvalidUser(msg: string): void {
    this.closeDialog();
    this.needsHelp.set(true);
    void this.feedback.showAlert(msg.trim() === '' ? LOGIN_REFUSED : msg);
  }

  /**
   * Takes a login reply in: the overlay goes and the page is free again. An accepted reply hands
   * its records back; otherwise the attendee is told why, and null comes back. A reply that claims
   * success without the records to log in with counts as a failed request.
   */
  private acceptedRecords(reply: LoginReply, loading: Loader): LoginRecords | null {
    loading.dismiss();
    this.busy = false;
    if (reply.kind === 'refused') {
      this.onInvalidUser(reply.message);
      return null;
    }
    if (reply.kind === 'unusable') {
      console.log('Login result: the reply lacks the records to log in with');
      this.closeDialog();
      void this.feedback.showServerError();
      return null;
    }
    return reply.records;
  }

  /** Hides the code dialog; the code it was for goes with it. */
  private closeDialog(): void {
    this.code = null;
    this.setDialog('hidden');
  }

  /** Shows or hides the code dialog, and tells the back handling that what "back" does has changed. */
  private setDialog(state: 'hidden' | 'visible'): void {
    if (this.toggoleShowHide() === state) return;
    this.toggoleShowHide.set(state);
    document.dispatchEvent(new CustomEvent(state === 'visible' ? 'appDialogDidOpen' : 'appDialogDidClose'));
  }

  /** Stores the records (never the code) and opens the first screen. */
  onSuccessLogin(records: LoginRecords): void {
    void this.session.save(records);
    this.received = null;
    this.closeDialog();
    void this.openFirstScreen();
  }

  /** The home screen, or the screen the app was opened at through its address. */
  private async openFirstScreen(params?: { offline: true }): Promise<void> {
    const target = this.links.take();
    // A stored login that renewed itself: the form was never the attendee's, so nothing slides away.
    const atStart = this.renewing;
    if (target) await (atStart ? this.navigator.setRootAtStart(target) : this.navigator.setRoot(target));
    else await (atStart ? this.navigator.setRootAtStart('home', params) : this.navigator.setRoot('home', params));
  }

  /** Fetches what follows this screen (the home screen comes with it). */
  /** The privacy notice, before any number is given. */
  protected openPrivacy(): void {
    void this.navigator.push('privacy');
  }

  protected fetchAfterStart(): void {
    this.navigator.prefetch('home');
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

  private onRequestFailed(loading: Loader, error: unknown): void {
    console.log('Login request failed:', error instanceof Error ? error.message : error);
    loading.dismiss();
    this.busy = false;
    this.needsHelp.set(true);
    void this.feedback.showServerError(error);
  }
}
