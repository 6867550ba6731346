import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  Camera as CapacitorCamera,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
  type ImageOptions,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import {
  type JpegEncoder,
  NO_PICTURE_CHOSEN,
  PICTURE_MAX_SIDE,
  PICTURE_QUALITY,
  type Picture,
  base64AsJpeg,
  canvasJpegEncoder,
  startPictureWorker,
  workerJpegEncoder,
  jpegBase64,
} from './picture';

export type { Picture } from './picture';

/**
 * A picture from the camera. The device's camera only ever takes pictures (no video through
 * this call) and writes them as JPEG.
 */
export const CAMERA_REQUEST: ImageOptions = {
  source: CameraSource.Camera,
  resultType: CameraResultType.Base64,
  quality: PICTURE_QUALITY,
  width: PICTURE_MAX_SIDE,
  height: PICTURE_MAX_SIDE,
};

/** A picture from the photo library, turned upright whatever way the phone was held. */
export const LIBRARY_REQUEST: ImageOptions = {
  source: CameraSource.Photos,
  resultType: CameraResultType.Base64,
  quality: PICTURE_QUALITY,
  width: PICTURE_MAX_SIDE,
  height: PICTURE_MAX_SIDE,
  correctOrientation: true,
};

/** The text the photo apps give when the attendee closes them without choosing. */
export const PICKER_CANCELLED = 'User cancelled photos app';
/** The device's camera plugin on a phone; null in a browser, where a file input stands in. */
export const NATIVE_CAMERA = new InjectionToken<Pick<CameraPlugin, 'getPhoto'> | null>('NATIVE_CAMERA', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? CapacitorCamera : null),
});

export const JPEG_ENCODER = new InjectionToken<JpegEncoder>('JPEG_ENCODER', {
  providedIn: 'root',
  // In the picture worker where the browser runs one that can draw, else on the page.
  factory: () => workerJpegEncoder(startPictureWorker, canvasJpegEncoder),
});

/**
 * The camera and the photo library. Both hand back the picture as JPEG base64 text alone (no
 * "data:" header), at most 2000 pixels on its longest side, with its bytes where the browser has them. A cancelled picker, or a picture
 * that cannot be read, rejects with an Error whose message is meant for the attendee.
 */
@Injectable({ providedIn: 'root' })
export class Camera {
  private readonly native = inject(NATIVE_CAMERA);
  private readonly encode = inject(JPEG_ENCODER);

  takePicture(): Promise<Picture> {
    return this.picture(CAMERA_REQUEST, 'environment');
  }

  openGallery(): Promise<Picture> {
    return this.picture(LIBRARY_REQUEST, null);
  }

  private async picture(request: ImageOptions, capture: 'environment' | null): Promise<Picture> {
    try {
      if (this.native) {
        const photo = await this.native.getPhoto(request);
        return await base64AsJpeg(photo.base64String ?? '', this.encode);
      }
      // The browser opens a file chooser only from inside the tap, so this runs before any await.
      const file = await pickFile(capture);
      return await jpegBase64(file, this.encode);
    } catch (error) {
      throw error instanceof Error ? error : new Error(failureText(error));
    }
  }
}

/** A failure's text for the attendee: an Error's message, a text as it is. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return 'The picture could not be taken.';
}

const PICKER_ID = 'app-picture-input';

/** Opens the browser's picker for one image; `capture` asks a phone browser for its camera. */
export function pickFile(capture: 'environment' | null): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    // A chooser left open by a browser that never reports its cancelling goes now.
    document.getElementById(PICKER_ID)?.remove();
    const input = document.createElement('input');
    input.id = PICKER_ID;
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (capture) input.setAttribute('capture', capture);
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        input.remove();
        if (file) resolve(file);
        else reject(new Error(NO_PICTURE_CHOSEN));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        input.remove();
        reject(new Error(PICKER_CANCELLED));
      },
      { once: true },
    );
    document.body.appendChild(input);
    input.click();
  });
}
