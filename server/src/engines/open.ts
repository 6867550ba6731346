// Opens the engines the settings name, once, at start: with nothing set SQLite in `dbFile` and the
// photo folder `photoDir` and process memory; PostgreSQL with `databaseUrl`; the S3 bucket with the S3
// settings; Redis with `redisUrl`. A malformed or half-given setting, or an engine that does not
// answer, refuses the start with EngineSettingInvalid / EngineUnavailable, whose message says which
// setting or which server (never a password). `health()` tells a load balancer whether all still answer.

import path from 'node:path';
import { EngineSettingInvalid } from './errors.js';
import { FolderPhotoStore } from './photo-store-folder.js';
import type { PhotoStore } from './photo-store.js';
import { openS3PhotoStore, type S3PhotoStore } from './photo-store-s3.js';
import { MemoryState, type SharedState } from './shared-state.js';
import { openRedisState } from './shared-state-redis.js';
import { openPostgres } from './sql-postgres.js';
import { openSqlite } from './sql-sqlite.js';
import type { Sql } from './sql.js';

/**
 * The engines past one machine, as the settings name them: nothing set is SQLite in `dbFile`, the
 * photo folder and process memory.
 */
export interface EngineChoice {
  /** DATABASE_URL: postgres://user:password@host:port/database */
  databaseUrl?: string;
  /** REDIS_URL: redis://:password@host:port */
  redisUrl?: string;
  /** Where this meet's keys start in Redis (default "meet:"; tests give each server its own). */
  redisPrefix?: string;
  /** S3_ENDPOINT (unset: AWS), S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_PREFIX */
  s3?: {
    endpoint?: string;
    bucket?: string;
    region?: string;
    accessKeyId?: string;
    secretAccessKey?: string;
    prefix?: string;
  };
}

export interface EngineSettings extends EngineChoice {
  /** The SQLite file when no databaseUrl is given. */
  dbFile: string;
  /** The photo folder when no S3 bucket is given. */
  photoDir: string;
  /** The folder of the console's pictures when no S3 bucket is given. */
  pictureDir?: string;
  /** Where the engines report a lost connection (default console.error). */
  log?: (line: string) => void;
  /** The clock of the in-memory shared state (tests move it); Redis keeps time itself. */
  now?: () => number;
}

export interface Engines {
  readonly sql: Sql;
  /** The gallery's photos and their gallery copies ("photos/" in a bucket). */
  readonly photos: PhotoStore;
  /** The console's quiz and announcement pictures ("pictures/" in a bucket). */
  readonly pictures: PhotoStore;
  /** Whether the photos are in an object store (several processes may share it). */
  readonly objectStore: boolean;
  readonly state: SharedState;
  /** Whether every engine answers now (for a health route); the reason when one does not. */
  health(): Promise<{ ok: true } | { ok: false; reason: string }>;
  close(): Promise<void>;
}

/** The S3 settings when any is given; bucket, region and both keys are then all needed. */
function s3Options(s3: EngineSettings['s3']) {
  // A prefix or a region alone names no store.
  if (!s3 || [s3.endpoint, s3.bucket, s3.accessKeyId, s3.secretAccessKey].every((v) => !v)) return null;
  const need: Array<[keyof NonNullable<EngineSettings['s3']>, string]> = [
    ['bucket', 'S3_BUCKET'],
    ['region', 'S3_REGION'],
    ['accessKeyId', 'S3_ACCESS_KEY_ID'],
    ['secretAccessKey', 'S3_SECRET_ACCESS_KEY'],
  ];
  const missing = need.filter(([key]) => !s3[key]).map(([, name]) => name);
  if (missing.length > 0) {
    throw new EngineSettingInvalid(missing[0]!, `the S3 settings are incomplete: ${missing.join(', ')} not set`);
  }
  return {
    endpoint: s3.endpoint || undefined,
    bucket: s3.bucket!,
    region: s3.region!,
    accessKeyId: s3.accessKeyId!,
    secretAccessKey: s3.secretAccessKey!,
    prefix: s3.prefix ?? '',
  };
}

export async function openEngines(settings: EngineSettings): Promise<Engines> {
  const s3 = s3Options(settings.s3);
  const opened: Array<{ close(): unknown }> = [];
  try {
    const sql = settings.databaseUrl
      ? await openPostgres({ url: settings.databaseUrl, log: settings.log })
      : openSqlite(settings.dbFile);
    opened.push(sql);
    const photos: PhotoStore & { close?(): void } = s3
      ? await openS3PhotoStore({ ...s3, prefix: `${s3.prefix}photos/` })
      : await FolderPhotoStore.open(settings.photoDir);
    if (photos.close) opened.push({ close: () => photos.close!() });
    const pictures: PhotoStore & { close?(): void } = s3
      ? await openS3PhotoStore({ ...s3, prefix: `${s3.prefix}pictures/` })
      : await FolderPhotoStore.open(settings.pictureDir ?? path.join(path.dirname(settings.photoDir), 'pictures'));
    if (pictures.close) opened.push({ close: () => pictures.close!() });
    const state = settings.redisUrl
      ? await openRedisState({ url: settings.redisUrl, prefix: settings.redisPrefix, log: settings.log })
      : new MemoryState({ now: settings.now });
    opened.push(state);
    return {
      sql,
      photos,
      pictures,
      objectStore: s3 !== null,
      state,
      async health() {
        const checks: Array<[string, () => Promise<unknown>]> = [
          ['the database', () => sql.get('SELECT 1 AS one')],
          ['the shared state', () => state.peek('health')],
        ];
        if (s3) checks.push(['the object store', () => (photos as S3PhotoStore).ping()]);
        for (const [what, check] of checks) {
          try {
            await check();
          } catch (err) {
            return { ok: false, reason: `${what}: ${(err as Error).message}` };
          }
        }
        return { ok: true };
      },
      async close() {
        for (const engine of opened.reverse()) await engine.close();
      },
    };
  } catch (err) {
    for (const engine of opened.reverse()) await Promise.resolve(engine.close()).catch(() => undefined);
    throw err;
  }
}
