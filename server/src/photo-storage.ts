// The gallery's photo store (a folder, or a bucket shared by several processes): what it holds in
// total against a quota, the room held for photos being stored, the gallery copies of photos stored
// before copies were made, and the leftovers of interrupted uploads in the local upload folder.
//
// Several processes on one bucket: the total and the room held are counted in the shared database
// (settings "photo_store_bytes", "photo_store_held"), each change one statement, so the quota holds
// across every process; one process alone keeps the same numbers in the same place.

import { readdirSync, unlinkSync, mkdirSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { runLocked } from './engines/lock.js';
import type { PhotoStore } from './engines/photo-store.js';
import type { Sql } from './engines/sql.js';
import { copyNames, galleryCopyName, makeMissingCopies, type StoredPicture } from './images.js';

export interface PhotoStorageOptions {
  /** Where the photos are stored. */
  store: PhotoStore;
  /** The local folder uploads are read into before they are decoded (the photo folder by default). */
  dir: string;
  /** The database the totals are counted in (shared by every process of the meet). */
  sql: Sql;
  /** Whether the store is a bucket (its room is the quota only; no local disk to keep free). */
  objectStore?: boolean;
  /** Everything in the store together, in bytes. Default 5 GiB. */
  quotaBytes?: number;
  /** Free space the disk keeps, in bytes. Default 256 MiB. */
  minFreeBytes?: number;
}

/** A stored photo (whole picture and gallery copy) takes at most about this many times its upload. */
const STORED_PER_UPLOADED = 2;

const USED = 'photo_store_bytes';
const HELD = 'photo_store_held';

export class PhotoStorage {
  readonly store: PhotoStore;
  readonly dir: string;
  readonly quotaBytes: number;
  readonly minFreeBytes: number;
  private readonly sql: Sql;
  private readonly objectStore: boolean;
  /** Room this process holds, given back if the process ends without storing (see `open`). */
  private heldHere = 0;
  /** Stored photos that have no gallery copy (they did not decode within the limits): not listed. */
  readonly withoutCopy = new Set<string>();

  private constructor(opts: PhotoStorageOptions) {
    this.store = opts.store;
    this.dir = opts.dir;
    this.sql = opts.sql;
    this.objectStore = opts.objectStore ?? false;
    this.quotaBytes = opts.quotaBytes ?? 5 * 1024 ** 3;
    this.minFreeBytes = opts.minFreeBytes ?? 256 * 1024 ** 2;
  }

  /**
   * Opens the storage: leftovers of interrupted uploads are removed from the upload folder, and the
   * store's total is counted once (under the engine's lock, by the first process to start) when the
   * database holds none yet.
   */
  static async open(opts: PhotoStorageOptions): Promise<PhotoStorage> {
    mkdirSync(opts.dir, { recursive: true });
    for (const entry of readdirSync(opts.dir, { withFileTypes: true })) {
      // Temporary files of uploads and writes that a stopped process left behind.
      if (entry.isFile() && /^\..*\.tmp$/.test(entry.name)) unlinkSync(path.join(opts.dir, entry.name));
    }
    const storage = new PhotoStorage(opts);
    await runLocked(opts.sql, 'photo-store-total', async () => {
      const known = await opts.sql.get('SELECT 1 AS one FROM settings WHERE key = ?', [USED]);
      // One process alone (the folder): its count is the truth at every start, and nothing is held.
      if (known && opts.objectStore) return;
      let used = 0;
      for await (const { size } of opts.store.list()) used += size;
      await opts.sql.run(
        `INSERT INTO settings (key, value) VALUES (?, ?), (?, '0')
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [USED, String(used), HELD],
      );
    });
    return storage;
  }

  private async add(key: string, bytes: number): Promise<void> {
    if (bytes === 0) return;
    const greatest = this.sql.dialect === 'sqlite' ? 'MAX' : 'GREATEST';
    await this.sql.run(
      `UPDATE settings SET value = CAST(${greatest}(0, CAST(value AS BIGINT) + ?) AS TEXT) WHERE key = ?`,
      [bytes, key],
    );
  }

  /** Bytes the store holds. */
  async usedBytes(): Promise<number> {
    const row = await this.sql.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [USED]);
    return Number(row?.value ?? 0);
  }

  /**
   * Holds room for a photo uploaded as `bytes`, within the quota (counting the photos being stored
   * at the same time by every process) and, for a folder, the disk's free space. Returns the function
   * that gives the room back (call it once the photo is stored or refused), or null when there is no
   * room.
   */
  async reserve(bytes: number): Promise<(() => Promise<void>) | null> {
    const needed = bytes * STORED_PER_UPLOADED;
    if (!this.objectStore) {
      const disk = await statfs(this.dir).catch(() => null);
      if (disk && Number(disk.bavail) * Number(disk.bsize) - this.heldHere - needed < this.minFreeBytes) return null;
    }
    // One statement: the check and the hold together, whatever the other processes do meanwhile.
    const held = await this.sql.run(
      `UPDATE settings SET value = CAST(CAST(value AS BIGINT) + ? AS TEXT)
       WHERE key = ? AND CAST(value AS BIGINT) + ? +
         (SELECT CAST(u.value AS BIGINT) FROM settings u WHERE u.key = ?) <= ?`,
      [needed, HELD, needed, USED, this.quotaBytes],
    );
    if (held.changes === 0) return null;
    this.heldHere += needed;
    let holding = true;
    return async () => {
      if (!holding) return;
      holding = false;
      this.heldHere -= needed;
      await this.add(HELD, -needed);
    };
  }

  /**
   * Holds room on the disk for an upload's body of at most `bytes` (its Content-Length, or the body
   * limit), before it is read into its temporary file: the free reserve counts what every open
   * upload may still write, so unfinished uploads cannot fill the disk the answers are written to.
   * Returns the function that gives the room back (once the request is done), or null when the
   * disk would drop below its reserve.
   */
  async holdForUpload(bytes: number): Promise<(() => void) | null> {
    const disk = await statfs(this.dir).catch(() => null);
    if (disk && Number(disk.bavail) * Number(disk.bsize) - this.heldHere - bytes < this.minFreeBytes) return null;
    this.heldHere += bytes;
    let held = true;
    return () => {
      if (held) this.heldHere -= bytes;
      held = false;
    };
  }

  async added(picture: StoredPicture): Promise<void> {
    await this.add(USED, picture.bytes);
  }

  /** Deletes stored photos (each file and its gallery copy); what they took is free again. */
  async discard(files: readonly string[]): Promise<void> {
    for (const file of files) {
      for (const name of [file, ...copyNames(file)]) {
        const key = path.basename(name);
        const size = await this.store.size(key);
        if (size === null) continue;
        await this.store.delete(key);
        await this.add(USED, -size);
      }
    }
  }

  async remove(picture: StoredPicture): Promise<void> {
    await Promise.all(
      [picture.file, picture.galleryFile, picture.cardFile].map((file) =>
        this.store.delete(file).catch(() => undefined),
      ),
    );
  }

  /**
   * Makes the gallery copy of every stored photo in `files` that has none yet (photos stored before
   * copies were made), a few at a time, reporting progress. Under the engine's lock: of several
   * processes starting together one makes them, the others find them made. A file that does not
   * decode keeps no copy and is reported (by every process, which leaves it out of its gallery).
   */
  async makeMissingGalleryCopies(files: Iterable<string>, log: (line: string) => void): Promise<void> {
    await runLocked(this.sql, 'gallery-copies', () => this.makeCopies(files, log));
  }

  private async makeCopies(files: Iterable<string>, log: (line: string) => void): Promise<void> {
    const missing: string[] = [];
    for (const file of new Set(files)) {
      if (!(await this.store.has(file))) continue;
      for (const copy of copyNames(file)) {
        if (await this.store.has(copy)) continue;
        missing.push(file);
        break;
      }
    }
    if (missing.length === 0) return;
    log(`Making gallery copies of ${missing.length} stored photos`);
    let done = 0;
    let failed = 0;
    let next = 0;
    const step = Math.max(1, Math.ceil(missing.length / 10));
    const worker = async () => {
      while (next < missing.length) {
        const file = missing[next++]!;
        try {
          const made = await makeMissingCopies(this.store, file);
          await this.add(USED, made.bytes);
        } catch (err) {
          failed++;
          // Without its card copy a photo is still listed (the list is given the gallery copy).
          if (!(await this.store.has(galleryCopyName(file)))) this.withoutCopy.add(file);
          log(`No gallery copy of ${file}, so the gallery leaves it out: ${(err as Error).message}`);
        }
        if (++done % step === 0 || done === missing.length) {
          log(`Gallery copies: ${done} of ${missing.length} done${failed ? `, ${failed} failed` : ''}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(4, availableParallelism()) }, worker));
  }
}
