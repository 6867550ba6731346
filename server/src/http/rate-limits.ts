// Request limits, counted by @fastify/rate-limit in fixed windows per key, in a bounded LRU map:
// each request costs one map lookup whatever the number of keys.

import type { RateLimitStoreClass } from '../engines/shared-state.js';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';
import { LruMap } from 'toad-cache';
import { DEFAULTS, type LoginLimits, type UploadLimits, type WithoutOtpLimits } from '../config.js';

/**
 * The client as the limits count it: its IPv4 address, or the /64 network of its IPv6 address (a
 * device chooses the last 64 bits itself, and may take a new address for every request).
 */
export function clientOf(req: FastifyRequest): string {
  const address = req.ip;
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${network.map((part) => part.toString(16)).join(':')}::/64`;
}

export type { Limits, LoginLimits, UploadLimits, WithoutOtpLimits } from '../config.js';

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

/**
 * Registers the rate-limit plugin (no global limit) and returns a maker of named limits. `store`:
 * the counters' store when several processes share them (engines' SharedState.rateLimitStore());
 * unset, this process's memory on the clock `now`.
 */
export async function registerLimiter(
  app: FastifyInstance,
  now: () => number,
  store?: RateLimitStoreClass,
): Promise<Limiter> {
  await app.register(rateLimit, { global: false, cache: KEYS_PER_LIMIT, store: store ?? storeWithClock(now) });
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

/** The limits with the unset ones from `DEFAULTS`. */
export function loginDefaults(l: LoginLimits = {}): Required<LoginLimits> {
  return { ...DEFAULTS.limits.login, ...defined(l) };
}

export function withoutOtpDefaults(l: WithoutOtpLimits = {}): Required<WithoutOtpLimits> {
  return { ...DEFAULTS.limits.withoutOtp, ...defined(l) };
}

export function uploadDefaults(l: UploadLimits = {}): Required<UploadLimits> {
  return { ...DEFAULTS.limits.upload, ...defined(l) };
}

function defined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
