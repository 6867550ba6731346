// Request limits. Mostly by who asks (`whoAsks`: the number of a login, the attendee of an
// upload), loosely by address (phones behind one Wi-Fi address share it) and by connection (one
// client that floods down one connection is refused before the address is). Counted in a
// `LimitStore`: in memory by default, one table per kind of limit, never forgetting a count that
// is over its budget however many fresh keys arrive.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';
import { toAttendeeId } from '../ids.js';
import { DEFAULTS, type LoginLimits, type UploadLimits, type WithoutOtpLimits } from '../config.js';

/**
 * The client as the limits count it: its IPv4 address, or the /64 network of its IPv6 address (a
 * device chooses the last 64 bits itself, and may take a new address for every request).
 */
export function clientOf(req: FastifyRequest): string {
  return addressKey(req.ip);
}

/** An address as limits and the connection cap count it: IPv4 as it is, IPv6 by its /64. */
export function addressKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  return `${networkOf(parsed as ipaddr.IPv6, 4)}::/64`;
}

/** The /48 of an IPv6 client (a site's whole allocation), or null for IPv4. */
export function siteOf(req: FastifyRequest): string | null {
  if (!ipaddr.isValid(req.ip)) return null;
  const parsed = ipaddr.process(req.ip);
  return parsed.kind() === 'ipv6' ? `${networkOf(parsed as ipaddr.IPv6, 3)}::/48` : null;
}

function networkOf(address: ipaddr.IPv6, groups: number): string {
  return address.parts
    .slice(0, groups)
    .map((part) => part.toString(16))
    .join(':');
}

/**
 * Who a request is from, as the limits count it: the number a login names, or the attendee an
 * operation names. With the checked login an operation counts it only once the request may act
 * for that attendee (its device session is theirs), so a stranger cannot spend another's budget.
 * Null when the request names nobody.
 */
export function whoAsks(req: FastifyRequest): string | null {
  const mobile = (req.params as { mobile?: unknown } | undefined)?.mobile;
  if (typeof mobile === 'string' && mobile !== '') return `number:${mobile}`;
  const body = req.body as { userid?: unknown; userId?: unknown } | undefined;
  const id = toAttendeeId(body?.userid ?? body?.userId);
  return id === null ? null : `attendee:${id}`;
}

/**
 * The connection a request came on, when the server sees the client's own connection (behind a
 * proxy a connection carries many clients, so it is not counted: null).
 */
export function connectionOf(req: FastifyRequest): string | null {
  const socket = req.socket;
  const peer = socket.remoteAddress?.replace(/^::ffff:/, '');
  if (!peer || peer !== req.ip.replace(/^::ffff:/, '')) return null;
  return `${addressKey(peer)}|${socket.remotePort ?? 0}|${connectionSerial(socket)}`;
}

const serials = new WeakMap<object, number>();
let nextSerial = 0;
/** A number per connection (a port is used again by a later connection). */
function connectionSerial(socket: object): number {
  let n = serials.get(socket);
  if (n === undefined) serials.set(socket, (n = ++nextSerial));
  return n;
}

export type { Limits, LoginLimits, UploadLimits, WithoutOtpLimits } from '../config.js';

export interface WindowCount {
  /** Hits within the window, this one included. */
  readonly count: number;
  /** Milliseconds until a refused caller may try again. */
  readonly ttlMs: number;
}

/**
 * Where limits are counted. `hit` counts one request of `key` against a budget of `max` in
 * `windowMs`; the store may use `max` to keep the counts that matter (one over its budget is never
 * dropped). Another store (shared by several processes) fits as long as it counts the same way.
 */
export interface LimitStore {
  hit(key: string, windowMs: number, max: number): Promise<WindowCount>;
}

/** Budgets up to this many are held exactly over any stretch of their window (a number's text messages). */
const EXACT_UP_TO = 64;

interface Entry {
  /** Fixed window: the count and when the window closes. */
  count: number;
  until: number;
  max: number;
  /** Exact budgets: the times of the hits let through, oldest first. */
  times?: number[];
}

/**
 * Counts in process memory, one table per kind of limit (the key's part before its first "|"),
 * each of at most `maxKeysPerKind` keys. A full table makes room by dropping windows that have
 * closed, then the oldest keys still within their budget; a key over its budget stays until its
 * window closes, and when only such keys are left a new key is refused rather than let in
 * uncounted. Small budgets (a number's codes) count the hits within the last `windowMs`, so no
 * stretch of the window ever holds more than the budget; large ones (an address's) count in fixed
 * windows.
 */
export class MemoryLimitStore implements LimitStore {
  private readonly kinds = new Map<string, Map<string, Entry>>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxKeysPerKind = 100_000,
  ) {}

  /** Keys held for the kind (for tests and the bench). */
  size(kind: string): number {
    return this.kinds.get(kind)?.size ?? 0;
  }

  async hit(key: string, windowMs: number, max: number): Promise<WindowCount> {
    const t = this.now();
    const kind = key.slice(0, Math.max(0, key.indexOf('|')));
    let table = this.kinds.get(kind);
    if (!table) this.kinds.set(kind, (table = new Map()));
    let entry = table.get(key);
    if (entry && !entry.times && entry.until <= t) {
      table.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (table.size >= this.maxKeysPerKind && !this.makeRoom(table, t)) {
        // Full of keys over their budgets: a new key waits rather than going uncounted.
        return { count: max + 1, ttlMs: this.soonestEnd(table, t) };
      }
      entry = max <= EXACT_UP_TO ? { count: 0, until: 0, max, times: [] } : { count: 0, until: t + windowMs, max };
      table.set(key, entry);
    }
    if (entry.times) return this.exact(table, key, entry, entry.times, t, windowMs, max);
    entry.count++;
    return { count: entry.count, ttlMs: entry.until - t };
  }

  private exact(
    table: Map<string, Entry>,
    key: string,
    entry: Entry,
    times: number[],
    t: number,
    windowMs: number,
    max: number,
  ): WindowCount {
    while (times.length > 0 && times[0]! + windowMs <= t) times.shift();
    entry.max = max;
    if (times.length >= max) {
      entry.until = times[0]! + windowMs;
      return { count: times.length + 1, ttlMs: entry.until - t };
    }
    times.push(t);
    entry.until = times[0]! + windowMs;
    entry.count = times.length;
    // Kept in the order its window ends, so the oldest entries are the first to end.
    table.delete(key);
    table.set(key, entry);
    return { count: times.length, ttlMs: entry.until - t };
  }

  /**
   * Makes room for one key: drops the oldest key whose window has ended, else the oldest still
   * within its budget; false when the oldest keys are all over their budgets.
   */
  private makeRoom(table: Map<string, Entry>, t: number): boolean {
    let scanned = 0;
    for (const [key, entry] of table) {
      if (++scanned > 1024) break;
      const over = (entry.times ? entry.times.length : entry.count) >= entry.max;
      if (entry.until <= t || !over) {
        table.delete(key);
        return true;
      }
    }
    return false;
  }

  private soonestEnd(table: Map<string, Entry>, t: number): number {
    const first = table.values().next().value;
    return Math.max(1000, (first?.until ?? t + 1000) - t);
  }
}

export type Check = (req: FastifyRequest) => Promise<{ ok: true } | { ok: false; retryAfterS: number }>;

export interface Limiter {
  /** A counted limit: `key` null means "not counted" (e.g. a request without the field). */
  limit(name: string, max: number, windowMs: number, key: (req: FastifyRequest) => string | null): Check;
}

/** The limiter over `store` (the server's own memory unless another store is chosen). */
export function makeLimiter(store: LimitStore): Limiter {
  return {
    limit(name, max, windowMs, key) {
      return async (req) => {
        const k = key(req);
        if (k === null) return { ok: true };
        const result = await store.hit(`${name}|${k}`, windowMs, max);
        if (result.count <= max) return { ok: true };
        return { ok: false, retryAfterS: Math.max(1, Math.ceil(result.ttlMs / 1000)) };
      };
    },
  };
}

/** The server's limiter: counted in `store`, by default in this process's memory with the server's clock. */
export async function registerLimiter(
  _app: FastifyInstance,
  now: () => number,
  store: LimitStore = new MemoryLimitStore(now),
): Promise<Limiter> {
  return makeLimiter(store);
}

/**
 * Counts in the state several server processes share (Redis): every process sees every hit. Its
 * windows are fixed, opened at a key's first hit, so a budget may be met twice across a window's turn.
 */
export function sharedLimitStore(state: {
  hit(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }>;
}): LimitStore {
  return { hit: (key, windowMs) => state.hit(`limit|${key}`, windowMs) };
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
