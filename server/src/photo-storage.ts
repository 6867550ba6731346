// The gallery's photo store (a folder, or a bucket shared by several processes): what it holds in
// total against a quota, the room held for photos being stored, the gallery copies of photos stored
// before copies were made, and the leftovers of interrupted uploads in the local upload folder.
//
// Everything is counted in the meet's database (shared by every process), in settings rows:
// - "photo_store_bytes": what the stored, counted objects take;
// - "photo_hold:<name>": room held for the objects an upload is storing ({bytes, until, keys}). The
//   process holding it renews `until` while it works; the hold becomes counted bytes in the one
//   transaction that records the photo. A hold whose process died stops being renewed, lapses after
//   `holdMs`, and is swept by any process: its room is free again and its objects are removed.
// - "photo_lapsed:<id>": objects to remove that no count includes any more (a swept hold's, a deleted
//   photo's): a process that dies between a deletion's count and the object's removal leaves this,
//   and the next sweep removes the object.
// So the quota holds across processes, a crash mid-upload neither keeps room taken for ever nor
// leaves objects that no count includes, and a photo is recorded only over objects that are there.

import { randomUUID } from 'node:crypto';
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
  /** How long a hold stands unless its process renews it (it does, every quarter of this). Default 2 min. */
  holdMs?: number;
  /** The clock holds are timed by (tests move it). Default the machine's. */
  now?: () => number;
}

/** A stored photo (whole picture, gallery copy and card copy) takes at most about this many times its upload. */
const STORED_PER_UPLOADED = 2;

const USED = 'photo_store_bytes';
/** The single held total of earlier versions (holds are rows of their own now). */
const OLD_HELD = 'photo_store_held';
const HOLD = 'photo_hold:';
const LAPSED = 'photo_lapsed:';

/** Whether a settings row is the photo store's bookkeeping (counted again where the photos are moved to). */
export function isPhotoStoreBookkeeping(key: string): boolean {
  return key === USED || key === OLD_HELD || key.startsWith(HOLD) || key.startsWith(LAPSED);
}

interface HoldValue {
  bytes: number;
  until: number;
  keys: string[];
}

/** What `Hold.commit` gives when the hold lapsed first (its process was taken for dead): nothing recorded. */
export const HOLD_LAPSED = Symbol('hold lapsed');

/** Room held for one upload's objects (see the head of this file). */
export interface Hold {
  /** The name the upload's objects are stored under ("<name>.jpg", "<name>.gallery.jpg"). */
  readonly name: string;
  /**
   * Records the stored picture: in one transaction the hold goes, its bytes are counted and
   * `record` runs (the photo's row). HOLD_LAPSED, with nothing recorded, when the hold had lapsed.
   */
  commit<T>(picture: StoredPicture, record: () => Promise<T>): Promise<T | typeof HOLD_LAPSED>;
  /** Gives the room back (nothing was stored, or it is recorded already); again is a no-op. */
  release(): Promise<void>;
}

export class PhotoStorage {
  readonly store: PhotoStore;
  readonly dir: string;
  readonly quotaBytes: number;
  readonly minFreeBytes: number;
  private readonly sql: Sql;
  private readonly objectStore: boolean;
  private readonly holdMs: number;
  private readonly now: () => number;
  /** Room this process holds on its local disk for uploads being read and stored. */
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
    this.holdMs = opts.holdMs ?? 2 * 60_000;
    this.now = opts.now ?? Date.now;
  }

  /**
   * Opens the storage: leftovers of interrupted uploads are removed from the upload folder, lapsed
   * holds are swept, and the store's total is counted (under the engine's lock, by the first process
   * to start) when the database holds none yet, or at every start on a folder (one process owns it).
   */
  static async open(opts: PhotoStorageOptions): Promise<PhotoStorage> {
    mkdirSync(opts.dir, { recursive: true });
    for (const entry of readdirSync(opts.dir, { withFileTypes: true })) {
      // Temporary files of uploads and writes that a stopped process left behind.
      if (entry.isFile() && /^\..*\.tmp$/.test(entry.name)) unlinkSync(path.join(opts.dir, entry.name));
    }
    const storage = new PhotoStorage(opts);
    await storage.sweep();
    await runLocked(opts.sql, 'photo-store-total', async () => {
      await opts.sql.run('DELETE FROM settings WHERE key = ?', [OLD_HELD]);
      const known = await opts.sql.get('SELECT 1 AS one FROM settings WHERE key = ?', [USED]);
      if (known && opts.objectStore) return;
      // What live holds name is not counted yet (their uploads count it when they record the photo).
      const held = new Set((await storage.holds()).flatMap((h) => ('until' in h.value ? h.value.keys : [])));
      let used = 0;
      for await (const { key, size } of opts.store.list()) if (!held.has(key)) used += size;
      await opts.sql.run(
        `INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [USED, String(used)],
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

  /** The holds and lapsed rows, read (inside a transaction: its own) with their values. */
  private async holds(
    sql: Sql = this.sql,
  ): Promise<Array<{ key: string; raw: string; value: HoldValue | { keys: string[] } }>> {
    const rows = await sql.all<{ key: string; value: string }>(
      `SELECT key, value FROM settings WHERE key LIKE 'photo_hold:%' OR key LIKE 'photo_lapsed:%'`,
    );
    return rows
      .filter((r) => r.key.startsWith(HOLD) || r.key.startsWith(LAPSED))
      .map((r) => {
        let value: HoldValue | { keys: string[] };
        try {
          value = JSON.parse(r.value) as HoldValue | { keys: string[] };
        } catch {
          value = { keys: [] };
        }
        return { key: r.key, raw: r.value, value: r.key.startsWith(HOLD) ? value : { keys: value.keys ?? [] } };
      });
  }

  /**
   * Sweeps holds whose process stopped renewing them: each becomes a lapsed row (one process wins
   * it), then the lapsed rows' objects are removed and the rows go. Any process may sweep at once.
   */
  async sweep(): Promise<void> {
    const t = this.now();
    const found = await this.holds();
    const lapsed = found.filter((h) => h.key.startsWith(LAPSED));
    for (const hold of found) {
      if (!hold.key.startsWith(HOLD) || !('until' in hold.value) || hold.value.until > t) continue;
      const keys = hold.value.keys;
      const row = `${LAPSED}${randomUUID()}`;
      const won = await this.sql.transaction(async (tx) => {
        // The value read, unchanged: a hold renewed meanwhile is alive after all.
        const gone = await tx.run('DELETE FROM settings WHERE key = ? AND value = ?', [hold.key, hold.raw]);
        if (gone.changes === 0) return false;
        await tx.run('INSERT INTO settings (key, value) VALUES (?, ?)', [row, JSON.stringify({ keys })]);
        return true;
      });
      if (won) lapsed.push({ key: row, raw: '', value: { keys } });
    }
    for (const row of lapsed) await this.removeLapsed(row.key, row.value.keys);
  }

  private async removeLapsed(row: string, keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.store.delete(key);
    await this.sql.run('DELETE FROM settings WHERE key = ?', [row]);
  }

  /**
   * Holds room for a photo uploaded as `bytes`, within the quota (counting the photos being stored
   * at the same time by every process) and, for a folder, the disk's free space. Returns the hold
   * (store the picture under its name, then `commit`; `release` in every case), or null when there
   * is no room.
   */
  async reserve(bytes: number): Promise<Hold | null> {
    const needed = bytes * STORED_PER_UPLOADED;
    if (!this.objectStore) {
      const disk = await statfs(this.dir).catch(() => null);
      if (disk && Number(disk.bavail) * Number(disk.bsize) - this.heldHere - needed < this.minFreeBytes) return null;
    }
    await this.sweep();
    const name = randomUUID();
    const key = `${HOLD}${name}`;
    const value = (): HoldValue => ({
      bytes: needed,
      until: this.now() + this.holdMs,
      keys: [`${name}.jpg`, ...copyNames(`${name}.jpg`)],
    });
    // The check and the hold in one transaction (serializable on PostgreSQL), whatever the other
    // processes do meanwhile.
    const held = await this.sql.transaction(async (tx) => {
      const t = this.now();
      let taken = Number(
        (await tx.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [USED]))?.value ?? 0,
      );
      for (const hold of await this.holds(tx)) {
        if ('until' in hold.value && hold.value.until > t) taken += hold.value.bytes;
      }
      if (taken + needed > this.quotaBytes) return false;
      await tx.run('INSERT INTO settings (key, value) VALUES (?, ?)', [key, JSON.stringify(value())]);
      return true;
    });
    if (!held) return null;
    return this.holding(key, name, needed, value);
  }

  /** A hold this process renews until it is committed or released. */
  private holding(key: string, name: string, localBytes: number, value: () => HoldValue): Hold {
    this.heldHere += localBytes;
    let open = true;
    let renewing: Promise<unknown> = Promise.resolve();
    const timer = setInterval(() => {
      renewing = this.sql
        .run('UPDATE settings SET value = ? WHERE key = ?', [JSON.stringify(value()), key])
        .catch(() => undefined);
    }, this.holdMs / 4);
    timer.unref();
    const close = async () => {
      if (!open) return false;
      open = false;
      clearInterval(timer);
      this.heldHere -= localBytes;
      await renewing;
      return true;
    };
    return {
      name,
      commit: async <T>(picture: StoredPicture, record: () => Promise<T>) => {
        if (!(await close())) throw new Error('the hold was given back before the photo was recorded');
        return this.sql.transaction(async (tx) => {
          // Gone: swept as lapsed (its objects are being removed), so nothing may point at them.
          if ((await tx.run('DELETE FROM settings WHERE key = ?', [key])).changes === 0) return HOLD_LAPSED;
          await this.add(USED, picture.bytes);
          return record();
        });
      },
      release: async () => {
        if (await close()) await this.sql.run('DELETE FROM settings WHERE key = ?', [key]);
      },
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

  /**
   * Deletes stored photos (each file and its gallery copy); what they took is free again. The count
   * drops together with a lapsed row naming the object, so a process that dies before the object is
   * removed leaves it to the next sweep, never counted and never kept.
   */
  async discard(files: readonly string[]): Promise<void> {
    await this.removing(
      async () => files,
      (f) => f,
    );
  }

  /**
   * Runs `work` (a transaction that deletes rows pointing at stored photos) and, in the same
   * transaction, drops the count of the photos `filesOf` its result names and notes their objects
   * for removal; then removes them. A process that dies at any point leaves rows, count and
   * objects agreeing, or notes that the next sweep finishes.
   */
  async removing<T>(work: () => Promise<T>, filesOf: (result: T) => readonly string[] | null | undefined): Promise<T> {
    const [result, notes] = await this.sql.transaction(async (tx) => {
      const done = await work();
      const noted: Array<[string, string]> = [];
      for (const file of filesOf(done) ?? []) {
        for (const name of [file, ...copyNames(file)]) {
          const key = path.basename(name);
          const size = await this.store.size(key);
          if (size === null) continue;
          const row = `${LAPSED}${randomUUID()}`;
          await this.add(USED, -size);
          await tx.run('INSERT INTO settings (key, value) VALUES (?, ?)', [row, JSON.stringify({ keys: [key] })]);
          noted.push([row, key]);
        }
      }
      return [done, noted] as const;
    });
    for (const [row, key] of notes) await this.removeLapsed(row, [key]);
    return result;
  }

  /** Removes the objects of a picture that was stored but not recorded. */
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
    // One process makes copies at a time (the lock): a copy hold found now is a dead process's. Its
    // copies, never counted, go now and are made again below; left to lapse later, the hold would
    // remove copies made and counted meanwhile.
    for (const hold of await this.holds()) {
      if (hold.key.startsWith(`${HOLD}copy-`)) await this.removeLapsed(hold.key, hold.value.keys);
    }
    // Each stored photo with the copies it lacks.
    const missing: Array<[file: string, copies: string[]]> = [];
    for (const file of new Set(files)) {
      if (!(await this.store.has(file))) continue;
      const lacking: string[] = [];
      for (const copy of copyNames(file)) if (!(await this.store.has(copy))) lacking.push(copy);
      if (lacking.length > 0) missing.push([file, lacking]);
    }
    if (missing.length === 0) return;
    log(`Making gallery copies of ${missing.length} stored photos`);
    let done = 0;
    let failed = 0;
    let next = 0;
    const step = Math.max(1, Math.ceil(missing.length / 10));
    const worker = async () => {
      while (next < missing.length) {
        const [file, copies] = missing[next++]!;
        // A hold of no room names the copies while they are written: a process that dies before
        // counting them leaves the hold to lapse, and they are removed (and made again at the next start).
        const key = `${HOLD}copy-${randomUUID()}`;
        const value = (): HoldValue => ({ bytes: 0, until: this.now() + this.holdMs, keys: copies });
        await this.sql.run('INSERT INTO settings (key, value) VALUES (?, ?)', [key, JSON.stringify(value())]);
        const hold = this.holding(key, '', 0, value);
        try {
          const made = await makeMissingCopies(this.store, file);
          await hold.commit({ bytes: made.bytes } as StoredPicture, async () => undefined);
        } catch (err) {
          failed++;
          // Without its card copy a photo is still listed (the list is given the gallery copy).
          if (!(await this.store.has(galleryCopyName(file)))) this.withoutCopy.add(file);
          log(`No gallery copy of ${file}, so the gallery leaves it out: ${(err as Error).message}`);
        } finally {
          await hold.release();
        }
        if (++done % step === 0 || done === missing.length) {
          log(`Gallery copies: ${done} of ${missing.length} done${failed ? `, ${failed} failed` : ''}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(4, availableParallelism()) }, worker));
  }
}
