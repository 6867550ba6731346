// The event server the benchmark measures: a bench-only copy of the reference server's data
// (its demo content, plus attendees for the load test and a large gallery), and the real
// server process started on loopback.

import { FolderPhotoStore } from '../../server/src/engines/photo-store-folder.js';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, linkSync, mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openSqlite } from '../../server/src/engines/sql-sqlite.js';
import { migrate } from '../../server/src/migrations/index.js';
import { seedDemoMeet } from '../../server/src/seed/index.js';
import { copyNames, storePicture } from '../../server/src/images.js';
import { newAttendeeId } from '../../server/src/ids.js';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');
const SEED_MEDIA_DIR = path.join(REPO_ROOT, 'server', 'seed', 'media');

export interface World {
  dir: string;
  dbFile: string;
  photoDir: string;
  /** The attendees added for the benchmark, by server id and mobile number. */
  attendees: Array<{ id: string; mobile: string }>;
  /** Generated gallery photos (the demo's own few come on top). */
  photos: number;
  /** Bytes of each photo file the gallery lists, smallest first. */
  photoBytes: number[];
  /** The files the gallery's photos link to (none: copies of the seed pictures). */
  photoFiles: readonly string[];
}

/** Mobile numbers of the bench's attendees: 7000000000, 7000000001, ... */
export function benchMobile(n: number): string {
  return String(7_000_000_000 + n);
}

/**
 * Builds the data in `dir` from nothing: the server's own seeding (demo content and `photos`
 * generated gallery photos), then `attendees` more attendees. Every photo of the gallery, the
 * demo's own included, is given a file of its own, so the browser cannot serve one photo from its
 * cache for another and every image the gallery shows is a request of its own. With
 * `photoFiles`, those files are links to these (photos of real upload size, taken in turn);
 * without, copies of the small seed pictures.
 */
export async function prepareWorld(
  dir: string,
  opts: { attendees: number; photos: number; photoFiles?: readonly string[] },
): Promise<World> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const dbFile = path.join(dir, 'event.db');
  const photoDir = path.join(dir, 'photos');
  // The server's own steps make the file (schema, demo meet, generated photos); the bench's bulk rows follow.
  mkdirSync(photoDir, { recursive: true });
  const sql = openSqlite(dbFile);
  await migrate(sql);
  await seedDemoMeet(sql, {
    mediaDir: SEED_MEDIA_DIR,
    photos: await FolderPhotoStore.open(photoDir),
    seedPhotos: opts.photos,
  });
  await sql.close();
  const db = new Database(dbFile);
  try {
    const distributor = db.prepare('SELECT id FROM distributors ORDER BY id LIMIT 1').pluck().get() as number;
    const insert = db.prepare(
      `INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
    );
    const attendees: World['attendees'] = [];
    db.transaction(() => {
      for (let n = 0; n < opts.attendees; n++) {
        const mobile = benchMobile(n);
        const id = newAttendeeId();
        insert.run(
          id,
          `Bench Dealer ${n + 1}`,
          mobile,
          `Bench Electricals ${n + 1}`,
          'Pune',
          'Maharashtra',
          distributor,
        );
        attendees.push({ id, mobile });
      }
    })();

    const photos = db.prepare('SELECT id, file FROM photos ORDER BY id').all() as Array<{ id: number; file: string }>;
    const rename = db.prepare('UPDATE photos SET file = ? WHERE id = ?');
    const photoBytes: number[] = [];
    // Without photo files of its own the world's photos are the seed's, stored as an upload is (with
    // their copies), so a server started on it has no copies to make while it is measured.
    const sources = opts.photoFiles?.length
      ? opts.photoFiles
      : await asStored(
          photos.map((photo) => path.join(photoDir, photo.file)),
          path.join(dir, 'seed-stored'),
        );
    db.transaction(() => {
      for (const [n, photo] of photos.entries()) {
        const file = path.join(photoDir, `${randomUUID()}.jpg`);
        const source = sources[n % sources.length]!;
        placeFile(source, file);
        // The copies (gallery, card), when the photo has them, beside it under the server's names for them.
        const copies = copyNames(path.basename(source));
        for (const [i, name] of copyNames(path.basename(file)).entries()) {
          const copy = path.join(path.dirname(source), copies[i]!);
          if (existsSync(copy)) placeFile(copy, path.join(photoDir, name));
        }
        photoBytes.push(statSync(file).size);
        rename.run(path.basename(file), photo.id);
      }
    })();
    return {
      dir,
      dbFile,
      photoDir,
      attendees,
      photos: opts.photos,
      photoBytes: photoBytes.sort((a, b) => a - b),
      photoFiles: opts.photoFiles ?? [],
    };
  } finally {
    db.close();
  }
}

/**
 * The photos as the event server stores an upload of each (its own image module: the whole picture
 * written again, and its copies beside it), kept in `cacheDir` between runs.
 */
export async function asStored(photos: readonly string[], cacheDir: string): Promise<string[]> {
  mkdirSync(cacheDir, { recursive: true });
  const stored: string[] = [];
  for (const photo of photos) {
    const name = `stored-${path.basename(photo, '.jpg')}`;
    const whole = path.join(cacheDir, `${name}.jpg`);
    if (!existsSync(whole) || copyNames(`${name}.jpg`).some((copy) => !existsSync(path.join(cacheDir, copy)))) {
      await storePicture(photo, { store: await FolderPhotoStore.open(cacheDir), name });
    }
    stored.push(whole);
  }
  return stored;
}

/** A hard link where the file system allows it (thousands of photos cost no disk), else a copy. */
function placeFile(source: string, target: string): void {
  try {
    linkSync(source, target);
  } catch {
    copyFileSync(source, target);
  }
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * The server's clock in the bench (unless SERVER_CLOCK is given): ahead of the demo's dates, where every
 * demo day takes answers, so the rows measure answers stored whatever the date the bench runs on.
 */
export const BENCH_CLOCK = process.env.SERVER_CLOCK || '2026-12-26T15:30+05:30';

/** Starts `server/src/main.ts` on a free loopback port with the given data and app folders. */
export async function startServer(
  world: World,
  appDir: string,
  extraEnv: Record<string, string> = {},
): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVER_CLOCK: BENCH_CLOCK,
      DB_FILE: world.dbFile,
      PHOTO_DIR: world.photoDir,
      APP_DIR: appDir,
      SEED_PHOTOS: String(world.photos),
      LOG: '0',
      // The login of the eight operations, which every app build speaks (the bench logs in through
      // its replies); a returning attendee's start sends the same one request either way.
      CHECKED_LOGIN: '0',
      // Every run logs the same attendees in again from loopback.
      LOGIN_LIMIT_PER_NUMBER: '100000',
      LOGIN_LIMIT_PER_NUMBER_ALL: '100000',
      LOGIN_LIMIT_PER_ADDRESS: '100000',
      AUTO_LOGIN_LIMIT_PER_NUMBER: '100000',
      AUTO_LOGIN_LIMIT_PER_ADDRESS: '100000',
      UPLOAD_LIMIT_PER_ATTENDEE: '100000',
      UPLOAD_LIMIT_PER_ADDRESS: '100000',
      LOGIN_LIMIT_PER_CONNECTION: '100000',
      AUTO_LOGIN_LIMIT_PER_CONNECTION: '100000',
      UPLOAD_LIMIT_PER_CONNECTION: '100000',
      // The load test's 300 attendees all connect from loopback at once.
      CONNECTIONS_PER_ADDRESS: '2000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The event server did not start within 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The event server exited (${code}) before it listened:\n${output}`));
    });
  });
  child.stdout!.resume();
  child.stderr!.resume();
  return {
    url,
    pid: child.pid!,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
    },
  };
}
