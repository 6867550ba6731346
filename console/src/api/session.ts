import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { toApiError } from './api-error';
import { type Account, type Role, readAccount } from './models';

/** What each role may open, and where it lands after signing in. */
export const ROLE_HOME: Readonly<Record<Role, string>> = {
  organiser: '/attendees',
  helpdesk: '/attendees',
  moderator: '/gallery',
};

export const ROLE_LABEL: Readonly<Record<Role, string>> = {
  organiser: 'Organiser',
  helpdesk: 'Help desk',
  moderator: 'Moderator',
};

/** The signed-in organiser account, as the server's session says. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);

  /** undefined: not asked yet; null: nobody signed in. */
  private readonly current = signal<Account | null | undefined>(undefined);
  private asking: Promise<Account | null> | null = null;

  readonly account = this.current.asReadonly();
  readonly role = computed(() => this.current()?.role ?? null);
  /** Set when the console went back to sign-in because the session ended. */
  readonly endedNotice = signal('');

  /** Asks the server once who is signed in; later calls get the same answer. */
  load(): Promise<Account | null> {
    const known = this.current();
    if (known !== undefined) return Promise.resolve(known);
    this.asking ??= firstValueFrom(this.http.get<unknown>('/organiser-api/session'))
      .then((reply) => readAccount(reply))
      .catch(() => null)
      .then((account) => {
        this.current.set(account);
        this.asking = null;
        return account;
      });
    return this.asking;
  }

  async signIn(name: string, password: string): Promise<Account> {
    try {
      const reply = await firstValueFrom(this.http.post<unknown>('/organiser-api/session', { name, password }));
      const account = readAccount(reply);
      if (!account) throw new Error('no account in the reply');
      this.current.set(account);
      this.endedNotice.set('');
      return account;
    } catch (error) {
      throw toApiError(error);
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<Account> {
    try {
      const reply = await firstValueFrom(
        this.http.post<unknown>('/organiser-api/session/password', { currentPassword, newPassword }),
      );
      const account = readAccount(reply) ?? { ...this.current()!, mustChangePassword: false };
      this.current.set(account);
      return account;
    } catch (error) {
      throw toApiError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete('/organiser-api/session'));
    } catch {
      // Signed out on this side anyway: the cookie is the server's to drop, and it ends by itself.
    }
    this.current.set(null);
    await this.router.navigateByUrl('/sign-in');
  }

  /** The server said the session is gone (expired, or signed out elsewhere). */
  ended(): void {
    if (this.current() === null) return;
    this.current.set(null);
    this.endedNotice.set('Your session has ended. Please sign in again.');
    void this.router.navigate(['/sign-in'], { queryParams: { next: this.router.url } });
  }

  may(...roles: Role[]): boolean {
    const role = this.role();
    return role !== null && roles.includes(role);
  }
}
