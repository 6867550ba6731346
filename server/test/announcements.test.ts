import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { AnnouncementStore } from '../src/announcements.js';
import { call, manualClock, startServer, type TestServer } from './helpers.js';

const HOST = { host: '127.0.0.1:8100' };

describe('the announcements operation', () => {
  let s: TestServer;
  let db: Database.Database;
  let store: AnnouncementStore;
  const clock = manualClock('2027-02-19T03:30:00Z');
  before(async () => {
    s = await startServer({ now: clock.now });
    db = new Database(s.dbFile);
    store = new AnnouncementStore(db);
  });
  after(async () => {
    db.close();
    await s.close();
  });

  const read = async () => {
    const { status, body } = await call(s.app, 'GET', '/api/announcements', undefined, { headers: HOST });
    assert.equal(status, 200);
    assert.equal(body.success, 'true');
    return body.data as Array<Record<string, unknown>>;
  };
  const add = (title: string, sendAt: Date, image: string | null = null) =>
    store.add({ title, body: `${title}: details`, image, sendAt, by: 'priya' }, clock.now());

  test('an empty list before anything is sent', async () => {
    assert.deepEqual(await read(), []);
  });

  test('lists what was sent, newest first, leaving out what is scheduled and what was withdrawn', async () => {
    const t = clock.now().getTime();
    const early = add(
      'Bus leaves at 9',
      new Date(t - 60 * 60_000),
      'pictures/0e9c6f0e-6d5e-4c59-9a57-6a4c1f4f7d11.jpg',
    );
    const later = add('Dinner moved to the deck', new Date(t - 5 * 60_000));
    const scheduled = add('Prize giving in 10 minutes', new Date(t + 30 * 60_000));
    const withdrawn = add('Pool closed', new Date(t - 10 * 60_000));
    store.withdraw(withdrawn, clock.now());

    const shown = await read();
    assert.deepEqual(
      shown.map((a) => a.id),
      [later, early],
    );
    assert.deepEqual(shown[1], {
      id: early,
      title: 'Bus leaves at 9',
      text: 'Bus leaves at 9: details',
      imagepath: 'http://127.0.0.1:8100/pictures/0e9c6f0e-6d5e-4c59-9a57-6a4c1f4f7d11.jpg',
      date: '19 Feb 2027',
      sentAt: new Date(t - 60 * 60_000).toISOString(),
    });
    assert.equal(shown[0]!.imagepath, '', 'no picture: an empty address');

    clock.advance(30 * 60_000);
    assert.deepEqual(
      (await read()).map((a) => a.id),
      [scheduled, later, early],
      'a scheduled one shows from its time on',
    );
    store.withdraw(early, clock.now());
    assert.deepEqual(
      (await read()).map((a) => a.id),
      [scheduled, later],
      'a withdrawn one goes at once',
    );
  });

  test('the phones get the newest 50 at most', async () => {
    for (let i = 0; i < 60; i++) add(`Note ${i}`, new Date(clock.now().getTime() + i * 10));
    clock.advance(1000);
    const shown = await read();
    assert.equal(shown.length, 50);
    assert.equal(shown[0]!.title, 'Note 59');
  });

  test('nothing but reading: other methods and forms are refused without a change', async () => {
    const count = db.prepare('SELECT COUNT(*) FROM announcements').pluck().get();
    for (const [method, url, body] of [
      ['POST', '/api/announcements', { title: 'fake', text: 'fake' }],
      ['POST', '/api/announcements/1/withdraw', {}],
      ['GET', '/api/announcements/1', undefined],
    ] as const) {
      const res = await call(s.app, method, url, body);
      assert.equal(res.status, 404, `${method} ${url}`);
    }
    assert.equal(db.prepare('SELECT COUNT(*) FROM announcements').pluck().get(), count);
  });
});
