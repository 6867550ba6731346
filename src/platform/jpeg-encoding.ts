// Bringing a picture down to the upload size as JPEG, with no Angular in it, so the same code runs
// on the page and inside the picture worker (jpeg.worker.ts).

/** The size that fits within `maxSide` × `maxSide` with the same shape; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Whether this thread (the page or a worker) can decode with createImageBitmap and encode with OffscreenCanvas. */
export function canEncodeWithBitmaps(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

/**
 * Decodes with createImageBitmap (turning the picture upright by its orientation tag), scales
 * while decoding, and encodes with OffscreenCanvas.convertToBlob. Transparent parts become white
 * rather than black. Throws when the picture cannot be decoded or the canvas cannot draw.
 */
export async function encodeWithBitmaps(picture: Blob, maxSide: number, quality: number): Promise<Blob> {
  const full = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const size = fitWithin(full.width, full.height, maxSide);
  let bitmap = full;
  if (size.width !== full.width || size.height !== full.height) {
    bitmap = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    full.close();
  }
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}

/** A request to the picture worker. */
export interface EncodeRequest {
  id: number;
  picture: Blob;
  maxSide: number;
  quality: number;
}

/** The worker's answer: the JPEG, a failure, or word that this browser's workers cannot draw. */
export type EncodeReply =
  { id: number; jpeg: Blob } | { id: number; failed: string } | { id: number; unsupported: true };
