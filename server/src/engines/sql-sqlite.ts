// The `Sql` adapter over one better-sqlite3 connection. Each statement runs synchronously and so
// alone; a transaction spans awaits, so while one runs every other statement and transaction of this
// process waits in one queue (statements inside it, reached through the same adapter, run at once:
// an AsyncLocalStorage marks the transaction's own async work). SQLite's "one writer at a time"
// meaning therefore holds for async code. The mark is switched off between transactions: while an
// AsyncLocalStorage is on, Node (20) runs a hook for every promise the process makes, every request's
// included.

import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { refuseNul, type RunResult, type Sql, type SqlValue, UniqueViolation } from './sql.js';

export interface SqliteOptions {
  /** Refuse to create the file (tools that work on an existing meet). */
  fileMustExist?: boolean;
}

/** Opens (and creates, with its folder) a SQLite file: WAL, foreign keys on, 5 s busy wait. */
export function openSqlite(file: string, options: SqliteOptions = {}): Sql {
  if (!options.fileMustExist && file !== ':memory:') {
    mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  const db = new Database(file, { fileMustExist: options.fileMustExist ?? false });
  // WAL with synchronous=NORMAL: a committed write survives a killed process; only a crash of the
  // whole machine can lose the last transactions.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten, not left in free space (an erased attendee leaves nothing).
  db.pragma('secure_delete = ON');
  return new SqliteSql(db);
}

type Bindable = string | number | bigint | null | Buffer;

function bind(params: readonly SqlValue[]): Bindable[] {
  refuseNul(params);
  return params.map((p) => {
    if (typeof p === 'boolean') return p ? 1 : 0;
    if (p instanceof Uint8Array && !Buffer.isBuffer(p)) return Buffer.from(p.buffer, p.byteOffset, p.byteLength);
    return p as Bindable;
  });
}

function mapError(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return new UniqueViolation((err as Error).message);
  }
  return err;
}

class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the last queued transaction has ended. */
  private tail: Promise<void> = Promise.resolve();
  /** Transactions queued or running. */
  private pending = 0;
  /** The running transaction's mark, seen by its own async work (and by nothing once it ended). */
  private readonly inside = new AsyncLocalStorage<{ open: boolean }>();
  private running: { open: boolean } | null = null;

  constructor(private readonly db: Database.Database) {}

  private statement(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      stmt = this.db.prepare(text);
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  /** Waits until no transaction but the caller's own is queued or running. */
  private async turn(): Promise<void> {
    while (this.pending > 0 && !this.ownWork()) await this.tail;
  }

  /** Whether the caller is the running transaction's own work. */
  private ownWork(): boolean {
    const mark = this.inside.getStore();
    return mark !== undefined && mark.open && mark === this.running;
  }

  private now<T>(work: () => T): T {
    try {
      return work();
    } catch (err) {
      throw mapError(err);
    }
  }

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    await this.turn();
    return this.now(() => this.statement(text).all(...bind(params)) as T[]);
  }

  async get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    await this.turn();
    return this.now(() => this.statement(text).get(...bind(params)) as T | undefined);
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    await this.turn();
    return this.now(() => {
      const stmt = this.statement(text);
      // A statement with RETURNING yields rows; its changes are the rows it returned.
      if (stmt.reader) return { changes: stmt.all(...bind(params)).length };
      return { changes: stmt.run(...bind(params)).changes };
    });
  }

  async exec(script: string): Promise<void> {
    await this.turn();
    this.now(() => this.db.exec(script));
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.ownWork()) return work(this);
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    this.pending++;
    try {
      await before;
      // IMMEDIATE: the write lock is taken now, so another process's writer cannot slip in between.
      this.now(() => this.statement('BEGIN IMMEDIATE').run());
      const mark = { open: true };
      this.running = mark;
      try {
        const result = await this.inside.run(mark, () => work(this));
        this.statement('COMMIT').run();
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.statement('ROLLBACK').run();
        throw mapError(err);
      } finally {
        // Work the transaction left behind (a timer it set) is outside it from now on; with no
        // transaction running nothing needs the mark, and the promise hook it costs goes with it
        // (the next transaction's run() switches it on again).
        mark.open = false;
        this.running = null;
        this.inside.disable();
      }
    } finally {
      this.pending--;
      release();
    }
  }

  async close(): Promise<void> {
    await this.turn();
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}
