// Build step (after `ng build`, run by scripts/build.sh): compiles the returning attendee's start
// script (src/start/start-script.ts, with esbuild) for this build and writes it into the built app's
// index.html, in place of the tag that loads `returning-attendee.js` (in development that file is a
// placeholder that does nothing). For an attendee whose login is stored, the script names at once
// what the home screen needs: its code with every chunk that code imports, and the page
// background, its largest paint; and it sends the automatic login. The browser then fetches all of
// it as the HTML is read, in place of a chain of three or four round trips. A new attendee's first
// screen is left alone.
//
//   node --import tsx scripts/returning-attendee.mts dist/app [--define "NG_BASE_URL='…'"]…
//
// It reads the build's esbuild metafile (`ng build --stats-json` writes stats.json) to find the
// chunk that holds the home screen, and the chunks themselves for what they import; that plan goes
// into the script as a compile-time constant, with the build's own settings (angular.json's
// `define`, and any --define given to the build). The script is also written as
// `returning-attendee.js` in the build, over the placeholder, so that no stale copy ships; the
// service worker's manifest (ngsw.json) gets the new hashes of both files.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

import type { StartPlan } from '../src/start/plan.js';

export const FILE_NAME = 'returning-attendee.js';
/** The module whose chunk is the home screen's code (the home screen, the side menu, the overlays). */
export const AFTER_START_MODULE = 'src/app/after-start.ts';
/** The start script's source: plain TypeScript, compiled into one inline script. */
export const START_SCRIPT = 'src/start/start-script.ts';
/** The build settings (angular.json's `define`) the start script reads. */
export const START_SETTINGS = ['NG_BASE_URL'] as const;
/** The picture the home screen's largest paint is (the page background). */
export const LCP_PICTURE = 'assets/background.webp';

export interface Metafile {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}

export interface Plan extends StartPlan {
  styles: string[];
  scripts: string[];
  pictures: string[];
  /** For each group of screens (`src/app/screen-groups/<name>.ts`), its chunk and every chunk that one imports. */
  screens: Record<string, string[]>;
}

const SCREEN_GROUP = /^src\/app\/screen-groups\/([\w-]+)\.ts$/;

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.\/[^"'\s]+?\.m?js)["']/g;
const ENTRY_SCRIPT = /<script\b[^>]*\bsrc="([^"]+\.m?js)"[^>]*>/g;
const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"[^>]*>/g;

function found(pattern: RegExp, text: string): string[] {
  return [...new Set([...text.matchAll(pattern)].map((m) => m[1]!.replace(/^\.\//, '')))];
}

/**
 * What a returning attendee's start needs beyond the first bundle, from the built files
 * (`read` gives a file of the build folder as text, or null) and the build's metafile.
 */
export function planPreload(read: (file: string) => string | null, metafile: Metafile): Plan {
  const index = read('index.html');
  if (index === null) throw new Error('The build has no index.html');
  const inputsOf = (file: string) =>
    Object.keys(
      Object.entries(metafile.outputs).find(([output]) => path.posix.basename(output) === file)?.[1].inputs ?? {},
    );
  const closure = (start: readonly string[], known: ReadonlySet<string>): string[] => {
    const seen = new Set<string>();
    const queue = [...start];
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      if (seen.has(file) || known.has(file)) continue;
      const text = read(file);
      if (text === null) throw new Error(`A chunk names ${file}, which is not in the build`);
      seen.add(file);
      queue.push(...found(STATIC_IMPORT, text));
    }
    return [...seen];
  };

  const firstBundle = new Set(
    closure(
      found(ENTRY_SCRIPT, index).filter((f) => f !== FILE_NAME),
      new Set(),
    ),
  );
  const homeChunk = Object.keys(metafile.outputs)
    .map((output) => path.posix.basename(output))
    .find((file) => file.endsWith('.js') && inputsOf(file).includes(AFTER_START_MODULE));
  if (!homeChunk) throw new Error(`No chunk of the build holds ${AFTER_START_MODULE}: was it built with --stats-json?`);
  const home = closure([homeChunk], firstBundle);

  // The page background is the home screen's largest paint, but only its style names it, so the
  // browser would find it only once the home screen is drawn. The small pictures are left to be
  // found as they are drawn: on a link of six connections, each file named here holds one.
  const pictures = home.some((file) => read(file)?.includes('page-background')) && index.includes(LCP_PICTURE);

  // A group's chunk names what it imports only once it has arrived: another round trip on the tap
  // that opens one of its screens, unless the app names them all at once (src/app/preloads.ts).
  const screens: Record<string, string[]> = {};
  for (const output of Object.keys(metafile.outputs)) {
    const file = path.posix.basename(output);
    if (!file.endsWith('.js')) continue;
    for (const input of inputsOf(file)) {
      const group = SCREEN_GROUP.exec(input)?.[1];
      if (group) screens[group] = closure([file], firstBundle);
    }
  }
  return { styles: found(STYLESHEET, index), scripts: home, pictures: pictures ? [LCP_PICTURE] : [], screens };
}

/**
 * The start script's settings as the app is built with them: angular.json's `define` for the app,
 * then each `NAME=EXPRESSION` given to the build with --define (as `ng build --define` takes them).
 * Values are JavaScript expressions ("'api/'"), as esbuild's `define` takes them too.
 */
export function startSettings(angularJson: string | null, overrides: readonly string[] = []): Record<string, string> {
  const config = JSON.parse(angularJson ?? '{}') as {
    projects?: Record<string, { architect?: { build?: { options?: { define?: Record<string, string> } } } }>;
  };
  const all: Record<string, string> = { ...config.projects?.['app']?.architect?.build?.options?.define };
  for (const override of overrides) {
    const at = override.indexOf('=');
    if (at > 0) all[override.slice(0, at)] = override.slice(at + 1);
  }
  return Object.fromEntries(
    START_SETTINGS.filter((name) => typeof all[name] === 'string').map((name) => [name, all[name]!]),
  );
}

const REPO_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const BANNER =
  "/* The returning attendee's start (src/start/start-script.ts), compiled by scripts/returning-attendee.mts */";

/**
 * The script itself, compiled for this build: tiny, run as the page is read. `settings` are the
 * build's (`startSettings`); without NG_BASE_URL it leaves the automatic login to the app.
 */
export function startScript(plan: StartPlan, settings: Record<string, string> = {}): string {
  const { outputFiles } = buildSync({
    entryPoints: [path.join(REPO_ROOT, START_SCRIPT)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    banner: { js: BANNER },
    define: { ...settings, START_PLAN: JSON.stringify(plan) },
    logLevel: 'silent',
  });
  const script = outputFiles[0]?.text;
  if (!script) throw new Error(`esbuild wrote nothing for ${START_SCRIPT}`);
  return script.trimEnd();
}

/** The tag of index.html that loads the script, which the build replaces with the script itself. */
const SCRIPT_TAG = new RegExp(`<script src="${FILE_NAME.replace('.', '\\.')}"[^>]*></script>`);

/** index.html with the script in place of the tag that loads it (or already there, on a second run). */
export function inlinePreload(index: string, script: string): string {
  if (script.includes('</script')) throw new Error('The script cannot be written inline: it holds "</script"');
  const inline = `<script>${script}</script>`;
  if (SCRIPT_TAG.test(index)) return index.replace(SCRIPT_TAG, () => inline);
  const written = /<script>\/\* The returning attendee's start[\s\S]*?<\/script>/;
  if (written.test(index)) return index.replace(written, () => inline);
  throw new Error(`index.html does not load ${FILE_NAME}`);
}

/** Writes the script into `browserDir`, and into its index.html, and their hashes into the service worker's manifest. */
export function writePreload(distDir: string, overrides: readonly string[] = []): Plan {
  const browserDir = path.join(distDir, 'browser');
  const statsFile = path.join(distDir, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`No ${statsFile}: build with --stats-json`);
  const read = (file: string) => {
    const full = path.join(browserDir, file);
    return existsSync(full) ? readFileSync(full, 'utf8') : null;
  };
  const plan = planPreload(read, JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile);
  const angularJson = path.join(REPO_ROOT, 'angular.json');
  const settings = startSettings(existsSync(angularJson) ? readFileSync(angularJson, 'utf8') : null, overrides);
  const script = startScript(plan, settings);
  writeFileSync(path.join(browserDir, FILE_NAME), script);
  // Written into index.html itself: the links and the automatic login leave as the HTML is read,
  // not a round trip later once the file has come (the event server allows it by its hash).
  const indexFile = path.join(browserDir, 'index.html');
  const index = inlinePreload(readFileSync(indexFile, 'utf8'), script);
  writeFileSync(indexFile, index);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable?: Record<string, string> };
    const table = manifest.hashTable;
    if (table) {
      const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
      if (`/${FILE_NAME}` in table) table[`/${FILE_NAME}`] = sha1(script);
      if ('/index.html' in table) table['/index.html'] = sha1(index);
      writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
    }
  }
  return plan;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [distDir, ...rest] = process.argv.slice(2);
  if (!distDir || rest.some((arg) => !arg.startsWith('--define='))) {
    console.error(
      'Usage: node --import tsx scripts/returning-attendee.mts DIST_DIR [--define=NAME=VALUE]… (DIST_DIR holds browser/ and stats.json)',
    );
    process.exit(2);
  }
  const plan = writePreload(
    distDir,
    rest.map((arg) => arg.slice('--define='.length)),
  );
  console.log(
    `${FILE_NAME}: ${plan.scripts.length} chunks and ${plan.pictures.length} pictures for a returning attendee's start`,
  );
}
