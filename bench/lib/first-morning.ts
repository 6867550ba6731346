// Nine o'clock on the first morning: every attendee's phone opens the app within a few seconds,
// logs in, loads the quiz and the gallery, answers, and some add a photo, while the leaderboard
// is followed live on a few screens. The phones come from one address (the venue Wi-Fi's NAT),
// each with connections of its own, or from addresses of their own for comparison. Bounded: a
// fixed number of phones and steps, every request with a time limit, the whole journey with a
// deadline; loopback only.

import http from 'node:http';
import zlib from 'node:zlib';
import { VenuePhone, venueAddresses, VENUE_ADDRESS } from '../../server/test/support/venue.js';
import { percentile, seededRandom } from './stats.js';

export interface MorningAttendee {
  id: string;
  mobile: string;
}

/** Where the journey reads a login code from when the server does not hand it back itself. */
export type CodeSource = (mobile: string, after: number) => Promise<string | undefined>;

export interface MorningOptions {
  baseUrl: string;
  attendees: readonly MorningAttendee[];
  /** "one": every phone behind VENUE_ADDRESS; "many": each phone at an address of its own. */
  addresses: 'one' | 'many';
  /** Codes sent by SMS (the development outbox), for a login that does not return them. */
  outbox: CodeSource;
  /** The organiser whose sessions follow the leaderboard (none: no streams). */
  organiser?: { name: string; password: string };
  /** Live leaderboard streams open throughout (default 12: three sessions with four each). */
  streams?: number;
  /** Phones that add a photo (default 50), with this JPEG. */
  uploaders?: number;
  photo: Buffer;
  /** Share of phones that ask for their code a second time (default 0.2). */
  retryShare?: number;
  /** The phones open the app within this time (default 10 s). */
  spreadMs?: number;
  /** Nothing new is sent after this (default 150 s). */
  deadlineMs?: number;
  requestTimeoutMs?: number;
  seed?: number;
}

export interface MorningFigures {
  phones: number;
  /** Phones for which every step succeeded. */
  served: number;
  login: 'checked' | 'specified';
  requests: number;
  failedRequests: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  answersSent: number;
  answersAcknowledged: number;
  /** Acknowledged answers the server does not hold afterwards (the attendee's latest acknowledged choice). */
  answersLost: number;
  /** Attendees whose answers could not be read back (not counted as lost). */
  unreadAttendees: number;
  uploadsSent: number;
  uploadsAcknowledged: number;
  /** What went wrong, by step and kind ("login: HTTP 429"), and how often. */
  failures: Record<string, number>;
  failureSamples: string[];
  streams: { wanted: number; opened: number; refused: number; endedEarly: number; events: number };
  seconds: number;
  timedOut: boolean;
}

type Json = Record<string, unknown>;

class StepFailed extends Error {
  constructor(
    readonly step: string,
    readonly kind: string,
    detail: string,
  ) {
    super(`${step}: ${kind}${detail ? ` (${detail})` : ''}`);
  }
}

function kindOf(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  if (e.code === 'ECONNRESET' || /socket hang up/i.test(e.message)) return 'connection reset';
  if (e.code === 'ECONNREFUSED') return 'connection refused';
  if (/no reply within/.test(e.message)) return 'timed out';
  return e.code ?? 'network error';
}

/** The bench's own address for reading the answers back (neither the venue's nor the organisers'). */
const READ_BACK_ADDRESS = '127.0.0.2';

/** A reply's body as sent before compression. */
function decoded(body: Buffer, encoding: string | string[] | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  if (encoding === 'deflate') return zlib.inflateSync(body);
  return body;
}

/** Whether the server offers the checked login (POST login/code answers with anything but 404). */
export async function hasCheckedLogin(baseUrl: string): Promise<boolean> {
  const probe = new VenuePhone(baseUrl, { address: '127.0.0.1', maxSockets: 1 });
  try {
    // An empty body: refused as incomplete when the operation exists, never a code sent.
    const reply = await probe.post('api/login/code', {});
    return reply.status !== 404;
  } finally {
    probe.close();
  }
}

interface Stream {
  opened: Promise<boolean>;
  events: number;
  ended: boolean;
  close(): void;
}

function openStream(baseUrl: string, cookie: string): Stream {
  const url = new URL('organiser-api/leaderboard/events', baseUrl);
  let resolveOpened!: (ok: boolean) => void;
  const stream: Stream = {
    opened: new Promise((resolve) => (resolveOpened = resolve)),
    events: 0,
    ended: false,
    close: () => req.destroy(),
  };
  let closing = false;
  const req = http.get(url, { headers: { cookie, accept: 'text/event-stream' }, agent: false }, (res) => {
    resolveOpened(res.statusCode === 200);
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => (stream.events += chunk.split('event: leaderboard').length - 1));
    res.on('close', () => {
      if (!closing) stream.ended = true;
    });
    res.on('error', () => undefined);
  });
  req.on('error', () => {
    resolveOpened(false);
    if (!closing) stream.ended = true;
  });
  stream.close = () => {
    closing = true;
    req.destroy();
  };
  return stream;
}

/** Signs organiser sessions in (from 127.0.0.1, not the venue's address) and opens `count` streams, four per session. */
async function openStreams(baseUrl: string, organiser: { name: string; password: string }, count: number) {
  const streams: Stream[] = [];
  let refused = 0;
  const desk = new VenuePhone(baseUrl, { address: '127.0.0.1', maxSockets: 1 });
  try {
    for (let session = 0; session * 4 < count; session++) {
      const reply = await desk.post('organiser-api/session', organiser, { headers: { 'x-organiser': '1' } });
      const cookie = String([reply.headers['set-cookie']].flat()[0] ?? '').split(';')[0] ?? '';
      if (reply.status !== 200 || !cookie) {
        refused += Math.min(4, count - session * 4);
        continue;
      }
      desk.cookies.clear();
      for (let k = 0; k < 4 && streams.length + refused < count; k++) streams.push(openStream(baseUrl, cookie));
    }
  } finally {
    desk.close();
  }
  const opened = await Promise.all(streams.map((s) => s.opened));
  return { streams, refused: refused + opened.filter((ok) => !ok).length, opened: opened.filter(Boolean).length };
}

/** The site path of a photo address the gallery gave (absolute or relative). */
function sitePath(address: string, baseUrl: string): string {
  const url = new URL(address, baseUrl);
  return url.pathname.replace(/^\//, '');
}

export async function runFirstMorning(opts: MorningOptions): Promise<MorningFigures> {
  const checked = await hasCheckedLogin(opts.baseUrl);
  const random = seededRandom(opts.seed ?? 9);
  const spreadMs = opts.spreadMs ?? 10_000;
  const timeoutMs = opts.requestTimeoutMs ?? 30_000;
  const uploaders = Math.min(opts.uploaders ?? 50, opts.attendees.length);
  const retryShare = opts.retryShare ?? 0.2;
  const addresses = opts.addresses === 'one' ? [] : venueAddresses(opts.attendees.length);
  const phones = opts.attendees.map(
    (_, n) =>
      new VenuePhone(opts.baseUrl, {
        address: opts.addresses === 'one' ? VENUE_ADDRESS : addresses[n]!,
        maxSockets: 4,
        timeoutMs,
      }),
  );
  const latencies: number[] = [];
  const failures: Record<string, number> = {};
  const failureSamples: string[] = [];
  let requests = 0;
  let failedRequests = 0;
  let answersSent = 0;
  let answersAcknowledged = 0;
  let uploadsSent = 0;
  let uploadsAcknowledged = 0;
  let served = 0;
  let timedOut = false;
  /** Each attendee's latest acknowledged choice per question. */
  const acknowledged = new Map<number, Map<string, string>>();
  const dayIdsSeen = new Set<string>();
  const imgStr = opts.photo.toString('base64');

  const wantedStreams = opts.organiser ? (opts.streams ?? 12) : 0;
  const { streams, refused, opened } = opts.organiser
    ? await openStreams(opts.baseUrl, opts.organiser, wantedStreams)
    : { streams: [] as Stream[], refused: 0, opened: 0 };

  const started = performance.now();
  const deadline = started + (opts.deadlineMs ?? 150_000);

  const journey = async (n: number) => {
    const phone = phones[n]!;
    const attendee = opts.attendees[n]!;
    const think = () => new Promise((resolve) => setTimeout(resolve, 100 + Math.floor(random() * 300)));
    let ok = true;
    const fail = (error: unknown) => {
      ok = false;
      const e = error instanceof StepFailed ? error : new StepFailed('request', kindOf(error), '');
      const key = `${e.step}: ${e.kind}`;
      failures[key] = (failures[key] ?? 0) + 1;
      if (failureSamples.length < 8 && !failureSamples.some((s) => s.startsWith(key))) failureSamples.push(e.message);
    };
    /** One request of a step: a reply with `want` (default: 200 and success "true") or a StepFailed. */
    const call = async (
      step: string,
      method: 'GET' | 'POST',
      path: string,
      json?: unknown,
      want?: (r: Json) => boolean,
    ) => {
      if (performance.now() > deadline) {
        timedOut = true;
        throw new StepFailed(step, 'after the deadline', '');
      }
      requests++;
      let reply;
      try {
        reply = await phone.request(method, path, { json, headers: { 'accept-encoding': 'gzip, br' } });
      } catch (error) {
        failedRequests++;
        throw new StepFailed(step, kindOf(error), (error as Error).message.slice(0, 80));
      }
      latencies.push(reply.ms);
      let body: Json = {};
      if (String(reply.headers['content-type'] ?? '').includes('json')) {
        try {
          body = JSON.parse(decoded(reply.body, reply.headers['content-encoding']).toString('utf8')) as Json;
        } catch {
          body = {};
        }
      }
      const good = reply.status === 200 && (want ? want(body) : body.success === 'true');
      if (!good) {
        failedRequests++;
        const message = typeof body.message === 'string' ? body.message : reply.text().slice(0, 80);
        throw new StepFailed(step, `HTTP ${reply.status}${reply.status === 200 ? ' refused' : ''}`, message);
      }
      return body;
    };
    const plain = (step: string, path: string) => call(step, 'GET', path, undefined, () => true).then(() => undefined);

    await new Promise((resolve) => setTimeout(resolve, (n * spreadMs) / opts.attendees.length));
    let userId = attendee.id;
    try {
      await plain('open the app', '');
      // Logging in: ask for a code (some ask twice), read it, verify.
      const asks = random() < retryShare ? 2 : 1;
      if (checked) {
        let asked = 0;
        for (let k = 0; k < asks; k++) {
          asked = performance.now();
          await call('ask for a code', 'POST', 'api/login/code', { mobile: attendee.mobile });
        }
        const code = await opts.outbox(attendee.mobile, asked - 1);
        if (!code) throw new StepFailed('read the code', 'no code in the outbox', attendee.mobile);
        const verified = await call('verify the code', 'POST', 'api/login/verify', { mobile: attendee.mobile, code });
        const id = (verified.data as Json[] | undefined)?.[0]?.id;
        if (id !== undefined) userId = String(id);
      } else {
        let otp: unknown;
        for (let k = 0; k < asks; k++) {
          const reply = await call('ask for a code', 'GET', `api/login/${attendee.mobile}`);
          otp = (reply.data as Json[] | undefined)?.[0]?.otp;
          const id = (reply.data as Json[] | undefined)?.[0]?.id;
          if (id !== undefined) userId = String(id);
        }
        if (!/^\d{4,8}$/.test(String(otp ?? ''))) throw new StepFailed('read the code', 'no code in the reply', '');
      }
      // The app closed and opened again: the automatic login.
      await call('automatic login', 'GET', `api/WithoutOTP/${attendee.mobile}`);
    } catch (error) {
      fail(error);
      return;
    }
    const questions: Array<{ id: string; dayId: string }> = [];
    try {
      const list = await call('load the quiz list', 'GET', 'api/quizlist');
      const days = ((list.data as Json[] | undefined) ?? [])
        .filter((a) => a.actionType === '1')
        .map((a) => String(a.dayid));
      for (const dayId of new Set(days)) {
        dayIdsSeen.add(dayId);
        const day = await call('load a quiz', 'POST', 'api/quizlist', { dayId, userId });
        for (const q of (day.data as Json[] | undefined) ?? []) questions.push({ id: String(q.id), dayId });
      }
    } catch (error) {
      fail(error);
    }
    try {
      const gallery = await call('load the gallery', 'GET', `api/gallery/${userId}`);
      const photos = ((gallery.data as Json[] | undefined) ?? []).slice(0, 3);
      // The first cards' photos at once, as the screen asks for them (a connection each).
      await Promise.all(photos.map((p) => plain('load a photo', sitePath(String(p.photopath), opts.baseUrl))));
    } catch (error) {
      fail(error);
    }
    const mine = new Map<string, string>();
    for (const q of questions) {
      await think();
      const ansId = String(1 + Math.floor(random() * 4));
      answersSent++;
      try {
        await call('answer', 'POST', 'api/savequestion', { quizId: q.id, ansId, userId });
        answersAcknowledged++;
        mine.set(q.id, ansId);
      } catch (error) {
        fail(error);
      }
    }
    if (mine.size) acknowledged.set(n, mine);
    if (n % Math.max(1, Math.floor(opts.attendees.length / uploaders)) === 0 && uploadsSent < uploaders) {
      uploadsSent++;
      try {
        await call('add a photo', 'POST', 'api/gallery', {
          desce: `The first morning, photo of phone ${n + 1}`,
          title: 'Morning',
          userid: userId,
          imgStr,
        });
        uploadsAcknowledged++;
      } catch (error) {
        fail(error);
      }
    }
    if (ok) served++;
  };

  try {
    await Promise.all(phones.map((_, n) => journey(n)));
  } finally {
    for (const phone of phones) phone.close();
  }
  const seconds = (performance.now() - started) / 1000;
  const endedEarly = streams.filter((s) => s.ended).length;
  const events = streams.reduce((sum, s) => sum + s.events, 0);
  for (const s of streams) s.close();

  // Read back, for every acknowledged answer, what the server holds: with the phone's own session
  // (the checked login lets a session read only its own attendee), from an address of the bench's.
  let answersLost = 0;
  let unreadAttendees = 0;
  const queue = [...acknowledged.keys()];
  const reading = new VenuePhone(opts.baseUrl, { address: READ_BACK_ADDRESS, maxSockets: 4, timeoutMs });
  const reader = async () => {
    for (let n = queue.shift(); n !== undefined; n = queue.shift()) {
      const cookie = phones[n]!.cookieHeader();
      try {
        const held = new Map<string, string>();
        for (const dayId of dayIdsSeen) {
          const reply = await reading.post(
            'api/quizlist',
            { dayId, userId: opts.attendees[n]!.id },
            { headers: { cookie } },
          );
          const body = reply.json<{ success?: string; data?: Array<{ id: unknown; ansId?: unknown }> }>();
          if (reply.status !== 200 || body.success !== 'true') throw new Error(`HTTP ${reply.status}`);
          for (const q of body.data ?? []) if (q.ansId !== undefined) held.set(String(q.id), String(q.ansId));
        }
        for (const [quizId, ansId] of acknowledged.get(n)!) if (held.get(quizId) !== ansId) answersLost++;
      } catch {
        unreadAttendees++;
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: 4 }, reader));
  } finally {
    reading.close();
  }

  return {
    phones: phones.length,
    served,
    login: checked ? 'checked' : 'specified',
    requests,
    failedRequests,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    maxMs: latencies.reduce((max, l) => Math.max(max, l), 0),
    answersSent,
    answersAcknowledged,
    answersLost,
    unreadAttendees,
    uploadsSent,
    uploadsAcknowledged,
    failures,
    failureSamples,
    streams: { wanted: wantedStreams, opened, refused, endedEarly, events },
    seconds,
    timedOut,
  };
}
