import type { Provider, Type } from '@angular/core';
import { Subject } from 'rxjs';

import { Navigator, SCREEN_TABLE } from '../app/navigator';
import { SCREENS } from '../app/screens';
import { activitiesOf, galleryOf, questionsOf, saveReplyOf, winnersOf } from '../models/lists';
import { ownPhotosOf, quizDaysOf } from '../models/optional-replies';
import { type ApiResponse, loginReplyOf } from '../models/records';
import type { Loader, ToastPosition } from '../platform/page-feedback';

/** An in-memory store. In manual mode reads wait until `release(key)`, so tests choose the order. */
export class FakeStore {
  readonly data = new Map<string, unknown>();
  manual = false;
  private readonly waiting = new Map<string, () => void>();

  constructor(initial: Record<string, unknown> = {}) {
    Object.entries(initial).forEach(([key, value]) => this.data.set(key, structuredClone(value)));
  }

  get<T>(key: string): Promise<T | null> {
    const read = () => (this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null);
    if (!this.manual) return Promise.resolve().then(read);
    return new Promise((resolve) => this.waiting.set(key, () => resolve(read())));
  }

  set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.data.clear();
    return Promise.resolve();
  }

  release(key: string): void {
    this.waiting.get(key)?.();
    this.waiting.delete(key);
  }
}

/** Records what a screen tells the attendee. */
export class FakeFeedback {
  readonly alerts: string[] = [];
  readonly toasts: { msg: string; time: number; position: ToastPosition }[] = [];
  readonly loaders: { msg: string; loader: Loader; cancel?: { text: string; onCancel: () => void } }[] = [];
  serverErrors = 0;

  showAlert(msg: unknown): Promise<void> {
    this.alerts.push(String(msg ?? ''));
    return Promise.resolve();
  }

  showToast(msg: unknown, time = 3000, position: ToastPosition = 'bottom'): Promise<undefined> {
    this.toasts.push({ msg: String(msg ?? ''), time, position });
    return Promise.resolve(undefined);
  }

  /** The failures `showServerError` was told about. */
  readonly serverFailures: unknown[] = [];

  showServerError(error?: unknown): Promise<void> {
    this.serverErrors++;
    this.serverFailures.push(error);
    return Promise.resolve();
  }

  showLoader(msg: string, cancel?: { text: string; onCancel: () => void }): Loader {
    let dismissed = false;
    let markGone: () => void = () => undefined;
    const loader: Loader = {
      get dismissed() {
        return dismissed;
      },
      gone: new Promise<void>((resolve) => (markGone = resolve)),
      dismiss: () => {
        dismissed = true;
        markGone();
      },
      setMessage: (message: string) => {
        entry.msg = message;
      },
    };
    const entry = { msg, loader, cancel };
    this.loaders.push(entry);
    return loader;
  }

  /** Loading overlays still on screen. */
  get openLoaders(): string[] {
    return this.loaders.filter((entry) => !entry.loader.dismissed).map((entry) => entry.msg);
  }
}

/** A screen stack that records what is pushed and set as root. */
export class FakeNav {
  /** Each root set, with `animated: false` where the screen was put there without the page transition. */
  readonly roots: { component: Type<unknown>; params?: Record<string, unknown>; animated?: false }[] = [];
  readonly pushed: { component: Type<unknown>; params?: Record<string, unknown> }[] = [];
  pops = 0;

  setRoot(component: Type<unknown>, params?: Record<string, unknown>, opts?: { animated?: boolean }): Promise<boolean> {
    this.roots.push({ component, params, ...(opts?.animated === false ? { animated: false as const } : {}) });
    return Promise.resolve(true);
  }

  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    this.pushed.push({ component, params });
    return Promise.resolve(true);
  }

  pop(): Promise<boolean> {
    this.pops++;
    return Promise.resolve(true);
  }
}

/** How the server clients take each operation's reply in. */
const TAKE_IN = {
  login: loginReplyOf,
  withoutOTP: loginReplyOf,
  quizlist: activitiesOf,
  quiz: questionsOf,
  saveQuestion: saveReplyOf,
  saveKeptAnswer: saveReplyOf,
  getGallery: galleryOf,
  getWinnerList: winnersOf,
  // The optional operations: a reply that is not one reads as "none", as the real client reads it.
  quizDays: (reply: ApiResponse) => optionalOf(quizDaysOf(reply)),
  myPhotos: (reply: ApiResponse) => optionalOf(ownPhotosOf(reply)),
} as const;

function optionalOf<T>(value: T | null): { kind: 'known'; value: T } | { kind: 'none' } {
  return value === null ? { kind: 'none' } : { kind: 'known', value };
}

type Operation = keyof typeof TAKE_IN;

/** A server call whose reply the test sends when it likes, as the server would send it. */
export class PendingCall {
  readonly reply = new Subject<unknown>();

  constructor(
    readonly args: unknown[],
    private readonly takeIn: (reply: ApiResponse) => unknown,
  ) {}

  answer(body: ApiResponse): void {
    this.reply.next(this.takeIn(body));
    this.reply.complete();
  }

  fail(error: unknown = new Error('connection refused')): void {
    this.reply.error(error);
  }
}

/**
 * Fakes one server client: every call is recorded under its name and answered by the test with a
 * server reply, which reaches the screen taken in as the real client takes it in.
 */
export function fakeClient<T extends Operation>(
  ...operations: T[]
): Record<T, (...args: unknown[]) => Subject<unknown>> & { calls: Record<T, PendingCall[]> } {
  const calls = {} as Record<T, PendingCall[]>;
  const methods: Record<string, (...args: unknown[]) => Subject<unknown>> = {};
  for (const operation of operations) {
    calls[operation] = [];
    methods[operation] = (...args: unknown[]) => {
      const call = new PendingCall(args, TAKE_IN[operation] as (reply: ApiResponse) => unknown);
      calls[operation].push(call);
      return call.reply;
    };
  }
  return Object.assign(methods, { calls }) as Record<T, (...args: unknown[]) => Subject<unknown>> & {
    calls: Record<T, PendingCall[]>;
  };
}

export class FakeChrome {
  readonly colors: string[] = [];
  styled = 0;
  splashHidden = 0;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<unknown> {
    return this.readyPromise;
  }

  reportReady(): void {
    this.resolveReady();
  }

  setDefaultStyle(): Promise<void> {
    this.styled++;
    return Promise.resolve();
  }

  setStatusBarColor(color: string): Promise<void> {
    this.colors.push(color);
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    this.splashHidden++;
    return Promise.resolve();
  }
}

export class FakeMenu {
  swipe: boolean[] = [];
  closes = 0;

  swipeGesture(on: boolean): Promise<void> {
    this.swipe.push(on);
    return Promise.resolve();
  }

  close(): Promise<boolean> {
    this.closes++;
    return Promise.resolve(true);
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A Blob's text (the test DOM's Blob has no `text()`). Its reader answers through `setImmediate`:
 * a test with fake timers leaves that one real (`vi.useFakeTimers(TIMERS_BUT_IMMEDIATE)`).
 */
export function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

export const TIMERS_BUT_IMMEDIATE: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

/** A request body as the server reads it: JSON text (sent as a Blob or a string) parsed, or the object as it is. */
export async function sentJson(body: unknown): Promise<unknown> {
  if (body instanceof Blob) {
    return JSON.parse(await blobText(body));
  }
  return typeof body === 'string' ? JSON.parse(body) : body;
}

/** Navigation by key as the app has it, for a test module that provides the page's stack (`IonNav`). */
export const NAVIGATION: Provider[] = [Navigator, { provide: SCREEN_TABLE, useValue: SCREENS }];
