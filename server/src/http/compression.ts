// The wire format of bodies: replies compressed when the client takes it, requests parsed as JSON.

import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

// ---------------------------------------------------------------------------------------------
// Stored replies: bytes made once and sent many times, compressed once per encoding

/** The encodings a stored reply is kept in, the compression plugin's own, in its order of preference. */
export type StoredEncoding = 'br' | 'gzip' | 'identity';
const STORED_ENCODINGS = ['br', 'gzip'] as const;
/** Below this a reply goes uncompressed (the plugin's threshold). */
const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encoding to send a stored reply in for this Accept-Encoding: of br and gzip the one with the
 * higher q (br on a tie, as the plugin prefers), q=0 refusing; "*" alone is gzip (as the plugin
 * takes it); identity when the client takes neither.
 */
export function storedEncoding(acceptEncoding: string | string[] | undefined): StoredEncoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) weight = Number(m[1]);
    }
    if (Number.isFinite(weight)) q.set(name, weight);
  }
  let best: StoredEncoding = 'identity';
  let bestQ = 0;
  for (const encoding of STORED_ENCODINGS) {
    const weight = q.get(encoding) ?? 0;
    if (weight > bestQ) {
      best = encoding;
      bestQ = weight;
    }
  }
  // "*" alone is taken as gzip, the encoding every client that says it can read.
  if (best === 'identity' && (q.get('*') ?? 0) > 0 && !q.has('gzip')) return 'gzip';
  return best;
}

/** One reply's bytes as JSON, with its Brotli and gzip copies made on first use, each once. */
export class StoredReply {
  private readonly copies = new Map<StoredEncoding, Promise<Buffer>>();

  constructor(
    readonly json: Buffer,
    /** Names this reply's content; each encoding's ETag adds its name to it. */
    private readonly tag: string,
  ) {}

  private bytes(encoding: StoredEncoding): Promise<Buffer> {
    let copy = this.copies.get(encoding);
    if (!copy) {
      copy =
        encoding === 'br'
          ? brotli(this.json, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 4,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: this.json.length,
              },
            })
          : encoding === 'gzip'
            ? gzipped(this.json)
            : Promise.resolve(this.json);
      this.copies.set(encoding, copy);
    }
    return copy;
  }

  /**
   * Sends the reply in the encoding the request takes (its route has the plugin's compression
   * off), with `Vary: Accept-Encoding` and an ETag per encoding; 304 when If-None-Match holds it.
   */
  async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const encoding =
      this.json.length < COMPRESS_FROM_BYTES ? 'identity' : storedEncoding(req.headers['accept-encoding']);
    const etag = `"${this.tag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    void reply.header('vary', 'accept-encoding').header('etag', etag);
    if (ifNoneMatch(req.headers['if-none-match'], etag)) return reply.code(304).send();
    const bytes = await this.bytes(encoding);
    if (encoding !== 'identity') void reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(bytes);
  }
}

/** Whether an If-None-Match header names `etag` (weakly compared, as for a GET). */
function ifNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === etag);
}
