import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Sql } from '../src/engines/sql.js';
import { openSqlite } from '../src/engines/sql-sqlite.js';
import { MIGRATIONS, migrate, SCHEMA_VERSION, type Migration } from '../src/migrations/index.js';

const dir = mkdtempSync(path.join(tmpdir(), 'meet-migrate-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * The counter gives event-1.db, event-2.db and so on, so no test meets a file that another has
 * already migrated.
 */
const openFile = () => openSqlite(path.join(dir, `event-${++files}.db`));
/**
 * The result is undefined if the table has no row; if the table itself does not exist, the query
 * rejects instead.
 */
const versionOf = async (sql: Sql) => (await sql.get<{ v: number }>('SELECT version AS v FROM schema_version'))?.v;
const userVersionOf = async (sql: Sql) =>
  (await sql.get<{ user_version: number }>('PRAGMA user_version'))?.user_version;

describe('schema steps', () => {
  // The order check compares a step with the one before it, and the first step with 0. Numbers
  // such as 3 then 5 pass, while 5 then 5 or 5 then 4 fail.
  test('a new file gets every step and the newest version, in the shared table and the old pragma', async () => {
    const db = openFile();
    await migrate(db);
    assert.equal(await versionOf(db), SCHEMA_VERSION);
    assert.equal(await userVersionOf(db), SCHEMA_VERSION);
    // Steps are numbered in order; a number may be held by a step of a branch not merged yet.
    MIGRATIONS.forEach((step, i) =>
      assert.ok(step.version > (MIGRATIONS[i - 1]?.version ?? 0), `step ${step.name} is numbered in order`),
    );
  });

  test('a step that fails leaves the file at the version before it, with its data', async () => {
    const db = openFile();
    const first: Migration = {
      version: 1,
      name: 'one',
      up: (d) => d.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)'),
    };
    await migrate(db, [first]);
    const broken: Migration = {
      version: 2,
      name: 'broken',
      // The delete succeeds before the error is thrown, so the row can be there afterwards only if
      // the step's work is undone as a whole.
      up: async (d) => {
        await d.exec('DELETE FROM t');
        throw new Error('disk full');
      },
    };
    // The first step is passed again but must not run again: its CREATE TABLE would fail on the
    // existing table, and the error would not be "disk full".
    await assert.rejects(migrate(db, [first, broken]), /disk full/);
    assert.equal(await versionOf(db), 1);
    assert.deepEqual(await db.all('SELECT x FROM t'), [{ x: 1 }]);
  });

  test('a step that leaves a dangling reference is refused', async () => {
    const db = openFile();
    // Table p stays empty, so the 7 stored in c by the second step points at nothing. That is one
    // dangling row, which gives the 1 in the expected message.
    const steps: Migration[] = [
      {
        version: 1,
        name: 'parents',
        up: (d) => d.exec('CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p INTEGER REFERENCES p(id))'),
      },
      { version: 2, name: 'orphan', up: (d) => d.exec('INSERT INTO c VALUES (7)') },
    ];
    await assert.rejects(migrate(db, steps), /breaks 1 references/);
    // The refused step must not count as done, so the file stays at the version of the last good
    // step.
    assert.equal(await versionOf(db), 1);
  });

  test('a file from a newer server is refused, not guessed at, whichever way it records its version', async () => {
    const old = openFile();
    await old.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    await assert.rejects(migrate(old), /schema version/);
    const shared = openFile();
    await migrate(shared);
    await shared.run('UPDATE schema_version SET version = ?', [SCHEMA_VERSION + 1]);
    await assert.rejects(migrate(shared), /schema version/);
  });

  test('a file of the old servers (version in PRAGMA user_version only) is taken over, not migrated again', async () => {
    const db = openFile();
    await migrate(db, MIGRATIONS.slice(0, 2));
    await db.exec('DROP TABLE schema_version');
    await migrate(db);
    assert.equal(await versionOf(db), SCHEMA_VERSION);
    assert.equal(
      (await db.all('PRAGMA table_info(questions)')).filter((c) => (c as { name: string }).name === 'correct').length,
      1,
    );
  });
});

describe("the event's name becomes a setting (step 5)", () => {
  test('a file of the demo meet keeps its name; another meet has none until it sets one', async () => {
    for (const [demo, name] of [
      ['1', 'Navrel Dealers Meet'],
      ['0', undefined],
    ] as const) {
      const db = openFile();
      // The file stops after the first four steps so that demo_data is in place before the step
      // that looks at it runs.
      await migrate(db, MIGRATIONS.slice(0, 4));
      await db.run(`INSERT INTO settings (key, value) VALUES ('demo_data', ?)`, [demo]);
      await migrate(db);
      const row = await db.get<{ value: string }>(`SELECT value FROM settings WHERE key = 'event_name'`);
      // The optional chaining turns a missing row into undefined, which is the value expected for
      // the file whose demo_data is 0.
      assert.equal(row?.value, name, `demo_data ${demo}`);
    }
  });
});

describe('attendee ids become random text (step 2)', () => {
  /** A file as the first version of the server left it: numbered attendees with answers and photos. */
  async function versionOneFile(): Promise<Sql> {
    const db = openFile();
    await migrate(db, MIGRATIONS.slice(0, 1));
    // The ids 1, 2 and 7 leave a gap, so a step that matched attendees by position instead of id
    // would hand rows to the wrong one. The first attendee has just answers, the second just a
    // photo and the third both. Their can_upload values cover null, 0 and 1.
    await db.exec(`
INSERT INTO distributors (id, firm_name, contact_name, mobile, state_name, district_name)
  VALUES (1, 'Doaba Trading Company', 'Gurpreet Kaur', '9815027340', 'Punjab', 'Jalandhar');
INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload) VALUES
  (1, 'First Dealer', '9000000001', 'First Firm', 'Pune', 'Maharashtra', 1, NULL),
  (2, 'Second Dealer', '9000000002', 'Second Firm', 'Pune', 'Maharashtra', 1, 0),
  (7, 'Third Dealer', '9000000007', 'Third Firm', 'Pune', 'Maharashtra', 1, 1);
INSERT INTO questions (id, day_id, sort, question, type, option1, option2, option3, option4) VALUES
  (10, 1, 10, 'Q1', '1', 'a', 'b', 'c', 'd'), (11, 1, 20, 'Q2', '1', 'a', 'b', 'c', 'd');
INSERT INTO answers (user_id, question_id, option, answered_at) VALUES
  (1, 10, 3, '2027-02-18T10:00:00.000Z'), (1, 11, 1, '2027-02-18T10:01:00.000Z'), (7, 10, 4, '2027-02-18T10:02:00.000Z');
INSERT INTO photos (id, user_id, file, title, desce, created_at, seed_source, generated) VALUES
  (5, 2, 'a.jpg', 'Beach', 'Morning', '2027-02-18T08:00:00.000Z', NULL, 0),
  (6, 7, 'b.jpg', 'Stage', 'Night', '2027-02-18T20:00:00.000Z', 'photo-1.jpg', 1);
`);
    return db;
  }

  test('every attendee gets a new random id; answers, photos and settings follow their attendee', async () => {
    const db = await versionOneFile();
    await migrate(db);
    assert.equal(await versionOf(db), SCHEMA_VERSION);
    // The mobile number is the handle that survives the step, so it links an attendee's old rows
    // to the new id.
    const ids = new Map(
      (
        await db.all<{ mobile: string; id: string; canUpload: number | null }>(
          'SELECT mobile, id, can_upload AS "canUpload" FROM users',
        )
      ).map((u) => [u.mobile, u]),
    );
    assert.equal(ids.size, 3);
    // Sixteen bytes are 128 bits; at 6 bits a character that needs 22 characters, and base64url
    // leaves out the padding.
    for (const { id } of ids.values()) assert.match(id, /^[A-Za-z0-9_-]{22}$/, 'base64url of 16 random bytes');
    assert.equal(new Set([...ids.values()].map((u) => u.id)).size, 3, 'ids are distinct');
    // The strict comparison keeps null and 0 apart, so an unset upload permission that came out as
    // a refusal would fail here.
    assert.deepEqual(
      [...ids.values()].map((u) => [u.mobile, u.canUpload]),
      [
        ['9000000001', null],
        ['9000000002', 0],
        ['9000000007', 1],
      ],
    );
    const first = ids.get('9000000001')!.id;
    const second = ids.get('9000000002')!.id;
    const third = ids.get('9000000007')!.id;
    assert.deepEqual(await db.all('SELECT user_id, question_id, option FROM answers ORDER BY answered_at'), [
      { user_id: first, question_id: 10, option: 3 },
      { user_id: first, question_id: 11, option: 1 },
      { user_id: third, question_id: 10, option: 4 },
    ]);
    // Photos keep their own numbers 5 and 6; what changes is user_id, from 2 and 7 to the new text
    // ids.
    assert.deepEqual(await db.all('SELECT id, user_id, file, seed_source, generated FROM photos ORDER BY id'), [
      { id: 5, user_id: second, file: 'a.jpg', seed_source: null, generated: 0 },
      { id: 6, user_id: third, file: 'b.jpg', seed_source: 'photo-1.jpg', generated: 1 },
    ]);
    // SQLite returns one row for each dangling reference, so an empty list means that answers and
    // photos all found their attendee.
    assert.deepEqual(await db.all('PRAGMA foreign_key_check'), []);
    // The old numbers are gone: nothing can be found, or stored, under them.
    assert.deepEqual(await db.get('SELECT COUNT(*) AS n FROM users WHERE id IN (1, 2, 7, ?, ?, ?)', ['1', '2', '7']), {
      n: 0,
    });
    await assert.rejects(db.run(`INSERT INTO answers VALUES ('1', 10, 2, '2027-02-18T11:00:00.000Z')`), /FOREIGN KEY/);
    // A text key is not filled in by SQLite as an integer key is, and SQLite accepts NULL in such
    // a key unless the column is declared NOT NULL. The insert leaves the id out to prove that the
    // declaration is there.
    await assert.rejects(
      db.run(
        `INSERT INTO users (name, mobile, firm_name, district_name, state_name, distributor_id)
                VALUES ('No Id', '9000000099', 'f', 'd', 's', 1)`,
      ),
      /NOT NULL/,
      'an attendee is never stored without an id',
    );
  });

  test('two files of the same attendees get different ids', async () => {
    const a = await versionOneFile();
    const b = await versionOneFile();
    await migrate(a);
    await migrate(b);
    const idsOf = async (db: Sql) => (await db.all<{ id: string }>('SELECT id FROM users')).map((r) => r.id);
    const [ofA, ofB] = [await idsOf(a), await idsOf(b)];
    // The two files hold identical rows, so ids computed from the data, such as a hash of the
    // mobile number, would turn up in both lists.
    const shared = ofA.filter((id) => ofB.includes(id));
    assert.deepEqual(shared, []);
  });
});
