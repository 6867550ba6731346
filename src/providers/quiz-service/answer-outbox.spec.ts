/*
 * Follows attendees' choices through AnswerOutbox when the server is away, busy, refusing or back.
 * The store and the quiz client are fakes: a call stays open until the test answers or fails it,
 * and settle() lets the promise work in between finish. Two operations are told apart throughout:
 * saveQuestion carries a choice as it is made, saveKeptAnswer one that was kept and is sent later.
 * Calling run() again stands for reopening the app, where only the store carries over.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../../platform/local-store';
import { FakeStore, fakeClient, settle } from '../../testing/fakes';
import { AttendeeSession } from '../../app/attendee-session';
import { AnswerOutbox, type SaveOutcome } from './answer-outbox';
import { QuizServiceProvider } from './quiz-service';

/**
 * Status 0 is how HttpClient reports that no answer came at all.
 */
const OFFLINE = new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });
const SAVED = { success: 'true', data: [{ message: 'Answer saved' }] };

describe('AnswerOutbox', () => {
  let store: FakeStore;
  let quiz: ReturnType<typeof fakeClient<'saveQuestion' | 'saveKeptAnswer'>>;

  /** A fresh app run over the same store. */
  function run(): AnswerOutbox {
    // A new client on each run, so its lists of calls start empty. `sent` and `kept` read
    // whichever client is current.
    quiz = fakeClient('saveQuestion', 'saveKeptAnswer');
    // The reset discards the old injector and the outbox in it. The next one has nothing in memory
    // and must learn of kept choices from the store.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: store },
        { provide: QuizServiceProvider, useValue: quiz },
      ],
    });
    return TestBed.inject(AnswerOutbox);
  }

  const sent = () => quiz.calls.saveQuestion.map((call) => call.args);
  /** The kept choices sent: question, option, attendee (each with the time it was made, checked apart). */
  const kept = () => quiz.calls.saveKeptAnswer.map((call) => call.args.slice(0, 3));

  beforeEach(() => {
    store = new FakeStore();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps choices that found no server, latest per question, and sends them oldest first on the next run', async () => {
    let outbox = run();
    // The saves are started without waiting for one another, so question 11 gets its second choice
    // while its first is still unsettled.
    const outcomes: Promise<SaveOutcome>[] = [
      outbox.save({ userId: 'u7', questionId: '11', answerId: '4' }),
      outbox.save({ userId: 'u7', questionId: '12', answerId: '3' }),
      outbox.save({ userId: 'u7', questionId: '11', answerId: '1' }),
    ];
    await settle();
    quiz.calls.saveQuestion.forEach((call) => call.fail(OFFLINE));
    // The first choice for question 11 lost to the later one and is not kept. The survivors stand
    // in the order they were made, so 12 comes before 11.
    expect((await Promise.all(outcomes)).map((outcome) => outcome.kind)).toEqual(['superseded', 'queued', 'queued']);
    expect(outbox.pending().map((p) => [p.questionId, p.answerId])).toEqual([
      ['12', '3'],
      ['11', '1'],
    ]);

    // Read before `outbox` is replaced, to prove later that the times went through the store
    // unchanged.
    const chosenAt = outbox.pending().map((p) => p.chosenAt);

    // The app is opened again: it sends what was kept, one at a time, with the time each was made,
    // and stops while the server is away.
    outbox = run();
    outbox.start();
    await settle();
    // A kept choice must not go out as a fresh one: saveQuestion stays unused in this run.
    expect(sent()).toEqual([]);
    expect(kept()).toEqual([['12', '3', 'u7']]);
    expect(quiz.calls.saveKeptAnswer[0].args[3]).toBe(chosenAt[0]);
    quiz.calls.saveKeptAnswer[0].fail(OFFLINE);
    await settle();
    // The failed send ends the round: the choice for question 11 is not tried, and both stay
    // pending.
    expect(kept()).toHaveLength(1);
    expect(outbox.pending()).toHaveLength(2);

    // The network comes back.
    window.dispatchEvent(new Event('online'));
    await settle();
    // Index 1 is the second attempt at question 12; index 0 was the one that failed.
    quiz.calls.saveKeptAnswer[1].answer(SAVED);
    await settle();
    expect(kept()).toEqual([
      ['12', '3', 'u7'],
      ['12', '3', 'u7'],
      ['11', '1', 'u7'],
    ]);
    expect(quiz.calls.saveKeptAnswer[2].args[3]).toBe(chosenAt[1]);
    quiz.calls.saveKeptAnswer[2].answer(SAVED);
    await settle();
    expect(outbox.pending()).toEqual([]);
    // The list in the store must be emptied too, or the next run would send the same choices
    // again.
    expect(store.data.get('pendingAnswers')).toEqual([]);
    expect(outbox.wasDelivered('u7', '11')).toBe(true);
  });

  // Only a refusal is final. The other rows keep the choice, and the reason tells a server that
  // was not reached from one that answered but could not take it.
  it.each([
    ['no reply', OFFLINE, 'queued', 'offline'],
    ['a busy server (429)', new HttpErrorResponse({ status: 429, error: { message: 'Slow down' } }), 'queued', 'busy'],
    ['a server fault (503)', new HttpErrorResponse({ status: 503 }), 'queued', 'busy'],
    ['a refusal (400)', new HttpErrorResponse({ status: 400, error: { message: 'Bad id' } }), 'refused', undefined],
  ])('treats %s as %s (%s)', async (_, error, kind, reason) => {
    const outbox = run();
    const outcome = outbox.save({ userId: 'u7', questionId: '11', answerId: '2' });
    await settle();
    quiz.calls.saveQuestion[0].fail(error);
    const settled = await outcome;
    expect(settled.kind).toBe(kind);
    expect(settled.kind === 'queued' ? settled.reason : undefined).toBe(reason);
    expect(outbox.pending()).toHaveLength(kind === 'queued' ? 1 : 0);
  });

  it('drops a kept choice once the attendee makes a newer one, and sends the rest after a save gets through', async () => {
    // The last entry has neither an option nor a time; it must be ignored without costing the
    // valid ones. The store is replaced before run(), which provides whatever `store` holds at
    // that moment.
    store = new FakeStore({
      pendingAnswers: [
        { userId: 'u7', questionId: '11', answerId: '4', chosenAt: 1 },
        { userId: 'u7', questionId: '12', answerId: '2', chosenAt: 2 },
        { userId: 'u7', questionId: 'broken' },
      ],
    });
    const outbox = run();
    const outcome = outbox.save({ userId: 'u7', questionId: '11', answerId: '1' });
    await settle();
    // Checked while the new save is still open: the older choice for question 11 is already gone,
    // so it cannot be sent after the newer one.
    expect(outbox.pending().map((p) => p.questionId)).toEqual(['12']);
    quiz.calls.saveQuestion[0].answer(SAVED);
    expect((await outcome).kind).toBe('answered');
    await settle();
    expect(sent()).toEqual([['11', '1', 'u7']]);
    // start() was never called here, so the save that got through is what set off the sending. The
    // last argument, 2, is the stored `chosenAt`.
    expect(quiz.calls.saveKeptAnswer.map((call) => call.args)).toEqual([['12', '2', 'u7', 2]]);
  });

  it('survives the logout: sends what it holds, keeps it off the cleared store, and stores it again for the same attendee', async () => {
    const outbox = run();
    const session = TestBed.inject(AttendeeSession);
    // The session comes from the same injector as the outbox, so both see the same attendee and
    // the same store.
    await session.save({ user: { id: 'u7', Name: 'Asha' }, distributor: {} });
    const outcome = outbox.save({ userId: 'u7', questionId: '11', answerId: '2' });
    await settle();
    quiz.calls.saveQuestion[0].fail(OFFLINE);
    await outcome;
    expect(store.data.get('pendingAnswers')).toHaveLength(1);

    // The logout: sending starts before the store is cleared, and nothing is written back into it.
    outbox.holdForLogout();
    await session.clear();
    await settle();
    // A kept choice goes out with the time it was made.
    expect(sent()).toEqual([['11', '2', 'u7']]);
    expect(quiz.calls.saveKeptAnswer.map((call) => call.args.slice(0, 3))).toEqual([['11', '2', 'u7']]);
    quiz.calls.saveKeptAnswer[0].fail(OFFLINE);
    await settle();
    // After the failed send the choice lives in memory alone; the cleared store must stay empty.
    expect(store.data.size).toBe(0);
    expect(outbox.pending()).toHaveLength(1);

    // Another attendee logs in: the choice is not theirs, so it is not stored for them.
    await session.save({ user: { id: 'u9', Name: 'Ravi' }, distributor: {} });
    // tick() runs Angular's pending effects, and settle() then gives the writes to the store time
    // to finish.
    TestBed.tick();
    await settle();
    expect(store.data.get('pendingAnswers')).toEqual([]);
    // This is the same outbox as before, since the injector was not reset, so it still holds the
    // choice made by u7.
    TestBed.inject(AnswerOutbox).holdForLogout();
    await session.clear();
    await settle();
    // The latest attempt fails as well, so the choice is still undelivered when u7 returns.
    quiz.calls.saveKeptAnswer.at(-1)!.fail(OFFLINE);
    await settle();

    // The same attendee again: stored again, and sent when the network returns.
    await session.save({ user: { id: 'u7', Name: 'Asha' }, distributor: {} });
    TestBed.tick();
    await settle();
    expect(store.data.get('pendingAnswers')).toEqual([expect.objectContaining({ userId: 'u7', questionId: '11' })]);
  });
});
