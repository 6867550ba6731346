// The schema on every backend: PostgreSQL's baseline plus the later steps must give the tables,
// columns, nullability, keys and indexes SQLite's steps give, and the same rules (automatic ids,
// case-blind unique account names); several processes migrating one new database at once run
// each step once.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Sql } from '../src/engines/sql.js';
import { UniqueViolation } from '../src/engines/sql.js';
import { migrate, SCHEMA_VERSION } from '../src/migrations/index.js';
import { BACKENDS, freshDatabase } from './backends.js';
import { openPostgres } from '../src/engines/sql-postgres.js';

/**
 * Both lists hold plain text so that a failed comparison names the column or index that differs. A
 * column entry carries table, column, nullability and, for a primary key column, its place in the
 * key, as in "t.id not null key1". Types and defaults are not part of an entry.
 */
interface Shape {
  columns: string[];
  indexes: string[];
}

async function shapeOf(sql: Sql): Promise<Shape> {
  if (sql.dialect === 'sqlite') {
    const tables = await sql.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name`,
    );
    const columns: string[] = [];
    for (const { name } of tables) {
      for (const c of await sql.all<{ name: string; notnull: number; pk: number }>(`PRAGMA table_info(${name})`)) {
        // SQLite can report notnull 0 for a primary key column, while PostgreSQL's key columns are
        // always NOT NULL, so a non-zero pk counts as not null here. With notnull 0 and pk 1 the
        // entry ends in "not null key1"; a second column of a composite key has pk 2 and ends in
        // "key2".
        columns.push(`${name}.${c.name} ${c.notnull || c.pk ? 'not null' : 'null'}${c.pk ? ` key${c.pk}` : ''}`);
      }
    }
    // The indexes SQLite makes by itself for UNIQUE and PRIMARY KEY constraints have no SQL text,
    // so this filter leaves them out. The PostgreSQL query below drops their counterparts by name
    // suffix.
    const indexes = await sql.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`,
    );
    // SQLite's case-blind unique name is a column collation; PostgreSQL's an index of its own.
    return { columns: columns.sort(), indexes: [...indexes.map((i) => i.name), 'organiser_accounts_name'].sort() };
  }
  // The inner query gives a column's position within the primary key, counted from 1 like SQLite's
  // pk, and null for a column outside it.
  const rows = await sql.all<{ t: string; c: string; nullable: string; key: number | null }>(
    `SELECT c.table_name AS t, c.column_name AS c, c.is_nullable AS nullable,
            (SELECT k.ordinal_position FROM information_schema.key_column_usage k
               JOIN information_schema.table_constraints tc ON tc.constraint_name = k.constraint_name
                AND tc.table_name = k.table_name AND tc.constraint_type = 'PRIMARY KEY'
             WHERE k.table_name = c.table_name AND k.column_name = c.column_name) AS key
     FROM information_schema.columns c WHERE c.table_schema = 'public'`,
  );
  const columns = rows.map(
    (r) => `${r.t}.${r.c} ${r.nullable === 'NO' ? 'not null' : 'null'}${r.key ? ` key${r.key}` : ''}`,
  );
  // The doubled backslash reaches the database as one, which makes the underscore literal; a bare
  // underscore in LIKE matches any character.
  const indexes = await sql.all<{ name: string }>(
    `SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public'
       AND indexname NOT LIKE '%\\_pkey' AND indexname NOT LIKE '%\\_key' ORDER BY indexname`,
  );
  // Sorting here as well as for SQLite puts both sides in JavaScript's order, so the databases'
  // own collations cannot make equal lists look different.
  return { columns: columns.sort(), indexes: indexes.map((i) => i.name).sort() };
}

const [embedded] = BACKENDS;
const scaled = BACKENDS.find((b) => b.env.DATABASE_URL);

// Without a PostgreSQL backend the skip option becomes the text given as the reason; with one it
// is false and the tests run.
describe('the schema on PostgreSQL', { skip: !scaled && 'TEST_DATABASE_URL is not set' }, () => {
  test("the baseline and the later steps give SQLite's tables, columns, keys and indexes", async () => {
    const [sqlite, postgres] = [await embedded!.sql(), await scaled!.sql()];
    await migrate(sqlite);
    await migrate(postgres);
    const [a, b] = [await shapeOf(sqlite), await shapeOf(postgres)];
    // Two empty lists would compare as equal, so a query that found nothing must fail here first.
    assert.ok(a.columns.length > 80 && a.indexes.length > 5, 'the shapes were read');
    assert.deepEqual(b.columns, a.columns);
    assert.deepEqual(b.indexes, a.indexes);
    assert.equal(
      (await postgres.get<{ version: number }>('SELECT version FROM schema_version'))!.version,
      SCHEMA_VERSION,
    );
  });

  test('four processes migrating one new database at once run each step once', async () => {
    const url = await freshDatabase(process.env.TEST_DATABASE_URL!);
    // Each adapter is opened separately on the same address, which lets four migrations compete
    // inside one test process.
    const adapters = await Promise.all([1, 2, 3, 4].map(() => openPostgres({ url, log: () => undefined })));
    try {
      await Promise.all(adapters.map((sql) => migrate(sql)));
      const sql = adapters[0]!;
      assert.deepEqual(await sql.all('SELECT version FROM schema_version'), [{ version: SCHEMA_VERSION }]);
      assert.equal(
        (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM settings`))!.n,
        3,
        'defaults inserted once',
      );
    } finally {
      // This sits in the finally block so that a failed assertion still closes the adapters.
      for (const sql of adapters) await sql.close();
    }
  });
});

for (const backend of BACKENDS) {
  describe(`the schema's rules (${backend.name})`, () => {
    test('automatic ids, and account names unique whatever their case', async () => {
      const sql = await backend.sql();
      await migrate(sql);
      const add = (name: string) =>
        sql.get<{ id: number }>(
          `INSERT INTO organiser_accounts (name, role, password_hash, created_at) VALUES (?, 'organiser', 'x', 'now') RETURNING id`,
          [name],
        );
      const first = (await add('Asha'))!.id;
      // This check has to come before the refused insert: a PostgreSQL sequence does not give back
      // the number a failed insert took, so a later id could skip one.
      assert.equal((await add('Ravi'))!.id, first + 1);
      await assert.rejects(add('ASHA'), UniqueViolation);
      // Milliseconds since 1970 fit a session's times.
      await sql.run(
        'INSERT INTO organiser_sessions (token_hash, account_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
        ['h', first, Date.now(), Date.now()],
      );
    });
  });
}
