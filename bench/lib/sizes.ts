// What a browser must download before the first screen can run: the scripts and style sheets
// that index.html names (entry script, style sheets, module preloads) and, transitively, every
// chunk those scripts import statically. Chunks reached only through import() are lazy.

import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { inlineScripts } from '../../server/src/app.js';

export interface InitialFile {
  file: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
  /** Written into index.html rather than a file of its own: it comes with the page. */
  inline?: true;
}

export interface InitialTransfer {
  files: InitialFile[];
  raw: number;
  gzip: number;
  js: number;
  css: number;
}

const HTML_ASSET = /<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:m?js|css))"[^>]*>/g;
/** `import"./a.js"`, `import{x}from"./a.js"`, `export*from"./a.js"` — not `import("./a.js")`. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"'\s]+?\.m?js)["']/g;

/** Files named by index.html, in order and once each, as paths relative to the build folder. */
export function entryFiles(indexHtml: string): string[] {
  const seen = new Set<string>();
  for (const match of indexHtml.matchAll(HTML_ASSET)) {
    const ref = match[1]!;
    if (/^(?:[a-z]+:)?\/\//i.test(ref)) continue; // another site
    seen.add(ref.replace(/^\.?\//, ''));
  }
  return [...seen];
}

/** The chunks a script imports statically, relative to the build folder. */
export function staticImports(source: string, fromFile: string): string[] {
  const found = new Set<string>();
  for (const match of source.matchAll(STATIC_IMPORT)) {
    found.add(path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), match[1]!)));
  }
  return [...found];
}

export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 6 }).length;
}

/** The first screen's scripts and style sheets of the build in `browserDir`, with their sizes. */
export function initialTransfer(browserDir: string): InitialTransfer {
  const indexFile = path.join(browserDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No index.html in ${browserDir}: build the app first`);
  const index = readFileSync(indexFile, 'utf8');
  const queue = entryFiles(index);
  const seen = new Set<string>();
  const files: InitialFile[] = [];
  // Scripts written into the page itself count as the page's scripts do.
  for (const [n, script] of inlineScripts(index).entries()) {
    const bytes = Buffer.from(script, 'utf8');
    files.push({
      file: `index.html, inline script ${n + 1}`,
      kind: 'js',
      raw: bytes.length,
      gzip: gzipSize(bytes),
      inline: true,
    });
  }
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const full = path.join(browserDir, file);
    if (!existsSync(full)) throw new Error(`index.html or a chunk refers to ${file}, which is not in ${browserDir}`);
    const bytes = readFileSync(full);
    const kind = file.endsWith('.css') ? 'css' : 'js';
    files.push({ file, kind, raw: bytes.length, gzip: gzipSize(bytes) });
    if (kind === 'js') queue.push(...staticImports(bytes.toString('utf8'), file));
  }
  const sum = (pick: (f: InitialFile) => number, only?: 'js' | 'css') =>
    files.filter((f) => !only || f.kind === only).reduce((total, f) => total + pick(f), 0);
  return {
    files,
    raw: sum((f) => f.raw),
    gzip: sum((f) => f.gzip),
    js: sum((f) => f.gzip, 'js'),
    css: sum((f) => f.gzip, 'css'),
  };
}

export interface CliEstimate {
  raw: string;
  transfer: string;
}

/** The Angular CLI's own "Initial total" line of a build log (its estimate, for comparison). */
export function cliInitialTotal(buildLog: string): CliEstimate | null {
  // eslint-disable-next-line no-control-regex
  const plain = buildLog.replace(/\u001b\[[0-9;]*m/g, '');
  const match = /Initial total\s*\|\s*([\d.]+\s*[kMG]?B)\s*\|\s*([\d.]+\s*[kMG]?B)/.exec(plain);
  return match ? { raw: match[1]!, transfer: match[2]! } : null;
}

export interface ModuleShare {
  module: string;
  bytes: number;
}

/**
 * Which packages and source files fill the first screen's chunks, from the build's esbuild
 * metafile (`ng build --stats-json`); minified bytes before compression, largest first.
 */
export function initialModules(statsFile: string, initialFiles: readonly string[]): ModuleShare[] {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
  };
  const wanted = new Set(initialFiles.map((f) => path.posix.basename(f)));
  const totals = new Map<string, number>();
  for (const [output, info] of Object.entries(stats.outputs)) {
    if (!wanted.has(path.posix.basename(output))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(info.inputs)) {
      const key = moduleKey(input);
      totals.set(key, (totals.get(key) ?? 0) + bytesInOutput);
    }
  }
  return [...totals.entries()]
    .map(([module, bytes]) => ({ module, bytes }))
    .filter((m) => m.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
}

/** "node_modules/@ionic/core/components/ion-input.js" → "@ionic/core/components/ion-input.js". */
function moduleKey(input: string): string {
  const at = input.lastIndexOf('node_modules/');
  return at >= 0 ? input.slice(at + 'node_modules/'.length) : input;
}

export interface Prefetch {
  files: number;
  bytes: number;
}

/**
 * What the Angular service worker downloads on its own at install (asset groups with
 * installMode "prefetch" in ngsw.json), in bytes as stored; null when the build has no worker.
 */
export function serviceWorkerPrefetch(browserDir: string): Prefetch | null {
  const manifest = path.join(browserDir, 'ngsw.json');
  if (!existsSync(manifest)) return null;
  const { assetGroups = [] } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    assetGroups?: Array<{ installMode: string; urls: string[] }>;
  };
  const urls = new Set(assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls));
  let bytes = 0;
  for (const url of urls) {
    const full = path.join(browserDir, decodeURI(url).replace(/^\//, ''));
    if (existsSync(full)) bytes += statSync(full).size;
  }
  return { files: urls.size, bytes };
}

export interface SentTransfer {
  /** Body bytes on the wire, as a browser that takes Brotli and gzip receives them. */
  bytes: number;
  /** How many files came in each content encoding ("identity" for none). */
  encodings: Record<string, number>;
}

/** Asks `baseUrl` for each file as Chromium would (Brotli, gzip, deflate) and counts what comes back. */
export async function sentTransfer(baseUrl: string, files: readonly string[]): Promise<SentTransfer> {
  const result: SentTransfer = { bytes: 0, encodings: {} };
  for (const file of files) {
    const { status, encoding, bytes } = await new Promise<{ status: number; encoding: string; bytes: number }>(
      (resolve, reject) => {
        http
          .get(new URL(file, baseUrl), { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
            let bytes = 0;
            res.on('data', (chunk: Buffer) => (bytes += chunk.length));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                encoding: String(res.headers['content-encoding'] ?? 'identity'),
                bytes,
              }),
            );
            res.on('error', reject);
          })
          .on('error', reject);
      },
    );
    if (status !== 200) throw new Error(`${baseUrl}${file} answered ${status}`);
    result.bytes += bytes;
    result.encodings[encoding] = (result.encodings[encoding] ?? 0) + 1;
  }
  return result;
}
