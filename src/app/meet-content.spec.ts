/*
 * Exercises MeetContentFeed against a fake store and Angular's HTTP testing backend, so each test
 * chooses what the phone has kept and how the server answers. A test creates the feed, starts it,
 * answers the one request that is out and then reads the feed's signals and the store. The entity
 * tag ties the rounds together: the tag of one answer is expected in the If-None-Match header of
 * the next request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../platform/local-store';
import { FakeStore, settle } from '../testing/fakes';
import { ANNOUNCEMENT_POLL_MS } from './announcement-feed';
import { MeetContentFeed } from './meet-content';
import { BASE_URL } from './settings';

const URL = BASE_URL + 'meet';

/**
 * A minimal reply that the feed accepts; the name also appears in the letter's heading, so a test
 * can tell which reply is showing.
 */
function reply(name: string, version = name): Record<string, unknown> {
  return {
    success: 'true',
    version,
    data: {
      profile: {
        name,
        firstDay: '2028-03-09',
        lastDay: '2028-03-09',
        timeZone: 'Asia/Dubai',
        resortName: 'Dune Resort',
        resortAddress: [],
        mapUrl: '',
        helpDeskPhone: '+971 4 000 0000',
        helpDeskWhatsApp: '',
        frontDeskPhone: '',
        privacyContact: '',
        letter: { heading: `Welcome to ${name}`, salutation: '', paragraphs: [], signOff: [] },
        welcomeVideoUrl: '',
        socialPageUrl: '',
        videoChannelUrl: '',
      },
      schedule: [],
      guide: [],
      rules: { heading: [], dos: [], donts: [] },
    },
  };
}

describe('MeetContentFeed', () => {
  let store: FakeStore;
  let http: HttpTestingController;

  // Takes whatever `store` holds at the time of the call, so a test that needs a kept copy
  // replaces it first.
  function feed(): MeetContentFeed {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: LocalStore, useValue: store }],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(MeetContentFeed);
  }

  /** Answers the one request out, then lets the feed take the answer in. */
  async function answer(status: number, body: object | string | null, etag = ''): Promise<string | null> {
    // A check reads the kept copy before it sends anything, so the request is not out until that
    // has settled.
    await settle();
    const request = http.expectOne(URL);
    const sent = request.request.headers.get('If-None-Match');
    request.flush(body, { status, statusText: String(status), headers: etag ? { ETag: etag } : {} });
    await settle();
    // Hands back the tag the request carried, null when it had none.
    return sent;
  }

  beforeEach(() => {
    store = new FakeStore();
    // Only the interval functions are faked, so a test can step to the next round while other
    // timers run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // Fails the test if a request was sent that it did not expect.
    http.verify();
    vi.useRealTimers();
  });

  it('follows the server: its content, a 304 while unchanged, a change at the next check (a round, the foreground, back online), kept in the store', async () => {
    const f = feed();
    f.start();
    expect(await answer(200, reply('Desert Meet', 'v1'), '"v1"')).toBeNull();
    expect(f.letter()?.heading).toBe('Welcome to Desert Meet');
    expect(f.timeZone()).toBe('Asia/Dubai');

    vi.advanceTimersByTime(ANNOUNCEMENT_POLL_MS);
    // HttpClient delivers a 304 as an error, so the answer passes through the catch in check,
    // which leaves content and tag as they were.
    expect(await answer(304, null)).toBe('"v1"');
    expect(f.profile()?.name).toBe('Desert Meet');

    document.dispatchEvent(new Event('visibilitychange'));
    expect(await answer(304, null)).toBe('"v1"');

    window.dispatchEvent(new Event('online'));
    // The request still carries "v1"; "v2" is taken over only with this answer.
    expect(await answer(200, reply('Desert Meet 2', 'v2'), '"v2"')).toBe('"v1"');
    expect(f.profile()?.name).toBe('Desert Meet 2');
    expect(store.data.get('meetContent')).toEqual({ etag: '"v2"', reply: reply('Desert Meet 2', 'v2') });
  });

  // Three paths to the same result: the 404 finds nothing to forget, the unreadable reply fails
  // the content check, and the 500 matches neither status handled in the catch.
  it.each([
    ['a server without the operation (404)', 404, { success: 'false' }],
    ['an unreadable reply', 200, { success: 'true', data: 'nothing' }],
    ['a failure', 500, 'Internal Server Error'],
  ])('stays on the app’s own content with %s', async (_label, status, body) => {
    const f = feed();
    f.start();
    await answer(status, body);
    expect(f.content()).toBeNull();
    expect(f.scheduleDays()).toBeNull();
    expect(f.videoUrl()).toBeNull();
  });

  it('starts offline from the kept copy, keeps it on a failure, and drops it when the server has none', async () => {
    store = new FakeStore({ meetContent: { etag: '"v7"', reply: reply('Kept Meet', 'v7') } });
    const f = feed();
    f.start();
    await settle();
    // Shown before any answer has come, from the store alone.
    expect(f.profile()?.name).toBe('Kept Meet');
    await settle();
    const offline = http.expectOne(URL);
    expect(offline.request.headers.get('If-None-Match')).toBe('"v7"');
    // Status 0 stands for no connection; being neither 304 nor 404, it leaves the kept content in
    // place.
    offline.error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(f.profile()?.name).toBe('Kept Meet');

    // Not awaited, since it resolves only after the answer given on the next line.
    void f.check();
    await answer(404, { success: 'false' });
    expect(f.content()).toBeNull();
    // The entry is overwritten with null, so a later start finds no copy to show.
    expect(store.data.get('meetContent')).toBeNull();
  });
});
