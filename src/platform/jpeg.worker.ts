// The picture worker: decodes, scales and encodes a chosen photo away from the page's thread, so
// a 12-megapixel photo never holds up the screen.

import { type EncodeReply, type EncodeRequest, canEncodeWithBitmaps, encodeWithBitmaps } from './jpeg-encoding';

addEventListener('message', (event: MessageEvent<EncodeRequest>) => {
  const { id, picture, maxSide, quality } = event.data;
  // A worker's postMessage takes no target origin (the page's does; the types are the page's).
  const reply = (answer: EncodeReply) =>
    (globalThis as unknown as { postMessage(message: unknown): void }).postMessage(answer);
  if (!canEncodeWithBitmaps()) {
    reply({ id, unsupported: true });
    return;
  }
  encodeWithBitmaps(picture, maxSide, quality).then(
    (jpeg) => reply({ id, jpeg }),
    (error: unknown) => reply({ id, failed: String(error) }),
  );
});
