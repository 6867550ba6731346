import type { MockInstance } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';

import { BASE_URL } from '../app/settings';
import type { ApiResponse } from '../models/records';
import { ApiProvider } from './api/api';
import { blobText, sentJson, settle } from '../testing/fakes';
import { BadReplyError, REQUEST_TIMEOUT_MS, SLICE_CHARS, type UploadEvent, jsonBlob } from './event-server';
import { QuizServiceProvider } from './quiz-service/quiz-service';

interface Case {
  name: string;
  call: (api: ApiProvider, quiz: QuizServiceProvider) => Observable<ApiResponse | UploadEvent>;
  method: 'GET' | 'POST';
  path: string;
  body: unknown;
}

const CASES: Case[] = [
  { name: 'login', call: (a) => a.login('9876543210'), method: 'GET', path: 'login/9876543210', body: null },
  {
    name: 'withoutOTP',
    call: (a) => a.withoutOTP('9876543210'),
    method: 'GET',
    path: 'WithoutOTP/9876543210',
    body: null,
  },
  {
    name: 'login with a slash and a question mark',
    call: (a) => a.login('98/76?5#43'),
    method: 'GET',
    path: 'login/98%2F76%3F5%2343',
    body: null,
  },
  { name: 'quizlist', call: (_, q) => q.quizlist(), method: 'GET', path: 'quizlist', body: null },
  {
    name: 'quiz with a number day',
    call: (_, q) => q.quiz(2, 17),
    method: 'POST',
    path: 'quizlist',
    body: { dayId: 2, userId: 17 },
  },
  {
    name: 'quiz with a text day',
    call: (_, q) => q.quiz('2', 'u-17'),
    method: 'POST',
    path: 'quizlist',
    body: { dayId: '2', userId: 'u-17' },
  },
  {
    name: 'saveQuestion',
    call: (_, q) => q.saveQuestion('31', '4', 17),
    method: 'POST',
    path: 'savequestion',
    body: { quizId: '31', ansId: '4', userId: 17 },
  },
  { name: 'getWinnerList', call: (_, q) => q.getWinnerList(), method: 'GET', path: 'getwinner', body: null },
  { name: 'getGallery', call: (_, q) => q.getGallery('a/b'), method: 'GET', path: 'gallery/a%2Fb', body: null },
  {
    name: 'saveGalleryImage drops a data: prefix',
    call: (_, q) => q.saveGalleryImage(17, 'Sunset', 'On the beach at six', 'data:image/jpeg;base64,/9j/AAAA'),
    method: 'POST',
    path: 'gallery',
    body: { desce: 'On the beach at six', title: 'Sunset', userid: 17, imgStr: '/9j/AAAA' },
  },
];

describe('event server clients', () => {
  let http: HttpTestingController;
  let api: ApiProvider;
  let quiz: QuizServiceProvider;
  let log: MockInstance<(...args: unknown[]) => void>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined) as MockInstance<(...args: unknown[]) => void>;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiProvider);
    quiz = TestBed.inject(QuizServiceProvider);
  });

  afterEach(() => {
    http.verify();
    log.mockRestore();
    vi.useRealTimers();
  });

  it.each(CASES)('$name: request form', async ({ call, method, path, body }) => {
    const replies: unknown[] = [];
    call(api, quiz).subscribe((reply) => replies.push(reply));
    await settle(); // an upload's body is written before it goes
    const request = http.expectOne(BASE_URL + path);
    expect(request.request.method).toBe(method);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.keys()).toEqual(['Content-Type']);
    expect(request.request.withCredentials).toBe(false);
    const sent = await sentJson(request.request.body);
    expect(sent).toEqual(body);
    if (body) expect(Object.keys(sent as object)).toEqual(Object.keys(body as object));
    expect(log).toHaveBeenCalledWith('URL:', BASE_URL + path);
    request.flush({ success: 'true', data: [] });
    expect(replies.at(-1)).toEqual(
      path === 'gallery' && method === 'POST'
        ? { kind: 'reply', reply: { success: 'true', data: [] } }
        : { success: 'true', data: [] },
    );
  });

  describe('a JSON body as a Blob', () => {
    const photo = '/9j/' + 'AbC+/09z'.repeat(SLICE_CHARS / 4) + 'Q==';
    const long = 'x'.repeat(SLICE_CHARS - 1);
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
    const request = api.login('9876543210');
    expect(log).not.toHaveBeenCalledWith('URL:', expect.anything());
    request.subscribe();
    request.subscribe();
    expect(log.mock.calls.filter((call: unknown[]) => call[0] === 'URL:')).toHaveLength(2);
    http.match(BASE_URL + 'login/9876543210').forEach((r) => r.flush({}));
  });

  it('logs that it was created', () => {
    expect(log).toHaveBeenCalledWith('Hello QuizServiceProvider Provider');
  });

  describe('failures reach the caller as errors', () => {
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
      api.withoutOTP('9876543210').subscribe({ next: (r) => replies.push(r), error: (e) => errors.push(e) });
      answer(http.expectOne(BASE_URL + 'WithoutOTP/9876543210'));
      expect(replies).toEqual([]);
      expect(errors).toHaveLength(1);
    });

    it('a reply that never comes, after the time limit', () => {
      vi.useFakeTimers();
      const errors: unknown[] = [];
      quiz.quizlist().subscribe({ error: (e) => errors.push(e) });
      const request = http.expectOne(BASE_URL + 'quizlist');
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      expect(errors).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(errors).toHaveLength(1);
      expect(request.cancelled).toBe(true);
    });

    it('a reply that is a JSON object but a failure in its own words is a normal reply', () => {
      const replies: unknown[] = [];
      api.login('1234567890').subscribe((r) => replies.push(r));
      http.expectOne(BASE_URL + 'login/1234567890').flush({ success: 'false', message: 'Not registered' });
      expect(replies).toEqual([{ success: 'false', message: 'Not registered' }]);
      expect(new BadReplyError()).toBeInstanceOf(Error);
    });
  });
});
