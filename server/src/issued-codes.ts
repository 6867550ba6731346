import { randomInt } from 'node:crypto';
import type { SharedState } from './engines/shared-state.js';

/** How long a code issued at the help desk stands. */
export const ISSUED_CODE_MS = 15 * 60_000;

/**
 * Login codes issued at the help desk for an attendee whose SMS never arrives. Held in the shared
 * state only (process memory, or Redis when several processes serve the meet; never in the database,
 * never logged): while one stands, the login reply for that number carries it as its code, so the
 * code the help desk read out is the one the app accepts, whichever process answers.
 */
export class IssuedCodes {
  constructor(private readonly state: SharedState) {}

  private key(mobile: string): string {
    return `code|${mobile}`;
  }

  async issue(mobile: string, now: Date): Promise<{ code: string; expiresAt: Date }> {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    await this.state.put(this.key(mobile), code, ISSUED_CODE_MS);
    return { code, expiresAt: new Date(now.getTime() + ISSUED_CODE_MS) };
  }

  /** The code standing for this number, if any. */
  async current(mobile: string): Promise<string | undefined> {
    return (await this.state.read(this.key(mobile))) ?? undefined;
  }

  async forget(mobile: string): Promise<void> {
    await this.state.forget(this.key(mobile));
  }
}
