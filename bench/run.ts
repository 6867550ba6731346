// `npm run bench` (through scripts/bench.sh, which builds both apps first): measures the app as
// attendees feel it, prints one table and writes it, with every figure, to bench/results/.
//
//   --strict             exit 1 when a size budget (bytes, counts) fails
//   --network=NAME       slow4g (default; DevTools' "Slow 4G", Lighthouse's mobile network) or fast4g
//   --runs=N             runs per timed measurement (default 5; medians are reported)
//   --lighthouse-runs=N  Lighthouse runs per screen (default 3; the median performance score)
//   --skip-lighthouse    leave Lighthouse out
//   --only=a,b           measure only these parts: sizes, login, home, quiz, gallery, upload, lighthouse, load
//   --app-dist=DIR --minimal-dist=DIR --app-log=FILE --minimal-log=FILE --app-stats=FILE --minimal-stats=FILE

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import {
  type GalleryFigures,
  type UploadFigures,
  installProbes,
  makeTestPhoto,
  measureGallery,
  measureHomeStart,
  measureLoginUsable,
  measureMinimalShown,
  measureQuizTap,
  measureUpload,
} from './lib/journeys.js';
import { serveCompressed } from './lib/compressed.js';
import { type LighthouseFigures, runLighthouse } from './lib/lighthouse.js';
import {
  type LoadFigures,
  type Question,
  compareChoices,
  expectedChoices,
  runLoad,
  storedChoices,
} from './lib/load.js';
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
import { REPO_ROOT, type RunningServer, type World, prepareWorld, startServer } from './lib/world.js';

// ---------------------------------------------------------------------------------------------
// Settings

const argv = process.argv.slice(2);
function flag(name: string): boolean {
  return argv.includes(`--${name}`);
}
function option(name: string, fallback: string): string {
  const found = argv.find((a) => a.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
}
function count(name: string, fallback: number): number {
  const value = Number(option(name, String(fallback)));
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number of at least 1`);
  return value;
}

const KNOWN = [
  'strict',
  'skip-lighthouse',
  'network=',
  'runs=',
  'lighthouse-runs=',
  'only=',
  'app-dist=',
  'minimal-dist=',
  'app-log=',
  'minimal-log=',
  'app-stats=',
  'minimal-stats=',
];
for (const arg of argv) {
  if (!KNOWN.some((k) => (k.endsWith('=') ? arg.startsWith(`--${k}`) : arg === `--${k}`))) {
    throw new Error(`Unknown option ${arg}; see the top of bench/run.ts`);
  }
}

const STRICT = flag('strict');
const NETWORK = option('network', 'slow4g');
if (!(NETWORK in NETWORKS)) throw new Error(`--network takes ${Object.keys(NETWORKS).join(' or ')}`);
useNetwork(NETWORK as keyof typeof NETWORKS);
const RUNS = count('runs', 5);
const LIGHTHOUSE_RUNS = count('lighthouse-runs', 3);
const SKIP_LIGHTHOUSE = flag('skip-lighthouse');
const PARTS = ['sizes', 'login', 'home', 'quiz', 'gallery', 'upload', 'lighthouse', 'load'] as const;
type Part = (typeof PARTS)[number];
const ONLY = option('only', '')
  .split(',')
  .filter(Boolean)
  .map((p) => {
    if (!(PARTS as readonly string[]).includes(p)) throw new Error(`--only takes ${PARTS.join(', ')}; not "${p}"`);
    return p as Part;
  });
/** Whether this part is measured (all of them unless --only names some). */
function wanted(part: Part): boolean {
  return (ONLY.length === 0 || ONLY.includes(part)) && !(part === 'lighthouse' && SKIP_LIGHTHOUSE);
}
const WORK = path.join(REPO_ROOT, 'bench', '.work');
const APP_DIST = path.resolve(REPO_ROOT, option('app-dist', path.join(WORK, 'dist', 'app')));
const MINIMAL_DIST = path.resolve(REPO_ROOT, option('minimal-dist', path.join('dist', 'bench-minimal')));
const APP_LOG = option('app-log', path.join(WORK, 'app-build.log'));
const MINIMAL_LOG = option('minimal-log', path.join(WORK, 'minimal-build.log'));

/** Budgets and goals. */
const MAX_TRANSFER_RATIO = 1.3;
const LOGIN_USABLE_GOAL_MS = 2_500;
const LONG_TASK_GOAL_MS = 200;
const LIGHTHOUSE_GOAL = 95;
/** Every screen but these two must load lazily. */
const FIRST_BUNDLE_SCREENS = ['login', 'home'];

const LOAD = { attendees: 300, answersEach: 20, deadlineMs: 120_000 };
/** Attendees beyond the load test's, each used once by a browser run that answers the quiz. */
const QUIZ_ATTENDEES = Math.max(RUNS, 5);
const GALLERY_PHOTOS = 500;
/** A demo attendee whose uploads are open (from the server's seed). */
const DEMO_MOBILE = '9876543210';

// ---------------------------------------------------------------------------------------------

const rows: Row[] = [];
const figures: Record<string, unknown> = {};
const errors: string[] = [];

function log(message: string): void {
  process.stderr.write(`[bench] ${message}\n`);
}

async function step<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
  const started = Date.now();
  log(`${name}…`);
  try {
    const result = await work();
    log(`${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return result;
  } catch (error) {
    const message = (error as Error).message.split('\n')[0] ?? String(error);
    errors.push(`${name}: ${message}`);
    log(`${name}: FAILED: ${message}`);
    rows.push({ measurement: name, app: 'error', status: 'error', notes: message.slice(0, 160) });
    return undefined;
  }
}

async function timesOf(runs: number, once: (run: number) => Promise<number>): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) samples.push(await once(run));
  return samples;
}

function spread(samples: readonly number[]): string {
  return `runs: ${samples.map((s) => Math.round(s)).join(', ')} ms`;
}

// ---------------------------------------------------------------------------------------------
// Sizes

function sizeRows(): void {
  const app = initialTransfer(path.join(APP_DIST, 'browser'));
  const minimal = initialTransfer(path.join(MINIMAL_DIST, 'browser'));
  const ratio = app.gzip / minimal.gzip;
  const readLog = (file: string) => (existsSync(file) ? cliInitialTotal(readFileSync(file, 'utf8')) : null);
  const appCli = readLog(APP_LOG);
  const minimalCli = readLog(MINIMAL_LOG);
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
  if (existsSync(appStats)) {
    const modules = initialModules(
      appStats,
      app.files.map((f) => f.file),
    );
    const screens = [
      ...new Set(
        modules.map((m) => /^src\/pages\/([^/]+)\//.exec(m.module)?.[1]).filter((s): s is string => s !== undefined),
      ),
    ];
    const eager = screens.filter((s) => !FIRST_BUNDLE_SCREENS.includes(s));
    rows.push({
      measurement: 'Screens in the first bundle',
      app: screens.join(', ') || 'none',
      goal: `only ${FIRST_BUNDLE_SCREENS.join(' and ')}; the rest lazy`,
      status: budgetStatus(eager.length === 0),
      notes: eager.length ? `not lazy: ${eager.join(', ')}` : '',
    });
    const minimalModules = existsSync(minimalStats)
      ? new Map(
          initialModules(
            minimalStats,
            minimal.files.map((f) => f.file),
          ).map((m) => [m.module, m.bytes]),
        )
      : new Map<string, number>();
    figures['firstScreenModules'] = modules.slice(0, 40);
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
  storage: Record<string, string>;
}

/** One real login through the login screen (unthrottled); returns what the app stored. */
async function loginOnce(browser: Browser, baseURL: string, mobile: string): Promise<Records> {
  const phone = await openPhone(browser, { baseURL, throttled: false });
  try {
    const { page } = phone;
    await page.goto('/');
    await page.locator('page-login form input:not([type="hidden"])').first().fill(mobile);
    const reply = page.waitForResponse((r) => r.url().includes('/api/login/'));
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const body = (await (await reply).json()) as { data?: Array<{ otp?: unknown }> };
    const otp = String(body.data?.[0]?.otp ?? '');
    if (!/^\d{4}$/.test(otp)) throw new Error('The login reply carried no code');
    const panel = page.locator('.otp-panel');
    await panel.locator('input:not([type="hidden"])').first().fill(otp);
    await panel.getByRole('button', { name: 'VALIDATE' }).click();
    await page.locator('page-home').waitFor({ state: 'visible', timeout: 30_000 });
    const storage = await page.evaluate(() => {
      const keep: Record<string, string> = {};
      for (const key of ['CapacitorStorage.user', 'CapacitorStorage.distributor']) {
        const value = localStorage.getItem(key);
        if (value !== null) keep[key] = value;
      }
      return keep;
    });
    if (Object.keys(storage).length !== 2) throw new Error('The login did not store both records');
    return { storage };
  } finally {
    await phone.close();
  }
}

/** The records an attendee's login stores, from the server's reply for a known number. */
async function recordsOf(baseURL: string, mobile: string): Promise<Records> {
  const reply = await fetch(new URL(`api/WithoutOTP/${mobile}`, baseURL));
  const body = (await reply.json()) as { success?: string; data?: unknown[]; distributor?: unknown[] };
  if (body.success !== 'true' || !body.data?.[0] || !body.distributor?.[0]) {
    throw new Error(`No records for ${mobile}`);
  }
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
  const phone = await openPhone(browser, { baseURL, storage });
  await installProbes(phone.context);
  try {
    return await work(phone);
  } finally {
    await phone.close();
  }
}

async function browserRows(browser: Browser, appUrl: string, minimalUrl: string, world: World): Promise<void> {
  const needsLogin = wanted('home') || wanted('gallery') || wanted('upload');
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
        await appStatic.close();
        await minimalStatic.close();
      }
    });
  }

  if (login && wanted('home')) {
    await step('Start with stored records → home with its toast', async () => {
      const app = await timesOf(RUNS, () => onPhone(browser, appUrl, login.storage, measureHomeStart));
      figures['homeStartMs'] = app;
      rows.push({
        measurement: `Start with stored records → home + welcome toast (median of ${RUNS})`,
        app: ms(median(app)),
        notes: spread(app),
      });
    });
  }

  if (wanted('quiz'))
    await step('Quiz: tap on an option → server toast', async () => {
      const attendees = world.attendees.slice(LOAD.attendees, LOAD.attendees + QUIZ_ATTENDEES);
      const app = await timesOf(RUNS, async (run) => {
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
    await step('Gallery of 500 photos', async () => {
      const runs: GalleryFigures[] = [];
      for (let run = 0; run < RUNS; run++) {
        const last = run === RUNS - 1;
        runs.push(await onPhone(browser, appUrl, login.storage, (phone) => measureGallery(phone, { scroll: last })));
      }
      const first = runs[0]!;
      const scrolled = runs[runs.length - 1]!;
      figures['gallery'] = runs;
      const firstCard = runs.map((r) => r.firstCardMs);
      const requested = Math.max(...runs.map((r) => r.imagesRequested));
      rows.push({
        measurement: `Gallery (${first.cards} photos): tap → first card (median of ${RUNS})`,
        app: ms(median(firstCard)),
        notes: spread(firstCard),
      });
      rows.push({
        measurement: 'Gallery: images requested before any scrolling',
        app: `${requested}`,
        goal: `≤ cards in the viewport + 1 screen below (${first.cardsNear})`,
        status: budgetStatus(requested <= first.cardsNear),
        notes: `${first.cardsInViewport} cards in the first ${first.viewportHeight}px viewport; the largest count of ${RUNS} runs`,
      });
      rows.push({
        measurement: 'Gallery: DOM size',
        app: `${first.domElements} elements`,
        notes: `${first.domNodes} nodes (DevTools counter), ${first.cards} cards rendered`,
      });
      rows.push({
        measurement: 'Gallery: JS heap after scrolling to the end',
        app: mb(scrolled.heapAfterScrollBytes),
        notes: `${scrolled.scrolledToEnd ? 'reached the last card' : 'did NOT reach the last card'}; ${scrolled.imagesAfterScroll} photos requested by then; after a GC`,
      });
    });
  }

  if (login && wanted('upload')) {
    await step('Photo upload (2000 × 2000 JPEG, quality 100)', async () => {
      const jpeg = await onPhone(browser, appUrl, undefined, (phone) => makeTestPhoto(phone.page));
      const jpegFile = path.join(WORK, 'photo-2000x2000-q100.jpg');
      writeFileSync(jpegFile, jpeg);
      const result: UploadFigures = await onPhone(browser, appUrl, login.storage, (phone) =>
        measureUpload(phone, jpegFile),
      );
      figures['upload'] = result;
      const thanked = /thank you/i.test(result.message);
      if (!thanked) throw new Error(`The server's message was not a success: "${result.message}"`);
      rows.push({
        measurement: 'Photo upload: request size',
        app: mb(result.requestBytes),
        notes: `JPEG ${mb(result.photoBytes)}, sent as base64 JSON`,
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
        measurement: 'Photo upload: longest task, choose → message',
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

function lighthouseRow(screen: string, result: LighthouseFigures, minimal?: LighthouseFigures): Row {
  const { scores } = result;
  const low = (Object.keys(scores) as Array<keyof typeof scores>).filter((c) => scores[c] < LIGHTHOUSE_GOAL);
  const m = result.metrics;
  const notes = [
    `FCP ${m['first-contentful-paint']}, LCP ${m['largest-contentful-paint']}, TBT ${m['total-blocking-time']}, CLS ${m['cumulative-layout-shift']}`,
    ...(scores.performance < LIGHTHOUSE_GOAL && result.opportunities.length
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
    goal: `each ≥ ${LIGHTHOUSE_GOAL}`,
    status: goalStatus(low.length === 0),
    notes: `${notes.join('; ')}${result.runs > 1 ? `; median of ${result.runs} runs` : ''}`,
  };
}

async function lighthouseRows(appUrl: string, minimalUrl: string): Promise<void> {
  await step('Lighthouse: login screen', async () => {
    const result = await runLighthouse(appUrl, { runs: LIGHTHOUSE_RUNS });
    const minimal = await runLighthouse(minimalUrl, { runs: LIGHTHOUSE_RUNS });
    figures['lighthouseLogin'] = result;
    figures['lighthouseMinimal'] = minimal;
    rows.push(lighthouseRow('login', result, minimal));
  });
  await step('Lighthouse: login screen, served compressed', async () => {
    const appStatic = await serveCompressed(path.join(APP_DIST, 'browser'));
    const minimalStatic = await serveCompressed(path.join(MINIMAL_DIST, 'browser'));
    try {
      const result = await runLighthouse(appStatic.url, { runs: LIGHTHOUSE_RUNS });
      const minimal = await runLighthouse(minimalStatic.url, { runs: LIGHTHOUSE_RUNS });
      figures['lighthouseLoginCompressed'] = result;
      figures['lighthouseMinimalCompressed'] = minimal;
      rows.push(lighthouseRow('login, build on a gzip static server', result, minimal));
    } finally {
      await appStatic.close();
      await minimalStatic.close();
    }
  });
  await step('Lighthouse: home screen', async () => {
    const login = await recordsOf(appUrl, DEMO_MOBILE);
    const result = await runLighthouse(appUrl, { runs: LIGHTHOUSE_RUNS, storage: login.storage });
    figures['lighthouseHome'] = result;
    rows.push(lighthouseRow('home (stored records)', result));
  });
}

// ---------------------------------------------------------------------------------------------
// The server under load

async function quizQuestions(baseUrl: string, userId: string): Promise<{ dayIds: string[]; questions: Question[] }> {
  const list = (await (await fetch(new URL('api/quizlist', baseUrl))).json()) as {
    data: Array<{ actionType: string; dayid: unknown }>;
  };
  const dayIds = [...new Set(list.data.filter((a) => a.actionType === '1').map((a) => String(a.dayid)))];
  const questions: Question[] = [];
  for (const dayId of dayIds) {
    const reply = await fetch(new URL('api/quizlist', baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dayId, userId: String(userId) }),
    });
    const body = (await reply.json()) as { data: Array<{ id: unknown }> };
    for (const q of body.data) questions.push({ id: String(q.id), dayId });
  }
  return { dayIds, questions };
}

async function loadRows(appUrl: string, world: World): Promise<void> {
  await step('Server under load', async () => {
    const userIds = world.attendees.slice(0, LOAD.attendees).map((a) => a.id);
    const { dayIds, questions } = await quizQuestions(appUrl, userIds[0]!);
    const { figures: load, plans } = await runLoad({
      baseUrl: appUrl,
      userIds,
      questions,
      answersEach: LOAD.answersEach,
      deadlineMs: LOAD.deadlineMs,
    });
    const mismatches = compareChoices(expectedChoices(plans), await storedChoices(appUrl, userIds, dayIds));
    const result: LoadFigures & { mismatches: number; questions: number } = {
      ...load,
      mismatches: mismatches.length,
      questions: questions.length,
    };
    figures['load'] = { ...result, mismatchSamples: mismatches.slice(0, 5) };
    const complete = load.answersSaved === load.answersPlanned && mismatches.length === 0 && !load.timedOut;
    rows.push({
      measurement: `Server: ${load.attendees} attendees × ${LOAD.answersEach} answers, loopback`,
      app: `${Math.round(load.answersPerSecond)} answers/s`,
      notes: `${load.answersSaved}/${load.answersPlanned} saved in ${load.seconds.toFixed(1)} s over ${questions.length} questions; ${load.failures} failed`,
    });
    rows.push({
      measurement: 'Server: answer latency p50 / p99',
      app: `${ms(load.p50Ms)} / ${ms(load.p99Ms)}`,
      notes: `max ${ms(load.maxMs)}; p99 ${ms(load.p99AfterFirstMs)} leaving out each attendee's first answer (300 connections opening at once); each attendee waits for its reply before the next answer`,
    });
    rows.push({
      measurement: "Server: every attendee's latest choice stored",
      app: complete ? 'all' : `${mismatches.length} wrong or missing`,
      goal: 'nothing lost',
      status: complete ? 'PASS' : 'FAIL',
      notes: `read back with POST /api/quizlist for each attendee and day${load.failureSamples.length ? `; e.g. ${load.failureSamples[0]}` : ''}`,
    });
  });
}

// ---------------------------------------------------------------------------------------------

function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

/** The first screen's files fetched from the event server as Chromium asks for them. */
async function sentRow(appUrl: string, minimalUrl: string): Promise<void> {
  const files = (dir: string) => initialTransfer(path.join(dir, 'browser')).files.map((f) => f.file);
  const app = await sentTransfer(appUrl, files(APP_DIST));
  const minimal = await sentTransfer(minimalUrl, files(MINIMAL_DIST));
  const encodings = (t: SentTransfer) =>
    Object.entries(t.encodings)
      .map(([encoding, n]) => `${n} ${encoding}`)
      .join(', ');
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
  const world = prepareWorld(path.join(WORK, 'data'), {
    attendees: LOAD.attendees + QUIZ_ATTENDEES,
    photos: GALLERY_PHOTOS,
  });
  const minimalWorld = prepareWorld(path.join(WORK, 'data-minimal'), { attendees: 0, photos: 0 });
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startServer(world, path.join(APP_DIST, 'browser'));
    servers.push(app);
    const minimal = await startServer(minimalWorld, path.join(MINIMAL_DIST, 'browser'));
    servers.push(minimal);
    log(`event server at ${app.url} (pid ${app.pid}); minimal app at ${minimal.url} (pid ${minimal.pid})`);
    if (wanted('sizes')) await step('First screen as the event server sends it', () => sentRow(app.url, minimal.url));

    if (PARTS.slice(1, 6).some(wanted)) {
      browser = await launchChromium();
      await browserRows(browser, app.url, minimal.url, world);
    }
    if (wanted('lighthouse')) await lighthouseRows(app.url, minimal.url);
    if (wanted('load')) await loadRows(app.url, world);
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
  }
}

async function main(): Promise<number> {
  const started = new Date();
  if (wanted('sizes')) await step('Sizes of the first screen', async () => sizeRows());

  await measureOnServers();

  const table = formatTable(rows);
  const profile = `Phone: ${PHONE_SCREEN.width}×${PHONE_SCREEN.height} @${PHONE_SCREEN.deviceScaleFactor}x, CPU ${CPU_SLOWDOWN}× slower, ${SLOW_NETWORK.name}; ${chromiumVersion()}; Node ${process.version}; ${os.cpus().length} cores`;
  process.stdout.write(`\n${table}\n\n${profile}\n`);

  const resultsDir = path.join(REPO_ROOT, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  const stamp = started.toISOString().replace(/[:.]/g, '-');
  const file = path.join(resultsDir, `${stamp}.json`);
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

  const failed = failedBudgets(rows);
  if (failed.length) {
    process.stdout.write(
      `Size budgets failed: ${failed.map((r) => r.measurement).join('; ')}${STRICT ? '' : ' (pass --strict to fail the run)'}\n`,
    );
  }
  if (errors.length) {
    process.stdout.write(`Measurements that could not be taken:\n${errors.map((e) => `  - ${e}`).join('\n')}\n`);
    return 1;
  }
  return STRICT && failed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
