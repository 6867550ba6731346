import type { Sql } from '../engines/sql.js';

/**
 * One step of the database's schema. `version` is the schema version the database has once the step
 * ran; steps run in order, each in its own transaction, from the database's version up to the newest.
 * `up` runs on every engine; a step whose SQL differs between engines is written with `perEngine`
 * (one file per engine, see README.md).
 */
export interface Migration {
  readonly version: number;
  readonly name: string;
  up(sql: Sql): Promise<void>;
}

export interface EngineSteps {
  sqlite(sql: Sql): Promise<void>;
  postgres(sql: Sql): Promise<void>;
}

/** A step's body written once per engine: runs the one for the database's dialect. */
export function perEngine(steps: EngineSteps): (sql: Sql) => Promise<void> {
  return (sql) => steps[sql.dialect](sql);
}
