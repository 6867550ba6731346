// One load process (forked by load.ts): takes its share of the attendees' plans, waits for the
// word to go, sends them, and reports what it sent.

import { type Plan, sendPlans } from './load.js';

let plans: readonly Plan[] = [];
let baseUrl: string | string[] = '';
let timeoutMs = 10_000;

process.on(
  'message',
  (message: { kind: string; baseUrl?: string | string[]; plans?: Plan[]; timeoutMs?: number; deadlineMs?: number }) => {
    if (message.kind === 'plans') {
      plans = message.plans ?? [];
      baseUrl = message.baseUrl ?? '';
      timeoutMs = message.timeoutMs ?? timeoutMs;
      process.send!({ kind: 'ready' });
    } else if (message.kind === 'go') {
      sendPlans(baseUrl, plans, timeoutMs, performance.now() + (message.deadlineMs ?? 60_000)).then(
        (result) => process.send!({ kind: 'done', result }, () => process.exit(0)),
        (error: unknown) => process.send!({ kind: 'error', error: String(error) }, () => process.exit(1)),
      );
    }
  },
);
