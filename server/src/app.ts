import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import { registerApi } from './api.js';
import { EventStore } from './db.js';
import { LoginLimiter, type LoginLimits } from './limits.js';
import { precompressHashedFiles } from './precompress.js';
import { DevSmsGateway, type SmsGateway } from './sms.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the seed pictures live, served at /media/. */
export const SEED_MEDIA_DIR = path.join(serverRoot, 'seed', 'media');

export interface ServerOptions {
  /** SQLite file, created and seeded on first start. Default "data/event.db". */
  dbFile?: string;
  /** Folder of the gallery's photo files. Default "data/photos". */
  photoDir?: string;
  /** The built app, served at "/". Default "dist/app/browser". */
  appDir?: string;
  /** Seed pictures, served at "/media/". Default server/seed/media. */
  mediaDir?: string;
  /** Where login codes go. Default: printed on the console. */
  sms?: SmsGateway;
  /** Log requests (method, address, status; never bodies). */
  logger?: boolean;
  /** Send the log there instead of standard output (turns logging on). */
  logStream?: NodeJS.WritableStream;
  /** Top the gallery up with this many generated demo photos. */
  seedPhotos?: number;
  loginLimits?: LoginLimits;
  /** When set, this origin may call the API from a browser page served elsewhere ("*" for any). */
  corsOrigin?: string;
  /** Take the client address and protocol from X-Forwarded-* headers (behind a reverse proxy). */
  trustProxy?: boolean;
  now?: () => Date;
}

const PHOTO_FILE = /^[0-9a-f-]{36}\.jpg$/;
/** Bundles whose name carries a content hash: "main-7R73W4RD.js", "chunk-CABKDh6b.js", "styles-UXBKEC7B.css". */
const HASHED_FILE = /^(main|chunk|polyfills|styles|worker)-[A-Za-z0-9_-]{8}\.(js|css)$/;

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ success: 'false', message });
}

function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Requests must be sent as JSON.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request is not valid JSON.';
    default:
      return err instanceof SyntaxError ? 'The request is not valid JSON.' : 'The request could not be handled.';
  }
}

const BODYLESS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses to register a route whose input is not checked by a schema: every
 * named path parameter must be declared and required, and every method that
 * carries a body must have a body schema.
 */
export function requireInputSchemas(route: RouteOptions): void {
  const name = `${String(route.method)} ${route.url}`;
  const schema = (route.schema ?? {}) as {
    params?: { properties?: Record<string, unknown>; required?: string[] };
    body?: unknown;
  };
  for (const [, param] of (route.url ?? '').matchAll(/:([A-Za-z0-9_]+)/g)) {
    if (!schema.params?.properties?.[param!] || !schema.params.required?.includes(param!)) {
      throw new Error(`${name}: the path parameter "${param}" needs a required entry in the params schema`);
    }
  }
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  if (methods.some((m) => !BODYLESS.has(m.toUpperCase())) && schema.body === undefined) {
    throw new Error(`${name}: a route that takes a body needs a body schema`);
  }
}

function missingAppPage(appDir: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Navrel Dealers Meet event server</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto">
<h1>The event server is running</h1>
<p>The app has not been built yet (nothing in <code>${appDir.replace(/[<>&]/g, '')}</code>).
Run <code>npm run build</code>, then restart the server.</p>
<p>The API answers under <a href="/api/quizlist">/api/</a>.</p>
</body></html>`;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const photoDir = path.resolve(opts.photoDir ?? 'data/photos');
  const appDir = path.resolve(opts.appDir ?? 'dist/app/browser');
  const mediaDir = path.resolve(opts.mediaDir ?? SEED_MEDIA_DIR);
  const now = opts.now ?? (() => new Date());

  const app = Fastify({
    logger: opts.logStream ? { stream: opts.logStream } : (opts.logger ?? false),
    bodyLimit: 64 * 1024,
    trustProxy: opts.trustProxy ?? false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
    // Addresses the router refuses (broken percent-encoding, overlong segments) get the
    // same JSON refusal as every other bad request, without echoing the address.
    frameworkErrors: (err, req, reply) => {
      if (err.code === 'FST_ERR_BAD_URL') return sendError(reply, 400, 'The address is not valid.');
      if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return sendError(reply, 414, 'The address is too long.');
      req.log.error({ err }, 'request failed');
      return sendError(reply, 500, 'Something went wrong on the event server. Please try again.');
    },
  });

  app.addHook('onRoute', requireInputSchemas);

  // Replies of 1 kB or more (the gallery's JSON, the quiz lists, index.html) go out Brotli- or
  // gzip-compressed when the client takes it. The app's hashed bundles already have copies written
  // once beside them, which the static handler below sends as they are; pictures are left alone.
  // Request bodies are never inflated: the app sends plain JSON, and an inflated body could be
  // far larger than the limit it was checked against.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
    // Brotli at a quality that costs about what gzip does per reply.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // The app sends the JSON content type on every request, GET included. An empty
  // body therefore means "no body" (whatever the method), not broken JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    return parseJson(req, String(body), done);
  });

  const store = new EventStore({
    dbFile: opts.dbFile ?? 'data/event.db',
    photoDir,
    mediaDir,
    seedPhotos: opts.seedPhotos,
  });
  app.addHook('onClose', async () => store.close());

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return sendError(reply, 400, `The request was not understood: ${err.message}.`);
    }
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && req.routeOptions.url === '/api/gallery') {
      return sendError(reply, 413, 'This photo is too large. Please choose a smaller picture.');
    }
    if (status >= 400 && status < 500) return sendError(reply, status, clientErrorMessage(err));
    req.log.error({ err }, 'request failed');
    return sendError(reply, 500, 'Something went wrong on the event server. Please try again.');
  });

  const appIndex = existsSync(path.join(appDir, 'index.html'));

  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0] ?? '/';
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    const isAppRoute =
      appIndex &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(?:api|photos|media)(?:\/|$)/.test(urlPath) &&
      !lastSegment.includes('.');
    // Addresses inside the app (its screens) get the app itself.
    if (isAppRoute) return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
    return sendError(reply, 404, 'Not found.');
  });

  if (opts.corsOrigin) {
    const allowed = opts.corsOrigin;
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (origin && (allowed === '*' || origin === allowed)) {
        reply.header('access-control-allow-origin', allowed === '*' ? '*' : origin);
        reply.header('vary', 'Origin');
      }
    });
    app.options('/api/*', (_req, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600')
        .send(),
    );
  }

  await app.register(
    async (api) =>
      registerApi(api, {
        store,
        sms: opts.sms ?? new DevSmsGateway(),
        photoDir,
        now,
        limiter: new LoginLimiter(opts.loginLimits),
      }),
    { prefix: '/api' },
  );

  app.get<{ Params: { file: string } }>(
    '/photos/:file',
    {
      schema: {
        params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req, reply) => {
      const { file } = req.params;
      if (!PHOTO_FILE.test(file)) return sendError(reply, 404, 'Not found.');
      const full = path.join(photoDir, file);
      const info = await stat(full).catch(() => null);
      if (!info?.isFile()) return sendError(reply, 404, 'Not found.');
      return reply
        .type('image/jpeg')
        .header('content-length', info.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(full));
    },
  );

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    // Only the pictures: hidden files left in the folder (".DS_Store", ".env") are not served.
    dotfiles: 'ignore',
    cacheControl: true,
    maxAge: '1d',
  });

  if (appIndex) {
    try {
      precompressHashedFiles(appDir, (name) => HASHED_FILE.test(name));
    } catch (err) {
      app.log.warn({ err }, 'could not write compressed copies of the app; it is served uncompressed');
    }
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // The Brotli or gzip copy written beside a hashed file goes out when the browser takes it.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // A compressed copy ("chunk-….js.br") is as immutable as the bundle it was written from.
        const hashed = HASHED_FILE.test(path.basename(filePath).replace(/\.(br|gz)$/, ''));
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(missingAppPage(appDir)));
  }

  return app;
}
