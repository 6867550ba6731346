import { TestBed } from '@angular/core/testing';
import type { ImageOptions } from '@capacitor/camera';

import {
  Camera,
  JPEG_ENCODER,
  type JpegEncoder,
  NATIVE_CAMERA,
  PICKER_CANCELLED,
  PICTURE_UNREADABLE,
  failureText,
  fitWithin,
  jpegBase64,
  jpegSize,
} from './camera';

/** The first bytes of a baseline JPEG of the given size: SOI, a JFIF block, then the frame header. */
function jpeg(width: number, height: number): Uint8Array {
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
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20]);
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]);
const HEIC = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const REENCODED = jpeg(1600, 1200);

/** Stands in for the canvas, which jsdom lacks: records what it was asked and answers a small JPEG. */
function stubEncoder(output: Uint8Array = REENCODED) {
  const calls: { bytes: number; maxSide: number; quality: number }[] = [];
  const encode: JpegEncoder = async (picture, maxSide, quality) => {
    calls.push({ bytes: picture.size, maxSide, quality });
    return new Blob([output as BlobPart], { type: 'image/jpeg' });
  };
  return { encode, calls };
}

describe('Camera wrapper', () => {
  describe('JPEG decision', () => {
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

  describe('in a browser', () => {
    let camera: Camera;
    let opened: HTMLInputElement[];

    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [
          { provide: NATIVE_CAMERA, useValue: null },
          { provide: JPEG_ENCODER, useValue: stubEncoder().encode },
        ],
      });
      camera = TestBed.inject(Camera);
      opened = [];
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        opened.push(this);
      });
    });
    afterEach(() => vi.restoreAllMocks());

    function choose(input: HTMLInputElement, file: File) {
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    }

    it('opens an image chooser from inside the tap, the camera one asking for the back camera', () => {
      void camera.takePicture();
      void camera.openGallery();
      expect(opened.map((input) => [input.type, input.accept, input.getAttribute('capture')])).toEqual([
        ['file', 'image/*', 'environment'],
        ['file', 'image/*', null],
      ]);
    });

    it('hands back a chosen PNG as JPEG base64, and a chosen JPEG as it was', async () => {
      const png = camera.openGallery();
      choose(opened[0], new File([PNG], 'beach.png', { type: 'image/png' }));
      await expect(png).resolves.toMatchObject({ base64: base64(REENCODED) });

      const small = jpeg(800, 600);
      // The reported type is not trusted: the bytes decide.
      const photo = camera.takePicture();
      const file = new File([small as BlobPart], 'photo.png', { type: 'image/png' });
      choose(opened[1], file);
      await expect(photo).resolves.toEqual({ base64: base64(small), jpeg: file });
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    });

    it('keeps one chooser in the page when a browser never reports a cancel', () => {
      void camera.openGallery();
      const second = camera.openGallery().catch(failureText);
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
      opened[1].dispatchEvent(new Event('cancel'));
      return expect(second).resolves.toBe(PICKER_CANCELLED);
    });

    it('fails with the picker’s text when the attendee cancels', async () => {
      const picture = camera.openGallery();
      opened[0].dispatchEvent(new Event('cancel'));
      await expect(picture).rejects.toThrow(PICKER_CANCELLED);
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    });
  });

  describe('on a phone', () => {
    function withPlugin(getPhoto: (options: ImageOptions) => Promise<{ base64String?: string }>) {
      const encoder = stubEncoder();
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: NATIVE_CAMERA, useValue: { getPhoto } },
          { provide: JPEG_ENCODER, useValue: encoder.encode },
        ],
      });
      return { camera: TestBed.inject(Camera), encoder };
    }

    it('asks the camera and the library with the app’s picture settings', async () => {
      const asked: ImageOptions[] = [];
      const { camera } = withPlugin(async (options) => {
        asked.push(options);
        return { base64String: base64(jpeg(2000, 1500)) };
      });
      await camera.takePicture();
      await camera.openGallery();
      expect(asked).toEqual([
        { source: 'CAMERA', resultType: 'base64', quality: 100, width: 2000, height: 2000 },
        { source: 'PHOTOS', resultType: 'base64', quality: 100, width: 2000, height: 2000, correctOrientation: true },
      ]);
    });

    it('passes a JPEG through, re-encodes anything else, and fails with the plugin’s text', async () => {
      const answers = [base64(jpeg(2000, 1500)), 'data:image/png;base64,' + base64(PNG)];
      const { camera, encoder } = withPlugin(async () => ({ base64String: answers.shift() }));
      // The plugin's text is handed on without decoding it.
      await expect(camera.takePicture()).resolves.toEqual({ base64: base64(jpeg(2000, 1500)), jpeg: null });
      await expect(camera.openGallery()).resolves.toMatchObject({ base64: base64(REENCODED) });
      expect(encoder.calls).toHaveLength(1);

      const cancelled = withPlugin(() =>
        Promise.reject({ message: 'User cancelled photos app', code: 'OS-PLUG-CAMR-0006' }),
      );
      await expect(cancelled.camera.takePicture()).rejects.toThrow('User cancelled photos app');
    });
  });
});
