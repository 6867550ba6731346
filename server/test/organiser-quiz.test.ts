/*
 * Checks quiz authoring, opening times, scoring and winners by writing through the organiser API
 * and reading back what the app's own API shows. `org` makes the organiser calls with a cookie
 * from `signedIn`, and `call` makes the attendee calls. Each suite runs once per backend on its
 * own server, and the last two give it a manual clock so that they can step to an exact moment.
 * The leaderboard tests share their data and must run in order: the answers of the ranking test
 * are the starting point for the live stream and for the winners.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { BACKENDS } from './backends.js';
import { ANANYA, call, manualClock, RAJESH, startServer, type TestServer } from './helpers.js';
import { org, signedIn } from './organiser-support.js';

/**
 * A complete, valid question without a picture or a right option. The bad cases below spread it
 * and spoil one field each, so a refusal can only be due to that field.
 */
const QUESTION = {
  question: 'Which fan uses a BLDC motor?',
  option1: 'Zephyr',
  option2: 'Breeze Eco',
  option3: 'Storm',
  option4: 'AeroLite',
};

/**
 * Makes a small JPEG whose EXIF data holds a place name and coordinates. The word `Calangute` is
 * the marker that is searched for in the served file.
 */
async function jpegWithLocation(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#f5c714' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'Calangute 15.5439N 73.7553E' } })
    .toBuffer();
}

for (const backend of BACKENDS)
  describe(`activities, pictures and questions (${backend.name})`, () => {
    let server: TestServer;
    let cookie: string;
    before(async () => {
      server = await startServer({ backend });
      cookie = await signedIn(server.app, 'author');
    });
    after(() => server.close());

    test('a picture is decoded, stripped of its metadata and served; what is not a picture is refused', async () => {
      const { app } = server;
      const original = await jpegWithLocation();
      // Without this check the test would also pass if the fixture had never carried metadata.
      assert.ok((await sharp(original).metadata()).exif, 'the fixture carries EXIF');
      const reply = await org(app, 'POST', '/pictures', { data: original.toString('base64') }, { cookie });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
      // The stored name is 36 hexadecimal digits and hyphens with a fixed ending. The request
      // sends no file name at all.
      assert.match(reply.body.picture, /^pictures\/[0-9a-f-]{36}\.jpg$/);
      const served = await app.inject({ method: 'GET', url: reply.body.url });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      const meta = await sharp(served.rawPayload).metadata();
      assert.equal(meta.exif, undefined, 'no EXIF in what is stored');
      // Looks through the raw bytes, so the text would also be found outside the place where sharp
      // reads EXIF.
      assert.ok(!served.rawPayload.includes(Buffer.from('Calangute')));
      // Removing the metadata leaves the picture at its size of 64 × 48.
      assert.deepEqual([meta.width, meta.height], [64, 48]);

      const png = await sharp({ create: { width: 10, height: 10, channels: 4, background: '#000' } })
        .png()
        .toBuffer();
      assert.equal((await org(app, 'POST', '/pictures', { data: png.toString('base64') }, { cookie })).status, 201);

      // 9000 × 5000 is 45 million pixels, yet a single colour compresses to a small PNG. The size
      // of the upload therefore says little about the memory that decoding would take.
      const bomb = await sharp({ create: { width: 9000, height: 5000, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
      // The first bytes are those of a JPEG, so a look at the start of the file alone would accept
      // it. Only decoding shows that no picture follows.
      const polyglot = Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.from('<html><script>alert(1)</script></html>'),
      ]);
      // Each of these is refused with a message on the `data` field. The label tells which case
      // failed.
      for (const [label, data] of [
        ['over the pixel limit', bomb.toString('base64')],
        ['JPEG magic bytes then HTML', polyglot.toString('base64')],
        ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')],
        ['not base64', 'this is not base64!'],
      ] as const) {
        const refused = await org(app, 'POST', '/pictures', { data }, { cookie });
        assert.equal(refused.status, 400, label);
        assert.ok(refused.body.fields.data, label);
      }
      // The encoded slash keeps `..` from being resolved while the URL is read, so the server
      // receives the whole text as a picture name and answers 404.
      assert.equal((await app.inject({ method: 'GET', url: '/pictures/..%2Fevent.db' })).statusCode, 404);
    });

    test('an activity with an uploaded picture reaches the app’s activity list, in the chosen order', async () => {
      const { app } = server;
      // The path returned by the upload is what an activity takes as its `image`.
      const { picture } = (
        await org(app, 'POST', '/pictures', { data: (await jpegWithLocation()).toString('base64') }, { cookie })
      ).body;
      const added = await org(
        app,
        'POST',
        '/activities',
        {
          title: 'Day 4 Bonus quiz',
          questionDate: 'Day 4 · 21 Feb',
          image: picture,
          desce: 'One more.',
          actionText: 'Start quiz',
          actionType: '1',
          dayId: 4,
        },
        { cookie },
      );
      assert.equal(added.status, 201, JSON.stringify(added.body));
      // Asks the app's list again at each call, so the same helper can be used whenever the state
      // has changed.
      const titles = async () =>
        (await call(app, 'GET', '/api/quizlist')).body.data.map((a: { title: string }) => a.title);
      assert.ok(!(await titles()).includes('Day 4 Bonus quiz'), 'a draft day’s tile is on no phone');
      assert.equal((await org(app, 'POST', '/days/4/publish', {}, { cookie })).status, 200);
      const list = (await call(app, 'GET', '/api/quizlist')).body.data;
      // A new activity stands last in the list. The start of its picture address depends on the
      // server, so only the end is checked, and the comparison below takes the address from the
      // reply. That comparison still fails on any missing or additional field.
      assert.ok(list.at(-1).titleimg.endsWith(`/${picture}`));
      assert.deepEqual(list.at(-1), {
        title: 'Day 4 Bonus quiz',
        questionDate: 'Day 4 · 21 Feb',
        titleimg: list.at(-1).titleimg,
        desce: 'One more.',
        actionText: 'Start quiz',
        actionType: '1',
        dayid: 4,
      });
      const ids = (await org(app, 'GET', '/activities', undefined, { cookie })).body.activities.map(
        (a: { id: number }) => a.id,
      );
      // Moves the last id to the front: `[1, 2, 3, 4]` would become `[4, 1, 2, 3]`.
      const reordered = [ids.at(-1), ...ids.slice(0, -1)];
      assert.equal((await org(app, 'PUT', '/activities/order', { ids: reordered }, { cookie })).status, 200);
      assert.equal((await call(app, 'GET', '/api/quizlist')).body.data[0].title, 'Day 4 Bonus quiz');
      // An order must name each activity exactly once. The three cases are a repeated id, a
      // missing id, and an unknown id in place of a real one. The last has the right length, so
      // counting the ids would not be enough.
      for (const bad of [[...ids, ids[0]], ids.slice(1), [...ids.slice(1), 9999]]) {
        assert.equal((await org(app, 'PUT', '/activities/order', { ids: bad }, { cookie })).status, 400);
      }
    });

    test('bad activity and question input: a message on each field', async () => {
      const { app } = server;
      // A valid activity, of which each case below changes one field.
      const activity = { title: 'T', actionText: 'Go', actionType: '1', dayId: 1, image: 'media/activity-day1.jpg' };
      // Blanks alone do not count as a title, and a day must be a positive whole number. A picture
      // must be one the server knows: an empty value, a path leading out of the folder and an
      // address elsewhere are all refused.
      const activityCases: Array<[body: unknown, field: string]> = [
        [{ ...activity, title: ' ' }, 'title'],
        [{ ...activity, actionType: '3' }, 'actionType'],
        [{ ...activity, dayId: 0 }, 'dayId'],
        [{ ...activity, dayId: 1.5 }, 'dayId'],
        [{ ...activity, image: '' }, 'image'],
        [{ ...activity, image: '../data/event.db' }, 'image'],
        [{ ...activity, image: 'https://evil.test/x.jpg' }, 'image'],
        [{ ...activity, desce: 'x'.repeat(2001) }, 'desce'],
      ];
      for (const [body, field] of activityCases) {
        const reply = await org(app, 'POST', '/activities', body, { cookie });
        // The slice keeps the failure message short for the case with 2,001 characters.
        assert.equal(reply.status, 400, JSON.stringify(body).slice(0, 80));
        assert.ok(reply.body.fields[field], JSON.stringify(reply.body));
      }
      // `correct` must be a number that names one of the four options: 5 is out of range and the
      // text `'2'` is not converted. `pictures/not-ours.jpg` has the right folder but was never
      // uploaded, so the form of the path is not enough.
      const questionCases: Array<[body: unknown, field: string]> = [
        [{ ...QUESTION, option3: '' }, 'option3'],
        [{ ...QUESTION, question: '   ' }, 'question'],
        [{ ...QUESTION, correct: 5 }, 'correct'],
        [{ ...QUESTION, correct: '2' }, 'correct'],
        [{ ...QUESTION, image: 'pictures/not-ours.jpg' }, 'image'],
        [{ question: 'only' }, 'option1'],
      ];
      for (const [body, field] of questionCases) {
        const reply = await org(app, 'POST', '/days/1/questions', body, { cookie });
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.ok(reply.body.fields[field], JSON.stringify(reply.body));
      }
      // A well-formed id that does not exist gives 404, while a day that is not a number gives
      // 400.
      assert.equal((await org(app, 'PUT', '/questions/99999', QUESTION, { cookie })).status, 404);
      assert.equal((await org(app, 'GET', '/days/abc/questions', undefined, { cookie })).status, 400);
    });

    test('a day authored here is the quiz the app shows: pictures as Type "2", the order, and the preview', async () => {
      const { app } = server;
      const { picture } = (
        await org(app, 'POST', '/pictures', { data: (await jpegWithLocation()).toString('base64') }, { cookie })
      ).body;
      const first = (await org(app, 'POST', '/days/5/questions', { ...QUESTION, correct: 2 }, { cookie })).body
        .question;
      // `correct: null` is accepted: a question may be saved before its right option is known.
      const second = (
        await org(
          app,
          'POST',
          '/days/5/questions',
          { ...QUESTION, question: 'Which beach is this?', image: picture, correct: null },
          { cookie },
        )
      ).body.question;
      // Neither request sends a type. It follows from the picture: `'1'` without one, `'2'` with
      // one.
      assert.equal(first.type, '1');
      assert.equal(second.type, '2');
      // Puts the second question first, so the order checked below cannot be just the order of
      // creation.
      await org(app, 'PUT', '/days/5/questions/order', { ids: [second.id, first.id] }, { cookie });

      const preview = await org(app, 'GET', '/days/5/preview', undefined, { cookie });
      assert.equal(preview.status, 200);
      // Day 5 is still a draft here, so `open` speaks of the opening times and not of publication.
      assert.equal(preview.body.open, true);
      // A quiz day needs its activity for the app, and is a draft until it is published.
      await org(
        app,
        'POST',
        '/activities',
        { title: 'Day 5', actionText: 'Go', actionType: '1', dayId: 5, image: picture },
        { cookie },
      );
      const draft = await call(app, 'POST', '/api/quizlist', { dayId: 5, userId: RAJESH.id });
      assert.deepEqual(draft.body, { success: 'false', message: 'This quiz is not available.', data: [] });
      const early = await call(app, 'POST', '/api/savequestion', { quizId: first.id, ansId: '2', userId: RAJESH.id });
      assert.equal(early.body.success, 'false', 'a draft takes no answers');
      assert.equal((await org(app, 'POST', '/days/5/publish', {}, { cookie })).status, 200);
      const again = await call(app, 'POST', '/api/quizlist', { dayId: 5, userId: RAJESH.id });
      // The preview was taken before publication and must equal what the app now receives. The
      // comparison has to come before Rajesh answers, because a saved choice would add `ansId` to
      // his list only.
      assert.deepEqual(preview.body.data, again.body.data);
      assert.deepEqual(
        preview.body.data.map((q: { id: number; Type: string }) => [q.id, q.Type]),
        [
          [second.id, '2'],
          [first.id, '1'],
        ],
      );
      assert.match(preview.body.data[0].imagepath, new RegExp(`${picture}$`));
      assert.equal('correct' in preview.body.data[0], false, 'the correct option never reaches the app');

      // Removing a question takes its answers with it.
      await call(app, 'POST', '/api/savequestion', { quizId: String(first.id), ansId: '2', userId: RAJESH.id });
      assert.equal((await org(app, 'DELETE', `/questions/${first.id}`, undefined, { cookie })).status, 200);
      // Sends the same answer once more. The question no longer exists, so it is refused.
      const after = await call(app, 'POST', '/api/savequestion', {
        quizId: String(first.id),
        ansId: '2',
        userId: RAJESH.id,
      });
      assert.equal(after.body.success, 'false');
    });
  });

for (const backend of BACKENDS)
  describe(`quiz windows (${backend.name})`, () => {
    let server: TestServer;
    let cookie: string;
    const clock = manualClock('2027-02-18T03:00:00Z'); // 08:30 in Goa
    before(async () => {
      server = await startServer({ backend, now: clock.now });
      cookie = await signedIn(server.app, 'timekeeper');
    });
    after(() => server.close());

    // Sends the same answer to question 1 of day 1 each time, so only the clock and the opening
    // times decide the result. Saving it again while the day is open is allowed.
    const answer = () => call(server.app, 'POST', '/api/savequestion', { quizId: '1', ansId: '3', userId: RAJESH.id });

    test('savequestion takes answers only between opening and closing, read in the event’s time zone', async () => {
      // The times carry no offset: they are wall-clock times in the event's time zone. It is 08:30
      // there now, so a day opening at 09:00 is reported as not open.
      const set = await org(
        server.app,
        'PUT',
        '/days/1',
        { opensAt: '2027-02-18T09:00', closesAt: '2027-02-18T21:00' },
        { cookie },
      );
      assert.equal(set.status, 200);
      assert.equal(set.body.day.open, false);
      // Null at both ends means no limit. Day 2 serves as the comparison for the closed day 1.
      const noLimits = await org(server.app, 'PUT', '/days/2', { opensAt: null, closesAt: null }, { cookie });
      assert.equal(noLimits.body.day.open, true);
      const closed = await answer();
      assert.deepEqual(closed.body, {
        success: 'false',
        message: 'This quiz is closed.',
        data: [{ message: 'This quiz is closed.' }],
      });
      // Question 7 belongs to day 2. That it is accepted at the same moment shows that closing one
      // day does not close the others.
      const day2 = await call(server.app, 'POST', '/api/savequestion', { quizId: '7', ansId: '1', userId: RAJESH.id });
      assert.equal(day2.body.success, 'true', 'a day without a window is open');

      // The opening minute belongs to the window: at 09:00 exactly, the answer is taken.
      clock.advance(30 * 60_000); // 09:00 in Goa
      assert.equal((await answer()).body.success, 'true');
      // From 09:00, twelve hours less one millisecond is the last moment before closing.
      clock.advance(12 * 60 * 60_000 - 1); // 20:59:59.999
      assert.equal((await answer()).body.success, 'true');
      // The closing time is not part of the window, so at 21:00 exactly the answer is refused.
      clock.advance(1); // 21:00
      assert.equal((await answer()).body.data[0].message, 'This quiz is closed.');

      // The same wall-clock window in London is 5½ hours later. (The session of the morning has ended.)
      cookie = await signedIn(server.app, 'evening-timekeeper');
      // The clock stands at 15:30 UTC. London is on UTC in February, so it reads 15:30 there and
      // lies between 09:00 and 21:00. The saved window is read anew in the current zone and is not
      // fixed to the zone it was entered in.
      await org(server.app, 'PUT', '/settings', { timeZone: 'Europe/London' }, { cookie });
      assert.equal((await answer()).body.success, 'true');
      // Back to the first zone, in which it is 21:00 and the day is closed, as the checks below
      // expect.
      await org(server.app, 'PUT', '/settings', { timeZone: 'Asia/Kolkata' }, { cookie });

      // Reading the quiz stays possible while it is closed, with the saved choice.
      const questions = await call(server.app, 'POST', '/api/quizlist', { dayId: 1, userId: RAJESH.id });
      assert.equal(questions.body.data[0].ansId, '3');

      const days = (await org(server.app, 'GET', '/days', undefined, { cookie })).body;
      assert.equal(days.timeZone, 'Asia/Kolkata');
      // `counted` equals `questions` because all six have a right option. `publishedAt` is copied
      // from the reply, as this test does not fix its value.
      assert.deepEqual(
        days.days.find((d: { dayId: number }) => d.dayId === 1),
        {
          dayId: 1,
          opensAt: '2027-02-18T09:00',
          closesAt: '2027-02-18T21:00',
          questions: 6,
          counted: 6,
          open: false,
          holdsFrom: null,
          publishedAt: days.days.find((d: { dayId: number }) => d.dayId === 1).publishedAt,
          version: 2,
        },
      );
      // No limits: open again.
      await org(server.app, 'PUT', '/days/1', { opensAt: null, closesAt: null }, { cookie });
      assert.equal((await answer()).body.success, 'true');
    });

    test('a window that is not a real time, or closes before it opens, is refused on its field', async () => {
      // 30 February has the right form but is not in the calendar, and 24:00 is not an hour that
      // is accepted. When the two times are in the wrong order, the message goes to the closing
      // time. A number is refused too, since a time must be text.
      const cases: Array<[body: object, field: string]> = [
        [{ opensAt: '2027-02-30T09:00' }, 'opensAt'],
        [{ opensAt: '18/02/2027 09:00' }, 'opensAt'],
        [{ closesAt: '2027-02-18T24:00' }, 'closesAt'],
        [{ opensAt: '2027-02-18T10:00', closesAt: '2027-02-18T09:59' }, 'closesAt'],
        [{ opensAt: 1 }, 'opensAt'],
      ];
      for (const [body, field] of cases) {
        const reply = await org(server.app, 'PUT', '/days/1', body, { cookie });
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.ok(reply.body.fields[field], JSON.stringify(reply.body));
      }
    });
  });

for (const backend of BACKENDS)
  describe(`leaderboard and winners (${backend.name})`, () => {
    let server: TestServer;
    let cookie: string;
    const clock = manualClock('2027-02-18T06:00:00Z');
    let ids: Record<string, string>;
    before(async () => {
      // The manual clock decides the times of the answers, and with them the order of attendees
      // who are level.
      server = await startServer({ backend, now: clock.now, leaderboardTickMs: 30 });
      cookie = await signedIn(server.app, 'scorer');
      const all = (await org(server.app, 'GET', '/attendees', undefined, { cookie })).body.attendees as Array<{
        id: string;
        mobile: string;
      }>;
      // Maps each mobile number to the attendee's id, so the tests can name attendees by number
      // whatever ids the server gave them.
      ids = Object.fromEntries(all.map((a) => [a.mobile, a.id]));
      // Day 2 takes answers from the first morning here (the demo's opens on its own morning).
      const early = { opensAt: '2027-02-18T08:00', closesAt: '2027-02-19T19:00' };
      // The clock starts at 06:00 UTC, which is 11:30 in the event's zone and so within this
      // window. Without it the answer to question 7 would depend on the demo's own times.
      assert.equal((await org(server.app, 'PUT', '/days/2', early, { cookie })).status, 200);
    });
    after(() => server.close());

    // Of day 1 only questions 1 to 3 count here; the demo's right options of 4 to 6 are taken away.
    const correctOptions: Record<number, number | null> = { 1: 2, 2: 3, 3: 3, 4: null, 5: null, 6: null };
    // Reads the question and sends it back whole with a new right option, because the update takes
    // the full question. It looks only in day 1, so it works for questions of that day alone.
    async function markCorrect(id: number, correct: number | null) {
      const { questions } = (await org(server.app, 'GET', '/days/1/questions', undefined, { cookie })).body;
      const question = questions.find((q: { id: number }) => q.id === id);
      const reply = await org(server.app, 'PUT', `/questions/${id}`, { ...question, correct }, { cookie });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    }
    // Moves the clock before it saves, so each answer gets a later time than the one before. The
    // order of the calls therefore settles the ties. A refused answer fails the test here and not
    // later as a strange ranking.
    async function answer(mobile: string, questionId: number, option: number, afterMs = 1000) {
      clock.advance(afterMs);
      const reply = await call(server.app, 'POST', '/api/savequestion', {
        quizId: String(questionId),
        ansId: String(option),
        userId: ids[mobile],
      });
      assert.equal(reply.body.success, 'true');
    }
    // Asks for day 1 unless told otherwise. An empty string leaves the day out and gives the board
    // of the whole meet.
    const board = async (query = '?dayId=1') =>
      (await org(server.app, 'GET', `/leaderboard${query}`, undefined, { cookie })).body;
    // Reduces an entry to rank, name and score, so the comparisons do not depend on its other
    // fields.
    const summary = (b: { entries: Array<{ rank: number; name: string; correct: number }> }) =>
      b.entries.map((e) => [e.rank, e.name, e.correct]);

    test('ranks by correct answers, then by the earlier last counted answer; an unmarked question does not count', async () => {
      // `Object.entries` gives the keys as text, so they are turned back into numbers before they
      // are compared with question ids.
      for (const [id, c] of Object.entries(correctOptions)) await markCorrect(Number(id), c);
      // At one second per answer, the times of the last counted answers are: Ananya 2 s, Rajesh 5
      // s, Lakshmi 8 s, Harpreet 11 s.
      const [rajesh, lakshmi, harpreet, ananya] = ['9876543210', '9845012345', '9812345678', '9900112233'];
      // Rajesh: 3 right. Lakshmi: 3 right, later. Harpreet: 2 right. Ananya: 2 right, earlier than Harpreet.
      await answer(ananya!, 1, 2);
      await answer(ananya!, 2, 3);
      await answer(rajesh!, 1, 2);
      await answer(rajesh!, 2, 3);
      await answer(rajesh!, 3, 3);
      await answer(lakshmi!, 1, 2);
      await answer(lakshmi!, 2, 3);
      await answer(lakshmi!, 3, 3);
      await answer(harpreet!, 1, 2);
      await answer(harpreet!, 2, 3);
      await answer(harpreet!, 3, 1);
      // Question 4 has no correct option: answering it changes nothing.
      await answer(ananya!, 4, 1, 60_000);

      // Ananya's answer to question 4 came at 71 s. If it counted, her last answer would be later
      // than Harpreet's at 11 s and she would lose the third place.
      const b = await board();
      assert.equal(
        b.rule,
        'Ranked by correct answers; a tie goes to the attendee whose last counted answer came first.',
      );
      assert.equal(b.counted, 3);
      assert.deepEqual(summary(b), [
        [1, 'Rajesh Kulkarni', 3],
        [2, 'Lakshmi Narayanan', 3],
        [3, 'Ananya Mukherjee', 2],
        [4, 'Harpreet Singh', 2],
      ]);
      // Ananya has answered three questions, but the one without a right option is not in her
      // total either.
      assert.equal(b.entries[2].answered, 2);

      // Changing a correct option re-scores at once: now option 1 is right for question 3.
      await markCorrect(3, 1);
      // Harpreet chose option 1 and rises to three. Rajesh and Lakshmi chose option 3 and fall to
      // two, level with Ananya. The times then decide: Ananya's last answer came before Rajesh's,
      // and his before Lakshmi's.
      assert.deepEqual(summary(await board()), [
        [1, 'Harpreet Singh', 3],
        [2, 'Ananya Mukherjee', 2],
        [3, 'Rajesh Kulkarni', 2],
        [4, 'Lakshmi Narayanan', 2],
      ]);
      // Restores the right option, because the following tests start from this scoring.
      await markCorrect(3, 3);

      // The whole meet counts every day; an answer of day 2 adds to it only once marked.
      await answer(ananya!, 7, 1);
      assert.equal((await board('')).entries.length, 4);
      // A null `dayId` marks the board as the one for the whole meet.
      assert.equal((await board('')).dayId, null);
    });

    test('the live leaderboard sends a new board when an answer comes in', async () => {
      // A real port is needed here, because the stream has to stay open while the answer is sent
      // through another request.
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const controller = new AbortController();
      try {
        const res = await fetch(`${address}/organiser-api/leaderboard/events?dayId=1`, {
          headers: { cookie },
          signal: controller.signal,
        });
        assert.equal(res.status, 200);
        // Only the start of the header is compared, so a character set may follow.
        assert.match(res.headers.get('content-type')!, /^text\/event-stream/);
        const reader = res.body!.getReader();
        const decoder = new TextDecoder();
        let received = '';
        // Returns the next board from the stream. An event ends with a blank line, but a chunk may
        // carry half an event or several, so the rest stays in `received` for the next call.
        // Events that are not boards, such as keep-alive comments, are dropped and the search goes
        // on.
        const nextBoard = async () => {
          // Each pass removes one event or reads one chunk. The limit of 200 makes the test fail
          // instead of running on if no board comes.
          for (let i = 0; i < 200; i++) {
            const end = received.indexOf('\n\n');
            if (end >= 0) {
              const event = received.slice(0, end);
              received = received.slice(end + 2);
              if (event.startsWith('event: leaderboard')) return JSON.parse(event.split('\ndata: ')[1]!);
              continue;
            }
            const { value, done } = await reader.read();
            if (done) throw new Error('the stream ended');
            received += decoder.decode(value);
          }
          throw new Error('no board');
        };
        const first = await nextBoard();
        // The starting score of 2 is left from the ranking test, where Harpreet chose option 1 for
        // question 3 and option 3 is right.
        assert.equal(first.entries.find((e: { name: string }) => e.name === 'Harpreet Singh').correct, 2);
        // Replaces his earlier choice with the right one while the stream is open, so the next
        // board must show 3.
        await answer('9812345678', 3, 3);
        const second = await nextBoard();
        assert.equal(second.entries.find((e: { name: string }) => e.name === 'Harpreet Singh').correct, 3);
        controller.abort();
      } finally {
        controller.abort();
      }
      // Without a cookie the request is refused outright, so there is no stream to abort.
      const refused = await fetch(`${address}/organiser-api/leaderboard/events`);
      assert.equal(refused.status, 401);
    });

    test('publishing the top of a leaderboard and hand-picked attendees writes the winners the app lists, in order', async () => {
      const { app } = server;
      // The number of winners before the test. The later checks count from it, so they do not
      // depend on how many the demo data brings.
      const before = (await call(app, 'GET', '/api/getwinner')).body.data.length;
      // There is one prize text for each of the two places. `confirm` is missing on purpose, so
      // the first request only brings the warnings.
      const dayOne = {
        desce: 'Day 1 Quiz',
        prizes: ['Day 1 Quiz: first prize', 'Day 1 Quiz: second prize'],
        winnerDate: '18 Feb 2027',
        image: 'media/winner-1.jpg',
        top: 2,
        dayId: 1,
      };
      // Day 1 still takes answers, and the demo's day 1 winner is out: a second look first, and nothing is published.
      const asked = await org(app, 'POST', '/winners', dayOne, { cookie });
      assert.equal(asked.status, 409);
      assert.deepEqual(asked.body.warnings, [
        'Day 1 is still open: answers are taken until it closes, and the places may change.',
        'Winners of day 1 are published already (1 entries).',
      ]);
      assert.equal((await call(app, 'GET', '/api/getwinner')).body.data.length, before);
      // The same request with `confirm` goes past the warnings and publishes.
      const top = await org(app, 'POST', '/winners', { ...dayOne, confirm: true }, { cookie });
      assert.equal(top.status, 201, JSON.stringify(top.body));
      // Once more for day 1: told that its winners are out, and who is a winner already.
      const twice = await org(app, 'POST', '/winners', dayOne, { cookie });
      assert.equal(twice.status, 409);
      // The third warning is new: the attendees at the top of the board are now winners
      // themselves.
      assert.equal(twice.body.warnings.length, 3, JSON.stringify(twice.body));
      // The demo's own day 1 winner and the two just published.
      assert.match(twice.body.warnings[1], /^Winners of day 1 are published already \(3 entries\)\.$/);
      assert.match(twice.body.warnings[2], /^Already a published winner: /);
      // Hand-picked attendees of no particular day: neither warning about day 1 applies and
      // neither attendee has won yet, so it needs no `confirm`.
      const picked = await org(
        app,
        'POST',
        '/winners',
        { desce: 'Best dressed', image: 'media/winner-2.jpg', attendeeIds: [ids['9765432109'], ids['9900112233']] },
        { cookie },
      );
      assert.equal(picked.status, 201);
      const listed = (await call(app, 'GET', '/api/getwinner')).body.data;
      // Two from the leaderboard and two picked by hand.
      assert.equal(listed.length, before + 4);
      // No answer has come in since the winners were published, so this board still shows the
      // places they were taken from.
      const board = await (await org(app, 'GET', '/leaderboard?dayId=1', undefined, { cookie })).body;
      // New winners are added at the end, in the order of publishing. Each place gets its own
      // prize text, while the picked ones all share `desce`. They keep the order of `attendeeIds`,
      // with Sachin before Ananya.
      assert.deepEqual(
        listed.slice(before).map((w: { desce: string; Name: string }) => [w.desce, w.Name]),
        [
          ['Day 1 Quiz: first prize', board.entries[0].name],
          ['Day 1 Quiz: second prize', board.entries[1].name],
          ['Best dressed', 'Sachin Deshmukh'],
          ['Best dressed', 'Ananya Mukherjee'],
        ],
      );
      assert.ok(listed.at(-1).titleimg.endsWith('/media/winner-2.jpg'));
      // The request gave no date, so the app receives an empty text for it. The firm and the place
      // come from the attendee's own record.
      assert.deepEqual(listed.at(-1), {
        desce: 'Best dressed',
        winnerDate: '',
        titleimg: listed.at(-1).titleimg,
        Name: 'Ananya Mukherjee',
        firmName: 'Mukherjee Electric Stores',
        districtName: 'Howrah',
        stateName: 'West Bengal',
      });

      // Reorder, then unpublish the hand-picked ones.
      const all = (await org(app, 'GET', '/winners', undefined, { cookie })).body.winners as Array<{
        id: number;
        attendeeId: string | null;
      }>;
      // Reversing the list brings the last winner, Ananya, to the front.
      const reversed = all.map((w) => w.id).reverse();
      await org(app, 'PUT', '/winners/order', { ids: reversed }, { cookie });
      assert.equal((await call(app, 'GET', '/api/getwinner')).body.data[0].Name, 'Ananya Mukherjee');
      // The reply to publishing lists the entries it made, so exactly those two can be taken back.
      const remaining = await org(
        app,
        'POST',
        '/winners/unpublish',
        { ids: picked.body.winners.map((w: { id: number }) => w.id) },
        { cookie },
      );
      // The console lists every entry, also the demo's that wait for their moment (08:30 on day 1).
      assert.equal(remaining.body.winners.length, all.length - 2);
      // Four were added and two taken back.
      assert.equal((await call(app, 'GET', '/api/getwinner')).body.data.length, before + 2);
      assert.equal((await org(app, 'DELETE', `/winners/${all[0]!.id}`, undefined, { cookie })).status, 200);
      // The entry is gone after the first call, so deleting it again gives 404.
      assert.equal((await org(app, 'DELETE', `/winners/${all[0]!.id}`, undefined, { cookie })).status, 404);

      // A request needs either `top` or `attendeeIds`: with neither or both, the message is on
      // `top`. Unknown and repeated attendees are refused. This suite saves no answers for day 3,
      // so its board cannot fill three places. A blank prize is reported on `desce` when that is
      // blank too, and two prizes do not fit one attendee.
      const cases: Array<[body: object, field: string]> = [
        [{ desce: 'x', image: 'media/winner-1.jpg' }, 'top'],
        [{ desce: 'x', image: 'media/winner-1.jpg', top: 1, attendeeIds: [RAJESH.id] }, 'top'],
        [{ desce: 'x', image: 'media/winner-1.jpg', attendeeIds: ['nobody-of-ours-000000'] }, 'attendeeIds'],
        [{ desce: 'x', image: 'media/winner-1.jpg', attendeeIds: [ANANYA.id, ANANYA.id] }, 'attendeeIds'],
        [{ desce: 'x', image: 'media/winner-1.jpg', top: 3, dayId: 3 }, 'top'],
        [{ desce: ' ', image: 'media/winner-1.jpg', top: 1 }, 'desce'],
        [{ desce: 'x', image: '', top: 1 }, 'image'],
        [{ desce: ' ', prizes: ['a', ' '], image: 'media/winner-1.jpg', attendeeIds: [RAJESH.id, ANANYA.id] }, 'desce'],
        [{ desce: 'x', prizes: ['a', 'b'], image: 'media/winner-1.jpg', attendeeIds: [RAJESH.id] }, 'prizes'],
      ];
      for (const [body, field] of cases) {
        const reply = await org(app, 'POST', '/winners', body, { cookie });
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.ok(reply.body.fields[field], JSON.stringify(reply.body));
      }
    });
  });
