// What the server processes of one meet must share, kept out of the database: counters over a fixed
// window (rate limits, failed sign-ins) and short-lived values (the help desk's issued codes). In
// process memory by default (one process); in Redis when REDIS_URL is set (several processes).
//
// Values held here are secrets or near it (a login code): no implementation logs them, and no error
// it raises carries them.

import { LruMap } from 'toad-cache';

export interface WindowCount {
  /** Hits within the window, this one included. */
  readonly count: number;
  /** Milliseconds until the window closes and the count starts again. */
  readonly ttlMs: number;
}

export interface SharedState {
  readonly kind: 'memory' | 'redis';
  /** Counts one hit of `key` in a fixed window of `windowMs` that opens at its first hit. */
  hit(key: string, windowMs: number): Promise<WindowCount>;
  /** The window's count without a hit, or null when no window is open. */
  peek(key: string): Promise<WindowCount | null>;
  /** Forgets a counter or a value. */
  forget(key: string): Promise<void>;
  /**
   * Forgets every counter and value whose key holds one of `fragments` (an erased attendee's
   * "number:…" and "attendee:…"): what names a person goes with them, not only when its window ends.
   */
  forgetAbout(fragments: readonly string[]): Promise<void>;
  /** Holds `value` under `key` for `ttlMs`, replacing what was there. */
  put(key: string, value: string, ttlMs: number): Promise<void>;
  /** The value, or null when none stands. */
  read(key: string): Promise<string | null>;
  /**
   * A store class for @fastify/rate-limit's `store` option, counting through `hit`, so the plugin's
   * limits hold across every process that shares this state.
   */
  rateLimitStore(): RateLimitStoreClass;
  close(): Promise<void>;
}

type IncrDone = (err: Error | null, res?: { current: number; ttl: number }) => void;

export interface RateLimitStore {
  incr(key: string, done: IncrDone, windowMs?: number): void;
  child(options: object): RateLimitStore;
}

export type RateLimitStoreClass = new (options?: object) => RateLimitStore;

const MINUTE = 60_000;

/** The plugin's store interface over `hit` (the plugin passes the window as a third argument). */
export function rateLimitStoreOver(state: Pick<SharedState, 'hit'>, namespace = 'rl|'): RateLimitStoreClass {
  return class SharedRateLimitStore implements RateLimitStore {
    incr(key: string, done: IncrDone, windowMs = MINUTE) {
      state.hit(namespace + key, windowMs).then(
        (w) => done(null, { current: w.count, ttl: w.ttlMs }),
        (err: Error) => done(err),
      );
    }
    child() {
      return new SharedRateLimitStore();
    }
  };
}

interface Entry {
  count: number;
  value: string | null;
  until: number;
}

export interface MemoryStateOptions {
  /** The clock (tests move it). */
  now?: () => number;
  /** Keys held at most; the least recently used go first past this (default 200 000). */
  maxKeys?: number;
}

/** One process's shared state: a bounded LRU map with expiry times. */
export class MemoryState implements SharedState {
  readonly kind = 'memory' as const;
  private readonly entries: LruMap<Entry>;
  private readonly now: () => number;

  constructor(options: MemoryStateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.entries = new LruMap<Entry>(options.maxKeys ?? 200_000);
  }

  private live(key: string, t: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.until <= t) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  async hit(key: string, windowMs: number): Promise<WindowCount> {
    const t = this.now();
    let entry = this.live(key, t);
    if (!entry) {
      entry = { count: 0, value: null, until: t + windowMs };
      this.entries.set(key, entry);
    }
    entry.count++;
    return { count: entry.count, ttlMs: entry.until - t };
  }

  async peek(key: string): Promise<WindowCount | null> {
    const t = this.now();
    const entry = this.live(key, t);
    return entry ? { count: entry.count, ttlMs: entry.until - t } : null;
  }

  async forget(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async forgetAbout(fragments: readonly string[]): Promise<void> {
    const named = [...this.entries.keys()].filter((key: string) => fragments.some((f) => key.includes(f)));
    this.entries.deleteMany(named);
  }

  async put(key: string, value: string, ttlMs: number): Promise<void> {
    this.entries.set(key, { count: 0, value, until: this.now() + ttlMs });
  }

  async read(key: string): Promise<string | null> {
    return this.live(key, this.now())?.value ?? null;
  }

  rateLimitStore(): RateLimitStoreClass {
    return rateLimitStoreOver(this);
  }

  async close(): Promise<void> {
    this.entries.clear();
  }
}
