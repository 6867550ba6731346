import { Injectable, inject, signal } from '@angular/core';

import {
  type Attendee,
  type DistributorContact,
  type DistributorRecord,
  type LoginRecords,
  type ServerId,
  type UserRecord,
  attendeeOf,
  distributorOf,
} from '../models/records';
import { withoutOtp } from '../models/rules';
import { LocalStore } from '../platform/local-store';
import { ApiProvider } from '../providers/api/api';
import { storedLoginOf } from '../start/stored-login';

/** What `requireUser` needs to send the attendee back: the navigator of the asking screen's stack. */
export interface ToLogin {
  toLogin(): Promise<void>;
}

/**
 * The logged-in attendee: the one owner of the stored "user" and "distributor" records. Screens
 * read the attendee through it, the login screen writes the records through it, the logout clears
 * them. Each read goes to the store, so a screen sees what was stored last.
 */
@Injectable({ providedIn: 'root' })
export class AttendeeSession {
  private readonly store = inject(LocalStore);
  private readonly api = inject(ApiProvider);
  private readonly current = signal<Attendee | null>(null);

  /** The attendee as last read or stored; null before that, without a usable record, and after logout. */
  readonly user = this.current.asReadonly();

  /** The attendee's id on the server, or null. */
  userId(): ServerId | null {
    return this.current()?.id ?? null;
  }

  /** Reads the stored attendee; null when none with a usable id is stored. */
  async readUser(): Promise<Attendee | null> {
    const user = attendeeOf(await this.store.get<UserRecord>('user'));
    this.current.set(user);
    return user;
  }

  /**
   * Reads the stored attendee; without a usable one, a new login screen becomes the root of the
   * asking screen's stack, and null comes back.
   */
  async requireUser(navigator: ToLogin): Promise<Attendee | null> {
    const user = await this.readUser();
    if (!user) await navigator.toLogin();
    return user;
  }

  /** The stored distributor contact, or null. */
  async readDistributor(): Promise<DistributorContact | null> {
    return distributorOf(await this.store.get<DistributorRecord>('distributor'));
  }

  /** The stored records as they are, for the login screen's automatic login. */
  storedUser(): Promise<UserRecord | null> {
    return this.store.get<UserRecord>('user');
  }

  storedDistributor(): Promise<DistributorRecord | null> {
    return this.store.get<DistributorRecord>('distributor');
  }

  /** Stores the records of a login; the attendee's one-time code is never written. */
  async save(records: LoginRecords): Promise<void> {
    this.current.set(attendeeOf(records.user));
    await Promise.all([
      this.store.set('user', withoutOtp(records.user)),
      this.store.set('distributor', records.distributor),
    ]);
  }

  /** The logout: clears the whole store, and ends the device session on a server that keeps one. */
  async clear(): Promise<void> {
    this.api.logout().subscribe();
    this.current.set(null);
    await this.store.clear();
  }

  /** Whether a login is stored (src/start/stored-login.ts), as the deep links ask before opening a screen. */
  async hasStoredLogin(): Promise<boolean> {
    const [user, distributor] = await Promise.all([this.storedUser(), this.storedDistributor()]);
    return storedLoginOf(user, distributor) !== null;
  }
}
