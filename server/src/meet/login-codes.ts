// The checked login's one-time codes: random, single use, short-lived, a few tries each. Held in
// the shared state (this process's memory, or Redis when several processes serve the meet) as a
// keyed hash only, under a key kept in the database: neither the state, the database nor a log line
// alone gives a code back. One code stands per number; asking again replaces it.

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SharedState } from '../engines/shared-state.js';
import type { Sql } from '../engines/sql.js';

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
  readonly hash: string;
  readonly until: number;
  readonly tries: number;
}

/** The key the codes are hashed under, made once per meet and shared by every process. */
export async function loginCodeKey(sql: Sql): Promise<Buffer> {
  await sql.run(`INSERT INTO settings (key, value) VALUES ('login_code_key', ?) ON CONFLICT (key) DO NOTHING`, [
    randomBytes(32).toString('base64url'),
  ]);
  const row = await sql.get<{ value: string }>(`SELECT value FROM settings WHERE key = 'login_code_key'`);
  return Buffer.from(row!.value, 'base64url');
}

export class LoginCodes {
  constructor(
    private readonly state: SharedState,
    private readonly key: Buffer,
  ) {}

  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}\0${code}`).digest('base64url');
  }

  private slot(mobile: string): string {
    return `login-code|${mobile}`;
  }

  /** A new code for the number (the earlier one goes); the caller sends it and forgets it. */
  async issue(mobile: string, now: Date): Promise<string> {
    const code = randomInt(0, 10 ** CODE_DIGITS)
      .toString()
      .padStart(CODE_DIGITS, '0');
    const standing: Standing = { hash: this.hash(mobile, code), until: now.getTime() + CODE_MS, tries: 0 };
    await this.state.put(this.slot(mobile), JSON.stringify(standing), CODE_MS);
    return code;
  }

  /**
   * Checks a typed code. "ok" spends it; "wrong" counts a try (the last try spends it too); "none":
   * no code stands for the number (never sent, used, expired or tried too often).
   */
  async check(mobile: string, typed: string, now: Date): Promise<CodeCheck> {
    const kept = await this.state.read(this.slot(mobile));
    if (kept === null) return 'none';
    const standing = JSON.parse(kept) as Standing;
    const left = standing.until - now.getTime();
    if (left <= 0) {
      await this.forget(mobile);
      return 'none';
    }
    const given = Buffer.from(standing.hash, 'base64url');
    const typedHash = Buffer.from(this.hash(mobile, typed.trim()), 'base64url');
    if (given.length === typedHash.length && timingSafeEqual(given, typedHash)) {
      await this.forget(mobile);
      return 'ok';
    }
    const tries = standing.tries + 1;
    if (tries >= CODE_TRIES) await this.forget(mobile);
    else await this.state.put(this.slot(mobile), JSON.stringify({ ...standing, tries }), left);
    return 'wrong';
  }

  async forget(mobile: string): Promise<void> {
    await this.state.forget(this.slot(mobile));
  }
}
