// `npm run bench` (through scripts/bench.sh, which builds both apps first): measures the app as
// attendees feel it, prints one table and writes it, with every figure, to bench/results/.
//
//   --strict             exit 1 when a size budget (bytes, counts) fails
//   --network=NAME       slow4g (default; DevTools' "Slow 4G", Lighthouse's mobile network) or fast4g
//   --runs=N             runs per timed measurement (default 5; medians are reported)
//   --lighthouse-runs=N  Lighthouse runs per screen (default 3; the median performance score)
//   --skip-lighthouse    leave Lighthouse out
//   --lighthouse-only=a,b  only these Lighthouse screens: login, login-gzip, home, home-devtools, home-return-visit
//   --only=a,b           measure only these parts: sizes, login, home, quiz, gallery, upload, lighthouse, load,
//                        gallery-bytes, load-pg, gallery-reply (and the photo files), cold-start, first-morning
//   --app-dist=DIR --minimal-dist=DIR --app-log=FILE --minimal-log=FILE --app-stats=FILE --minimal-stats=FILE

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import {
  type GalleryFigures,
  type HomeStart,
  type UploadFigures,
  installProbes,
  measureGallery,
  measureHomeStart,
  measureLoginUsable,
  measureMinimalShown,
  measureQuizTap,
  measureReturnVisit,
  type ReturnVisit,
  measureUpload,
} from './lib/journeys.js';
import { serveCompressed } from './lib/compressed.js';
import { isStartShell } from './lib/floors.js';
import { measureGalleryBytes } from './lib/gallery-bytes.js';
import { type LighthouseFigures, runLighthouse } from './lib/lighthouse.js';
import { PHONE_PHOTO, photoFile, uploadedPhoto } from './lib/photos.js';
import {
  CPU_SLOWDOWN,
  NETWORKS,
  PHONE_SCREEN,
  SLOW_NETWORK,
  chromiumPath,
  launchChromium,
  openPhone,
  useNetwork,
} from './lib/phone.js';
import {
  type ServerRowsSettings,
  type Sink,
  answerRows,
  coldStartRows,
  firstMorningRows,
  galleryReplyRows,
  postgresRows,
} from './lib/server-rows.js';
import { writeReadme } from './lib/readme.js';
import { type Row, budgetStatus, failedBudgets, formatTable, goalStatus } from './lib/report.js';
import {
  type InitialTransfer,
  cliInitialTotal,
  initialModules,
  initialTransfer,
  type SentTransfer,
  sentTransfer,
  serviceWorkerPrefetch,
} from './lib/sizes.js';
import { kB, mb, median, ms } from './lib/stats.js';
import { REPO_ROOT, type RunningServer, type World, asStored, prepareWorld, startServer } from './lib/world.js';

// ---------------------------------------------------------------------------------------------
// Settings

const argv = process.argv.slice(2);
/**
 * True when the bare switch was given. The match is exact, so a switch with a value attached does
 * not count here, and the check against KNOWN turns it away as well.
 */
function flag(name: string): boolean {
  return argv.includes(`--${name}`);
}
/**
 * The value after the equals sign, or the fallback when the option is absent. The slice drops the
 * two dashes, the name and the equals sign: for runs that is 4 + 3 = 7 characters, so --runs=8
 * gives 8. When an option is repeated the first one wins, and an empty value is returned as an
 * empty string, not as the fallback.
 */
function option(name: string, fallback: string): string {
  const found = argv.find((a) => a.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
}
/**
 * Reads a count through option() and stops the bench at start-up when it is unusable: 0, -1, 2.5,
 * text and an empty value (which Number turns into 0) are all refused. The fallback passes through
 * the same check.
 */
function count(name: string, fallback: number): number {
  const value = Number(option(name, String(fallback)));
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number of at least 1`);
  return value;
}

/**
 * A trailing equals sign marks an option that takes a value; the loop below matches those by
 * prefix and the others exactly. A new option has to be entered here too, otherwise the loop
 * rejects it before its reader is reached.
 */
const KNOWN = [
  'strict',
  'skip-lighthouse',
  'network=',
  'runs=',
  'lighthouse-runs=',
  'only=',
  'lighthouse-only=',
  'app-dist=',
  'minimal-dist=',
  'app-log=',
  'minimal-log=',
  'app-stats=',
  'minimal-stats=',
];
// Runs while the module loads, so a mistyped option ends the bench at once and not after minutes
// of measuring. Both --runs without a value and --strict=1 are refused, since neither fits its
// entry in KNOWN.
for (const arg of argv) {
  if (!KNOWN.some((k) => (k.endsWith('=') ? arg.startsWith(`--${k}`) : arg === `--${k}`))) {
    throw new Error(`Unknown option ${arg}; see the top of bench/run.ts`);
  }
}

const STRICT = flag('strict');
const NETWORK = option('network', 'slow4g');
if (!(NETWORK in NETWORKS)) throw new Error(`--network takes ${Object.keys(NETWORKS).join(' or ')}`);
// Chosen at load time, ahead of main(), so the network is settled before the first phone is
// opened. The cast relies on the check just above.
useNetwork(NETWORK as keyof typeof NETWORKS);
const RUNS = count('runs', 5);
const LIGHTHOUSE_RUNS = count('lighthouse-runs', 3);
const SKIP_LIGHTHOUSE = flag('skip-lighthouse');
/**
 * The order matters: measureOnServers() takes positions 1 to 5 (login, home, quiz, gallery,
 * upload) as the parts that need a browser. A part inserted among the first six moves that window,
 * so the slice there has to change with it.
 */
const PARTS = [
  'sizes',
  'login',
  'home',
  'quiz',
  'gallery',
  'upload',
  'lighthouse',
  'load',
  'gallery-bytes',
  'load-pg',
  'gallery-reply',
  'cold-start',
  'first-morning',
] as const;
type Part = (typeof PARTS)[number];
/** The parts measured on the shared app server (the server rows start servers of their own). */
const APP_SERVER_PARTS: readonly Part[] = ['sizes', 'login', 'home', 'quiz', 'gallery', 'upload', 'lighthouse'];
/**
 * Splitting an empty string gives one empty entry, which filter(Boolean) removes; without the
 * option the list is therefore empty, and wanted() reads an empty list as all parts. A trailing
 * comma is harmless for the same reason. An unknown name throws here, before any work starts.
 */
const ONLY = option('only', '')
  .split(',')
  .filter(Boolean)
  .map((p) => {
    if (!(PARTS as readonly string[]).includes(p)) throw new Error(`--only takes ${PARTS.join(', ')}; not "${p}"`);
    return p as Part;
  });
/** Whether this part is measured (all of them unless --only names some). */
function wanted(part: Part): boolean {
  // The skip switch outranks the list: with --only=lighthouse and --skip-lighthouse together, this
  // is false for lighthouse.
  return (ONLY.length === 0 || ONLY.includes(part)) && !(part === 'lighthouse' && SKIP_LIGHTHOUSE);
}
const SCREENS = ['login', 'login-gzip', 'home', 'home-devtools', 'home-return-visit'] as const;
/**
 * Parsed like --only: an empty list stands for all screens, and an unknown name throws at
 * start-up. It narrows the lighthouse part but does not switch it on, since wanted('lighthouse')
 * is asked first.
 */
const LIGHTHOUSE_ONLY = option('lighthouse-only', '')
  .split(',')
  .filter(Boolean)
  .map((s) => {
    if (!(SCREENS as readonly string[]).includes(s)) throw new Error(`--lighthouse-only takes ${SCREENS.join(', ')}`);
    return s;
  });
/** Whether this Lighthouse screen is measured (all of them unless --lighthouse-only names some). */
function screenWanted(screen: (typeof SCREENS)[number]): boolean {
  return LIGHTHOUSE_ONLY.length === 0 || LIGHTHOUSE_ONLY.includes(screen);
}
const WORK = path.join(REPO_ROOT, 'bench', '.work');
/** Generated photos, kept between runs (the same seeds give the same bytes). */
const PHOTO_CACHE = path.join(WORK, 'photos');
/**
 * A relative folder given on the command line is taken from the repository root, whatever
 * directory the bench is started in. An absolute path, such as the default here, passes through
 * path.resolve unchanged.
 */
const APP_DIST = path.resolve(REPO_ROOT, option('app-dist', path.join(WORK, 'dist', 'app')));
const MINIMAL_DIST = path.resolve(REPO_ROOT, option('minimal-dist', path.join('dist', 'bench-minimal')));
/**
 * The build logs are optional: when a file is missing, sizeRows() shows n/a for the CLI's estimate
 * and carries on.
 */
const APP_LOG = option('app-log', path.join(WORK, 'app-build.log'));
const MINIMAL_LOG = option('minimal-log', path.join(WORK, 'minimal-build.log'));

/** Budgets and goals. */
const MAX_TRANSFER_RATIO = 1.3;
/**
 * The limits with GOAL in their names are judged with goalStatus, the transfer ratio above with
 * budgetStatus. The exit code under --strict is taken from failedBudgets(), so choose the status
 * function with that in mind when adding a limit.
 */
const LOGIN_USABLE_GOAL_MS = 2_500;
const LONG_TASK_GOAL_MS = 200;
const RETURN_VISIT_GOAL_MS = 900;
/**
 * The lowest accepted score in each Lighthouse category. The two cold home screens pass 90 for
 * performance instead and keep this value for the other two categories.
 */
const LIGHTHOUSE_GOAL = 95;
/** Every screen but these two must load lazily. */
const FIRST_BUNDLE_SCREENS = ['login', 'home'];

/** The answers come from several processes, so the load generator is not what limits the figure. */
const LOAD = {
  attendees: 300,
  /** Enough for a run of seconds, not one dominated by 300 connections opening. */
  answersEach: 100,
  deadlineMs: 120_000,
  processes: Math.max(2, Math.min(4, Math.floor(os.cpus().length / 3))),
};
/** Attendees beyond the load test's, each used once by a browser run that answers the quiz. */
const QUIZ_ATTENDEES = Math.max(RUNS, 5);
/** The gallery at the size the app is measured at, and larger ones to show that the list stays flat. */
const GALLERY_PHOTOS = 500;
/**
 * Has to contain GALLERY_TIMED_AT: galleryRows() looks that size up in its results with a non-null
 * assertion and takes its timed figures from it.
 */
const LARGE_GALLERIES = [2_000, 5_000];
/** Timed runs happen at this size; the others give one run each (DOM, memory). */
const GALLERY_TIMED_AT = 2_000;
const FIRST_CARD_GOAL_MS = 1_500;
/** The first photo after the tap, and the returning attendee's largest paint, as multiples of their floors. */
const FIRST_PHOTO_GOAL_RATIO = 1.2;
/**
 * Ratios are medians divided by medians: a largest paint of 2,300 ms over a floor of 2,000 ms is
 * 1.15 and still meets the goal, 2,400 ms is 1.20 and does not.
 */
const HOME_LCP_GOAL_RATIO = 1.15;
/** Distinct photos of real upload size that the gallery's files link to, in turn. */
const DISTINCT_PHOTOS = 6;
/** A demo attendee whose uploads are open (from the server's seed). */
const DEMO_MOBILE = '9876543210';

// ---------------------------------------------------------------------------------------------

const rows: Row[] = [];
/**
 * Raw results by name, filled by the measuring functions alongside the rows and written whole into
 * the results file. A key used twice would silently replace the earlier figures, so each
 * measurement needs a name of its own.
 */
const figures: Record<string, unknown> = {};
/**
 * One line per step that threw. A single entry keeps the README from being written and makes the
 * bench exit with 1, with or without --strict.
 */
const errors: string[] = [];

/**
 * Progress goes to stderr, which leaves stdout to the table and the closing messages, so the
 * output can be piped.
 */
function log(message: string): void {
  process.stderr.write(`[bench] ${message}\n`);
}

/**
 * Runs one measurement and contains its failure: an error becomes an entry in errors and a row in
 * the table, and the bench goes on with the next step. The caller then gets undefined, so a result
 * that later steps depend on has to be tested first, as browserRows() does with the login. Rows
 * pushed before the error stay in the table.
 */
async function step<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
  const started = Date.now();
  log(`${name}…`);
  try {
    const result = await work();
    log(`${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return result;
  } catch (error) {
    // Just the first line is kept, because some errors carry much more: startServer() appends the
    // whole output of the server after a line break. The row shortens it further, to 160
    // characters.
    const message = (error as Error).message.split('\n')[0] ?? String(error);
    errors.push(`${name}: ${message}`);
    log(`${name}: FAILED: ${message}`);
    rows.push({ measurement: name, app: 'error', status: 'error', notes: message.slice(0, 160) });
    return undefined;
  }
}

/**
 * The runs are awaited one after another, since parallel runs would compete for the processor and
 * spoil each other's times. The run number is handed on so that a caller can vary its input, as
 * the quiz does with its attendees.
 */
async function timesOf(runs: number, once: (run: number) => Promise<number>): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) samples.push(await once(run));
  return samples;
}

/**
 * Rounded for the notes column; the unrounded samples are kept in figures by the callers.
 */
function spread(samples: readonly number[]): string {
  return `runs: ${samples.map((s) => Math.round(s)).join(', ')} ms`;
}

// ---------------------------------------------------------------------------------------------
// Sizes

function sizeRows(): void {
  // Throws when the build folder has no index.html, which step() reports as a failed measurement.
  // The other parts still run.
  const app = initialTransfer(path.join(APP_DIST, 'browser'));
  const minimal = initialTransfer(path.join(MINIMAL_DIST, 'browser'));
  // Compares compressed sizes. With a minimal app of 100 kB, an app of 130 kB gives 1.3 and
  // passes, while 131 kB gives 1.31 and fails the budget.
  const ratio = app.gzip / minimal.gzip;
  const readLog = (file: string) => (existsSync(file) ? cliInitialTotal(readFileSync(file, 'utf8')) : null);
  const appCli = readLog(APP_LOG);
  const minimalCli = readLog(MINIMAL_LOG);
  // The number of files includes scripts written into index.html, because initialTransfer() lists
  // those as entries too.
  const describe = (t: InitialTransfer) => `${kB(t.gzip)} (${t.files.length} files)`;
  rows.push({
    measurement: 'First screen: JS + CSS transfer (gzip)',
    app: describe(app),
    minimal: describe(minimal),
    goal: `≤ ${MAX_TRANSFER_RATIO}× minimal (${kB(minimal.gzip * MAX_TRANSFER_RATIO)})`,
    status: budgetStatus(ratio <= MAX_TRANSFER_RATIO),
    notes: `ratio ${ratio.toFixed(2)}×; JS ${kB(app.js)} + CSS ${kB(app.css)}`,
  });
  rows.push({
    measurement: 'First screen: same, uncompressed',
    app: kB(app.raw),
    minimal: kB(minimal.raw),
    notes: 'the same files, raw',
  });
  rows.push({
    measurement: 'Angular CLI "Initial total" estimate',
    app: appCli ? `${appCli.transfer} (raw ${appCli.raw})` : 'n/a',
    minimal: minimalCli ? `${minimalCli.transfer} (raw ${minimalCli.raw})` : 'n/a',
    notes: "the CLI's own estimate (Brotli), for comparison",
  });

  // Null when the build has no ngsw.json; the row and the figure are then left out instead of
  // showing zero.
  const prefetch = serviceWorkerPrefetch(path.join(APP_DIST, 'browser'));
  if (prefetch) {
    rows.push({
      measurement: 'Service worker: fetched in the background on a first visit',
      app: `${kB(prefetch.bytes)} (${prefetch.files} files)`,
      notes: 'every script, style sheet and picture, as stored; shares the venue network with the first screens',
    });
    figures['serviceWorkerPrefetch'] = prefetch;
  }

  const appStats = option('app-stats', path.join(APP_DIST, 'stats.json'));
  const minimalStats = option('minimal-stats', path.join(MINIMAL_DIST, 'stats.json'));
  // Without the esbuild metafile there is no telling which modules fill the chunks, so the check
  // for lazy screens is left out of the table, not counted as failed.
  if (existsSync(appStats)) {
    const modules = initialModules(
      appStats,
      app.files.map((f) => f.file),
    );
    // Picks the folder name under src/pages: src/pages/login/login.page.ts gives login, and a
    // package path gives undefined and is filtered out. The set removes repeats while keeping the
    // order of modules, so the screen with the largest single module is named first.
    const screens = [
      ...new Set(
        modules.map((m) => /^src\/pages\/([^/]+)\//.exec(m.module)?.[1]).filter((s): s is string => s !== undefined),
      ),
    ];
    // The check looks for extra screens alone. A first bundle that lacks login or home still
    // passes, because a missing screen adds nothing to this list.
    const eager = screens.filter((s) => !FIRST_BUNDLE_SCREENS.includes(s));
    rows.push({
      measurement: 'Screens in the first bundle',
      app: screens.join(', ') || 'none',
      goal: `only ${FIRST_BUNDLE_SCREENS.join(' and ')}; the rest lazy`,
      status: budgetStatus(eager.length === 0),
      notes: eager.length ? `not lazy: ${eager.join(', ')}` : '',
    });
    // An absent metafile for the minimal app gives an empty map, and the subtraction below then
    // counts each module of the app in full.
    const minimalModules = existsSync(minimalStats)
      ? new Map(
          initialModules(
            minimalStats,
            minimal.files.map((f) => f.file),
          ).map((m) => [m.module, m.bytes]),
        )
      : new Map<string, number>();
    figures['firstScreenModules'] = modules.slice(0, 40);
    // What the app adds to the yardstick, module by module: 30,000 bytes here against 28,000 in
    // the minimal app leaves 2,000. Modules of equal or smaller size drop out. A new sort is
    // needed because the differences do not follow the order of the full sizes.
    figures['firstScreenBeyondMinimal'] = modules
      .map((m) => ({ module: m.module, bytes: m.bytes - (minimalModules.get(m.module) ?? 0) }))
      .filter((m) => m.bytes > 0)
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 40);
  }
  figures['sizes'] = { app, minimal, ratio, appCli, minimalCli };
}

// ---------------------------------------------------------------------------------------------
// The browser parts

interface Records {
  /**
   * Keys and values as localStorage holds them, the values being JSON text. A phone opened with
   * them starts as a returning attendee.
   */
  storage: Record<string, string>;
}

/** One real login through the login screen (unthrottled); returns what the app stored. */
async function loginOnce(browser: Browser, baseURL: string, mobile: string): Promise<Records> {
  // Not throttled, because this login is preparation and its time is not reported.
  const phone = await openPhone(browser, { baseURL, throttled: false });
  try {
    const { page } = phone;
    await page.goto('/');
    await page.locator('page-login form input:not([type="hidden"])').first().fill(mobile);
    // The login of the eight operations (GET login/<number>), after the checked one's 404.
    const reply = page.waitForResponse((r) => /\/api\/login\/\d+$/.test(r.url()));
    // The click comes after waitForResponse has been set up. The other way round, a fast reply
    // could arrive before anything listens for it, and the wait would run into its timeout.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const body = (await (await reply).json()) as { data?: Array<{ otp?: unknown }> };
    const otp = String(body.data?.[0]?.otp ?? '');
    // A missing code has become an empty string by now and fails this test, so the step reports
    // the actual cause and does not stall later at the code panel.
    if (!/^\d{4}$/.test(otp)) throw new Error('The login reply carried no code');
    const panel = page.locator('.otp-panel');
    await panel.locator('input:not([type="hidden"])').first().fill(otp);
    await panel.getByRole('button', { name: 'VALIDATE' }).click();
    await page.locator('page-home').waitFor({ state: 'visible', timeout: 30_000 });
    // The function is executed inside the page, where variables of this module do not exist; that
    // is why the key names are written out in its body.
    const storage = await page.evaluate(() => {
      const keep: Record<string, string> = {};
      for (const key of ['CapacitorStorage.user', 'CapacitorStorage.distributor']) {
        const value = localStorage.getItem(key);
        if (value !== null) keep[key] = value;
      }
      return keep;
    });
    // Home, gallery and upload all start from these two records. Stopping here keeps a half-stored
    // login from appearing as odd figures in those parts.
    if (Object.keys(storage).length !== 2) throw new Error('The login did not store both records');
    return { storage };
  } finally {
    await phone.close();
  }
}

/** The records an attendee's login stores, from the server's reply for a known number. */
async function recordsOf(baseURL: string, mobile: string): Promise<Records> {
  // Gets the records over HTTP without a browser, which makes it cheap enough to call for each
  // quiz run and for each gallery server.
  const reply = await fetch(new URL(`api/WithoutOTP/${mobile}`, baseURL));
  const body = (await reply.json()) as { success?: string; data?: unknown[]; distributor?: unknown[] };
  // The success field is compared with the text true, not with a boolean. Both lists must also
  // have a first entry, since those entries are what gets stored.
  if (body.success !== 'true' || !body.data?.[0] || !body.distributor?.[0]) {
    throw new Error(`No records for ${mobile}`);
  }
  // The same two keys that loginOnce() reads back from the page; the two places have to change
  // together if the app renames its storage.
  return {
    storage: {
      'CapacitorStorage.user': JSON.stringify(body.data[0]),
      'CapacitorStorage.distributor': JSON.stringify(body.distributor[0]),
    },
  };
}

async function onPhone<T>(
  browser: Browser,
  baseURL: string,
  storage: Record<string, string> | undefined,
  work: (phone: Awaited<ReturnType<typeof openPhone>>) => Promise<T>,
): Promise<T> {
  // A new phone for each call, so no run inherits the cache or storage of the one before. With
  // storage undefined it opens without stored records, as the login measurements need.
  const phone = await openPhone(browser, { baseURL, storage });
  // The probes go onto the context before work() runs, so they are in place when the measured page
  // loads.
  await installProbes(phone.context);
  try {
    return await work(phone);
  } finally {
    await phone.close();
  }
}

/** One gallery size: `runs` runs, the last of them scrolling to the end. */
async function galleryRuns(browser: Browser, url: string, records: Records, runs: number): Promise<GalleryFigures[]> {
  const result: GalleryFigures[] = [];
  for (let run = 0; run < runs; run++) {
    // Scrolling is kept for the last run; with a single run, that run both times the first card
    // and scrolls. galleryRows() counts on this when it reads the figures after scrolling from the
    // last entry.
    const last = run === runs - 1;
    result.push(await onPhone(browser, url, records.storage, (phone) => measureGallery(phone, { scroll: last })));
  }
  return result;
}

/**
 * "2,000 photos (the newest 1,000 listed)" when the server lists fewer than were generated, else the
 * count listed ("506 photos": the demo's own few come on top of the generated ones).
 */
function stored(photos: number, listed: number): string {
  return listed < photos
    ? `${photos.toLocaleString('en-US')} photos (the newest ${listed.toLocaleString('en-US')} listed)`
    : `${listed.toLocaleString('en-US')} photos`;
}

async function galleryRows(browser: Browser, appUrl: string, login: Records, world: World): Promise<void> {
  // Keyed by the number of photos generated, which can differ from the number the server lists. A
  // Map keeps the order of insertion, here 500, 2,000 and 5,000, and the joined lists in the rows
  // below follow it.
  const sizes = new Map<number, GalleryFigures[]>();
  sizes.set(world.photos, await galleryRuns(browser, appUrl, login, world.photos === GALLERY_TIMED_AT ? RUNS : 1));
  for (const photos of LARGE_GALLERIES) {
    // Each size gets a data folder and a server of its own. The photo files are those of the main
    // world, placed as links where the file system allows, so thousands of photos need little
    // extra disk space.
    const large = await prepareWorld(path.join(WORK, `data-gallery-${photos}`), {
      attendees: 0,
      photos,
      photoFiles: world.photoFiles,
    });
    // The timed size as a fresh server lists it (the newest 1,000); the largest with every photo
    // listed, so that the list's own DOM and memory are seen at 5,000.
    const server = await startServer(
      large,
      path.join(APP_DIST, 'browser'),
      photos === GALLERY_TIMED_AT ? {} : { GALLERY_LIMIT: String(photos) },
    );
    try {
      // Asked of this server and not taken from the login passed in, because that one belongs to
      // the main server's database and this server was seeded separately.
      const records = await recordsOf(server.url, DEMO_MOBILE);
      sizes.set(photos, await galleryRuns(browser, server.url, records, photos === GALLERY_TIMED_AT ? RUNS : 1));
    } finally {
      // The server is stopped before its folder is removed, so that the database and photos do not
      // disappear under a running process. Both happen even when a run throws.
      await server.stop();
      rmSync(large.dir, { recursive: true, force: true });
    }
  }
  figures['gallery'] = Object.fromEntries(sizes);
  const medianPhoto = median(world.photoBytes);
  // Present because the timed size is one of LARGE_GALLERIES. Its first run also supplies the
  // texts that need one example, such as the reply size and encoding.
  const timed = sizes.get(GALLERY_TIMED_AT)!;
  const first = timed[0]!;
  const firstCard = timed.map((r) => r.firstCardMs);
  rows.push({
    measurement: `Gallery of ${stored(GALLERY_TIMED_AT, first.photos)}: tap → first card (median of ${timed.length})`,
    app: ms(median(firstCard)),
    goal: `≤ ${ms(FIRST_CARD_GOAL_MS)}`,
    status: goalStatus(median(firstCard) <= FIRST_CARD_GOAL_MS),
    notes: `${spread(firstCard)}; the gallery reply ${kB(first.replyBytes)} (${first.replyEncoding})`,
  });
  for (const [photos, runs] of sizes) {
    // The timed size already has its own row with a goal; the remaining sizes are shown for
    // comparison, without a status.
    if (photos === GALLERY_TIMED_AT) continue;
    rows.push({
      measurement: `Gallery of ${stored(photos, runs[0]!.photos)}: tap → first card`,
      app: ms(median(runs.map((r) => r.firstCardMs))),
      notes: `${runs.length} run(s); the gallery reply ${kB(runs[0]!.replyBytes)} (${runs[0]!.replyEncoding})`,
    });
  }
  const firstPhoto = timed.map((r) => r.firstPhotoMs);
  const photoFloors = timed.map((r) => r.firstPhotoFloor.ms);
  // The floor is measured per run but compared by medians, which keeps one slow run from deciding
  // the result. A median of 1,800 ms over a floor of 1,500 ms is 1.20 and just meets the goal.
  const photoRatio = median(firstPhoto) / median(photoFloors);
  figures['galleryFirstPhoto'] = timed.map((r) => ({
    ms: r.firstPhotoMs,
    url: r.firstPhotoUrl,
    width: r.firstPhotoWidth,
    floorMs: r.firstPhotoFloor.ms,
    stages: r.firstPhotoFloor.stages,
  }));
  rows.push({
    measurement: `Gallery of ${stored(GALLERY_TIMED_AT, first.photos)}: tap → first photo drawn, against its floor (median of ${timed.length})`,
    app: `${ms(median(firstPhoto))} (${photoRatio.toFixed(2)}× the floor)`,
    minimal: `floor ${ms(median(photoFloors))}`,
    goal: `≤ ${FIRST_PHOTO_GOAL_RATIO}× the floor`,
    status: goalStatus(photoRatio <= FIRST_PHOTO_GOAL_RATIO),
    notes: `${spread(firstPhoto)}; the photo ${first.firstPhotoWidth} px wide, ${kB(first.firstPhotoFloor.stages[1]?.bytes ?? 0)}; the floor: the tap's requests (the screen's code, the reply: ${kB(first.firstPhotoFloor.stages[0]?.bytes ?? 0)}), then the photo, each a request's latency and its bytes at the downlink's rate`,
  });
  // The largest count, not the median: one run that asks for too many photos is enough to fail
  // this budget. The allowance itself comes from the first run.
  const requested = Math.max(...timed.map((r) => r.imagesRequested));
  rows.push({
    measurement: 'Gallery: photos requested before any scrolling',
    app: `${requested}`,
    goal: `≤ cards in the viewport + 1 screen below (${first.cardsNear})`,
    status: budgetStatus(requested <= first.cardsNear),
    notes: `${first.cardsInViewport} cards in the first ${first.viewportHeight}px viewport; the largest count of ${timed.length} runs; the photos are real uploads as the server stores them (median ${mb(medianPhoto)} each, the gallery copies it lists apart)`,
  });
  // Takes the last run of each size, the one that galleryRuns() lets scroll. Earlier runs would
  // not have the figures for the scrolled list.
  const scrolled = [...sizes.entries()].map(([photos, runs]) => ({ photos, run: runs[runs.length - 1]! }));
  const list = (pick: (r: GalleryFigures) => string) => scrolled.map(({ run }) => pick(run)).join(' / ');
  const sizesText = scrolled.map(({ run }) => run.photos.toLocaleString('en-US')).join(' / ');
  // Element counts and heap sizes side by side, one per gallery size. If the smallest count is
  // 2,000, the largest may reach 3,000 before the list stops counting as flat, and the heap has to
  // hold the same proportion.
  const domAfter = scrolled.map(({ run }) => run.domElementsAfterScroll);
  const heapAfter = scrolled.map(({ run }) => run.heapAfterScrollBytes);
  // Flat: the largest gallery holds at most 1.5 times the smallest's elements and heap.
  const flat =
    Math.max(...domAfter) <= 1.5 * Math.min(...domAfter) && Math.max(...heapAfter) <= 1.5 * Math.min(...heapAfter);
  rows.push({
    measurement: `Gallery listing ${sizesText} photos: DOM elements before scrolling; after scrolling`,
    app: `${list((r) => r.domElements.toLocaleString('en-US'))}; ${list((r) => r.domElementsAfterScroll.toLocaleString('en-US'))}`,
    goal: 'flat (largest ≤ 1.5× smallest)',
    status: budgetStatus(flat),
    notes: `DevTools nodes after scrolling ${list((r) => r.domNodesAfterScroll.toLocaleString('en-US'))}; cards in the DOM ${list((r) => String(r.cards))}`,
  });
  // Carries no status because the heap is already judged in the row above, whose flat test covers
  // elements and heap together.
  rows.push({
    measurement: `Gallery listing ${sizesText} photos: JS heap after scrolling`,
    app: list((r) => mb(r.heapAfterScrollBytes)),
    notes: `${list((r) => String(r.screensScrolled))} screens scrolled one by one, then to the end (${list((r) => (r.scrolledToEnd ? 'reached' : 'NOT reached'))}); ${list((r) => String(r.imagesAfterScroll))} photos requested by then; after a GC`,
  });
}

async function browserRows(browser: Browser, appUrl: string, minimalUrl: string, world: World): Promise<void> {
  // The quiz is not in this list: it fetches records for a different attendee in each run and does
  // not use the demo attendee's login.
  const needsLogin = wanted('home') || wanted('gallery') || wanted('upload');
  // Undefined both when no part needs it and when the login failed. The home, gallery and upload
  // blocks test it, so a failed login shows up as one error and not as several that follow from
  // it.
  const login = needsLogin
    ? await step('Log in once through the login screen', () => loginOnce(browser, appUrl, DEMO_MOBILE))
    : undefined;

  if (wanted('login'))
    await step('Navigation → login form usable', async () => {
      const app = await timesOf(RUNS, () => onPhone(browser, appUrl, undefined, measureLoginUsable));
      const minimal = await timesOf(RUNS, () => onPhone(browser, minimalUrl, undefined, measureMinimalShown));
      figures['loginUsableMs'] = app;
      figures['minimalShownMs'] = minimal;
      rows.push({
        measurement: `Navigation → login form usable (median of ${RUNS})`,
        app: ms(median(app)),
        minimal: `${ms(median(minimal))} (header + content shown)`,
        goal: `≤ ${ms(LOGIN_USABLE_GOAL_MS)}`,
        status: goalStatus(median(app) <= LOGIN_USABLE_GOAL_MS),
        notes: `${spread(app)}; served by the event server`,
      });
    });

  if (wanted('login')) {
    await step('Navigation → login form usable, served compressed', async () => {
      const appStatic = await serveCompressed(path.join(APP_DIST, 'browser'));
      const minimalStatic = await serveCompressed(path.join(MINIMAL_DIST, 'browser'));
      try {
        const app = await timesOf(RUNS, () => onPhone(browser, appStatic.url, undefined, measureLoginUsable));
        const minimal = await timesOf(RUNS, () => onPhone(browser, minimalStatic.url, undefined, measureMinimalShown));
        figures['loginUsableCompressedMs'] = app;
        figures['minimalShownCompressedMs'] = minimal;
        rows.push({
          measurement: `Same, the build served by a gzip static server (median of ${RUNS})`,
          app: ms(median(app)),
          minimal: ms(median(minimal)),
          goal: `≤ ${ms(LOGIN_USABLE_GOAL_MS)}`,
          status: goalStatus(median(app) <= LOGIN_USABLE_GOAL_MS),
          notes: `${spread(app)}; a plain static server of the bench's own that gzips, as many web servers would`,
        });
      } finally {
        // The two static servers live for this step only and are closed even when a run throws.
        await appStatic.close();
        await minimalStatic.close();
      }
    });
  }

  if (login && wanted('home')) {
    await step('Start with stored records → home with its toast', async () => {
      const starts: HomeStart[] = [];
      for (let run = 0; run < RUNS; run++) starts.push(await onPhone(browser, appUrl, login.storage, measureHomeStart));
      const drawn = starts.map((s) => s.drawnMs);
      const toast = starts.map((s) => s.toastMs);
      figures['homeStartMs'] = toast;
      figures['homeDrawnMs'] = drawn;
      rows.push({
        measurement: `Start with stored records, cold (no cache, no service worker) → home drawn; → welcome toast (median of ${RUNS})`,
        app: `${ms(median(drawn))}; ${ms(median(toast))}`,
        notes: `drawn ${spread(drawn)}; toast ${spread(toast)}`,
      });
      const lcp = starts.map((s) => s.lcpMs);
      const floors = starts.map((s) => s.floor.ms);
      // Median paint over median floor, so both sides are equally protected from a single slow
      // run. The element and address quoted in the row come from the last run; those of the other
      // runs are in figures.
      const ratio = median(lcp) / median(floors);
      figures['homeStartLcp'] = starts.map((s) => ({
        lcpMs: s.lcpMs,
        url: s.lcpUrl,
        element: s.lcpElement,
        floorMs: s.floor.ms,
        stages: s.floor.stages,
      }));
      const last = starts[starts.length - 1]!;
      rows.push({
        measurement: `Start with stored records, cold → home's largest paint (LCP), against its floor (median of ${RUNS})`,
        app: `${ms(median(lcp))} (${ratio.toFixed(2)}× the floor)`,
        minimal: `floor ${ms(median(floors))}`,
        goal: `≤ ${HOME_LCP_GOAL_RATIO}× the floor`,
        status: goalStatus(ratio <= HOME_LCP_GOAL_RATIO),
        notes: `LCP ${spread(lcp)}, the ${last.lcpElement || 'element'} (${last.lcpUrl ? new URL(last.lcpUrl).pathname : 'text'}); the floor: 2 requests' latency and ${kB(last.floor.stages.reduce((n, st) => n + st.bytes, 0))} (${isStartShell(last.lcpElement) ? "the page, then that picture: the start shell is drawn from the page itself, before any code" : 'the page, then its styles, scripts, automatic login and that picture'}) at the downlink's rate, the CPU left out`,
      });
    });
    await step('Return visit (service worker) → home drawn', async () => {
      // The number of files the worker stores at install, or 1 when the build has no ngsw.json.
      const cachedFiles = serviceWorkerPrefetch(path.join(APP_DIST, 'browser'))?.files ?? 1;
      const starts: ReturnVisit[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Opened directly and not through onPhone(), which offers no way to allow service workers
        // or to lift the throttling. The probes and the closing therefore have to be repeated
        // here.
        const phone = await openPhone(browser, {
          baseURL: appUrl,
          storage: login.storage,
          throttled: false,
          serviceWorkers: 'allow',
        });
        await installProbes(phone.context);
        try {
          starts.push(await measureReturnVisit(phone, cachedFiles));
        } finally {
          await phone.close();
        }
      }
      const drawn = starts.map((s) => s.drawnMs);
      const toast = starts.map((s) => s.toastMs);
      const lcp = starts.map((s) => s.lcpMs);
      figures['returnVisitDrawnMs'] = drawn;
      figures['returnVisitToastMs'] = toast;
      figures['returnVisitLcp'] = starts.map((s) => ({ lcpMs: s.lcpMs, element: s.lcpElement }));
      rows.push({
        measurement: `Return visit with stored records → home's largest paint (LCP) (median of ${RUNS})`,
        app: ms(median(lcp)),
        goal: `≤ ${ms(RETURN_VISIT_GOAL_MS)}`,
        status: goalStatus(median(lcp) <= RETURN_VISIT_GOAL_MS),
        notes: `LCP ${spread(lcp)}, the ${starts[starts.length - 1]!.lcpElement || 'element'}${starts.some((s) => isStartShell(s.lcpElement)) ? ' (the start shell: the home screen\'s header and background from the page itself, until the home screen is up)' : ''}`,
      });
      rows.push({
        measurement: `Return visit with stored records (the service worker holds the app) → home drawn; → welcome toast (median of ${RUNS})`,
        app: `${ms(median(drawn))}; ${ms(median(toast))}`,
        goal: `drawn ≤ ${ms(RETURN_VISIT_GOAL_MS)}`,
        status: goalStatus(median(drawn) <= RETURN_VISIT_GOAL_MS),
        notes: `drawn ${spread(drawn)}; the automatic login's reply still crosses the slow network`,
      });
    });
  }

  if (wanted('quiz'))
    await step('Quiz: tap on an option → server toast', async () => {
      // Skips the first 300 attendees, set aside for load, and takes those after them. With the
      // default of 5 runs these are positions 300 to 304, mobile numbers 7000000300 to 7000000304.
      // The main world has to be prepared with both groups, as measureOnServers() does.
      const attendees = world.attendees.slice(LOAD.attendees, LOAD.attendees + QUIZ_ATTENDEES);
      const app = await timesOf(RUNS, async (run) => {
        // QUIZ_ATTENDEES is at least RUNS, so the remainder does not wrap and no attendee answers
        // twice within a bench run.
        const records = await recordsOf(appUrl, attendees[run % attendees.length]!.mobile);
        return onPhone(browser, appUrl, records.storage, measureQuizTap);
      });
      figures['quizTapToToastMs'] = app;
      rows.push({
        measurement: `Quiz: tap on an option → server's toast (median of ${RUNS})`,
        app: ms(median(app)),
        notes: `${spread(app)}; a new attendee each run`,
      });
    });

  if (login && wanted('gallery')) {
    await step('Gallery', () => galleryRows(browser, appUrl, login, world));
  }

  if (login && wanted('upload')) {
    await step(`Photo upload (${PHONE_PHOTO.width} × ${PHONE_PHOTO.height} phone JPEG)`, async () => {
      const jpegFile = await photoFile(browser, PHOTO_CACHE, PHONE_PHOTO);
      const result: UploadFigures = await onPhone(browser, appUrl, login.storage, (phone) =>
        measureUpload(phone, jpegFile),
      );
      // Stored before the message is checked, so the results file still shows what the server
      // answered when the step is then reported as failed.
      figures['upload'] = result;
      const thanked = /thank you/i.test(result.message);
      // A refusal also ends in a message on the screen. Without this test its time and size would
      // be reported as those of a successful upload.
      if (!thanked) throw new Error(`The server's message was not a success: "${result.message}"`);
      rows.push({
        measurement: 'Photo upload: request size',
        app: mb(result.requestBytes),
        notes: `the phone's JPEG: ${PHONE_PHOTO.width} × ${PHONE_PHOTO.height}, ${mb(result.photoBytes)}; sent as base64 JSON`,
      });
      rows.push({
        measurement: "Photo upload: SUBMIT → server's message",
        app: ms(result.submitToMessageMs),
        notes: `1 run on the slow network; "${result.message}"`,
      });
      rows.push({
        measurement: 'Photo upload: peak JS heap',
        app: mb(result.peakHeapBytes),
        notes: 'sampled every 25 ms',
      });
      rows.push({
        measurement: `Photo upload of a ${(PHONE_PHOTO.width * PHONE_PHOTO.height) / 1e6}-megapixel photo: longest task, choose → message`,
        app: ms(result.longestTaskMs),
        goal: `no task > ${LONG_TASK_GOAL_MS} ms`,
        status: goalStatus(result.longestTaskMs <= LONG_TASK_GOAL_MS),
        notes: `${result.longTasks} long tasks (> 50 ms)`,
      });
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

function lighthouseRow(
  screen: string,
  result: LighthouseFigures,
  minimal?: LighthouseFigures,
  performanceGoal = LIGHTHOUSE_GOAL,
): Row {
  const { scores } = result;
  const goalOf = (c: keyof typeof scores) => (c === 'performance' ? performanceGoal : LIGHTHOUSE_GOAL);
  // The categories below their goal. An empty list means the row meets its goal; otherwise the
  // list also decides which explanations go into the notes.
  const low = (Object.keys(scores) as Array<keyof typeof scores>).filter((c) => scores[c] < goalOf(c));
  const m = result.metrics;
  // Explanations appear only where a score falls short. With 88 / 100 / 93 and a performance goal
  // of 90, the notes name up to two opportunities for performance and up to three lost audits for
  // best practices, and nothing for accessibility.
  const notes = [
    `FCP ${m['first-contentful-paint']}, LCP ${m['largest-contentful-paint']}, TBT ${m['total-blocking-time']}, CLS ${m['cumulative-layout-shift']}`,
    ...(scores.performance < performanceGoal && result.opportunities.length
      ? [`would help: ${result.opportunities.slice(0, 2).join('; ')}`]
      : []),
    ...low
      .filter((c) => c !== 'performance')
      .map((c) => `${c}: ${result.losses[c].slice(0, 3).join('; ') || 'no single audit'}`),
  ];
  return {
    measurement: `Lighthouse mobile, ${screen} (perf / a11y / best practices)`,
    app: `${scores.performance} / ${scores.accessibility} / ${scores['best-practices']}`,
    minimal: minimal
      ? `${minimal.scores.performance} / ${minimal.scores.accessibility} / ${minimal.scores['best-practices']}`
      : undefined,
    goal:
      performanceGoal === LIGHTHOUSE_GOAL
        ? `each ≥ ${LIGHTHOUSE_GOAL}`
        : `≥ ${performanceGoal} / ${LIGHTHOUSE_GOAL} / ${LIGHTHOUSE_GOAL}`,
    status: goalStatus(low.length === 0),
    notes: `${notes.join('; ')}${result.runs > 1 ? `; median of ${result.runs} runs` : ''}`,
  };
}

/** Lighthouse's whole reports of this run: bench/.work/lighthouse/<name>-<run>.json. */
function reports(name: string): { dir: string; name: string } {
  return { dir: path.join(WORK, 'lighthouse'), name };
}

async function lighthouseRows(appUrl: string, minimalUrl: string): Promise<void> {
  if (screenWanted('login')) await lighthouseLogin(appUrl, minimalUrl);
  if (screenWanted('login-gzip')) await lighthouseLoginCompressed();
  // Taken from the server's reply, so the home screens can be audited when no browser part is
  // wanted and loginOnce() has not run.
  const login = await recordsOf(appUrl, DEMO_MOBILE);
  if (screenWanted('home')) await lighthouseHome(appUrl, login.storage);
  if (screenWanted('home-devtools')) await lighthouseHomeDevtools(appUrl, login.storage);
  if (screenWanted('home-return-visit')) await lighthouseReturnVisit(appUrl, login.storage);
}

async function lighthouseLogin(appUrl: string, minimalUrl: string): Promise<void> {
  await step('Lighthouse: login screen', async () => {
    const result = await runLighthouse(appUrl, { runs: LIGHTHOUSE_RUNS, reports: reports('login') });
    // The minimal app gets the same number of runs under the same settings, which is what makes
    // its scores usable as a comparison in the login row.
    const minimal = await runLighthouse(minimalUrl, { runs: LIGHTHOUSE_RUNS, reports: reports('minimal') });
    figures['lighthouseLogin'] = result;
    figures['lighthouseMinimal'] = minimal;
    rows.push(lighthouseRow('login, cold (no cache, no service worker)', result, minimal));
  });
}

async function lighthouseLoginCompressed(): Promise<void> {
  await step('Lighthouse: login screen, served compressed', async () => {
    const appStatic = await serveCompressed(path.join(APP_DIST, 'browser'));
    const minimalStatic = await serveCompressed(path.join(MINIMAL_DIST, 'browser'));
    try {
      const result = await runLighthouse(appStatic.url, { runs: LIGHTHOUSE_RUNS, reports: reports('login-gzip') });
      const minimal = await runLighthouse(minimalStatic.url, {
        runs: LIGHTHOUSE_RUNS,
        reports: reports('minimal-gzip'),
      });
      figures['lighthouseLoginCompressed'] = result;
      figures['lighthouseMinimalCompressed'] = minimal;
      rows.push(lighthouseRow('login, cold, build on a gzip static server', result, minimal));
    } finally {
      await appStatic.close();
      await minimalStatic.close();
    }
  });
}

async function lighthouseHome(appUrl: string, storage: Record<string, string>): Promise<void> {
  await step('Lighthouse: home screen, cold', async () => {
    // The stored records make the app start on the home screen instead of the login form. No
    // minimal counterpart is measured, so that column stays empty.
    const result = await runLighthouse(appUrl, {
      runs: LIGHTHOUSE_RUNS,
      storage,
      reports: reports('home'),
    });
    figures['lighthouseHome'] = result;
    rows.push(
      lighthouseRow(
        'home with stored records, cold (no cache, no service worker), simulated throttling',
        result,
        undefined,
        90,
      ),
    );
  });
}

async function lighthouseHomeDevtools(appUrl: string, storage: Record<string, string>): Promise<void> {
  await step('Lighthouse: home screen, cold, devtools throttling', async () => {
    // The same cold start as in lighthouseHome(), with the throttling mode as the one difference,
    // so the two rows can be read against each other.
    const result = await runLighthouse(appUrl, {
      runs: LIGHTHOUSE_RUNS,
      storage,
      reports: reports('home-devtools'),
      throttling: 'devtools',
    });
    figures['lighthouseHomeDevtools'] = result;
    rows.push(
      lighthouseRow(
        `home with stored records, cold, devtools throttling (${SLOW_NETWORK.name.split(' (')[0]}, ${CPU_SLOWDOWN}× CPU)`,
        result,
        undefined,
        90,
      ),
    );
  });
}

async function lighthouseReturnVisit(appUrl: string, storage: Record<string, string>): Promise<void> {
  await step('Lighthouse: home screen, return visit', async () => {
    const cachedFiles = serviceWorkerPrefetch(path.join(APP_DIST, 'browser'))?.files ?? 1;
    // Return-visit mode is told how many files the worker prefetches; the score is held to the
    // full goal of 95, not to the 90 of the cold starts.
    const result = await runLighthouse(appUrl, {
      runs: LIGHTHOUSE_RUNS,
      storage,
      visit: 'return-visit',
      cachedFiles,
      reports: reports('home-return-visit'),
    });
    figures['lighthouseHomeReturnVisit'] = result;
    rows.push(lighthouseRow('home with stored records, return visit (service worker and cache)', result));
  });
}

// ---------------------------------------------------------------------------------------------
// The server's own rows (bench/lib/server-rows.ts): servers of their own, started as each row needs

const SERVER_PARTS: Array<{
  part: Part;
  name: string;
  /**
   * Adds its rows and figures to the shared collections through the sink and returns nothing.
   */
  run: (sink: Sink, settings: ServerRowsSettings) => Promise<void>;
}> = [
  { part: 'load', name: 'Server under load: answers, logging on and off, and bare Node', run: answerRows },
  { part: 'load-pg', name: 'Server under load: several processes on PostgreSQL', run: postgresRows },
  {
    part: 'gallery-reply',
    name: 'Server: the gallery reply and the photo files under 20 clients',
    run: galleryReplyRows,
  },
  { part: 'cold-start', name: 'Server start with the gallery copies missing', run: coldStartRows },
  { part: 'first-morning', name: 'First morning: 300 phones, one address and 300 addresses', run: firstMorningRows },
];

async function serverRows(): Promise<void> {
  // The number of load processes is a third of the cores, held between 2 and 4: 4 cores give 2, 9
  // give 3, and 12 or more give 4.
  const settings: ServerRowsSettings = {
    work: WORK,
    appDir: path.join(APP_DIST, 'browser'),
    processes: LOAD.processes,
    log,
  };
  for (const { part, name, run } of SERVER_PARTS) {
    if (!wanted(part)) continue;
    // Remembers where this part's rows begin, so that just the new ones are put into the server
    // group. With 12 rows before and 3 added, those at positions 12 to 14 are marked. An error row
    // pushed by step() falls in the same range.
    const first = rows.length;
    await step(name, () => run({ rows, figures }, settings));
    // The README shows these in the server's own table.
    for (const row of rows.slice(first)) row.group = 'server';
  }
}

// ---------------------------------------------------------------------------------------------

function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // The version is information for the report; failing to read it should not cost a run that has
    // already been measured.
    return 'unknown';
  }
}

/** The first screen's files fetched from the event server as Chromium asks for them. */
async function sentRow(appUrl: string, minimalUrl: string): Promise<void> {
  // The files fetched apart from the page (an inline script comes with the page itself).
  const files = (dir: string) =>
    initialTransfer(path.join(dir, 'browser'))
      .files.filter((f) => !f.inline)
      .map((f) => f.file);
  // Requests the files one by one and throws on any status other than 200, so a file the server
  // does not deliver cannot pass as a small download.
  const app = await sentTransfer(appUrl, files(APP_DIST));
  const minimal = await sentTransfer(minimalUrl, files(MINIMAL_DIST));
  const encodings = (t: SentTransfer) =>
    Object.entries(t.encodings)
      .map(([encoding, n]) => `${n} ${encoding}`)
      .join(', ');
  // The encodings are counted per file: an app with five Brotli files and one sent plain reads as
  // 5 br, 1 identity.
  figures['sentByEventServer'] = { app, minimal };
  rows.push({
    measurement: 'First screen: JS + CSS as the event server sends it',
    app: `${kB(app.bytes)} (${encodings(app)})`,
    minimal: `${kB(minimal.bytes)} (${encodings(minimal)})`,
    notes: `ratio ${(app.bytes / minimal.bytes).toFixed(2)}×; asked for as Chromium does (Brotli, gzip)`,
  });
}

/** Everything that needs the event server: the browser journeys, Lighthouse and the load. */
async function measureOnServers(): Promise<void> {
  // Filled as servers start, so the finally block stops exactly those that came up, even if the
  // second one fails to start.
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    // Positions 1 to 5 of PARTS are the browser journeys. The sizes and lighthouse parts also use
    // the servers but not this browser, so it is not launched for them alone.
    const needsBrowser = PARTS.slice(1, 6).some(wanted);
    if (needsBrowser) browser = await launchChromium();
    // The gallery's photos are of real upload size (drawn once by Chromium, kept between runs).
    const photoFiles: string[] = [];
    // For the other parts the list stays empty, and prepareWorld() then falls back to copies of
    // the small seed pictures. This spares them the drawing and storing of large photos.
    if (browser && (wanted('gallery') || wanted('upload'))) {
      const uploads: string[] = [];
      for (let seed = 1; seed <= DISTINCT_PHOTOS; seed++) {
        uploads.push(await photoFile(browser, PHOTO_CACHE, uploadedPhoto(seed)));
      }
      // Stored as the event server stores an upload: the whole photo and its gallery copy.
      photoFiles.push(...(await asStored(uploads, path.join(PHOTO_CACHE, 'stored'))));
    }
    // The data has to be complete before startServer(), because prepareWorld() deletes the folder
    // and builds the database from nothing.
    const world = await prepareWorld(path.join(WORK, 'data'), {
      attendees: LOAD.attendees + QUIZ_ATTENDEES,
      photos: GALLERY_PHOTOS,
      photoFiles,
    });
    // The minimal app makes no use of this data, but its server needs a database and a photo
    // folder to start, and sharing the main ones would tie the two servers together.
    const minimalWorld = await prepareWorld(path.join(WORK, 'data-minimal'), { attendees: 0, photos: 0 });
    const app = await startServer(world, path.join(APP_DIST, 'browser'));
    servers.push(app);
    const minimal = await startServer(minimalWorld, path.join(MINIMAL_DIST, 'browser'));
    servers.push(minimal);
    log(`event server at ${app.url} (pid ${app.pid}); minimal app at ${minimal.url} (pid ${minimal.pid})`);
    if (wanted('sizes')) await step('First screen as the event server sends it', () => sentRow(app.url, minimal.url));

    if (browser) await browserRows(browser, app.url, minimal.url, world);
    if (wanted('lighthouse')) await lighthouseRows(app.url, minimal.url);
  } finally {
    // The browser goes first, so no open page is still talking to a server while it shuts down.
    await browser?.close();
    for (const server of servers) await server.stop();
  }
}

/** The pictures a gallery of phone photos costs, with the gallery-sized copies and without them. */
async function galleryBytesRow(): Promise<void> {
  const bytes = await measureGalleryBytes(path.join(WORK, 'data-gallery-bytes'), GALLERY_PHOTOS);
  figures['galleryBytes'] = bytes;
  // The column for the minimal app is borrowed here for the bytes as uploaded. If 500 MB of
  // uploads became 50 MB of card copies, the notes would say 10.0% of before.
  rows.push({
    measurement: `Gallery of ${bytes.photos} phone photos: picture bytes, every card loaded`,
    app: `${mb(bytes.cardBytes)} (card copies); ${mb(bytes.galleryBytes)} (gallery copies)`,
    minimal: `${mb(bytes.uploadedBytes)} before (as uploaded)`,
    notes: `${((bytes.cardBytes / bytes.uploadedBytes) * 100).toFixed(1)}% and ${((bytes.galleryBytes / bytes.uploadedBytes) * 100).toFixed(1)}% of before; whole stored pictures ${mb(bytes.originalBytes)}; the reply ${kB(bytes.replyBytes)}; 2000 × 1500 photos at quality 100, card copies 720 wide, gallery copies 1080`,
  });
}

async function main(): Promise<number> {
  const started = new Date();
  // Read before any work, so the results file can show how busy the machine already was; the
  // second value, taken at the end, includes the bench's own load.
  const loadAtStart = os.loadavg()[0]!;
  if (wanted('sizes')) await step('Sizes of the first screen', async () => sizeRows());
  if (wanted('gallery-bytes')) await step('Gallery picture bytes', () => galleryBytesRow());

  if (APP_SERVER_PARTS.some(wanted)) await measureOnServers();
  // Comes after the shared servers and the browser have been stopped, so they do not take
  // processor time from the load figures. Unwanted parts are skipped inside.
  await serverRows();

  const table = formatTable(rows);
  const profile = `Phone: ${PHONE_SCREEN.width}×${PHONE_SCREEN.height} @${PHONE_SCREEN.deviceScaleFactor}x, CPU ${CPU_SLOWDOWN}× slower, ${SLOW_NETWORK.name}; ${chromiumVersion()}; Node ${process.version}; ${os.cpus().length} cores`;
  process.stdout.write(`\n${table}\n\n${profile}\n`);

  const resultsDir = path.join(REPO_ROOT, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  // Colons and dots become dashes because colons are not allowed in file names on some systems:
  // 10:20:30.456Z turns into 10-20-30-456Z. The names still sort by time.
  const stamp = started.toISOString().replace(/[:.]/g, '-');
  const file = path.join(resultsDir, `${stamp}.json`);
  // Written before the README and the exit code are dealt with: writeReadme() is given this file's
  // path, and a run with failed budgets or errors keeps its figures.
  writeFileSync(
    file,
    `${JSON.stringify(
      {
        started: started.toISOString(),
        finished: new Date().toISOString(),
        settings: {
          runs: RUNS,
          lighthouseRuns: SKIP_LIGHTHOUSE ? 0 : LIGHTHOUSE_RUNS,
          phone: PHONE_SCREEN,
          cpuSlowdown: CPU_SLOWDOWN,
          network: SLOW_NETWORK,
          chromium: chromiumVersion(),
          node: process.version,
          cores: os.cpus().length,
          machine: {
            cores: os.cpus().length,
            cpuModel: os.cpus()[0]?.model.trim() ?? 'unknown',
            memoryBytes: os.totalmem(),
            loadAverage: [loadAtStart, os.loadavg()[0]!],
          },
        },
        table: rows,
        figures,
        errors,
      },
      null,
      2,
    )}\n`,
  );
  process.stdout.write(`Written to ${path.relative(REPO_ROOT, file)}\n`);
  // The README shows complete runs only: every part measured, nothing failed to be taken.
  if (ONLY.length === 0 && LIGHTHOUSE_ONLY.length === 0 && !SKIP_LIGHTHOUSE && errors.length === 0) {
    // A missed goal or budget does not prevent this; what counts is that nothing was left out and
    // no step threw.
    writeReadme(path.join(REPO_ROOT, 'README.md'), file);
    process.stdout.write("README.md's Performance table now shows this run\n");
  } else if (SERVER_PARTS.every((p) => wanted(p.part)) && errors.length === 0) {
    // Every server row was measured: the server's table is complete without the browser's.
    writeReadme(path.join(REPO_ROOT, 'README.md'), file, 'server');
    // Reached, for example, with --skip-lighthouse alone, or with --only naming all five server
    // parts. The third argument limits the update to the server's table.
    process.stdout.write("README.md's server table now shows this run (the rest left as it was)\n");
  } else {
    process.stdout.write(
      `README.md left as it was (a partial run); \`npm run bench:readme -- ${path.relative(REPO_ROOT, file)}\` would write it\n`,
    );
  }

  const failed = failedBudgets(rows);
  if (failed.length) {
    process.stdout.write(
      `Size budgets failed: ${failed.map((r) => r.measurement).join('; ')}${STRICT ? '' : ' (pass --strict to fail the run)'}\n`,
    );
  }
  if (errors.length) {
    process.stdout.write(`Measurements that could not be taken:\n${errors.map((e) => `  - ${e}`).join('\n')}\n`);
    // Missing measurements fail the run even without --strict, since a table with gaps says
    // nothing about the parts it lacks.
    return 1;
  }
  // A failed size budget changes the exit code only under --strict; otherwise the message above is
  // the whole consequence.
  return STRICT && failed.length ? 1 : 0;
}

// Exits explicitly, so a handle left open by a library cannot keep the process alive after the
// report. Errors thrown outside a step, such as a server that does not start, arrive in the second
// handler and end with 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
