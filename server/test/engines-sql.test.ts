/*
 * Runs one set of tests on each engine in a table, which holds SQLite on files in a temporary
 * directory. Each test opens a database of its own through `counter`, works on its single seeded
 * row and closes the adapter at the end. The concurrency tests yield to the event loop in the
 * middle of a transaction, so that other work gets a chance to slip in, and then check that it had
 * to wait.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { type Sql, UniqueViolation } from '../src/engines/sql.js';
import { openSqlite } from '../src/engines/sql-sqlite.js';

const dir = mkdtempSync(path.join(tmpdir(), 'meet-sql-'));
// Registered at the top level, so it runs after all the suites; by then a passing test has closed
// its own database.
after(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Raised before each use, so the files are sql-1.db, sql-2.db and so on, and the CREATE TABLE in
 * `counter` never meets an existing table.
 */
let files = 0;

/** Every engine the domain may run on; a later engine adds its row here. */
const ENGINES: Array<{ name: string; open: () => Promise<Sql> }> = [
  { name: 'sqlite', open: async () => openSqlite(path.join(dir, `sql-${++files}.db`)) },
];

for (const engine of ENGINES) {
  describe(`the Sql adapter (${engine.name})`, () => {
    async function counter(): Promise<Sql> {
      const sql = await engine.open();
      await sql.exec('CREATE TABLE c (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, name TEXT UNIQUE)');
      await sql.run(`INSERT INTO c (id, n, name) VALUES (1, 0, 'one')`);
      return sql;
    }
    const read = async (sql: Sql) => (await sql.get<{ n: number }>('SELECT n FROM c WHERE id = 1'))!.n;

    test('read-then-write transactions that await in between lose no update; a statement outside waits', async () => {
      const sql = await counter();
      const seen: number[] = [];
      // The outside read is started last, while the transactions are still pending. It must land
      // before the first or behind the last of them: 0 or 20 passes, a value such as 7 fails.
      await Promise.all([
        ...Array.from({ length: 20 }, () =>
          sql.transaction(async (tx) => {
            const n = await read(tx);
            await new Promise((resolve) => setImmediate(resolve));
            await tx.run('UPDATE c SET n = ? WHERE id = 1', [n + 1]);
          }),
        ),
        read(sql).then((n) => seen.push(n)),
      ]);
      assert.equal(await read(sql), 20);
      assert.ok(seen[0] === 0 || seen[0] === 20, `an outside read sees no half-done transaction (saw ${seen[0]})`);
      await sql.close();
    });

    test('a transaction that throws leaves nothing behind; a nested one joins the outer', async () => {
      const sql = await counter();
      await assert.rejects(
        sql.transaction(async (tx) => {
          await tx.run('UPDATE c SET n = 5 WHERE id = 1');
          // The inner call finishing must not commit by itself, or row 2 would outlive the outer
          // error.
          await tx.transaction(async (inner) => inner.run(`INSERT INTO c (id, n, name) VALUES (2, 0, 'two')`));
          throw new Error('changed my mind');
        }),
        /changed my mind/,
      );
      assert.equal(await read(sql), 0);
      assert.equal((await sql.all('SELECT id FROM c')).length, 1);
      await sql.close();
    });

    test('work a transaction leaves behind (a callback it set up) waits like any other statement', async () => {
      const sql = await counter();
      let open!: () => void;
      // A Promise runs its executor at once, so `open` is assigned before anything can call it.
      const gate = new Promise<void>((resolve) => (open = resolve));
      let leftBehind!: Promise<number>;
      await sql.transaction(async () => {
        // Registered inside this transaction but run only when the gate opens, after the
        // transaction has ended. The adapter must not treat it as still belonging there.
        leftBehind = gate.then(() => read(sql));
      });
      await sql.transaction(async (tx) => {
        await tx.run('UPDATE c SET n = 1 WHERE id = 1');
        open();
        // Lets the released read start while n is 1. A result of 1 would mean it ran between the
        // two updates.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run('UPDATE c SET n = 2 WHERE id = 1');
      });
      assert.equal(await leftBehind, 2, 'it never sees the half-done transaction');
      await sql.close();
    });

    test('a unique constraint is the same error on every engine, and RETURNING gives the new id', async () => {
      const sql = await counter();
      await assert.rejects(sql.run(`INSERT INTO c (id, n, name) VALUES (3, 0, 'one')`), UniqueViolation);
      await assert.rejects(sql.run(`INSERT INTO c (id, n, name) VALUES (1, 0, 'other')`), UniqueViolation);
      await assert.rejects(
        sql.transaction((tx) => tx.run(`INSERT INTO c (n, name) VALUES (0, 'one')`)),
        UniqueViolation,
      );
      // With no id given, SQLite assigns the largest existing one plus 1. The failed inserts left
      // no row, so that is 1 + 1 = 2.
      const row = await sql.get<{ id: number }>(`INSERT INTO c (n, name) VALUES (?, ?) RETURNING id`, [1, 'new']);
      assert.equal(row?.id, 2);
      // `true` is bound as 1 and matches only the row just added; the seeded row has n = 0.
      assert.deepEqual(await sql.run('DELETE FROM c WHERE n = ?', [true]), { changes: 1 });
      await sql.close();
    });
  });
}
