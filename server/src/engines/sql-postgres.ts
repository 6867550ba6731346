// The `Sql` adapter over PostgreSQL (node-postgres). What it adds to the driver, so the domain's
// statements mean on PostgreSQL what they mean on SQLite:
// - `?` placeholders renumbered to `$1…`; booleans sent as 1/0 (as SQLite stores them);
// - int8 and numeric results as JS numbers (COUNT(*), SUM, BIGINT millisecond times);
// - transactions SERIALIZABLE, retried a bounded number of times when PostgreSQL refuses one as
//   conflicting (40001) or deadlocked (40P01): concurrent read-then-write transactions then behave as
//   if run one at a time, as on SQLite; nested calls (through `tx` or this adapter) join the outer;
// - 23505 as `UniqueViolation`;
// - a pool that survives a database restart: an idle connection the server drops is logged and
//   replaced, and a connection refused while the server restarts is tried again for a few seconds;
// - `withLock(name, work)`: a cluster-wide advisory lock, so that migrations and seeding run once when
//   several processes start together.

import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { connectionReason, describeAddress, EngineSettingInvalid, EngineUnavailable } from './errors.js';
import type { Lockable } from './lock.js';
import { refuseNul, UniqueViolation, type RunResult, type Sql, type SqlValue } from './sql.js';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** The setting's name in messages (default DATABASE_URL). */
  setting?: string;
  /** Connections of this process (default 10). */
  maxConnections?: number;
  /** Tries of a transaction PostgreSQL refuses as conflicting (default 30). */
  maxTries?: number;
  /** Where the adapter reports a dropped connection (default console.error). */
  log?: (line: string) => void;
}

const INT8 = 20;
const NUMERIC = 1700;

function toNumber(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) && Number.isInteger(n)) throw new RangeError(`integer ${text} is past 2^53`);
  return n;
}

/** Type parsers of this adapter's pool only (the driver's global ones stay as they are). */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return toNumber;
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

/** `?` → `$n`. Statements hold no literal question mark (see sql.ts), so every `?` is a parameter. */
export function numberPlaceholders(text: string, count: number): string {
  let n = 0;
  const out = text.replace(/\?/g, () => `$${++n}`);
  if (n !== count) throw new Error(`the statement has ${n} placeholders but ${count} values were given`);
  return out;
}

function toParam(value: SqlValue): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

/** SQLSTATEs of a transaction PostgreSQL gave up so that another could go on: run it again. */
const RETRY = new Set(['40001', '40P01']);
/**
 * The server ended the connection before running anything more on it (an administrator's or a
 * restart's shutdown, a crash of another backend): what was sent did not run, and a transaction on it
 * was rolled back, so both may be sent again.
 */
const ENDED = new Set(['57P01', '57P02']);
const serverEnded = (err: unknown) => ENDED.has((err as { code?: string })?.code ?? '');

/** Connection failures where nothing was sent, so trying again is safe. */
const CONNECT_AGAIN = new Set(['ECONNREFUSED', 'ECONNRESET', '57P03']);

/** Pooled connections that have this adapter's error listener. */
const watched = new WeakSet<pg.PoolClient>();
/** Why the server ended a pooled connection, when it did so while the connection was checked out. */
const endedBy = new WeakMap<pg.PoolClient, unknown>();

/** Whether `err` means the connection itself is gone (whatever ran on it). */
function connectionLost(err: unknown, client: pg.PoolClient): boolean {
  if (endedBy.has(client) || serverEnded(err) || err instanceof ConnectionEnded) return true;
  const e = err as NodeJS.ErrnoException;
  return (
    e?.code === 'ECONNRESET' || e?.code === 'EPIPE' || /Connection terminated|not queryable/.test(e?.message ?? '')
  );
}

/** A statement not sent, because its connection had ended already. */
class ConnectionEnded extends Error {
  constructor(cause: unknown) {
    super('the database connection ended', { cause });
  }
}

interface Open {
  client: pg.PoolClient;
  done: boolean;
}

function mapError(err: unknown): unknown {
  const e = err as pg.DatabaseError;
  if (e?.code === '23505') return new UniqueViolation(e.detail ?? e.constraint ?? e.message);
  return err;
}

function parseUrl(url: string, setting: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new EngineSettingInvalid(setting, 'not a URL (expected postgres://user:password@host:port/database)');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new EngineSettingInvalid(setting, `the scheme is "${parsed.protocol}", not postgres:`);
  }
  if (!parsed.hostname) throw new EngineSettingInvalid(setting, 'it names no host');
  if (parsed.port && !(Number(parsed.port) > 0 && Number(parsed.port) < 65536)) {
    throw new EngineSettingInvalid(setting, `port ${parsed.port} is not a port`);
  }
  if (parsed.pathname.length <= 1) throw new EngineSettingInvalid(setting, 'it names no database');
  return parsed;
}

export class PostgresSql implements Sql, Lockable {
  readonly dialect = 'postgres' as const;
  private readonly context = new AsyncLocalStorage<Open>();
  private readonly maxTries: number;
  private readonly where: string;
  private readonly options: PostgresOptions;

  private constructor(
    private readonly pool: pg.Pool,
    where: string,
    options: PostgresOptions,
    private readonly scope?: Open,
  ) {
    this.where = where;
    this.maxTries = options.maxTries ?? 30;
    this.options = options;
  }

  /**
   * Opens the pool and proves the server answers; refuses with EngineSettingInvalid (the URL) or
   * EngineUnavailable (the server: which, and why) otherwise.
   */
  static async open(options: PostgresOptions): Promise<PostgresSql> {
    const setting = options.setting ?? 'DATABASE_URL';
    const parsed = parseUrl(options.url, setting);
    const where = `${describeAddress(parsed, '5432')}${parsed.pathname}`;
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.maxConnections ?? 10,
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
      application_name: 'dealers-meet',
      types,
    });
    const log = options.log ?? ((line: string) => console.error(line));
    // Without a listener an idle connection that the server drops (a restart, a failover) would take
    // the process down with it. The pool forgets that connection and opens another when needed.
    pool.on('error', (err) => log(`PostgreSQL dropped an idle connection (${connectionReason(err)}); reconnecting`));
    const sql = new PostgresSql(pool, where, options);
    try {
      const client = await pool.connect();
      client.on('error', () => undefined);
      watched.add(client);
      client.release();
    } catch (err) {
      await pool.end().catch(() => undefined);
      throw new EngineUnavailable('PostgreSQL', where, reasonOf(err), { cause: err });
    }
    return sql;
  }

  /** A pooled connection, tried again for about five seconds while the server restarts. */
  private async connect(): Promise<pg.PoolClient> {
    for (let attempt = 1; ; attempt++) {
      try {
        const client = await this.pool.connect();
        if (!watched.has(client)) {
          watched.add(client);
          // A connection dropped while checked out (in a transaction, between its statements) says
          // so here; without a listener the process would die. Its next statement fails and the
          // pool throws it away on release.
          client.on('error', (err) => endedBy.set(client, err));
        }
        return client;
      } catch (err) {
        const code = (err as { code?: string }).code ?? '';
        if (!CONNECT_AGAIN.has(code) || attempt >= 20) {
          throw new EngineUnavailable('PostgreSQL', this.where, reasonOf(err), { cause: err });
        }
        await sleep(250);
      }
    }
  }

  private async query(text: string, params: readonly SqlValue[]): Promise<pg.QueryResult> {
    refuseNul(params);
    const values = params.map(toParam);
    const statement = numberPlaceholders(text, values.length);
    return this.onClient((client) => client.query(statement, values));
  }

  /**
   * Runs one statement on the transaction's connection when inside one, else on a pooled one. A
   * statement that met a connection the server had already ended (a restart) never ran, so it is
   * sent again on a new connection, a few times at most.
   */
  private async onClient<R>(work: (client: pg.PoolClient) => Promise<R>): Promise<R> {
    const open = this.scope ?? this.context.getStore();
    if (open && !open.done) {
      if (endedBy.has(open.client)) throw new ConnectionEnded(endedBy.get(open.client));
      return work(open.client).catch((err) => Promise.reject(mapError(err)));
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.connect();
      try {
        if (endedBy.has(client)) throw new ConnectionEnded(endedBy.get(client));
        const result = await work(client);
        client.release();
        return result;
      } catch (err) {
        // A lost connection goes out of the pool. The statement is sent again only when it surely
        // did not run: the server ended the connection first (57P01/57P02) or it was gone already.
        client.release(connectionLost(err, client) ? (err as Error) : undefined);
        const notRun = serverEnded(err) || err instanceof ConnectionEnded;
        if (!notRun || attempt >= 3) throw mapError(err);
      }
    }
  }

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    // No values: the simple protocol, which takes several statements.
    await this.onClient((client) => client.query(script));
  }

  /**
   * Runs `work` in a SERIALIZABLE transaction, again from the start when PostgreSQL refuses it as
   * conflicting (up to `maxTries` times, with a short random pause). `work` must therefore only
   * touch the database: whatever else it does may happen more than once.
   */
  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const outer = this.scope ?? this.context.getStore();
    if (outer && !outer.done) return work(this.scope ? this : this.joined(outer));
    for (let attempt = 1; ; attempt++) {
      const client = await this.connect();
      const open: Open = { client, done: false };
      let broken: Error | undefined;
      let committing = false;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await this.context.run(open, () => work(this.joined(open)));
        if (endedBy.has(client)) throw new ConnectionEnded(endedBy.get(client));
        committing = true;
        await client.query('COMMIT');
        return result;
      } catch (err) {
        if (connectionLost(err, client)) broken = err as Error;
        else await client.query('ROLLBACK').catch((rollbackErr: Error) => (broken = rollbackErr));
        const code = (err as { code?: string }).code ?? '';
        // A connection lost before COMMIT was sent took the transaction with it: run it again. One
        // lost during COMMIT may or may not have committed: that is the caller's to know.
        const lostUncommitted = serverEnded(err) || (!committing && connectionLost(err, client));
        if (!RETRY.has(code) && !lostUncommitted) throw mapError(err);
        if (attempt >= this.maxTries) {
          throw new Error(`PostgreSQL refused the transaction as conflicting ${attempt} times in a row (${code})`, {
            cause: err,
          });
        }
      } finally {
        open.done = true;
        client.release(broken);
      }
      await sleep(Math.random() * Math.min(50, 2 ** attempt));
    }
  }

  private joined(open: Open): Sql {
    return new PostgresSql(this.pool, this.where, this.options, open);
  }

  /**
   * Runs `work` while holding the cluster-wide advisory lock `name` (on a connection of its own):
   * a second process asking for the same name waits until the first is done. If the holder dies,
   * PostgreSQL frees the lock with its connection.
   */
  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const key = createHash('sha256').update(name).digest().readBigInt64BE(0).toString();
    const client = await this.connect();
    let broken: Error | undefined;
    try {
      await client.query('SELECT pg_advisory_lock($1::bigint)', [key]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1::bigint)', [key]).catch((err: Error) => (broken = err));
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    if (this.scope) return;
    await this.pool.end();
  }

  /** For tests and health checks: the process id of one of the pool's server connections. */
  async backendPid(): Promise<number> {
    const row = await this.get<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    return row!.pid;
  }
}

function reasonOf(err: unknown): string {
  const e = err as pg.DatabaseError;
  switch (e?.code) {
    case '28P01':
    case '28000':
      return 'it refused the user name or password';
    case '3D000':
      return 'the database does not exist';
    case '57P03':
      return 'it is starting up or shutting down';
    default:
      if (e?.message?.includes('timeout')) return 'no answer in time';
      return connectionReason(err);
  }
}

export function openPostgres(options: PostgresOptions): Promise<PostgresSql> {
  return PostgresSql.open(options);
}
