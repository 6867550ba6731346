// The one way the domain reaches a database. SQLite (better-sqlite3) by default; PostgreSQL when
// DATABASE_URL names one. Statements use `?` placeholders on both engines (an adapter renumbers them
// where its driver wants `$1`), so no statement text may contain a literal question mark.

/** A value a statement can take or return. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  readonly changes: number;
}

export interface Sql {
  readonly dialect: Dialect;
  /** Every row of a query. Integer columns arrive as JS numbers on both engines. */
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a query, if any. */
  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A statement that returns no rows. */
  run(text: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Several statements at once (schema steps); no parameters. */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` alone: no other statement or transaction of this process (SQLite) or of any process
   * (PostgreSQL, serializable with a bounded retry) interleaves with it. Commits when `work` settles,
   * rolls back when it throws. Nested calls join the outer transaction.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A write refused by a unique constraint, the same on both engines. */
export class UniqueViolation extends Error {
  constructor(readonly detail: string) {
    super(`unique constraint: ${detail}`);
    this.name = 'UniqueViolation';
  }
}
