// Request limits, counted by @fastify/rate-limit in fixed windows per key, in a bounded LRU map:
// each request costs one map lookup whatever the number of keys.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LruMap } from 'toad-cache';

export interface LoginLimits {
  /** Codes a number may be sent when asked from one client address, per window (default 5). */
  perNumber?: number;
  /** Codes a number may be sent from all addresses together, per `numberWindowMs` (default 20). */
  perNumberAllAddresses?: number;
  /** Code requests per client address within the window, over all numbers (default 300). */
  perClient?: number;
  /** Window of `perNumber` and `perClient` in milliseconds (default 10 minutes). */
  windowMs?: number;
  /** Window of `perNumberAllAddresses` (default one hour). */
  numberWindowMs?: number;
}

export interface WithoutOtpLimits {
  /** Automatic logins of one number from one client address per window (default 30). */
  perNumber?: number;
  /** Automatic logins per client address within the window, over all numbers (default 300). */
  perClient?: number;
  /** Default 10 minutes. */
  windowMs?: number;
}

export interface UploadLimits {
  /** Photos one attendee may upload per window (default 30). */
  perAttendee?: number;
  /** Upload requests per client address per window, whoever sends them (default 300). */
  perClient?: number;
  /** Default one hour. */
  windowMs?: number;
}

export interface Limits {
  login?: LoginLimits;
  withoutOtp?: WithoutOtpLimits;
  upload?: UploadLimits;
}

const MINUTE = 60_000;

/** Keys kept per limit; the least recently seen go first past this. */
const KEYS_PER_LIMIT = 200_000;

interface Counter {
  current: number;
  ttl: number;
  iterationStartMs: number;
}

/**
 * The rate-limit store: the plugin's fixed-window counting over toad-cache's LRU map, with the clock
 * given (so a test can move time).
 */
function storeWithClock(now: () => number) {
  return class ClockedStore {
    private readonly lru: LruMap<Counter>;
    constructor(options: { cache?: number } = {}) {
      this.lru = new LruMap<Counter>(options.cache ?? KEYS_PER_LIMIT);
    }
    // The plugin passes the window as a third argument (its typings leave it out).
    incr(key: string, done: (err: Error | null, res?: { current: number; ttl: number }) => void, windowMs = MINUTE) {
      const t = now();
      let counter = this.lru.get(key);
      if (!counter || counter.iterationStartMs + windowMs <= t) {
        counter = { current: 1, ttl: windowMs, iterationStartMs: t };
      } else {
        counter.current++;
        counter.ttl = windowMs - (t - counter.iterationStartMs);
      }
      this.lru.set(key, counter);
      done(null, { current: counter.current, ttl: counter.ttl });
    }
    child(options: object) {
      return new ClockedStore(options as { cache?: number });
    }
  };
}

export type Check = (req: FastifyRequest) => Promise<{ ok: true } | { ok: false; retryAfterS: number }>;

export interface Limiter {
  /** A counted limit: `key` null means "not counted" (e.g. a request without the field). */
  limit(name: string, max: number, windowMs: number, key: (req: FastifyRequest) => string | null): Check;
}

/** Registers the rate-limit plugin (no global limit) and returns a maker of named limits. */
export async function registerLimiter(app: FastifyInstance, now: () => number): Promise<Limiter> {
  await app.register(rateLimit, { global: false, cache: KEYS_PER_LIMIT, store: storeWithClock(now) });
  return {
    limit(name, max, windowMs, key) {
      const check = app.createRateLimit({
        max,
        timeWindow: windowMs,
        keyGenerator: (req) => `${name}|${key(req) ?? ''}`,
      });
      return async (req) => {
        if (key(req) === null) return { ok: true };
        const result = await check(req);
        if (result.isAllowed || !result.isExceeded) return { ok: true };
        return { ok: false, retryAfterS: Math.max(1, result.ttlInSeconds) };
      };
    },
  };
}

/** Runs the checks in order and stops at the first that fails (later ones count nothing then). */
export async function within(req: FastifyRequest, checks: readonly Check[]): Promise<number | null> {
  for (const check of checks) {
    const result = await check(req);
    if (!result.ok) return result.retryAfterS;
  }
  return null;
}

/** 429 with the time to wait and the JSON refusal `body`. */
export function tooMany(reply: FastifyReply, retryAfterS: number, body: object): FastifyReply {
  return reply.code(429).header('retry-after', String(retryAfterS)).type('application/json; charset=utf-8').send(body);
}

export function loginDefaults(l: LoginLimits = {}) {
  return {
    perNumber: l.perNumber ?? 5,
    perNumberAllAddresses: l.perNumberAllAddresses ?? 20,
    perClient: l.perClient ?? 300,
    windowMs: l.windowMs ?? 10 * MINUTE,
    numberWindowMs: l.numberWindowMs ?? 60 * MINUTE,
  };
}

export function withoutOtpDefaults(l: WithoutOtpLimits = {}) {
  return { perNumber: l.perNumber ?? 30, perClient: l.perClient ?? 300, windowMs: l.windowMs ?? 10 * MINUTE };
}

export function uploadDefaults(l: UploadLimits = {}) {
  return { perAttendee: l.perAttendee ?? 30, perClient: l.perClient ?? 300, windowMs: l.windowMs ?? 60 * MINUTE };
}
