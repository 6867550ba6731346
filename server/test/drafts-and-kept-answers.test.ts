// What the phones see of a quiz day (drafts, the window's opening, the optional "quizdays"), answers
// kept offline ("keptanswer") and the attendee's own photos ("myphotos").

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { keptAnswerTime } from '../src/attendee-api/quiz.js';
import { BACKENDS } from './backends.js';
import { ANANYA, call, manualClock, RAJESH, startServer, tinyJpeg, type TestServer } from './helpers.js';
import { org, signedIn } from './organiser-support.js';

/**
 * The correct option is left out; each test adds its own, and the scoring below depends on which
 * one it is.
 */
const QUESTION = { question: 'Which fan is quietest?', option1: 'A', option2: 'B', option3: 'C', option4: 'D' };
const tile = (dayId: number) => ({
  title: `Day ${dayId} quiz`,
  actionText: 'Start',
  actionType: '1',
  dayId,
  image: 'media/activity-day1.jpg',
});

// The tests share one server and one clock and must run in this order. The first moves the time
// from 08:30 to 12:00 and leaves day 7 a draft; the last relies on both.
for (const backend of BACKENDS)
  describe(`a quiz day reaches the phones only when published, its questions only once it opens (${backend.name})`, () => {
    let server: TestServer;
    let cookie: string;
    const clock = manualClock('2027-02-20T03:00:00Z'); // 08:30 at the venue (Asia/Kolkata)
    before(async () => {
      server = await startServer({ backend, now: clock.now });
      cookie = await signedIn(server.app, 'author');
    });
    after(() => server.close());

    // Asks as Rajesh, so the "answered" count in each day is his.
    const quizDays = async () =>
      (await call(server.app, 'POST', '/api/quizdays', { userId: RAJESH.id })).body.data as Array<
        Record<string, unknown>
      >;
    // GET on this path lists the tiles, while POST on the same path, used below, gives one day's
    // questions to one attendee.
    const tiles = async () =>
      (await call(server.app, 'GET', '/api/quizlist')).body.data.map((a: { dayid: number }) => a.dayid);

    test('draft, published before its opening, open, closed, and back to a draft', async () => {
      const { app } = server;
      const q = (await org(app, 'POST', '/days/7/questions', { ...QUESTION, correct: 1 }, { cookie })).body.question;
      assert.equal((await org(app, 'POST', '/activities', tile(7), { cookie })).status, 201);
      // The times carry no offset and are read as venue time: 10:00 here comes back as 10:00+05:30
      // in the day list further down.
      const window = await org(
        app,
        'PUT',
        '/days/7',
        { opensAt: '2027-02-20T10:00', closesAt: '2027-02-20T12:00' },
        { cookie },
      );
      // Adding a question, a tile and a window does not publish the day; that takes the separate
      // publish call below.
      assert.equal(window.body.day.publishedAt, null, 'a new day is a draft');

      // A draft: nothing of it anywhere the phones look.
      assert.ok(!(await tiles()).includes(7));
      assert.equal((await call(app, 'POST', '/api/quizlist', { dayId: 7, userId: RAJESH.id })).body.success, 'false');
      assert.ok(!(await quizDays()).some((d) => d.dayid === 7));
      // Both ways of answering must give the same reply. It speaks of the question and not of the
      // opening time, so a phone learns nothing about the draft's window.
      for (const op of ['savequestion', 'keptanswer']) {
        const reply = await call(app, 'POST', `/api/${op}`, {
          quizId: q.id,
          ansId: '1',
          userId: RAJESH.id,
          answeredAt: clock.now().toISOString(),
        });
        assert.equal(reply.body.message, 'This question is no longer part of the quiz.', op);
      }

      // Published, not open yet: the tile, no questions, and when it opens.
      const published = await org(app, 'POST', '/days/7/publish', { version: window.body.day.version }, { cookie });
      // The version comes from the reply to the window change, the latest edit of the day.
      assert.equal(published.status, 200);
      assert.ok((await tiles()).includes(7));
      // A draft answers 'false'; a published day that has not opened answers 'true' with an empty
      // list. The phone can tell the two apart.
      assert.deepEqual((await call(app, 'POST', '/api/quizlist', { dayId: 7, userId: RAJESH.id })).body, {
        success: 'true',
        data: [],
      });
      // The total is given before the opening although the question itself is still held back.
      assert.deepEqual(
        (await quizDays()).find((d) => d.dayid === 7),
        {
          dayid: 7,
          state: 'upcoming',
          opensAt: '2027-02-20T10:00:00+05:30',
          closesAt: '2027-02-20T12:00:00+05:30',
          opensLabel: 'Opens at 10:00 AM',
          answered: 0,
          total: 1,
          winnersAt: null,
          winnersPublished: false,
        },
      );

      clock.advance(90 * 60_000); // 10:00
      // 08:30 plus 90 minutes is exactly 10:00, so the opening instant already belongs to the
      // window.
      const open = await call(app, 'POST', '/api/quizlist', { dayId: 7, userId: RAJESH.id });
      assert.deepEqual(
        open.body.data.map((x: { id: number }) => x.id),
        [q.id],
      );
      const answer = { quizId: q.id, ansId: '1', userId: RAJESH.id };
      assert.equal((await call(app, 'POST', '/api/savequestion', answer)).body.success, 'true');
      const openDay = (await quizDays()).find((d) => d.dayid === 7)!;
      // Once the day is open the label is empty, and the answer just saved is counted.
      assert.deepEqual([openDay.state, openDay.opensLabel, openDay.answered], ['open', '', 1]);

      clock.advance(2 * 60 * 60_000); // 12:00
      // Exactly 12:00 is closed already: the window includes its start and excludes its end.
      assert.equal((await quizDays()).find((d) => d.dayid === 7)!.state, 'closed');

      // Back to a draft: gone from the phones again, its answers kept. (The morning's session has ended.)
      cookie = await signedIn(app, 'evening-author');
      // Needs the fresh sign-in above, because the clock has moved three and a half hours since
      // the first cookie was last used.
      assert.equal((await org(app, 'POST', '/days/7/unpublish', {}, { cookie })).status, 200);
      assert.ok(!(await tiles()).includes(7));
      assert.ok(!(await quizDays()).some((d) => d.dayid === 7));
      // Unpublishing hides the day without deleting anything: the organiser still sees the one
      // answer.
      assert.equal((await org(app, 'GET', '/days/7/questions', undefined, { cookie })).body.questions[0].answers, 1);
    });

    test('an unknown attendee and bad bodies get the refusal, never a fault', async () => {
      // A well-formed id that matches nobody gets status 200 with success 'false'. A missing,
      // non-string or 33-character id is a malformed request and gets 400.
      const unknown = await call(server.app, 'POST', '/api/quizdays', { userId: 'nobody-at-all' });
      assert.deepEqual([unknown.status, unknown.body.success], [200, 'false']);
      for (const body of [{}, { userId: ['x'] }, { userId: 'x'.repeat(33) }]) {
        assert.equal((await call(server.app, 'POST', '/api/quizdays', body)).status, 400, JSON.stringify(body));
      }
    });

    test('the days the demo meet had before drafts existed stay published, each as its window stands', async () => {
      // 12:00 on day 3 at the venue: days 1 and 2 closed at 19:00 on theirs, day 3 takes answers until 14:00.
      const days = await quizDays();
      // The exact comparison also checks the order, and that day 7, unpublished by the first test,
      // is absent.
      assert.deepEqual(
        days.map((d) => [d.dayid, d.state, d.closesAt]),
        [
          [1, 'closed', '2027-02-18T19:00:00+05:30'],
          [2, 'closed', '2027-02-19T19:00:00+05:30'],
          [3, 'open', '2027-02-20T14:00:00+05:30'],
        ],
      );
    });
  });

for (const backend of BACKENDS)
  describe(`an answer kept offline counts at the time it was given, within what the server can vouch for (${backend.name})`, () => {
    const MIN = 60_000;
    test('the counted time is held between the first showing (or the opening) and the arrival', () => {
      const arrival = 100 * MIN;
      // Times are minutes from zero, with the arrival at 100. The claim is capped at the arrival
      // and raised to the later of first showing and opening: claimed 5, shown at 1, opened at 20
      // gives 20. Without a first showing or a readable claim there is nothing to hold it against,
      // so the arrival counts.
      const cases: Array<
        [label: string, claimed: number, firstShown: number | null, opens: number | null, at: number]
      > = [
        ['a true time is kept', 40 * MIN, 10 * MIN, 0, 40 * MIN],
        ['never later than its arrival', 500 * MIN, 10 * MIN, 0, arrival],
        ['never before the questions were first given', 5 * MIN, 10 * MIN, 0, 10 * MIN],
        ['never before the opening', 5 * MIN, 1 * MIN, 20 * MIN, 20 * MIN],
        ['never given the questions here: the arrival', 40 * MIN, null, 0, arrival],
        ['an unreadable time: the arrival', Number.NaN, 10 * MIN, 0, arrival],
      ];
      for (const [label, claimed, firstShown, opens, at] of cases) {
        assert.equal(keptAnswerTime({ claimed, arrival, firstShown, opens }), at, label);
      }
    });

    let server: TestServer;
    let cookie: string;
    const clock = manualClock('2027-02-20T04:30:00Z'); // 10:00 at the venue
    let questionId: number;
    // The clock stands at the opening, so day 8 takes answers as soon as it is published. Option 2
    // is the correct one, which the tie below depends on.
    before(async () => {
      server = await startServer({ backend, now: clock.now });
      cookie = await signedIn(server.app, 'scorer');
      const { app } = server;
      questionId = (await org(app, 'POST', '/days/8/questions', { ...QUESTION, correct: 2 }, { cookie })).body.question
        .id;
      await org(app, 'POST', '/activities', tile(8), { cookie });
      await org(app, 'PUT', '/days/8', { opensAt: '2027-02-20T10:00', closesAt: '2027-02-20T11:00' }, { cookie });
      await org(app, 'POST', '/days/8/publish', {}, { cookie });
    });
    after(() => server.close());

    // Sends the question id as a string, where the savequestion calls send a number; both forms
    // are accepted.
    const kept = (userId: string, ansId: string, answeredAt: string) =>
      call(server.app, 'POST', '/api/keptanswer', { quizId: String(questionId), ansId, userId, answeredAt });
    // Maps each attendee to the time of their last counted answer, as the organiser's leaderboard
    // reports it.
    const counted = async () =>
      Object.fromEntries(
        (await org(server.app, 'GET', '/leaderboard?dayId=8', undefined, { cookie })).body.entries.map(
          (e: { attendeeId: string; lastAnswerAt: string }) => [e.attendeeId, e.lastAnswerAt],
        ),
      );

    test('given before the close and delivered after it counts, at its time; a tie goes to the earlier', async () => {
      const { app } = server;
      // Fetching the questions is what fixes an attendee's first showing. Without this call
      // Rajesh's later claim of 10:15 would be timed at its arrival and refused.
      await call(app, 'POST', '/api/quizlist', { dayId: 8, userId: RAJESH.id }); // 10:00: Rajesh sees it
      clock.advance(10 * MIN);
      await call(app, 'POST', '/api/quizlist', { dayId: 8, userId: ANANYA.id }); // 10:10: Ananya sees it
      // Ananya answers online at 10:20; Rajesh answered offline at 10:15 and is back after the close.
      clock.advance(10 * MIN);
      assert.equal(
        (await call(app, 'POST', '/api/savequestion', { quizId: questionId, ansId: '2', userId: ANANYA.id })).body
          .success,
        'true',
      );
      clock.advance(45 * MIN); // 11:05: closed
      // 04:45 UTC is 10:15 at the venue. That lies between his first showing at 10:00 and the
      // arrival at 11:05, so it stands as claimed, and it is before the 11:00 close.
      const late = await kept(RAJESH.id, '2', '2027-02-20T04:45:00.000Z');
      assert.deepEqual(late.body, { success: 'true', data: [{ message: 'Your answer has been saved.' }] });
      const times = await counted();
      assert.equal(times[RAJESH.id], '2027-02-20T04:45:00.000Z');
      const board = (await org(app, 'GET', '/leaderboard?dayId=8', undefined, { cookie })).body.entries;
      // Both chose the correct option. Rajesh's 10:15 beats Ananya's 10:20 although his answer
      // reached the server 45 minutes after hers.
      assert.equal(board[0].attendeeId, RAJESH.id, 'the earlier answer wins the tie');

      // A time after the close is after the close, kept or not; and savequestion stays closed.
      assert.equal((await kept(RAJESH.id, '1', '2027-02-20T05:31:00.000Z')).body.message, 'This quiz is closed.');
      assert.equal(
        (await call(app, 'POST', '/api/savequestion', { quizId: questionId, ansId: '1', userId: RAJESH.id })).body
          .message,
        'This quiz is closed.',
      );
    });

    test('a lying client gains nothing: no time before it was given the quiz, none before its newer answer', async () => {
      const { app } = server;
      const idOf = async (mobile: string) =>
        (await org(app, 'GET', `/attendees?q=${mobile}`, undefined, { cookie })).body.attendees[0].id as string;
      // Given the questions only after the close (reading stays possible): no claim reaches back before that.
      const lateReader = await idOf('9845012345');
      // It is still 11:05, so this becomes the first showing. The claim of 10:15 is raised to
      // 11:05 and falls after the close.
      await call(app, 'POST', '/api/quizlist', { dayId: 8, userId: lateReader });
      assert.equal((await kept(lateReader, '2', '2027-02-20T04:45:00.000Z')).body.message, 'This quiz is closed.');
      // Never given the questions by this server: timed at its arrival, after the close.
      const neverShown = await idOf('9812345678');
      assert.equal((await kept(neverShown, '2', '2027-02-20T04:45:00.000Z')).body.message, 'This quiz is closed.');
      // A kept answer older than the stored one leaves the stored one.
      assert.equal((await kept(RAJESH.id, '3', '2027-02-20T04:40:00.000Z')).body.success, 'true');
      assert.equal((await counted())[RAJESH.id], '2027-02-20T04:45:00.000Z');
      const mine = await call(app, 'POST', '/api/quizlist', { dayId: 8, userId: RAJESH.id });
      assert.equal(mine.body.data[0].ansId, '2');
      // Once the day's winners are out, a late kept answer changes nothing.
      const winners = await org(
        app,
        'POST',
        '/winners',
        { desce: 'Day 8 prize', image: 'media/winner-1.jpg', top: 1, dayId: 8, confirm: true },
        { cookie },
      );
      assert.equal(winners.status, 201, JSON.stringify(winners.body));
      const afterWinners = await idOf('9765432109');
      // The clock is shared, so the step back is undone right after the fetch. With a first
      // showing at 10:00, the claim of 10:05 would pass every time check; the published winners
      // are what refuses it.
      clock.advance(-65 * MIN); // back at 10:00 for the quizlist, so this attendee was given the questions in time
      await call(app, 'POST', '/api/quizlist', { dayId: 8, userId: afterWinners });
      clock.advance(65 * MIN);
      assert.equal((await kept(afterWinners, '2', '2027-02-20T04:35:00.000Z')).body.message, 'This quiz is closed.');
      // These bodies have the right shape but wrong content: a fifth option, an id that is not a
      // number, an unknown attendee. They get the ordinary refusal.
      for (const body of [
        { quizId: questionId, ansId: '5', userId: RAJESH.id, answeredAt: 'x' },
        { quizId: 'abc', ansId: '1', userId: RAJESH.id, answeredAt: 'x' },
        { quizId: questionId, ansId: '1', userId: 'nobody-at-all', answeredAt: 'x' },
      ]) {
        assert.equal((await call(app, 'POST', '/api/keptanswer', body)).body.success, 'false', JSON.stringify(body));
      }
      // Here the shape is wrong: answeredAt is missing or 41 characters long, which gives 400.
      for (const body of [
        { quizId: questionId, ansId: '1', userId: RAJESH.id },
        { quizId: questionId, ansId: '1', userId: RAJESH.id, answeredAt: 'x'.repeat(41) },
      ]) {
        assert.equal((await call(app, 'POST', '/api/keptanswer', body)).status, 400);
      }
    });
  });

for (const backend of BACKENDS)
  describe(`myphotos: the attendee’s own photos with where each stands (${backend.name})`, () => {
    let server: TestServer;
    let cookie: string;
    before(async () => {
      server = await startServer({ backend });
      cookie = await signedIn(server.app, 'moderator', 'moderator');
    });
    after(() => server.close());

    test('waiting, approved and hidden photos, newest first; nobody else’s', async () => {
      const { app } = server;
      // Must come before the uploads, which are expected to wait for approval.
      await org(app, 'PUT', '/photos/settings', { needApproval: true }, { cookie });
      // Uploaded one after another, since the order of arrival decides the newest-first order
      // checked below.
      for (const title of ['first', 'second', 'third']) {
        const up = await call(app, 'POST', '/api/gallery', {
          desce: 'On the deck',
          title,
          userid: RAJESH.id,
          imgStr: tinyJpeg().toString('base64'),
        });
        assert.equal(up.body.success, 'true', JSON.stringify(up.body));
      }
      const mine = async () =>
        (await call(app, 'POST', '/api/myphotos', { userId: RAJESH.id })).body.data as Array<Record<string, string>>;
      const ours = new Set(['first', 'second', 'third']);
      // Rajesh may have other photos in the demo data, so the list is narrowed to these three
      // titles; filtering keeps the server's order. Inside this test "before" and "after" are
      // photo lists and shadow the hooks of the same names.
      const before = (await mine()).filter((p) => ours.has(p.title!));
      // A waiting photo is listed with an empty image path.
      assert.deepEqual(
        before.map((p) => [p.title, p.status, p.imagepath]),
        [
          ['third', 'pending', ''],
          ['second', 'pending', ''],
          ['first', 'pending', ''],
        ],
      );
      const [third, second] = before;
      assert.equal((await org(app, 'POST', `/photos/${second!.id}/approve`, {}, { cookie })).status, 200);
      assert.equal((await org(app, 'POST', `/photos/${third!.id}/approve`, {}, { cookie })).status, 200);
      // The third photo is approved first and hidden afterwards. It then reads 'rejected' and does
      // not go back to 'pending'.
      assert.equal((await org(app, 'POST', `/photos/${third!.id}/hide`, {}, { cookie })).status, 200);
      const after = (await mine()).filter((p) => ours.has(p.title!));
      assert.deepEqual(
        after.map((p) => [p.title, p.status]),
        [
          ['third', 'rejected'],
          ['second', 'approved'],
          ['first', 'pending'],
        ],
      );
      // Index 1 is the approved second photo, which now has a path; index 0 is the hidden third.
      assert.match(after[1]!.imagepath!, /\/photos\/.+\.gallery\.jpg$/);
      assert.equal(after[0]!.note, '');
      assert.match(after[0]!.date!, /^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
      const hers = (await call(app, 'POST', '/api/myphotos', { userId: ANANYA.id })).body.data;
      // The length check matters because "every" is true for an empty list.
      assert.ok(hers.length > 0 && hers.every((p: { title: string }) => !ours.has(p.title)), 'only her own');
      assert.equal((await call(app, 'POST', '/api/myphotos', { userId: 'nobody-at-all' })).body.success, 'false');
    });
  });
