import { type Locator, type Page, expect, test } from '@playwright/test';

import { storedKeys } from './support/app';
import {
  type Expected,
  FakeServer,
  GOOD,
  LONG,
  MARKUP,
  type MemberKind,
  type OperationName,
  PageWatch,
  type Reply,
  SCRIPT_URL,
  SEEDED_STORE,
  type Shape,
  TINY_JPEG,
  USER,
  answer,
  checkScreen,
  dismissAlert,
  json,
  menuOpens,
  nextFrames,
  record,
  seedStore,
  serverErrorToast,
  tapMenuButton,
  tapThrough,
  withoutAnimations,
} from './support/hostile';
import { withoutOptionalAsks } from './optional-operations';

// Routing must see every request, so the service worker stays out of the way.
test.use({ serviceWorkers: 'block' });

const REQUEST_LIMIT_MS = 30_000;
const UPLOAD_LIMIT_MS = 120_000;
/** How long the login screen holds a login reply before acting on it. */
const LOGIN_PAUSE_MS = 1000;
/** How long the add-photo screen stays after an upload's reply. */
const GOBACK_MS = 1500;

// ---------------------------------------------------------------------------------------------
// The operations, each with the screen that makes its request and how to tell it is still usable
// ---------------------------------------------------------------------------------------------

type MemberValue = (kind: MemberKind, normal: unknown) => unknown;

interface Operation {
  readonly name: OperationName;
  readonly limitMs: number;
  /** The ordinary reply, with every record passed member by member through `value`. */
  build(value?: MemberValue): Record<string, unknown>;
  /** A login operation: the reply decides whether the attendee gets in. */
  readonly login?: boolean;
  /** Takes the app to the screen and makes it send the operation's request. */
  arrive(page: Page, server: FakeServer): Promise<void>;
  /** Resolves once the screen has acted on the reply. */
  settled(page: Page): Promise<void>;
  /** Where the screen shows a record's main text. */
  readonly shows?: (page: Page) => Locator;
  /** The screen waits on timers of its own, which the test runs on a fake clock. */
  readonly clock?: boolean;
  /** The screen's own sign of a failed request, beside the toast. */
  inline?(page: Page): Locator;
  /** Menu, back and trying again still work; `failed` tells whether the request failed. */
  usable(page: Page, server: FakeServer, failed: boolean): Promise<void>;
}

const USER_SHAPE: Shape = {
  id: 'id',
  Name: 'text',
  mobile: 'text',
  firmName: 'text',
  distributorName: 'text',
  districtName: 'text',
  StateName: 'text',
  otp: 'id',
};
const DISTRIBUTOR_SHAPE: Shape = {
  distributorName: 'text',
  name: 'text',
  mobile: 'text',
  stateName: 'text',
  districtName: 'text',
};
const ENTRY_SHAPE: Shape = {
  title: 'text',
  questionDate: 'text',
  titleimg: 'picture',
  desce: 'text',
  actionText: 'text',
  actionType: 'flag',
  dayid: 'id',
};
const QUESTION_SHAPE: Shape = {
  id: 'id',
  question: 'text',
  Type: 'flag',
  imagepath: 'picture',
  option1: 'text',
  option2: 'text',
  option3: 'text',
  option4: 'text',
  ansId: 'flag',
};
const WINNER_SHAPE: Shape = {
  desce: 'text',
  winnerDate: 'text',
  titleimg: 'picture',
  Name: 'text',
  firmName: 'text',
  districtName: 'text',
  stateName: 'text',
};
const PHOTO_SHAPE: Shape = { photopath: 'picture', date: 'text', Name: 'text', title: 'text', desce: 'text' };
const PERMISSION_SHAPE: Shape = { canUpload: 'flag', canUploadMsg: 'text' };
const MESSAGE_SHAPE: Shape = { message: 'text' };

type OrdinaryReply = Record<string, unknown> & { data: Record<string, unknown>[] };
const good = (op: OperationName) => GOOD[op] as OrdinaryReply;

/** The ordinary reply of `op` with its lists rebuilt from their shapes. */
function builder(op: OperationName, lists: Readonly<Record<string, Shape>>) {
  return (value?: MemberValue): Record<string, unknown> => {
    const body: Record<string, unknown> = { ...good(op) };
    for (const [list, shape] of Object.entries(lists)) {
      body[list] = (good(op)[list] as Record<string, unknown>[]).map((r) => record(r, shape, value));
    }
    return body;
  };
}

async function atHome(page: Page): Promise<void> {
  await seedStore(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
}

async function fromMenu(page: Page, title: string): Promise<void> {
  await tapMenuButton(page);
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveAttribute('data-state', 'open');
  await menu.locator('ion-item', { hasText: title }).click();
  await expect(menu).toHaveAttribute('data-state', 'closed');
}

async function atQuizList(page: Page): Promise<void> {
  await atHome(page);
  await fromMenu(page, 'Activities');
  await expect(page.locator('page-quiz-list')).toBeVisible();
}

async function atQuiz(page: Page): Promise<void> {
  await atQuizList(page);
  await page.locator('page-quiz-list ion-card ion-button').first().click();
  await expect(page.locator('page-quiz')).toBeVisible();
}

async function atGallery(page: Page): Promise<void> {
  await atHome(page);
  await fromMenu(page, 'Gallery');
  await expect(page.locator('page-gallery')).toBeVisible();
}

/** The add-photo screen with a photo chosen and both texts typed. */
async function atAddpicReady(page: Page): Promise<void> {
  await atGallery(page);
  await expect(page.locator('page-gallery ion-card')).toHaveCount(1);
  await page.getByRole('button', { name: 'Add a photo' }).click();
  const addpic = page.locator('page-addpic');
  await expect(addpic).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a photo from the library' }).click();
  await (await chooser).setFiles({ name: 'deck.jpg', mimeType: 'image/jpeg', buffer: TINY_JPEG });
  await expect(addpic.locator('img.picture')).toHaveAttribute('src', /^blob:/);
  await addpic.locator('ion-input input').fill('Pool deck');
  await addpic.locator('ion-textarea textarea').fill('The pool deck at sunset');
}

async function typeMobile(page: Page, mobile = USER.mobile): Promise<void> {
  await page.locator('page-login').getByLabel('Mobile number').fill(mobile);
}

function loginButton(page: Page): Locator {
  return page.locator('page-login').getByRole('button', { name: 'LOGIN' });
}

async function tapLoginAgain(page: Page, server: FakeServer): Promise<void> {
  const before = server.count('login');
  await typeMobile(page);
  await loginButton(page).click();
  await server.received('login', before + 1);
}

/** The inline failure line's TRY AGAIN sends the request again. */
async function tryAgain(page: Page, server: FakeServer, op: OperationName, screen: string): Promise<void> {
  const retry = page.locator(screen).getByRole('button', { name: 'TRY AGAIN' });
  if ((await retry.count()) === 0) return;
  const before = server.count(op);
  await retry.click();
  await server.received(op, before + 1);
}

async function back(page: Page, from: string, to: string): Promise<void> {
  await page.locator(`${from} ion-back-button`).click();
  await expect(page.locator(from)).toHaveCount(0);
  await expect(page.locator(to)).toBeVisible();
}

const loadingGone = (text: string) => async (page: Page) => {
  await expect(page.getByText(text)).toHaveCount(0);
};

const inlineRetry = (screen: string) => (page: Page) => page.locator(screen).getByRole('button', { name: 'TRY AGAIN' });

const OPERATIONS: readonly Operation[] = [
  {
    name: 'login',
    limitMs: REQUEST_LIMIT_MS,
    login: true,
    clock: true,
    build: builder('login', { data: USER_SHAPE, distributor: DISTRIBUTOR_SHAPE }),
    async arrive(page) {
      await page.goto('/');
      await typeMobile(page);
      await loginButton(page).click();
    },
    async settled(page) {
      // The screen holds a login reply for 1000 ms before it acts on it.
      await nextFrames(page);
      await page.clock.fastForward(LOGIN_PAUSE_MS);
      await expect(page.locator('ion-alert, ion-toast, .otp-panel').first()).toBeVisible();
    },
    async usable(page, server) {
      await dismissAlert(page);
      const dialog = page.locator('.otp-panel');
      if (await dialog.isVisible()) {
        await dialog.getByRole('button', { name: 'CANCEL' }).click();
        await expect(dialog).toHaveCount(0);
      }
      await tapLoginAgain(page, server);
    },
  },
  {
    name: 'WithoutOTP',
    limitMs: REQUEST_LIMIT_MS,
    login: true,
    build: builder('WithoutOTP', { data: USER_SHAPE, distributor: DISTRIBUTOR_SHAPE }),
    async arrive(page) {
      await seedStore(page);
      await page.goto('/');
    },
    async settled(page) {
      await expect(page.locator('ion-alert, ion-toast').first()).toBeVisible();
    },
    shows: (page) => page.locator('ion-toast', { hasText: 'Welcome' }),
    async usable(page, server) {
      await dismissAlert(page);
      if (await page.locator('page-home').isVisible()) await menuOpens(page);
      else await tapLoginAgain(page, server);
    },
  },
  {
    name: 'quizlist',
    limitMs: REQUEST_LIMIT_MS,
    build: builder('quizlist', { data: ENTRY_SHAPE }),
    arrive: atQuizList,
    settled: loadingGone('Loading the activities…'),
    shows: (page) => page.locator('page-quiz-list ion-card-title'),
    inline: inlineRetry('page-quiz-list'),
    async usable(page, server) {
      await tryAgain(page, server, 'quizlist', 'page-quiz-list');
      await menuOpens(page);
      await page.locator('ion-tab-button', { hasText: 'Winners' }).click();
      await expect(page.locator('page-winners')).toBeVisible();
    },
  },
  {
    name: 'quiz',
    limitMs: REQUEST_LIMIT_MS,
    build: builder('quiz', { data: QUESTION_SHAPE }),
    arrive: atQuiz,
    settled: loadingGone('Loading the questions…'),
    shows: (page) => page.locator('page-quiz .band'),
    inline: inlineRetry('page-quiz'),
    async usable(page, server) {
      await tryAgain(page, server, 'quiz', 'page-quiz');
      await menuOpens(page);
      await back(page, 'page-quiz', 'page-quiz-list');
    },
  },
  {
    name: 'savequestion',
    limitMs: REQUEST_LIMIT_MS,
    build: builder('savequestion', { data: MESSAGE_SHAPE }),
    async arrive(page) {
      await atQuiz(page);
      await page.locator('page-quiz ion-radio').first().click();
    },
    settled: loadingGone('Saving…'),
    shows: (page) => page.locator('ion-toast'),
    inline: (page) => page.locator('page-quiz').getByText('Not saved'),
    async usable(page, server) {
      const before = server.count('savequestion');
      await page.locator('page-quiz ion-radio').nth(2).click();
      await server.received('savequestion', before + 1);
      await back(page, 'page-quiz', 'page-quiz-list');
      await menuOpens(page);
    },
  },
  {
    name: 'getwinner',
    limitMs: REQUEST_LIMIT_MS,
    build: builder('getwinner', { data: WINNER_SHAPE }),
    async arrive(page) {
      await atQuizList(page);
      await page.locator('ion-tab-button', { hasText: 'Winners' }).click();
      await expect(page.locator('page-winners')).toBeVisible();
    },
    settled: loadingGone('Loading the winners…'),
    shows: (page) => page.locator('page-winners ion-card-title'),
    inline: inlineRetry('page-winners'),
    async usable(page, server) {
      await tryAgain(page, server, 'getwinner', 'page-winners');
      await menuOpens(page);
      await page.locator('ion-tab-button', { hasText: 'Quiz' }).click();
      await expect(page.locator('page-quiz-list')).toBeVisible();
    },
  },
  {
    name: 'gallery',
    limitMs: REQUEST_LIMIT_MS,
    build: builder('gallery', { data: PHOTO_SHAPE, upload: PERMISSION_SHAPE }),
    arrive: atGallery,
    settled: loadingGone('Loading the photos…'),
    shows: (page) => page.locator('page-gallery ion-card-title'),
    inline: inlineRetry('page-gallery'),
    async usable(page, server) {
      await tryAgain(page, server, 'gallery', 'page-gallery');
      await menuOpens(page);
      await back(page, 'page-gallery', 'page-home');
    },
  },
  {
    name: 'upload',
    limitMs: UPLOAD_LIMIT_MS,
    clock: true,
    build: builder('upload', { data: MESSAGE_SHAPE }),
    async arrive(page) {
      await atAddpicReady(page);
      await page.locator('page-addpic').getByRole('button', { name: 'SUBMIT' }).click();
    },
    async settled(page) {
      await expect(page.locator('ion-alert, ion-toast').first()).toBeVisible();
    },
    shows: (page) => page.locator('ion-alert'),
    async usable(page, _server, failed) {
      await dismissAlert(page);
      const addpic = page.locator('page-addpic');
      if (failed) {
        // A failed upload keeps the photo and the texts, so SUBMIT can be tapped again.
        await expect(addpic.locator('img.picture')).toHaveAttribute('src', /^blob:/);
        await expect(addpic.locator('ion-input input')).toHaveValue('Pool deck');
        await back(page, 'page-addpic', 'page-gallery');
      } else {
        // The screen closes itself 1500 ms after the reply.
        await page.clock.fastForward(GOBACK_MS);
        await expect(addpic).toHaveCount(0);
        await expect(page.locator('page-gallery')).toBeVisible();
      }
      await menuOpens(page);
    },
  },
];

// ---------------------------------------------------------------------------------------------
// The hostile replies
// ---------------------------------------------------------------------------------------------

/** How the reply stands for a login: records to log in with, a refusal, or records that cannot be used. */
type LoginVerdict = 'accepted' | 'refused' | 'unusable';

interface HostileCase {
  readonly name: string;
  /** How the request failed, if it did: no reply at all, or a reply that is no reply object. */
  readonly failure: 'none' | 'no reply' | 'bad reply';
  /** For the login operations: what the reply means. */
  readonly login?: LoginVerdict;
  /** The value every text member holds, when the case shows it on screen. */
  readonly text?: string;
  /** Waits past the time limit instead of answering. */
  readonly hang?: boolean;
  /** The operations whose screens read this case at all, when not every one does. */
  readonly only?: readonly OperationName[];
  reply(op: Operation): Reply;
}

const each = (value: MemberValue) => (op: Operation) => json(op.build(value));
const changed = (op: Operation, change: (body: Record<string, unknown>) => void) => {
  const body = op.build();
  change(body);
  return json(body);
};

const CASES: readonly HostileCase[] = [
  // The request fails.
  { name: 'connection refused', failure: 'no reply', reply: () => ({ kind: 'refused' }) },
  { name: 'a hang past the limit', failure: 'no reply', hang: true, reply: () => ({ kind: 'hang' }) },
  {
    name: 'status 500',
    failure: 'bad reply',
    reply: () => ({ kind: 'raw', status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  },
  {
    name: 'status 503',
    failure: 'bad reply',
    reply: () => ({ kind: 'raw', status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' }),
  },
  {
    name: 'status 500 with a JSON message in markup',
    failure: 'bad reply',
    // A refusal's own sentence is what the attendee is told.
    reply: () => ({
      kind: 'raw',
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: MARKUP }),
    }),
  },
  {
    name: 'a body that is not JSON',
    failure: 'bad reply',
    reply: () => ({
      kind: 'raw',
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Welcome to the hotel Wi-Fi',
    }),
  },
  // The envelope is wrong.
  { name: 'an empty object', failure: 'none', login: 'refused', reply: () => json({}) },
  { name: '`data` missing', failure: 'none', login: 'unusable', reply: (op) => changed(op, (b) => delete b['data']) },
  {
    name: '`data` not an array',
    failure: 'none',
    login: 'unusable',
    reply: (op) => changed(op, (b) => (b['data'] = (b['data'] as unknown[])[0])),
  },
  {
    name: '`data` an empty array',
    failure: 'none',
    login: 'unusable',
    reply: (op) => changed(op, (b) => (b['data'] = [])),
  },
  {
    name: '`success` as the JSON value true',
    failure: 'none',
    login: 'refused',
    reply: (op) => changed(op, (b) => (b['success'] = true)),
  },
  // A refusal whose sentence is hostile: only the login screens show a refusal's message.
  {
    name: 'a refusal with markup in its message',
    failure: 'none',
    login: 'refused',
    text: MARKUP,
    only: ['login', 'WithoutOTP'],
    reply: () => json({ success: 'false', message: MARKUP }),
  },
  {
    name: 'a refusal with a very long message',
    failure: 'none',
    login: 'refused',
    text: LONG,
    only: ['login', 'WithoutOTP'],
    reply: () => json({ success: 'false', message: LONG }),
  },
  // The records are wrong.
  {
    name: 'records with members missing or null',
    failure: 'none',
    login: 'unusable',
    reply: (op) => {
      // Two records: one without any member, one with every member null.
      const body = op.build(() => undefined);
      for (const [list, records] of Object.entries(op.build(() => null))) {
        if (Array.isArray(records)) body[list] = [...(body[list] as unknown[]), ...records];
      }
      return json(body);
    },
  },
  {
    name: 'numbers where text is usual',
    failure: 'none',
    login: 'accepted',
    text: '12345',
    reply: each((kind, normal) =>
      kind === 'text' || kind === 'picture' ? 12345 : kind === 'id' ? 101 : Number(normal),
    ),
  },
  {
    name: 'text where numbers are usual',
    failure: 'none',
    login: 'accepted',
    reply: each((kind, normal) => (kind === 'id' ? 'id/with?odd#chars' : kind === 'flag' ? 'one' : normal)),
  },
  {
    name: 'very long texts',
    failure: 'none',
    login: 'accepted',
    text: LONG,
    reply: each((kind, normal) => (kind === 'text' ? LONG : normal)),
  },
  {
    name: 'texts with markup',
    failure: 'none',
    login: 'accepted',
    text: MARKUP,
    reply: each((kind, normal) => (kind === 'text' ? MARKUP : normal)),
  },
  {
    name: '`javascript:` picture addresses',
    failure: 'none',
    login: 'accepted',
    reply: each((kind, normal) => (kind === 'picture' ? SCRIPT_URL : normal)),
  },
];

const PENDING_TEXT = 'Will be sent when you are online';
const BUSY_TEXT = 'The event server is busy: your choice is kept and will be sent shortly';
/** A list's place when the server is busy or in trouble. */
const SERVER_BUSY = 'The event server is busy right now. Please try again in a minute.';

/** What the attendee must be shown, and what the store must hold, after `op` met `hostile`. */
function expectation(page: Page, op: Operation, hostile: HostileCase, reply: Reply): Expected {
  const before = op.name === 'login' ? {} : SEEDED_STORE;
  const offline = page.locator('ion-toast', { hasText: 'You are offline' });
  if (hostile.failure !== 'none') {
    if (op.name === 'WithoutOTP' && hostile.failure === 'no reply') return { failure: [offline], store: before };
    if (op.name === 'savequestion') {
      // Worth trying again later: the choice is kept on the phone and the card says why (a busy
      // server is not "offline"). Anything else is told on the card, in place of a toast.
      const card = page.locator('page-quiz .save-status');
      if (hostile.failure === 'no reply') return { failure: [card.getByText(PENDING_TEXT)], store: before };
      if (/^status 5/.test(hostile.name)) return { failure: [card.getByText(BUSY_TEXT)], store: before };
      return { failure: [card.getByText('Not saved')], store: before };
    }
    if (op.inline) {
      // A list that could not be had is told once, in its place beside its TRY AGAIN (a toast on top
      // would say it twice): in the server's own sentence (as text), as a busy server for a 5xx
      // without one, else as a server out of reach.
      const told = page.locator('app-load-status [role="alert"]:visible');
      const text = hostile.name.includes('JSON message')
        ? MARKUP
        : /^status 5/.test(hostile.name)
          ? SERVER_BUSY
          : 'could not be reached';
      return {
        failure: [told, op.inline(page)],
        shown: { where: told, text },
        absent: [serverErrorToast(page)],
        store: before,
      };
    }
    if (hostile.name.includes('JSON message')) {
      // A refusal with a sentence of its own is shown as that sentence (as text).
      const where = page.locator(op.name === 'upload' ? 'ion-alert' : 'ion-toast');
      return { failure: [where], shown: { where, text: MARKUP }, store: before };
    }
    return { failure: [serverErrorToast(page)], store: before };
  }
  if (op.login && hostile.login === 'unusable') return { failure: [serverErrorToast(page)], store: before };
  if (op.login && hostile.login === 'refused') {
    const alert = page.locator('ion-alert');
    return { failure: [alert], shown: hostile.text ? { where: alert, text: hostile.text } : undefined, store: before };
  }
  const shown = hostile.text && op.shows ? { where: op.shows(page), text: hostile.text } : undefined;
  if (op.name !== 'WithoutOTP') return { failure: [], shown, store: before };
  // An automatic login that is accepted stores the fresh records of the reply.
  const body = (reply as { body: { data: Record<string, unknown>[]; distributor: unknown[] } }).body;
  const user = { ...body.data[0] };
  delete user['otp'];
  return {
    failure: [],
    shown,
    store: {
      'CapacitorStorage.user': JSON.stringify(user),
      'CapacitorStorage.distributor': JSON.stringify(body.distributor[0]),
    },
  };
}

test.describe('hostile replies from the event server', () => {
  for (const op of OPERATIONS) {
    test.describe(op.name, () => {
      // A case that leaves this operation's reply as it is (no member of the kind it changes) is left out.
      const ordinary = JSON.stringify(json(op.build()));
      const cases = CASES.filter(
        (c) => (!c.only || c.only.includes(op.name)) && JSON.stringify(c.reply(op)) !== ordinary,
      );
      for (const hostile of cases) {
        test(hostile.name, async ({ page }) => {
          await withoutAnimations(page);
          const watch = new PageWatch(page);
          const server = await FakeServer.on(page);
          const reply = hostile.reply(op);
          server.reply(op.name, reply);
          if (hostile.hang || op.clock) await page.clock.install();
          await op.arrive(page, server);
          await server.received(op.name);
          if (hostile.hang) await page.clock.fastForward(op.limitMs + 1000);
          await op.settled(page);
          await checkScreen(page, watch, withoutOptionalAsks(server), expectation(page, op, hostile, reply));
          await op.usable(page, server, hostile.failure !== 'none');
          expect(watch.errors, 'uncaught errors while using the screen').toEqual([]);
        });
      }
    });
  }
});

// ---------------------------------------------------------------------------------------------
// The one-time code is kept nowhere
// ---------------------------------------------------------------------------------------------

const CODE = '73915';

/** The page's whole markup, shadow roots and the values typed into inputs included. */
async function everythingOnThePage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [document.documentElement.outerHTML];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) parts.push(el.value);
        if (el.shadowRoot) {
          parts.push(el.shadowRoot.innerHTML);
          visit(el.shadowRoot);
        }
      }
    };
    visit(document);
    return parts.join('\n');
  });
}

async function expectCodeNowhere(page: Page, watch: PageWatch): Promise<void> {
  const console = await watch.allText();
  expect(console, 'console lines').not.toContain(CODE);
  expect(JSON.stringify(await storedKeys(page)), 'the store').not.toContain(CODE);
  expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage })), 'the session store').not.toContain(CODE);
  expect(await everythingOnThePage(page), 'the page').not.toContain(CODE);
}

test.describe('the one-time code', () => {
  for (const [form, otp] of [
    ['text', CODE],
    ['a number', Number(CODE)],
  ] as const) {
    test(`sent as ${form}, it appears in no console line, stored record or page, after a login with it and after an automatic login`, async ({
      page,
    }) => {
      await withoutAnimations(page);
      const watch = new PageWatch(page, { full: true });
      const server = await FakeServer.on(page);
      const withCode = (op: 'login' | 'WithoutOTP') => json({ ...good(op), data: [{ ...USER, otp }] });
      server.reply('login', withCode('login')).reply('WithoutOTP', withCode('WithoutOTP'));

      await page.goto('/');
      await typeMobile(page);
      await loginButton(page).click();
      const dialog = page.locator('.otp-panel');
      await dialog.getByLabel('One-time code').fill(CODE);
      await dialog.getByRole('button', { name: 'VALIDATE' }).click();
      await expect(page.locator('page-home')).toBeVisible();
      await expect(page.locator('ion-toast', { hasText: `Welcome ${USER.Name}!` })).toBeVisible();
      expect(watch.logged('User:')).toBe(true);
      await expectCodeNowhere(page, watch);

      await page.reload();
      await expect(page.locator('page-home')).toBeVisible();
      expect(server.count('WithoutOTP')).toBe(1);
      expect(watch.logged('Login result')).toBe(true);
      await expectCodeNowhere(page, watch);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Navigation: late replies, taps under an overlay, double taps
// ---------------------------------------------------------------------------------------------

interface LateCase {
  readonly op: OperationName;
  /** The screen that sent the request. */
  readonly screen: string;
  arrive(page: Page): Promise<void>;
  /** Closes the screen while its request is open; resolves on the screen now shown. */
  leave(page: Page): Promise<string>;
  /** The line the screen logs when a reply reaches it, if it logs one. */
  readonly line?: string;
}

const LATE: readonly LateCase[] = [
  {
    op: 'quizlist',
    screen: 'page-quiz-list',
    arrive: atQuizList,
    leave: async (page) => (await fromMenu(page, 'Home'), 'page-home'),
    line: 'Activity list',
  },
  {
    op: 'quiz',
    screen: 'page-quiz',
    arrive: atQuiz,
    leave: async (page) => (await back(page, 'page-quiz', 'page-quiz-list'), 'page-quiz-list'),
    line: 'Questions',
  },
  {
    op: 'savequestion',
    screen: 'page-quiz',
    arrive: async (page) => {
      await atQuiz(page);
      await page.locator('page-quiz ion-radio').first().click();
    },
    leave: async (page) => (await back(page, 'page-quiz', 'page-quiz-list'), 'page-quiz-list'),
    line: 'Api Success:',
  },
  {
    op: 'getwinner',
    screen: 'page-winners',
    arrive: async (page) => {
      await atQuizList(page);
      await page.locator('ion-tab-button', { hasText: 'Winners' }).click();
    },
    leave: async (page) => (await fromMenu(page, 'Home'), 'page-home'),
    line: 'Winners ',
  },
  {
    op: 'gallery',
    screen: 'page-gallery',
    arrive: atGallery,
    leave: async (page) => (await back(page, 'page-gallery', 'page-home'), 'page-home'),
  },
];

const LATE_REPLIES: readonly { name: string; reply: (op: OperationName) => Reply }[] = [
  { name: 'its ordinary reply', reply: (op) => json(GOOD[op]) },
  { name: 'a 500', reply: () => ({ kind: 'raw', status: 500, contentType: 'text/plain', body: 'late and broken' }) },
];

function loginRecordsOf(store: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(store).filter(([key]) => /^CapacitorStorage\.(user|distributor)$/.test(key)),
  );
}

test.describe('navigation safety', () => {
  for (const late of LATE) {
    for (const { name, reply } of LATE_REPLIES) {
      test(`${late.op}: ${name} arriving after its screen closed changes nothing and logs no error`, async ({
        page,
      }) => {
        await withoutAnimations(page);
        const watch = new PageWatch(page);
        const server = await FakeServer.on(page);
        const held = server.hold(late.op);
        await late.arrive(page);
        const route = await held;
        const now = await late.leave(page);
        await expect(page.locator(late.screen)).toHaveCount(0);
        const store = await storedKeys(page);

        await answer(route, reply(late.op));
        await nextFrames(page);
        await expect(page.locator(now)).toBeVisible();
        // The welcome toast of a new home screen is the only toast there may be.
        await expect(page.locator('ion-toast').filter({ hasNotText: 'Welcome' })).toHaveCount(0);
        await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
        if (late.line) expect(watch.logged(late.line), 'the reply reached the closed screen').toBe(false);
        if (late.op === 'savequestion') {
          // The choice outlives its screen: a failed save is kept on the phone, to be sent later.
          const after = await storedKeys(page);
          expect(loginRecordsOf(after)).toEqual(loginRecordsOf(store));
          const kept = JSON.parse(after['CapacitorStorage.pendingAnswers'] ?? '[]') as unknown[];
          expect(kept).toHaveLength(name === 'a 500' ? 1 : 0);
        } else {
          expect(await storedKeys(page)).toEqual(store);
        }
        expect(watch.errors).toEqual([]);
        await menuOpens(page);
      });
    }
  }

  interface OverlayCase {
    readonly name: string;
    readonly op: OperationName;
    /** Gets to the point just before the tap that opens the overlay; the request will be held. */
    prepare(page: Page): Promise<void>;
    open(page: Page): Promise<void>;
    /** Typing while the overlay is up, so a tap that got through would have something to send. */
    type?(page: Page): Promise<void>;
    /** What a finger taps while the overlay is up. */
    taps(page: Page): Locator[];
    /** After the held reply: the screen went on once. */
    after(page: Page, server: FakeServer, watch: PageWatch): Promise<void>;
  }

  const OVERLAYS: readonly OverlayCase[] = [
    {
      name: 'Authenticating… (login with a code)',
      op: 'login',
      prepare: async (page) => {
        await page.goto('/');
        await typeMobile(page);
      },
      open: (page) => loginButton(page).click(),
      taps: (page) => [loginButton(page), page.locator('page-login').getByLabel('Mobile number')],
      after: async (page, server) => {
        await expect(page.locator('.otp-panel')).toBeVisible();
        expect(server.count('login')).toBe(1);
      },
    },
    {
      name: 'Authenticating… (automatic login)',
      op: 'WithoutOTP',
      prepare: (page) => seedStore(page),
      open: (page) => page.goto('/').then(() => undefined),
      type: (page) => typeMobile(page),
      taps: (page) => [loginButton(page)],
      after: async (page, server) => {
        await expect(page.locator('page-home')).toBeVisible();
        expect(server.count('login')).toBe(0);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        expect(server.count('WithoutOTP')).toBe(1);
      },
    },
    {
      name: 'Please wait... (photo upload)',
      op: 'upload',
      prepare: atAddpicReady,
      open: (page) => page.locator('page-addpic').getByRole('button', { name: 'SUBMIT' }).click(),
      taps: (page) => [
        page.locator('page-addpic').getByRole('button', { name: 'SUBMIT' }),
        page.locator('page-addpic ion-back-button'),
        page.getByRole('button', { name: 'Take a photo with the camera' }),
      ],
      after: async (page, server) => {
        await expect(page.locator('ion-alert')).toContainText(String(good('upload').data[0]['message']));
        expect(server.count('upload')).toBe(1);
        await dismissAlert(page);
        await expect(page.locator('page-gallery')).toBeVisible();
      },
    },
  ];

  for (const overlay of OVERLAYS) {
    test(`taps while "${overlay.name}" is up do nothing`, async ({ page }) => {
      const watch = new PageWatch(page);
      const server = await FakeServer.on(page);
      await overlay.prepare(page);
      const held = server.hold(overlay.op);
      await overlay.open(page);
      const route = await held;
      await expect(page.locator('ion-loading')).toBeVisible();
      let choosers = 0;
      page.on('filechooser', () => choosers++);
      await overlay.type?.(page);
      for (const target of overlay.taps(page)) await tapThrough(page, target);
      await nextFrames(page);
      await expect(page.locator('ion-loading'), 'the overlay stays until the reply').toBeVisible();
      expect(server.count(overlay.op)).toBe(1);
      expect(choosers, 'file choosers opened').toBe(0);
      await answer(route, json(GOOD[overlay.op]));
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await overlay.after(page, server, watch);
      expect(watch.errors).toEqual([]);
    });
  }

  test('a double tap on LOGIN sends one request', async ({ page }) => {
    const server = await FakeServer.on(page);
    await page.goto('/');
    await typeMobile(page);
    await loginButton(page).dblclick();
    await expect(page.locator('.otp-panel')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(server.count('login')).toBe(1);
  });

  for (const [code, outcome] of [
    ['4321', 'one login'],
    ['9999', 'one "Invalid OTP" alert'],
  ] as const) {
    test(`a double tap on VALIDATE checks the code once: ${outcome}`, async ({ page }) => {
      const watch = new PageWatch(page);
      await FakeServer.on(page);
      await page.goto('/');
      await typeMobile(page);
      await loginButton(page).click();
      const dialog = page.locator('.otp-panel');
      await dialog.getByLabel('One-time code').fill(code);
      await dialog.getByRole('button', { name: 'VALIDATE' }).dblclick();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (code === '4321') {
        await expect(page.locator('page-home')).toBeVisible();
        await expect(page.locator('ion-toast', { hasText: 'Welcome' })).toBeVisible();
        expect(watch.lines.filter((line) => line === 'HomePage')).toHaveLength(1);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      } else {
        await expect(page.locator('ion-alert')).toHaveCount(1);
        await expect(page.locator('ion-alert')).toContainText('Invalid OTP. Please try again.');
        await dismissAlert(page);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect(dialog).toBeVisible();
      }
      expect(watch.errors).toEqual([]);
    });
  }

  test('a double tap on SUBMIT sends one upload', async ({ page }) => {
    const server = await FakeServer.on(page);
    await atAddpicReady(page);
    await page.locator('page-addpic').getByRole('button', { name: 'SUBMIT' }).dblclick();
    await expect(page.locator('ion-alert')).toBeVisible();
    await dismissAlert(page);
    await expect(page.locator('page-gallery')).toBeVisible();
    expect(server.count('upload')).toBe(1);
  });
});
