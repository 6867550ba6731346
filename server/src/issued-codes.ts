import { randomInt } from 'node:crypto';

/** How long a code issued at the help desk stands. */
export const ISSUED_CODE_MS = 15 * 60_000;

/**
 * Login codes issued at the help desk for an attendee whose SMS never arrives. Held in memory only
 * (never in the database, never logged): while one stands, the login reply for that number carries
 * it as its code, so the code the help desk read out is the one the app accepts.
 */
export class IssuedCodes {
  private readonly codes = new Map<string, { code: string; until: number }>();

  issue(mobile: string, now: Date): { code: string; expiresAt: Date } {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const until = now.getTime() + ISSUED_CODE_MS;
    this.codes.set(mobile, { code, until });
    this.sweep(now.getTime());
    return { code, expiresAt: new Date(until) };
  }

  /** The code standing for this number, if any. */
  current(mobile: string, now: Date): string | undefined {
    const entry = this.codes.get(mobile);
    if (!entry) return undefined;
    if (now.getTime() >= entry.until) {
      this.codes.delete(mobile);
      return undefined;
    }
    return entry.code;
  }

  forget(mobile: string): void {
    this.codes.delete(mobile);
  }

  private sweep(t: number): void {
    if (this.codes.size < 1000) return;
    for (const [mobile, entry] of this.codes) if (t >= entry.until) this.codes.delete(mobile);
  }
}
