import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import { buildServer, type ServerOptions } from '../src/app.js';
import { openEngines } from '../src/engines/index.js';
import { migrate } from '../src/migrations/index.js';
import { seedDemoMeet } from '../src/seed/index.js';
import type { SmsGateway } from '../src/sms.js';
import type { EngineChoice } from '../src/config.js';
import type { SqlValue } from '../src/engines/sql.js';
import type { Backend } from './backends.js';

export class RecordingSms implements SmsGateway {
  readonly sent: Array<{ mobile: string; text: string }> = [];
  send(mobile: string, text: string): void {
    this.sent.push({ mobile, text });
  }
}

/**
 * A real 1 × 1 grey baseline JPEG, built by hand: one quantisation table, one
 * Huffman table each for DC and AC with a single one-bit code, and a scan of
 * one block (DC difference 0, then end of block).
 */
export function tinyJpeg(): Buffer {
  const segment = (marker: number, body: number[]) => [0xff, marker, 0, body.length + 2, ...body];
  const startOfImage = [0xff, 0xd8];
  const quantisation = segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]);
  const frame = segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]); // 8 bits, 1 × 1, one component
  const dcTable = segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0]);
  const acTable = segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0]);
  const scan = segment(0xda, [1, 1, 0x00, 0, 63, 0]);
  const scanData = [0x3f]; // "0" (DC difference 0), "0" (end of block), padded with ones
  const endOfImage = [0xff, 0xd9];
  return Buffer.from([
    ...startOfImage,
    ...quantisation,
    ...frame,
    ...dcTable,
    ...acTable,
    ...scan,
    ...scanData,
    ...endOfImage,
  ]);
}

export const SEED_MEDIA = [
  'activity-day1.jpg',
  'question-beach.jpg',
  'photo-1.jpg',
  'photo-2.jpg',
  'photo-3.jpg',
  'photo-4.jpg',
  'photo-5.jpg',
  'photo-6.jpg',
];

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  dbFile: string;
  photoDir: string;
  sms: RecordingSms;
  /** The engines besides the files above (the backend's database, bucket and Redis; empty for SQLite). */
  engines: EngineChoice;
  /** Everything the server logged, when started with `captureLog`. */
  log: string[];
  /** Closes the server and builds a new one on the same files. */
  restart(extra?: Partial<ServerOptions>): Promise<void>;
  /** A second server on the same files and engines, as a second process behind a load balancer (the caller closes it). */
  another(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

/** A server on a fresh SQLite file in a temp folder, with tiny seed pictures. */
export async function startServer(
  options: Partial<ServerOptions> & { captureLog?: boolean; randomIds?: boolean; backend?: Backend } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'event-server-'));
  const mediaDir = path.join(dir, 'media');
  mkdirSync(mediaDir);
  for (const name of SEED_MEDIA) writeFileSync(path.join(mediaDir, name), tinyJpeg());

  const log: string[] = [];
  const { captureLog, randomIds, backend, ...rest } = options;
  const logStream = captureLog
    ? new Writable({
        write(chunk, _enc, done) {
          log.push(String(chunk));
          done();
        },
      })
    : undefined;
  const sms = new RecordingSms();
  const base: ServerOptions = {
    dbFile: path.join(dir, 'event.db'),
    photoDir: path.join(dir, 'photos'),
    appDir: path.join(dir, 'no-app'),
    mediaDir,
    sms,
    logStream,
    // The backend's engines (a new database, bucket prefix and Redis prefix), or the files above.
    ...(backend ? { engines: await backend.engines() } : {}),
    // The suites of the eight operations run as old app builds know them; the checked login's
    // suites (checked-login*.test.ts, login-*.test.ts) turn it on.
    checkedLogin: false,
    now: testClock,
    ...rest,
  };
  if (!randomIds) await prepareDatabase(base);
  const server: TestServer = {
    app: await buildServer(base),
    dir,
    dbFile: base.dbFile!,
    photoDir: base.photoDir!,
    sms,
    engines: base.engines ?? {},
    log,
    async restart(extra = {}) {
      await server.app.close();
      server.app = await buildServer({ ...base, ...extra });
    },
    another: () => buildServer(base),
    async close() {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

export interface JsonReply {
  status: number;
  headers: Record<string, unknown>;
  // Replies are checked member by member in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** Every row of a query on the server's database, whichever engine holds it. */
export function rows<T>(s: TestServer, text: string, params: readonly SqlValue[] = []): Promise<T[]> {
  return s.app.engines.sql.all<T>(text, params);
}

/** The first row of a query on the server's database. */
export function row<T>(s: TestServer, text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
  return s.app.engines.sql.get<T>(text, params);
}

/** A number the query's first column gives (a COUNT(*): PostgreSQL sends it as text). */
export async function count(s: TestServer, text: string, params: readonly SqlValue[] = []): Promise<number> {
  const first = await s.app.engines.sql.get<Record<string, unknown>>(text, params);
  return Number(Object.values(first ?? {})[0] ?? 0);
}

/** A statement on the server's database (a test setting a row up). */
export async function exec(s: TestServer, text: string, params: readonly SqlValue[] = []): Promise<void> {
  await s.app.engines.sql.run(text, params);
}

/** The keys the server's photo store holds (the photo folder's files, or the bucket's objects). */
export async function storedKeys(s: TestServer, store: 'photos' | 'pictures' = 'photos'): Promise<string[]> {
  const keys: string[] = [];
  for await (const { key } of s.app.engines[store].list()) keys.push(key);
  return keys.sort();
}

/** A stored file's bytes, or null when the store holds none under the key. */
export async function storedFile(
  s: TestServer,
  key: string,
  store: 'photos' | 'pictures' = 'photos',
): Promise<Buffer | null> {
  const file = await s.app.engines[store].get(key);
  if (!file) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of file.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The settings a command run beside the server (erase-expired, a second process) is started with. */
export function engineEnv(s: TestServer): Record<string, string> {
  return { DB_FILE: s.dbFile, PHOTO_DIR: s.photoDir, ...choiceEnv(s.engines) };
}

/** The environment variables that name these engines (none for SQLite and the folder). */
export function choiceEnv(e: EngineChoice): Record<string, string> {
  const env: Record<string, string> = {};
  if (e.databaseUrl) env.DATABASE_URL = e.databaseUrl;
  if (e.redisUrl) env.REDIS_URL = e.redisUrl;
  if (e.redisPrefix) env.REDIS_PREFIX = e.redisPrefix;
  const s3 = e.s3 ?? {};
  const names = [
    ['endpoint', 'S3_ENDPOINT'],
    ['bucket', 'S3_BUCKET'],
    ['region', 'S3_REGION'],
    ['accessKeyId', 'S3_ACCESS_KEY_ID'],
    ['secretAccessKey', 'S3_SECRET_ACCESS_KEY'],
    ['prefix', 'S3_PREFIX'],
  ] as const;
  for (const [key, name] of names) if (s3[key]) env[name] = s3[key];
  return env;
}

/** A request as the app sends it: always with the JSON content type, a JSON body on POST. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  extra: Partial<InjectOptions> = {},
): Promise<JsonReply> {
  const res = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(extra.headers ?? {}) },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    ...(extra.remoteAddress ? { remoteAddress: extra.remoteAddress } : {}),
  });
  const type = String(res.headers['content-type'] ?? '');
  return {
    status: res.statusCode,
    headers: res.headers,
    body: type.startsWith('application/json') ? res.json() : res.body,
  };
}

/**
 * The clock a test server runs on unless the test gives its own: the machine's, moved to start at a
 * fixed moment ahead of the demo meet's dates (as SERVER_CLOCK does), so the demo stands as it does
 * ahead of them (every day open, every winner out) on whatever date the suite runs.
 */
export const TEST_CLOCK_START = '2026-12-26T10:00:00Z';
const testClockOffset = Date.parse(TEST_CLOCK_START) - Date.now();
export const testClock = (): Date => new Date(Date.now() + testClockOffset);

/** A clock the test moves by hand. */
export function manualClock(start: string) {
  let t = Date.parse(start);
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
  };
}

/**
 * Two demo attendees with ids fixed by `startServer` (the server itself gives every attendee a random
 * one), so tests can name them in tables. Both have the form of a real id.
 */
export const RAJESH = { id: 'rajesh-kulkarni-test01', mobile: '9876543210' };
/** The demo attendee whose uploads are closed individually. */
export const ANANYA = { id: 'ananya-mukherjee-test1', mobile: '9900112233' };

/**
 * Creates and seeds the database file as the server would, then gives RAJESH and ANANYA their fixed
 * ids (their photos follow them).
 */
export async function prepareDatabase(
  opts: Pick<ServerOptions, 'dbFile' | 'photoDir' | 'mediaDir' | 'pictureDir' | 'engines'>,
): Promise<void> {
  mkdirSync(opts.photoDir!, { recursive: true });
  const engines = await openEngines({ dbFile: opts.dbFile!, photoDir: opts.photoDir!, ...opts.engines });
  const { sql } = engines;
  try {
    await migrate(sql);
    await seedDemoMeet(sql, { mediaDir: opts.mediaDir!, photos: engines.photos });
    // The attendee moves to the fixed id, taking their photos and answers along (references stay whole
    // on every engine: the new row first, then what points at it, then the old row).
    await sql.transaction(async (tx) => {
      for (const { id, mobile } of [RAJESH, ANANYA]) {
        const old = (await tx.get<{ id: string }>('SELECT id FROM users WHERE mobile = ?', [mobile]))!.id;
        await tx.run(`UPDATE users SET mobile = 'moving' WHERE id = ?`, [old]);
        await tx.run(
          `INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload)
           SELECT ?, name, ?, firm_name, district_name, state_name, distributor_id, can_upload FROM users WHERE id = ?`,
          [id, mobile, old],
        );
        await tx.run('UPDATE photos SET user_id = ? WHERE user_id = ?', [id, old]);
        await tx.run('UPDATE answers SET user_id = ? WHERE user_id = ?', [id, old]);
        await tx.run('DELETE FROM users WHERE id = ?', [old]);
      }
    });
  } finally {
    await engines.close();
  }
}

/**
 * A real JPEG made by the same library the server decodes with: `noise` makes it hard to compress
 * (a large file), `exif` carries a camera orientation and a GPS position.
 */
export async function makeJpeg(
  width: number,
  height: number,
  opts: { noise?: boolean; quality?: number; orientation?: number; gps?: boolean } = {},
): Promise<Buffer> {
  const pixels = opts.noise
    ? sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    : sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } });
  let image = pixels.jpeg({ quality: opts.quality ?? 85 });
  if (opts.orientation || opts.gps) {
    image = image.withExif({
      IFD0: { Make: 'TestCam' },
      ...(opts.gps
        ? {
            IFD3: {
              GPSLatitudeRef: 'N',
              GPSLatitude: '15/1 29/1 0/1',
              GPSLongitudeRef: 'E',
              GPSLongitude: '73/1 49/1 0/1',
            },
          }
        : {}),
    });
  }
  if (opts.orientation) image = image.withMetadata({ orientation: opts.orientation });
  return image.toBuffer();
}

/** Format and size of a stored or served picture, read by decoding it. */
export async function pictureOf(
  input: Buffer | string,
): Promise<{ format?: string; width?: number; height?: number; exif: boolean }> {
  const meta = await sharp(input).metadata();
  return { format: meta.format, width: meta.width, height: meta.height, exif: meta.exif !== undefined };
}
