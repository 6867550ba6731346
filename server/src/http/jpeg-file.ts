import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';

/**
 * Sends a stored JPEG with its length and the given headers, or answers null when no such file is
 * there (the caller chooses the refusal).
 */
export async function sendJpegFile(
  reply: FastifyReply,
  full: string,
  headers: Readonly<Record<string, string>>,
): Promise<FastifyReply | null> {
  const info = await stat(full).catch(() => null);
  if (!info?.isFile()) return null;
  return reply.type('image/jpeg').header('content-length', info.size).headers(headers).send(createReadStream(full));
}
