/*
 * Checks the page-weight calculations of the bench against small hand-made inputs whose right
 * answers can be worked out here. The parsing tests pass strings straight to the helpers, while
 * the folder tests write a tiny build to a temporary directory and measure it from disk. That
 * build is shared by the tests of its describe block, so a test that changes a file has to put it
 * back before the next one runs. Expected totals are computed from the same texts that were
 * written, not stored as fixed numbers.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import {
  cliInitialTotal,
  entryFiles,
  initialModules,
  initialTransfer,
  serviceWorkerPrefetch,
  staticImports,
} from '../lib/sizes.js';

describe('first-screen sizes', () => {
  test('entry files: scripts, style sheets and module preloads, once each, other sites left out', () => {
    // styles-AAAA.css appears twice, as a print sheet and again inside noscript, yet must be
    // listed once. The icon and the script from another host must not appear at all. The expected
    // list keeps the order of the document.
    const html = `<!doctype html><html><head>
      <link rel="stylesheet" href="styles-AAAA.css" media="print" onload="this.media='all'">
      <noscript><link rel="stylesheet" href="styles-AAAA.css"></noscript>
      <link rel="modulepreload" href="chunk-BBBB.js">
      <link rel="icon" href="favicon.png">
      <script src="https://cdn.example.com/x.js"></script>
      </head><body><script src="main-CCCC.js" type="module"></script></body></html>`;
    assert.deepEqual(entryFiles(html), ['styles-AAAA.css', 'chunk-BBBB.js', 'main-CCCC.js']);
  });

  test('static imports count, dynamic import() does not', () => {
    // The strings copy the tight form of bundled code, with no space after import or from, and
    // also one spaced import. Only the call form import("./chunk-LAZY.js") is a lazy load.
    const source =
      'import{a as b}from"./chunk-A.js";import"./chunk-B.js";export*from"./chunk-C.js";' +
      'const lazy=()=>import("./chunk-LAZY.js");import {x} from "./chunk-D.js"';
    assert.deepEqual(staticImports(source, 'main.js').sort(), ['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
    // A specifier is resolved against the folder of the importing file: "../up.js" seen from
    // sub/a.js becomes up.js, a path relative to the build root.
    assert.deepEqual(staticImports('import"../up.js"', 'sub/a.js'), ['up.js']);
  });

  describe('on a build folder', () => {
    let dir: string;
    // The import graph has traps in it. chunk-C.js is reached only through chunk-A.js, chunk-A.js
    // is reached from the page, main.js and chunk-B.js but may count once, and chunk-LAZY.js is
    // large enough that including it by mistake would be obvious.
    const files: Record<string, string> = {
      'index.html':
        '<html><head><link rel="stylesheet" href="styles.css"><link rel="modulepreload" href="chunk-A.js">' +
        `<script>${'s'.repeat(500)}</script></head>` +
        '<body><script src="main.js" type="module"></script></body></html>',
      'main.js':
        'import"./chunk-A.js";import{b}from"./chunk-B.js";const l=()=>import("./chunk-LAZY.js");' + 'x'.repeat(3000),
      'chunk-A.js': 'import"./chunk-C.js";' + 'a'.repeat(2000),
      'chunk-B.js': 'import"./chunk-A.js";' + 'b'.repeat(1000),
      'chunk-C.js': 'export const c=1;',
      'chunk-LAZY.js': 'import"./chunk-A.js";' + 'z'.repeat(50000),
      'styles.css': 'body{margin:0}'.repeat(100),
    };
    before(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'bench-sizes-'));
      for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
    });
    after(() => rmSync(dir, { recursive: true, force: true }));

    test('follows static imports transitively, leaves lazy chunks out, sums raw and gzip sizes', () => {
      const t = initialTransfer(dir);
      const names = t.files.map((f) => f.file).sort();
      const inline = 'index.html, inline script 1';
      // index.html itself is not in the list; only its inline script is, under a made-up name.
      assert.deepEqual(names, ['chunk-A.js', 'chunk-B.js', 'chunk-C.js', inline, 'main.js', 'styles.css']);
      // The page's inline script counts as its scripts do.
      const text = (n: string) => (n === inline ? 's'.repeat(500) : files[n]!);
      // Bytes are summed, not characters; styles.css, for example, gives 14 × 100 = 1400.
      const raw = names.reduce((sum, n) => sum + Buffer.byteLength(text(n)), 0);
      assert.equal(t.raw, raw);
      // Each file is compressed on its own and the lengths are then added, as files travel
      // separately. Level 6 has to match the level used by initialTransfer, or the totals differ.
      const gzip = names.reduce((sum, n) => sum + gzipSync(Buffer.from(text(n)), { level: 6 }).length, 0);
      assert.equal(t.gzip, gzip);
      // With css equal to the style sheet alone, this also proves that the inline script is
      // counted under js.
      assert.equal(t.js + t.css, t.gzip);
      assert.equal(t.css, gzipSync(Buffer.from(files['styles.css']!), { level: 6 }).length);
    });

    test('a chunk that is referred to but missing is an error, not a smaller figure', () => {
      // main.js still imports chunk-B.js, so the missing file is two steps away from the page and
      // is found only by following imports. The error has to name it.
      writeFileSync(path.join(dir, 'chunk-B.js'), 'import"./chunk-GONE.js";');
      assert.throws(() => initialTransfer(dir), /chunk-GONE\.js/);
      // Puts the shared folder back as the next test expects it.
      writeFileSync(path.join(dir, 'chunk-B.js'), files['chunk-B.js']!);
    });

    test('module shares come from the metafile, for the initial files only', () => {
      const stats = path.join(dir, 'stats.json');
      writeFileSync(
        stats,
        JSON.stringify({
          outputs: {
            'dist/main.js': {
              inputs: { 'src/main.ts': { bytesInOutput: 10 }, 'node_modules/@ionic/core/x.js': { bytesInOutput: 300 } },
            },
            'dist/chunk-A.js': { inputs: { 'node_modules/@ionic/core/x.js': { bytesInOutput: 200 } } },
            'dist/chunk-LAZY.js': { inputs: { 'src/pages/gallery/gallery.page.ts': { bytesInOutput: 999 } } },
          },
        }),
      );
      // Metafile keys carry the dist/ prefix while the file list does not. The shares of one
      // module are added across files, 300 + 200 = 500, and the node_modules/ prefix is dropped.
      // The 999 bytes belong to a lazy chunk that was not asked for.
      assert.deepEqual(initialModules(stats, ['main.js', 'chunk-A.js']), [
        { module: '@ionic/core/x.js', bytes: 500 },
        { module: 'src/main.ts', bytes: 10 },
      ]);
    });
  });

  test("reads the CLI's Initial total line, colours and all", () => {
    // Escape codes sit between the label and the column bars, and the chunk row above has sizes of
    // its own that must not be picked up.
    const log =
      'chunk-X.js | - | 1 kB | 1 kB\n\u001b[1m  \u001b[22m| \u001b[1mInitial total\u001b[22m | 854.98 kB | 218.04 kB\n';
    assert.deepEqual(cliInitialTotal(log), { raw: '854.98 kB', transfer: '218.04 kB' });
    assert.equal(cliInitialTotal('Application bundle generation failed.'), null);
  });
});

describe('service worker prefetch', () => {
  test('sums the files of prefetching asset groups once each; lazy groups and no worker are told apart', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-ngsw-'));
    try {
      // Without an ngsw.json the answer is null, which keeps "no worker" apart from a worker that
      // prefetches nothing.
      assert.equal(serviceWorkerPrefetch(dir), null);
      writeFileSync(path.join(dir, 'main.js'), 'x'.repeat(100));
      // The space in this name is written %20 in the manifest, so URLs must be decoded before the
      // file is looked up.
      writeFileSync(path.join(dir, 'a b.jpg'), 'y'.repeat(40));
      writeFileSync(path.join(dir, 'later.jpg'), 'z'.repeat(1000));
      writeFileSync(
        path.join(dir, 'ngsw.json'),
        JSON.stringify({
          assetGroups: [
            { installMode: 'prefetch', urls: ['/main.js', '/a%20b.jpg'] },
            { installMode: 'prefetch', urls: ['/main.js'] },
            { installMode: 'lazy', urls: ['/later.jpg'] },
          ],
        }),
      );
      // 100 + 40 = 140. Counting main.js for both groups would give 240, and including the lazy
      // group would add 1000.
      assert.deepEqual(serviceWorkerPrefetch(dir), { files: 2, bytes: 140 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
