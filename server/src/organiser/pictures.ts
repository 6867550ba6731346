// Pictures that organisers upload for activities, questions and winners.

import { randomUUID } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** Largest picture taken, in pixels (a decompression bomb is refused before it is decoded whole). */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** Stored pictures are at most this wide or high. */
const STORED_SIZE = 1600;

export const PICTURE_FILE = /^[0-9a-f-]{36}\.jpg$/;

/** The picture could not be read as one. */
export class BadPicture extends Error {}

/**
 * Decodes the upload, refuses it over the pixel limit, and stores a re-encoded JPEG (turned upright,
 * without its metadata: no EXIF, no location) under a server-made name. Returns the stored path
 * relative to the site ("pictures/<name>.jpg").
 */
export async function storePicture(bytes: Buffer, pictureDir: string): Promise<string> {
  let jpeg: Buffer;
  try {
    jpeg = await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: STORED_SIZE, height: STORED_SIZE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new BadPicture('This is not a picture the server can read (JPEG, PNG or WebP, at most 40 megapixels).');
  }
  const file = `${randomUUID()}.jpg`;
  const target = path.join(pictureDir, file);
  try {
    await writeFile(target, jpeg, { flag: 'wx' });
  } catch (err) {
    await unlink(target).catch(() => undefined);
    throw err;
  }
  return `pictures/${file}`;
}
