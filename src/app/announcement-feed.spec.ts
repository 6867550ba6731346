import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';

import type { Announcement } from '../models/announcements';
import { LocalStore } from '../platform/local-store';
import { AnnouncementsProvider } from '../providers/announcements/announcements';
import { FakeStore, settle } from '../testing/fakes';
import { ANNOUNCEMENT_POLL_MS, ANNOUNCEMENT_PUSH, type AnnouncementPush, AnnouncementFeed } from './announcement-feed';

const news = (id: string, title = `News ${id}`): Announcement => ({ id, title, text: 'x', picture: '', date: '' });

describe('AnnouncementFeed', () => {
  let asked: number;
  let reply: Announcement[] | null;
  let store: FakeStore;
  let pushed: (() => void) | undefined;

  function feed(push: AnnouncementPush | null = null): AnnouncementFeed {
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: store },
        { provide: ANNOUNCEMENT_PUSH, useValue: push },
        {
          provide: AnnouncementsProvider,
          useValue: {
            list: () => {
              asked++;
              return of(reply);
            },
          },
        },
      ],
    });
    return TestBed.inject(AnnouncementFeed);
  }

  beforeEach(() => {
    asked = 0;
    reply = [news('2'), news('1')];
    store = new FakeStore();
    pushed = undefined;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('asks at start, every few minutes, on return to the foreground and on a push; once per start', async () => {
    const f = feed({ listen: (announced) => ((pushed = announced), () => undefined) });
    f.start();
    f.start();
    expect(asked).toBe(1);
    vi.advanceTimersByTime(ANNOUNCEMENT_POLL_MS);
    expect(asked).toBe(2);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(asked).toBe(3);
    pushed!();
    expect(asked).toBe(4);
    expect(f.all().map((a) => a.id)).toEqual(['2', '1']);
  });

  it('keeps what it had when the server is out of reach, marked, and shows it at a start without a connection', async () => {
    let f = feed();
    f.start();
    await settle();
    expect(f.all().map((a) => a.id)).toEqual(['2', '1']);
    expect(f.lastKnown()).toBe(false);
    reply = null;
    f.check();
    expect(f.all().map((a) => a.id)).toEqual(['2', '1']);
    expect(f.lastKnown()).toBe(true);
    // A new start without a connection: the list as last seen.
    TestBed.resetTestingModule();
    f = feed();
    f.start();
    await settle();
    expect(f.all().map((a) => a.id)).toEqual(['2', '1']);
    expect(f.lastKnown()).toBe(true);
    // The server answers again, from one without announcements: nothing, as it says.
    reply = [];
    f.check();
    expect(f.all()).toEqual([]);
    expect(f.lastKnown()).toBe(false);
  });

  it('does not ask again while a question is out', () => {
    const f = feed();
    const pending = new Subject<Announcement[] | null>();
    TestBed.inject(AnnouncementsProvider).list = () => (asked++, pending);
    f.check();
    f.check();
    expect(asked).toBe(1);
    pending.next([news('9')]);
    pending.complete();
    f.check();
    expect(asked).toBe(2);
  });

  it('the newest unread is the banner; read ones are kept in the store and survive a restart', async () => {
    let f = feed();
    f.start();
    await settle();
    expect(f.newestUnread()?.id).toBe('2');
    expect(f.unreadCount()).toBe(2);
    f.markRead(['2']);
    expect(f.newestUnread()?.id).toBe('1');
    expect(store.data.get('announcementsRead')).toEqual(['2']);

    TestBed.resetTestingModule();
    f = feed();
    f.start();
    await settle();
    expect(f.newestUnread()?.id).toBe('1');
    reply = [news('3'), news('2'), news('1')];
    f.check();
    expect(f.unread().map((a) => a.id)).toEqual(['3', '1']);
  });

  it('writes nothing to the store before anything is read, but the list it saw', async () => {
    feed().start();
    await settle();
    expect([...store.data.keys()]).toEqual(['announcementsKnown']);
    TestBed.resetTestingModule();
    store = new FakeStore();
    reply = [];
    feed().start();
    await settle();
    expect([...store.data.keys()]).toEqual([]);
  });

  it('shows the unread count on every menu button, and names it', async () => {
    document.body.innerHTML =
      '<ion-menu-button aria-label="Open menu"></ion-menu-button><ion-menu-button></ion-menu-button>';
    const f = feed();
    f.start();
    TestBed.tick();
    const buttons = [...document.querySelectorAll('ion-menu-button')];
    expect(buttons.map((b) => b.getAttribute('data-unread'))).toEqual(['2', '2']);
    expect(buttons[0]!.getAttribute('aria-label')).toBe('Open menu, 2 unread announcements');
    f.markRead(['1', '2']);
    TestBed.tick();
    expect(buttons.map((b) => b.hasAttribute('data-unread'))).toEqual([false, false]);
    expect(buttons[0]!.getAttribute('aria-label')).toBe('Open menu');
    // A screen that comes later gets the count when it enters.
    reply = [news('4')];
    f.check();
    TestBed.tick();
    document.body.insertAdjacentHTML('beforeend', '<ion-menu-button></ion-menu-button>');
    document.dispatchEvent(new Event('ionViewDidEnter'));
    expect(document.querySelectorAll('ion-menu-button[data-unread="1"]')).toHaveLength(3);
  });

  it('a logout ends the checks and forgets what was read, until the next start', async () => {
    const f = feed();
    f.start();
    await settle();
    f.markRead(['2']);
    await store.clear();
    f.forget();
    vi.advanceTimersByTime(ANNOUNCEMENT_POLL_MS * 2);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(asked).toBe(1);
    expect(f.all()).toEqual([]);
    f.start();
    await settle();
    expect(asked).toBe(2);
    expect(f.unreadCount()).toBe(2);
  });
});
