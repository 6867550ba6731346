/*
 * Signs an organiser in and, if the account must change its password, holds them here for a second
 * step. After the first render it loads the session: someone already signed in goes straight on or
 * to the change step, and anyone else sees the sign-in form. Both steps share one form state and
 * finish in the same method, which chooses the address to open.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';

import { ApiError } from '../../api/api-error';
import { homeOf } from '@contract';
import { Session } from '../../api/session';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState, formValues } from '../../ui/form-state';

/**
 * Sign-in, and the password change that a first sign-in (with a one-time password) must make
 * before any other screen opens.
 */
@Component({
  selector: 'console-sign-in-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldComponent, ErrorNoticeComponent],
  templateUrl: './sign-in.page.html',
})
export class SignInPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);

  /** Where to go once signed in (the address that sent the organiser here). */
  readonly next = input<string | undefined>(undefined);

  protected readonly step = signal<'sign-in' | 'change'>('sign-in');
  /**
   * A function rather than a fixed list, because the fields differ by step and the current
   * password is asked for only when it is not already held.
   */
  protected readonly form = new FormState(() =>
    this.step() === 'sign-in'
      ? ['name', 'password']
      : [...(this.needsCurrentPassword() ? ['currentPassword'] : []), 'newPassword', 'repeatPassword'],
  );
  protected readonly notice = this.session.endedNotice;
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  /** The one-time password just typed, kept only until it is replaced. */
  private oneTimePassword = '';

  constructor() {
    // Angular runs this callback only in the browser, so the session is not loaded during server
    // rendering.
    afterNextRender(async () => {
      const account = await this.session.load();
      if (account?.mustChangePassword) this.step.set('change');
      else if (account) await this.goOn();
    });
  }

  protected async signIn(event: Event): Promise<void> {
    event.preventDefault();
    const { name = '', password = '' } = formValues(event.target as HTMLFormElement);
    let mustChange = false;
    const ok = await this.form.run(async () => {
      mustChange = (await this.session.signIn(name.trim(), password)).mustChangePassword;
    });
    if (!ok) return;
    if (mustChange) {
      // Saves asking for it again in the next step. It lives in memory only, so after a page
      // reload the change step asks for the current password.
      this.oneTimePassword = password;
      this.step.set('change');
      // Waits a turn so that the new step can be drawn first, then moves focus to its heading for
      // keyboard and screen reader users.
      setTimeout(() => this.heading()?.nativeElement.focus());
    } else await this.goOn();
  }

  protected async change(event: Event): Promise<void> {
    event.preventDefault();
    const values = formValues(event.target as HTMLFormElement);
    // The password typed at sign-in comes first; the form's own field counts only when there is
    // none.
    const current = this.oneTimePassword || values['currentPassword'] || '';
    // Checked before any request, and reported in the same error shape as a server reply so that
    // the form can mark the field.
    if (values['newPassword'] !== values['repeatPassword']) {
      this.form.error.set(
        new ApiError(400, 'The two new passwords differ.', { repeatPassword: 'Type the same new password twice.' }),
      );
      return;
    }
    const ok = await this.form.run(() => this.session.changePassword(current, values['newPassword'] ?? ''));
    if (!ok) return;
    // Cleared only after success: a refused new password can be corrected without typing the
    // one-time password again.
    this.oneTimePassword = '';
    await this.goOn();
  }

  protected accountName(): string {
    return this.session.account()?.name ?? '';
  }

  protected needsCurrentPassword(): boolean {
    return this.oneTimePassword === '';
  }

  /**
   * Follows next when it starts with one slash, and otherwise opens the role's home, or '/'
   * without a role. "/team" is followed; "team" and "//team" are not.
   */
  private async goOn(): Promise<void> {
    const role = this.session.role();
    const next = this.next();
    // Only an address inside the console, never one elsewhere.
    const target = next && next.startsWith('/') && !next.startsWith('//') ? next : role ? homeOf(role) : '/';
    await this.router.navigateByUrl(target);
  }
}
