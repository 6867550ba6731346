// Moves a meet that outgrew one machine: its SQLite database (DB_FILE) and its photo and picture
// folders (PHOTO_DIR, and "pictures" beside it) into PostgreSQL (DATABASE_URL) and, when the S3
// settings are given, the object store; then compares the two row by row and file by file.
//
//   DB_FILE=data/event.db PHOTO_DIR=data/photos DATABASE_URL=postgres://… S3_BUCKET=… … npm run move-meet
//
// The target database must hold no meet yet (a new database: the schema is made by the server's own
// steps). Stop the server on the SQLite file first: what it writes during the move is not carried.
// Exit 0: moved and equal; 1: a difference (listed); 2: the move could not start.

import { isPhotoStoreBookkeeping } from './photo-storage.js';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULTS, readConfig, resolveOptions, type EngineChoice } from './config.js';
import { openEngines, type Engines } from './engines/index.js';
import { FolderPhotoStore } from './engines/photo-store-folder.js';
import type { PhotoStore } from './engines/photo-store.js';
import { openSqlite } from './engines/sql-sqlite.js';
import type { Sql, SqlValue } from './engines/sql.js';
import { readStored } from './images.js';
import { migrate } from './migrations/index.js';

export interface MoveOptions {
  dbFile: string;
  photoDir: string;
  pictureDir: string;
  /** The target: databaseUrl required; s3 optional (without it the photos stay in their folders). */
  target: EngineChoice;
  log?: (line: string) => void;
}

export interface MoveReport {
  /** Rows copied per table. */
  rows: Record<string, number>;
  /** Files copied per store ("photos", "pictures"). */
  files: Record<string, number>;
  /** Every difference the comparison found (empty: the meet arrived whole). */
  differences: string[];
}

/** Tables in the order their references need (a table not named here follows, in name order). */
const ORDER = [
  'distributors',
  'users',
  'settings',
  'activities',
  'questions',
  'quiz_days',
  'answers',
  'winners',
  'photos',
  'organiser_accounts',
  'organiser_sessions',
  'audit_log',
  'announcements',
  'anonymous_totals',
];

interface Table {
  name: string;
  columns: string[];
  key: string[];
  /** Whether `id` is an automatic id (its sequence is moved past the copied ids). */
  identity: boolean;
}

async function tablesOf(sqlite: Sql): Promise<Table[]> {
  const names = (
    await sqlite.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' AND name NOT IN ('schema_version', 'gallery_version', 'quiz_version')`,
    )
  ).map((r) => r.name);
  names.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const tables: Table[] = [];
  for (const name of names) {
    if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`a table named ${JSON.stringify(name)} cannot be moved`);
    const info = await sqlite.all<{ name: string; type: string; pk: number }>(`PRAGMA table_info(${name})`);
    const key = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    tables.push({
      name,
      columns: info.map((c) => c.name),
      key: key.length > 0 ? key : info.map((c) => c.name),
      identity: key.length === 1 && key[0] === 'id' && /^INTEGER$/i.test(info.find((c) => c.name === 'id')!.type),
    });
  }
  return tables;
}

function rank(table: string): number {
  const i = ORDER.indexOf(table);
  return i < 0 ? ORDER.length : i;
}

const quoted = (column: string) => `"${column}"`;

/** The photo store's running totals and holds (photo-storage.ts): counted again where the photos now are. */

async function rowsOf(sql: Sql, table: Table): Promise<Array<Record<string, SqlValue>>> {
  const rows = await sql.all<Record<string, SqlValue>>(
    `SELECT ${table.columns.map(quoted).join(', ')} FROM ${table.name} ORDER BY ${table.key.map(quoted).join(', ')}`,
  );
  return table.name === 'settings' ? rows.filter((row) => !isPhotoStoreBookkeeping(String(row.key))) : rows;
}

const BATCH = 200;

async function copyTable(from: Sql, to: Sql, table: Table): Promise<number> {
  const rows = await rowsOf(from, table);
  const columns = table.columns.map(quoted).join(', ');
  // The target's own defaults (settings of the baseline) give way to the meet's.
  const conflict = table.name === 'settings' ? ' ON CONFLICT (key) DO UPDATE SET value = excluded.value' : '';
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    const one = `(${table.columns.map(() => '?').join(', ')})`;
    await to.run(
      `INSERT INTO ${table.name} (${columns}) VALUES ${batch.map(() => one).join(', ')}${conflict}`,
      batch.flatMap((row) => table.columns.map((c) => row[c] ?? null)),
    );
  }
  if (table.identity && to.dialect === 'postgres') {
    await to.get(
      `SELECT setval(pg_get_serial_sequence('${table.name}', 'id'), COALESCE(MAX(id), 0) + 1, false) AS v FROM ${table.name}`,
    );
  }
  return rows.length;
}

/** Rows that differ between the two databases, table by table, by their key. */
async function compareTables(from: Sql, to: Sql, tables: readonly Table[]): Promise<string[]> {
  const differences: string[] = [];
  for (const table of tables) {
    const [a, b] = [await rowsOf(from, table), await rowsOf(to, table)];
    const keyOf = (row: Record<string, SqlValue>) => table.key.map((k) => String(row[k])).join('|');
    const there = new Map(b.map((row) => [keyOf(row), JSON.stringify(row)]));
    for (const row of a) {
      const key = keyOf(row);
      const moved = there.get(key);
      if (moved === undefined) differences.push(`${table.name} ${key}: missing`);
      else if (moved !== JSON.stringify(row)) differences.push(`${table.name} ${key}: differs`);
      there.delete(key);
    }
    for (const key of there.keys()) differences.push(`${table.name} ${key}: not in the SQLite meet`);
  }
  return differences;
}

const digest = (bytes: Buffer | null) => (bytes ? createHash('sha256').update(bytes).digest('hex') : null);

/** Copies every file of `from` into `to` that is not there with the same bytes. */
async function copyFiles(from: PhotoStore, to: PhotoStore): Promise<number> {
  let copied = 0;
  for await (const { key } of from.list()) {
    const bytes = await readStored(from, key);
    if (!bytes) continue;
    if (digest(await readStored(to, key)) !== digest(bytes)) await to.put(key, bytes, 'image/jpeg');
    copied++;
  }
  return copied;
}

/** Files of `from` missing from `to` or not the same bytes (by SHA-256). */
async function compareFiles(from: PhotoStore, to: PhotoStore, what: string): Promise<string[]> {
  const differences: string[] = [];
  for await (const { key } of from.list()) {
    const [a, b] = [digest(await readStored(from, key)), digest(await readStored(to, key))];
    if (b === null) differences.push(`${what} ${key}: missing`);
    else if (a !== b) differences.push(`${what} ${key}: differs`);
  }
  return differences;
}

async function emptyMeet(sql: Sql, tables: readonly Table[]): Promise<boolean> {
  for (const table of tables) {
    if (table.name === 'settings') continue;
    if (await sql.get(`SELECT 1 AS one FROM ${table.name} LIMIT 1`)) return false;
  }
  return true;
}

/** The folders and the stores they move into (none when the photos stay in their folders). */
async function folders(options: MoveOptions, target: Engines): Promise<Array<[string, string, PhotoStore]>> {
  if (!target.objectStore) return [];
  return [
    ['photos', options.photoDir, target.photos],
    ['pictures', options.pictureDir, target.pictures],
  ];
}

async function compareWith(options: MoveOptions) {
  return async (source: Sql, target: Engines): Promise<string[]> => {
    const differences = await compareTables(source, target.sql, await tablesOf(source));
    for (const [what, dir, store] of await folders(options, target)) {
      differences.push(...(await compareFiles(await FolderPhotoStore.open(dir), store, what)));
    }
    return differences;
  };
}

/** Compares a meet moved before with its SQLite original, row by row and file by file. */
export async function compareMeet(options: MoveOptions): Promise<string[]> {
  const source = openSqlite(options.dbFile, { fileMustExist: true });
  const target = await openEngines({ dbFile: options.dbFile, photoDir: options.photoDir, ...options.target });
  try {
    return await (
      await compareWith(options)
    )(source, target);
  } finally {
    await source.close();
    await target.close();
  }
}

export async function moveMeet(options: MoveOptions): Promise<MoveReport> {
  const compare = await compareWith(options);
  const log = options.log ?? (() => undefined);
  if (!options.target.databaseUrl) throw new Error('DATABASE_URL must name the PostgreSQL database to move to.');
  if (!existsSync(options.dbFile)) throw new Error(`There is no meet in ${options.dbFile} (DB_FILE).`);
  const source = openSqlite(options.dbFile, { fileMustExist: true });
  let target: Engines | undefined;
  try {
    await migrate(source);
    target = await openEngines({ dbFile: options.dbFile, photoDir: options.photoDir, ...options.target, log });
    await migrate(target.sql);
    const tables = await tablesOf(source);
    if (!(await emptyMeet(target.sql, tables))) {
      throw new Error('The PostgreSQL database holds a meet already; move into a new database.');
    }
    const rows: Record<string, number> = {};
    await target.sql.transaction(async (tx) => {
      for (const table of tables) {
        rows[table.name] = await copyTable(source, tx, table);
        log(`${table.name}: ${rows[table.name]} rows`);
      }
    });
    const files: Record<string, number> = {};
    for (const [what, dir, store] of await folders(options, target)) {
      files[what] = await copyFiles(await FolderPhotoStore.open(dir), store);
      log(`${what}: ${files[what]} files`);
    }
    return { rows, files, differences: await compare(source, target) };
  } finally {
    await source.close();
    await target?.close();
  }
}

async function main(): Promise<void> {
  const config = readConfig(process.env);
  const opts = resolveOptions({ dbFile: config.dbFile, photoDir: config.photoDir, engines: config.engines });
  const report = await moveMeet({
    dbFile: path.resolve(opts.dbFile),
    photoDir: opts.photoDir,
    pictureDir: opts.pictureDir,
    target: opts.engines,
    log: (line) => console.log(line),
  });
  if (report.differences.length > 0) {
    console.error(`The moved meet differs from ${opts.dbFile}:`);
    for (const line of report.differences.slice(0, 100)) console.error(`  ${line}`);
    process.exit(1);
  }
  const rows = Object.values(report.rows).reduce((a, b) => a + b, 0);
  const files = Object.values(report.files).reduce((a, b) => a + b, 0);
  console.log(`Moved ${rows} rows and ${files} files; every row and every file compared equal.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: Error) => {
    console.error(`The meet could not be moved: ${err.message} (DB_FILE default ${DEFAULTS.dbFile})`);
    process.exit(2);
  });
}
