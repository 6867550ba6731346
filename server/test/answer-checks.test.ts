// An answer's checks as one server process remembers them, on every backend, with two server
// instances on one database: what one instance (or any writer) changes about the quiz or the
// attendee, the other's next answer is checked against at once, though it answered the same
// question just before from what it had read.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from '../src/attendee-api/index.js';
import { BACKENDS } from './backends.js';
import { ANANYA, call, RAJESH, startServer, testClock, type TestServer } from './helpers.js';
import { signIn } from './organiser-session.js';

for (const backend of BACKENDS) {
  describe(`answers checked across two server instances (${backend.name})`, () => {
    let a: TestServer;
    let b: FastifyInstance;
    let questionId: number;
    let dayId: number;
    before(async () => {
      a = await startServer({ backend });
      b = await a.another();
      const q = (await a.app.engines.sql.get<{ id: number; dayId: number }>(
        `SELECT q.id, q.day_id AS "dayId" FROM questions q JOIN quiz_days d ON d.day_id = q.day_id
         WHERE d.published_at IS NOT NULL ORDER BY q.id LIMIT 1`,
      ))!;
      questionId = q.id;
      dayId = q.dayId;
    });
    after(async () => {
      await b.close();
      await a.close();
    });

    const answer = (ansId: string, userId = RAJESH.id) =>
      call(b, 'POST', '/api/savequestion', { quizId: String(questionId), ansId, userId });
    const stored = async (userId = RAJESH.id) =>
      (
        await a.app.engines.sql.get<{ option: number }>(
          'SELECT option FROM answers WHERE user_id = ? AND question_id = ?',
          [userId, questionId],
        )
      )?.option;
    const refusal = (message: string) => ({ success: 'false', message, data: [{ message }] });

    test('a quiz changed elsewhere counts at the next answer: a closed window, the demo’s clock, a day taken back, a removed question', async () => {
      assert.equal((await answer('1')).body.success, 'true');
      assert.equal((await answer('2')).body.success, 'true', 'the second answer, from what was read');
      assert.equal(await stored(), 2);

      const sql = a.app.engines.sql;
      const window = (await sql.get<{ opensAt: string | null; closesAt: string | null }>(
        'SELECT opens_at AS "opensAt", closes_at AS "closesAt" FROM quiz_days WHERE day_id = ?',
        [dayId],
      ))!;
      await sql.run('UPDATE quiz_days SET closes_at = ? WHERE day_id = ?', ['2001-01-01T10:00', dayId]);
      assert.deepEqual((await answer('3')).body, refusal(MESSAGES.quizClosed));
      assert.equal(await stored(), 2, 'nothing stored');
      // The demo's own window, ahead of the demo's dates (the test's clock), does not hold yet...
      await sql.run('UPDATE quiz_days SET opens_at = ?, closes_at = ? WHERE day_id = ?', [
        window.opensAt,
        window.closesAt,
        dayId,
      ]);
      const demoClock = (await sql.get<{ value: string }>(`SELECT value FROM settings WHERE key = 'demo_clock_from'`))!
        .value;
      assert.ok(Date.parse(demoClock) > testClock().getTime(), 'the demo is ahead of its dates');
      assert.equal((await answer('3')).body.success, 'true');
      // ...until its clock is removed (as the next meet's start does): the same window holds then.
      await sql.run(`DELETE FROM settings WHERE key = 'demo_clock_from'`);
      assert.deepEqual((await answer('1')).body, refusal(MESSAGES.quizClosed));
      assert.equal(await stored(), 3, 'nothing stored');
      await sql.run(`INSERT INTO settings (key, value) VALUES ('demo_clock_from', ?)`, [demoClock]);
      assert.equal((await answer('3')).body.success, 'true', 'the demo’s clock back: taken again');

      await sql.run('UPDATE quiz_days SET published_at = NULL WHERE day_id = ?', [dayId]);
      assert.deepEqual((await answer('4')).body, refusal(MESSAGES.unknownQuestion));
      await sql.run('UPDATE quiz_days SET published_at = ? WHERE day_id = ?', [new Date().toISOString(), dayId]);
      assert.equal((await answer('4')).body.success, 'true');
      assert.equal(await stored(), 4);
    });

    test('an attendee erased elsewhere is refused at once, and the refusals keep their order', async () => {
      assert.equal((await answer('1', ANANYA.id)).body.success, 'true');
      const organiser = await signIn(a.app, 'organiser');
      const erased = await organiser.send('POST', `/organiser-api/attendees/${ANANYA.id}/erase`, {});
      assert.equal(erased.status, 200, JSON.stringify(erased.body));
      assert.deepEqual((await answer('2', ANANYA.id)).body, refusal(MESSAGES.unknownUser));
      assert.equal(await stored(ANANYA.id), undefined);
      // Answers arriving together (written together): the erased attendee's is refused alone.
      const others = (
        await a.app.engines.sql.all<{ id: string }>('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 12', [
          RAJESH.id,
        ])
      ).map((r) => r.id);
      const together = await Promise.all(
        [...others, ANANYA.id].map((id, i) => answer(String(1 + (i % 4)), id).then((r) => r.body)),
      );
      assert.deepEqual(together.at(-1), refusal(MESSAGES.unknownUser));
      for (const [i, id] of others.entries()) {
        assert.equal(together[i].success, 'true', id);
        assert.equal(await stored(id), 1 + (i % 4), id);
      }
      // Unknown attendee before unknown question before a bad option, as ever.
      const send = (body: object) => call(b, 'POST', '/api/savequestion', body);
      assert.deepEqual(
        (await send({ quizId: '999999', ansId: '9', userId: ANANYA.id })).body,
        refusal(MESSAGES.unknownUser),
      );
      assert.deepEqual(
        (await send({ quizId: '999999', ansId: '9', userId: RAJESH.id })).body,
        refusal(MESSAGES.unknownQuestion),
      );
      assert.deepEqual(
        (await send({ quizId: String(questionId), ansId: '9', userId: RAJESH.id })).body,
        refusal(MESSAGES.badOption),
      );
    });
  });
}
