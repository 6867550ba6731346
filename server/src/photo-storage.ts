// The photo folder: what it holds in total (against a quota and the disk's free space), the gallery
// copies of photos stored before copies were made, and the leftovers of interrupted uploads.

import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { stat, statfs, unlink } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { galleryCopyName, makeGalleryCopy, type StoredPicture } from './images.js';

export interface PhotoStorageOptions {
  dir: string;
  /** Everything in the folder together, in bytes. Default 5 GiB. */
  quotaBytes?: number;
  /** Free space the disk keeps, in bytes. Default 256 MiB. */
  minFreeBytes?: number;
}

/** A stored photo (whole picture and gallery copy) takes at most about this many times its upload. */
const STORED_PER_UPLOADED = 2;

export class PhotoStorage {
  readonly dir: string;
  readonly quotaBytes: number;
  readonly minFreeBytes: number;
  private used = 0;
  private reserved = 0;
  /** Stored photos that have no gallery copy (they did not decode within the limits): not listed. */
  readonly withoutCopy = new Set<string>();

  constructor(opts: PhotoStorageOptions) {
    this.dir = opts.dir;
    this.quotaBytes = opts.quotaBytes ?? 5 * 1024 ** 3;
    this.minFreeBytes = opts.minFreeBytes ?? 256 * 1024 ** 2;
    for (const entry of readdirSync(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const full = path.join(this.dir, entry.name);
      // Temporary files of uploads and writes that a stopped process left behind.
      if (/^\..*\.tmp$/.test(entry.name)) unlinkSync(full);
      else this.used += statSync(full).size;
    }
  }

  /** Bytes the folder holds. */
  get usedBytes(): number {
    return this.used;
  }

  /**
   * Holds room for a photo uploaded as `bytes`, within the quota and the disk's free space and
   * counting the photos being stored at the same time. Returns the function that gives the room
   * back (call it once the photo is stored or refused), or null when there is no room.
   */
  async reserve(bytes: number): Promise<(() => void) | null> {
    const needed = bytes * STORED_PER_UPLOADED;
    if (this.used + this.reserved + needed > this.quotaBytes) return null;
    const disk = await statfs(this.dir).catch(() => null);
    if (disk && Number(disk.bavail) * Number(disk.bsize) - this.reserved - needed < this.minFreeBytes) return null;
    this.reserved += needed;
    let held = true;
    return () => {
      if (held) this.reserved -= needed;
      held = false;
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
    if (disk && Number(disk.bavail) * Number(disk.bsize) - this.reserved - bytes < this.minFreeBytes) return null;
    this.reserved += bytes;
    let held = true;
    return () => {
      if (held) this.reserved -= bytes;
      held = false;
    };
  }

  async added(picture: StoredPicture): Promise<void> {
    for (const file of [picture.file, picture.galleryFile]) {
      this.used += (await stat(path.join(this.dir, file)).catch(() => ({ size: 0 }))).size;
    }
  }

  /** Deletes stored photos (each file and its gallery copy); what they took is free again. */
  async discard(files: readonly string[]): Promise<void> {
    for (const file of files) {
      for (const name of [file, galleryCopyName(file)]) {
        const full = path.join(this.dir, path.basename(name));
        const size = (await stat(full).catch(() => null))?.size ?? 0;
        const gone = await unlink(full).then(
          () => true,
          (err: NodeJS.ErrnoException) => {
            if (err.code === 'ENOENT') return false;
            throw err;
          },
        );
        if (gone) this.used = Math.max(0, this.used - size);
      }
    }
  }

  async remove(picture: StoredPicture): Promise<void> {
    await Promise.all(
      [picture.file, picture.galleryFile].map((file) => unlink(path.join(this.dir, file)).catch(() => undefined)),
    );
  }

  /**
   * Makes the gallery copy of every stored photo in `files` that has none yet (photos stored before
   * copies were made), a few at a time, reporting progress. A file that does not decode keeps no copy
   * and is reported.
   */
  async makeMissingGalleryCopies(files: Iterable<string>, log: (line: string) => void): Promise<void> {
    const missing: string[] = [];
    for (const file of new Set(files)) {
      const has = (name: string) => statSync(path.join(this.dir, name), { throwIfNoEntry: false })?.isFile();
      if (has(file) && !has(galleryCopyName(file))) missing.push(file);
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
          const copy = await makeGalleryCopy(this.dir, file);
          this.used += statSync(path.join(this.dir, copy)).size;
        } catch (err) {
          failed++;
          this.withoutCopy.add(file);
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
