// The `PhotoStore` in a folder (the embedded default). A key is a path under the folder
// ("<uuid>.jpg", "pictures/<uuid>.jpg"); a put writes a hidden temporary file beside the target and
// renames it over, so a reader sees the old file or the whole new one, never a part.

import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { PhotoStore, StoredFile } from './photo-store.js';
import { StoreFull } from './errors.js';

const SAFE_KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const TEMPORARY = /^\..*\.tmp$/;

export class FolderPhotoStore implements PhotoStore {
  private constructor(readonly dir: string) {}

  static async open(dir: string): Promise<FolderPhotoStore> {
    await mkdir(dir, { recursive: true });
    return new FolderPhotoStore(path.resolve(dir));
  }

  private file(key: string): string {
    if (!SAFE_KEY.test(key) || key.split('/').some((part) => part === '..' || part === '.')) {
      throw new Error('a photo key that is not a plain path');
    }
    return path.join(this.dir, key);
  }

  async put(key: string, bytes: Uint8Array, _contentType: string): Promise<void> {
    const target = this.file(key);
    await mkdir(path.dirname(target), { recursive: true });
    const temporary = path.join(path.dirname(target), `.${randomBytes(8).toString('hex')}.tmp`);
    try {
      const handle = await open(temporary, 'wx');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, target);
    } catch (err) {
      await unlink(temporary).catch(() => undefined);
      if ((err as NodeJS.ErrnoException).code === 'ENOSPC') throw new StoreFull(this.dir, { cause: err });
      throw err;
    }
  }

  async get(key: string): Promise<StoredFile | null> {
    const file = this.file(key);
    const handle = await open(file, 'r').catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT' || err.code === 'EISDIR') return null;
      throw err;
    });
    if (!handle) return null;
    const { size } = await handle.stat();
    return { body: handle.createReadStream(), size };
  }

  async has(key: string): Promise<boolean> {
    return (await this.size(key)) !== null;
  }

  async size(key: string): Promise<number | null> {
    const info = await stat(this.file(key)).catch(() => null);
    return info?.isFile() ? info.size : null;
  }

  async delete(key: string): Promise<void> {
    await unlink(this.file(key)).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
  }

  async *list(prefix = ''): AsyncIterable<{ key: string; size: number }> {
    const walk = async function* (dir: string, under: string): AsyncGenerator<{ key: string; size: number }> {
      const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const key = under + entry.name;
        if (entry.isDirectory()) yield* walk(path.join(dir, entry.name), `${key}/`);
        else if (entry.isFile() && !TEMPORARY.test(entry.name) && key.startsWith(prefix)) {
          const size = (await stat(path.join(dir, entry.name)).catch(() => null))?.size;
          if (size !== undefined) yield { key, size };
        }
      }
    };
    yield* walk(this.dir, '');
  }
}
