import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The keys the app keeps on the device. */
export type StoreKey = 'user' | 'distributor';

/**
 * The device's persistent store of structured records. Operations are applied strictly in the
 * order they are issued, so a read issued after a write sees the written record.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private tail: Promise<unknown> = Promise.resolve();

  get<T>(key: StoreKey): Promise<T | null> {
    return this.enqueue(async () => {
      const { value } = await Preferences.get({ key });
      if (value === null) return null;
      try {
        return JSON.parse(value) as T;
      } catch {
        return null;
      }
    });
  }

  set(key: StoreKey, value: unknown): Promise<void> {
    return this.enqueue(() => Preferences.set({ key, value: JSON.stringify(value) }));
  }

  /** Removes every key. */
  clear(): Promise<void> {
    return this.enqueue(() => Preferences.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
