// Where photo and picture files live: a folder by default, an S3 bucket when configured. Keys are
// server-made names ("<uuid>.jpg", "<uuid>.gallery.jpg", "pictures/<uuid>.jpg"); never a client's text.

import type { Readable } from 'node:stream';

export interface StoredFile {
  readonly body: Readable;
  readonly size: number;
}

export interface PhotoStore {
  /** Stores the bytes whole or not at all (no reader ever sees half a file). */
  put(key: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The file, or null when there is none. */
  get(key: string): Promise<StoredFile | null>;
  has(key: string): Promise<boolean>;
  /** The file's size in bytes, or null when there is none. */
  size(key: string): Promise<number | null>;
  /** Removes the file; a missing file is not an error. */
  delete(key: string): Promise<void>;
  /** Every key under a prefix with its size, for quotas, exports and moving a meet. */
  list(prefix?: string): AsyncIterable<{ key: string; size: number }>;
}
