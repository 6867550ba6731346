import type { Sql } from '../engines/sql.js';

/**
 * One step of the database's schema. `version` is the schema version the database has once the step
 * ran; steps run in order, each in its own transaction, from the database's version up to the newest.
 */
export interface Migration {
  readonly version: number;
  readonly name: string;
  up(sql: Sql): Promise<void>;
}
