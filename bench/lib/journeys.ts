// What an attendee does, timed inside the page: every time is read from the page's own clock
// (performance.now(), whose zero is the start of the navigation), so the test driver's round
// trips do not count. A tap is stamped by the page when the pointer goes down.

import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { type Fetched, type Floor, firstPhotoFloor, homeStartFloor } from './floors.js';
import { type Phone, SLOW_NETWORK, heapAfterGc, sampleHeap, throttle, waitForWorker } from './phone.js';

const WAIT_MS = 60_000;
/** The app itself gives an upload 120 s; a little more, so its own failure message is seen. */
const UPLOAD_WAIT_MS = 150_000;

declare global {
  interface Window {
    __bench: {
      tapAt: number;
      longTasks: Array<{ start: number; duration: number }>;
      /** The largest-paint candidates, in order (the last before any input is the page's LCP). */
      paints: Array<{ time: number; url: string; element: string; size: number }>;
    };
  }
}

/** Records taps and long tasks from the first script on. */
export async function installProbes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__bench = { tapAt: Number.NaN, longTasks: [], paints: [] };
    document.addEventListener('pointerdown', (event) => (window.__bench.tapAt = event.timeStamp), true);
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<
          PerformanceEntry & { url: string; size: number; element: Element | null }
        >) {
          const el = entry.element;
          window.__bench.paints.push({
            time: entry.startTime,
            url: entry.url,
            // The start shell's parts are named with it: "#start-shell div.content".
            element: el
              ? `${el.closest('#start-shell') && el.id !== 'start-shell' ? '#start-shell ' : ''}${el.localName}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`
              : '',
            size: entry.size,
          });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      // no largest-paint timing in this browser
    }
  });
}

/** What the page fetched so far (Resource Timing, the page itself first), on the page's clock. */
export async function fetchedSoFar(page: Page): Promise<Fetched[]> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [...nav, ...resources].map((r) => ({
      url: r.name,
      bytes: r.transferSize,
      initiator: r.initiatorType,
      startTime: r.startTime,
      responseEnd: r.responseEnd,
    }));
  });
}

/** The page's largest paint so far: its time, the picture it drew ("" for text) and its element. */
export async function largestPaint(page: Page): Promise<{ time: number; url: string; element: string }> {
  const paints = await page.evaluate(() => window.__bench.paints);
  const last = paints[paints.length - 1];
  if (!last) throw new Error('The page reported no largest paint');
  return { time: last.time, url: last.url, element: last.element };
}

/**
 * Runs in the page: whether `el` is on screen for a person (laid out inside the viewport, and
 * neither it nor any ancestor, across shadow roots, hidden or transparent). Installed as a
 * global so the waiting functions below can share it.
 */
function defineShownCheck(): void {
  const w = window as unknown as { __shown?: (el: Element | null | undefined) => boolean };
  if (w.__shown) return;
  w.__shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    if (box.right <= 0 || box.left >= innerWidth) return false;
    for (let node: Element | null = el; node;) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.5) return false;
      if (node.classList.contains('ion-page-invisible') || node.classList.contains('ion-page-hidden')) return false;
      if (node.classList.contains('overlay-hidden')) return false;
      const parent: Element | null = node.parentElement;
      node = parent ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    return true;
  };
}

/** Waits, checking every frame, until `check` returns a time; returns it. */
async function timeWhen<A extends string | null>(
  page: Page,
  check: (arg: A) => number | false,
  arg: A,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<number> {
  await page.evaluate(defineShownCheck);
  try {
    const handle = await page.waitForFunction(check as (arg: unknown) => number | false, arg as unknown, {
      polling: 'raf',
      timeout: timeoutMs,
    });
    return (await handle.jsonValue()) as number;
  } catch (error) {
    throw new Error(`${what} did not happen within ${timeoutMs / 1000} s (${(error as Error).message.split('\n')[0]})`);
  }
}

type Shown = (el: Element | null | undefined) => boolean;
/** Ionic's elements, as far as the bench reads them. */
type IonButtonLike = HTMLElement & { disabled?: boolean };
type IonToastLike = HTMLElement & { message?: unknown };
type IonContentLike = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** The login form can be used: the number field and the LOGIN button are on screen and enabled (and drawn). */
export function loginFormUsable(page: Page): Promise<number> {
  return timeWhen(
    page,
    () => {
      const isShown = (window as unknown as { __shown: Shown }).__shown;
      const login = document.querySelector('page-login');
      // The number field: a plain input, or the native input inside an ion-input.
      const input = login?.querySelector<HTMLInputElement>('form input:not([type="hidden"])');
      const field = input?.closest('ion-input');
      // The button: a plain button, or Ionic's, whose own button sits in its shadow root.
      const button = [...(login?.querySelectorAll<IonButtonLike>('button, ion-button') ?? [])].find(
        (b) => b.textContent?.trim() === 'LOGIN',
      );
      const ionic = button?.localName === 'ion-button';
      const inner = ionic ? button?.shadowRoot?.querySelector('button') : button;
      if (!input || !button || !inner) return false;
      if ((field && !field.classList.contains('hydrated')) || (ionic && !button.classList.contains('hydrated'))) {
        return false;
      }
      if (input.disabled || input.readOnly || button.disabled || (inner as HTMLButtonElement).disabled) return false;
      return isShown(input) && isShown(inner) ? performance.now() : false;
    },
    null,
    'The login form',
  );
}

/** The first screen of the minimal app: its header and content on screen. */
export function minimalScreenShown(page: Page): Promise<number> {
  return timeWhen(
    page,
    () => {
      const isShown = (window as unknown as { __shown: Shown }).__shown;
      const toolbar = document.querySelector('ion-header ion-toolbar');
      const text = document.querySelector('ion-content p');
      if (!toolbar?.classList.contains('hydrated')) return false;
      return isShown(toolbar) && isShown(text) ? performance.now() : false;
    },
    null,
    "The minimal app's page",
  );
}

/** A toast whose message contains `text` is on screen (its wrapper, inside the shadow root). */
export function toastShown(page: Page, text: string, what: string): Promise<number> {
  return timeWhen(
    page,
    (wanted: string) => {
      const isShown = (window as unknown as { __shown: Shown }).__shown;
      for (const toast of document.querySelectorAll<IonToastLike>('ion-toast')) {
        const message = String(toast.message ?? '');
        if (!message.toLowerCase().includes(wanted.toLowerCase())) continue;
        if (isShown(toast.shadowRoot?.querySelector('.toast-wrapper'))) return performance.now();
      }
      return false;
    },
    text,
    what,
  );
}

/** The home screen is on screen with its welcome toast. */
export async function homeWithToast(page: Page): Promise<number> {
  const toast = await toastShown(page, 'Welcome', 'The home screen with its welcome toast');
  const home = await page.evaluate(() =>
    (window as unknown as { __shown: Shown }).__shown(document.querySelector('page-home ion-content')),
  );
  if (!home) throw new Error('The welcome toast showed, but the home screen did not');
  return toast;
}

/** When the last tap went down, on the page's clock. */
export async function lastTap(page: Page): Promise<number> {
  const at = await page.evaluate(() => window.__bench.tapAt);
  if (!Number.isFinite(at)) throw new Error('The tap was not seen by the page');
  return at;
}

async function waitShown(page: Page, selector: string, what: string): Promise<number> {
  return timeWhen(
    page,
    (sel: string) => {
      const isShown = (window as unknown as { __shown: Shown }).__shown;
      return [...document.querySelectorAll(sel)].some((el) => isShown(el)) ? performance.now() : false;
    },
    selector,
    what,
  );
}

/** Opens the side menu from the screen on top and taps the entry `title`; returns the tap time. */
export async function tapMenuEntry(page: Page, title: string): Promise<number> {
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await waitShown(page, 'ion-menu ion-item', 'The side menu');
  // The menu slides in; tap once it has settled.
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('menu-animating'), null, {
    timeout: WAIT_MS,
  });
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  return lastTap(page);
}

// ---------------------------------------------------------------------------------------------
// Start-up

export async function measureLoginUsable(phone: Phone): Promise<number> {
  await phone.page.goto('/', { waitUntil: 'commit' });
  return loginFormUsable(phone.page);
}

export async function measureMinimalShown(phone: Phone): Promise<number> {
  await phone.page.goto('/', { waitUntil: 'commit' });
  return minimalScreenShown(phone.page);
}

export interface HomeStart {
  /** Navigation → the home screen on screen (after the automatic login's reply). */
  drawnMs: number;
  /** Navigation → its welcome toast on screen. */
  toastMs: number;
  /** Navigation → the largest paint (before any input), its picture and its element. */
  lcpMs: number;
  lcpUrl: string;
  lcpElement: string;
  /** How soon the network allowed that paint's bytes to arrive (bench/lib/floors.ts). */
  floor: Floor;
}

/** The largest paint is final once the page has been still a while after the toast: read then. */
const PAINT_SETTLE_MS = 1_000;

/** With the records of a login already stored: navigation → home screen drawn, → its toast, → its largest paint. */
export async function measureHomeStart(phone: Phone): Promise<HomeStart> {
  await phone.page.goto('/', { waitUntil: 'commit' });
  const drawnMs = await waitShown(phone.page, 'page-home ion-content', 'The home screen');
  const toastMs = await homeWithToast(phone.page);
  await phone.page.waitForTimeout(PAINT_SETTLE_MS);
  const lcp = await largestPaint(phone.page);
  const fetched = await fetchedSoFar(phone.page);
  return {
    drawnMs,
    toastMs,
    lcpMs: lcp.time,
    lcpUrl: lcp.url,
    lcpElement: lcp.element,
    floor: homeStartFloor(SLOW_NETWORK, fetched, lcp),
  };
}

export interface ReturnVisit {
  /** Navigation → the home screen on screen; → its welcome toast. */
  drawnMs: number;
  toastMs: number;
  /** Navigation → the largest paint (before any input) and its element. */
  lcpMs: number;
  lcpElement: string;
}

/**
 * A return visit: the phone (opened unthrottled, service workers allowed, records stored) visits
 * once so the worker installs itself and holds the app, then the app is opened again on the slow
 * phone, as an attendee reopens it the next morning.
 */
export async function measureReturnVisit(
  phone: Phone,
  cachedFiles: number,
): Promise<ReturnVisit> {
  await phone.page.goto('/');
  await waitForWorker(phone.page, cachedFiles);
  await phone.page.close();
  const page = await phone.context.newPage();
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await throttle(cdp, true, true);
  await page.goto('/', { waitUntil: 'commit' });
  const drawnMs = await waitShown(page, 'page-home ion-content', 'The home screen');
  const toastMs = await homeWithToast(page);
  await page.waitForTimeout(PAINT_SETTLE_MS);
  const lcp = await largestPaint(page);
  return { drawnMs, toastMs, lcpMs: lcp.time, lcpElement: lcp.element };
}

// ---------------------------------------------------------------------------------------------
// The quiz

/** Home → Activities → the first card's button → a tap on the first option → the server's toast. */
export async function measureQuizTap(phone: Phone): Promise<number> {
  const { page } = phone;
  await page.goto('/', { waitUntil: 'commit' });
  await homeWithToast(page);
  await tapMenuEntry(page, 'Activities');
  const firstButton = page.locator('ion-tab[tab="quiz"] page-quiz-list ion-card ion-button').first();
  await firstButton.waitFor({ state: 'visible', timeout: WAIT_MS });
  const questions = page.waitForResponse((r) => r.url().endsWith('/api/quizlist') && r.request().method() === 'POST', {
    timeout: WAIT_MS,
  });
  await firstButton.click();
  await questions;
  const radio = page.locator('ion-tab[tab="quiz"] page-quiz ion-card').first().locator('ion-radio').first();
  await radio.waitFor({ state: 'visible', timeout: WAIT_MS });
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible, .ion-animating'), null, {
    timeout: WAIT_MS,
  });
  await radio.click();
  const tap = await lastTap(page);
  const toast = await toastShown(page, 'saved', "The server's toast after an answer");
  return toast - tap;
}

// ---------------------------------------------------------------------------------------------
// The gallery

export interface GalleryFigures {
  /** Tap on "Gallery" in the menu → the first photo card on screen. */
  firstCardMs: number;
  /** Photos in the gallery's reply. */
  photos: number;
  /** Cards in the page once the gallery has settled (all of them, unless the list draws only those near). */
  cards: number;
  /** Photos requested once the first screen of the gallery has settled (no scrolling). */
  imagesRequested: number;
  /** Cards with some part inside the first viewport. */
  cardsInViewport: number;
  /** Cards starting within two screen heights of the top: the viewport and the screen below it. */
  cardsNear: number;
  viewportHeight: number;
  /** Elements in the document, shadow roots included, once the gallery has settled. */
  domElements: number;
  /** Nodes of every kind the renderer holds (DevTools' DOM counter). */
  domNodes: number;
  /** Photos requested after scrolling to the last card. */
  imagesAfterScroll: number;
  heapAfterScrollBytes: number;
  scrolledToEnd: boolean;
  /** Elements and DevTools' node count after the scroll, once the list has settled. */
  domElementsAfterScroll: number;
  domNodesAfterScroll: number;
  /** Screens scrolled one at a time before the jump to the end. */
  screensScrolled: number;
  /** The gallery reply as it came over the network: body bytes and content encoding. */
  replyBytes: number;
  replyEncoding: string;
  /** Photo bytes received before any scrolling (all requests finished by then, or the wait ended). */
  photoBytesBeforeScroll: number;
  /** Tap → the first card's photo drawn; its address, and the picture's width as it came. */
  firstPhotoMs: number;
  firstPhotoUrl: string;
  firstPhotoWidth: number;
  /** How soon the network allowed it (the tap's requests, then the photo). */
  firstPhotoFloor: Floor;
}

/** Screens scrolled one at a time before the jump to the end: the same work at every gallery size. */
const SCROLL_SCREENS = 300;

function photoRequests(page: Page): { count(): number; lastAt(): number; bytes(): number } {
  let count = 0;
  let bytes = 0;
  let last = Date.now();
  const isPhoto = (request: Request) => new URL(request.url()).pathname.startsWith('/photos/');
  page.on('request', (request: Request) => {
    if (isPhoto(request)) {
      count++;
      last = Date.now();
    }
  });
  page.on('requestfinished', (request: Request) => {
    if (!isPhoto(request)) return;
    request.sizes().then(
      (sizes) => (bytes += sizes.responseBodySize),
      () => undefined,
    );
  });
  return { count: () => count, lastAt: () => last, bytes: () => bytes };
}

/** Waits until no photo has been requested for `quietMs` (at most `maxMs`). */
async function photosSettled(requests: { lastAt(): number }, quietMs: number, maxMs: number): Promise<void> {
  const end = Date.now() + maxMs;
  while (Date.now() < end && Date.now() - requests.lastAt() < quietMs) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Elements of the document, shadow roots included. */
function countElements(): number {
  let total = 0;
  const roots: Array<Document | ShadowRoot> = [document];
  for (let root = roots.pop(); root; root = roots.pop()) {
    for (const el of root.querySelectorAll('*')) {
      total++;
      if (el.shadowRoot) roots.push(el.shadowRoot);
    }
  }
  return total;
}

export async function measureGallery(phone: Phone, opts: { scroll: boolean }): Promise<GalleryFigures> {
  const { page, cdp } = phone;
  await page.goto('/', { waitUntil: 'commit' });
  await homeWithToast(page);
  const requests = photoRequests(page);
  const reply = page.waitForResponse((r) => /\/api\/gallery\//.test(r.url()) && r.request().method() === 'GET', {
    timeout: WAIT_MS,
  });
  const tap = await tapMenuEntry(page, 'Gallery');
  const firstCard = await waitShown(page, 'page-gallery ion-card', 'The first photo card');
  // The top card's photo, once it has arrived and been decoded (drawn at the next frame).
  const firstPhoto = await timeWhen(
    page,
    () => {
      const isShown = (window as unknown as { __shown: Shown }).__shown;
      const cards = [...document.querySelectorAll('page-gallery .photo-row ion-card')].filter((c) => isShown(c));
      cards.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      const img = cards[0]?.querySelector('img');
      if (!img || !img.complete || img.naturalWidth === 0 || !img.currentSrc) return false;
      (window as unknown as { __firstPhoto: unknown }).__firstPhoto = { url: img.currentSrc, width: img.naturalWidth };
      return performance.now();
    },
    null,
    "The first card's photo",
  );
  const photo = await page.evaluate(
    () => (window as unknown as { __firstPhoto: { url: string; width: number } }).__firstPhoto,
  );
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible, .ion-animating'), null, {
    timeout: WAIT_MS,
  });
  const galleryReply = await reply;
  const replySizes = await galleryReply.request().sizes();
  const replyEncoding = (await galleryReply.headerValue('content-encoding')) ?? 'identity';
  const replyBody = (await galleryReply.json()) as { data?: unknown[] };
  const photos = Array.isArray(replyBody.data) ? replyBody.data.length : 0;
  await photosSettled(requests, 3_000, 60_000);
  const photoBytesBeforeScroll = requests.bytes();
  const photoFloor = firstPhotoFloor(SLOW_NETWORK, await fetchedSoFar(page), tap, photo.url);
  const layout = await page.evaluate(() => {
    const cards = [...document.querySelectorAll('page-gallery ion-card')];
    const height = innerHeight;
    return {
      cards: cards.length,
      inViewport: cards.filter((c) => {
        const box = c.getBoundingClientRect();
        return box.bottom > 0 && box.top < height;
      }).length,
      near: cards.filter((c) => c.getBoundingClientRect().top < 2 * height).length,
      height,
    };
  });
  const imagesRequested = requests.count();
  const domElements = await page.evaluate(countElements);
  const { nodes: domNodes } = await cdp.send('Memory.getDOMCounters');

  let scrolledToEnd = false;
  let heapAfterScrollBytes = Number.NaN;
  let domElementsAfterScroll = Number.NaN;
  let domNodesAfterScroll = Number.NaN;
  let screensScrolled = 0;
  if (opts.scroll) {
    // Scrolling is about memory, not the network: the CPU stays slowed, the network is let go.
    await throttle(cdp, true, false);
    const scrolled = await page.evaluate(async (maxScreens: number) => {
      // Whatever scrolls the list: a list that scrolls itself inside the content, or the content.
      const host = document.querySelector<HTMLElement>('page-gallery .ion-content-scroll-host');
      const content = document.querySelector('page-gallery ion-content') as IonContentLike | null;
      if (!content && !host) return { end: false, screens: 0 };
      const scroller = host ?? (await content!.getScrollElement());
      const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      const pause = () => new Promise((resolve) => setTimeout(resolve, 60));
      let screens = 0;
      // A screen at a time, as a thumb would, up to a bound; then straight to the end.
      for (; screens < maxScreens && !atEnd(); screens++) {
        const before = scroller.scrollTop;
        scroller.scrollBy({ top: innerHeight * 0.9 });
        await pause();
        if (scroller.scrollTop === before) break;
      }
      for (let jump = 0; jump < 20 && !atEnd(); jump++) {
        scroller.scrollTop = scroller.scrollHeight;
        await pause();
      }
      return { end: atEnd(), screens };
    }, SCROLL_SCREENS);
    scrolledToEnd = scrolled.end;
    screensScrolled = scrolled.screens;
    await photosSettled(requests, 2_000, 60_000);
    heapAfterScrollBytes = await heapAfterGc(cdp);
    domElementsAfterScroll = await page.evaluate(countElements);
    domNodesAfterScroll = (await cdp.send('Memory.getDOMCounters')).nodes;
  }
  return {
    firstCardMs: firstCard - tap,
    photos,
    cards: layout.cards,
    imagesRequested,
    cardsInViewport: layout.inViewport,
    cardsNear: layout.near,
    viewportHeight: layout.height,
    domElements,
    domNodes,
    imagesAfterScroll: requests.count(),
    heapAfterScrollBytes,
    scrolledToEnd,
    domElementsAfterScroll,
    domNodesAfterScroll,
    screensScrolled,
    replyBytes: replySizes.responseBodySize,
    replyEncoding,
    photoBytesBeforeScroll,
    firstPhotoMs: firstPhoto - tap,
    firstPhotoUrl: photo.url,
    firstPhotoWidth: photo.width,
    firstPhotoFloor: photoFloor,
  };
}

// ---------------------------------------------------------------------------------------------
// Adding a photo

export interface UploadFigures {
  photoBytes: number;
  requestBytes: number;
  /** Tap on SUBMIT → the server's message on screen. */
  submitToMessageMs: number;
  message: string;
  peakHeapBytes: number;
  /** Long tasks from the tap on the library button until the server's message. */
  longTasks: number;
  longestTaskMs: number;
  /** Each long task, its start counted from the tap on the library button. */
  taskList: Array<{ fromPickMs: number; durationMs: number }>;
  /** Tap on the library button → the chosen photo shown; → SUBMIT tapped. */
  pickToShownMs: number;
  pickToSubmitMs: number;
}

/** Gallery → add button → library (the web file picker) → title, description → SUBMIT → message. */
export async function measureUpload(phone: Phone, jpegFile: string): Promise<UploadFigures> {
  // Handed over as a file on disk, the picture reaches the page through the DevTools protocol;
  // given as bytes, Playwright would decode it with a script inside the page, a long task that
  // is not the app's.
  const jpeg = readFileSync(jpegFile);
  const { page, cdp } = phone;
  await page.goto('/', { waitUntil: 'commit' });
  await homeWithToast(page);
  await tapMenuEntry(page, 'Gallery');
  await waitShown(page, 'page-gallery ion-card', 'The first photo card');
  await page.locator('page-gallery ion-fab-button').click();
  await waitShown(page, 'page-addpic .pick-library', 'The add-photo screen');
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible, .ion-animating'), null, {
    timeout: WAIT_MS,
  });
  await page.locator('page-addpic form input:not([type="hidden"])').first().fill('Sunset at the beach');
  await page.locator('page-addpic form textarea').first().fill('The whole team on the last evening of the meet.');

  const heap = sampleHeap(cdp);
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  await page.locator('page-addpic .pick-library').click();
  const pickAt = await lastTap(page);
  await (await chooser).setFiles(jpegFile);
  const shownAt = (await (
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('page-addpic img.picture.chosen');
        return !!img && img.complete && img.naturalWidth > 0 && performance.now();
      },
      null,
      { timeout: WAIT_MS, polling: 'raf' },
    )
  ).jsonValue()) as number;
  const upload = page.waitForRequest((r) => r.url().endsWith('/api/gallery') && r.method() === 'POST', {
    timeout: WAIT_MS,
  });
  await page.locator('page-addpic ion-button.submit-button').click();
  const submitAt = await lastTap(page);
  const request = await upload;
  let message = '';
  const messageAt = await timeWhen(
    page,
    () => {
      const isShown = (window as unknown as { __shown: Shown }).__shown;
      // ion-alert keeps its parts in its own light DOM (scoped styles), not in a shadow root.
      const alert = document.querySelector('ion-alert');
      const wrapper = alert?.shadowRoot?.querySelector('.alert-wrapper') ?? alert?.querySelector('.alert-wrapper');
      if (!isShown(wrapper)) return false;
      const text =
        wrapper?.querySelector('.alert-sub-title')?.textContent ||
        wrapper?.querySelector('.alert-message')?.textContent;
      (window as unknown as { __alertText: string }).__alertText = text ?? '';
      return performance.now();
    },
    null,
    "The server's message after the upload",
    UPLOAD_WAIT_MS,
  );
  message = (await page.evaluate(() => (window as unknown as { __alertText: string }).__alertText)).trim();
  const peakHeapBytes = await heap.stop();
  const sizes = await request.sizes();
  // A Blob body is not reported with the request; its length is in the request's headers.
  const declared = Number((await request.allHeaders())['content-length'] ?? 0);
  if (sizes.requestBodySize === 0 && declared > 0) sizes.requestBodySize = declared;
  const tasks = await page.evaluate(
    ({ from, to }) => window.__bench.longTasks.filter((t) => t.start + t.duration >= from && t.start <= to),
    { from: pickAt, to: messageAt },
  );
  return {
    photoBytes: jpeg.length,
    requestBytes: sizes.requestBodySize + sizes.requestHeadersSize,
    submitToMessageMs: messageAt - submitAt,
    message,
    peakHeapBytes,
    longTasks: tasks.length,
    longestTaskMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    taskList: tasks.map((t) => ({ fromPickMs: Math.round(t.start - pickAt), durationMs: Math.round(t.duration) })),
    pickToShownMs: shownAt - pickAt,
    pickToSubmitMs: submitAt - pickAt,
  };
}
