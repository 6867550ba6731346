import { isRecord } from '../models/rules';

/**
 * The returning attendee's start, part 1: whether a login is stored. The one rule, read by the start
 * script in index.html (before the app has arrived), by the app's early login, by the login screen's
 * automatic login and by the deep links: a login is stored when both records, "user" and
 * "distributor", are present and usable, each one a JSON record (an object, not a list). A "user"
 * without an id still counts: the login screen then logs in again with it.
 */
export interface StoredLogin {
  readonly user: Readonly<Record<string, unknown>>;
  readonly distributor: Readonly<Record<string, unknown>>;
}

/** The two records as read from the store (parsed, or null), or null when no login is stored. */
export function storedLoginOf(user: unknown, distributor: unknown): StoredLogin | null {
  return isRecord(user) && isRecord(distributor) ? { user, distributor } : null;
}

/**
 * In a browser the records live in the page's local storage under the names Capacitor's Preferences
 * gives them there ("CapacitorStorage.user").
 */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/** A store value as text, read back: its JSON, or null when it is missing or not JSON. */
export function parsedValue(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The stored login read at once from the page's local storage, by the same rule; null when there
 * is none, or when the storage cannot be read at all (a page whose storage is blocked).
 */
export function readWebLogin(): StoredLogin | null {
  try {
    const storage = globalThis.localStorage;
    const read = (key: string) => parsedValue(storage.getItem(WEB_STORE_PREFIX + key));
    return storedLoginOf(read('user'), read('distributor'));
  } catch {
    return null;
  }
}
