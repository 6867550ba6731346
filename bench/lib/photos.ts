// Photos as phones take them, drawn and encoded by Chromium's own canvas: a sky, a horizon and
// shapes with soft edges under sensor grain, so they compress like photos (megabytes) rather
// than like flat pictures (kilobytes). Seeded, so every run gets the same bytes; written once into
// a cache folder and reused by later runs.

import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';

export interface PhotoSpec {
  width: number;
  height: number;
  /** JPEG quality, 0–1, as the canvas takes it. */
  quality: number;
  seed: number;
  /** Strength of the sensor grain, 0–1 (a phone's photo in daylight: about 0.15). */
  grain: number;
  /** Drawn at width × height, then brought down to this size and encoded again (as the app does). */
  resizeTo?: { width: number; height: number };
}

/** A 12-megapixel photo as a phone's camera writes it (4000 × 3000, quality 0.92). */
export const PHONE_PHOTO: PhotoSpec = { width: 4000, height: 3000, quality: 0.92, seed: 12_345, grain: 0.15 };

/**
 * A photo as the app uploads it: a phone photo that the app has brought down to 2000 pixels on
 * its longer side at quality 100 — what the gallery's originals are on the server.
 */
export function uploadedPhoto(seed: number): PhotoSpec {
  return { ...PHONE_PHOTO, seed, quality: 1, resizeTo: { width: 2000, height: 1500 } };
}

export function photoFileName(spec: PhotoSpec): string {
  const resized = spec.resizeTo ? `-to${spec.resizeTo.width}x${spec.resizeTo.height}` : '';
  return `photo-${spec.width}x${spec.height}${resized}-q${Math.round(spec.quality * 100)}-g${Math.round(spec.grain * 100)}-s${spec.seed}.jpg`;
}

/** Runs in the page: draws the photo and encodes it as JPEG; returns base64 text. */
async function drawPhoto(spec: PhotoSpec): Promise<string> {
  const { width, height, quality, grain } = spec;
  let seed = spec.seed >>> 0;
  const random = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // Sky and sea, a horizon a little above the middle.
  const horizon = height * (0.4 + random() * 0.15);
  const sky = context.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, `hsl(${200 + random() * 20}, 60%, ${45 + random() * 10}%)`);
  sky.addColorStop(1, `hsl(${30 + random() * 20}, 70%, 80%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, width, horizon);
  const sea = context.createLinearGradient(0, horizon, 0, height);
  sea.addColorStop(0, `hsl(${190 + random() * 20}, 50%, 40%)`);
  sea.addColorStop(1, `hsl(${40 + random() * 10}, 45%, 60%)`);
  context.fillStyle = sea;
  context.fillRect(0, horizon, width, height - horizon);
  // People, trees, umbrellas: soft blobs of many sizes and colours.
  for (let i = 0; i < 260; i++) {
    const x = random() * width;
    const y = horizon * 0.6 + random() * (height - horizon * 0.6);
    const r = (0.004 + random() ** 3 * 0.09) * width;
    const blob = context.createRadialGradient(x, y, r * 0.1, x, y, r);
    blob.addColorStop(0, `hsla(${random() * 360}, ${40 + random() * 50}%, ${25 + random() * 50}%, 0.95)`);
    blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)');
    context.fillStyle = blob;
    context.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  // Fine detail (sand, leaves, fabric) and sensor grain, a band at a time to bound memory.
  const band = 250;
  for (let top = 0; top < height; top += band) {
    const rows = Math.min(band, height - top);
    const image = context.getImageData(0, top, width, rows);
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      const n = (random() - 0.5) * 255 * grain;
      data[i] = data[i]! + n;
      data[i + 1] = data[i + 1]! + n * 0.9;
      data[i + 2] = data[i + 2]! + n * 1.1;
    }
    context.putImageData(image, 0, top);
  }
  let blob: Blob;
  if (spec.resizeTo) {
    // As the app does it: the phone's JPEG decoded, scaled down, encoded again.
    const phoneJpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bitmap = await createImageBitmap(phoneJpeg, {
      resizeWidth: spec.resizeTo.width,
      resizeHeight: spec.resizeTo.height,
      resizeQuality: 'high',
    });
    const small = new OffscreenCanvas(spec.resizeTo.width, spec.resizeTo.height);
    small.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    blob = await small.convertToBlob({ type: 'image/jpeg', quality });
  } else {
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The photo's file in `dir`, drawn now if no earlier run left it there. */
export async function photoFile(browser: Browser, dir: string, spec: PhotoSpec): Promise<string> {
  const file = path.join(dir, photoFileName(spec));
  if (existsSync(file) && statSync(file).size > 0) return file;
  mkdirSync(dir, { recursive: true });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // tsx names functions through a helper; functions sent into the page may call it.
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await page.goto('about:blank');
    await page.evaluate('globalThis.__name = globalThis.__name || ((fn) => fn);');
    const jpeg = Buffer.from(await page.evaluate(drawPhoto, spec), 'base64');
    if (!isJpeg(jpeg)) throw new Error('Chromium did not write a JPEG');
    writeFileSync(`${file}.part`, jpeg);
    renameSync(`${file}.part`, file);
    return file;
  } finally {
    await context.close();
  }
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Width and height from a JPEG's frame header (the first start-of-frame marker). */
export function jpegDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return {
        height: (bytes[offset + 5]! << 8) | bytes[offset + 6]!,
        width: (bytes[offset + 7]! << 8) | bytes[offset + 8]!,
      };
    }
    if (marker === 0xda || length < 2) return null;
    offset += 2 + length;
  }
  return null;
}

export function readJpegDimensions(file: string): { width: number; height: number } | null {
  return jpegDimensions(readFileSync(file));
}
