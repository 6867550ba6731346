import { Injectable } from '@angular/core';

import { WEB_STORE_PREFIX, parsedValue, readWebLogin } from '../start/stored-login';
import { isNativeApp } from './native';

/**
 * The keys the app keeps on the device: the two login records, the quiz choices not sent yet, the
 * days' questions and states as last loaded, the announcements last seen and the ids of those read
 * here, the days whose winners the attendee has seen, and the meet's content as last read.
 */
export const STORE_KEYS = [
  'user',
  'distributor',
  'pendingAnswers',
  'quizDays',
  'quizDayStates',
  'announcementsRead',
  'announcementsKnown',
  'winnersSeen',
  'meetContent',
] as const;
/** A key of the store: the store takes no other (the privacy notice names each). */
export type StoreKey = (typeof STORE_KEYS)[number];

/** The part of Capacitor's Preferences the store uses. */
interface KeyValues {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  clear(): Promise<void>;
}

/** In a browser the records live in the page's local storage, without loading Capacitor for it. */
const webKeyValues: KeyValues = {
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_STORE_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_STORE_PREFIX + key, value),
  clear: async () => {
    for (const key of Object.keys(localStorage)) if (key.startsWith(WEB_STORE_PREFIX)) localStorage.removeItem(key);
  },
};

/**
 * Whether a login may be stored, answered at once: in a browser, whether one is (by the one rule,
 * src/start/stored-login.ts); in the installed app, always (its store is read asynchronously only).
 * A hint for fetching ahead, never a check.
 */
export function mayHoldLogin(): boolean {
  return isNativeApp() || readWebLogin() !== null;
}

/**
 * The device's persistent store of structured records. Operations are applied strictly in the
 * order they are issued, so a read issued after a write sees the written record.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly backend: Promise<KeyValues> = isNativeApp()
    ? import('@capacitor/preferences').then((m) => m.Preferences)
    : Promise.resolve(webKeyValues);

  get<T>(key: StoreKey): Promise<T | null> {
    return this.enqueue(async () => {
      const { value } = await (await this.backend).get({ key });
      return parsedValue(value) as T | null;
    });
  }

  set(key: StoreKey, value: unknown): Promise<void> {
    return this.enqueue(async () => (await this.backend).set({ key, value: JSON.stringify(value) }));
  }

  /** Removes every key. */
  clear(): Promise<void> {
    return this.enqueue(async () => (await this.backend).clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
