import type { FastifyReply } from 'fastify';
import type { PhotoStore } from '../engines/photo-store.js';

/**
 * Streams a stored JPEG from a photo store (a folder or a bucket) with its length and the given
 * headers, or answers null when the store has no such file (the caller chooses the refusal).
 */
export async function sendStoredJpeg(
  reply: FastifyReply,
  store: PhotoStore,
  key: string,
  headers: Readonly<Record<string, string>>,
): Promise<FastifyReply | null> {
  const found = await store.get(key);
  if (!found) return null;
  return reply.type('image/jpeg').header('content-length', found.size).headers(headers).send(found.body);
}
