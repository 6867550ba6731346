// Lighthouse (its default mobile settings: a phone screen and simulated slow 4G with a 4× slower
// CPU) on the login screen and on the home screen reached with stored records, driving the same
// Chromium through a DevTools port of our own. A cold start is truly cold: nothing cached and the
// app's service worker kept from registering (it would otherwise install itself mid-run and fetch
// the whole app around the throttling). A return visit is measured apart, once the worker has
// installed itself and holds the app.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, CPU_SLOWDOWN, SLOW_NETWORK, chromiumPath, waitForWorker } from './phone.js';
import { median } from './stats.js';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface LighthouseFigures {
  runs: number;
  /** Scores 0–100; the performance score is the median of the runs, the others from the same run. */
  scores: Record<Category, number>;
  /** The audits that cost points, per category: "title (value)". */
  losses: Record<Category, string[]>;
  /** What Lighthouse says would make the screen load sooner. */
  opportunities: string[];
  metrics: Record<string, string>;
  warnings: string[];
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface AuditResult {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  details?: { overallSavingsMs?: number; overallSavingsBytes?: number };
  metricSavings?: Record<string, number>;
}

interface Lhr {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, AuditResult>;
  runWarnings: string[];
  runtimeError?: { message: string };
}

/** The audits that cost the category points, worst first. */
export function lostPoints(lhr: Lhr, category: string): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
    .filter(
      (x): x is { ref: { id: string; weight: number }; audit: AuditResult } =>
        !!x.audit && x.audit.score !== null && x.audit.score < 0.9 && x.audit.scoreDisplayMode !== 'informative',
    )
    .sort((a, b) => b.ref.weight * (1 - b.audit.score!) - a.ref.weight * (1 - a.audit.score!))
    .map(({ audit }) => (audit.displayValue ? `${audit.title} (${audit.displayValue})` : audit.title));
}

/** Audits that estimate a saving in load time, largest first: "title (saves about N ms)". */
export function opportunities(lhr: Lhr): string[] {
  return Object.values(lhr.audits)
    .map((audit) => ({ audit, saving: audit.details?.overallSavingsMs ?? 0 }))
    .filter(({ audit, saving }) => saving >= 100 && audit.score !== null && audit.score < 1)
    .sort((a, b) => b.saving - a.saving)
    .map(({ audit, saving }) => `${audit.title} (about ${Math.round(saving)} ms)`);
}

/** Service workers registered for the origin of `url`. */
async function registeredWorkers(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(new URL('api/quizlist', url).href);
    return await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
  } finally {
    await page.close();
  }
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

export interface LighthouseOptions {
  runs: number;
  /** localStorage entries for the app's origin (the records a login stored). */
  storage?: Record<string, string>;
  /**
   * "cold" (default): nothing cached, the service worker blocked. "return-visit": the worker
   * installed by an earlier visit holds the app, and the browser's cache is kept, as on a phone
   * that opened the app before; then `cachedFiles` is how many files the worker must hold first.
   */
  visit?: 'cold' | 'return-visit';
  cachedFiles?: number;
  /** Where each run's whole report goes (`<name>-<run>.json`), for a look at what cost the points. */
  reports?: { dir: string; name: string };
  /**
   * "simulate" (default, Lighthouse's own): the page loads unthrottled and Lighthouse computes what
   * the phone profile would have seen. "devtools": the page really loads over the bench's slow
   * network (SLOW_NETWORK) with the CPU slowed 4×, as DevTools throttles it.
   */
  throttling?: 'simulate' | 'devtools';
}

/**
 * Runs Lighthouse `runs` times on `url`. With `storage`, those localStorage entries are written
 * for the app's origin first and Lighthouse is told to keep them (cache, service worker and other
 * storage are emptied by hand for a cold start).
 */
export async function runLighthouse(url: string, opts: LighthouseOptions): Promise<LighthouseFigures> {
  const visit = opts.visit ?? 'cold';
  const port = await freePort();
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    // Blocked by the browser itself for a cold start: no page of the run can register a worker.
    serviceWorkers: visit === 'cold' ? 'block' : 'allow',
  });
  const results: Lhr[] = [];
  try {
    for (let run = 0; run < opts.runs; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      // Everything of the origin's goes, the service worker and its caches included; the
      // records are written again below.
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(url).origin,
        storageTypes: 'service_workers,cache_storage,indexeddb,local_storage,websql,file_systems,shader_cache',
      });
      if (opts.storage) {
        await page.goto(new URL('api/quizlist', url).href);
        await page.evaluate((entries) => {
          localStorage.clear();
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, opts.storage);
      }
      if (visit === 'return-visit') {
        // The first visit, unthrottled: the app starts and its worker installs itself.
        await page.goto(url);
        await waitForWorker(page, opts.cachedFiles ?? 1);
      }
      await page.close();
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        ...(opts.throttling === 'devtools'
          ? {
              throttlingMethod: 'devtools' as const,
              throttling: {
                requestLatencyMs: SLOW_NETWORK.latency,
                downloadThroughputKbps: (SLOW_NETWORK.downloadThroughput * 8) / 1024,
                uploadThroughputKbps: (SLOW_NETWORK.uploadThroughput * 8) / 1024,
                cpuSlowdownMultiplier: CPU_SLOWDOWN,
              },
            }
          : {}),
        // The records, and on a return visit the worker and the cache, stay for the run.
        disableStorageReset: opts.storage !== undefined || visit === 'return-visit',
      });
      const lhr = result?.lhr as unknown as Lhr | undefined;
      if (!lhr) throw new Error(`Lighthouse returned nothing for ${url}`);
      if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
      const workers = await registeredWorkers(context, url);
      if (visit === 'cold' && workers > 0) {
        throw new Error('The service worker registered during a cold run: the figures would flatter');
      }
      if (visit === 'return-visit' && workers === 0) throw new Error('The service worker was gone on the return visit');
      if (opts.reports) {
        mkdirSync(opts.reports.dir, { recursive: true });
        writeFileSync(path.join(opts.reports.dir, `${opts.reports.name}-${run + 1}.json`), JSON.stringify(lhr));
      }
      results.push(lhr);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  const perf = results.map((r) => r.categories['performance']?.score ?? 0);
  const mid = median(perf);
  const chosen = results.reduce((best, r) =>
    Math.abs((r.categories['performance']?.score ?? 0) - mid) <
    Math.abs((best.categories['performance']?.score ?? 0) - mid)
      ? r
      : best,
  );
  const score = (c: Category) => Math.round((chosen.categories[c]?.score ?? 0) * 100);
  return {
    runs: results.length,
    scores: {
      performance: Math.round(mid * 100),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    losses: {
      performance: lostPoints(chosen, 'performance'),
      accessibility: lostPoints(chosen, 'accessibility'),
      'best-practices': lostPoints(chosen, 'best-practices'),
    },
    opportunities: opportunities(chosen),
    metrics: Object.fromEntries(METRICS.map((id) => [id, chosen.audits[id]?.displayValue ?? 'n/a'])),
    warnings: [...new Set(results.flatMap((r) => r.runWarnings))],
  };
}
