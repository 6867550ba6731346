/*
 * Runs `QuizServiceProvider` against Angular's fake HTTP backend and checks both ends of a call:
 * the request that goes out and the value the subscriber gets. Plain calls are rows of one table
 * and share one test body; "keptanswer" and the optional operations have tests of their own,
 * because their result depends on how the server fails. A request stays open until the test
 * flushes a reply into it, so the order is subscribe, let pending work settle, claim the request,
 * flush, then read what arrived. Every test gets a new provider, so a 404 remembered in one does
 * not reach the next.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';

import { BASE_URL } from '../../app/settings';
import { sentJson, settle } from '../../testing/fakes';
import { QuizServiceProvider } from './quiz-service';

/**
 * One row of the table: `call` is made, `reply` is flushed as a successful response, and the rest
 * is expected. A `body` of null means the request carries none, as with the GET rows.
 */
interface Case {
  name: string;
  call: (quiz: QuizServiceProvider) => Observable<unknown>;
  method: 'GET' | 'POST';
  path: string;
  body: unknown;
  reply: object;
  /** What the caller receives (for an upload: its last event). */
  receives: unknown;
}

const CASES: Case[] = [
  {
    name: 'quizlist',
    // This row and the two `quiz` rows use the same path, so only the method tells the list of
    // activities from a day's questions.
    call: (q) => q.quizlist(),
    method: 'GET',
    path: 'quizlist',
    body: null,
    reply: { success: 'true', data: [{ title: 'Day 1', actionType: 1, dayid: 2 }] },
    receives: [expect.objectContaining({ title: 'Day 1', opensQuiz: true, dayId: 2 })],
  },
  {
    name: 'quiz with a number day',
    // The ids go out as numbers, but the question's id comes back as text, and the saved choice
    // joins option and question: `ansId` 2 with `id` 31 gives "2_31".
    call: (q) => q.quiz(2, 17),
    method: 'POST',
    path: 'quizlist',
    body: { dayId: 2, userId: 17 },
    reply: { data: [{ id: 31, question: 'Q', ansId: 2 }] },
    receives: [expect.objectContaining({ id: '31', question: 'Q', savedValue: '2_31' })],
  },
  {
    name: 'quiz with a text day',
    // Text ids must go out as text, since '2' and 2 are not equal here. A `data` that is no list
    // gives an empty list, not an error.
    call: (q) => q.quiz('2', 'u-17'),
    method: 'POST',
    path: 'quizlist',
    body: { dayId: '2', userId: 'u-17' },
    reply: { data: 'nothing' },
    receives: [],
  },
  {
    name: 'saveQuestion',
    call: (q) => q.saveQuestion('31', '4', 17),
    method: 'POST',
    path: 'savequestion',
    body: { quizId: '31', ansId: '4', userId: 17 },
    reply: { success: 'true', data: [{ message: 'Saved' }] },
    receives: { saved: true, message: 'Saved' },
  },
  {
    name: 'getWinnerList',
    call: (q) => q.getWinnerList(),
    method: 'GET',
    path: 'getwinner',
    body: null,
    reply: { data: [{ Name: 'Asha' }] },
    receives: [expect.objectContaining({ name: 'Asha', place: ', ' })],
  },
  {
    name: 'getGallery with a slash in the id',
    // The slash must leave as %2F; unescaped, the id would split into two path segments.
    call: (q) => q.getGallery('a/b'),
    method: 'GET',
    path: 'gallery/a%2Fb',
    body: null,
    reply: { data: [], upload: [{ canUpload: '1' }] },
    receives: { photos: [], permission: { canUpload: true, refusal: '' } },
  },
  {
    name: 'saveGalleryImage, which drops a data: prefix',
    // The prefix ends at the comma at index 22, so the text sent starts at index 23. With `data`
    // empty, the message comes from the reply's own `message`.
    call: (q) => q.saveGalleryImage(17, 'Sunset', 'On the beach at six', 'data:image/jpeg;base64,/9j/AAAA'),
    method: 'POST',
    path: 'gallery',
    body: { desce: 'On the beach at six', title: 'Sunset', userid: 17, imgStr: '/9j/AAAA' },
    reply: { success: 'true', message: 'Thanks', data: [] },
    receives: { kind: 'reply', message: 'Thanks' },
  },
  {
    name: 'quizDays',
    // Four entries go in and two come out: the state "paused" and the entry without a `dayid` are
    // dropped. In the second, "soon" is no time and becomes null, 9 answers of 6 are cut to 6, and
    // the missing label and flag become "" and false.
    call: (q) => q.quizDays('u-17'),
    method: 'POST',
    path: 'quizdays',
    body: { userId: 'u-17' },
    reply: {
      success: 'true',
      data: [
        {
          dayid: 1,
          state: 'closed',
          opensAt: '2027-02-18T09:00:00+05:30',
          closesAt: '2027-02-18T19:00:00+05:30',
          opensLabel: 'Opens at 09:00 AM',
          answered: 6,
          total: 6,
          winnersAt: '2027-02-18T19:30:00+05:30',
          winnersPublished: true,
        },
        { dayid: '2', state: 'upcoming', opensAt: null, closesAt: 'soon', answered: 9, total: 6, winnersAt: null },
        { dayid: 3, state: 'paused' },
        { state: 'open' },
      ],
    },
    receives: {
      kind: 'known',
      value: [
        {
          dayId: 1,
          state: 'closed',
          opensAt: Date.parse('2027-02-18T09:00:00+05:30'),
          closesAt: Date.parse('2027-02-18T19:00:00+05:30'),
          opensLabel: 'Opens at 09:00 AM',
          answered: 6,
          total: 6,
          winnersAt: Date.parse('2027-02-18T19:30:00+05:30'),
          winnersPublished: true,
        },
        {
          dayId: '2',
          state: 'upcoming',
          opensAt: null,
          closesAt: null,
          opensLabel: '',
          answered: 6,
          total: 6,
          winnersAt: null,
          winnersPublished: false,
        },
      ],
    },
  },
  {
    name: 'quizDays from a server that answers with something else',
    // Even a successful reply counts as "none" when its `data` is no list, unlike `quiz`, which
    // gives an empty list.
    call: (q) => q.quizDays(17),
    method: 'POST',
    path: 'quizdays',
    body: { userId: 17 },
    reply: { success: 'true', data: 'soon' },
    receives: { kind: 'none' },
  },
  {
    name: 'myPhotos',
    call: (q) => q.myPhotos(17),
    method: 'POST',
    path: 'myphotos',
    body: { userId: 17 },
    reply: {
      success: 'true',
      data: [
        {
          id: 5,
          title: 'Sunset',
          desce: 'Beach',
          imagepath: '/photos/5.jpg',
          date: '18 Feb',
          status: 'rejected',
          note: 'Blurred',
        },
        { id: 6, status: 'hidden' },
      ],
    },
    receives: {
      kind: 'known',
      value: [
        {
          id: '5',
          title: 'Sunset',
          description: 'Beach',
          picture: '/photos/5.jpg',
          date: '18 Feb',
          status: 'rejected',
          note: 'Blurred',
        },
      ],
    },
  },
];

describe('QuizServiceProvider', () => {
  let http: HttpTestingController;
  let quiz: QuizServiceProvider;

  beforeEach(() => {
    // Must come before the provider is injected: its constructor logs, and the first test reads
    // that call from this spy.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The order matters: the testing providers replace the backend that `provideHttpClient` sets
    // up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    quiz = TestBed.inject(QuizServiceProvider);
  });
  afterEach(() => {
    // Fails the test if a request was sent that no expectation claimed, such as an unwanted second
    // save.
    http.verify();
    vi.restoreAllMocks();
  });

  it('logs that it was created', () => {
    expect(console.log).toHaveBeenCalledWith('Hello QuizServiceProvider Provider');
  });

  describe('saveKeptAnswer', () => {
    const AT = Date.parse('2027-02-18T10:15:00Z');
    // The same instant as `AT`, in the form `toISOString` writes, milliseconds included.
    const KEPT = { quizId: '31', ansId: '4', userId: 17, answeredAt: '2027-02-18T10:15:00.000Z' };
    const PLAIN = { quizId: '31', ansId: '4', userId: 17 };
    // Makes the call, checks the "keptanswer" body and lets `flush` answer it. It does not wait
    // for a fallback request; the array it returns is still being filled, so a value that arrives
    // later shows up in it too.
    const answerKept = async (flush: (r: ReturnType<HttpTestingController['expectOne']>) => void) => {
      const received: unknown[] = [];
      quiz.saveKeptAnswer('31', '4', 17, AT).subscribe((value) => received.push(value));
      const request = http.expectOne(BASE_URL + 'keptanswer');
      expect(await sentJson(request.request.body)).toEqual(KEPT);
      flush(request);
      await settle();
      return received;
    };

    // A `success` of "false" is a full answer: it is passed on and no "savequestion" follows,
    // which `verify` would report.
    it('sends the time the answer was given to a server with "keptanswer", and takes its refusal as one', async () => {
      const closed = { success: 'false', message: 'This quiz is closed.', data: [{ message: 'This quiz is closed.' }] };
      expect(await answerKept((r) => r.flush(closed))).toEqual([{ saved: false, message: 'This quiz is closed.' }]);
    });

    it.each([
      [
        'a 404',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 404, statusText: 'Not Found' }),
      ],
      ['a reply that is not one', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ hello: 1 })],
      [
        'a server fault',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 500, statusText: 'Oops' }),
      ],
    ])('falls back to savequestion on %s', async (_, flush) => {
      // Not awaited yet: the fallback request has to be claimed and answered first, and `settle`
      // gives it time to go out.
      const received = answerKept(flush);
      await settle();
      const plain = http.expectOne(BASE_URL + 'savequestion');
      expect(await sentJson(plain.request.body)).toEqual(PLAIN);
      plain.flush({ success: 'true', data: [{ message: 'Saved' }] });
      expect((await received).at(-1)).toEqual({ saved: true, message: 'Saved' });
    });

    it('asks a server that said 404 no more; with no reply at all the answer stays kept', async () => {
      await answerKept((r) => r.flush('', { status: 404, statusText: 'Not Found' }));
      // This request has to be claimed here, or the later `expectOne` for the same path would find
      // two.
      http.expectOne(BASE_URL + 'savequestion').flush({ success: 'true', data: [] });
      quiz.saveKeptAnswer('31', '4', 17, AT).subscribe();
      http.expectNone(BASE_URL + 'keptanswer');
      http.expectOne(BASE_URL + 'savequestion').flush({ success: 'true', data: [] });
    });

    it('passes "no reply" on, so the answer is kept for later', async () => {
      const fresh = TestBed.inject(QuizServiceProvider);
      let failed: unknown = null;
      fresh.saveKeptAnswer('31', '4', 17, AT).subscribe({ error: (e: unknown) => (failed = e) });
      // Status 0 is how `HttpClient` reports that no reply came. The error must reach the caller,
      // because `AnswerOutbox` leaves a choice in its queue only when sending it throws such an
      // error.
      http.expectOne(BASE_URL + 'keptanswer').error(new ProgressEvent('error'), { status: 0 });
      await settle();
      http.expectNone(BASE_URL + 'savequestion');
      expect(failed).not.toBeNull();
    });
  });

  it.each(CASES)(
    '$name: its request form, and its reply taken in',
    async ({ call, method, path, body, reply, receives }) => {
      const received: unknown[] = [];
      call(quiz).subscribe((value) => received.push(value));
      await settle(); // an upload's body is written before it goes
      const request = http.expectOne(BASE_URL + path);
      expect(request.request.method).toBe(method);
      const sent = await sentJson(request.request.body);
      expect(sent).toEqual(body);
      // `toEqual` ignores the order of members, so the order of the keys is compared separately.
      if (body) expect(Object.keys(sent as object)).toEqual(Object.keys(body as object));
      request.flush(reply);
      // Only the last value counts, as an upload may report progress before its reply.
      expect(received.at(-1)).toEqual(receives);
    },
  );

  // A real event server lacks the optional operations: any failure but server trouble is "none".
  it.each([
    ['a 404', 404, 'Not Found', { kind: 'none' }],
    ['a refusal', 400, 'Bad Request', { kind: 'none' }],
    ['a busy server', 429, 'Too Many Requests', { kind: 'unreachable' }],
    ['a server fault', 503, 'Service Unavailable', { kind: 'unreachable' }],
  ])('an optional operation answered with %s is %j', (_, status, statusText, outcome) => {
    // Each call is answered before the next is subscribed. Comparing with a list of one shows that
    // the failure arrives as a single value and not as an error.
    for (const call of [quiz.quizDays(17), quiz.myPhotos(17)] as Observable<unknown>[]) {
      const received: unknown[] = [];
      call.subscribe((value) => received.push(value));
      http.match(() => true).forEach((request) => request.flush({ message: 'x' }, { status, statusText }));
      expect(received).toEqual([outcome]);
    }
  });

  it('reads a reply that is not JSON from an optional operation as none', () => {
    const received: unknown[] = [];
    quiz.quizDays(17).subscribe((value) => received.push(value));
    // The page comes with a success status, so the status alone cannot show that the operation is
    // absent; the content has to.
    http.expectOne(BASE_URL + 'quizdays').flush('<html>not here</html>');
    expect(received).toEqual([{ kind: 'none' }]);
  });
});
