// The Sql contract on every backend of the table: the same statements mean the same on SQLite and
// on PostgreSQL (placeholders, numbers, unique violations, transactions that run as if alone).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Sql, UniqueViolation, UnstorableText } from '../src/engines/sql.js';
import { BACKENDS } from './backends.js';

/**
 * The keys are the values `sql.dialect` can take here, so `counter` picks the right statement by
 * lookup. Only the type of `data` differs, BLOB or BYTEA.
 */
const TABLE = {
  sqlite: 'CREATE TABLE c (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, name TEXT UNIQUE, at BIGINT, data BLOB)',
  postgres: 'CREATE TABLE c (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, name TEXT UNIQUE, at BIGINT, data BYTEA)',
};

for (const backend of BACKENDS) {
  describe(`Sql on ${backend.name}`, () => {
    // Gives a test its own table with one row: id 1, n = `start`, name 'one'. The CREATE has no IF
    // NOT EXISTS, so `backend.sql()` must hand out a database without a table `c` on each call.
    async function counter(start = 0): Promise<Sql> {
      const sql = await backend.sql();
      await sql.exec(TABLE[sql.dialect]);
      await sql.run(`INSERT INTO c (id, n, name) VALUES (1, ?, 'one')`, [start]);
      return sql;
    }
    const read = async (sql: Sql) => (await sql.get<{ n: number }>('SELECT n FROM c WHERE id = 1'))!.n;

    test('text holding a NUL is refused alike before it runs, written or looked up; other control characters are text', async () => {
      const sql = await counter();
      for (const [text, params] of [
        ['INSERT INTO c (id, n, name) VALUES (9, 0, ?)', ['nul\u0000name']],
        ['SELECT n FROM c WHERE name = ?', ['one\u0000']],
      ] as const) {
        // Both statements go through `run` and then through `get` in a transaction, the SELECT and
        // the INSERT alike, so the refusal must depend on the parameters and not on the method or
        // the verb.
        await assert.rejects(sql.run(text, params), UnstorableText, text);
        await assert.rejects(
          sql.transaction((tx) => tx.get(text, params)),
          UnstorableText,
          text,
        );
      }
      // Only the seeded row may be there. That also leaves id 9 free for the insert below.
      assert.equal((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM c'))!.n, 1, 'nothing written');
      await sql.run('INSERT INTO c (id, n, name) VALUES (9, 0, ?)', ['bell\u0007\u001b[2J']);
      assert.equal((await sql.get<{ name: string }>('SELECT name FROM c WHERE id = 9'))!.name, 'bell\u0007\u001b[2J');
    });

    test('placeholders take every value kind; counts, sums and millisecond times come back as numbers', async () => {
      const sql = await counter();
      // Months count from 0 in `Date.UTC`, so 2 is March.
      const ms = Date.UTC(2027, 2, 14, 9, 30); // past 2^31: a BIGINT
      // A zero byte and two bytes that are not valid UTF-8: a driver that passed them through text
      // would change them.
      const bytes = new Uint8Array([0, 1, 254, 255]);
      // The second column takes a number, a bigint and a boolean in turn; `true` has to be stored
      // as 1.
      const cases: Array<[number, number | bigint | boolean, string, number, Uint8Array | null]> = [
        [2, 5, 'two', ms, bytes],
        [3, 7n, 'three', ms + 1, null],
        [4, true, 'four', ms + 2, null],
      ];
      for (const [id, n, name, at, data] of cases) {
        assert.deepEqual(
          await sql.run('INSERT INTO c (id, n, name, at, data) VALUES (?, ?, ?, ?, ?)', [id, n, name, at, data]),
          {
            changes: 1,
          },
        );
      }
      const totals = await sql.get<{ rows: number; total: number; latest: number }>(
        'SELECT COUNT(*) AS "rows", SUM(n) AS "total", MAX(at) AS "latest" FROM c',
      );
      // Four rows with the seeded one, and 0 + 5 + 7 + 1 = 13. The seeded row's `at` is NULL,
      // which MAX skips. The strict comparison fails on '13' or 13n, so the adapter must convert
      // them.
      assert.deepEqual(totals, { rows: 4, total: 13, latest: ms + 2 });
      const row = await sql.get<{ data: Uint8Array }>('SELECT data FROM c WHERE name = ?', ['two']);
      // Spread into plain arrays, because strict equality also compares prototypes and a Buffer
      // would not equal a Uint8Array.
      assert.deepEqual([...row!.data], [...bytes]);
      assert.deepEqual(await sql.run('UPDATE c SET n = n + 1 WHERE id > ?', [2]), { changes: 2 });
      assert.equal(await sql.get('SELECT id FROM c WHERE name = ?', ['none']), undefined);
    });

    test('20 concurrent read-then-write transactions lose no update', async () => {
      const sql = await counter(7);
      await Promise.all(
        Array.from({ length: 20 }, () =>
          sql.transaction(async (tx) => {
            const n = await read(tx);
            // Yields to the event loop between read and write, so overlapping transactions would
            // have their chance to read the same n.
            await new Promise((resolve) => setImmediate(resolve));
            // Writes the value computed from the earlier read, not `n = n + 1`; a stale read would
            // therefore lose an update and the total would fall short of 7 + 20 = 27.
            await tx.run('UPDATE c SET n = ? WHERE id = 1', [n + 1]);
          }),
        ),
      );
      assert.equal(await read(sql), 27);
    });

    test('a throwing transaction leaves nothing, nested calls (through tx or the adapter) included', async () => {
      const sql = await counter();
      await assert.rejects(
        sql.transaction(async (tx) => {
          await tx.run('UPDATE c SET n = 5 WHERE id = 1');
          await tx.transaction((inner) => inner.run(`INSERT INTO c (id, n, name) VALUES (2, 0, 'two')`));
          // Goes through the adapter, not `tx`, yet must join the open transaction. If it queued
          // as an outside statement, the callback would wait for itself; if it ran apart, row 3
          // would survive the rollback.
          await sql.run(`INSERT INTO c (id, n, name) VALUES (3, 0, 'three')`);
          assert.equal((await sql.all('SELECT id FROM c')).length, 3, 'the transaction sees its own writes');
          throw new Error('changed my mind');
        }),
        /changed my mind/,
      );
      assert.equal(await read(sql), 0);
      assert.deepEqual(await sql.all('SELECT id FROM c'), [{ id: 1 }]);
      // Id 2 can be used again only because the rollback above removed it. What the callback
      // returns is what `transaction` resolves to.
      const made = await sql.transaction(async (tx) => {
        await tx.transaction((inner) => inner.run(`INSERT INTO c (id, n, name) VALUES (2, 0, 'two')`));
        return 'kept';
      });
      assert.equal(made, 'kept');
      assert.equal((await sql.all('SELECT id FROM c')).length, 2);
    });

    test('a unique constraint is UniqueViolation inside and outside a transaction, and the adapter goes on', async () => {
      const sql = await counter();
      await assert.rejects(sql.run(`INSERT INTO c (id, n, name) VALUES (2, 0, 'one')`), UniqueViolation);
      // Here the primary key clashes and the name is new; the insert before has a new id and a
      // taken name. Both must surface as the same error class.
      await assert.rejects(sql.run(`INSERT INTO c (id, n, name) VALUES (1, 0, 'other')`), UniqueViolation);
      await assert.rejects(
        sql.transaction((tx) => tx.run(`INSERT INTO c (id, n, name) VALUES (2, 0, 'one')`)),
        UniqueViolation,
      );
      // Id 2 is still free after the failures, and a failed transaction must have been ended for
      // this one to run.
      await sql.transaction((tx) => tx.run(`INSERT INTO c (id, n, name) VALUES (2, 0, 'two')`));
      assert.equal((await sql.all('SELECT id FROM c')).length, 2);
    });
  });
}
