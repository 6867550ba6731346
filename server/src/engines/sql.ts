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

/**
 * A statement given text holding a NUL character, refused on both engines before it runs: PostgreSQL's
 * text can neither store nor compare one, so SQLite takes none either and a meet moves whole. A
 * client's mistake (its status is 400): no stored text holds a NUL, so nothing is found or written.
 */
export class UnstorableText extends Error {
  readonly statusCode = 400;
  constructor() {
    super('a text holding a NUL character');
    this.name = 'UnstorableText';
  }
}

/** Throws UnstorableText when a parameter is text holding a NUL. */
export function refuseNul(params: readonly SqlValue[]): void {
  for (const p of params) if (typeof p === 'string' && p.includes('\u0000')) throw new UnstorableText();
}

/** A write refused by a unique constraint, the same on both engines. */
export class UniqueViolation extends Error {
  constructor(readonly detail: string) {
    super(`unique constraint: ${detail}`);
    this.name = 'UniqueViolation';
  }
}
