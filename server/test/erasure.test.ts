// Erasure that erases: after an attendee is erased (on request, or by `npm run erase-expired`), no
// byte of them is left in the database, the audit log, the photo store, the shared state or the
// exports. On SQLite the files are read as bytes, as anyone with a copy of the disk could; on
// PostgreSQL, Redis and the bucket every row, key and object is read as the engine gives it (their
// files belong to the engines).

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import { Redis } from 'ioredis';
import { BACKENDS } from './backends.js';
import {
  call,
  engineEnv,
  RAJESH,
  row,
  rows,
  startServer,
  storedFile,
  storedKeys,
  type TestServer,
  tinyJpeg,
} from './helpers.js';
import { signIn, type Signed } from './organiser-session.js';

const run = promisify(execFile);
const ERASE_EXPIRED = path.resolve(import.meta.dirname, '../src/erase-expired.ts');

/** What is unmistakably this attendee's: no other row, file or line could hold it by chance. */
const PERSON = {
  name: 'Zorawar Quillfeather',
  mobile: '9123456780',
  firmName: 'Quillfeather Vyapar Kendra',
  districtName: 'Xylobari',
};
const TITLE = 'Moonrise over Quillfeather jetty';
const DESCRIPTION = 'Taken from the Xylobari ferry deck';

/** Every file the server keeps: the SQLite database with its WAL and shared memory, and the photo folder. */
function filesOf(s: TestServer): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      return statSync(full).isDirectory() ? walk(full) : [full];
    });
  const db = [s.dbFile, `${s.dbFile}-wal`, `${s.dbFile}-shm`, `${s.dbFile}-journal`].filter((f) => existsSync(f));
  return [...db, ...walk(s.photoDir)];
}

/** Rajesh becomes PERSON, answers, adds a photo that a moderator hides, and gets a help desk code. */
async function leaveTraces(s: TestServer, organiser: Signed): Promise<string> {
  const { attendee } = (await organiser.send('GET', `/organiser-api/attendees/${RAJESH.id}`)).body;
  const changed = await organiser.send('PUT', `/organiser-api/attendees/${RAJESH.id}`, {
    name: PERSON.name,
    mobile: PERSON.mobile,
    firmName: PERSON.firmName,
    districtName: PERSON.districtName,
    stateName: attendee.stateName,
    distributorId: attendee.distributorId,
    canUpload: true,
  });
  assert.equal(changed.status, 200, JSON.stringify(changed.body));
  const day = await call(s.app, 'POST', '/api/quizlist', { dayId: 1, userId: RAJESH.id });
  for (const q of day.body.data.slice(0, 3)) {
    await call(s.app, 'POST', '/api/savequestion', { quizId: String(q.id), ansId: '3', userId: RAJESH.id });
  }
  const added = await call(s.app, 'POST', '/api/gallery', {
    desce: DESCRIPTION,
    title: TITLE,
    userid: RAJESH.id,
    imgStr: tinyJpeg().toString('base64'),
  });
  assert.equal(added.body.success, 'true');
  const photo = (await row<{ id: number }>(s, 'SELECT id FROM photos WHERE user_id = ?', [RAJESH.id]))!.id;
  assert.equal((await organiser.send('POST', `/organiser-api/photos/${photo}/hide`, {})).status, 200);
  assert.equal((await organiser.send('POST', `/organiser-api/attendees/${RAJESH.id}/code`, {})).status, 200);
  return String(photo);
}

const NEEDLES = [
  ...Object.values(PERSON),
  RAJESH.mobile, // the number before the change ("number was …" in the audit log)
  RAJESH.id, // the answers, the photo rows and the audit entries name it
  TITLE,
  DESCRIPTION,
];

/** The needles found in the files (SQLite and the folders; read once the server is closed), as "needle in file". */
function traces(s: TestServer): string[] {
  const found: string[] = [];
  for (const file of filesOf(s)) {
    const bytes = readFileSync(file);
    for (const needle of NEEDLES) if (bytes.includes(Buffer.from(needle))) found.push(`${needle} in ${file}`);
  }
  return found;
}

/** The needles found in what the engines hold (every table's rows, stored object, and Redis key and value). */
async function held(s: TestServer): Promise<string[]> {
  const sql = s.app.engines.sql;
  const tables = await rows<{ name: string }>(
    s,
    sql.dialect === 'sqlite'
      ? `SELECT name FROM sqlite_master WHERE type = 'table'`
      : `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'`,
  );
  const found: string[] = [];
  const search = (where: string, text: string | Buffer) => {
    for (const needle of NEEDLES) if (text.includes(needle)) found.push(`${needle} in ${where}`);
  };
  for (const { name } of tables) search(`table ${name}`, JSON.stringify(await rows(s, `SELECT * FROM ${name}`)));
  for (const store of ['photos', 'pictures'] as const) {
    for (const key of await storedKeys(s, store))
      search(`${store} ${key}`, `${key} ${(await storedFile(s, key, store))!}`);
  }
  if (s.engines.redisUrl) {
    const redis = new Redis(s.engines.redisUrl);
    try {
      for (const key of await redis.keys(`${s.engines.redisPrefix ?? 'meet:'}*`)) {
        const value = (await redis.type(key)) === 'string' ? await redis.get(key) : '';
        search(`Redis ${key}`, `${key} ${value}`);
      }
    } finally {
      redis.disconnect();
    }
  }
  return found;
}

const WAYS: Array<[string, (s: TestServer, organiser: Signed) => Promise<void>]> = [
  [
    'on request',
    async (_s, organiser) => {
      const erased = await organiser.send('POST', `/organiser-api/attendees/${RAJESH.id}/erase`, {});
      assert.equal(erased.status, 200, JSON.stringify(erased.body));
    },
  ],
  [
    'by npm run erase-expired',
    async (s, organiser) => {
      const set = await organiser.send('PUT', '/organiser-api/personal-data', {
        meetLastDay: '2026-01-01',
        retentionDays: 0,
      });
      assert.equal(set.status, 200, JSON.stringify(set.body));
      const { stdout } = await run(process.execPath, ['--import', 'tsx', ERASE_EXPIRED], {
        env: { ...process.env, ...engineEnv(s) },
      });
      assert.match(stdout, /Erased \d+ attendees/);
    },
  ],
];

for (const backend of BACKENDS)
  describe(`erasure leaves nothing of the person on disk (${backend.name})`, () => {
    for (const [way, erase] of WAYS) {
      test(way, async () => {
        const s = await startServer({ backend });
        try {
          const organiser = await signIn(s.app, 'organiser');
          const photo = await leaveTraces(s, organiser);
          // Before: the traces are there (so the search below can find them).
          const exported = async () =>
            Promise.all(
              ['attendees', 'answers', 'winners'].map(async (name) =>
                String((await organiser.send('GET', `/organiser-api/exports/${name}.csv`)).body),
              ),
            );
          assert.ok((await exported()).join('').includes(PERSON.name));
          assert.ok((await held(s)).length > 0);
          if (s.app.engines.sql.dialect === 'sqlite') assert.ok(traces(s).length > 0);

          await erase(s, organiser);

          for (const text of await exported()) for (const needle of NEEDLES) assert.ok(!text.includes(needle), needle);
          assert.deepEqual(await held(s), []);
          // The audit log keeps that it happened, by whom and when, and what was done to the photo.
          const log = await rows<{
            account: string;
            action: string;
            who: string | null;
            mobile: string | null;
            detail: string;
          }>(s, 'SELECT account, action, attendee_id AS who, mobile, detail FROM audit_log');
          await s.app.close();
          assert.deepEqual(traces(s), []);
          const erasure = log.find((e) => e.action === 'attendee.erase' || e.action === 'personal-data.erase-expired');
          assert.ok(erasure, 'the erasure is in the log');
          const hidden = log.find((e) => e.action === 'photo.hide');
          assert.ok(hidden, 'the moderation entry stays');
          assert.ok(hidden.who?.startsWith('erased-'), 'his entries keep a pseudonym');
          assert.equal(hidden.detail, '');
          assert.ok(!JSON.stringify(log).includes(`photo ${photo} "`));
          if (way === 'on request') assert.equal(erasure.who, hidden.who, 'one pseudonym for one person');
        } finally {
          await s.close();
        }
      });
    }
  });
