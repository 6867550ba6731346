// The one table of storage backends the storage suites run over:
//
//   for (const backend of BACKENDS) describe(backend.name, () => { … });
//
// Always SQLite + the photo folder + memory; besides, PostgreSQL + S3 + Redis when their addresses
// are given (`eval "$(scripts/services.sh env)"` sets them):
//   TEST_DATABASE_URL   postgres://user:password@127.0.0.1:25432/postgres (a user that may CREATE DATABASE)
//   TEST_REDIS_URL      redis://:password@127.0.0.1:26379
//   TEST_S3_ENDPOINT, TEST_S3_BUCKET, TEST_S3_REGION, TEST_S3_ACCESS_KEY_ID, TEST_S3_SECRET_ACCESS_KEY
//   TEST_S3_FULL_BUCKET (optional) a bucket with a small quota, for the full-store tests
// Every call gives a test its own empty database (PostgreSQL: a database made for it and dropped
// after), its own folder or key prefix and its own key prefix in Redis, so suites run side by side.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import pg from 'pg';
import { FolderPhotoStore } from '../src/engines/photo-store-folder.js';
import type { PhotoStore } from '../src/engines/photo-store.js';
import { openS3PhotoStore, type S3StoreOptions } from '../src/engines/photo-store-s3.js';
import { MemoryState, type SharedState } from '../src/engines/shared-state.js';
import { openRedisState } from '../src/engines/shared-state-redis.js';
import { openPostgres, type PostgresSql } from '../src/engines/sql-postgres.js';
import { openSqlite } from '../src/engines/sql-sqlite.js';
import type { Sql } from '../src/engines/sql.js';
import type { EngineChoice } from '../src/config.js';

export interface Backend {
  readonly name: string;
  /** A new, empty database of the test's own, closed (and dropped) after the file's tests. */
  sql(): Promise<Sql>;
  /** A new, empty photo store of the test's own. */
  photos(): Promise<PhotoStore>;
  /** Two clients of one new shared state, as two server processes would hold (one object in memory). */
  state(): Promise<[SharedState, SharedState]>;
  /** The settings a server process on this backend is started with (empty: SQLite and a folder). */
  readonly env: Readonly<Record<string, string>>;
  /**
   * The engines of a new server of a test's own (`buildServer({ engines })`): a new database, key
   * prefix in the bucket and in Redis. Empty for the embedded backend (the test's files then).
   */
  engines(): Promise<EngineChoice>;
}

const cleanups: Array<() => Promise<void>> = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
});

const tag = () => `t${Date.now().toString(36)}${randomBytes(4).toString('hex')}`;

let scratch: string | undefined;
function scratchDir(): string {
  if (!scratch) {
    const dir = mkdtempSync(path.join(tmpdir(), 'meet-backends-'));
    scratch = dir;
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  }
  return scratch;
}

const embedded: Backend = {
  name: 'SQLite + folder + memory',
  env: {},
  async sql() {
    const sql = openSqlite(path.join(scratchDir(), `${tag()}.db`));
    cleanups.push(() => sql.close());
    return sql;
  },
  async photos() {
    const dir = path.join(scratchDir(), tag());
    return FolderPhotoStore.open(dir);
  },
  async state() {
    const state = new MemoryState();
    return [state, state];
  },
  async engines() {
    return {};
  },
};

/** The S3 settings of the TEST_* variables, or null when they are not all given. */
export function s3Settings(bucket = process.env.TEST_S3_BUCKET): Omit<S3StoreOptions, 'prefix'> | null {
  const e = process.env;
  if (!e.TEST_S3_ENDPOINT || !bucket || !e.TEST_S3_ACCESS_KEY_ID || !e.TEST_S3_SECRET_ACCESS_KEY) return null;
  return {
    endpoint: e.TEST_S3_ENDPOINT,
    bucket,
    region: e.TEST_S3_REGION ?? 'us-east-1',
    accessKeyId: e.TEST_S3_ACCESS_KEY_ID,
    secretAccessKey: e.TEST_S3_SECRET_ACCESS_KEY,
  };
}

/** The address of a new database on the TEST_DATABASE_URL server, dropped after the file's tests. */
export async function freshDatabase(url: string): Promise<string> {
  const name = tag();
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  } finally {
    await admin.end();
  }
  cleanups.push(async () => {
    const dropper = new pg.Client({ connectionString: url });
    await dropper.connect();
    await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => dropper.end());
  });
  const target = new URL(url);
  target.pathname = `/${name}`;
  return target.href;
}

/** An adapter on a new database (closed before the database is dropped). */
export async function freshPostgres(url: string, log: (line: string) => void = () => undefined): Promise<PostgresSql> {
  const sql = await openPostgres({ url: await freshDatabase(url), setting: 'TEST_DATABASE_URL', log });
  cleanups.push(() => sql.close());
  return sql;
}

function scaledOut(): Backend | null {
  const e = process.env;
  const s3 = s3Settings();
  if (!e.TEST_DATABASE_URL || !e.TEST_REDIS_URL || !s3) return null;
  const databaseUrl = e.TEST_DATABASE_URL;
  const redisUrl = e.TEST_REDIS_URL;
  return {
    name: 'PostgreSQL + S3 + Redis',
    env: {
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      S3_ENDPOINT: s3.endpoint!,
      S3_BUCKET: s3.bucket,
      S3_REGION: s3.region,
      S3_ACCESS_KEY_ID: s3.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
    },
    sql: () => freshPostgres(databaseUrl),
    async engines() {
      const prefix = `${tag()}/`;
      afterAll(async () => {
        const store = await openS3PhotoStore({ ...s3, prefix });
        const keys: string[] = [];
        for await (const { key } of store.list()) keys.push(key);
        for (let i = 0; i < keys.length; i += 100)
          await Promise.all(keys.slice(i, i + 100).map((k) => store.delete(k)));
        store.close();
      });
      return {
        databaseUrl: await freshDatabase(databaseUrl),
        redisUrl,
        redisPrefix: `${tag()}:`,
        s3: { ...s3, prefix },
      };
    },
    async photos() {
      const prefix = `${tag()}/`;
      const store = await openS3PhotoStore({ ...s3, prefix });
      cleanups.push(async () => {
        const keys: string[] = [];
        for await (const { key } of store.list()) keys.push(key);
        for (let i = 0; i < keys.length; i += 100)
          await Promise.all(keys.slice(i, i + 100).map((k) => store.delete(k)));
        store.close();
      });
      return store;
    },
    async state() {
      const prefix = `${tag()}:`;
      const a = await openRedisState({ url: redisUrl, prefix, log: () => undefined });
      const b = await openRedisState({ url: redisUrl, prefix, log: () => undefined });
      cleanups.push(
        () => a.close(),
        () => b.close(),
      );
      return [a, b];
    },
  };
}

export const BACKENDS: readonly Backend[] = [embedded, ...[scaledOut()].filter((b): b is Backend => b !== null)];

/** Runs `fn` after the file's tests (for what a test opens besides the table's own). */
export function afterAll(fn: () => Promise<void>): void {
  cleanups.push(fn);
}
