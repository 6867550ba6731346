import { DestroyRef, Injectable, InjectionToken, computed, effect, inject, signal } from '@angular/core';

import type { Announcement } from '../models/announcements';
import { AttendeeSession } from './attendee-session';
import { LocalStore } from '../platform/local-store';
import { PictureKeeper } from './picture-keeper';
import { AnnouncementsProvider } from '../providers/announcements/announcements';

/** How often the app asks for announcements while it is open. */
export const ANNOUNCEMENT_POLL_MS = 3 * 60_000;

/** How many read ids are kept: more than a meet sends. */
const READ_KEPT = 200;

/**
 * Where a push service would plug in. The event has none, so the app asks the server at start, on
 * return to the foreground and every few minutes. A push service (Firebase Cloud Messaging through
 * `@capacitor/push-notifications`, say) provides this token: `listen` calls `announced` whenever a
 * push says there is something new, and the feed asks the server at once. The push carries no
 * content of its own: the list always comes from the server, so a withdrawn one goes too.
 */
export interface AnnouncementPush {
  /** Starts listening; returns the function that stops it. */
  listen(announced: () => void): () => void;
}

export const ANNOUNCEMENT_PUSH = new InjectionToken<AnnouncementPush | null>('announcement push', {
  providedIn: 'root',
  factory: () => null,
});

/**
 * The announcements the phone shows, kept fresh while the app is open, and which of them were
 * read here. A server without announcements gives an empty list and nothing else changes.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncementFeed {
  private readonly provider = inject(AnnouncementsProvider);
  private readonly store = inject(LocalStore);
  private readonly push = inject(ANNOUNCEMENT_PUSH);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pictures = inject(PictureKeeper);

  private readonly items = signal<readonly Announcement[]>([]);
  private readonly read = signal<ReadonlySet<string>>(new Set());
  private readonly stale = signal(false);
  /** True while the list shown is the last one the phone got, the server being out of reach. */
  readonly lastKnown = this.stale.asReadonly();
  private started = false;
  private asking = false;
  /** The server has answered since the start: the stored list is no longer wanted. */
  private answered = false;
  /** The list as last written to the store. */
  private keptJson = '[]';

  /** Newest first. */
  readonly all = this.items.asReadonly();
  readonly unread = computed(() => this.items().filter((a) => !this.read().has(a.id)));
  readonly unreadCount = computed(() => this.unread().length);
  /** The banner of the home screen: the newest not read yet. */
  readonly newestUnread = computed(() => this.unread()[0] ?? null);

  constructor() {
    // A logout (the attendee goes) forgets what was read here; the store is cleared with it.
    const session = inject(AttendeeSession);
    let hadUser = false;
    effect(() => {
      const user = session.user();
      if (hadUser && user === null) this.forget();
      hadUser = user !== null;
    });
    // The count on every menu button of the app, and its spoken name.
    effect(() => markMenuButtons(this.unreadCount()));
    const onEnter = () => markMenuButtons(this.unreadCount());
    globalThis.document?.addEventListener('ionViewDidEnter', onEnter, true);
    this.destroyRef.onDestroy(() => globalThis.document?.removeEventListener('ionViewDidEnter', onEnter, true));
  }

  /** Starts the checks (once): now, on return to the foreground, every few minutes, and on a push. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.store.get<string[]>('announcementsRead').then((ids) => {
      if (Array.isArray(ids)) this.read.set(new Set([...this.read(), ...ids.filter((id) => typeof id === 'string')]));
    });
    // The list as last seen, until the server answers (a start without a connection shows it).
    void this.store.get<unknown>('announcementsKnown').then((known) => {
      const list = Array.isArray(known) ? known.filter(isAnnouncement) : [];
      if (!this.answered) this.keptJson = JSON.stringify(list);
      if (list.length > 0 && this.items().length === 0 && !this.answered) {
        this.items.set(list);
        this.stale.set(true);
      }
    });
    this.check();
    const timer = setInterval(() => this.check(), ANNOUNCEMENT_POLL_MS);
    const onVisible = () => {
      if (globalThis.document?.visibilityState === 'visible') this.check();
    };
    globalThis.document?.addEventListener('visibilitychange', onVisible);
    const stopPush = this.push?.listen(() => this.check());
    this.stop = () => {
      clearInterval(timer);
      globalThis.document?.removeEventListener('visibilitychange', onVisible);
      stopPush?.();
      this.started = false;
      this.stop = () => undefined;
    };
    this.destroyRef.onDestroy(() => this.stop());
  }

  /** Ends the checks until the next `start`. */
  private stop: () => void = () => undefined;

  /** Asks the server now (unless a question is already out). */
  check(): void {
    if (this.asking) return;
    this.asking = true;
    this.provider.list().subscribe({
      next: (list) => {
        if (list === null) {
          // Out of reach: what the phone had stays, marked as the last known.
          if (this.items().length > 0) this.stale.set(true);
          return;
        }
        this.answered = true;
        this.items.set(list);
        // Their pictures go into the offline copy with them.
        this.pictures.keep(list.map((a) => a.picture));
        this.stale.set(false);
        // Written when it changed: a phone that never had any writes nothing.
        const written = JSON.stringify(list);
        if (written !== this.keptJson) {
          this.keptJson = written;
          void this.store.set('announcementsKnown', list);
        }
      },
      complete: () => (this.asking = false),
      error: () => (this.asking = false),
    });
  }

  /** Marks announcements read here; kept across restarts until logout clears the store. */
  markRead(ids: readonly string[]): void {
    const fresh = ids.filter((id) => !this.read().has(id));
    if (fresh.length === 0) return;
    const read = new Set([...this.read(), ...fresh]);
    this.read.set(read);
    void this.store.set('announcementsRead', [...read].slice(-READ_KEPT));
  }

  /** After a logout: no more checks until the next login, nothing read, nothing shown. */
  forget(): void {
    this.stop();
    this.read.set(new Set());
    this.items.set([]);
    this.stale.set(false);
    this.answered = false;
  }
}

function isAnnouncement(value: unknown): value is Announcement {
  const a = value as Partial<Announcement> | null;
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof a.id === 'string' &&
    typeof a.title === 'string' &&
    typeof a.text === 'string' &&
    typeof a.picture === 'string' &&
    typeof a.date === 'string'
  );
}

/** How the count is drawn on a menu button; added to the page with the feed, so the first screen does not carry it. */
const BADGE_STYLE = `ion-menu-button[data-unread]{position:relative}
ion-menu-button[data-unread]::after{content:attr(data-unread);position:absolute;top:4px;right:2px;min-width:18px;
height:18px;padding:0 4px;border-radius:9px;background:#c62828;color:#fff;font:700 11px/18px sans-serif;
text-align:center;pointer-events:none}`;

/** Writes the unread count onto the menu buttons and into their name. */
function markMenuButtons(count: number): void {
  const doc = globalThis.document;
  if (doc && count > 0 && !doc.getElementById('unread-badge-style')) {
    const style = doc.createElement('style');
    style.id = 'unread-badge-style';
    style.textContent = BADGE_STYLE;
    doc.head.append(style);
  }
  const buttons = globalThis.document?.querySelectorAll('ion-menu-button') ?? [];
  for (const button of Array.from(buttons)) {
    if (count > 0) {
      button.setAttribute('data-unread', count > 9 ? '9+' : String(count));
      button.setAttribute('aria-label', `Open menu, ${count} unread announcement${count === 1 ? '' : 's'}`);
    } else if (button.hasAttribute('data-unread')) {
      button.removeAttribute('data-unread');
      button.setAttribute('aria-label', 'Open menu');
    }
  }
}
