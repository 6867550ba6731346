import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { MESSAGES } from '../src/api.js';
import { call, RAJESH, startServer, tinyJpeg, type TestServer } from './helpers.js';

const HOST = { host: '127.0.0.1:8100' };

function upload(s: TestServer, title: string) {
  return call(s.app, 'POST', '/api/gallery', {
    desce: 'Sunset from the deck on day two',
    title,
    userid: RAJESH.id,
    imgStr: tinyJpeg().toString('base64'),
  });
}

async function galleryTitles(s: TestServer): Promise<string[]> {
  const { body } = await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`, undefined, { headers: HOST });
  return body.data.map((p: { title: string }) => p.title);
}

function setting(s: TestServer, key: string, value: string) {
  const db = new Database(s.dbFile);
  db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(value, key);
  db.close();
}

function photoRow(s: TestServer, title: string) {
  const db = new Database(s.dbFile, { readonly: true });
  const row = db.prepare('SELECT id, file, status FROM photos WHERE title = ?').get(title) as
    { id: number; file: string; status: string } | undefined;
  db.close();
  return row;
}

describe('the gallery as the phones see it, under moderation', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('while new photos wait for approval, an upload is stored as pending, kept out of the gallery and not served', async () => {
    setting(s, 'photos_need_approval', '1');
    const saved = await upload(s, 'Waiting one');
    assert.deepEqual(saved.body, {
      success: 'true',
      data: [{ message: 'Thank you! Your photo will appear in the gallery once it is approved.' }],
    });
    const row = photoRow(s, 'Waiting one')!;
    assert.equal(row.status, 'pending');
    assert.ok(existsSync(path.join(s.photoDir, row.file)), 'the file is kept for the moderators');
    assert.ok(!(await galleryTitles(s)).includes('Waiting one'));
    assert.equal((await s.app.inject({ method: 'GET', url: `/photos/${row.file}` })).statusCode, 404);

    setting(s, 'photos_need_approval', '0');
    const shown = await upload(s, 'Straight in');
    assert.deepEqual(shown.body.data, [{ message: MESSAGES.photoAdded }]);
    assert.equal((await galleryTitles(s))[0], 'Straight in');
    assert.ok(!(await galleryTitles(s)).includes('Waiting one'), 'turning the setting off approves nothing');
  });

  test('a hidden photo leaves the gallery and its address at once, and comes back when shown again', async () => {
    const row = photoRow(s, 'Straight in')!;
    const db = new Database(s.dbFile);
    db.prepare(`UPDATE photos SET status = 'hidden' WHERE id = ?`).run(row.id);
    assert.ok(!(await galleryTitles(s)).includes('Straight in'));
    assert.equal((await s.app.inject({ method: 'GET', url: `/photos/${row.file}` })).statusCode, 404);
    db.prepare(`UPDATE photos SET status = 'shown' WHERE id = ?`).run(row.id);
    db.close();
    assert.equal((await galleryTitles(s))[0], 'Straight in');
    assert.equal((await s.app.inject({ method: 'GET', url: `/photos/${row.file}` })).statusCode, 200);
  });
});
