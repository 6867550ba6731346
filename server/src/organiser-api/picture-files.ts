// Pictures that organisers upload for activities, questions and winners: through the one image module.

import type { PhotoStore } from '../engines/photo-store.js';
import { PictureRefused, storePicture as storeDecoded } from '../images.js';

/** Stored pictures: "<uuid>.jpg" (and its gallery copy "<uuid>.gallery.jpg", which the console does not use). */
export const PICTURE_FILE = /^[0-9a-f-]{36}\.jpg$/;

/** The picture could not be taken, with a sentence for the organiser. */
export class BadPicture extends Error {}

/**
 * Decodes the upload (JPEG, PNG or WebP, within the pixel limit) and stores it re-encoded as JPEG,
 * without its metadata, under a server-made name. Returns its path on the site ("pictures/<name>.jpg").
 */
export async function storePicture(bytes: Buffer, pictures: PhotoStore): Promise<string> {
  try {
    const stored = await storeDecoded(bytes, { store: pictures, limits: { formats: ['jpeg', 'png', 'webp'] } });
    return `pictures/${stored.file}`;
  } catch (err) {
    if (err instanceof PictureRefused) {
      throw new BadPicture(
        `This picture cannot be used: ${err.message} Use a JPEG, PNG or WebP picture of at most 40 megapixels.`,
      );
    }
    throw err;
  }
}
