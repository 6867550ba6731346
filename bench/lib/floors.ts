// The floor of a timed journey on the phone's network: how soon the bytes it needs could have
// arrived at all. The network is DevTools' throttling as the bench sets it: every request waits
// `latency` before its answer starts, and the answers that come at the same time share the
// downlink. A journey is a chain of stages (the page, then what the page names; the tap's
// requests, then the photo their answer names): a stage's requests can leave only once the stage
// before it has arrived. So the floor is, per stage, one latency and the stage's bytes at the
// downlink's rate. The CPU's work is left out: a floor says what the network allows.

import type { NetworkProfile } from './phone.js';

/** A resource as the page's Resource Timing saw it. */
export interface Fetched {
  url: string;
  /** Bytes that crossed the network (headers and body as sent); 0 for one served from a cache. */
  bytes: number;
  /** Resource Timing's initiator type: "script", "link", "img", "css", "fetch", "xmlhttprequest", "navigation"… */
  initiator: string;
  /** On the page's clock. */
  startTime: number;
  responseEnd: number;
}

export interface Floor {
  ms: number;
  /** Each stage's bytes and the files counted in it. */
  stages: Array<{ bytes: number; files: string[] }>;
}

/** The floor of a chain of stages, each the resources that must arrive before the next stage can leave. */
export function chainFloor(
  network: Pick<NetworkProfile, 'latency' | 'downloadThroughput'>,
  stages: Fetched[][],
): Floor {
  let total = 0;
  const counted = stages.map((stage) => {
    const bytes = stage.reduce((sum, r) => sum + r.bytes, 0);
    // A stage with nothing to fetch costs nothing (it was already on the phone).
    if (stage.some((r) => r.bytes > 0)) total += network.latency + (bytes / network.downloadThroughput) * 1000;
    return { bytes, files: stage.map((r) => `${shortName(r.url)} ${r.bytes}`) };
  });
  return { ms: total, stages: counted };
}

function shortName(url: string): string {
  try {
    const { pathname, search } = new URL(url);
    return pathname + search;
  } catch {
    return url;
  }
}

const CODE = new Set(['script', 'link', 'css', 'other']);

function isCode(r: Fetched): boolean {
  return CODE.has(r.initiator) && /\.(m?js|css)(\?|$)/.test(new URL(r.url).pathname);
}

/** How the bench names a largest paint's element that is part of the start shell (src/start/start-shell.ts). */
export function isStartShell(element: string | undefined): boolean {
  return element !== undefined && /^(#start-shell |div#start-shell$)/.test(element);
}

/**
 * A returning attendee's start up to its largest paint: the page; then its style sheets and scripts
 * (all of them named at once by the page), the automatic login's reply (the home screen is drawn
 * on it) and the picture that is the largest paint. What the page fetched that the home screen's
 * paint does not need (other pictures, the other optional requests) is left out. When the largest
 * paint is the start shell, drawn from the page itself, it needs the page and its picture only.
 */
export function homeStartFloor(
  network: Pick<NetworkProfile, 'latency' | 'downloadThroughput'>,
  fetched: readonly Fetched[],
  lcp: { url: string; time: number; element?: string },
): Floor {
  const page = fetched.filter((r) => r.initiator === 'navigation');
  const fromPage = isStartShell(lcp.element);
  const rest = fetched.filter(
    (r) =>
      r.initiator !== 'navigation' &&
      r.startTime <= lcp.time &&
      ((!fromPage && (isCode(r) || /\/api\/WithoutOTP\//.test(r.url))) || (lcp.url !== '' && r.url === lcp.url)),
  );
  return chainFloor(network, [page, rest]);
}

/**
 * From a tap to the first photo on screen: what the tap asked for (the screen's code and the
 * gallery's reply, which leave together), then the first photo, which only the reply names.
 */
export function firstPhotoFloor(
  network: Pick<NetworkProfile, 'latency' | 'downloadThroughput'>,
  fetched: readonly Fetched[],
  tapAt: number,
  photoUrl: string,
): Floor {
  const after = fetched.filter((r) => r.startTime >= tapAt);
  const tap = after.filter((r) => isCode(r) || /\/api\/gallery\//.test(r.url));
  const photo = after.filter((r) => r.url === photoUrl).slice(0, 1);
  return chainFloor(network, [tap, photo]);
}
