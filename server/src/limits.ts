/**
 * Counts events per key in a sliding time window, in memory. Each key keeps at
 * most `limit` time stamps, so memory stays bounded per key; keys whose window
 * has passed are swept once the map grows large.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether one more event for `key` at time `t` stays within the limit. */
  hasRoom(key: string, t: number): boolean {
    return this.recent(key, t).length < this.limit;
  }

  record(key: string, t: number): void {
    const recent = this.recent(key, t);
    recent.push(t);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.sweep(t);
  }

  private recent(key: string, t: number): number[] {
    const stamps = this.hits.get(key);
    if (!stamps) return [];
    const fresh = stamps.filter((s) => t - s < this.windowMs);
    if (fresh.length === 0) this.hits.delete(key);
    else if (fresh.length !== stamps.length) this.hits.set(key, fresh);
    return fresh;
  }

  private sweep(t: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, t);
  }
}

export interface LoginLimits {
  /** Codes per mobile number within the window (default 5). */
  perNumber?: number;
  /** Login requests per client address within the window (default 30). */
  perClient?: number;
  /** Window length in milliseconds (default 10 minutes). */
  windowMs?: number;
}

/** Limits code requests both per mobile number and per client address. */
export class LoginLimiter {
  private readonly byNumber: SlidingWindow;
  private readonly byClient: SlidingWindow;

  constructor(limits: LoginLimits = {}) {
    const windowMs = limits.windowMs ?? 10 * 60_000;
    this.byNumber = new SlidingWindow(limits.perNumber ?? 5, windowMs);
    this.byClient = new SlidingWindow(limits.perClient ?? 30, windowMs);
  }

  /** Counts the attempt and returns true, or returns false (and counts nothing) when over a limit. */
  tryAcquire(mobile: string, client: string, t: number): boolean {
    if (!this.byNumber.hasRoom(mobile, t) || !this.byClient.hasRoom(client, t)) return false;
    this.byNumber.record(mobile, t);
    this.byClient.record(client, t);
    return true;
  }
}
