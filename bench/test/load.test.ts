/*
 * Checks the answer load from plan to read-back. planAnswers decides who answers what, runLoad
 * sends and times it, and compareChoices sets the choices expected from the plan against those
 * storedChoices reads from the server. The first suite tests these steps mostly on plain data. The
 * others run them against the real event server, a server that forgets everything, and a bare
 * server fed by several processes.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app.js';
import { DEMO_NUMBERS } from '../../server/src/seed/index.js';
import { type BareServer, startBareServer } from '../lib/bare-server.js';
import {
  type Question,
  compareChoices,
  expectedChoices,
  planAnswers,
  runLoad,
  shareOut,
  storedChoices,
} from '../lib/load.js';

const QUESTIONS: Question[] = [
  { id: '1', dayId: '1' },
  { id: '2', dayId: '1' },
  { id: '7', dayId: '2' },
];

describe('the answer plan', () => {
  test('each attendee gets its count of answers, on known questions and options, the same every time', () => {
    // Twenty answers on three questions must repeat some, which is why the expectation has to go
    // by the latest choice.
    const plans = planAnswers(['a10', 'a11'], QUESTIONS, 20);
    assert.equal(plans.length, 2);
    for (const plan of plans) {
      assert.equal(plan.answers.length, 20);
      for (const a of plan.answers) {
        assert.ok(QUESTIONS.some((q) => q.id === a.quizId));
        assert.match(a.ansId, /^[1-4]$/);
      }
    }
    assert.deepEqual(planAnswers(['a10', 'a11'], QUESTIONS, 20), plans);
    // The last argument changes the random choices. Without it the plan is repeatable, so two runs
    // send the same answers.
    assert.notDeepEqual(planAnswers(['a10', 'a11'], QUESTIONS, 20, 99), plans);
  });

  test('more answers than questions answer some again; the expectation is the latest choice', () => {
    const expected = expectedChoices([
      {
        userId: 'a5',
        answers: [
          { quizId: '1', ansId: '2' },
          { quizId: '2', ansId: '1' },
          { quizId: '1', ansId: '4' },
        ],
      },
    ]);
    // Question 1 was answered with 2 and later with 4, so 4 stands. Sorting makes the comparison
    // independent of the order in the map.
    assert.deepEqual([...expected.get('a5')!.entries()].sort(), [
      ['1', '4'],
      ['2', '1'],
    ]);
  });

  test('a choice stored wrongly, missing, or an attendee missing altogether is reported', () => {
    const expected = new Map([
      [
        'a1',
        new Map([
          ['1', '2'],
          ['2', '3'],
        ]),
      ],
      ['a2', new Map([['1', '1']])],
    ]);
    const stored = new Map([
      [
        'a1',
        new Map([
          ['1', '2'],
          ['2', '4'],
        ]),
      ],
    ]);
    // Attendee a2 is absent from the stored map, yet the missing choice is listed singly with
    // stored undefined, just as a single lost answer would be.
    assert.deepEqual(compareChoices(expected, stored), [
      { userId: 'a1', quizId: '2', expected: '3', stored: '4' },
      { userId: 'a2', quizId: '1', expected: '1', stored: undefined },
    ]);
    assert.deepEqual(compareChoices(expected, new Map([...expected])), []);
  });

  test('attendees are shared out over the processes in turn, each once, no process left empty', () => {
    // Items are dealt like cards: with two processes 1, 3 and 5 go to the first, 2 and 4 to the
    // second. Two items for four processes give two groups, since an empty one would have nothing
    // to send.
    const cases: Array<[number[], number, number[][]]> = [
      [
        [1, 2, 3, 4, 5],
        2,
        [
          [1, 3, 5],
          [2, 4],
        ],
      ],
      [[1, 2], 4, [[1], [2]]],
      [[1, 2, 3], 1, [[1, 2, 3]]],
    ];
    for (const [items, n, groups] of cases) assert.deepEqual(shareOut(items, n), groups);
  });

  test('only loopback addresses are ever targeted', async () => {
    await assert.rejects(
      runLoad({
        baseUrl: 'http://10.1.2.3:8100/',
        userIds: ['a1'],
        questions: QUESTIONS,
        answersEach: 1,
        deadlineMs: 1000,
      }),
      /loopback/,
    );
  });
});

describe('against the reference event server', () => {
  let dir: string;
  let app: FastifyInstance;
  let baseUrl: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'bench-load-'));
    // The eight operations as old app builds know them: ids read through WithoutOTP.
    app = await buildServer({
      dbFile: path.join(dir, 'event.db'),
      photoDir: path.join(dir, 'photos'),
      appDir: dir,
      checkedLogin: false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('every answer is sent and timed, and what the server holds reads back as the latest choices', async () => {
    // Three demo attendees and the first day's questions.
    const userIds: string[] = [];
    // Answers are accepted only from registered attendees, so their ids are looked up on the
    // server and not made up.
    for (const { mobile } of DEMO_NUMBERS.slice(0, 3)) {
      const login = await fetch(new URL(`api/WithoutOTP/${mobile}`, baseUrl));
      userIds.push(((await login.json()) as { data: [{ id: string }] }).data[0].id);
    }
    const reply = await fetch(new URL('api/quizlist', baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dayId: '1', userId: userIds[0] }),
    });
    // The server gives question ids as numbers, while the plan and the comparison use strings.
    // Left as numbers, they would not match as map keys.
    const ids = ((await reply.json()) as { data: Array<{ id: number }> }).data.map((q) => String(q.id));
    assert.ok(ids.length >= 3);
    const questions = ids.map((id) => ({ id, dayId: '1' }));
    const { figures, plans } = await runLoad({ baseUrl, userIds, questions, answersEach: 15, deadlineMs: 30_000 });
    // Three attendees with 15 answers each make 45, and as none may fail, all 45 must be saved.
    assert.equal(figures.answersPlanned, 45);
    assert.equal(figures.answersSaved, 45);
    assert.equal(figures.failures, 0);
    assert.equal(figures.timedOut, false);
    assert.ok(figures.p50Ms > 0 && figures.p99Ms >= figures.p50Ms && figures.maxMs >= figures.p99Ms);
    assert.ok(figures.p99AfterFirstMs > 0 && figures.p99AfterFirstMs <= figures.maxMs);
    assert.ok(figures.answersPerSecond > 0);
    const stored = await storedChoices(baseUrl, userIds, ['1']);
    // An empty list means that the last answer planned for each question is the one the server
    // holds. Answers to one question arriving out of order would show up here.
    assert.deepEqual(compareChoices(expectedChoices(plans), stored), []);
  });

  test('refusals by the server count as failures, not as saved answers', async () => {
    // The attendee is unknown, so the server refuses all three answers.
    const { figures } = await runLoad({
      baseUrl,
      userIds: ['not-a-registered-attendee'],
      questions: QUESTIONS,
      answersEach: 3,
      deadlineMs: 10_000,
    });
    assert.equal(figures.answersSaved, 0);
    assert.equal(figures.failures, 3);
    // The refusal comes with status 200 and is told only by the body. Counting by status alone
    // would report these answers as saved.
    assert.match(figures.failureSamples[0]!, /HTTP 200/);
  });
});

describe('against a server that loses answers', () => {
  let server: http.Server;
  let baseUrl: string;
  before(async () => {
    // Says every answer is saved, keeps none.
    server = http.createServer((req, res) => {
      // The body is not needed, but it has to be drained: without this the end event would not
      // fire and no reply would go out.
      req.resume();
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        if (req.url === '/api/savequestion') res.end('{"success":"true","data":[{"message":"saved"}]}');
        else res.end(JSON.stringify({ success: 'true', data: QUESTIONS.map((q) => ({ id: q.id })) }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('the read-back finds every lost choice', async () => {
    const { figures, plans } = await runLoad({
      baseUrl,
      userIds: ['a1', 'a2'],
      questions: QUESTIONS,
      answersEach: 5,
      deadlineMs: 10_000,
    });
    assert.equal(figures.answersSaved, 10);
    const expected = expectedChoices(plans);
    const lost = compareChoices(expected, await storedChoices(baseUrl, ['a1', 'a2'], ['1', '2']));
    // The sum counts distinct questions per attendee, not the ten answers sent. Five answers on
    // three questions repeat some, and a repeated question can be lost only once.
    const total = [...expected.values()].reduce((sum, m) => sum + m.size, 0);
    assert.equal(lost.length, total);
  });
});

describe('from several load processes, against the bare server in its own process', () => {
  let bare: BareServer;
  before(async () => {
    bare = await startBareServer();
  });
  after(() => bare.stop());

  test('every answer is sent once, from every process, and timed', async () => {
    // Seven attendees do not divide evenly by three; dealt out in turn they make groups of three,
    // two and two. At four answers each the total is 28, which is reached only if the figures of
    // all processes are added up.
    const userIds = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'];
    const { figures } = await runLoad({
      baseUrl: bare.url,
      userIds,
      questions: QUESTIONS,
      answersEach: 4,
      deadlineMs: 30_000,
      processes: 3,
    });
    assert.equal(figures.processes, 3);
    assert.equal(figures.answersPlanned, 28);
    assert.equal(figures.answersSaved, 28);
    assert.equal(figures.failures, 0);
    assert.ok(figures.p50Ms > 0 && figures.maxMs >= figures.p99Ms && figures.answersPerSecond > 0);
  });

  test('the bare server refuses what the event server refuses: another path, a broken body', async () => {
    // The second body is cut off in the middle of the JSON. The third is valid JSON but carries no
    // userId. Promise.all keeps the order of the requests, so the statuses can be compared by
    // position.
    const refused = await Promise.all([
      fetch(new URL('api/other', bare.url), { method: 'POST', body: '{}' }),
      fetch(new URL('api/savequestion', bare.url), { method: 'POST', body: '{"quizId":' }),
      fetch(new URL('api/savequestion', bare.url), { method: 'POST', body: '{"quizId":"1","ansId":"2"}' }),
    ]);
    assert.deepEqual(
      refused.map((r) => r.status),
      [404, 400, 400],
    );
  });
});
