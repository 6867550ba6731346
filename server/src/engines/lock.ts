// Work that must run once when several processes start together (migrations, seeding the demo
// meet). An adapter that can lock across processes (PostgreSQL's advisory locks) says so by having
// `withLock`; SQLite needs none (one process owns the file).

import type { Sql } from './sql.js';

export interface Lockable {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Runs `work` holding the lock `name` where the engine has such locks, else directly. */
export function runLocked<T>(sql: Sql, name: string, work: () => Promise<T>): Promise<T> {
  const lockable = sql as Sql & Partial<Lockable>;
  return typeof lockable.withLock === 'function' ? lockable.withLock(name, work) : work();
}
