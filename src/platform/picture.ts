// The picture handling: what a picture is, how large, and turning it into JPEG base64 text that
// fits the app's size, off the main thread where the browser allows it.

import {
  type EncodeReply,
  type EncodeRequest,
  canEncodeWithBitmaps,
  encodeWithBitmaps,
  fitWithin,
} from './jpeg-encoding';

export { fitWithin } from './jpeg-encoding';

/** Longest side, in pixels, of a picture handed to the app. */
export const PICTURE_MAX_SIDE = 2000;
/** JPEG quality of the pictures, 0 to 100. */
export const PICTURE_QUALITY = 100;

export const NO_PICTURE_CHOSEN = 'No image selected';
export const PICTURE_UNREADABLE = 'This picture could not be read. Please choose a JPEG, PNG or WebP photo.';

/** A picture as the camera service hands it out. */
export interface Picture {
  /** The JPEG as base64 text alone, without a "data:" header: the form it is uploaded in. */
  readonly base64: string;
  /**
   * The same JPEG's bytes when the browser has them at hand, so the screen can show the picture
   * through an object URL instead of decoding megabytes of text on the main thread; else null.
   */
  readonly jpeg: Blob | null;
}

/** Turns any picture the browser can decode into a JPEG that fits within `maxSide` × `maxSide`. */
export type JpegEncoder = (picture: Blob, maxSide: number, quality: number) => Promise<Blob>;

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'other';

/** What a picture is, read from its first bytes (file names and reported types can lie). */
export function pictureFormat(bytes: Uint8Array): PictureFormat {
  const at = (offset: number, ...expected: number[]) => expected.every((b, i) => bytes[offset + i] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return 'other';
}

/** Width and height from a JPEG's frame header, or null when the header is not within `bytes`. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2; // markers without a length
      continue;
    }
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    // Start-of-frame markers: C0–CF, except C4 (tables), C8 (reserved) and CC (arithmetic tables).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[offset + 5] << 8) | bytes[offset + 6];
      const width = (bytes[offset + 7] << 8) | bytes[offset + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xda || length < 2) return null; // image data before any frame header
    offset += 2 + length;
  }
  return null;
}

/** How far into a JPEG its frame header is looked for; metadata blocks come before it. */
const HEADER_SCAN_BYTES = 512 * 1024;

/**
 * The picture as JPEG, in base64 text and as bytes. A JPEG that already fits goes through
 * untouched; anything else (PNG, WebP, GIF, a decoded HEIC, a JPEG that is too large or whose
 * size cannot be read) is drawn again through `encode`.
 */
export async function jpegBase64(picture: Blob, encode: JpegEncoder): Promise<Picture> {
  const head = new Uint8Array(await readBytes(picture.slice(0, HEADER_SCAN_BYTES)));
  if (pictureFormat(head) === 'jpeg') {
    const size = jpegSize(head);
    if (size && size.width <= PICTURE_MAX_SIDE && size.height <= PICTURE_MAX_SIDE) {
      return { base64: await base64Of(picture), jpeg: picture };
    }
  }
  let jpeg: Blob;
  try {
    jpeg = await encode(picture, PICTURE_MAX_SIDE, PICTURE_QUALITY / 100);
  } catch {
    throw new Error(PICTURE_UNREADABLE);
  }
  // A browser that cannot write JPEG quietly writes PNG instead.
  if (pictureFormat(new Uint8Array(await readBytes(jpeg.slice(0, 4)))) !== 'jpeg') throw new Error(PICTURE_UNREADABLE);
  return { base64: await base64Of(jpeg), jpeg };
}

/** A phone's picture: JPEG text as it came (its bytes are not decoded for it), anything else re-encoded. */
export async function base64AsJpeg(base64: string, encode: JpegEncoder): Promise<Picture> {
  const text = base64.startsWith('data:') ? base64.slice(base64.indexOf(',') + 1) : base64;
  if (!text) throw new Error(NO_PICTURE_CHOSEN);
  const head = Uint8Array.from(atob(text.slice(0, 16)), (c) => c.charCodeAt(0));
  if (pictureFormat(head) === 'jpeg') return { base64: text, jpeg: null };
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return jpegBase64(new Blob([bytes]), encode);
}

function readBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error(PICTURE_UNREADABLE));
    reader.readAsArrayBuffer(blob);
  });
}

/** Base64 text of a blob; the browser encodes it off the main thread. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error(PICTURE_UNREADABLE));
    reader.readAsDataURL(blob);
  });
}

/** The picture worker's script, bundled by the build as a file of its own; null where there are no workers. */
export function startPictureWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./jpeg.worker', import.meta.url), { type: 'module', name: 'picture' });
}

/**
 * Hands each picture to a worker (`startWorker` is called at once, so its script loads while the
 * attendee fills in the form) and takes the JPEG back; decoding, scaling and encoding a phone's
 * 12-megapixel photo take far too long for the page's own thread. Where no worker starts, its
 * script does not load, or its thread cannot draw, every picture goes to `onPage` instead.
 */
export function workerJpegEncoder(startWorker: () => Worker | null, onPage: JpegEncoder): JpegEncoder {
  let worker: Worker | null = null;
  try {
    worker = startWorker();
  } catch {
    worker = null;
  }
  const waiting = new Map<number, (reply: EncodeReply | null) => void>();
  let next = 0;
  const giveUp = () => {
    worker?.terminate();
    worker = null;
    for (const answer of waiting.values()) answer(null);
    waiting.clear();
  };
  if (worker) {
    worker.onmessage = (event: MessageEvent<EncodeReply>) => {
      const answer = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      answer?.(event.data);
    };
    worker.onerror = giveUp;
    worker.onmessageerror = giveUp;
  }
  return async (picture, maxSide, quality) => {
    const current = worker;
    if (!current) return onPage(picture, maxSide, quality);
    const reply = await new Promise<EncodeReply | null>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      const request: EncodeRequest = { id, picture, maxSide, quality };
      current.postMessage(request);
    });
    if (reply === null || 'unsupported' in reply) {
      giveUp();
      return onPage(picture, maxSide, quality);
    }
    if ('failed' in reply) throw new Error(reply.failed);
    return reply.jpeg;
  };
}

/**
 * On the page's thread: createImageBitmap and OffscreenCanvas where the browser has them, else an
 * <img> and a <canvas>. Transparent parts become white rather than black.
 */
export const canvasJpegEncoder: JpegEncoder = async (picture, maxSide, quality) => {
  if (canEncodeWithBitmaps()) return encodeWithBitmaps(picture, maxSide, quality);
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const size = fitWithin(image.naturalWidth, image.naturalHeight, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(PICTURE_UNREADABLE);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(PICTURE_UNREADABLE))), 'image/jpeg', quality),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
};
