// The engines the domain runs on, each behind one interface: `Sql` (sql.ts; SQLite in sql-sqlite.ts,
// PostgreSQL in sql-postgres.ts), `PhotoStore` (photo-store.ts; a folder or an S3 bucket) and
// `SharedState` (shared-state.ts; process memory or Redis). The domain (meet/) takes an engine, never
// a driver. `openEngines` (open.ts) is the one opener: it picks each engine from the settings, checks
// them, and refuses a start it cannot serve. A new engine is a file here implementing the interface
// and one branch in the opener; its schema differences go into migrations/ as DDL of its own.

export type { Dialect, RunResult, Sql, SqlValue } from './sql.js';
export { UniqueViolation } from './sql.js';
export { openEngines, type Engines, type EngineSettings } from './open.js';
export { EngineSettingInvalid, EngineUnavailable, StoreFull } from './errors.js';
export type { PhotoStore } from './photo-store.js';
export type { SharedState } from './shared-state.js';
