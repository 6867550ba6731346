// The event server the benchmark measures: a bench-only copy of the reference server's data
// (its demo content, plus attendees for the load test and a large gallery), and the real
// server process started on loopback.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { EventStore } from '../../server/src/db.js';
import { newAttendeeId } from '../../server/src/ids.js';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');
const SEED_MEDIA_DIR = path.join(REPO_ROOT, 'server', 'seed', 'media');

export interface World {
  dir: string;
  dbFile: string;
  photoDir: string;
  /** The attendees added for the benchmark, by server id and mobile number. */
  attendees: Array<{ id: string; mobile: string }>;
}

/** Mobile numbers of the bench's attendees: 7000000000, 7000000001, ... */
export function benchMobile(n: number): string {
  return String(7_000_000_000 + n);
}

/**
 * Builds the data in `dir` from nothing: the server's own seeding (demo content and `photos`
 * generated gallery photos), then `attendees` more attendees. The generated photos reuse the
 * few seed pictures; each is given a file of its own, so the browser cannot serve one photo
 * from its cache for another and every image the gallery shows is a request of its own.
 */
export function prepareWorld(dir: string, opts: { attendees: number; photos: number }): World {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const dbFile = path.join(dir, 'event.db');
  const photoDir = path.join(dir, 'photos');
  const store = new EventStore({ dbFile, photoDir, mediaDir: SEED_MEDIA_DIR, seedPhotos: opts.photos });
  const db = store.db;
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

    const generated = db.prepare('SELECT id, file FROM photos WHERE generated = 1').all() as Array<{
      id: number;
      file: string;
    }>;
    const rename = db.prepare('UPDATE photos SET file = ? WHERE id = ?');
    db.transaction(() => {
      for (const photo of generated) {
        const file = `${randomUUID()}.jpg`;
        copyFileSync(path.join(photoDir, photo.file), path.join(photoDir, file));
        rename.run(file, photo.id);
      }
    })();
    return { dir, dbFile, photoDir, attendees };
  } finally {
    store.close();
  }
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  pid: number;
  stop(): Promise<void>;
}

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
      DB_FILE: world.dbFile,
      PHOTO_DIR: world.photoDir,
      APP_DIR: appDir,
      SEED_PHOTOS: '500',
      LOG: '0',
      // Every run logs the same attendees in again from loopback.
      LOGIN_LIMIT_PER_NUMBER: '100000',
      LOGIN_LIMIT_PER_NUMBER_ALL: '100000',
      LOGIN_LIMIT_PER_ADDRESS: '100000',
      AUTO_LOGIN_LIMIT_PER_NUMBER: '100000',
      AUTO_LOGIN_LIMIT_PER_ADDRESS: '100000',
      UPLOAD_LIMIT_PER_ATTENDEE: '100000',
      UPLOAD_LIMIT_PER_ADDRESS: '100000',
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
