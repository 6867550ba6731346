// The files the server sends: the app at "/", the organiser console at "/console/", the seed
// pictures at /media/, the gallery copies at /photos/ and the console's pictures at /pictures/.
// Hidden files are never served; a bundle whose name carries its content hash (and its Brotli or
// gzip copy) is immutable, everything else is revalidated.

import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors.js';
import { CARD_WIDTH, cardCopyName } from '../images.js';
import type { PhotoStore } from '../engines/photo-store.js';
import { sendStoredJpeg } from './jpeg-file.js';
import { precompressHashedFiles } from './precompress.js';

/** Gallery copies are served; the whole pictures beside them stay for the organisers. */
const PHOTO_FILE = /^[0-9a-f-]{36}\.gallery\.jpg$/;

/**
 * A gallery copy's address with "?w=<width>" asks for the copy of that width (the widths the meet's
 * reply offers, `PHOTO_WIDTHS`); a width not offered, or a copy not made yet, gets the gallery copy.
 */
export const PHOTO_WIDTH_QUERY = 'w';
/** The widths of copies the photo files come in beside the gallery copy: the card copy's. */
export const PHOTO_WIDTHS: readonly number[] = [CARD_WIDTH];
const photoQuery = {
  type: 'object',
  properties: { [PHOTO_WIDTH_QUERY]: { type: 'string', maxLength: 8 } },
} as const;
/** Headers of the pictures served from the server's folders: their names never name other bytes. */
const STORED_PICTURE = {
  'cache-control': 'public, max-age=31536000, immutable',
  'cross-origin-resource-policy': 'cross-origin',
};
/** Bundles whose name carries a content hash: "main-7R73W4RD.js", "chunk-CABKDh6b.js", "styles-UXBKEC7B.css". */
const HASHED_FILE = /^(main|chunk|polyfills|styles|worker)-[A-Za-z0-9_-]{8}\.(js|css)$/;
/** The same, with the Brotli or gzip copy's extension. */
const HASHED_OR_COMPRESSED = /^(main|chunk|polyfills|styles|worker)-[A-Za-z0-9_-]{8}\.(js|css)(\.br|\.gz)?$/;
/** Paths of the server's own, never a screen of the app. */
const SERVER_PATH = /^\/(?:api|organiser-api|photos|pictures|media)(?:\/|$)/;

const fileParams = {
  params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 64 } } },
} as const;

export interface StaticFileOptions {
  appDir: string;
  consoleDir: string;
  mediaDir: string;
  /** The gallery's photos and their gallery copies. */
  photos: PhotoStore;
  /** The console's pictures. */
  pictures: PhotoStore;
  /** Names of the console's pictures. */
  pictureFile: RegExp;
  /** Whether the gallery shows the photo whose copy this is (a hidden or deleted one is not served). */
  photoShown: (file: string) => boolean | Promise<boolean>;
}

/** The copy of gallery copy `file` that "?w=`width`" names, or null for the gallery copy itself. */
function sizedCopy(file: string, width: string | undefined): string | null {
  return width !== undefined && PHOTO_WIDTHS.some((w) => String(w) === width)
    ? cardCopyName(file.replace(/\.gallery\.jpg$/, '.jpg'))
    : null;
}

function isScreen(req: FastifyRequest): boolean {
  const urlPath = req.url.split('?')[0] ?? '/';
  return (req.method === 'GET' || req.method === 'HEAD') && !urlPath.slice(urlPath.lastIndexOf('/') + 1).includes('.');
}

/**
 * The not-found fallback of the app: an address inside it (one of its screens) gets the app's page,
 * when the app is built; any other address is left to the JSON 404.
 */
export function appScreens(appDir: string): (req: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined {
  if (!existsSync(path.join(appDir, 'index.html'))) return () => undefined;
  return (req, reply) =>
    isScreen(req) && !SERVER_PATH.test(req.url.split('?')[0] ?? '/')
      ? reply.header('cache-control', 'no-cache').sendFile('index.html', appDir)
      : undefined;
}

/** Registers the static files and the picture routes. */
export async function registerStaticFiles(app: FastifyInstance, opts: StaticFileOptions): Promise<void> {
  app.get<{ Params: { file: string } }>('/pictures/:file', { schema: fileParams }, async (req, reply) => {
    const { file } = req.params;
    if (!opts.pictureFile.test(file)) return sendError(reply, 404, 'Not found.');
    return (await sendStoredJpeg(reply, opts.pictures, file, STORED_PICTURE)) ?? sendError(reply, 404, 'Not found.');
  });

  app.get<{ Params: { file: string }; Querystring: { [PHOTO_WIDTH_QUERY]?: string } }>(
    '/photos/:file',
    { schema: { ...fileParams, querystring: photoQuery } },
    async (req, reply) => {
      const { file } = req.params;
      if (!PHOTO_FILE.test(file) || !(await opts.photoShown(file))) return sendError(reply, 404, 'Not found.');
      const sized = sizedCopy(file, req.query[PHOTO_WIDTH_QUERY]);
      return (
        (sized && (await sendStoredJpeg(reply, opts.photos, sized, STORED_PICTURE))) ??
        (await sendStoredJpeg(reply, opts.photos, file, STORED_PICTURE)) ??
        sendError(reply, 404, 'Not found.')
      );
    },
  );

  await app.register(fastifyStatic, {
    root: opts.mediaDir,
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

  await registerConsole(app, opts.consoleDir);

  const { appDir } = opts;
  if (!existsSync(path.join(appDir, 'index.html'))) {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(missingAppPage(appDir)));
    return;
  }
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
      scope.setNotFoundHandler((req, reply) =>
        isScreen(req) ? sendIndex(reply) : sendError(reply, 404, 'Not found.'),
      );
    },
    { prefix: '/console' },
  );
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
