import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { MIGRATIONS, migrate, SCHEMA_VERSION, type Migration } from '../src/migrations/index.js';

const dir = mkdtempSync(path.join(tmpdir(), 'meet-migrate-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
const openFile = () => new Database(path.join(dir, `event-${++files}.db`));

describe('schema steps', () => {
  test('a new file gets every step and the newest version', () => {
    const db = openFile();
    migrate(db);
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    assert.equal(SCHEMA_VERSION, MIGRATIONS.length);
    MIGRATIONS.forEach((step, i) => assert.equal(step.version, i + 1, `step ${step.name} is numbered in order`));
  });

  test('a step that fails leaves the file at the version before it, with its data', () => {
    const db = openFile();
    const first: Migration = {
      version: 1,
      name: 'one',
      up: (d) => d.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)'),
    };
    migrate(db, [first]);
    const broken: Migration = {
      version: 2,
      name: 'broken',
      up: (d) => {
        d.exec('DELETE FROM t');
        throw new Error('disk full');
      },
    };
    assert.throws(() => migrate(db, [first, broken]), /disk full/);
    assert.equal(db.pragma('user_version', { simple: true }), 1);
    assert.deepEqual(db.prepare('SELECT x FROM t').all(), [{ x: 1 }]);
  });

  test('a step that leaves a dangling reference is refused', () => {
    const db = openFile();
    const steps: Migration[] = [
      {
        version: 1,
        name: 'parents',
        up: (d) => d.exec('CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p INTEGER REFERENCES p(id))'),
      },
      { version: 2, name: 'orphan', up: (d) => d.exec('INSERT INTO c VALUES (7)') },
    ];
    assert.throws(() => migrate(db, steps), /breaks 1 references/);
    assert.equal(db.pragma('user_version', { simple: true }), 1);
  });

  test('a file from a newer server is refused, not guessed at', () => {
    const db = openFile();
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    assert.throws(() => migrate(db), /schema version/);
  });
});
