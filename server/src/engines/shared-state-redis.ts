// The shared state in Redis (ioredis), for several server processes: a window counter is one key
// counted with INCR and expired by Redis itself (PEXPIRE NX opens the window at the first hit); a
// value is one key SET with PX. Every key starts with the prefix (one Redis can serve several meets).
//
// While Redis is away nothing waits in a queue: each call fails at once with EngineUnavailable (a
// route answers 503, the process stays up) and the client reconnects by itself. Errors never carry
// the command's arguments (a login code may be one).

import { Redis } from 'ioredis';
import { describeAddress, EngineSettingInvalid, EngineUnavailable } from './errors.js';
import { rateLimitStoreOver, type RateLimitStoreClass, type SharedState, type WindowCount } from './shared-state.js';

export interface RedisStateOptions {
  /** redis://[:password@]host:port[/db] or rediss://… */
  url: string;
  /** Before every key (default "meet:"). */
  prefix?: string;
  /** The setting's name in messages (default REDIS_URL). */
  setting?: string;
  /** Where a lost connection is reported, once per outage (default console.error). */
  log?: (line: string) => void;
}

function parseUrl(url: string, setting: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new EngineSettingInvalid(setting, 'not a URL (expected redis://:password@host:port)');
  }
  if (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:') {
    throw new EngineSettingInvalid(setting, `the scheme is "${parsed.protocol}", not redis: or rediss:`);
  }
  if (!parsed.hostname) throw new EngineSettingInvalid(setting, 'it names no host');
  if (parsed.port && !(Number(parsed.port) > 0 && Number(parsed.port) < 65536)) {
    throw new EngineSettingInvalid(setting, `port ${parsed.port} is not a port`);
  }
  const db = parsed.pathname.replace(/^\//, '');
  if (db && !/^\d{1,2}$/.test(db)) throw new EngineSettingInvalid(setting, `"${db}" is not a database number`);
  return parsed;
}

function reasonOf(err: unknown): string {
  const message = (err as Error)?.message ?? String(err);
  if (/WRONGPASS|NOAUTH|invalid password/i.test(message)) return 'it refused the password';
  if (/ECONNREFUSED/.test(message)) return 'connection refused (nothing listens there)';
  if (/ENOTFOUND|EAI_AGAIN/.test(message)) return 'the host name does not resolve';
  if (/enableOfflineQueue|Connection is closed|Stream isn't writeable/i.test(message)) return 'not connected';
  if (/timed? ?out/i.test(message)) return 'no answer in time';
  return message.split('\n')[0]!;
}

export class RedisState implements SharedState {
  readonly kind = 'redis' as const;

  private constructor(
    private readonly redis: Redis,
    private readonly where: string,
    private readonly prefix: string,
  ) {}

  /** Connects and proves Redis answers (PING); refuses with EngineSettingInvalid or EngineUnavailable. */
  static async open(options: RedisStateOptions): Promise<RedisState> {
    const setting = options.setting ?? 'REDIS_URL';
    const parsed = parseUrl(options.url, setting);
    const where = describeAddress(parsed, '6379');
    const log = options.log ?? ((line: string) => console.error(line));
    const prefix = options.prefix ?? 'meet:';
    const redis = new Redis(options.url, {
      keyPrefix: prefix,
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 5_000,
      commandTimeout: 5_000,
      // Reconnect every half second at most; the first failure of an outage is logged, not each try.
      retryStrategy: (times) => Math.min(times * 100, 500),
    });
    let down = false;
    let lastError: unknown;
    redis.on('error', (err: Error) => {
      lastError = err;
      if (down) return;
      down = true;
      log(`Redis at ${where} cannot be used: ${reasonOf(err)}; reconnecting`);
    });
    redis.on('ready', () => {
      if (down) log(`Redis at ${where} answers again`);
      down = false;
    });
    let version = '';
    try {
      await redis.connect();
      await redis.ping();
      version = /redis_version:(\d+)/.exec(await redis.info('server'))?.[1] ?? '';
    } catch (err) {
      redis.disconnect();
      // The connection's own error (refused, wrong password) says more than the command's.
      throw new EngineUnavailable('Redis', where, reasonOf(lastError ?? err));
    }
    // PEXPIRE … NX, which opens a window at its first hit only, came with Redis 7 (Valkey speaks it too).
    if (Number(version) < 7) {
      redis.disconnect();
      throw new EngineUnavailable('Redis', where, `it is version ${version || 'unknown'}; 7 or later is needed`);
    }
    return new RedisState(redis, where, prefix);
  }

  /** Runs a command; any failure becomes EngineUnavailable without the command's arguments. */
  private async call<T>(work: (redis: Redis) => Promise<T>): Promise<T> {
    try {
      return await work(this.redis);
    } catch (err) {
      throw new EngineUnavailable('Redis', this.where, reasonOf(err));
    }
  }

  async hit(key: string, windowMs: number): Promise<WindowCount> {
    const window = Math.max(1, Math.round(windowMs));
    const replies = await this.call((r) => r.multi().incr(key).pexpire(key, window, 'NX').pttl(key).exec());
    if (!replies) throw new EngineUnavailable('Redis', this.where, 'the counter was not counted');
    for (const [err] of replies) if (err) throw new EngineUnavailable('Redis', this.where, reasonOf(err));
    const count = replies[0]![1] as number;
    const ttl = replies[2]![1] as number;
    return { count, ttlMs: ttl > 0 ? ttl : window };
  }

  async peek(key: string): Promise<WindowCount | null> {
    const replies = await this.call((r) => r.multi().get(key).pttl(key).exec());
    const value = replies?.[0]?.[1] as string | null | undefined;
    const ttl = replies?.[1]?.[1] as number | undefined;
    if (value === null || value === undefined || ttl === undefined || ttl === -2) return null;
    const count = Number(value);
    return Number.isInteger(count) ? { count, ttlMs: Math.max(0, ttl) } : null;
  }

  async forget(key: string): Promise<void> {
    await this.call((r) => r.del(key));
  }

  async forgetAbout(fragments: readonly string[]): Promise<void> {
    // SCAN's pattern is not prefixed by the client (its keyPrefix is), nor are the keys it returns
    // stripped of it: both are the prefix's own. A glob's special characters in a fragment are escaped.
    const glob = (text: string) => text.replace(/[*?[\]\\]/g, '\\$&');
    await this.call(async (redis) => {
      for (const fragment of fragments) {
        let cursor = '0';
        do {
          const [next, keys] = await redis.scan(
            cursor,
            'MATCH',
            `${glob(this.prefix)}*${glob(fragment)}*`,
            'COUNT',
            500,
          );
          cursor = next;
          // UNLINK with the client's prefix added again: strip it from the keys SCAN gave.
          if (keys.length > 0) await redis.unlink(...keys.map((k) => k.slice(this.prefix.length)));
        } while (cursor !== '0');
      }
    });
  }

  async put(key: string, value: string, ttlMs: number): Promise<void> {
    await this.call((r) => r.set(key, value, 'PX', Math.max(1, Math.round(ttlMs))));
  }

  async read(key: string): Promise<string | null> {
    return this.call((r) => r.get(key));
  }

  rateLimitStore(): RateLimitStoreClass {
    return rateLimitStoreOver(this);
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}

export function openRedisState(options: RedisStateOptions): Promise<RedisState> {
  return RedisState.open(options);
}
