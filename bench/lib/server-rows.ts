// The bench's server rows: the event server as `npm start` ships it (logging on) and with
// logging off, beside a bare Node server taking the same plan in the same run; the gallery reply
// and the photo files under 20 clients; the start with the gallery copies missing; the first
// morning at the venue; and the same answers spread over several server processes on PostgreSQL
// when one is given. Every row is bounded in count and time and stays on loopback.

import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startBareServer } from './bare-server.js';
import { type MorningFigures, runFirstMorning } from './first-morning.js';
import {
  type GetFigures,
  type LoadFigures,
  type Question,
  compareChoices,
  expectedChoices,
  runGets,
  runLoad,
  storedChoices,
} from './load.js';
import { type Row, goalStatus } from './report.js';
import { type EventServer, type EventServerOptions, startEventServer } from './server-process.js';
import { kB, mb, ms } from './stats.js';
import { REPO_ROOT, type World, asStored, prepareWorld } from './world.js';

export interface Sink {
  rows: Row[];
  figures: Record<string, unknown>;
}

export interface ServerRowsSettings {
  /** The bench's scratch folder (bench/.work). */
  work: string;
  /** The built app the server serves (may be missing: the server then serves its "not built" page). */
  appDir: string;
  /** Load processes. */
  processes: number;
  log: (message: string) => void;
}

/** Goals of the server rows (times are goals, never failures). */
export const SERVER_GOALS = {
  /** Answers per second as `npm start` ships the server, against the bare server's. */
  answersRatio: 0.6,
  /** p99 with 3,000 connections opened at once, against the bare server's. */
  connectionsP99Ratio: 1.5,
  /** The first morning: p99 under a second, every phone served, nothing lost. */
  morningP99Ms: 1_000,
} as const;

const ANSWERS = [
  { attendees: 300, each: 100, label: '300 attendees × 100 answers' },
  { attendees: 3_000, each: 20, label: '3,000 attendees × 20 answers (3,000 connections opened at once)' },
] as const;

const POSTGRES_PROCESSES = 3;
/** Long enough that a slow answer is timed, not given up on (a given-up answer may still be saved). */
const REQUEST_TIMEOUT_MS = 30_000;
/** The gallery reply as it was measured when it was found uncached (replies per second, 20 clients). */
const UNCACHED_GALLERY_RATE = 182;

function serverOptions(world: World, settings: ServerRowsSettings, more: Partial<EventServerOptions>) {
  return {
    dbFile: world.dbFile,
    photoDir: world.photoDir,
    appDir: settings.appDir,
    seedPhotos: world.photos,
    limits: 'raised',
    log: true,
    ...more,
  } satisfies EventServerOptions;
}

async function withServer<T>(opts: EventServerOptions, work: (server: EventServer) => Promise<T>): Promise<T> {
  const server = await startEventServer(opts);
  try {
    return await work(server);
  } finally {
    await server.stop();
  }
}

export async function quizQuestions(
  baseUrl: string,
  userId: string,
): Promise<{ dayIds: string[]; questions: Question[] }> {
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

function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}×`;
}

// ---------------------------------------------------------------------------------------------
// Answers: logging on, logging off, bare Node

interface AnswerRun extends LoadFigures {
  mismatches: number;
}

export async function answerRows(sink: Sink, settings: ServerRowsSettings): Promise<void> {
  const most = Math.max(...ANSWERS.map((a) => a.attendees));
  const world = await prepareWorld(path.join(settings.work, 'data-load'), { attendees: most, photos: 0 });
  const userIds = world.attendees.map((a) => a.id);
  const results: Record<string, AnswerRun[]> = { on: [], off: [], bare: [] };
  // Both servers start from the data as prepared: the second would otherwise find every answer of
  // the plan (the same seed) stored by the first, and replace them where the first inserted them.
  const asPrepared = `${world.dbFile}.as-prepared`;
  copyFileSync(world.dbFile, asPrepared);
  try {
    for (const log of [true, false]) {
      for (const suffix of ['-wal', '-shm']) rmSync(`${world.dbFile}${suffix}`, { force: true });
      copyFileSync(asPrepared, world.dbFile);
      await withServer(serverOptions(world, settings, { log }), async (server) => {
        const { dayIds, questions } = await quizQuestions(server.url, userIds[0]!);
        for (const shape of ANSWERS) {
          settings.log(`answers, logging ${log ? 'on' : 'off'}: ${shape.label}`);
          const ids = userIds.slice(0, shape.attendees);
          const { figures, plans } = await runLoad({
            baseUrl: server.url,
            userIds: ids,
            questions,
            answersEach: shape.each,
            deadlineMs: 120_000,
            processes: settings.processes,
            seed: shape.attendees,
            requestTimeoutMs: REQUEST_TIMEOUT_MS,
          });
          const mismatches = compareChoices(expectedChoices(plans), await storedChoices(server.url, ids, dayIds));
          results[log ? 'on' : 'off']!.push({ ...figures, mismatches: mismatches.length });
        }
      });
    }
    const bareServer = await startBareServer();
    try {
      const { questions } = {
        questions: [
          { id: '1', dayId: '1' },
          { id: '2', dayId: '1' },
          { id: '3', dayId: '1' },
        ],
      };
      for (const shape of ANSWERS) {
        settings.log(`answers, bare Node: ${shape.label}`);
        const { figures } = await runLoad({
          baseUrl: bareServer.url,
          userIds: userIds.slice(0, shape.attendees),
          questions,
          answersEach: shape.each,
          deadlineMs: 120_000,
          processes: settings.processes,
          seed: shape.attendees,
          requestTimeoutMs: REQUEST_TIMEOUT_MS,
        });
        results.bare!.push({ ...figures, mismatches: 0 });
      }
    } finally {
      await bareServer.stop();
    }
  } finally {
    rmSync(world.dir, { recursive: true, force: true });
  }
  sink.figures['answers'] = results;
  ANSWERS.forEach((shape, i) => {
    const on = results.on![i]!;
    const off = results.off![i]!;
    const bare = results.bare![i]!;
    const first = i === 0;
    rows(sink, shape.label, on, off, bare, first);
  });
}

function rows(sink: Sink, label: string, on: AnswerRun, off: AnswerRun, bare: AnswerRun, rate: boolean): void {
  const lost = (r: AnswerRun) =>
    `${r.answersSaved}/${r.answersPlanned} saved, ${r.mismatches} latest choices wrong or missing`;
  if (rate) {
    const shipped = on.answersPerSecond / bare.answersPerSecond;
    sink.rows.push({
      measurement: `Server: ${label} from ${on.processes} processes, logging on (as \`npm start\`); logging off`,
      app: `${Math.round(on.answersPerSecond)}; ${Math.round(off.answersPerSecond)} answers/s`,
      minimal: `${Math.round(bare.answersPerSecond)} answers/s (bare Node server)`,
      goal: `logging on ≥ ${SERVER_GOALS.answersRatio}× bare Node`,
      status: goalStatus(shipped >= SERVER_GOALS.answersRatio && on.mismatches === 0 && off.mismatches === 0),
      notes: `${ratio(on.answersPerSecond, bare.answersPerSecond)} bare Node with logging on, ${ratio(off.answersPerSecond, bare.answersPerSecond)} with it off; p50 / p99 ${ms(on.p50Ms)} / ${ms(on.p99Ms)} on, ${ms(off.p50Ms)} / ${ms(off.p99Ms)} off, ${ms(bare.p50Ms)} / ${ms(bare.p99Ms)} bare; on: ${lost(on)}; off: ${lost(off)}`,
    });
  } else {
    const shipped = on.p99Ms / bare.p99Ms;
    sink.rows.push({
      measurement: `Server: ${label}, p99 with logging on; off`,
      app: `${ms(on.p99Ms)}; ${ms(off.p99Ms)}`,
      minimal: `${ms(bare.p99Ms)} (bare Node server)`,
      goal: `logging on ≤ ${SERVER_GOALS.connectionsP99Ratio}× bare Node`,
      status: goalStatus(shipped <= SERVER_GOALS.connectionsP99Ratio && on.mismatches === 0 && off.mismatches === 0),
      notes: `${ratio(on.p99Ms, bare.p99Ms)} bare Node's p99 with logging on, ${ratio(off.p99Ms, bare.p99Ms)} off; ${Math.round(on.answersPerSecond)} / ${Math.round(off.answersPerSecond)} / ${Math.round(bare.answersPerSecond)} answers/s (on / off / bare, ${ratio(on.answersPerSecond, bare.answersPerSecond)} and ${ratio(off.answersPerSecond, bare.answersPerSecond)}); p99 after each attendee's first answer ${ms(on.p99AfterFirstMs)} / ${ms(off.p99AfterFirstMs)} / ${ms(bare.p99AfterFirstMs)}; on: ${lost(on)}; off: ${lost(off)}; ${on.failures + off.failures} failed${on.failureSamples[0] ? `, e.g. ${on.failureSamples[0]}` : ''}`,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Pictures for the photo rows, made with sharp (grain under a blur compresses like a photo)

async function jpeg(file: string, width: number, height: number, quality: number): Promise<string> {
  if (existsSync(file)) return file;
  mkdirSync(path.dirname(file), { recursive: true });
  const bytes = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 120, g: 150, b: 190 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .blur(1.2)
    .jpeg({ quality })
    .toBuffer();
  writeFileSync(file, bytes);
  return file;
}

/** A photo as the app uploads one (2000 × 1500 at quality 100, about 2.2 MB), stored as the server stores it. */
async function storedUpload(work: string): Promise<string[]> {
  const dir = path.join(work, 'server-photos');
  const upload = await jpeg(path.join(dir, 'upload-2000x1500-q100.jpg'), 2000, 1500, 100);
  return asStored([upload], path.join(dir, 'stored'));
}

/** The photo a phone adds on the first morning: the app's upload, as base64 JSON. */
async function uploadPhoto(work: string): Promise<Buffer> {
  return readFileSync(await jpeg(path.join(work, 'server-photos', 'upload-2000x1500-q100.jpg'), 2000, 1500, 100));
}

// ---------------------------------------------------------------------------------------------
// The gallery reply and the photo files under 20 clients

const GALLERY_WORLD_PHOTOS = 5_000;
const CLIENTS = 20;
const PHONE_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };

interface GalleryEntry {
  photopath: string;
}

async function galleryOf(baseUrl: string, userId: string): Promise<{ json: Buffer; entries: GalleryEntry[] }> {
  const reply = await fetch(new URL(`api/gallery/${userId}`, baseUrl));
  const json = Buffer.from(await reply.arrayBuffer());
  const body = JSON.parse(json.toString('utf8')) as { data?: GalleryEntry[] };
  return { json, entries: body.data ?? [] };
}

function sitePath(address: string, baseUrl: string): string {
  return new URL(address, baseUrl).pathname;
}

export async function galleryReplyRows(sink: Sink, settings: ServerRowsSettings): Promise<void> {
  const world = await prepareWorld(path.join(settings.work, 'data-gallery-reply'), {
    attendees: CLIENTS,
    photos: GALLERY_WORLD_PHOTOS,
    photoFiles: await storedUpload(settings.work),
  });
  try {
    const userPaths = world.attendees.map((a) => `/api/gallery/${a.id}`);
    const requests = 4_000;
    let served: GetFigures | undefined;
    let listed = 0;
    let replyBytes = 0;
    const heldFile = path.join(world.dir, 'gallery-reply.json');
    // As shipped: the newest 1,000 listed, logging on.
    await withServer(serverOptions(world, settings, {}), async (server) => {
      const { json, entries } = await galleryOf(server.url, world.attendees[0]!.id);
      listed = entries.length;
      writeFileSync(heldFile, json);
      served = await runGets({
        baseUrl: server.url,
        paths: userPaths,
        clients: CLIENTS,
        requests,
        deadlineMs: 30_000,
        headers: PHONE_ENCODINGS,
      });
      replyBytes = served.meanBytes;
    });
    const bareServer = await startBareServer({ galleryFile: heldFile });
    let bare: GetFigures;
    try {
      bare = await runGets({
        baseUrl: bareServer.url,
        paths: userPaths,
        clients: CLIENTS,
        requests: requests * 5,
        deadlineMs: 30_000,
        headers: PHONE_ENCODINGS,
      });
    } finally {
      await bareServer.stop();
    }
    const app = served!;
    sink.figures['galleryReply'] = { app, bare, listed };
    sink.rows.push({
      measurement: `Server: the gallery reply (${listed.toLocaleString('en-US')} photos listed) under ${CLIENTS} clients, logging on`,
      app: `${Math.round(app.repliesPerSecond)} replies/s, p99 ${ms(app.p99Ms)}`,
      minimal: `${Math.round(bare.repliesPerSecond)} replies/s, p99 ${ms(bare.p99Ms)} (bare Node, the same bytes from memory)`,
      goal: `≥ 20× the uncached reply's ${UNCACHED_GALLERY_RATE}/s (${20 * UNCACHED_GALLERY_RATE}/s)`,
      status: goalStatus(app.repliesPerSecond >= 20 * UNCACHED_GALLERY_RATE && app.failures === 0),
      notes: `${ratio(app.repliesPerSecond, bare.repliesPerSecond)} bare Node; ${kB(replyBytes)} per reply as sent (Brotli or gzip as a phone asks), for 20 attendees in turn; ${app.replies} replies in ${app.seconds.toFixed(1)} s, ${app.failures} failed`,
    });

    // Photo files: the newest (listed first) and the oldest (listed last with every photo listed).
    await withServer(serverOptions(world, settings, { env: { GALLERY_LIMIT: '100000' } }), async (server) => {
      const { entries } = await galleryOf(server.url, world.attendees[0]!.id);
      const paths = entries.map((e) => sitePath(e.photopath, server.url));
      const take = 50;
      const sets = { newest: paths.slice(0, take), oldest: paths.slice(-take) };
      // Each set served as often as it is then timed before either is timed: the first reads of a
      // file after the start (the disk's cache, the start's own check of the gallery copies) and the
      // route's first thousand requests (before the JIT has compiled it) are not the lookup's cost.
      // Fetched once each, the set timed first (the newest) was measured while the server warmed up,
      // which made it 0.82× the other's rate; served alike, both sets' rates are one within noise.
      for (const set of Object.values(sets)) {
        await runGets({ baseUrl: server.url, paths: set, clients: CLIENTS, requests: 1_500, deadlineMs: 30_000 });
      }
      // Timed in the order newest, oldest, oldest, newest twice over, each set's parts taken
      // together, so neither set gains from going first or last on a machine whose load moves.
      const halves: Record<string, GetFigures[]> = { newest: [], oldest: [] };
      for (const name of ['newest', 'oldest', 'oldest', 'newest', 'oldest', 'newest', 'newest', 'oldest'] as const) {
        halves[name]!.push(
          await runGets({
            baseUrl: server.url,
            paths: sets[name],
            clients: CLIENTS,
            requests: 1_500,
            deadlineMs: 15_000,
          }),
        );
      }
      const rates: Record<string, GetFigures> = {};
      for (const [name, parts] of Object.entries(halves)) {
        const sum = (pick: (f: GetFigures) => number) => parts.reduce((total, f) => total + pick(f), 0);
        const replies = sum((f) => f.replies);
        const seconds = sum((f) => f.seconds);
        rates[name] = {
          ...parts[0]!,
          replies,
          seconds,
          failures: sum((f) => f.failures),
          failureSamples: parts.flatMap((f) => f.failureSamples).slice(0, 5),
          repliesPerSecond: replies / seconds,
          // The worst part's percentiles (the parts' latencies are not kept).
          p50Ms: Math.max(...parts.map((f) => f.p50Ms)),
          p99Ms: Math.max(...parts.map((f) => f.p99Ms)),
          meanBytes: sum((f) => f.meanBytes * f.replies) / Math.max(1, replies),
        };
      }
      sink.figures['photoFiles'] = { photos: entries.length, ...rates };
      const { newest, oldest } = rates as { newest: GetFigures; oldest: GetFigures };
      sink.rows.push({
        measurement: `Server: photo files (\`/photos/:file\`, gallery copies) of ${entries.length.toLocaleString('en-US')} photos under ${CLIENTS} clients: the newest 50; the oldest 50`,
        app: `${Math.round(newest.repliesPerSecond)}; ${Math.round(oldest.repliesPerSecond)} files/s`,
        goal: 'the newest at the rate of the oldest (≥ 0.9×)',
        status: goalStatus(newest.repliesPerSecond >= 0.9 * oldest.repliesPerSecond && newest.failures === 0),
        notes: `newest ${ratio(newest.repliesPerSecond, oldest.repliesPerSecond)} the oldest's rate; p99 ${ms(newest.p99Ms)} / ${ms(oldest.p99Ms)}; ${kB(newest.meanBytes)} per file; logging on; ${newest.failures + oldest.failures} failed`,
      });
    });
  } finally {
    rmSync(world.dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// The start with the gallery copies missing (as after a restore of the data without them)

const COLD_START_LIMIT_MS = 300_000;

export async function coldStartRows(sink: Sink, settings: ServerRowsSettings): Promise<void> {
  const world = await prepareWorld(path.join(settings.work, 'data-cold-start'), {
    attendees: 1,
    photos: GALLERY_WORLD_PHOTOS,
    photoFiles: await storedUpload(settings.work),
  });
  try {
    let removed = 0;
    for (const file of readdirSync(world.photoDir)) {
      if (file.endsWith('.gallery.jpg')) {
        unlinkSync(path.join(world.photoDir, file));
        removed++;
      }
    }
    const opts = serverOptions(world, settings, {
      limits: 'shipped',
      env: { GALLERY_LIMIT: '100000' },
      startTimeoutMs: COLD_START_LIMIT_MS,
    });
    const measurement = `Server start with the gallery copies of ${removed.toLocaleString('en-US')} photos missing (as after a restore): first answer`;
    const goal = 'answers within seconds (≤ 10 s)';
    const started = withServer(opts, async (server) => {
      const count = async () => (await galleryOf(server.url, world.attendees[0]!.id)).entries.length;
      const atStart = await count();
      // Then until every photo is listed again (copies made in the background), bounded.
      let listed = atStart;
      const since = performance.now();
      while (listed < removed && performance.now() - since < COLD_START_LIMIT_MS - server.startMs) {
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        listed = await count();
      }
      const allMs = listed >= removed ? server.startMs + (performance.now() - since) : Number.NaN;
      sink.figures['coldStart'] = {
        photos: removed,
        startMs: server.startMs,
        listedAtStart: atStart,
        allListedMs: allMs,
      };
      sink.rows.push({
        measurement,
        app: ms(server.startMs),
        goal,
        status: goalStatus(server.startMs <= 10_000),
        notes: `${atStart.toLocaleString('en-US')} photos listed at the first answer; every photo listed again ${Number.isFinite(allMs) ? `after ${ms(allMs)}` : `not within ${ms(COLD_START_LIMIT_MS)}`}; photos as the app uploads them (2000 × 1500; ${mb(world.photoBytes[0] ?? 0)} each as the server stores them); logging on, the shipped limits`,
      });
    });
    await started.catch((error: Error) => {
      // No answer within the limit is a figure of its own, not a failure of the bench.
      if (!/did not answer within/.test(error.message)) throw error;
      sink.figures['coldStart'] = { photos: removed, startMs: null, limitMs: COLD_START_LIMIT_MS };
      sink.rows.push({
        measurement,
        app: `> ${ms(COLD_START_LIMIT_MS)}`,
        goal,
        status: 'missed',
        notes: `no answer within ${ms(COLD_START_LIMIT_MS)}; logging on, the shipped limits`,
      });
    });
  } finally {
    rmSync(world.dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// The first morning

const MORNING = {
  phones: 300,
  /** Attendees and answers already there, so the leaderboard costs what it costs at a real meet. */
  attendees: 3_000,
  answersEach: 20,
  streams: 12,
  uploaders: 50,
} as const;

export async function firstMorningRows(sink: Sink, settings: ServerRowsSettings): Promise<void> {
  const world = await prepareWorld(path.join(settings.work, 'data-first-morning'), {
    attendees: MORNING.attendees + MORNING.phones,
    photos: 200,
    photoFiles: await storedUpload(settings.work),
  });
  try {
    const before = world.attendees.slice(0, MORNING.attendees);
    const phones = world.attendees.slice(MORNING.attendees);
    settings.log(`first morning: ${MORNING.attendees} attendees answer ${MORNING.answersEach} each beforehand`);
    let answeredBefore = 0;
    await withServer(serverOptions(world, settings, { log: false }), async (server) => {
      const { questions } = await quizQuestions(server.url, before[0]!.id);
      const { figures } = await runLoad({
        baseUrl: server.url,
        userIds: before.map((a) => a.id),
        questions,
        answersEach: MORNING.answersEach,
        deadlineMs: 120_000,
        processes: settings.processes,
        requestTimeoutMs: 60_000,
      });
      answeredBefore = figures.answersSaved;
      // A few missing make no difference to what the leaderboard costs; most missing would.
      if (figures.answersSaved < figures.answersPlanned * 0.9) {
        throw new Error(`Only ${figures.answersSaved} of the ${figures.answersPlanned} earlier answers were saved`);
      }
    });
    const photo = await uploadPhoto(settings.work);
    const results: Record<string, MorningFigures> = {};
    // The same load behind one address and from 300; then behind one address with forty streams open
    // (a projector and many organisers' tabs), which must not slow the attendees either.
    const runs = [
      { key: 'one', addresses: 'one', streams: MORNING.streams },
      { key: 'many', addresses: 'many', streams: MORNING.streams },
      { key: 'one-40-streams', addresses: 'one', streams: 40 },
    ] as const;
    for (const { key, addresses, streams } of runs) {
      settings.log(
        `first morning: ${MORNING.phones} phones from ${addresses === 'one' ? 'one address' : 'their own addresses'}, ${streams} streams`,
      );
      // The limits as shipped, logging on: the server as `npm start` runs it.
      await withServer(serverOptions(world, settings, { limits: 'shipped' }), async (server) => {
        results[key] = await runFirstMorning({
          baseUrl: server.url,
          attendees: phones,
          addresses,
          outbox: codeSource(server, phones),
          organiser: server.organiser,
          streams,
          uploaders: MORNING.uploaders,
          photo,
        });
      });
    }
    sink.figures['firstMorning'] = { answeredBefore, ...results };
    for (const [addresses, r] of Object.entries(results)) {
      const row = morningRow(addresses.startsWith('one') ? 'one' : 'many', r);
      row.notes += `; ${answeredBefore.toLocaleString('en-US')} answers of ${MORNING.attendees.toLocaleString('en-US')} attendees there before`;
      sink.rows.push(row);
    }
  } finally {
    rmSync(world.dir, { recursive: true, force: true });
  }
}

/**
 * Where a phone's login code comes from: the development outbox, else (a server whose messages go
 * to a real gateway) the help desk's issued code for the attendee, asked for by the demo organiser.
 */
function codeSource(server: EventServer, attendees: readonly World['attendees'][number][]) {
  let desk: Promise<string | undefined> | undefined;
  const deskCookie = () =>
    (desk ??= (async () => {
      if (!server.organiser) return undefined;
      const reply = await fetch(new URL('organiser-api/session', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-organiser': '1' },
        body: JSON.stringify(server.organiser),
      });
      return reply.ok ? (reply.headers.get('set-cookie') ?? '').split(';')[0] : undefined;
    })());
  return async (mobile: string, after: number): Promise<string | undefined> => {
    const sent = await server.outboxCode(mobile, { after });
    if (sent) return sent;
    const id = attendees.find((a) => a.mobile === mobile)?.id;
    const cookie = await deskCookie();
    if (!id || !cookie) return undefined;
    const reply = await fetch(new URL(`organiser-api/attendees/${id}/code`, server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-organiser': '1', cookie },
      body: '{}',
    });
    return reply.ok ? String(((await reply.json()) as { code?: unknown }).code ?? '') || undefined : undefined;
  };
}

export function morningRow(addresses: 'one' | 'many', r: MorningFigures): Row {
  const worst = Object.entries(r.failures)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([kind, n]) => `${n}× ${kind}`)
    .join(', ');
  const met = r.served === r.phones && r.p99Ms < SERVER_GOALS.morningP99Ms && r.answersLost === 0;
  return {
    measurement: `First morning: ${r.phones} phones ${addresses === 'one' ? 'behind ONE address' : 'from 300 addresses'}, ${r.streams.wanted} leaderboard streams open, the shipped limits (served; p99; answers acknowledged / lost)`,
    app: `${r.served}/${r.phones} served; p99 ${ms(r.p99Ms)}; ${r.answersAcknowledged} / ${r.answersLost} lost`,
    goal: `all served, p99 < ${ms(SERVER_GOALS.morningP99Ms)}, none lost`,
    status: goalStatus(met),
    notes: `the ${r.login} login; ${r.requests} requests in ${r.seconds.toFixed(1)} s, ${r.failedRequests} failed${worst ? ` (${worst})` : ''}; p50 ${ms(r.p50Ms)}, max ${ms(r.maxMs)}; ${r.answersSent} answers sent; photos ${r.uploadsAcknowledged}/${r.uploadsSent} added; streams ${r.streams.opened}/${r.streams.wanted} open (${r.streams.refused} refused, ${r.streams.endedEarly} ended early, ${r.streams.events} boards pushed)${r.unreadAttendees ? `; ${r.unreadAttendees} attendees' answers could not be read back` : ''}${r.timedOut ? '; stopped at the deadline' : ''}`,
  };
}

// ---------------------------------------------------------------------------------------------
// Several server processes on PostgreSQL

/** The PostgreSQL the bench may use: DATABASE_URL, else TEST_DATABASE_URL. */
export function postgresUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.BENCH_DATABASE_URL || env.DATABASE_URL || env.TEST_DATABASE_URL || undefined;
}

/** Whether the event server reads DATABASE_URL at all (until it does, the row is "not available"). */
export function serverTakesDatabaseUrl(root = REPO_ROOT): boolean {
  const dir = path.join(root, 'server', 'src');
  const stack = [dir];
  while (stack.length) {
    const at = stack.pop()!;
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (entry.name.endsWith('.ts') && /\bDATABASE_URL\b/.test(readFileSync(full, 'utf8'))) return true;
    }
  }
  return false;
}

export async function postgresRows(sink: Sink, settings: ServerRowsSettings): Promise<void> {
  const url = postgresUrl();
  const why = !url
    ? 'no PostgreSQL given (DATABASE_URL or TEST_DATABASE_URL)'
    : !serverTakesDatabaseUrl()
      ? 'the event server does not read DATABASE_URL yet'
      : undefined;
  for (const processes of [1, POSTGRES_PROCESSES]) {
    const measurement = `Server: ${ANSWERS[0].label}, ${processes === 1 ? 'one server process' : `${processes} server processes`} on PostgreSQL${processes === 1 ? '' : ', round robin'}`;
    const key = processes === 1 ? 'postgresOne' : 'postgres';
    if (why) {
      sink.figures[key] = { available: false, why };
      sink.rows.push({ measurement, app: 'not available', notes: why });
      continue;
    }
    await postgresRow(sink, settings, url!, processes, measurement, key);
  }
}

/** A database of the row's own on the given server, dropped after it. */
async function withDatabase<T>(url: string, work: (databaseUrl: string) => Promise<T>): Promise<T> {
  const { default: pg } = await import('pg');
  const name = `bench_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  try {
    const target = new URL(url);
    target.pathname = `/${name}`;
    return await work(target.href);
  } finally {
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
  }
}

async function postgresRow(
  sink: Sink,
  settings: ServerRowsSettings,
  url: string,
  processes: number,
  measurement: string,
  key: string,
): Promise<void> {
  // Every process takes the same settings (Redis too when one is given, as several processes need);
  // the attendees go in through the organiser API, since the database is the server's own.
  const world = await prepareWorld(path.join(settings.work, 'data-postgres'), { attendees: 0, photos: 0 });
  const redis = process.env.BENCH_REDIS_URL || process.env.REDIS_URL || process.env.TEST_REDIS_URL;
  const servers: EventServer[] = [];
  try {
    await withDatabase(url, async (databaseUrl) => {
      const env: Record<string, string> = { DATABASE_URL: databaseUrl };
      if (redis)
        Object.assign(env, { REDIS_URL: redis, REDIS_PREFIX: `${path.basename(new URL(databaseUrl).pathname)}:` });
      try {
        for (let n = 0; n < processes; n++)
          servers.push(await startEventServer(serverOptions(world, settings, { env })));
        // The demo organiser's password is made again by every start: the last one printed holds.
        const last = servers.at(-1)!;
        const userIds = await attendeesOverHttp(last, ANSWERS[0].attendees);
        const { dayIds, questions } = await quizQuestions(last.url, userIds[0]!);
        const { figures, plans } = await runLoad({
          baseUrl: servers.map((s) => s.url),
          userIds,
          questions,
          answersEach: ANSWERS[0].each,
          deadlineMs: 120_000,
          processes: settings.processes,
        });
        const mismatches = compareChoices(expectedChoices(plans), await storedChoices(last.url, userIds, dayIds));
        sink.figures[key] = {
          available: true,
          ...figures,
          serverProcesses: processes,
          redis: Boolean(redis),
          mismatches: mismatches.length,
        };
        sink.rows.push({
          measurement,
          app: `${Math.round(figures.answersPerSecond)} answers/s`,
          notes: `p50 / p99 ${ms(figures.p50Ms)} / ${ms(figures.p99Ms)}; ${figures.answersSaved}/${figures.answersPlanned} saved; ${mismatches.length} latest choices wrong or missing (read back from one process)${redis ? '; limits in Redis' : ''}`,
        });
      } finally {
        for (const server of servers) await server.stop();
      }
    });
  } finally {
    rmSync(world.dir, { recursive: true, force: true });
  }
}

/**
 * Attendees added through the organiser API's import (the database is the server's, not a file the
 * bench can write), as the demo organiser; their ids read back from the attendee list.
 */
async function attendeesOverHttp(server: EventServer, count: number): Promise<string[]> {
  if (!server.organiser) throw new Error('The server printed no demo organiser to import attendees with');
  const signIn = await fetch(new URL('organiser-api/session', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-organiser': '1' },
    body: JSON.stringify(server.organiser),
  });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!signIn.ok || !cookie) throw new Error(`The demo organiser could not sign in (HTTP ${signIn.status})`);
  const call = async (method: string, route: string, body?: unknown) => {
    const reply = await fetch(new URL(`organiser-api/${route}`, server.url), {
      method,
      headers: { cookie, 'x-organiser': '1', ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!reply.ok)
      throw new Error(`organiser-api/${route}: HTTP ${reply.status} ${(await reply.text()).slice(0, 160)}`);
    return (await reply.json()) as Record<string, unknown>;
  };
  const { distributors } = (await call('GET', 'distributors')) as { distributors: Array<{ firmName?: string }> };
  const distributor = distributors[0]?.firmName ?? '';
  const lines = ['name,mobile,firmName,districtName,stateName,distributor'];
  for (let n = 0; n < count; n++) {
    lines.push(`PG Dealer ${n + 1},${6_000_000_000 + n},PG Electricals ${n + 1},Pune,Maharashtra,${distributor}`);
  }
  await call('POST', 'attendees/import', { csv: lines.join('\n'), skipBadRows: true });
  const ids: string[] = [];
  for (let offset = 0; ids.length < count; offset += 100) {
    const page = (await call('GET', `attendees?q=PG%20Dealer&offset=${offset}&limit=100`)) as {
      attendees?: Array<{ id: string }>;
    };
    if (!page.attendees?.length) break;
    ids.push(...page.attendees.map((a) => String(a.id)));
  }
  if (ids.length < count) throw new Error(`Only ${ids.length} of ${count} attendees could be imported`);
  return ids.slice(0, count);
}

/** Load processes for a machine with this many cores. */
export function loadProcesses(cores = os.cpus().length): number {
  return Math.max(2, Math.min(4, Math.floor(cores / 3)));
}
