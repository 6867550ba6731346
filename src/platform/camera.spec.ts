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
  workerJpegEncoder,
} from './camera';
import type { EncodeReply, EncodeRequest } from './jpeg-encoding';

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

  describe('the picture worker', () => {
    /** A worker whose answers the test gives; `answer` decides what it replies to a request. */
    function fakeWorker(answer: (request: EncodeRequest) => EncodeReply | 'load-error' | 'silent') {
      const requests: EncodeRequest[] = [];
      const worker = {
        onmessage: null as ((event: MessageEvent<EncodeReply>) => void) | null,
        onerror: null as (() => void) | null,
        onmessageerror: null as (() => void) | null,
        terminated: false,
        postMessage(request: EncodeRequest) {
          requests.push(request);
          const reply = answer(request);
          queueMicrotask(() => {
            if (reply === 'load-error') worker.onerror?.();
            else if (reply !== 'silent') worker.onmessage?.({ data: reply } as MessageEvent<EncodeReply>);
          });
        },
        terminate() {
          worker.terminated = true;
        },
      };
      return { worker, requests, start: () => worker as unknown as Worker };
    }
    const onPageJpeg = new Blob(['page']);
    const onPage = vi.fn<JpegEncoder>(async () => onPageJpeg);
    afterEach(() => onPage.mockClear());

    it('hands each picture to the worker and takes its JPEG back, several at once each their own', async () => {
      const made = new Map<number, Blob>();
      const fake = fakeWorker((r) => {
        made.set(r.maxSide, new Blob([`jpeg of ${r.maxSide}`]));
        return { id: r.id, jpeg: made.get(r.maxSide)! };
      });
      const encode = workerJpegEncoder(fake.start, onPage);
      const photo = new Blob(['photo']);
      const [a, b] = await Promise.all([encode(photo, 2000, 1), encode(photo, 800, 0.9)]);
      expect(a).toBe(made.get(2000));
      expect(b).toBe(made.get(800));
      expect(fake.requests.map(({ picture, maxSide, quality }) => [picture, maxSide, quality])).toEqual([
        [photo, 2000, 1],
        [photo, 800, 0.9],
      ]);
      expect(onPage).not.toHaveBeenCalled();
    });

    it('a picture the worker cannot decode fails, as on the page', async () => {
      const encode = workerJpegEncoder(fakeWorker((r) => ({ id: r.id, failed: 'InvalidStateError' })).start, onPage);
      await expect(encode(new Blob(['x']), 2000, 1)).rejects.toThrow('InvalidStateError');
      // ...and jpegBase64 tells the attendee in its own words.
      const big = new Blob([jpeg(4000, 3000) as BlobPart]);
      await expect(jpegBase64(big, encode)).rejects.toThrow(PICTURE_UNREADABLE);
      expect(onPage).not.toHaveBeenCalled();
    });

    it.each([
      ['a worker thread that cannot draw', (r: EncodeRequest): EncodeReply => ({ id: r.id, unsupported: true })],
      ['a worker script that does not load', () => 'load-error' as const],
    ])('with %s, this picture and every later one are encoded on the page', async (_, answer) => {
      const fake = fakeWorker(answer);
      const encode = workerJpegEncoder(fake.start, onPage);
      await expect(encode(new Blob(['1']), 2000, 1)).resolves.toBe(onPageJpeg);
      await expect(encode(new Blob(['2']), 2000, 1)).resolves.toBe(onPageJpeg);
      expect(fake.requests).toHaveLength(1);
      expect(fake.worker.terminated).toBe(true);
      expect(onPage).toHaveBeenCalledTimes(2);
    });

    it('a load failure while a picture is with the worker sends that picture to the page', async () => {
      const fake = fakeWorker(() => 'silent');
      const encode = workerJpegEncoder(fake.start, onPage);
      const waiting = encode(new Blob(['1']), 2000, 1);
      await Promise.resolve();
      fake.worker.onerror?.();
      await expect(waiting).resolves.toBe(onPageJpeg);
    });

    it.each([
      ['no workers', () => null],
      [
        'a worker that cannot start',
        () => {
          throw new Error('SecurityError');
        },
      ],
    ])('with %s, pictures are encoded on the page', async (_, start) => {
      await expect(workerJpegEncoder(start, onPage)(new Blob(['1']), 2000, 1)).resolves.toBe(onPageJpeg);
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
