// The security headers: built once at start with helmet, not per request, and sent by what a reply
// is. A document (an HTML page, or an SVG or XML file a browser would open as one) gets the whole
// set: the Content-Security-Policy, frame options, the opener policy and the rest. Every other
// reply (the JSON of the API, pictures, scripts) gets only what protects it on its own: no type
// sniffing and the resource policy. A JSON reply does not carry a 500-byte policy it has no use for.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The one inline handler of the built app: the stylesheet link that Angular's critical-CSS step
 * writes into index.html switches itself on with `onload="this.media='all'"`. Allowed by its hash;
 * no other inline script runs.
 */
const INLINE_HANDLER_HASHES = ["'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"];

/** Replies a browser may open as a page of this site, with scripts: they get the page's headers. */
const DOCUMENT_TYPE = /^\s*(?:text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml)\b/i;

/** Headers of every reply; the rest of helmet's set goes on documents only. */
const EVERY_REPLY = new Set(['x-content-type-options', 'cross-origin-resource-policy']);

/** The text of every inline script of a page (a script element without `src`, and not empty). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1]!)
    .filter((text) => text.trim() !== '');
}

/**
 * The hashes of the inline scripts that the app's index.html carries (the returning attendee's
 * start, written into it at build time), as CSP sources: those scripts run, no other inline one.
 */
export function inlineScriptHashes(html: string): string[] {
  return inlineScripts(html).map(
    (script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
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

/** The headers helmet sets with these options, found by running its middleware once. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown = null;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    failure = err ?? null;
  });
  if (failure) throw failure;
  return headers;
}

export interface SecurityHeaderOptions {
  publicUrl: string | null;
  frameSources: readonly string[];
  /** The built app's folder: the inline scripts of its index.html are allowed by their hashes. */
  appDir: string;
}

/** The two header sets: what every reply carries, and what documents carry besides. */
export function securityHeaders(opts: SecurityHeaderOptions): {
  every: Array<[string, string]>;
  documents: Array<[string, string]>;
} {
  const index = path.join(opts.appDir, 'index.html');
  const all = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(
        opts.publicUrl,
        opts.frameSources,
        // Read once at start: a rebuild while the server runs leaves its start script blocked, and the
        // app starts as it would without it.
        existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [],
      ),
    },
    // Pictures are also shown by the installed app, whose pages come from another origin: their
    // routes say "cross-origin" themselves.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // The welcome video's player needs to know which site embeds it.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  });
  const entries = Object.entries(all);
  return {
    every: entries.filter(([name]) => EVERY_REPLY.has(name)),
    documents: entries.filter(([name]) => !EVERY_REPLY.has(name)),
  };
}

/** Adds the security headers to every reply of `app` (a reply's own value of a header stays). */
export function registerSecurityHeaders(app: FastifyInstance, opts: SecurityHeaderOptions): void {
  const { every, documents } = securityHeaders(opts);
  app.addHook('onSend', (_req, reply, payload, done) => {
    for (const [name, value] of every) if (!reply.hasHeader(name)) reply.header(name, value);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && DOCUMENT_TYPE.test(type)) {
      for (const [name, value] of documents) reply.header(name, value);
    }
    done(null, payload);
  });
}
