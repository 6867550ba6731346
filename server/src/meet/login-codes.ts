// The checked login's one-time codes: random, single use, short-lived, a few tries each. Held in
// process memory as a keyed hash only (the key is made at start and never leaves the process), so
// neither the database, a log line nor a memory dump of this map gives a code back. One code stands
// per number; asking again replaces it.

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { LruMap } from 'toad-cache';

/** How long a code stands after it was sent. */
export const CODE_MS = 10 * 60_000;
/** Wrong codes typed before a code is spent. */
export const CODE_TRIES = 5;
/**
 * Digits of a code. Eight, not six: the phones at the venue share one address, so the per-address
 * limit on typed codes must be generous, and at that rate a stranger guessing for three days would
 * find some attendee's 6-digit code with a chance of about one in eight (1,800 tries an hour for 72
 * hours, one in a million each); with eight digits, about one in eight hundred. The code field takes
 * up to ten characters.
 */
export const CODE_DIGITS = 8;

export type CodeCheck = 'ok' | 'wrong' | 'none';

interface Standing {
  hash: Buffer;
  until: number;
  tries: number;
}

export class LoginCodes {
  private readonly key = randomBytes(32);
  private readonly codes: LruMap<Standing>;

  constructor(maxNumbers = 100_000) {
    this.codes = new LruMap<Standing>(maxNumbers);
  }

  private hash(mobile: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${mobile}\0${code}`).digest();
  }

  /** A new code for the number (the earlier one goes); the caller sends it and forgets it. */
  issue(mobile: string, now: Date): string {
    const code = randomInt(0, 10 ** CODE_DIGITS)
      .toString()
      .padStart(CODE_DIGITS, '0');
    this.codes.set(mobile, { hash: this.hash(mobile, code), until: now.getTime() + CODE_MS, tries: 0 });
    return code;
  }

  /**
   * Checks a typed code. "ok" spends it; "wrong" counts a try (the last try spends it too); "none":
   * no code stands for the number (never sent, used, expired or tried too often).
   */
  check(mobile: string, typed: string, now: Date): CodeCheck {
    const standing = this.codes.get(mobile);
    if (!standing) return 'none';
    if (now.getTime() >= standing.until) {
      this.codes.delete(mobile);
      return 'none';
    }
    if (timingSafeEqual(standing.hash, this.hash(mobile, typed.trim()))) {
      this.codes.delete(mobile);
      return 'ok';
    }
    standing.tries++;
    if (standing.tries >= CODE_TRIES) this.codes.delete(mobile);
    return 'wrong';
  }

  forget(mobile: string): void {
    this.codes.delete(mobile);
  }
}
