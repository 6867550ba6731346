// The quiz as everyone answers it at once: simulated attendees, each sending its answers one
// after the other as fast as the server replies, every answer a request of its own. Bounded in
// count (attendees × answers) and in time; loopback only. The attendees are shared out over
// several load processes, so the generator is not what limits the figure; a bare Node server
// under the same load (bare-server.ts) shows where the generator's own ceiling is.

import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { percentile, seededRandom } from './stats.js';

export interface Question {
  id: string;
  dayId: string;
}

export interface LoadOptions {
  /**
   * The server, e.g. "http://127.0.0.1:8123/"; must be a loopback address. Several: the attendees
   * are spread over them in turn (several server processes behind one database).
   */
  baseUrl: string | readonly string[];
  userIds: readonly string[];
  questions: readonly Question[];
  answersEach: number;
  /** The whole run stops by then, whatever is left. */
  deadlineMs: number;
  /** One request gives up after this long. */
  requestTimeoutMs?: number;
  seed?: number;
  /** Load processes the attendees are shared out over (default 1: this process). */
  processes?: number;
}

export interface LoadFigures {
  attendees: number;
  answersPlanned: number;
  answersSaved: number;
  failures: number;
  /** A sample of what went wrong, for the report. */
  failureSamples: string[];
  seconds: number;
  answersPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** The same without each attendee's first answer, whose time includes opening its connection. */
  p99AfterFirstMs: number;
  maxMs: number;
  timedOut: boolean;
  /** Load processes that sent the answers. */
  processes: number;
}

export interface Plan {
  userId: string;
  /** Which of the servers this attendee sends to (index into the base addresses; default 0). */
  target?: number;
  answers: Array<{ quizId: string; ansId: string }>;
}

/**
 * Each attendee's answers, drawn from `questions`: more answers than questions means some are
 * answered again, often with another choice, so "the latest choice wins" is exercised.
 */
export function planAnswers(
  userIds: readonly string[],
  questions: readonly Question[],
  each: number,
  seed = 7,
): Plan[] {
  if (questions.length === 0) throw new Error('No questions to answer');
  const random = seededRandom(seed);
  return userIds.map((userId) => {
    const answers: Plan['answers'] = [];
    for (let k = 0; k < each; k++) {
      const question = questions[Math.floor(random() * questions.length)]!;
      answers.push({ quizId: question.id, ansId: String(1 + Math.floor(random() * 4)) });
    }
    return { userId, answers };
  });
}

/** What the server should hold after the plan: each attendee's latest choice per question. */
export function expectedChoices(plans: readonly Plan[]): Map<string, Map<string, string>> {
  const expected = new Map<string, Map<string, string>>();
  for (const plan of plans) {
    const latest = new Map<string, string>();
    for (const answer of plan.answers) latest.set(answer.quizId, answer.ansId);
    expected.set(plan.userId, latest);
  }
  return expected;
}

export interface Mismatch {
  userId: string;
  quizId: string;
  expected: string;
  stored: string | undefined;
}

/** Every expected choice that the server's lists do not show as the attendee's ansId. */
export function compareChoices(
  expected: Map<string, Map<string, string>>,
  stored: Map<string, Map<string, string>>,
): Mismatch[] {
  const mismatches: Mismatch[] = [];
  for (const [userId, choices] of expected) {
    const held = stored.get(userId);
    for (const [quizId, ansId] of choices) {
      const got = held?.get(quizId);
      if (got !== ansId) mismatches.push({ userId, quizId, expected: ansId, stored: got });
    }
  }
  return mismatches;
}

function assertLoopback(baseUrl: string): URL {
  const url = new URL(baseUrl);
  const host = url.hostname;
  if (!(host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host))) {
    throw new Error(`The load test only targets loopback addresses, not ${host}`);
  }
  return url;
}

interface Reply {
  status: number;
  body: string;
}

function postJson(agent: http.Agent, url: URL, path: string, body: unknown, timeoutMs: number): Promise<Reply> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
        timeout: timeoutMs,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no reply within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(data);
  });
}

/** What one load process hands back. */
export interface SentAnswers {
  latencies: number[];
  laterLatencies: number[];
  answersSaved: number;
  failures: number;
  failureSamples: string[];
  timedOut: boolean;
}

/** Sends each plan's answers in turn (all plans at once) and times each; stops at `deadline` (performance.now()). */
export async function sendPlans(
  baseUrl: string | readonly string[],
  plans: readonly Plan[],
  timeoutMs: number,
  deadline: number,
): Promise<SentAnswers> {
  const urls = baseUrls(baseUrl).map(assertLoopback);
  const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: Math.max(1, plans.length) }));
  const sent: SentAnswers = {
    latencies: [],
    laterLatencies: [],
    answersSaved: 0,
    failures: 0,
    failureSamples: [],
    timedOut: false,
  };
  const attendee = async (plan: Plan) => {
    const target = (plan.target ?? 0) % urls.length;
    const url = urls[target]!;
    const agent = agents[target]!;
    for (const [index, answer] of plan.answers.entries()) {
      if (performance.now() > deadline) {
        sent.timedOut = true;
        return;
      }
      const at = performance.now();
      try {
        const reply = await postJson(
          agent,
          url,
          '/api/savequestion',
          { quizId: answer.quizId, ansId: answer.ansId, userId: String(plan.userId) },
          timeoutMs,
        );
        const took = performance.now() - at;
        sent.latencies.push(took);
        if (index > 0) sent.laterLatencies.push(took);
        const ok = reply.status === 200 && (JSON.parse(reply.body) as { success?: unknown }).success === 'true';
        if (ok) sent.answersSaved++;
        else {
          sent.failures++;
          if (sent.failureSamples.length < 5)
            sent.failureSamples.push(`HTTP ${reply.status}: ${reply.body.slice(0, 120)}`);
        }
      } catch (error) {
        sent.failures++;
        if (sent.failureSamples.length < 5) sent.failureSamples.push((error as Error).message);
      }
    }
  };
  try {
    await Promise.all(plans.map(attendee));
  } finally {
    for (const agent of agents) agent.destroy();
  }
  return sent;
}

function baseUrls(baseUrl: string | readonly string[]): string[] {
  const list = typeof baseUrl === 'string' ? [baseUrl] : [...baseUrl];
  if (list.length === 0) throw new Error('No server to send the load to');
  return list;
}

/** The plans shared out over `n` groups in turn, none empty. */
export function shareOut<T>(items: readonly T[], n: number): T[][] {
  const groups: T[][] = Array.from({ length: Math.max(1, Math.min(n, items.length)) }, () => []);
  items.forEach((item, i) => groups[i % groups.length]!.push(item));
  return groups;
}

const CHILD = path.join(import.meta.dirname, 'load-child.ts');

/** A load process: started, then told to go; resolves to what it sent. */
interface LoadProcess {
  ready: Promise<void>;
  go(deadlineMs: number): void;
  done: Promise<SentAnswers>;
  kill(): void;
}

function startLoadProcess(baseUrl: string | readonly string[], plans: readonly Plan[], timeoutMs: number): LoadProcess {
  const child = fork(CHILD, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  let ready!: () => void;
  const readyPromise = new Promise<void>((resolve) => (ready = resolve));
  const done = new Promise<SentAnswers>((resolve, reject) => {
    child.on('message', (message: { kind: string; result?: SentAnswers; error?: string }) => {
      if (message.kind === 'ready') ready();
      else if (message.kind === 'done' && message.result) resolve(message.result);
      else if (message.kind === 'error') reject(new Error(`A load process failed: ${message.error}`));
    });
    child.once('exit', (code) => reject(new Error(`A load process exited (${code}) before it reported`)));
    child.once('error', reject);
  });
  // A failure before "ready" must end the wait for it too.
  void done.catch(() => ready());
  child.send({ kind: 'plans', baseUrl, plans, timeoutMs });
  return {
    ready: readyPromise,
    go: (deadlineMs) => child.send({ kind: 'go', deadlineMs }),
    done,
    kill: () => {
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

/** Sends every planned answer and times each; stops at the deadline. */
export async function runLoad(opts: LoadOptions): Promise<{ figures: LoadFigures; plans: Plan[] }> {
  const servers = baseUrls(opts.baseUrl);
  servers.forEach(assertLoopback);
  // Round robin over the servers, one attendee after the other.
  const plans = planAnswers(opts.userIds, opts.questions, opts.answersEach, opts.seed).map((plan, n) =>
    servers.length > 1 ? { ...plan, target: n % servers.length } : plan,
  );
  const timeoutMs = opts.requestTimeoutMs ?? 10_000;
  const processes = Math.max(1, opts.processes ?? 1);
  let results: SentAnswers[];
  let seconds: number;
  if (processes === 1) {
    const started = performance.now();
    results = [await sendPlans(opts.baseUrl, plans, timeoutMs, started + opts.deadlineMs)];
    seconds = (performance.now() - started) / 1000;
  } else {
    const children = shareOut(plans, processes).map((group) => startLoadProcess(opts.baseUrl, group, timeoutMs));
    try {
      // Every process has started and taken its plans before the clock starts.
      await Promise.all(children.map((c) => c.ready));
      const started = performance.now();
      for (const child of children) child.go(opts.deadlineMs);
      results = await Promise.all(children.map((c) => c.done));
      seconds = (performance.now() - started) / 1000;
    } finally {
      for (const child of children) child.kill();
    }
  }
  const latencies = results.flatMap((r) => r.latencies);
  const laterLatencies = results.flatMap((r) => r.laterLatencies);
  const answersSaved = results.reduce((sum, r) => sum + r.answersSaved, 0);
  return {
    plans,
    figures: {
      attendees: plans.length,
      answersPlanned: plans.length * opts.answersEach,
      answersSaved,
      failures: results.reduce((sum, r) => sum + r.failures, 0),
      failureSamples: results.flatMap((r) => r.failureSamples).slice(0, 5),
      seconds,
      answersPerSecond: answersSaved / seconds,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      p99AfterFirstMs: percentile(laterLatencies, 99),
      maxMs: latencies.reduce((max, l) => Math.max(max, l), 0),
      timedOut: results.some((r) => r.timedOut),
      processes: results.length,
    },
  };
}

/** Reads back what the server holds: POST /api/quizlist for every attendee and quiz day. */
export async function storedChoices(
  baseUrl: string,
  userIds: readonly string[],
  dayIds: readonly string[],
): Promise<Map<string, Map<string, string>>> {
  const url = assertLoopback(baseUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const stored = new Map<string, Map<string, string>>();
  try {
    const queue = [...userIds];
    const worker = async () => {
      for (let userId = queue.shift(); userId !== undefined; userId = queue.shift()) {
        const held = new Map<string, string>();
        for (const dayId of dayIds) {
          const reply = await postJson(agent, url, '/api/quizlist', { dayId, userId: String(userId) }, 10_000);
          const body = JSON.parse(reply.body) as { success?: unknown; data?: Array<{ id: unknown; ansId?: unknown }> };
          if (reply.status !== 200 || body.success !== 'true') {
            throw new Error(
              `The quiz list of attendee ${userId}, day ${dayId} was refused: ${reply.body.slice(0, 120)}`,
            );
          }
          for (const q of body.data ?? []) if (q.ansId !== undefined) held.set(String(q.id), String(q.ansId));
        }
        stored.set(userId, held);
      }
    };
    await Promise.all(Array.from({ length: 32 }, worker));
  } finally {
    agent.destroy();
  }
  return stored;
}

export interface GetFigures {
  clients: number;
  replies: number;
  failures: number;
  failureSamples: string[];
  seconds: number;
  repliesPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Bytes of the replies as sent (compressed where the server compressed). */
  meanBytes: number;
}

/**
 * `clients` clients, each with its own keep-alive connection, each asking for the next of `paths`
 * (taken in turn by all) as soon as its last reply has arrived, until `requests` replies in all or
 * `deadlineMs`.
 */
export async function runGets(opts: {
  baseUrl: string;
  paths: readonly string[];
  clients: number;
  requests: number;
  deadlineMs: number;
  headers?: Record<string, string>;
  timeoutMs?: number;
}): Promise<GetFigures> {
  const url = assertLoopback(opts.baseUrl);
  if (opts.paths.length === 0) throw new Error('No addresses to ask for');
  const latencies: number[] = [];
  const failureSamples: string[] = [];
  let failures = 0;
  let bytes = 0;
  let next = 0;
  const started = performance.now();
  const deadline = started + opts.deadlineMs;
  const client = async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      while (next < opts.requests && performance.now() < deadline) {
        const path = opts.paths[next++ % opts.paths.length]!;
        const at = performance.now();
        try {
          const reply = await get(agent, url, path, opts.headers ?? {}, opts.timeoutMs ?? 10_000);
          latencies.push(performance.now() - at);
          bytes += reply.bytes;
          if (reply.status !== 200) {
            failures++;
            if (failureSamples.length < 5) failureSamples.push(`HTTP ${reply.status} for ${path}`);
          }
        } catch (error) {
          failures++;
          if (failureSamples.length < 5) failureSamples.push((error as Error).message);
        }
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: opts.clients }, () => client()));
  const seconds = (performance.now() - started) / 1000;
  return {
    clients: opts.clients,
    replies: latencies.length,
    failures,
    failureSamples,
    seconds,
    repliesPerSecond: (latencies.length - failures) / seconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    meanBytes: latencies.length ? bytes / latencies.length : 0,
  };
}

function get(
  agent: http.Agent,
  url: URL,
  path: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { agent, host: url.hostname, port: url.port, path, method: 'GET', headers, timeout: timeoutMs },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no reply within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end();
  });
}
