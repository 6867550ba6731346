/*
 * Exercises the quiz part of the attendee API on the backends listed in BACKENDS: the activity
 * list, a day's questions, saving an answer and the winners. Requests go through two small
 * helpers, one that reads a day's questions for an attendee and one that saves a choice, and a
 * saved choice is checked by reading the questions again. The tests of a backend share one server,
 * so rows written by one are seen by the next. Valid answers go to day 3 and refused ones to day
 * 1, which keeps the day 1 questions unanswered for the checks that nothing was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MESSAGES } from '../src/attendee-api/index.js';
import { BACKENDS } from './backends.js';
import { ANANYA, call, RAJESH, startServer, type TestServer } from './helpers.js';

// Addresses come from the configured public address, never from the Host header the client sends.
const HOST = { host: 'attacker.example:8100' };

for (const backend of BACKENDS)
  describe(`activities, quiz and winners (${backend.name})`, () => {
    let s: TestServer;
    before(async () => {
      // The trailing slash is deliberate: the picture addresses expected below have a single slash
      // before media.
      s = await startServer({ backend, publicUrl: 'http://127.0.0.1:8100/' });
    });
    after(() => s.close());

    // Returns only the body, and takes ids of any type so that tests can send text, numbers or
    // unknown values. The misleading Host header goes along each time.
    const questions = async (dayId: unknown, userId: unknown) =>
      (await call(s.app, 'POST', '/api/quizlist', { dayId, userId }, { headers: HOST })).body;
    // Saves as RAJESH unless another attendee is given.
    const answer = (quizId: unknown, ansId: unknown, userId: unknown = RAJESH.id) =>
      call(s.app, 'POST', '/api/savequestion', { quizId, ansId, userId });

    test('the activity list has the three quiz days and an entry that leads to the gallery', async () => {
      const { status, body } = await call(s.app, 'GET', '/api/quizlist', undefined, { headers: HOST });
      assert.equal(status, 200);
      assert.equal(body.success, 'true');
      // An actionType of '1' marks a quiz day; an entry with any other value leads to the gallery.
      const quizzes = body.data.filter((a: { actionType: string }) => a.actionType === '1');
      assert.deepEqual(
        quizzes.map((a: { dayid: number }) => a.dayid),
        [1, 2, 3],
      );
      assert.ok(
        body.data.some((a: { actionType: string }) => a.actionType !== '1'),
        'an entry opens the gallery',
      );
      for (const entry of body.data) {
        for (const key of ['title', 'questionDate', 'desce', 'actionText']) assert.equal(typeof entry[key], 'string');
        // Anchored at both ends, so an address built from the Host header, or one with a double
        // slash, does not match.
        assert.match(entry.titleimg, /^http:\/\/127\.0\.0\.1:8100\/media\/activity-[a-z0-9]+\.jpg$/);
      }
      assert.equal(quizzes[0].titleimg, 'http://127.0.0.1:8100/media/activity-day1.jpg');
    });

    test("a day's questions carry four options each, pictures as absolute addresses, the same for text or number ids", async () => {
      const day = await questions(2, RAJESH.id);
      assert.equal(day.success, 'true');
      assert.ok(day.data.length >= 5);
      for (const q of day.data) {
        assert.ok(['1', '2'].includes(q.Type));
        for (const k of ['question', 'option1', 'option2', 'option3', 'option4']) assert.ok(q[k].length > 0, k);
        // Type '2' questions have a picture with a full address; for type '1' the field is still
        // present, as an empty string.
        if (q.Type === '2') assert.match(q.imagepath, /^http:\/\/127\.0\.0\.1:8100\/media\/question-[a-z]+\.jpg$/);
        else assert.equal(q.imagepath, '');
      }
      assert.ok(
        day.data.some((q: { Type: string }) => q.Type === '2'),
        'some questions have pictures',
      );
      // The comparison is strict about types, so the answer to text ids must be identical, not
      // merely similar.
      assert.deepEqual(await questions('2', String(RAJESH.id)), day);
    });

    test('questions come in their sort order, then by id', async () => {
      // Added last (highest id), but sorted before every other question of day 1.
      const { id: lastInsertRowid } = (await s.app.engines.sql.get<{ id: number }>(
        `INSERT INTO questions (day_id, sort, question, type, image, option1, option2, option3, option4)
       VALUES (1, 0, 'Warm-up: which city hosts the meet', '1', '', 'Goa', 'Pune', 'Kochi', 'Mysuru') RETURNING id`,
      ))!;
      const ids = (await questions(1, RAJESH.id)).data.map((q: { id: number }) => q.id);
      assert.equal(ids[0], Number(lastInsertRowid));
      // With ids such as 41, 1, 2, 3 the first is the new question and the rest, 1, 2, 3, must
      // already be ascending. The copy is needed because sort reorders an array in place.
      assert.deepEqual(
        ids.slice(1),
        [...ids.slice(1)].sort((a, b) => a - b),
      );
      assert.deepEqual(
        (await questions(1, RAJESH.id)).data.map((q: { id: number }) => q.id),
        ids,
        'stable',
      );
    });

    test("an attendee's choice comes back as ansId text, the latest choice wins, and only for that attendee", async () => {
      const [first, second] = (await questions(3, RAJESH.id)).data;
      const quizId = String(first.id);

      // Both ids go as text here, while the second save sends the attendee id as the fixture has
      // it; both must reach the same answer.
      const saved = await answer(quizId, '2', String(RAJESH.id));
      assert.equal(saved.status, 200);
      assert.deepEqual(saved.body, { success: 'true', data: [{ message: MESSAGES.answerSaved }] });
      assert.equal((await answer(quizId, '4')).body.success, 'true');

      const mine = (await questions(3, RAJESH.id)).data;
      assert.equal(mine[0].ansId, '4');
      // An unanswered question lacks the ansId key altogether, so the test looks for the key and
      // not for an empty value.
      assert.equal('ansId' in mine[1], false, `no answer yet for question ${second.id}`);
      const theirs = (await questions(3, ANANYA.id)).data;
      assert.equal('ansId' in theirs[0], false, 'another attendee has not answered');
    });

    // Each row changes one or two fields of an otherwise valid request, so the refusal can only
    // come from that change. Options must match exactly: ' 1' is refused, not trimmed to '1'.
    const refusals: Array<[string, Record<string, unknown>, string]> = [
      ['an unknown question', { quizId: '99999', ansId: '1' }, MESSAGES.unknownQuestion],
      ['a question id that is not a number', { quizId: 'abc', ansId: '1' }, MESSAGES.unknownQuestion],
      ['option "5"', { ansId: '5' }, MESSAGES.badOption],
      ['option "0"', { ansId: '0' }, MESSAGES.badOption],
      ['an empty option', { ansId: '' }, MESSAGES.badOption],
      ['option " 1"', { ansId: ' 1' }, MESSAGES.badOption],
      ['an unknown attendee', { userId: 999 }, MESSAGES.unknownUser],
      ['an attendee id that is not a number', { userId: '1; DROP TABLE answers' }, MESSAGES.unknownUser],
    ];
    for (const [label, change, message] of refusals) {
      test(`saving ${label} is refused with HTTP 200 and the reason in data[0].message`, async () => {
        const [q] = (await questions(1, RAJESH.id)).data;
        const { status, body } = await call(s.app, 'POST', '/api/savequestion', {
          quizId: String(q.id),
          ansId: '1',
          userId: RAJESH.id,
          ...change,
        });
        assert.equal(status, 200);
        // The reason appears twice, at the top level and inside data, and a refusal keeps HTTP
        // status 200, so clients must look at success and not at the status.
        assert.deepEqual(body, { success: 'false', message, data: [{ message }] });
        // Day 1 has no earlier answer from this attendee, so the presence of ansId would mean the
        // refused request was stored.
        assert.equal('ansId' in (await questions(1, RAJESH.id)).data[0], false, 'nothing was stored');
      });
    }

    // Day 0 is the gallery's entry in the activity list; it has no questions and is refused just
    // like day 99, which does not exist.
    for (const [label, dayId, userId, message] of [
      ['an unknown day', 99, RAJESH.id, MESSAGES.unknownDay],
      ['the gallery entry', 0, RAJESH.id, MESSAGES.unknownDay],
      ['an unknown attendee', 1, '999', MESSAGES.unknownUser],
    ] as const) {
      test(`asking for the questions of ${label} gets success "false" and no questions`, async () => {
        // The data field stays an empty list on refusal, so code that loops over it still works.
        assert.deepEqual(await questions(dayId, userId), { success: 'false', message, data: [] });
      });
    }

    test('the winners list has every member, with absolute picture addresses', async () => {
      const { body } = await call(s.app, 'GET', '/api/getwinner', undefined, { headers: HOST });
      assert.equal(body.success, 'true');
      assert.ok(body.data.length >= 3);
      for (const w of body.data) {
        // These fields must hold text for every winner, as an empty one fails the length check.
        for (const k of ['desce', 'winnerDate', 'Name', 'firmName', 'districtName', 'stateName']) {
          assert.ok(typeof w[k] === 'string' && w[k].length > 0, k);
        }
        assert.match(w.titleimg, /^http:\/\/127\.0\.0\.1:8100\/media\/winner-\d\.jpg$/);
      }
    });
  });
