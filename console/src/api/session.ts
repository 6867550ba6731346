import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';

import { type Account, type Area, type Role, may } from '@contract';
import { OrganiserApi } from './organiser-api';

export const ROLE_LABEL: Readonly<Record<Role, string>> = {
  organiser: 'Organiser',
  helpdesk: 'Help desk',
  moderator: 'Moderator',
};

/** The signed-in organiser account, as the server's session says. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(OrganiserApi);
  private readonly router = inject(Router);

  /** undefined: not asked yet; null: nobody signed in. */
  private readonly current = signal<Account | null | undefined>(undefined);
  private asking: Promise<Account | null> | null = null;

  readonly account = this.current.asReadonly();
  /** The session is a projector's display session: it only shows the leaderboard and the winners. */
  readonly display = signal(false);
  /** The event's time zone, as the session reply says: every time the console shows is in it. */
  readonly timeZone = signal('Asia/Kolkata');
  readonly role = computed(() => this.current()?.role ?? null);
  /** Set when the console went back to sign-in because the session ended. */
  readonly endedNotice = signal('');

  constructor() {
    this.api.sessionEnded.pipe(takeUntilDestroyed()).subscribe(() => this.ended());
  }

  /** Asks the server once who is signed in; later calls get the same answer. */
  load(): Promise<Account | null> {
    const known = this.current();
    if (known !== undefined) return Promise.resolve(known);
    this.asking ??= this.api
      .session()
      .then((reply) => {
        this.display.set(reply.display === true);
        this.timeZone.set(reply.timeZone);
        return reply.account;
      })
      .catch(() => null)
      .then((account) => {
        this.current.set(account);
        this.asking = null;
        return account;
      });
    return this.asking;
  }

  async signIn(name: string, password: string): Promise<Account> {
    const { account } = await this.api.signIn(name, password);
    this.current.set(account);
    this.endedNotice.set('');
    return account;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<Account> {
    const { account } = await this.api.changePassword(currentPassword, newPassword);
    this.current.set(account);
    return account;
  }

  /** This browser becomes the projector (see OrganiserApi.startDisplay). */
  async startDisplay(): Promise<void> {
    const reply = await this.api.startDisplay();
    this.current.set(reply.account);
    this.display.set(true);
  }

  async signOut(): Promise<void> {
    try {
      await this.api.signOut();
    } catch {
      // Signed out on this side anyway: the cookie is the server's to drop, and it ends by itself.
    }
    this.current.set(null);
    this.display.set(false);
    await this.router.navigateByUrl('/sign-in');
  }

  /** The server said the session is gone (expired, or signed out elsewhere). */
  ended(): void {
    if (this.current() === null) return;
    this.current.set(null);
    this.endedNotice.set('Your session has ended. Please sign in again.');
    void this.router.navigate(['/sign-in'], { queryParams: { next: this.router.url } });
  }

  /** Whether the signed-in account may use a part of the API (the access table's rows). */
  may(area: Area): boolean {
    return may(this.role(), area);
  }
}
