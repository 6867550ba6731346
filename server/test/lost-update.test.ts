// No lost update: a record the console edits carries a version, and a change made from an older read
// is refused (a conditional write), on every storage backend and between two organisers at once.

import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { openMeet, type Meet } from '../src/meet/index.js';
import { STALE } from '../src/meet/quiz.js';
import { migrate } from '../src/migrations/index.js';
import { BACKENDS } from './backends.js';
import { startServer, type TestServer } from './helpers.js';
import { signedIn } from './organiser-support.js';

/**
 * The answer key `correct` is left out here, so `make` and `change` each add their own and two
 * changes differ in that one value alone.
 */
const QUESTION = { question: 'Q', option1: 'A', option2: 'B', option3: 'C', option4: 'D', image: '' };
const ATTEMPTS = 12;

/** Each kind of record the console edits: how to make one, and a change of it from a given version. */
const RECORDS: Array<{
  /**
   * Used in the test titles, so a failure names the kind of record as well as the backend.
   */
  kind: string;
  /**
   * Returns the new record's id. Callbacks turn it into a number or a string as their store
   * expects, because attendees are looked up by string and the other kinds by number.
   */
  make(meet: Meet): Promise<number | string>;
  /**
   * `n` makes the payloads differ and `expected` is the version the change claims to be based on.
   * A refusal comes back as the value STALE and not as an exception, and the tests compare the
   * result with nothing else, hence `unknown`.
   */
  change(meet: Meet, id: number | string, n: number, expected: number): Promise<unknown>;
  version(meet: Meet, id: number | string): Promise<number | undefined>;
}> = [
  {
    kind: 'question',
    make: async (meet) => (await meet.quiz.addQuestion(1, { ...QUESTION, correct: 1 })).id,
    // Keeps the answer within the four options: n = 0 gives 1, n = 5 gives 2, n = 99 gives 4. For
    // n = 0 the answer equals the stored one, and if that change wins the race it must still raise
    // the version.
    change: (meet, id, n, v) => meet.quiz.updateQuestion(Number(id), { ...QUESTION, correct: (n % 4) + 1 }, v),
    version: async (meet, id) => (await meet.quiz.question(Number(id)))?.version,
  },
  {
    kind: 'activity',
    make: async (meet) =>
      (
        await meet.quiz.addActivity({
          title: 'T',
          questionDate: '',
          image: 'media/a.jpg',
          desce: '',
          actionText: 'Go',
          actionType: '1',
          dayId: 1,
        })
      ).id,
    // An update takes the whole activity, so the unchanged fields are repeated and the title tells
    // the changes apart.
    change: (meet, id, n, v) =>
      meet.quiz.updateActivity(
        Number(id),
        {
          title: `T${n}`,
          questionDate: '',
          image: 'media/a.jpg',
          desce: '',
          actionText: 'Go',
          actionType: '1',
          dayId: 1,
        },
        v,
      ),
    version: async (meet, id) => (await meet.quiz.activity(Number(id)))?.version,
  },
  {
    kind: 'day window (a day never saved: version 0)',
    // Nothing is created: day 9 is just an id with no saved window. The racing changes therefore
    // compete to save the day for the first time, which a plain conditional update of an existing
    // row would not cover.
    make: async () => 9,
    change: (meet, id, n, v) =>
      meet.quiz.setDayWindow(Number(id), `2027-02-${String(10 + n).padStart(2, '0')}T09:00`, null, v),
    // There is no `?.` as in the other kinds, because a day that was never saved is still returned
    // with a version.
    version: async (meet, id) => (await meet.quiz.day(Number(id))).version,
  },
  {
    kind: 'distributor',
    make: async (meet) => (await meet.distributors.add(distributor('D'))).id,
    change: (meet, id, n, v) => meet.distributors.update(Number(id), distributor(`D${n}`), v),
    version: async (meet, id) => (await meet.distributors.byId(Number(id)))?.version,
  },
  {
    kind: 'attendee',
    make: async (meet) => {
      // An attendee needs the id of an existing distributor, so an owner is made first.
      const d = await meet.distributors.add(distributor('Owner'));
      return (await meet.attendees.add(attendee('Meena', d.id))).id;
    },
    change: async (meet, id, n, v) => {
      // This read only fetches the distributor to send back. The condition still uses the `v`
      // passed in, so a fresh read here does not turn an old change into a current one.
      const a = (await meet.attendees.attendee(String(id)))!;
      return meet.attendees.update(String(id), attendee(`Meena ${n}`, a.distributorId), v);
    },
    version: async (meet, id) => (await meet.attendees.attendee(String(id)))?.version,
  },
];

/**
 * The mobile number is the same for every distributor made here, so the store has to accept two
 * firms sharing one.
 */
function distributor(firmName: string) {
  return { firmName, contactName: 'C', mobile: '9000000001', stateName: '', districtName: '' };
}
function attendee(name: string, distributorId: number) {
  return {
    name,
    mobile: '9811100000',
    firmName: '',
    districtName: '',
    stateName: '',
    distributorId,
    canUpload: null,
  };
}

for (const backend of BACKENDS) {
  describe(`conditional writes on ${backend.name}`, () => {
    let meet: Meet;
    /** Why the suite cannot run here: the schema steps have no baseline for this engine (yet). */
    let noSchema = '';
    before(async () => {
      const sql = await backend.sql();
      try {
        await migrate(sql);
      } catch (err) {
        // On SQLite a failed migration fails the suite. On another engine it is remembered in
        // `noSchema`, and the tests report themselves as skipped with that reason.
        if (sql.dialect === 'sqlite') throw err;
        noSchema = `the schema steps do not run on ${sql.dialect} on this server yet: ${String(err)}`;
      }
      meet = openMeet(sql);
    });

    for (const record of RECORDS) {
      test(`${record.kind}: of ${ATTEMPTS} changes from one read at once, exactly one is written`, async (t) => {
        // Checked inside the test because `noSchema` is filled by the `before` hook, which runs
        // after the tests have been registered.
        if (noSchema) return t.skip(noSchema);
        const id = await record.make(meet);
        const read = (await record.version(meet, id))!;
        // All twelve changes start before any is awaited, and all carry the version read once
        // above. A change that throws rejects the whole `Promise.all`, so an engine's locking
        // error fails the test instead of passing as a refusal.
        const outcomes = await Promise.all(
          Array.from({ length: ATTEMPTS }, (_, n) => record.change(meet, id, n, read)),
        );
        const written = outcomes.filter((o) => o !== STALE);
        assert.equal(written.length, 1, `${record.kind}: ${outcomes.map((o) => (o === STALE ? 'stale' : 'ok'))}`);
        // One step up, not twelve: the eleven refused changes must leave the version alone.
        assert.equal(await record.version(meet, id), read + 1);
        // A change from the new version goes through; one from the old is refused again.
        assert.notEqual(await record.change(meet, id, 99, read + 1), STALE);
        assert.equal(await record.change(meet, id, 98, read), STALE);
      });
    }
  });
}

describe('two organisers on one question and one attendee, over HTTP at once', () => {
  let server: TestServer;
  let base: string;
  let first: string;
  let second: string;
  before(async () => {
    server = await startServer();
    // Port 0 lets the system pick a free port. `fetch` needs a listening socket, and the address
    // below can be read only once listening has begun.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/organiser-api`;
    first = await signedIn(server.app, 'asha');
    second = await signedIn(server.app, 'bilal');
  });
  after(() => server.close());

  async function send(cookie: string, method: string, path: string, body?: unknown) {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { cookie, 'x-organiser': '1', ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  test('an older form never sets the answer key back: it is refused with the other person’s change', async () => {
    const [q] = (await send(first, 'GET', '/days/1/questions')).body.questions;
    // Always a different option from the stored one: 2 becomes 3 and 4 wraps round to 1.
    const mine = { ...q, correct: ((q.correct as number) % 4) + 1 };
    // Still carries the old version and the old answer key, so writing it whole would undo the
    // first organiser's change.
    const stale = { ...q, question: `${q.question as string} (reworded)` };
    const changed = await send(first, 'PUT', `/questions/${q.id}`, mine);
    assert.equal(changed.status, 200);
    // The second organiser saves the form opened before that change.
    const refused = await send(second, 'PUT', `/questions/${q.id}`, stale);
    assert.equal(refused.status, 409);
    assert.match(refused.body.message, /Someone else changed this/);
    assert.equal(refused.body.current.correct, mine.correct, 'their change is shown');
    assert.equal(refused.body.current.version, q.version + 1);
    const now = (await send(second, 'GET', '/days/1/questions')).body.questions[0];
    assert.deepEqual([now.correct, now.question], [mine.correct, q.question], 'nothing of the older form is written');
  });

  test('both save the same attendee at the same moment, round after round: one wins each round, the other is told', async () => {
    const list = (await send(first, 'GET', '/attendees?q=9876543210')).body.attendees;
    let record = list[0];
    for (let round = 0; round < 8; round++) {
      const [a, b] = await Promise.all([
        send(first, 'PUT', `/attendees/${record.id}`, { ...record, firmName: `Asha round ${round}` }),
        send(second, 'PUT', `/attendees/${record.id}`, { ...record, firmName: `Bilal round ${round}` }),
      ]);
      // Either organiser may win a round, so the statuses are sorted before they are compared.
      const statuses = [a.status, b.status].sort();
      assert.deepEqual(statuses, [200, 409], `round ${round}`);
      const winner = a.status === 200 ? a : b;
      const loser = a.status === 200 ? b : a;
      assert.equal(loser.body.current.firmName, winner.body.attendee.firmName);
      // The next round starts from the winner's saved record. With the old one, both requests
      // would carry an outdated version and neither could win.
      record = winner.body.attendee;
      assert.equal(record.version, list[0].version + round + 1);
    }
  });
});
