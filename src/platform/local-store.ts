import { Injectable } from '@angular/core';

import { isNativeApp } from './native';

/**
 * The keys the app keeps on the device: the two login records, the quiz choices not sent yet, the
 * days' questions as last loaded, and the ids of the announcements read here.
 */
export const STORE_KEYS = ['user', 'distributor', 'pendingAnswers', 'quizDays', 'announcementsRead'] as const;
/** A key of the store: the store takes no other (the privacy notice names each). */
export type StoreKey = (typeof STORE_KEYS)[number];

/** The part of Capacitor's Preferences the store uses. */
interface KeyValues {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * In a browser the records live in the page's local storage under the names Capacitor's Preferences
 * gives them there ("CapacitorStorage.user"), without loading Capacitor for it.
 */
const PREFIX = 'CapacitorStorage.';
const webKeyValues: KeyValues = {
  get: async ({ key }) => ({ value: localStorage.getItem(PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(PREFIX + key, value),
  clear: async () => {
    for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
  },
};

/**
 * Whether a login may be stored, answered at once without reading it: in a browser, whether the
 * page holds any record; in the installed app, always (its store is read asynchronously only).
 * A hint for fetching ahead, never a check.
 */
export function mayHoldLogin(): boolean {
  if (isNativeApp()) return true;
  try {
    return localStorage.getItem(PREFIX + 'user') !== null;
  } catch {
    return false;
  }
}

/**
 * Both stored records, read at once without going through the store (a browser's local storage
 * only); null when either is missing or unreadable, or in the installed app. The login screen
 * logs in again automatically exactly when both are there.
 */
export function storedLoginNow(): { user: Record<string, unknown>; distributor: unknown } | null {
  if (isNativeApp()) return null;
  try {
    const user = JSON.parse(localStorage.getItem(PREFIX + 'user') ?? 'null') as unknown;
    const distributor = JSON.parse(localStorage.getItem(PREFIX + 'distributor') ?? 'null') as unknown;
    if (!user || !distributor || typeof user !== 'object') return null;
    return { user: user as Record<string, unknown>, distributor };
  } catch {
    return null;
  }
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
      if (value === null) return null;
      try {
        return JSON.parse(value) as T;
      } catch {
        return null;
      }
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
