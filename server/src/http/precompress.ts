import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|json|svg|webmanifest|txt)$/i;

/**
 * Writes Brotli and gzip copies beside the built app's content-hashed files, once, so they go out
 * compressed without costing the server anything per request. Only files whose name carries a
 * content hash are compressed: their content never changes under the same name, so a copy can never
 * go stale when the app is rebuilt while the server runs.
 */
export function precompressHashedFiles(dir: string, isHashed: (name: string) => boolean): number {
  let written = 0;
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(full);
        continue;
      }
      if (!entry.isFile() || !COMPRESSIBLE.test(entry.name) || !isHashed(entry.name)) continue;
      const size = statSync(full).size;
      if (size < 1024) continue;
      const content = readFileSync(full);
      if (!existsSync(full + '.br')) {
        writeFileSync(
          full + '.br',
          brotliCompressSync(content, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size },
          }),
        );
        written++;
      }
      if (!existsSync(full + '.gz')) {
        writeFileSync(full + '.gz', gzipSync(content, { level: 9 }));
        written++;
      }
    }
  };
  walk(dir);
  return written;
}
