/**
 * The start script: compiled by the build (scripts/returning-attendee.mts, with esbuild) and written
 * into index.html, where it runs as the page is read, before the first bundle has even arrived. For
 * an attendee whose login is stored it sends the automatic login at once and names what the home
 * screen needs (its code with every chunk that code imports, and the page background, its largest
 * paint), so the browser fetches all of it together, in place of a chain of three or four round
 * trips. For everyone it leaves the files of each group of screens for the app (src/start/preloads.ts).
 * A new attendee's first screen is otherwise left alone.
 *
 * It imports plain TypeScript only (a lint rule holds it to that): whatever it imports is inlined.
 */
import { handoff } from './handoff';
import type { StartPlan } from './plan';
import { resolveBaseUrl, sendGet, startRequestUrl } from './start-request';
import { showStartShell, startShellFits } from './start-shell';
import { readWebLogin } from './stored-login';

/** What the build learnt from its own files. */
declare const START_PLAN: StartPlan;
/** The event server's base address the app is built with (angular.json's define); undefined leaves the login to the app. */
declare const NG_BASE_URL: string | undefined;

function addLink(rel: string, href: string, as?: string, high?: boolean): void {
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  if (as) link.as = as;
  if (high) link.fetchPriority = 'high';
  document.head.appendChild(link);
}

const page = handoff();
page.appScreenFiles = START_PLAN.screens;

const login = readWebLogin();
if (login) {
  if (typeof NG_BASE_URL === 'string') {
    try {
      const url = startRequestUrl(resolveBaseUrl(NG_BASE_URL, document.baseURI), login);
      const reply = sendGet(url);
      // A failure is the app's to report, when it takes the request over; until then it is not an error of the page.
      reply.catch(() => undefined);
      page.appEarlyLogin = { url, reply };
    } catch {
      // The app sends it itself.
    }
  }
  // The home screen's look, drawn from index.html itself until the app's home screen is up
  // (src/start/start-shell.ts): its largest paint is the page background, which then comes at once
  // and first, before the code, as nothing else waits for it.
  const shell = startShellFits(
    location.hash,
    navigator.userAgent,
    globalThis.matchMedia?.('(any-pointer:coarse)').matches ?? false,
  );
  if (shell) {
    showStartShell(document);
    for (const href of START_PLAN.pictures) addLink('preload', href, 'image', true);
  }
  for (const href of START_PLAN.styles) addLink('preload', href, 'style', true);
  // The first bundle comes first: the phone runs it (its longest task) while the home screen's code
  // and picture arrive. Named with it, they would share the link with it from its first byte and
  // hold its start back until all of them were in. Named one round trip later, their answers begin
  // as the first bundle's ends, and the whole still comes in the same time.
  // The picture last and without high priority: on a link of six connections it is the one that
  // waits for a free one, as it is drawn only once the code has run.
  const homeFiles = () => {
    for (const href of START_PLAN.scripts) addLink('modulepreload', href);
    if (!shell) for (const href of START_PLAN.pictures) addLink('preload', href, 'image');
  };
  const wait = roundTripMs();
  if (wait > 0) setTimeout(homeFiles, wait);
  else homeFiles();
}

/**
 * The round trip to the event server, as this page's own request saw it: from the request until
 * now, as the page is read (it is a few kB, so that is its first bytes' arrival); 0 when it is
 * not known or short.
 */
function roundTripMs(): number {
  try {
    const [page] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    // A page the service worker or the cache gave says nothing of the link (and nothing waits).
    if (!page || page.workerStart > 0 || page.transferSize === 0) return 0;
    const trip = performance.now() - page.requestStart;
    // A short trip gains nothing from waiting; a very long one (a stalled server) is not the link's.
    return trip >= 50 && trip <= 2000 ? trip : 0;
  } catch {
    return 0;
  }
}
