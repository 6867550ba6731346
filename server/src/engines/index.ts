// The engines the domain runs on, each behind one interface: `Sql` (sql.ts; SQLite in
// sql-sqlite.ts, a later PostgreSQL adapter beside it) and `PhotoStore` (photo-store.ts). The
// domain (meet/) takes an engine, never a driver: `openMeet(openSql({ dbFile }))`. A new engine is a
// file here implementing the interface, and one branch in its opener below; its schema differences
// go into migrations/ as DDL of its own.

import type { Sql } from './sql.js';
import { openSqlite } from './sql-sqlite.js';

export type { Dialect, RunResult, Sql, SqlValue } from './sql.js';
export { UniqueViolation } from './sql.js';

export interface SqlOptions {
  /** The SQLite file (created with its folder when missing). */
  dbFile: string;
}

/** The database the configuration names: today always the SQLite file. */
export function openSql(options: SqlOptions): Sql {
  return openSqlite(options.dbFile);
}
