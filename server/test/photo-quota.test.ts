// The photo store's quota and holds on every backend, as several server processes meet them: room
// held through one process counts at another, so of many uploads at once only what fits is held; a
// process killed mid-upload keeps its room only until its hold lapses, after which any process finds
// the room free and the dead upload's objects gone; and the count is then what the store holds.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openEngines, type Engines } from '../src/engines/index.js';
import type { PhotoStore } from '../src/engines/photo-store.js';
import { galleryCopyName, storePicture, type StoredPicture } from '../src/images.js';
import { migrate } from '../src/migrations/index.js';
import { HOLD_LAPSED, PhotoStorage } from '../src/photo-storage.js';
import { BACKENDS } from './backends.js';
import { makeJpeg } from './helpers.js';

/** Long enough that no hold lapses by itself during a test: the clock is moved past it instead. */
const HOLD_MS = 60_000;
const DYING = path.resolve(import.meta.dirname, 'support/hold-and-die.ts');

for (const backend of BACKENDS)
  describe(`the photo quota across processes (${backend.name})`, () => {
    let dir: string;
    // Also passed to the child process as JSON, so it may hold only values that survive
    // JSON.stringify.
    let settings: Parameters<typeof openEngines>[0];
    let engines: Engines;
    before(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'photo-quota-'));
      // The backend's own settings are spread last, so they replace the local database file or
      // photo folder where they use the same names.
      settings = {
        dbFile: path.join(dir, 'event.db'),
        photoDir: path.join(dir, 'photos'),
        ...(await backend.engines()),
      };
      engines = await openEngines(settings);
      // The tables must exist before a PhotoStorage is opened on this database.
      await migrate(engines.sql);
    });
    after(async () => {
      // Engines close before their folder is deleted, as the database file may still be open
      // inside it.
      await engines.close();
      rmSync(dir, { recursive: true, force: true });
    });

    // Each call stands for one server process: its own PhotoStorage over the given engines, all
    // with the same hold time. Tests that need to pass a hold's end supply their own clock.
    const open = (on: Engines, quotaBytes: number, now?: () => number) =>
      PhotoStorage.open({
        store: on.photos,
        dir: settings.photoDir,
        sql: on.sql,
        objectStore: on.objectStore,
        quotaBytes,
        holdMs: HOLD_MS,
        now,
      });
    // Adds up the sizes the store itself lists, independently of the count kept in the database.
    // Quotas below are set relative to this sum, so objects left by an earlier test do not change
    // the room available.
    const storedBytes = async () => {
      let total = 0;
      for await (const { size } of engines.photos.list()) total += size;
      return total;
    };

    test('room held through one process counts at the other: of ten uploads at once, the four that fit are held', async () => {
      // A second process's own connections to the same database and store.
      const other = await openEngines(settings);
      try {
        const bytes = 100_000;
        // Leaves 800,000 bytes free. Each upload of 100,000 is held as 200,000, so four fill the
        // room exactly and a fifth does not fit.
        const quota = (await storedBytes()) + 4 * 2 * bytes; // a photo is held at twice its upload
        const [one, two] = [await open(engines, quota), await open(other, quota)];
        // Even turns go to one process and odd turns to the other, all started before any is
        // awaited. A refusal is a null result, not a rejection, so Promise.all still returns all
        // ten.
        const holds = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? one : two).reserve(bytes)));
        assert.equal(holds.filter((h) => h !== null).length, 4);
        assert.equal(await two.reserve(1), null, 'full, whichever process asks');
        for (const hold of holds) await hold?.release();
        // 400,000 bytes are held as 800,000, the whole of the free room, so this succeeds only if
        // the holds of both processes were really given back.
        const again = await one.reserve(4 * bytes);
        assert.ok(again, 'given back, the room is there for either');
        await again.release();
      } finally {
        await other.close();
      }
    });

    test("a process killed mid-upload keeps its room only until its hold lapses; then its objects are gone and the count is the store's", async () => {
      const bytes = 150_000;
      // Room for exactly one hold: 150,000 bytes held as 300,000.
      const quota = (await storedBytes()) + 2 * bytes;
      const child = spawn(process.execPath, ['--import', 'tsx', DYING], {
        env: {
          ...process.env,
          HOLD_ENGINES: JSON.stringify(settings),
          HOLD_QUOTA: String(quota),
          HOLD_MS: String(HOLD_MS),
          HOLD_BYTES: String(bytes),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Listened for before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      let out = '';
      const name = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk;
          // Output can arrive in pieces, so everything received so far is searched again for one
          // complete line holding a JSON object.
          const line = /^\{.*\}$/m.exec(out);
          if (line) resolve((JSON.parse(line[0]) as { name: string }).name);
        });
        // Error output joins the same text, so that a child that fails early explains itself in
        // the rejection below.
        child.stderr.on('data', (chunk: Buffer) => (out += chunk));
        // Once the name has arrived the promise is settled, so the exit caused by the kill changes
        // nothing here.
        child.once('exit', (code) => reject(new Error(`the process ended (${code}) before holding:\n${out}`)));
      });
      // SIGKILL cannot be caught, so the child gets no chance to release its hold or remove its
      // objects.
      child.kill('SIGKILL');
      await exited;

      // The clock below reads this variable on every call, so raising it later moves time for the
      // storage already open.
      let skew = 0;
      const here = await open(engines, quota, () => Date.now() + skew);
      const objects = [`${name}.jpg`, galleryCopyName(`${name}.jpg`)];
      for (const key of objects) assert.ok(await engines.photos.has(key), `the killed process stored ${key}`);
      assert.equal(await here.reserve(1), null, 'while its hold stands the quota is not exceeded');

      // 61 seconds on, one second past the 60-second hold, without waiting for it.
      skew = HOLD_MS + 1_000;
      // No sweep is called first: asking for room is enough to free the lapsed hold and delete its
      // objects. The request needs the full 300,000 bytes, so it would fail if any of the dead
      // hold still counted.
      const hold = await here.reserve(bytes);
      assert.ok(hold, 'once the hold lapsed, its room is free again');
      for (const key of objects) assert.equal(await engines.photos.has(key), false, `${key} is gone`);
      await hold.release();
      assert.equal(await here.usedBytes(), await storedBytes(), 'the count is what the store holds');
      // One byte more is held as 300,002 against 300,000 free.
      assert.equal(await here.reserve(bytes + 1), null, 'and the quota still stands');
    });

    test('a hold taken for dead records nothing: no photo row points at objects being removed', async () => {
      let skew = 0;
      const clock = () => Date.now() + skew;
      const quota = (await storedBytes()) + 10_000;
      const stalled = await open(engines, quota, clock);
      const hold = (await stalled.reserve(1_000))!;
      const counted = await stalled.usedBytes();
      // The process stalls past its hold (its renewals never reached the database); another sweeps.
      skew = HOLD_MS + 1_000;
      // A second storage on the same database, sharing the moved clock, finds the first one's hold
      // lapsed and clears it.
      await (await open(engines, quota, clock)).sweep();
      let recorded = false;
      // The callback is where a caller writes its photo row. Commit must find the hold gone before
      // calling it, and reports that by returning HOLD_LAPSED instead of throwing. Only the byte
      // count of the picture is filled in, as nothing gets stored.
      const result = await hold.commit({ bytes: 2_000 } as StoredPicture, async () => {
        recorded = true;
      });
      assert.equal(result, HOLD_LAPSED);
      assert.equal(recorded, false);
      assert.equal(await stalled.usedBytes(), counted, 'nothing counted');
    });

    test('a deletion cut short between its count and its objects leaves a note that the next sweep finishes', async () => {
      // A quota this large keeps room out of the question; only the count matters here.
      const storage = await open(engines, Number.MAX_SAFE_INTEGER);
      const hold = (await storage.reserve(10_000))!;
      // The objects are stored under the hold's name, and commit then turns the hold into counted
      // bytes.
      const picture = await storePicture(await makeJpeg(200, 150, { noise: true }), {
        store: engines.photos,
        sender: 'test',
        name: hold.name,
      });
      await hold.commit(picture, async () => undefined);
      assert.equal(await storage.usedBytes(), await storedBytes());
      // The store goes away (or the process dies) once the count has dropped, before the objects go.
      const photos = engines.photos;
      // Passes everything through to the real store except deletion. The calls are forwarded one
      // by one on the original object, so its methods keep their own this.
      const failing: PhotoStore = {
        put: (...a) => photos.put(...a),
        get: (k) => photos.get(k),
        has: (k) => photos.has(k),
        size: (k) => photos.size(k),
        list: (p) => photos.list(p),
        delete: async () => {
          throw new Error('the store is away');
        },
      };
      const cut = await PhotoStorage.open({
        store: failing,
        dir: settings.photoDir,
        sql: engines.sql,
        objectStore: engines.objectStore,
      });
      // The count drops before the objects are deleted, so a failing store leaves objects that are
      // no longer counted.
      await assert.rejects(cut.discard([picture.file]), /the store is away/);
      assert.ok(await photos.has(picture.file), 'the object is still there');
      // Both objects are still listed, yet the difference is exactly picture.bytes, so that figure
      // covers the original and its gallery copy together.
      assert.equal(await storage.usedBytes(), (await storedBytes()) - picture.bytes, 'but no longer counted');
      // This storage has the working store but shares the database with the one that failed, which
      // is how it finds the note and finishes the deletion.
      await storage.sweep();
      assert.equal(await photos.has(picture.file), false);
      assert.equal(await photos.has(picture.galleryFile), false);
      assert.equal(await storage.usedBytes(), await storedBytes(), 'the count is what the store holds');
    });
  });
