// The wire format of bodies: replies compressed when the client takes it, requests parsed as JSON.

import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Replies of 1 kB or more (the gallery's JSON, the quiz lists, index.html) go out Brotli- or
 * gzip-compressed when the client takes it. The app's hashed bundles already have copies written
 * once beside them, which the static handler sends as they are; pictures are left alone. Request
 * bodies are never inflated: the app sends plain JSON, and an inflated body could be far larger
 * than the limit it was checked against.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
    // Brotli at a quality that costs about what gzip does per reply.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/**
 * The app sends the JSON content type on every request, GET included. An empty body therefore
 * means "no body" (whatever the method), not broken JSON.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    return parseJson(req, String(body), done);
  });
}
