// Every picture the server stores passes through here: it is decoded (not just sniffed), refused
// over a pixel limit before any pixel is decoded, and written again from its decoded pixels, so
// nothing but the picture survives (no EXIF, no GPS position, no script or markup riding along).

import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import type { PhotoStore } from './engines/photo-store.js';
import sharp, { type Metadata, type ResizeOptions } from 'sharp';

// The decoded-image cache only helps when the same file is read many times, which never happens
// here; without it, memory goes back once a picture is done.
sharp.cache(false);

// libvips' threads per picture: each holds buffers of its own, so fewer keep a burst's memory down.
sharp.concurrency(Math.min(4, Math.max(1, sharp.concurrency())));

/**
 * Pictures decoded at once, in turns that are fair to whoever sends them: each queue gives its
 * places to the senders (an attendee, an address) in rotation, so one sender's many pictures wait
 * behind one another, never in front of everyone else's.
 */
class FairQueue {
  private running = 0;
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly atOnce: number) {}

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    else {
      // The place is handed over by the picture that finishes (running stays as it is).
      await new Promise<void>((resolve) => {
        let queue = this.waiting.get(key);
        if (!queue) this.waiting.set(key, (queue = []));
        queue.push(resolve);
      });
    }
    try {
      return await work();
    } finally {
      this.handOver();
    }
  }

  private handOver(): void {
    const next = this.waiting.entries().next().value;
    if (!next) {
      this.running--;
      return;
    }
    const [key, queue] = next;
    const resolve = queue.shift()!;
    // The sender goes to the back of the rotation.
    this.waiting.delete(key);
    if (queue.length > 0) this.waiting.set(key, queue);
    resolve();
  }
}

/**
 * A picture above this many pixels is decoded in a queue of its own, one at a time: a large photo
 * turned by its orientation is held whole while it is written again (up to 40 megapixels, about
 * 120 MB), so a burst of near-limit pictures costs one such picture's memory, and an ordinary photo
 * never waits behind them.
 */
const LARGE_PICTURE_PIXELS = 12_000_000;
const large = new FairQueue(1);
const ordinary = new FairQueue(2);

function inTurn<T>(work: () => Promise<T>, key = '', pixels = Number.MAX_SAFE_INTEGER): Promise<T> {
  return (pixels > LARGE_PICTURE_PIXELS ? large : ordinary).run(key, work);
}

export type PictureFormat = 'jpeg' | 'png' | 'webp';

export interface PictureLimits {
  /** Width × height above which a picture is refused unread (a decompression bomb). Default 40 megapixels. */
  maxPixels?: number;
  /** Size of the encoded input in bytes. Default 9 MiB. */
  maxBytes?: number;
  /** Formats taken. Default JPEG only. */
  formats?: readonly PictureFormat[];
}

export const DEFAULT_PICTURE_LIMITS: Required<PictureLimits> = {
  maxPixels: 40_000_000,
  maxBytes: 9 * 1024 * 1024,
  formats: ['jpeg'],
};

/** Widest gallery copy, in pixels: a phone screen at 3× its width. */
export const GALLERY_WIDTH = 1080;

/**
 * Widest card copy, in pixels: a gallery card on a phone (its 412-pixel screen at 1.75 device
 * pixels each, a little over 720 with the card's margins taken off). The list draws these; the
 * viewer keeps the gallery copy.
 */
export const CARD_WIDTH = 720;

/** The gallery copy is at most this many times as tall as wide (a screenshot fits; a strip is cut). */
const GALLERY_MAX_TALL = 3;

/** The gallery copy's size: at most `width` wide, and a very tall picture cut to its middle. */
function galleryResize(info: Pick<PictureInfo, 'width' | 'height'>, width: number): ResizeOptions {
  const w = Math.min(width, info.width);
  if (info.height <= info.width * GALLERY_MAX_TALL) return { width: w, withoutEnlargement: true };
  return { width: w, height: w * GALLERY_MAX_TALL, fit: 'cover', position: 'centre', withoutEnlargement: true };
}

export type PictureRefusal = 'too-large' | 'too-many-pixels' | 'format' | 'unreadable';

/** A picture that is not taken, with the reason. Anything else thrown is the server's own failure. */
export class PictureRefused extends Error {
  constructor(
    readonly reason: PictureRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'PictureRefused';
  }
}

export interface PictureInfo {
  format: PictureFormat;
  /** As shown, once the camera's orientation is applied. */
  width: number;
  height: number;
  /** Size of the encoded input. */
  bytes: number;
}

/** A file path or the bytes themselves. */
export type PictureInput = string | Buffer;

function limitsOf(limits: PictureLimits = {}): Required<PictureLimits> {
  return { ...DEFAULT_PICTURE_LIMITS, ...limits };
}

function decoder(input: PictureInput, limits: Required<PictureLimits>) {
  // failOn "warning": a truncated or damaged picture is refused, not stored half grey.
  return sharp(input, { limitInputPixels: limits.maxPixels, failOn: 'warning', autoOrient: true });
}

async function sizeOf(input: PictureInput): Promise<number> {
  return typeof input === 'string' ? (await stat(input)).size : input.length;
}

function refusalOf(err: unknown, limits: Required<PictureLimits>): PictureRefused {
  if (err instanceof PictureRefused) return err;
  const text = err instanceof Error ? err.message : String(err);
  if (/pixel limit/i.test(text)) {
    return new PictureRefused('too-many-pixels', `The picture has more than ${limits.maxPixels} pixels.`);
  }
  return new PictureRefused('unreadable', 'The picture could not be decoded.');
}

/** Reads the header only: format and size, checked against the limits. */
async function header(input: PictureInput, limits: Required<PictureLimits>): Promise<PictureInfo> {
  const bytes = await sizeOf(input);
  if (bytes > limits.maxBytes) throw new PictureRefused('too-large', `The picture is over ${limits.maxBytes} bytes.`);
  let meta: Metadata;
  try {
    meta = await decoder(input, limits).metadata();
  } catch (err) {
    throw refusalOf(err, limits);
  }
  const format = meta.format as PictureFormat;
  if (!limits.formats.includes(format)) {
    throw new PictureRefused('format', `Pictures must be ${limits.formats.join(' or ')}.`);
  }
  const { width, height } = meta;
  if (!width || !height) throw new PictureRefused('unreadable', 'The picture has no size.');
  if (width * height > limits.maxPixels) {
    throw new PictureRefused('too-many-pixels', `The picture has more than ${limits.maxPixels} pixels.`);
  }
  // Orientations 5 to 8 turn the picture a quarter.
  const turned = (meta.orientation ?? 1) >= 5;
  return { format, width: turned ? height : width, height: turned ? width : height, bytes };
}

/**
 * Checks that `input` is a whole picture of an allowed format within the limits, by decoding all of
 * it (at a reduced scale where the format allows, so a large photo costs little memory).
 * Throws `PictureRefused` when it is not.
 */
export function checkPicture(input: PictureInput, limits?: PictureLimits): Promise<PictureInfo> {
  return inTurn(() => decodeAll(input, limitsOf(limits)));
}

async function decodeAll(input: PictureInput, all: Required<PictureLimits>): Promise<PictureInfo> {
  const info = await header(input, all);
  try {
    await decoder(input, all).resize(256, 256, { fit: 'inside' }).raw().toBuffer();
  } catch (err) {
    throw refusalOf(err, all);
  }
  return info;
}

export interface StoredPicture extends PictureInfo {
  /** The whole picture, re-encoded as JPEG: "<name>.jpg" in the folder. */
  file: string;
  /** The copy at most `GALLERY_WIDTH` wide: "<name>.gallery.jpg" beside it. */
  galleryFile: string;
  /** The copy at most `CARD_WIDTH` wide: "<name>.card.jpg" beside it. */
  cardFile: string;
  /** What both files take in the store. */
  bytes: number;
}

export interface StoreOptions {
  /** The photo store to write into (a folder or a bucket). */
  store: PhotoStore;
  /** Base of the file names; default a random UUID. Never taken from a client. */
  name?: string;
  galleryWidth?: number;
  limits?: PictureLimits;
  /** Who sent it (an attendee, an address): pictures are decoded in turns fair to each sender. */
  sender?: string;
}

/** Name of the gallery copy of a stored picture ("x.jpg" → "x.gallery.jpg"). */
export function galleryCopyName(file: string): string {
  return file.replace(/\.jpg$/, '') + '.gallery.jpg';
}

/** Name of the card copy of a stored picture ("x.jpg" → "x.card.jpg"). */
export function cardCopyName(file: string): string {
  return file.replace(/\.jpg$/, '') + '.card.jpg';
}

/** Every copy a stored picture has beside it, the gallery copy first. */
export function copyNames(file: string): string[] {
  return [galleryCopyName(file), cardCopyName(file)];
}

/**
 * Decodes `input`, then stores it as three new JPEG files: the whole picture, a gallery copy and a
 * card copy. Each put is whole or nothing, and a failed put removes the others, so a failed write
 * (a full disk or bucket) leaves no file behind. Throws `PictureRefused` for a picture that is not taken; nothing
 * is written then.
 */
export async function storePicture(input: PictureInput, opts: StoreOptions): Promise<StoredPicture> {
  // The header says which queue the picture waits in (it is read again, whole, in its turn).
  const { width, height } = await header(input, limitsOf(opts.limits));
  return inTurn(() => store(input, opts), opts.sender, width * height);
}

async function store(input: PictureInput, opts: StoreOptions): Promise<StoredPicture> {
  const limits = limitsOf(opts.limits);
  // Refusals come from the check; a failure after it is the server's (a full disk), never the picture's.
  const info = await decodeAll(input, limits);
  const name = opts.name ?? randomUUID();
  const file = `${name}.jpg`;
  const galleryFile = galleryCopyName(file);
  const cardFile = cardCopyName(file);
  const decoded = decoder(input, limits);
  const [whole, copy, card] = await Promise.all([
    decoded.clone().jpeg({ quality: 90 }).toBuffer(),
    decoded
      .clone()
      .resize(galleryResize(info, opts.galleryWidth ?? GALLERY_WIDTH))
      .jpeg({ quality: 80 })
      .toBuffer(),
    decoded.clone().resize(galleryResize(info, CARD_WIDTH)).jpeg(CARD_JPEG).toBuffer(),
  ]);
  const files: Array<[string, Buffer]> = [
    [file, whole],
    [galleryFile, copy],
    [cardFile, card],
  ];
  try {
    for (const [key, bytes] of files) await opts.store.put(key, bytes, 'image/jpeg');
  } catch (err) {
    await Promise.all(files.map(([key]) => opts.store.delete(key).catch(() => undefined)));
    throw err;
  }
  return { ...info, file, galleryFile, cardFile, bytes: whole.length + copy.length + card.length };
}

/** The card copy's encoding: progressive, so a card shows the whole photo coarsely while the rest arrives. */
const CARD_JPEG = { quality: 78, progressive: true, mozjpeg: true } as const;

/** The bytes of a stored file, or null when there is none. */
export async function readStored(store: PhotoStore, key: string): Promise<Buffer | null> {
  const found = await store.get(key);
  if (!found) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of found.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Writes the copies of an already stored picture `file` that it has not got (for pictures stored
 * before copies, or card copies, were made): the gallery copy from the whole picture, the card copy
 * from the gallery copy when that is there (a quarter of the pixels to decode). Throws
 * `PictureRefused` when the stored file does not decode within the limits. Returns the bytes written.
 */
export function makeMissingCopies(
  store: PhotoStore,
  file: string,
  opts: { galleryWidth?: number; limits?: PictureLimits } = {},
): Promise<{ bytes: number }> {
  return inTurn(async () => {
    let bytes = 0;
    if (!(await store.has(galleryCopyName(file)))) bytes += (await copyOf(store, file, opts)).bytes;
    if (!(await store.has(cardCopyName(file)))) bytes += (await cardOf(store, file, opts.limits)).bytes;
    return { bytes };
  });
}

async function cardOf(store: PhotoStore, file: string, limits?: PictureLimits): Promise<{ bytes: number }> {
  const all = limitsOf({ maxBytes: Number.MAX_SAFE_INTEGER, ...limits });
  const source = (await readStored(store, galleryCopyName(file))) ?? (await readStored(store, file));
  if (!source) throw new PictureRefused('unreadable', 'The stored photo is gone.');
  const info = await decodeAll(source, all);
  const card = await decoder(source, all).resize(galleryResize(info, CARD_WIDTH)).jpeg(CARD_JPEG).toBuffer();
  await store.put(cardCopyName(file), card, 'image/jpeg');
  return { bytes: card.length };
}

/**
 * Writes the gallery copy of an already stored picture `file` (for pictures stored before copies
 * were made). Throws `PictureRefused` when the stored file does not decode within the limits.
 * Returns the copy's name and size.
 */
export function makeGalleryCopy(
  store: PhotoStore,
  file: string,
  opts: { galleryWidth?: number; limits?: PictureLimits } = {},
): Promise<{ file: string; bytes: number }> {
  return inTurn(() => copyOf(store, file, opts));
}

async function copyOf(
  store: PhotoStore,
  file: string,
  opts: { galleryWidth?: number; limits?: PictureLimits },
): Promise<{ file: string; bytes: number }> {
  const limits = limitsOf({ maxBytes: Number.MAX_SAFE_INTEGER, ...opts.limits });
  const source = await readStored(store, file);
  if (!source) throw new PictureRefused('unreadable', 'The stored photo is gone.');
  const info = await decodeAll(source, limits);
  const galleryFile = galleryCopyName(file);
  const copy = await decoder(source, limits)
    .resize(galleryResize(info, opts.galleryWidth ?? GALLERY_WIDTH))
    .jpeg({ quality: 80 })
    .toBuffer();
  await store.put(galleryFile, copy, 'image/jpeg');
  return { file: galleryFile, bytes: copy.length };
}
