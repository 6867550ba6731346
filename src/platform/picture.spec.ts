import { PICTURE_UNREADABLE, type JpegEncoder, fitWithin, jpegBase64, jpegSize } from './picture';
import { GIF, HEIC, PNG, REENCODED, WEBP, base64, jpeg, stubEncoder } from '../testing/pictures';

describe('picture handling', () => {
  it.each([
    ['a JPEG within 2000 × 2000', false, jpeg(1200, 900)],
    ['a JPEG of exactly 2000 × 2000', false, jpeg(2000, 2000)],
    ['a JPEG wider than 2000', true, jpeg(4000, 3000)],
    ['a JPEG taller than 2000', true, jpeg(1500, 2001)],
    ['a JPEG whose size cannot be read', true, new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00])],
    ['a PNG', true, PNG],
    ['a WebP', true, WEBP],
    ['a GIF', true, GIF],
    ['a HEIC the browser decodes', true, HEIC],
  ])('%s is re-encoded: %s', async (_, reencoded, bytes) => {
    const { encode, calls } = stubEncoder();
    const picture = new Blob([bytes as BlobPart]);
    const result = await jpegBase64(picture, encode);
    expect(result.base64).toBe(base64(reencoded ? REENCODED : bytes));
    // The bytes come along for showing the picture: the chosen file itself, or what was written.
    if (reencoded) expect(result.jpeg?.size).toBe(REENCODED.length);
    else expect(result.jpeg).toBe(picture);
    expect(calls).toEqual(reencoded ? [{ bytes: bytes.length, maxSide: 2000, quality: 1 }] : []);
  });

  it('refuses what the encoder cannot decode, and an encoder that quietly wrote PNG', async () => {
    const failing: JpegEncoder = () => Promise.reject(new DOMException('The source image could not be decoded.'));
    await expect(jpegBase64(new Blob([HEIC]), failing)).rejects.toThrow(PICTURE_UNREADABLE);
    await expect(jpegBase64(new Blob([PNG]), stubEncoder(PNG).encode)).rejects.toThrow(PICTURE_UNREADABLE);
  });

  it('reads the size from the frame header after metadata blocks', () => {
    const exif = [0xff, 0xe1, 0x00, 0x08, 1, 2, 3, 4, 5, 6];
    const bytes = jpeg(3024, 4032);
    const withExif = new Uint8Array([0xff, 0xd8, ...exif, ...bytes.slice(2)]);
    expect(jpegSize(withExif)).toEqual({ width: 3024, height: 4032 });
    // A progressive JPEG's frame header is C2.
    const progressive = bytes.slice();
    progressive[progressive.indexOf(0xc0)] = 0xc2;
    expect(jpegSize(progressive)).toEqual({ width: 3024, height: 4032 });
  });

  it.each([
    [4000, 3000, 2000, 1500],
    [1000, 3000, 667, 2000],
    [2000, 2000, 2000, 2000],
    [640, 480, 640, 480],
  ])('%i × %i fits within 2000 × 2000 as %i × %i', (width, height, w, h) => {
    expect(fitWithin(width, height, 2000)).toEqual({ width: w, height: h });
  });
});
