/** Smallest and largest photo the gallery takes, in bytes. */
export const MIN_PHOTO_BYTES = 100;
export const MAX_PHOTO_BYTES = 9 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes a photo sent as base64 text (no "data:" prefix) and checks that it is
 * a JPEG of a sane size. Returns the bytes, or null when the text is not one.
 */
export function decodeJpeg(text: string): Buffer | null {
  const clean = text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]/g, '') : text;
  if (clean.length % 4 === 1 || !BASE64.test(clean)) return null;
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length < MIN_PHOTO_BYTES || bytes.length > MAX_PHOTO_BYTES) return null;
  // Every JPEG starts with the SOI marker followed by another marker.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  return bytes;
}
