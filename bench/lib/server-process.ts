// The event server as the bench's server rows start it: `server/src/main.ts` in a process of its
// own on loopback, with logging as `npm start` has it or off, its limits as shipped or raised (so
// that a measurement of speed is not a measurement of the limits), and what it prints read as it
// comes: the development SMS outbox (the codes a login sends) and the demo organiser's password.

import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { BENCH_CLOCK, REPO_ROOT } from './world.js';

/** The limits raised out of the way: the speed rows log the same attendees in again and again. */
export const RAISED_LIMITS: Readonly<Record<string, string>> = {
  LOGIN_LIMIT_PER_NUMBER: '100000',
  LOGIN_LIMIT_PER_NUMBER_ALL: '100000',
  LOGIN_LIMIT_PER_ADDRESS: '100000',
  AUTO_LOGIN_LIMIT_PER_NUMBER: '100000',
  AUTO_LOGIN_LIMIT_PER_ADDRESS: '100000',
  UPLOAD_LIMIT_PER_ATTENDEE: '100000',
  UPLOAD_LIMIT_PER_ADDRESS: '100000',
  LOGIN_LIMIT_PER_CONNECTION: '100000',
  AUTO_LOGIN_LIMIT_PER_CONNECTION: '100000',
  UPLOAD_LIMIT_PER_CONNECTION: '100000',
  // 3,000 attendees connect from loopback at once.
  CONNECTIONS_PER_ADDRESS: '10000',
};

export interface EventServerOptions {
  dbFile: string;
  photoDir: string;
  appDir: string;
  seedPhotos?: number;
  /** "shipped": no limit set, the server's defaults; "raised": RAISED_LIMITS. */
  limits: 'shipped' | 'raised';
  /** true: the request log on, as `npm start` runs the server; false: LOG=0. */
  log: boolean;
  env?: Record<string, string>;
  /** How long the server may take to answer (default 60 s). */
  startTimeoutMs?: number;
  /** Node's own options for the server process (e.g. --cpu-prof, which NODE_OPTIONS does not take). */
  nodeArgs?: string[];
}

export interface EventServer {
  url: string;
  pid: number;
  /** From the spawn to the first reply of GET /api/quizlist. */
  startMs: number;
  /** The demo organiser the server printed, when the data is the demo's. */
  organiser?: { name: string; password: string };
  /** The newest code the development outbox sent to `mobile`, waiting up to `timeoutMs` for one newer than `after`. */
  outboxCode(mobile: string, opts?: { after?: number; timeoutMs?: number }): Promise<string | undefined>;
  /** The end of what the server printed (for error messages). */
  tail(): string;
  stop(): Promise<void>;
}

/** A free TCP port on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The code: the number after "code", else the message's last number (the event's name may hold a year). */
const OUTBOX = /\[development SMS outbox\] to (\d+): .*\b(\d{4,8})\b/;
const DEMO_ORGANISER = /demo organiser "([^"]+)", password (\S+?)(?: \(|$)/;

/** Reads the outbox and organiser lines out of what the server prints (pure, for the tests). */
export function readServerLine(
  line: string,
): { outbox: { mobile: string; code: string } } | { organiser: { name: string; password: string } } | undefined {
  const outbox = OUTBOX.exec(line);
  if (outbox) {
    const named = /\bcode(?: is)?:? (\d{4,8})\b/i.exec(line);
    return { outbox: { mobile: outbox[1]!, code: named?.[1] ?? outbox[2]! } };
  }
  const organiser = DEMO_ORGANISER.exec(line);
  if (organiser) return { organiser: { name: organiser[1]!, password: organiser[2]! } };
  return undefined;
}

export async function startEventServer(opts: EventServerOptions): Promise<EventServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    SERVER_CLOCK: BENCH_CLOCK,
    DB_FILE: opts.dbFile,
    PHOTO_DIR: opts.photoDir,
    APP_DIR: opts.appDir,
    SEED_PHOTOS: String(opts.seedPhotos ?? 0),
    // The rows load the eight operations as every app build speaks them (answers by the attendee's
    // id, without a device session); the checked login's own cost is a session lookup per request.
    CHECKED_LOGIN: '0',
    ...(opts.limits === 'raised' ? RAISED_LIMITS : {}),
    ...opts.env,
  };
  if (opts.log) delete env.LOG;
  else env.LOG = '0';
  if (opts.limits === 'shipped') {
    // Limits the bench's own environment may carry would not be the shipped ones.
    for (const name of Object.keys(env)) if (/_LIMIT_|^CONNECTIONS_/.test(name)) delete env[name];
  }
  const spawned = performance.now();
  const child: ChildProcess = spawn(
    process.execPath,
    [...(opts.nodeArgs ?? []), '--import', 'tsx', path.join('server', 'src', 'main.ts')],
    { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let tail = '';
  let organiser: EventServer['organiser'];
  const codes = new Map<string, Array<{ code: string; at: number }>>();
  const waiting = new Set<() => void>();
  let partial = '';
  const onData = (chunk: Buffer) => {
    const text = chunk.toString();
    tail = (tail + text).slice(-16_000);
    const lines = (partial + text).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      const found = readServerLine(line);
      if (!found) continue;
      if ('organiser' in found) organiser = found.organiser;
      else {
        const list = codes.get(found.outbox.mobile) ?? [];
        list.push({ code: found.outbox.code, at: performance.now() });
        codes.set(found.outbox.mobile, list);
        for (const wake of waiting) wake();
      }
    }
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(killer);
  };

  const limitMs = opts.startTimeoutMs ?? 60_000;
  let answered = false;
  void exited.then(() => (answered = true));
  try {
    while (!answered) {
      if (child.exitCode !== null) throw new Error(`The event server exited (${child.exitCode}) before it answered`);
      if (performance.now() - spawned > limitMs) {
        throw new Error(`The event server did not answer within ${Math.round(limitMs / 1000)} s`);
      }
      try {
        const reply = await fetch(new URL('api/quizlist', url), { signal: AbortSignal.timeout(2_000) });
        await reply.arrayBuffer();
        if (reply.ok) answered = true;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    if (child.exitCode !== null) throw new Error(`The event server exited (${child.exitCode}) before it answered`);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}:\n${tail.slice(-2_000)}`);
  }
  const startMs = performance.now() - spawned;
  // The demo organiser's line follows the listening line; give it a moment.
  for (let waited = 0; !organiser && waited < 3_000 && child.exitCode === null; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  return {
    url,
    pid: child.pid!,
    startMs,
    get organiser() {
      return organiser;
    },
    async outboxCode(mobile, { after = 0, timeoutMs = 5_000 } = {}) {
      const newest = () =>
        codes
          .get(mobile)
          ?.filter((c) => c.at > after)
          .at(-1)?.code;
      const until = performance.now() + timeoutMs;
      while (newest() === undefined && performance.now() < until) {
        await new Promise<void>((resolve) => {
          const wake = () => {
            waiting.delete(wake);
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(wake, Math.max(1, until - performance.now()));
          waiting.add(wake);
        });
      }
      return newest();
    },
    tail: () => tail,
    stop,
  };
}
