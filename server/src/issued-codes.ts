import { randomInt } from 'node:crypto';
import type { SharedState } from './engines/shared-state.js';

/** How long a code issued at the help desk stands. */
export const ISSUED_CODE_MS = 15 * 60_000;

/**
 * Login codes issued at the help desk for an attendee whose SMS never arrives. Held in the shared
 * state only (process memory, or Redis when several processes serve the meet; never in the database,
 * never logged): while one stands, the login reply for that number carries it as its code, so the
 * code the help desk read out is the one the app accepts, whichever process answers. A code stands
 * until the time the help desk was told, on the meet's clock: Redis's own expiry (its clock) is only
 * the backstop that clears it away.
 */
export class IssuedCodes {
  constructor(
    private readonly state: SharedState,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private key(mobile: string): string {
    return `code|${mobile}`;
  }

  async issue(mobile: string, now: Date): Promise<{ code: string; expiresAt: Date }> {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const expiresAt = new Date(now.getTime() + ISSUED_CODE_MS);
    await this.state.put(this.key(mobile), `${code} ${expiresAt.getTime()}`, ISSUED_CODE_MS);
    return { code, expiresAt };
  }

  /** The code standing for this number, if any. */
  async current(mobile: string): Promise<string | undefined> {
    const [code, until] = ((await this.state.read(this.key(mobile))) ?? '').split(' ');
    if (!code) return undefined;
    // A code written without its time (by an older process) stands for its time in the store.
    return until === undefined || this.now().getTime() < Number(until) ? code : undefined;
  }

  async forget(mobile: string): Promise<void> {
    await this.state.forget(this.key(mobile));
  }
}
