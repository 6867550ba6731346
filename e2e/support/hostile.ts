import { type ConsoleMessage, type Locator, type Page, type Route, expect } from '@playwright/test';

import { storedKeys } from './app';

/*
 * Helpers for driving the app against an event server that misbehaves: the server is replaced
 * per test by request routing, so every reply is chosen by the test.
 */

/** The eight operations of the event server, and the announcements the reference server adds. */
export type OperationName =
  'login' | 'WithoutOTP' | 'quizlist' | 'quiz' | 'savequestion' | 'getwinner' | 'gallery' | 'upload' | 'announcements';

const ROUTES: readonly { op: OperationName; method: string; path: RegExp }[] = [
  { op: 'login', method: 'GET', path: /\/api\/login\/[^/]+$/ },
  { op: 'WithoutOTP', method: 'GET', path: /\/api\/WithoutOTP\/[^/]+$/ },
  { op: 'quizlist', method: 'GET', path: /\/api\/quizlist$/ },
  { op: 'quiz', method: 'POST', path: /\/api\/quizlist$/ },
  { op: 'savequestion', method: 'POST', path: /\/api\/savequestion$/ },
  { op: 'getwinner', method: 'GET', path: /\/api\/getwinner$/ },
  { op: 'gallery', method: 'GET', path: /\/api\/gallery\/[^/]+$/ },
  { op: 'upload', method: 'POST', path: /\/api\/gallery$/ },
  { op: 'announcements', method: 'GET', path: /\/api\/announcements$/ },
];

/** Server text with markup in it: if it were rendered as markup, these elements would exist. */
export const MARK = 'hostile-mark';
export const MARKUP = `<b class="${MARK}">bold</b><img class="${MARK}" src="x" onerror="window.__pwned=true">`;
/** A picture address that would run script if it were ever trusted. */
export const SCRIPT_URL = 'javascript:window.__pwned=true';
/** 10 000 characters without a break. */
export const LONG = 'Long'.repeat(2500);
export const UNREACHABLE = 'The event server could not be reached';

export const USER = {
  id: 'u-101',
  Name: 'Asha Rao',
  mobile: '9876500001',
  firmName: 'Rao Traders',
  distributorName: 'Coastline Supplies',
  districtName: 'Pune',
  StateName: 'Maharashtra',
};
export const DISTRIBUTOR = {
  distributorName: 'Coastline Supplies',
  name: 'Vikram Shah',
  mobile: '9820000002',
  stateName: 'Maharashtra',
  districtName: 'Pune',
};
/** The store as a logged-in attendee has it. */
export const SEEDED_STORE: Readonly<Record<string, string>> = {
  'CapacitorStorage.user': JSON.stringify(USER),
  'CapacitorStorage.distributor': JSON.stringify(DISTRIBUTOR),
};

/** What a member of a record normally holds. */
export type MemberKind = 'text' | 'picture' | 'id' | 'flag';
export type Shape = Readonly<Record<string, MemberKind>>;

/** Builds one record of a shape; `value` decides each member, returning undefined to leave it out. */
export function record(
  normal: Readonly<Record<string, unknown>>,
  shape: Shape,
  value: (kind: MemberKind, normal: unknown) => unknown = (_kind, v) => v,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [member, kind] of Object.entries(shape)) {
    const v = value(kind, normal[member]);
    if (v !== undefined) out[member] = v;
  }
  return out;
}

/** What the fake server does with one request. */
export type Reply =
  | { readonly kind: 'refused' }
  | { readonly kind: 'hang' }
  | { readonly kind: 'raw'; readonly status: number; readonly contentType: string; readonly body: string }
  | { readonly kind: 'json'; readonly body: unknown };

export const json = (body: unknown): Reply => ({ kind: 'json', body });

/** The replies of a well-behaved server, used for every operation a test does not make hostile. */
export const GOOD: Readonly<Record<OperationName, unknown>> = {
  login: { success: 'true', message: 'Code sent', data: [{ ...USER, otp: '4321' }], distributor: [DISTRIBUTOR] },
  WithoutOTP: { success: 'true', message: 'Welcome back', data: [USER], distributor: [DISTRIBUTOR] },
  quizlist: {
    success: 'true',
    data: [
      {
        title: 'Day 1 quiz',
        questionDate: '12 JAN',
        titleimg: 'assets/quiz.jpg',
        desce: 'Ten questions about the resort',
        actionText: 'PLAY',
        actionType: '1',
        dayid: 'd1',
      },
    ],
  },
  quiz: {
    success: 'true',
    data: [
      {
        id: 'q1',
        question: 'Which beach is nearest?',
        Type: '2',
        imagepath: 'assets/quiz.jpg',
        option1: 'Calangute',
        option2: 'Baga',
        option3: 'Anjuna',
        option4: 'Palolem',
        ansId: '2',
      },
    ],
  },
  savequestion: { success: 'true', data: [{ message: 'Your answer is saved' }] },
  getwinner: {
    success: 'true',
    data: [
      {
        desce: 'Quiz champion',
        winnerDate: '12 JAN',
        titleimg: 'assets/winners.jpg',
        Name: 'Meera Iyer',
        firmName: 'Iyer Agencies',
        districtName: 'Nashik',
        stateName: 'Maharashtra',
      },
    ],
  },
  gallery: {
    success: 'true',
    data: [{ photopath: 'assets/quiz.jpg', date: '12 JAN', Name: 'Meera Iyer', title: 'At the pool', desce: 'Splash' }],
    upload: [{ canUpload: 1, canUploadMsg: 'Uploads are closed' }],
  },
  upload: { success: 'true', data: [{ message: 'Your photo was added to the gallery' }] },
  // None sent: the home screen looks as it always did.
  announcements: { success: 'true', data: [] },
};

/** The reference server's checked login (login/code, login/verify, logout): POSTs this server answers 404. */
const CHECKED_LOGIN = /\/api\/(login\/code|login\/verify|logout)$/;
/** The reference server's other optional operations (the quiz days, own photos, kept answers, the meet's content). */
const OPTIONAL = /\/api\/(quizdays|myphotos|keptanswer|meet)$/;

function operationOf(method: string, url: string): OperationName | null {
  const path = new URL(url).pathname;
  return ROUTES.find((r) => r.method === method && r.path.test(path))?.op ?? null;
}

export interface SeenRequest {
  readonly op: OperationName;
  readonly url: string;
}

/**
 * Stands in for the event server: answers every request under /api/ with the reply chosen for
 * its operation (the well-behaved one unless a test says otherwise), and can hold a request
 * until the test answers it.
 */
export class FakeServer {
  readonly seen: SeenRequest[] = [];
  /** Requests to addresses the app should never ask for (a value that left its path segment, say). */
  readonly unexpected: string[] = [];
  /** Requests for the checked login, which this server does not offer (answered 404). */
  readonly notOffered: string[] = [];
  /** The other optional operations the app asked for, answered 404 as a server of the eight operations would. */
  readonly optionalAsked: string[] = [];
  private readonly replies = new Map<OperationName, Reply>();
  private readonly holds = new Map<OperationName, ((route: Route) => void)[]>();

  private constructor() {}

  static async on(page: Page): Promise<FakeServer> {
    const server = new FakeServer();
    await page.route(/\/api\//, (route) => server.handle(route));
    return server;
  }

  reply(op: OperationName, reply: Reply): this {
    this.replies.set(op, reply);
    return this;
  }

  /** The next request of `op` is held; the promise gives its route, to be answered by the test. */
  hold(op: OperationName): Promise<Route> {
    return new Promise((resolve) => {
      const queue = this.holds.get(op) ?? [];
      queue.push(resolve);
      this.holds.set(op, queue);
    });
  }

  count(op: OperationName): number {
    return this.seen.filter((r) => r.op === op).length;
  }

  /** Waits until `n` requests of `op` have arrived. */
  async received(op: OperationName, n = 1): Promise<void> {
    await expect
      .poll(() => this.count(op), { message: `${n} ${op} request(s)`, intervals: [25] })
      .toBeGreaterThanOrEqual(n);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const op = operationOf(request.method(), request.url());
    // The checked login, which a server of the eight operations does not have: the app asks, gets
    // a 404, and logs in the way the eight operations do.
    if (!op && CHECKED_LOGIN.test(new URL(request.url()).pathname)) {
      this.notOffered.push(`${request.method()} ${new URL(request.url()).pathname}`);
      await route.fulfill({ status: 404, json: { message: 'No such operation' } });
      return;
    }
    if (!op && OPTIONAL.test(new URL(request.url()).pathname)) {
      this.optionalAsked.push(`${request.method()} ${new URL(request.url()).pathname}`);
      await route.fulfill({ status: 404, json: { message: 'No such operation' } });
      return;
    }
    if (!op) {
      this.unexpected.push(`${request.method()} ${request.url()}`);
      await route.fulfill({ status: 404, json: { message: 'No such operation' } });
      return;
    }
    this.seen.push({ op, url: request.url() });
    const held = this.holds.get(op)?.shift();
    if (held) {
      held(route);
      return;
    }
    await answer(route, this.replies.get(op) ?? json(GOOD[op]));
  }
}

/** Answers a route; a request the app has given up on in the meantime is left alone. */
export async function answer(route: Route, reply: Reply): Promise<void> {
  try {
    switch (reply.kind) {
      case 'refused':
        await route.abort('connectionrefused');
        return;
      case 'hang':
        return;
      case 'raw':
        await route.fulfill({ status: reply.status, contentType: reply.contentType, body: reply.body });
        return;
      case 'json':
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply.body) });
        return;
    }
  } catch (error) {
    // The app gave up on the request meanwhile (its screen closed or its time ran out), or the page has gone.
    if (String(error).includes('already handled')) throw error;
  }
}

/** Everything the page says on its console, and the failures that escaped it. */
export class PageWatch {
  readonly lines: string[] = [];
  /** Uncaught errors: page errors and the lines Angular's error handler prints. */
  readonly errors: string[] = [];
  private readonly full: Promise<string>[] = [];

  /** With `full`, every line's arguments are also written out in full (slower: one round trip per argument). */
  constructor(page: Page, { full = false } = {}) {
    page.on('pageerror', (error) => this.errors.push('pageerror: ' + error.message));
    page.on('console', (message) => {
      const text = message.text();
      this.lines.push(text);
      // A picture address the app's sanitizer already disarmed ("unsafe:javascript:...") is also
      // refused by the page's Content-Security-Policy, which says so on the console.
      const loadFailure =
        text.startsWith('Failed to load resource') ||
        /^Loading the image 'unsafe:[^']*' violates the following Content Security Policy directive/.test(text);
      if (text.startsWith('Uncaught error') || (message.type() === 'error' && !loadFailure)) this.errors.push(text);
      if (full) this.full.push(fullText(message));
    });
  }

  /** Every console line with its arguments written out in full, objects as JSON (needs `full`). */
  async allText(): Promise<string> {
    return (await Promise.all(this.full)).join('\n');
  }

  logged(prefix: string): boolean {
    return this.lines.some((line) => line.startsWith(prefix));
  }
}

async function fullText(message: ConsoleMessage): Promise<string> {
  const parts = await Promise.all(
    message.args().map(async (arg) => {
      try {
        return JSON.stringify(await arg.jsonValue());
      } catch {
        return String(arg);
      }
    }),
  );
  return message.text() + ' ' + parts.join(' ');
}

/** Seeds the store with a logged-in attendee before the app's first start in this page. */
export async function seedStore(page: Page, store: Readonly<Record<string, string>> = SEEDED_STORE): Promise<void> {
  await page.addInitScript((entries) => {
    // Init scripts run in frames too (the welcome video); only the app's own window is seeded.
    if (window !== window.top || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
}

/** Turns Ionic's screen and overlay animations off, so a table of cases runs quickly. */
export async function withoutAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
}

/** Elements and addresses that only exist when server text was taken as markup or trusted as an address. */
export async function markupFromServer(page: Page): Promise<string[]> {
  return page.evaluate((mark) => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.classList.contains(mark)) found.push(`<${el.localName}> made from server text`);
        for (const attr of Array.from(el.attributes)) {
          if (/^\s*javascript:/i.test(attr.value)) found.push(`${el.localName} ${attr.name}="${attr.value}"`);
          if (attr.name.startsWith('on') && attr.value.includes('__pwned')) found.push(`${el.localName} ${attr.name}`);
        }
        for (const prop of ['src', 'href'] as const) {
          const value = (el as unknown as Record<string, unknown>)[prop];
          if (typeof value === 'string' && /^\s*javascript:/i.test(value)) found.push(`${el.localName}.${prop}`);
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    if ((window as unknown as { __pwned?: unknown }).__pwned) found.push('script from server text ran');
    return found;
  }, MARK);
}

/**
 * What keeps the attendee from reaching a control: a control of the screen pushed past its sides,
 * an alert button pushed out of the alert or off the screen, a toast that covers the screen.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element | null | undefined) => {
      const box = el?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 0 ? box : null;
    };
    const controls = 'ion-button, ion-radio, ion-fab-button, ion-menu-button, ion-back-button, ion-tab-button';
    for (const el of Array.from(document.querySelectorAll(controls))) {
      const box = el.closest('.ion-page-hidden, ion-menu') ? null : shown(el);
      if (box && (box.left < -1 || box.right > window.innerWidth + 1)) {
        faults.push(`${el.localName} reaches from ${Math.round(box.left)} to ${Math.round(box.right)}`);
      }
    }
    for (const button of Array.from(document.querySelectorAll('ion-alert button.alert-button'))) {
      const box = shown(button);
      const frame = shown(button.closest('.alert-wrapper'));
      if (box && frame && (box.bottom > Math.min(frame.bottom, window.innerHeight) + 1 || box.top < frame.top - 1)) {
        faults.push(`the alert button "${button.textContent?.trim()}" is out of reach`);
      }
    }
    const navigation = Array.from(
      document.querySelectorAll('ion-menu-button, ion-menu-toggle ion-button, ion-back-button, ion-tab-button'),
    )
      .filter((el) => !el.closest('.ion-page-hidden, ion-menu'))
      .map((el) => ({ el, box: shown(el) }));
    for (const toast of Array.from(document.querySelectorAll('ion-toast'))) {
      const box = shown(toast.shadowRoot?.querySelector('.toast-wrapper'));
      if (!box) continue;
      if (box.height > window.innerHeight / 3) faults.push(`a toast ${Math.round(box.height)} px high`);
      for (const { el, box: under } of navigation) {
        const overlaps =
          under && box.left < under.right && under.left < box.right && box.top < under.bottom && under.top < box.bottom;
        if (overlaps) faults.push(`a toast covers the ${el.localName}`);
      }
    }
    return faults;
  });
}

/** Toasts and alerts on screen that say nothing. */
export async function blankMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const said = (...texts: unknown[]) => texts.some((t) => typeof t === 'string' && t.trim() !== '');
    const blank: string[] = [];
    const overlays = (tag: string) =>
      Array.from(document.querySelectorAll(tag)) as unknown as Record<'header' | 'subHeader' | 'message', unknown>[];
    for (const toast of overlays('ion-toast')) {
      if (!said(toast.message, toast.header)) blank.push('a toast with no text');
    }
    for (const alert of overlays('ion-alert')) {
      if (!said(alert.header, alert.subHeader, alert.message)) blank.push('an alert with no text');
    }
    return blank;
  });
}

export function serverErrorToast(page: Page): Locator {
  return page.locator('ion-toast').filter({ hasText: UNREACHABLE });
}

export interface Expected {
  /** Where the attendee is told that the request failed; empty when it did not fail. */
  readonly failure: readonly Locator[];
  /** Server text the screen shows, which must appear exactly as text. */
  readonly shown?: { readonly where: Locator; readonly text: string };
  /** What must not be shown once the failure is told (a second telling of it). */
  readonly absent?: readonly Locator[];
  /** The store afterwards, key by key. */
  readonly store: Readonly<Record<string, string>>;
}

/**
 * The checks every hostile reply must pass once the screen has acted on it: no overlay left,
 * the failure told, no empty message, server text shown as text and never as markup, every
 * control in reach and uncovered, the store as expected, and nothing uncaught.
 */
export async function checkScreen(page: Page, watch: PageWatch, server: FakeServer, expected: Expected): Promise<void> {
  await expect(page.locator('ion-loading'), 'no loading overlay stays').toHaveCount(0);
  for (const told of expected.failure) await expect(told.first(), 'the failure is told').toBeVisible();
  if (expected.shown) await expect(expected.shown.where.first()).toContainText(expected.shown.text);
  for (const twice of expected.absent ?? []) await expect(twice, 'told once').toHaveCount(0);
  // Pictures that get their address once seen get it within a frame or two.
  await nextFrames(page);
  expect(await blankMessages(page), 'every message says something').toEqual([]);
  expect(await markupFromServer(page), 'nothing from the server is rendered as markup').toEqual([]);
  expect(await layoutFaults(page), 'every control stays in reach').toEqual([]);
  expect(parsed(loginRecords(await storedKeys(page))), 'the stored records').toEqual(parsed(expected.store));
  expect(server.unexpected, 'requests to unknown addresses').toEqual([]);
  expect(watch.errors, 'uncaught errors').toEqual([]);
}

/** The login records and the announcements read; what the quiz keeps for offline use is checked where it is built. */
function loginRecords(store: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(store).filter(([key]) => /^CapacitorStorage\.(user|distributor|announcementsRead)$/.test(key)),
  );
}

/** Store entries with their JSON values read, so member order does not matter. */
function parsed(store: Readonly<Record<string, string>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(store).map(([key, value]) => [key, JSON.parse(value)]));
}

/** Closes an alert if one is up. */
export async function dismissAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  if ((await alert.count()) === 0) return;
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Taps the menu button of the screen on top of the main stack, once no screen is on its way in or out. */
export async function tapMenuButton(page: Page): Promise<void> {
  const screens = page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden)');
  await expect(screens, 'one screen shown on the main stack').toHaveCount(1);
  // A tab just left is still drawn while the new one comes in: wait until one menu control is left,
  // or the tap could be aimed at the old tab's, which is hidden a moment later.
  const controls = screens.locator('ion-menu-button:visible, ion-menu-toggle ion-button:visible');
  await expect(controls, 'one menu control shown').toHaveCount(1);
  await controls.first().click();
}

/** Opens the side menu with the visible menu button, then closes it with a tap beside it. */
export async function menuOpens(page: Page): Promise<void> {
  await tapMenuButton(page);
  const menu = page.locator('ion-menu');
  // A tap on the backdrop counts only once the menu has finished opening.
  await expect(menu).toHaveAttribute('data-state', 'open');
  await expect(menu.locator('ion-item').first()).toBeVisible();
  const width = page.viewportSize()?.width ?? 390;
  await page.mouse.click(width - 10, 400);
  await expect(menu).toHaveAttribute('data-state', 'closed');
}

/** Taps at the middle of an element the way a finger would, whatever lies over it. */
export async function tapThrough(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Lets the page run what is due: two animation frames. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** A tiny picture with a JPEG's header, as the library hands it over. */
export const TINY_JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffc00011080010001003012200021101031101ffd9',
  'hex',
);
