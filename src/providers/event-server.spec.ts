/*
 * Checks EventServer at the level of single requests, with HttpClient's testing backend as the
 * server and console.log replaced by a spy, because the "URL:" line is part of what is checked.
 * The tests go from the shape of each request, through the Blob body of uploads and the GETs sent
 * ahead, to the ways a request can fail. Tests about time install fake timers before their first
 * request, so that both the timers and Date.now() follow the test's clock.
 */
import type { MockInstance } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';

import { BASE_URL } from '../app/settings';
import { blobText, sentJson, settle } from '../testing/fakes';
import { EventServer, PREFETCH_KEPT_MS, REQUEST_TIMEOUT_MS, SLICE_CHARS, isNoReply, jsonBlob } from './event-server';

describe('EventServer', () => {
  let http: HttpTestingController;
  let server: EventServer;
  let log: MockInstance<(...args: unknown[]) => void>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined) as MockInstance<(...args: unknown[]) => void>;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    server = TestBed.inject(EventServer);
  });

  // Real timers come back here and not at the end of a test, so a failed test cannot leave its
  // fake clock to the next one.
  afterEach(() => {
    http.verify();
    log.mockRestore();
    vi.useRealTimers();
  });

  // The members are deliberately not in alphabetical order, so a body that had been sorted on its
  // way would show.
  const member = { desce: 'On the beach', title: 'Sunset', userid: 17, imgStr: 'AAAA' };
  const calls: [string, (e: EventServer) => Observable<unknown>, 'GET' | 'POST', string, object | null][] = [
    ['a GET', (e) => e.get('login/98%2F76'), 'GET', 'login/98%2F76', null],
    [
      'a POST',
      (e) => e.post('savequestion', { quizId: '31', ansId: '4' }),
      'POST',
      'savequestion',
      { quizId: '31', ansId: '4' },
    ],
    ['an upload', (e) => e.upload('gallery', member), 'POST', 'gallery', member],
  ];
  it.each(calls)(
    '%s carries the JSON content type alone, no credentials, and its members in order',
    async (_, call, method, path, body) => {
      call(server).subscribe();
      await settle(); // an upload's body is written before it goes
      const request = http.expectOne(BASE_URL + path);
      expect(request.request.method).toBe(method);
      // The whole list of header names is compared, so one added header fails the row.
      expect(request.request.headers.keys()).toEqual(['Content-Type']);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.withCredentials).toBe(false);
      const sent = await sentJson(request.request.body);
      expect(sent).toEqual(body);
      // toEqual ignores the order of members, so the order needs this comparison of its own.
      if (body) expect(Object.keys(sent as object)).toEqual(Object.keys(body));
      expect(log).toHaveBeenCalledWith('URL:', BASE_URL + path);
      request.flush({ success: 'true' });
    },
  );

  describe('a JSON body as a Blob', () => {
    // The length is 4 + 8 × 65,536 + 3 = 524,295 characters, which makes two full slices of
    // 262,144 and a last one of 7. All are base64 characters, so each slice goes in unescaped.
    const photo = '/9j/' + 'AbC+/09z'.repeat(SLICE_CHARS / 4) + 'Q==';
    // One unit short of a slice. In the emoji row this puts the first half of the pair at index
    // 262,143, the last place of the first slice, so longText must move the end on by one. Cut
    // there, each half would be written as an escape and the text would differ.
    const long = 'x'.repeat(SLICE_CHARS - 1);
    // The line break row mixes both ways of writing: its first slice is plain base64, while the
    // second holds the break at index 262,153 and must be escaped.
    it.each([
      ['members in their order', { desce: 'On the beach', title: 'Sunset', userid: 17, imgStr: 'AAAA' }],
      ['a photo of several slices', { title: 'Sunset', imgStr: photo }],
      ['a long text that needs escaping', { desc: `"quoted"\n${long}\\ \u2028 \u0007` }],
      [
        'a photo text with a line break in its second slice',
        { imgStr: photo.slice(0, SLICE_CHARS + 9) + '\r\n' + photo },
      ],
      ['a character of two UTF-16 units across a slice end', { desc: long + '😀' + long }],
      ['an undefined member, left out', { a: undefined, b: null, c: 0 }],
      ['nothing', {}],
    ])('%s: the same text as JSON.stringify', async (_, body) => {
      const blob = await jsonBlob(body);
      expect(blob.type).toBe('application/json');
      expect(await blobText(blob)).toBe(JSON.stringify(body));
    });
  });

  it('logs the address only when the request goes out, once per subscription', () => {
    const request = server.get('login/9876543210');
    expect(log).not.toHaveBeenCalledWith('URL:', expect.anything());
    request.subscribe();
    // The same observable is subscribed to twice on purpose: each subscription runs the deferred
    // part again, and so logs and sends again.
    request.subscribe();
    expect(log.mock.calls.filter((call: unknown[]) => call[0] === 'URL:')).toHaveLength(2);
    // match() takes both open requests, where expectOne would throw on finding two.
    http.match(BASE_URL + 'login/9876543210').forEach((r) => r.flush({}));
  });

  describe('a GET sent ahead of its screen', () => {
    const url = BASE_URL + 'gallery/17';
    const urlLines = () => log.mock.calls.filter((call: unknown[]) => call[0] === 'URL:');

    it("is the screen's own request: sent once, logged once, its reply taken by the screen's GET, once", () => {
      server.prefetch('gallery/17');
      // The second call finds the first one's entry and returns its reply, so expectOne below
      // still sees a single request.
      server.prefetch('gallery/17');
      const request = http.expectOne(url);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      const replies: unknown[] = [];
      // The screen asks while the request is still open; it joins that request and gets the reply
      // when it is flushed.
      server.get('gallery/17').subscribe((r) => replies.push(r));
      request.flush({ success: 'true', data: [] });
      expect(replies).toEqual([{ success: 'true', data: [] }]);
      expect(urlLines()).toEqual([['URL:', url]]);
      // The next opening asks again.
      server.get('gallery/17').subscribe();
      // Taking a reply removes its entry, so this second opening has to send a request of its own.
      http.expectOne(url).flush({ success: 'true' });
      expect(urlLines()).toHaveLength(2);
    });

    it('a reply that came before the screen asked is kept for it; a failure reaches it as a failure', () => {
      server.prefetch('gallery/17');
      // Nobody is listening yet: the reply waits in the ReplaySubject, which hands it over on the
      // later subscription.
      http.expectOne(url).flush({ success: 'true', data: [1] });
      const replies: unknown[] = [];
      server.get('gallery/17').subscribe((r) => replies.push(r));
      expect(replies).toEqual([{ success: 'true', data: [1] }]);

      server.prefetch('gallery/17');
      // The ReplaySubject also repeats an error to a late subscriber, so the screen sees the
      // status 0 it would have got from its own request.
      http.expectOne(url).error(new ProgressEvent('error'), { status: 0 });
      const errors: unknown[] = [];
      server.get('gallery/17').subscribe({ error: (e) => errors.push(e) });
      expect(isNoReply(errors[0])).toBe(true);
    });

    it('another address, or a reply older than a minute, is not used', () => {
      vi.useFakeTimers();
      server.prefetch('gallery/17');
      http.expectOne(url).flush({ success: 'true', data: ['old'] });
      // Asking for another address sends its own request and leaves the entry for gallery/17 in
      // place, so only age can rule that one out below.
      server.get('gallery/18').subscribe();
      http.expectOne(BASE_URL + 'gallery/18').flush({});
      // The entry is good up to and including 60,000 ms after it was sent. At 60,001 ms it is
      // dropped and the GET goes out anew.
      vi.advanceTimersByTime(PREFETCH_KEPT_MS + 1);
      const replies: unknown[] = [];
      server.get('gallery/17').subscribe((r) => replies.push(r));
      http.expectOne(url).flush({ success: 'true', data: ['new'] });
      expect(replies).toEqual([{ success: 'true', data: ['new'] }]);
    });
  });

  describe('failures reach the caller as errors', () => {
    // The first two rows fail inside HttpClient. The last three arrive with status 200 and become
    // errors only in asReply, which accepts nothing but a JSON object.
    const failures: [string, (request: ReturnType<HttpTestingController['expectOne']>) => void][] = [
      ['an error status', (r) => r.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' })],
      ['no reply', (r) => r.error(new ProgressEvent('error'), { status: 0 })],
      ['a body that is not JSON', (r) => r.flush('<html>oops</html>')],
      ['a JSON array', (r) => r.flush([{ success: 'true' }])],
      ['JSON null', (r) => r.flush(null)],
    ];
    it.each(failures)('%s', (_, answer) => {
      const errors: unknown[] = [];
      const replies: unknown[] = [];
      server.get('WithoutOTP/9876543210').subscribe({ next: (r) => replies.push(r), error: (e) => errors.push(e) });
      answer(http.expectOne(BASE_URL + 'WithoutOTP/9876543210'));
      expect(replies).toEqual([]);
      expect(errors).toHaveLength(1);
    });

    it('a reply that never comes, after the time limit', () => {
      vi.useFakeTimers();
      const errors: unknown[] = [];
      server.get('quizlist').subscribe({ error: (e) => errors.push(e) });
      const request = http.expectOne(BASE_URL + 'quizlist');
      // The limit is checked from both sides: nothing at 29,999 ms, the error at 30,000 ms.
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      expect(errors).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(errors).toHaveLength(1);
      // Timing out also unsubscribes from the request, which cancels it, so a late reply has
      // nowhere to arrive.
      expect(request.cancelled).toBe(true);
    });

    // EventServer judges only the form of a reply. A `success` of 'false' passes as a value, and
    // its meaning is left to the caller.
    it('a reply that is a JSON object but a failure in its own words is a normal reply', () => {
      const replies: unknown[] = [];
      server.get('login/1234567890').subscribe((r) => replies.push(r));
      http.expectOne(BASE_URL + 'login/1234567890').flush({ success: 'false', message: 'Not registered' });
      expect(replies).toEqual([{ success: 'false', message: 'Not registered' }]);
    });
  });
});
