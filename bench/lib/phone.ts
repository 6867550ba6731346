// A mid-range phone in headless Chromium: the machine's Chromium, a phone screen, the CPU slowed
// four times and a slow network, both through the DevTools protocol.

import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, type CDPSession, type Page, chromium } from '@playwright/test';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // Nothing leaves the machine: names other than localhost do not resolve (the home screen's
  // video frame, for one, stays empty).
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** CHROME_PATH, else Debian's chromium. */
export function chromiumPath(): string {
  const configured = process.env['CHROME_PATH'] || '/usr/bin/chromium';
  if (!existsSync(configured)) {
    throw new Error(`No Chromium at ${configured}: install Debian's chromium package or set CHROME_PATH`);
  }
  return configured;
}

/** The screen of Lighthouse's mobile profile (a Moto G Power class phone). */
export const PHONE_SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75 } as const;

export const CPU_SLOWDOWN = 4;

export interface NetworkProfile {
  name: string;
  /** Added to every request, in ms. */
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/**
 * DevTools' network presets. "Slow 4G" is the network Lighthouse's mobile profile stands for:
 * 562.5 ms per request (150 ms round trip × 3.75), 1.6 Mbit/s × 0.9 down, 750 kbit/s × 0.9 up.
 */
export const NETWORKS = {
  slow4g: {
    name: 'slow 4G (562.5 ms per request, 1.6 Mbit/s × 0.9 down, 750 kbit/s × 0.9 up)',
    latency: 562.5,
    downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  },
  fast4g: {
    name: 'fast 4G (165 ms per request, 9 Mbit/s × 0.9 down, 1.5 Mbit/s × 0.9 up)',
    latency: 165,
    downloadThroughput: (9 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (1.5 * 1024 * 1024 * 0.9) / 8,
  },
} as const satisfies Record<string, NetworkProfile>;

/** The network the phone is on (slow 4G unless the bench is told otherwise). */
export let SLOW_NETWORK: NetworkProfile = NETWORKS.slow4g;

export function useNetwork(name: keyof typeof NETWORKS): void {
  SLOW_NETWORK = NETWORKS[name];
}

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PhoneOptions {
  baseURL: string;
  /** localStorage entries present before the app starts (the records a login stored). */
  storage?: Record<string, string>;
  /** Slow the CPU and the network (default true). */
  throttled?: boolean;
  /** Let the app's service worker register (default: blocked, every start cold). */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone (empty cache and storage) with one page, throttled before anything loads. */
export async function openPhone(browser: Browser, opts: PhoneOptions): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: opts.baseURL,
    viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
    deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  if (opts.storage) {
    const entries = opts.storage;
    const origin = new URL(opts.baseURL).origin;
    // Written once, before the app's first script, in the app's own frame only.
    await context.addInitScript(
      ({ stored, appOrigin }: { stored: Record<string, string>; appOrigin: string }) => {
        if (window !== window.top || location.origin !== appOrigin) return;
        if (sessionStorage.getItem('bench-storage-set')) return;
        sessionStorage.setItem('bench-storage-set', '1');
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      },
      { stored: entries, appOrigin: origin },
    );
  }
  // The bench runs through tsx, whose compiler names functions with a helper; functions sent
  // into the page may carry calls to it.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  if (opts.throttled !== false) await throttle(cdp, true, true);
  return {
    context,
    page,
    cdp,
    close: () => context.close(),
  };
}

/**
 * Waits until the app's service worker is active and its caches hold `cachedFiles` files (what
 * it prefetches at install), then opens the app once more so the worker controls it.
 */
export async function waitForWorker(page: Page, cachedFiles: number): Promise<void> {
  await page.waitForFunction(
    async (expected: number) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      let held = 0;
      for (const name of await caches.keys()) {
        if (name.includes(':assets:')) held += (await (await caches.open(name)).keys()).length;
      }
      return held >= expected;
    },
    cachedFiles,
    { timeout: 120_000, polling: 250 },
  );
  await page.reload();
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error('The service worker did not take control of the app');
}

/** Turns the CPU slowdown and the slow network on or off. */
export async function throttle(cdp: CDPSession, cpu: boolean, network: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu ? CPU_SLOWDOWN : 1 });
  await cdp.send(
    'Network.emulateNetworkConditions',
    network
      ? {
          offline: false,
          latency: SLOW_NETWORK.latency,
          downloadThroughput: SLOW_NETWORK.downloadThroughput,
          uploadThroughput: SLOW_NETWORK.uploadThroughput,
          connectionType: 'cellular4g',
        }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/** JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Samples the JS heap in use every `everyMs` until stopped; resolves to the largest sample. */
export function sampleHeap(cdp: CDPSession, everyMs = 25): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}
