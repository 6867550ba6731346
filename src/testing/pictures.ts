import type { JpegEncoder } from '../platform/picture';

/** The first bytes of a baseline JPEG of the given size: SOI, a JFIF block, then the frame header. */
export function jpeg(width: number, height: number): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof0 = [
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
}
export const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
export const WEBP = new Uint8Array([
  0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20,
]);
export const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]);
export const HEIC = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

export const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
export const REENCODED = jpeg(1600, 1200);

/** Stands in for the canvas, which jsdom lacks: records what it was asked and answers a small JPEG. */
export function stubEncoder(output: Uint8Array = REENCODED) {
  const calls: { bytes: number; maxSide: number; quality: number }[] = [];
  const encode: JpegEncoder = async (picture, maxSide, quality) => {
    calls.push({ bytes: picture.size, maxSide, quality });
    return new Blob([output as BlobPart], { type: 'image/jpeg' });
  };
  return { encode, calls };
}
