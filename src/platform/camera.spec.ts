/*
 * Checks Camera along its two routes, chosen by what NATIVE_CAMERA is given. With null, the calls
 * go through a file input in the page; with an object holding getPhoto, they go to that function.
 * JPEG_ENCODER is stubbed in both, so the outcome depends on which pictures reach the encoder and
 * not on real drawing. In the browser half no chooser opens: clicks are recorded, and the test
 * answers by sending change or cancel to the recorded input.
 */
import { TestBed } from '@angular/core/testing';
import type { ImageOptions } from '@capacitor/camera';

import { PNG, REENCODED, base64, jpeg, stubEncoder } from '../testing/pictures';
import { Camera, JPEG_ENCODER, NATIVE_CAMERA, PICKER_CANCELLED, failureText } from './camera';

describe('Camera (the device adapter)', () => {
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
      // A plain function is needed here, since an arrow function would not receive the clicked
      // input as `this`. The click comes synchronously within the call, so `opened[0]` is there
      // before the picture's promise is awaited.
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        opened.push(this);
      });
    });
    afterEach(() => vi.restoreAllMocks());

    // A script cannot put a plain array in `files`, so an own property hides the built-in one. It
    // must be set before the event goes out, because the change listener reads `files[0]` at once.
    function choose(input: HTMLInputElement, file: File) {
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    }

    it('opens an image chooser from inside the tap, the camera one asking for the back camera', () => {
      void camera.takePicture();
      void camera.openGallery();
      // Nothing is awaited before this check, so it fails if the click ever moves behind an await.
      // The second call took the first input out of the page, but `opened` still holds it.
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
      // The name and type say PNG while the bytes are a JPEG of 800 × 600, under the 2000 pixel
      // limit. The result must carry this same File as `jpeg`.
      const file = new File([small as BlobPart], 'photo.png', { type: 'image/png' });
      choose(opened[1], file);
      await expect(photo).resolves.toEqual({ base64: base64(small), jpeg: file });
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    });

    it('keeps one chooser in the page when a browser never reports a cancel', () => {
      void camera.openGallery();
      // The first promise stays pending for good. The catch turns the second one's rejection into
      // its text, and attaches before the cancel is sent, so no rejection goes unhandled.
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
    // The reset lets one test call this twice: TestBed refuses new providers once something has
    // been injected.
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
      // Each call takes the next answer: takePicture gets the JPEG and openGallery the PNG with
      // its data header, so the order of the calls below matters.
      const answers = [base64(jpeg(2000, 1500)), 'data:image/png;base64,' + base64(PNG)];
      const { camera, encoder } = withPlugin(async () => ({ base64String: answers.shift() }));
      // The plugin's text is handed on without decoding it.
      await expect(camera.takePicture()).resolves.toEqual({ base64: base64(jpeg(2000, 1500)), jpeg: null });
      await expect(camera.openGallery()).resolves.toMatchObject({ base64: base64(REENCODED) });
      expect(encoder.calls).toHaveLength(1);

      // The plugin rejects with a plain object, not an Error. Camera takes its `message` through
      // failureText and wraps it in an Error, which is what toThrow matches.
      const cancelled = withPlugin(() =>
        Promise.reject({ message: 'User cancelled photos app', code: 'OS-PLUG-CAMR-0006' }),
      );
      await expect(cancelled.camera.takePicture()).rejects.toThrow('User cancelled photos app');
    });
  });
});
