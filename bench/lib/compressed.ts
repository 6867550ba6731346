// A static file server that compresses text with gzip, as a production web server in front of
// the app would. The reference event server sends the app uncompressed; serving the same build
// this way too shows how much of the start-up time is the app and how much the missing
// compression. Loopback only; it serves the build and nothing else (no API).

import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

export interface StaticServer {
  url: string;
  /** Bytes sent, body only, since the start. */
  bytesSent(): number;
  close(): Promise<void>;
}

export async function serveCompressed(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  const cache = new Map<string, Buffer>();
  let sent = 0;
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(base, `.${urlPath}`);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(404).end();
      return;
    }
    if (urlPath.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"success":"false","message":"no API here"}');
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // Addresses inside the app get the app, as on the event server.
      if (path.extname(urlPath)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(base, 'index.html');
    }
    const ext = path.extname(file).toLowerCase();
    let body: Buffer = readFileSync(file);
    const headers: Record<string, string | number> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let packed = cache.get(file);
      if (!packed) {
        packed = gzipSync(body, { level: 6 });
        cache.set(file, packed);
      }
      body = packed;
      headers['content-encoding'] = 'gzip';
      headers['vary'] = 'Accept-Encoding';
    }
    headers['content-length'] = body.length;
    sent += body.length;
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytesSent: () => sent,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
