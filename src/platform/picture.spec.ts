/*
 * Checks the path from a chosen picture to JPEG text: jpegBase64 either passes a picture through
 * or calls an encoder, with jpegSize and fitWithin supplying the measurements. The worker tests
 * then run workerJpegEncoder against a fake worker that answers by script, with `onPage` as the
 * fallback encoder. Which of the two did the work is read from the recorded requests and from the
 * calls to `onPage`.
 */
import type { EncodeReply, EncodeRequest } from './jpeg-encoding';
import { PICTURE_UNREADABLE, type JpegEncoder, fitWithin, jpegBase64, jpegSize, workerJpegEncoder } from './picture';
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
    // An empty list proves that a fitting JPEG never reached the encoder. Quality is 1 because
    // PICTURE_QUALITY, 100, is divided by 100 before the call.
    expect(calls).toEqual(reencoded ? [{ bytes: bytes.length, maxSide: 2000, quality: 1 }] : []);
  });

  it('refuses what the encoder cannot decode, and an encoder that quietly wrote PNG', async () => {
    const failing: JpegEncoder = () => Promise.reject(new DOMException('The source image could not be decoded.'));
    await expect(jpegBase64(new Blob([HEIC]), failing)).rejects.toThrow(PICTURE_UNREADABLE);
    // Here the encoder succeeds, but its result starts with PNG bytes, so the refusal comes from
    // jpegBase64 checking the first four bytes of what was written.
    await expect(jpegBase64(new Blob([PNG]), stubEncoder(PNG).encode)).rejects.toThrow(PICTURE_UNREADABLE);
  });

  it('reads the size from the frame header after metadata blocks', () => {
    // A metadata block: marker FF E1, then the length 00 08, which counts its own two bytes and
    // the six after them. jpegSize moves on by 2 + 8 = 10 bytes, exactly this array, and lands on
    // the next marker.
    const exif = [0xff, 0xe1, 0x00, 0x08, 1, 2, 3, 4, 5, 6];
    const bytes = jpeg(3024, 4032);
    // The block goes right after the opening FF D8, so those two bytes are written first and cut
    // from the copied JPEG.
    const withExif = new Uint8Array([0xff, 0xd8, ...exif, ...bytes.slice(2)]);
    expect(jpegSize(withExif)).toEqual({ width: 3024, height: 4032 });
    // A progressive JPEG's frame header is C2.
    const progressive = bytes.slice();
    // indexOf stops at the first C0, the frame marker. The height 4032 is 0x0FC0 and so holds a C0
    // byte too, but it comes later in the header.
    progressive[progressive.indexOf(0xc0)] = 0xc2;
    expect(jpegSize(progressive)).toEqual({ width: 3024, height: 4032 });
  });

  it.each([
    [4000, 3000, 2000, 1500],
    [1000, 3000, 667, 2000],
    [2000, 2000, 2000, 2000],
    [640, 480, 640, 480],
  ])('%i × %i fits within 2000 × 2000 as %i × %i', (width, height, w, h) => {
    // For 1000 × 3000 the scale is 2000 / 3000, so the width becomes 666.67, rounded to 667. A
    // picture that is already smaller, such as 640 × 480, is not enlarged.
    expect(fitWithin(width, height, 2000)).toEqual({ width: w, height: h });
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
          // The reply waits for a microtask, so it arrives after postMessage has returned, as with
          // a real worker. With 'silent' no handler is called and the request stays pending.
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
    // `onPage` is shared by the tests below, so its calls are cleared after each one; otherwise
    // the counts would add up. mockClear keeps the implementation.
    afterEach(() => onPage.mockClear());

    it('hands each picture to the worker and takes its JPEG back, several at once each their own', async () => {
      const made = new Map<number, Blob>();
      const fake = fakeWorker((r) => {
        // Both requests carry the same photo, so the blobs are told apart by maxSide, and toBe
        // below checks that each caller got its own.
        made.set(r.maxSide, new Blob([`jpeg of ${r.maxSide}`]));
        return { id: r.id, jpeg: made.get(r.maxSide)! };
      });
      const encode = workerJpegEncoder(fake.start, onPage);
      const photo = new Blob(['photo']);
      // Both requests are posted before the first reply arrives, so two entries wait at once and
      // only the id in each reply matches it to its caller.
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
      // The size matters: a JPEG within 2000 × 2000 would pass through without reaching the
      // encoder, and nothing would fail.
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
      // The first picture is posted, then the encoder gives up, ends the worker and forgets it.
      // The second goes straight to the page, which makes one request but two page calls.
      expect(fake.requests).toHaveLength(1);
      expect(fake.worker.terminated).toBe(true);
      expect(onPage).toHaveBeenCalledTimes(2);
    });

    it('a load failure while a picture is with the worker sends that picture to the page', async () => {
      const fake = fakeWorker(() => 'silent');
      const encode = workerJpegEncoder(fake.start, onPage);
      const waiting = encode(new Blob(['1']), 2000, 1);
      await Promise.resolve();
      // The picture was posted as soon as encode was called, so it is already waiting. The error
      // answers it with null, which sends it to `onPage`.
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
      // A start that returns null and one that throws end the same way: the encoder catches the
      // error and is left without a worker.
      await expect(workerJpegEncoder(start, onPage)(new Blob(['1']), 2000, 1)).resolves.toBe(onPageJpeg);
    });
  });
});
