import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import helmet from '@fastify/helmet';
import proxyAddr from '@fastify/proxy-addr';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import { isDiskFull, MESSAGES, refuse, registerApi } from './api.js';
import { sendJpegFile } from './jpeg-file.js';
import { EventStore } from './db.js';
import { type Limits, type LoginLimits, registerLimiter } from './limits.js';
import { PhotoStorage } from './photo-storage.js';
import { precompressHashedFiles } from './precompress.js';
import { DevSmsGateway, type SmsGateway } from './sms.js';
import { IssuedCodes } from './issued-codes.js';
import { Accounts, SESSION_LIMITS, type SessionLimits } from './organiser/accounts.js';
import { PICTURE_FILE } from './organiser/pictures.js';
import { PREFIX as ORGANISER_PREFIX, registerOrganiserApi, type SignInLimits } from './organiser/routes.js';
import { UploadBodyError } from './upload-body.js';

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
  /** The built organiser console, served at "/console/". Default "dist/console/browser". */
  consoleDir?: string;
  /** Seed pictures, served at "/media/". Default server/seed/media. */
  mediaDir?: string;
  /** Pictures uploaded in the organiser console, served at "/pictures/". Default "pictures" beside the photo folder. */
  pictureDir?: string;
  /** Sign-in limits of the organiser API. */
  signInLimits?: SignInLimits;
  /** Organiser session lengths (defaults: 2 hours idle, 12 hours at most). */
  sessionLimits?: SessionLimits;
  /** How often a live leaderboard looks for changes, in ms (default 2000). */
  leaderboardTickMs?: number;
  /** Where login codes go. Default: printed on the console. */
  sms?: SmsGateway;
  /** Log requests (method, address, status; never bodies). */
  logger?: boolean;
  /** Send the log there instead of standard output (turns logging on). */
  logStream?: NodeJS.WritableStream;
  /** Top the gallery up with this many generated demo photos. */
  seedPhotos?: number;
  /** Code requests (same as `limits.login`). */
  loginLimits?: LoginLimits;
  limits?: Limits;
  /** When set, this origin may call the API from a browser page served elsewhere ("*" for any). */
  corsOrigin?: string;
  /**
   * The reverse proxies in front of the server: a hop count (1: the one proxy the server sees), or
   * their addresses or CIDR ranges. The client address is then the rightmost untrusted address of
   * X-Forwarded-For. Unset: the server is reached directly and X-Forwarded-* is ignored.
   */
  trustProxy?: number | string | readonly string[];
  /**
   * The address clients reach the server under, ending in "/" (e.g. "https://meet.example.com/"):
   * picture addresses in replies are built from it. Unset: they are paths on this site ("/photos/...").
   */
  publicUrl?: string;
  /** Photos the gallery lists, the newest (default 1000). */
  galleryLimit?: number;
  /** Everything in the photo folder together (default 5 GiB). */
  photoQuotaBytes?: number;
  /** Free disk space below which uploads are refused (default 256 MiB). */
  minFreeBytes?: number;
  /** Open connections one client address may hold (default 256: phones behind one Wi-Fi address share it). */
  connectionsPerAddress?: number;
  /** Time limits in milliseconds; see `DEFAULT_TIMEOUTS`. */
  timeouts?: Partial<typeof DEFAULT_TIMEOUTS>;
  /** Origins the app may show in a frame (the welcome video's player). */
  frameSources?: readonly string[];
  now?: () => Date;
}

/**
 * Time limits for phones on a weak link. A request body may take its time (a 6 MB upload on slow
 * 4G takes about two minutes), but it must keep arriving: a connection that sends nothing for
 * `idleMs` is closed, whether it is between requests, in its headers or in a body.
 */
export const DEFAULT_TIMEOUTS = {
  /** Nothing received (or sent) for this long closes the connection. */
  idleMs: 20_000,
  /** The request's headers must be complete within this. */
  headersMs: 20_000,
  /** The whole request, body included, must be in within this. */
  requestMs: 180_000,
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: 10_000,
};

/** Origins of the welcome video's player (the app's NG_WELCOME_VIDEO_URL). */
export const DEFAULT_FRAME_SOURCES = ['https://www.youtube-nocookie.com', 'https://www.youtube.com'];

/**
 * The one inline script of the built app: the stylesheet link that Angular's critical-CSS step
 * writes into index.html switches itself on with `onload="this.media='all'"`. Allowed by its hash;
 * no other inline script runs.
 */
const INLINE_HANDLER_HASHES = ["'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"];

/**
 * The hashes of the inline scripts that the app's index.html carries (the returning attendee's
 * start, written into it at build time), as CSP sources: those scripts run, no other inline one.
 */
export function inlineScriptHashes(html: string): string[] {
  return inlineScripts(html).map(
    (script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  );
}

/** The text of every inline script of a page (a script element without `src`, and not empty). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1]!)
    .filter((text) => text.trim() !== '');
}

/** Gallery copies are served; the whole pictures beside them stay for the organisers. */
const PHOTO_FILE = /^[0-9a-f-]{36}\.gallery\.jpg$/;
/** Headers of the pictures served from the server's folders: their names never name other bytes. */
const STORED_PICTURE = {
  'cache-control': 'public, max-age=31536000, immutable',
  'cross-origin-resource-policy': 'cross-origin',
};
/** Bundles whose name carries a content hash: "main-7R73W4RD.js", "chunk-CABKDh6b.js", "styles-UXBKEC7B.css". */
const HASHED_FILE = /^(main|chunk|polyfills|styles|worker)-[A-Za-z0-9_-]{8}\.(js|css)$/;
/** The same, with the Brotli or gzip copy's extension. */
const HASHED_OR_COMPRESSED = /^(main|chunk|polyfills|styles|worker)-[A-Za-z0-9_-]{8}\.(js|css)(\.br|\.gz)?$/;

/**
 * A path segment that names a person: the mobile number of a login, the attendee id of a gallery or
 * an organiser's attendee route (the id is all an attendee's requests carry to say who they are).
 */
const PERSON_SEGMENT = /(\/(?:login|withoutotp|gallery|attendees)\/+)(?!import(?:\/|$))[^/]+/gi;

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ success: 'false', message });
}

/** The login paths carry a mobile number (or whatever was typed in its place): never written to the log. */
const LOGIN_PATH = /^(\/api\/(?:login|WithoutOTP))\/.*$/is;

/**
 * The address as the request log shows it: the person a path names (a login's number, an attendee id),
 * any other run of ten or more digits and every query value replaced by "[redacted]" (a search may carry a number or a name).
 */
export function redactUrl(url: string): string {
  const [rawPath = '', query] = url.split(/\?(.*)/s, 2);
  let pathPart = rawPath;
  try {
    pathPart = decodeURIComponent(rawPath);
  } catch {
    // A broken escape is logged as sent; the digit rule below still applies.
  }
  // A number may also hide elsewhere (a mistyped path, an encoded one): any run of ten digits goes too.
  const safePath = pathPart
    .replace(PERSON_SEGMENT, '$1[redacted]')
    .replace(LOGIN_PATH, '$1/[redacted]')
    .replace(/\d{10,}/g, '[redacted]');
  if (query === undefined) return safePath;
  const names = query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=', 1)[0]!.slice(0, 40)}=[redacted]`);
  return `${safePath}?${names.join('&')}`;
}

/** What the request log records of a request: method, redacted address, route and client address. */
function logRequest(req: FastifyRequest) {
  return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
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
  const pictureDir = path.resolve(opts.pictureDir ?? path.join(path.dirname(photoDir), 'pictures'));
  mkdirSync(pictureDir, { recursive: true });
  const appDir = path.resolve(opts.appDir ?? 'dist/app/browser');
  const mediaDir = path.resolve(opts.mediaDir ?? SEED_MEDIA_DIR);
  const now = opts.now ?? (() => new Date());

  const logOn = opts.logStream !== undefined || opts.logger === true;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const trustProxy = checkedTrustProxy(opts.trustProxy);
  const publicUrl = checkedPublicUrl(opts.publicUrl);
  const app = Fastify({
    logger: logOn ? { ...(opts.logStream ? { stream: opts.logStream } : {}), serializers: { req: logRequest } } : false,
    bodyLimit: 64 * 1024,
    // A hop count trusts that many proxies nearest the server, whatever their address.
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : (trustProxy ?? false),
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the header and request time limits this often (30 s by default).
    http: { connectionsCheckingInterval: Math.min(2_000, timeouts.headersMs) },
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

  app.server.headersTimeout = timeouts.headersMs;
  limitConnectionsPerAddress(app.server, opts.connectionsPerAddress ?? 256, trustProxy);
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
  const photos = new PhotoStorage({ dir: photoDir, quotaBytes: opts.photoQuotaBytes, minFreeBytes: opts.minFreeBytes });
  await photos.makeMissingGalleryCopies(store.photoFiles(), (line) => app.log.info(line));

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(
        publicUrl,
        opts.frameSources ?? DEFAULT_FRAME_SOURCES,
        // Read once at start: a rebuild while the server runs leaves its start script blocked, and the
        // app starts as it would without it.
        existsSync(path.join(appDir, 'index.html'))
          ? inlineScriptHashes(readFileSync(path.join(appDir, 'index.html'), 'utf8'))
          : [],
      ),
    },
    // Pictures are also shown by the installed app, whose pages come from another origin.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // The welcome video's player needs to know which site embeds it.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return sendError(reply, 400, `The request was not understood: ${err.message}.`);
    }
    const status = err.statusCode ?? 500;
    if (status === 413 && req.routeOptions.url === '/api/gallery') {
      return sendError(reply, 413, 'This photo is too large. Please choose a smaller picture.');
    }
    if (isDiskFull(err) && req.routeOptions.url === '/api/gallery') {
      req.log.error({ err }, 'a photo could not be written');
      return reply.code(507).type('application/json; charset=utf-8').send(refuse(MESSAGES.notStored));
    }
    if (err instanceof UploadBodyError && status === 507) {
      return reply.code(507).type('application/json; charset=utf-8').send(refuse(err.message));
    }
    if (err instanceof UploadBodyError) {
      return sendError(reply, status, err.notBase64 ? MESSAGES.notJpeg : err.message);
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
      !/^\/(?:api|organiser-api|photos|pictures|media)(?:\/|$)/.test(urlPath) &&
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

  const limiter = await registerLimiter(app, () => now().getTime());
  const siteUrl = (relative: string) => (publicUrl ? new URL(relative, publicUrl).href : `/${relative}`);
  const issuedCodes = new IssuedCodes();
  const accounts = new Accounts(store.db, now, opts.sessionLimits ?? SESSION_LIMITS);
  app.decorate('organiserAccounts', accounts);
  await app.register(
    async (api) =>
      registerApi(api, {
        store,
        sms: opts.sms ?? new DevSmsGateway(),
        issuedCodes,
        photos,
        now,
        limiter,
        limits: { ...opts.limits, login: { ...opts.limits?.login, ...opts.loginLimits } },
        galleryLimit: opts.galleryLimit ?? 1000,
        siteUrl,
      }),
    { prefix: '/api' },
  );

  await app.register(
    async (organiser) =>
      registerOrganiserApi(organiser, {
        store,
        accounts,
        issuedCodes,
        limiter,
        photoDir,
        photos,
        pictureDir,
        siteUrl,
        now,
        signInLimits: opts.signInLimits,
        leaderboardTickMs: opts.leaderboardTickMs,
        // A stream that stays silent through the idle time limit would be cut off by it.
        leaderboardHeartbeatMs: timeouts.idleMs / 2,
      }),
    { prefix: ORGANISER_PREFIX },
  );

  app.get<{ Params: { file: string } }>(
    '/pictures/:file',
    {
      schema: {
        params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req, reply) => {
      const { file } = req.params;
      if (!PICTURE_FILE.test(file)) return sendError(reply, 404, 'Not found.');
      return (
        (await sendJpegFile(reply, path.join(pictureDir, file), STORED_PICTURE)) ?? sendError(reply, 404, 'Not found.')
      );
    },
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
      if (!PHOTO_FILE.test(file) || !store.photoFileShown(file)) return sendError(reply, 404, 'Not found.');
      return (
        (await sendJpegFile(reply, path.join(photoDir, file), STORED_PICTURE)) ?? sendError(reply, 404, 'Not found.')
      );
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
    setHeaders(res) {
      res.setHeader('cross-origin-resource-policy', 'cross-origin');
    },
  });

  await registerConsole(app, path.resolve(opts.consoleDir ?? 'dist/console/browser'));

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
      // ".env", ".git/..." and the like left in the folder are never served.
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders(res, filePath) {
        // The Brotli or gzip copy of a hashed bundle is as immutable as the bundle.
        const hashed = HASHED_OR_COMPRESSED.test(path.basename(filePath));
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(missingAppPage(appDir)));
  }

  return app;
}

/**
 * The organiser console at "/console/": its files, and its index page for every address inside it
 * that names no file (its screens), so a reload or a shared link opens the right screen.
 */
async function registerConsole(app: FastifyInstance, consoleDir: string): Promise<void> {
  if (!existsSync(path.join(consoleDir, 'index.html'))) {
    app.get('/console', (_req, reply) => sendError(reply, 404, 'The console has not been built yet.'));
    return;
  }
  app.get('/console', (_req, reply) => reply.redirect('/console/'));
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: consoleDir,
        prefix: '/',
        index: false,
        dotfiles: 'ignore',
        cacheControl: false,
        setHeaders(res, filePath) {
          const hashed = HASHED_FILE.test(path.basename(filePath));
          res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
      const sendIndex = (reply: FastifyReply) =>
        reply.header('cache-control', 'no-cache').sendFile('index.html', consoleDir);
      scope.get('/', { prefixTrailingSlash: 'slash' }, (_req, reply) => sendIndex(reply));
      scope.setNotFoundHandler((req, reply) => {
        const urlPath = req.url.split('?')[0] ?? '/';
        const screen =
          (req.method === 'GET' || req.method === 'HEAD') && !urlPath.slice(urlPath.lastIndexOf('/') + 1).includes('.');
        return screen ? sendIndex(reply) : sendError(reply, 404, 'Not found.');
      });
    },
    { prefix: '/console' },
  );
}

/**
 * The page's Content-Security-Policy: the app's own files only, plus what `frameSources` lists in
 * frames, and the inline scripts of the app's index.html by their hashes.
 */
function contentSecurityPolicy(publicUrl: string | null, frameSources: readonly string[], scriptHashes: string[]) {
  const own = publicUrl ? ["'self'", new URL(publicUrl).origin] : ["'self'"];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'unsafe-hashes'", ...INLINE_HANDLER_HASHES, ...scriptHashes],
    // Ionic and Angular set styles on elements and write style elements of their components.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // The photo being added is shown from its own bytes (blob:); Ionic draws some icons as data: SVG.
    imgSrc: [...own, 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: [...own],
    frameSrc: [...frameSources],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

function checkedPublicUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The public address "${value}" is not an address.`);
  }
  if (!/^https?:$/.test(url.protocol) || !value.endsWith('/') || url.search || url.hash) {
    throw new Error(`The public address "${value}" must be an http(s) address ending in "/".`);
  }
  return url.href;
}

function checkedTrustProxy(value: ServerOptions['trustProxy']): number | string | string[] | null {
  if (value === undefined || value === '' || (Array.isArray(value) && value.length === 0)) return null;
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 1) throw new Error('The proxy hop count must be a whole number from 1.');
    return value;
  }
  const list = typeof value === 'string' ? value.split(',').map((v) => v.trim()) : [...value];
  // Fails here, at start, on an address that is not one.
  proxyAddr.compile(list);
  return list;
}

function clientAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Closes a new connection at once when its address already holds `max` open connections. Behind
 * proxies given by address, their connections are not counted (they carry many clients); behind a
 * hop count every peer is a proxy, and the proxy has to do this itself.
 */
function limitConnectionsPerAddress(
  server: FastifyInstance['server'],
  max: number,
  trustProxy: number | string | string[] | null,
): void {
  if (typeof trustProxy === 'number') return;
  const trusted = trustProxy ? proxyAddr.compile(trustProxy) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    if (trusted(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The organiser accounts of this server's database. */
    organiserAccounts: Accounts;
  }
}
