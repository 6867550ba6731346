// The floor for the load test: a bare Node HTTP server that takes the same answer requests and
// does the least a server can (reads the body, parses the JSON, keeps the latest choice in memory,
// replies with the same JSON), run in a process of its own like the event server. The reference
// server's answers per second over this one's, in the same run on the same machine, tells how much
// of the figure is the server and how much the machine and the load generator.

import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const SAVED = JSON.stringify({ success: 'true', data: [{ message: 'Your answer has been saved.' }] });
const REFUSED = JSON.stringify({ success: 'false', message: 'The request was not understood.' });
const MAX_BODY = 64 * 1024;

/** A reply held in memory, compressed once: what a server that caches it sends. */
export interface HeldReply {
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
}

export function holdReply(json: Buffer): HeldReply {
  return { identity: json, gzip: zlib.gzipSync(json), br: zlib.brotliCompressSync(json) };
}

/**
 * The answers as above; with `gallery`, GET /api/gallery/<anyone> sends those bytes from memory
 * (Brotli or gzip as the client takes them), the floor for the gallery reply.
 */
export function createBareServer(opts: { gallery?: HeldReply } = {}): http.Server {
  const latest = new Map<string, string>();
  return http.createServer((req, res) => {
    if (opts.gallery && req.method === 'GET' && req.url?.startsWith('/api/gallery/')) {
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : 'identity';
      res.setHeader('content-type', 'application/json; charset=utf-8');
      if (encoding !== 'identity') res.setHeader('content-encoding', encoding);
      res.setHeader('vary', 'accept-encoding');
      res.end(opts.gallery[encoding]);
      req.resume();
      return;
    }
    let body = '';
    let tooLarge = false;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY) {
        tooLarge = true;
        req.destroy();
      }
    });
    req.on('end', () => {
      if (tooLarge) return;
      res.setHeader('content-type', 'application/json; charset=utf-8');
      if (req.method !== 'POST' || req.url !== '/api/savequestion') {
        res.statusCode = 404;
        res.end(REFUSED);
        return;
      }
      try {
        const answer = JSON.parse(body) as { quizId?: unknown; ansId?: unknown; userId?: unknown };
        if (
          typeof answer.quizId !== 'string' ||
          typeof answer.userId !== 'string' ||
          typeof answer.ansId !== 'string'
        ) {
          throw new Error('missing member');
        }
        latest.set(`${answer.userId}/${answer.quizId}`, answer.ansId);
        res.end(SAVED);
      } catch {
        res.statusCode = 400;
        res.end(REFUSED);
      }
    });
  });
}

export interface BareServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts the bare server in a process of its own on a free loopback port. */
export async function startBareServer(opts: { galleryFile?: string } = {}): Promise<BareServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...(opts.galleryFile ? { BARE_GALLERY_FILE: opts.galleryFile } : {}) },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('The bare server did not start within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error('The bare server exited before it listened'));
    });
  });
  return {
    url,
    pid: child.pid!,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const galleryFile = process.env.BARE_GALLERY_FILE;
  const server = createBareServer(galleryFile ? { gallery: holdReply(readFileSync(galleryFile)) } : {});
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(`Bare server listening on http://127.0.0.1:${(server.address() as AddressInfo).port}/\n`);
  });
  process.on('SIGTERM', () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
