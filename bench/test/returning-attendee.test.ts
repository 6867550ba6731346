import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import vm from 'node:vm';
import {
  AFTER_START_MODULE,
  FILE_NAME,
  type Metafile,
  planPreload,
  startScript,
  startSettings,
  writePreload,
} from '../../scripts/returning-attendee.mjs';

// A build: main imports the first screen's chunk statically and the home screen's chunk on
// demand; the home chunk shares one chunk with the first screen and one with the gallery.
const FILES: Record<string, string> = {
  'index.html':
    '<html><head><style>:root{--bg:url(/assets/background.webp)}</style><script src="returning-attendee.js" async></script>' +
    '<link rel="stylesheet" href="styles-BBBB2222.css" media="print" onload="this.media=\'all\'"><noscript><link rel="stylesheet" href="styles-BBBB2222.css"></noscript></head>' +
    '<body><script src="main-AAAA1111.js" type="module"></script></body></html>',
  'main-AAAA1111.js':
    'import"./chunk-first.js";const home=()=>import(`./chunk-home.js`),gallery=()=>import("./chunk-gallery.js");',
  'chunk-first.js': 'export const x=1;',
  'chunk-home.js':
    'import{x}from"./chunk-first.js";import{y}from"./chunk-shared.js";import"./main-AAAA1111.js";const c=`page-background`;',
  'chunk-shared.js': 'import{z}from"./chunk-deep.js";export const y=2;',
  'chunk-deep.js': 'export const z=3;',
  'chunk-gallery.js': 'import{y}from"./chunk-shared.js";',
};
const METAFILE: Metafile = {
  outputs: {
    'dist/app/browser/main-AAAA1111.js': { inputs: { 'src/main.ts': {} } },
    'dist/app/browser/chunk-home.js': { inputs: { [AFTER_START_MODULE]: {}, 'src/pages/home/home.page.ts': {} } },
    'dist/app/browser/chunk-gallery.js': {
      inputs: { 'src/app/screen-groups/gallery.ts': {}, 'src/pages/gallery/gallery.page.ts': {} },
    },
  },
};
const read = (files: Record<string, string>) => (file: string) => files[file] ?? null;

/** What the last run of the script left on its global object, and the attributes it set on the document element. */
let lastGlobals: Record<string, unknown> = {};
let lastAttributes: Record<string, string> = {};

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';

/** Runs the written script as a browser would, with these records stored; returns the links it adds. */
function linksAdded(
  script: string,
  stored: Record<string, string>,
  sent: Array<{ url: string; init: unknown; logged: unknown[] }> = [],
  globals: Record<string, unknown> = {},
): Array<Record<string, string>> {
  const links: Array<Record<string, string>> = [];
  const logged: unknown[] = [];
  const attributes: Record<string, string> = {};
  const page: Record<string, unknown> = {
    location: { hash: '' },
    navigator: { userAgent: ANDROID },
    ...globals,
    URL,
    console: { log: (...args: unknown[]) => logged.push(args) },
    fetch: (url: string, init: unknown) => {
      sent.push({ url, init, logged: [...logged] });
      return Promise.reject(new Error('connection refused'));
    },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      baseURI: 'http://127.0.0.1:8100/',
      head: { appendChild: (link: Record<string, string>) => links.push(link) },
      createElement: () => ({}),
      documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
    },
  };
  vm.runInNewContext(script, page);
  lastGlobals = page;
  lastAttributes = attributes;
  return links;
}

describe("the returning attendee's preload", () => {
  test("names the home screen's chunk and every chunk it imports, not the first bundle's nor the gallery's, and the page background", () => {
    const plan = planPreload(read(FILES), METAFILE);
    assert.deepEqual(plan.scripts, ['chunk-home.js', 'chunk-shared.js', 'chunk-deep.js']);
    assert.deepEqual(plan.pictures, ['assets/background.webp']);
    // The stylesheet Angular loads without blocking, to be named first.
    assert.deepEqual(plan.styles, ['styles-BBBB2222.css']);
    // Each group of screens with the chunks it imports, for the tap that opens one of them.
    assert.deepEqual(plan.screens, { gallery: ['chunk-gallery.js', 'chunk-shared.js', 'chunk-deep.js'] });
  });

  test('fails loudly when the build does not say where the home screen is, or a chunk is missing', () => {
    assert.throws(() => planPreload(read(FILES), { outputs: {} }), /No chunk of the build holds/);
    const broken = Object.fromEntries(Object.entries(FILES).filter(([file]) => file !== 'chunk-deep.js'));
    assert.throws(() => planPreload(read(broken), METAFILE), /names chunk-deep\.js, which is not in the build/);
  });

  test('the script adds the links only when both records are stored: the start shell and its picture first where home is next, else the picture last', () => {
    const script = startScript({
      styles: ['styles-BBBB2222.css'],
      scripts: ['chunk-home.js', 'chunk-shared.js'],
      pictures: ['assets/background.webp'],
      screens: { gallery: ['chunk-gallery.js'] },
    });
    const both = { 'CapacitorStorage.user': '{"id":1}', 'CapacitorStorage.distributor': '{}' };
    const style = { rel: 'preload', href: 'styles-BBBB2222.css', as: 'style', fetchPriority: 'high' };
    const code = [
      { rel: 'modulepreload', href: 'chunk-home.js' },
      { rel: 'modulepreload', href: 'chunk-shared.js' },
    ];
    const picture = { rel: 'preload', href: 'assets/background.webp', as: 'image' };
    const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['home comes next, on Android', {}, true],
      ['an address naming a screen', { location: { hash: '#/schedule' } }, false],
      ["an iPhone (Ionic's iOS header)", { navigator: { userAgent: iPhone } }, false],
    ];
    for (const [label, globals, shell] of cases) {
      const links = linksAdded(script, both, [], globals);
      assert.equal('data-start-shell' in lastAttributes, shell, label);
      assert.deepEqual(
        links,
        shell ? [{ ...picture, fetchPriority: 'high' }, style, ...code] : [style, ...code, picture],
        label,
      );
    }
    assert.deepEqual(JSON.parse(JSON.stringify(lastGlobals['appScreenFiles'])), { gallery: ['chunk-gallery.js'] });
    assert.deepEqual(linksAdded(script, { 'CapacitorStorage.user': '{"id":1}' }), []);
    assert.deepEqual(lastAttributes, {});
    // The groups' files are there for every attendee, returning or not.
    assert.deepEqual(JSON.parse(JSON.stringify(lastGlobals['appScreenFiles'])), { gallery: ['chunk-gallery.js'] });
    assert.deepEqual(linksAdded(script, {}), []);
  });

  test("on a link whose round trip the page's own request took, the home screen's files follow one round trip after the page's", () => {
    const script = startScript({
      styles: ['styles-BBBB2222.css'],
      scripts: ['chunk-home.js'],
      pictures: ['assets/background.webp'],
      screens: {},
    });
    const both = { 'CapacitorStorage.user': '{"id":1}', 'CapacitorStorage.distributor': '{}' };
    const cases: Array<[string, number, number | null]> = [
      ['a slow link', 600, 597],
      ['a fast one, where waiting gains nothing', 30, null],
      ['a stalled server, which is not the link', 9000, null],
      ['a page the service worker gave', 600, null],
    ];
    for (const [label, now, wait] of cases) {
      const timers: Array<{ run: () => void; ms: number }> = [];
      const performance = {
        now: () => now,
        getEntriesByType: (type: string) =>
          type === 'navigation'
            ? [{ requestStart: 3, workerStart: label.includes('service worker') ? 2 : 0, transferSize: 3500 }]
            : [],
      };
      const setTimeout = (run: () => void, ms: number) => timers.push({ run, ms });
      // At an address naming a screen (no start shell), the picture follows with the code.
      const links = linksAdded(script, both, [], { performance, setTimeout, location: { hash: '#/gallery' } });
      if (wait === null) {
        assert.equal(timers.length, 0, label);
        assert.equal(links.length, 3, label);
        continue;
      }
      assert.deepEqual(
        links.map((l) => l.href),
        ['styles-BBBB2222.css'],
        label,
      );
      assert.deepEqual(
        timers.map((t) => t.ms),
        [wait],
        label,
      );
      timers[0]!.run();
      assert.deepEqual(
        links.map((l) => l.href),
        ['styles-BBBB2222.css', 'chunk-home.js', 'assets/background.webp'],
        label,
      );
    }
  });

  test('sends the automatic login as the app would, logged first, when both records are readable', () => {
    const script = startScript({ styles: [], scripts: [], pictures: [], screens: {} }, { NG_BASE_URL: "'api/'" });
    const sent: Array<{ url: string; init: unknown; logged: unknown[] }> = [];
    const both = { 'CapacitorStorage.user': '{"id":"x1","mobile":"98/76 54"}', 'CapacitorStorage.distributor': '{}' };
    linksAdded(script, both, sent);
    const url = 'http://127.0.0.1:8100/api/WithoutOTP/98%2F76%2054';
    // Made in the script's own realm: compared as data.
    assert.deepEqual(JSON.parse(JSON.stringify(sent)), [
      {
        url,
        init: { headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' } },
        logged: [['URL:', url]],
      },
    ]);
    for (const stored of <Array<Record<string, string>>>[
      { 'CapacitorStorage.user': '{"mobile":"1"}' },
      { 'CapacitorStorage.user': '{broken', 'CapacitorStorage.distributor': '{}' },
      { 'CapacitorStorage.user': 'null', 'CapacitorStorage.distributor': '{}' },
    ]) {
      const none: typeof sent = [];
      linksAdded(script, stored, none);
      assert.deepEqual(none, [], JSON.stringify(stored));
    }
    // Built without a base address, it leaves the login to the app.
    const quiet: typeof sent = [];
    linksAdded(startScript({ styles: [], scripts: [], pictures: [], screens: {} }), both, quiet);
    assert.deepEqual(quiet, []);
  });

  test("the script's settings are the app's build settings, a --define of the build over them", () => {
    const angular = JSON.stringify({
      projects: {
        app: { architect: { build: { options: { define: { NG_BASE_URL: "'api/'", NG_DEMO_MOBILE: "''" } } } } },
      },
    });
    assert.deepEqual(startSettings(angular), { NG_BASE_URL: "'api/'" });
    const elsewhere = startSettings(angular, ["NG_BASE_URL='https://event.example.com/api'"]);
    assert.deepEqual(elsewhere, { NG_BASE_URL: "'https://event.example.com/api'" });
    assert.deepEqual(startSettings(null), {});
    // Built for another server, the script asks that one, at the address the app resolves.
    const sent: Array<{ url: string; init: unknown; logged: unknown[] }> = [];
    const both = { 'CapacitorStorage.user': '{"mobile":"1"}', 'CapacitorStorage.distributor': '{}' };
    linksAdded(startScript({ styles: [], scripts: [], pictures: [], screens: {} }, elsewhere), both, sent);
    assert.deepEqual(
      sent.map((s) => s.url),
      ['https://event.example.com/api/WithoutOTP/1'],
    );
  });

  test("is written into the build and into its index.html, and the service worker's manifest gets both hashes", () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'returning-'));
    try {
      const browser = path.join(dir, 'browser');
      mkdirSync(browser);
      for (const [file, text] of Object.entries(FILES)) writeFileSync(path.join(browser, file), text);
      writeFileSync(path.join(browser, FILE_NAME), '// placeholder');
      writeFileSync(path.join(dir, 'stats.json'), JSON.stringify(METAFILE));
      const manifest = { hashTable: { '/index.html': 'abc', [`/${FILE_NAME}`]: 'stale' } };
      writeFileSync(path.join(browser, 'ngsw.json'), JSON.stringify(manifest));
      writePreload(dir);
      const script = readFileSync(path.join(browser, FILE_NAME), 'utf8');
      assert.match(script, /chunk-home\.js/);
      const index = readFileSync(path.join(browser, 'index.html'), 'utf8');
      // The script itself in place of the tag that loaded it, before the first bundle.
      assert.ok(index.includes(`<script>${script}</script>`));
      assert.ok(!index.includes(`src="${FILE_NAME}"`));
      assert.ok(index.indexOf('<script>') < index.indexOf('main-AAAA1111.js'));
      const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
      const written = JSON.parse(readFileSync(path.join(browser, 'ngsw.json'), 'utf8')) as typeof manifest;
      assert.deepEqual(written.hashTable, { '/index.html': sha1(index), [`/${FILE_NAME}`]: sha1(script) });
      // A second run (a build step run twice) writes the new script in place of the old one.
      writeFileSync(path.join(browser, 'chunk-home.js'), FILES['chunk-home.js']!.replace('page-background', 'none'));
      writePreload(dir);
      const again = readFileSync(path.join(browser, 'index.html'), 'utf8');
      assert.equal(again.match(/<script>/g)?.length, 1);
      assert.ok(again.includes(readFileSync(path.join(browser, FILE_NAME), 'utf8')));
      const inline = /<script>([\s\S]*?)<\/script>/.exec(again)![1]!;
      const both = { 'CapacitorStorage.user': '{"id":1}', 'CapacitorStorage.distributor': '{}' };
      // The stylesheet and the home screen's chunks, and no picture now that the home screen draws none.
      assert.deepEqual(
        linksAdded(inline, both).map((link) => `${link['rel']} ${link['href']}`),
        [
          'preload styles-BBBB2222.css',
          'modulepreload chunk-home.js',
          'modulepreload chunk-shared.js',
          'modulepreload chunk-deep.js',
        ],
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
