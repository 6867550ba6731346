// The quiz as everyone answers it at once: simulated attendees, each sending its answers one
// after the other as fast as the server replies, every answer a request of its own. Bounded in
// count (attendees × answers) and in time; loopback only.

import http from 'node:http';
import { percentile, seededRandom } from './stats.js';

export interface Question {
  id: string;
  dayId: string;
}

export interface LoadOptions {
  /** The server, e.g. "http://127.0.0.1:8123/"; must be a loopback address. */
  baseUrl: string;
  userIds: readonly string[];
  questions: readonly Question[];
  answersEach: number;
  /** The whole run stops by then, whatever is left. */
  deadlineMs: number;
  /** One request gives up after this long. */
  requestTimeoutMs?: number;
  seed?: number;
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
}

export interface Plan {
  userId: string;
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

/** Sends every planned answer and times each; stops at the deadline. */
export async function runLoad(opts: LoadOptions): Promise<{ figures: LoadFigures; plans: Plan[] }> {
  const url = assertLoopback(opts.baseUrl);
  const plans = planAnswers(opts.userIds, opts.questions, opts.answersEach, opts.seed);
  const agent = new http.Agent({ keepAlive: true, maxSockets: opts.userIds.length });
  const timeoutMs = opts.requestTimeoutMs ?? 10_000;
  const latencies: number[] = [];
  const laterLatencies: number[] = [];
  const failureSamples: string[] = [];
  let failures = 0;
  let answersSaved = 0;
  let timedOut = false;
  const started = performance.now();
  const deadline = started + opts.deadlineMs;

  const attendee = async (plan: Plan) => {
    for (const [index, answer] of plan.answers.entries()) {
      if (performance.now() > deadline) {
        timedOut = true;
        return;
      }
      const sent = performance.now();
      try {
        const reply = await postJson(
          agent,
          url,
          '/api/savequestion',
          { quizId: answer.quizId, ansId: answer.ansId, userId: String(plan.userId) },
          timeoutMs,
        );
        const took = performance.now() - sent;
        latencies.push(took);
        if (index > 0) laterLatencies.push(took);
        const ok = reply.status === 200 && (JSON.parse(reply.body) as { success?: unknown }).success === 'true';
        if (ok) answersSaved++;
        else {
          failures++;
          if (failureSamples.length < 5) failureSamples.push(`HTTP ${reply.status}: ${reply.body.slice(0, 120)}`);
        }
      } catch (error) {
        failures++;
        if (failureSamples.length < 5) failureSamples.push((error as Error).message);
      }
    }
  };
  try {
    await Promise.all(plans.map(attendee));
  } finally {
    agent.destroy();
  }
  const seconds = (performance.now() - started) / 1000;
  return {
    plans,
    figures: {
      attendees: plans.length,
      answersPlanned: plans.length * opts.answersEach,
      answersSaved,
      failures,
      failureSamples,
      seconds,
      answersPerSecond: answersSaved / seconds,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      p99AfterFirstMs: percentile(laterLatencies, 99),
      maxMs: latencies.reduce((max, l) => Math.max(max, l), 0),
      timedOut,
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
