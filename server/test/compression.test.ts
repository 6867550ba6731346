/*
 * Checks which replies the server compresses, comparing raw payload bytes and headers for
 * different Accept-Encoding values. One server is shared by the tests: it starts, gets an app
 * folder with an index page and one bundle, and restarts to serve them. Requests are injected
 * in-process, so the bodies arrive still encoded and the tests decode them themselves. The last
 * test turns to the other direction, a request body that arrives gzipped.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { RAJESH, startServer, type TestServer } from './helpers.js';

/**
 * 52 bytes repeated 300 times, 15,600 in all: long and repetitive enough that compressing it
 * clearly pays.
 */
const BUNDLE = 'export const screens = ["home", "gallery", "quiz"];\n'.repeat(300);

describe('compressed replies', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ seedPhotos: 300 });
    const appDir = path.join(s.dir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>App</title>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(path.join(appDir, 'chunk-ZX12CV34.js'), BUNDLE);
    // The folder lies inside `s.dir`, which is known only once a server has started, hence the
    // start, the writes and then the restart. Nothing here writes the `.br` and `.gz` copies that
    // a later test reads, so they have to exist by the time the bundle is asked for.
    await s.restart({ appDir });
  });
  after(() => s.close());

  // Leaving `accept` out omits the header altogether, which is a different case from sending
  // `identity`.
  const get = (url: string, accept?: string) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: { 'content-type': 'application/json', ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
    });

  test('the gallery reply goes out in the encoding the client takes best, the same JSON once decoded', async () => {
    const plain = await get(`/api/gallery/${RAJESH.id}`);
    assert.equal(plain.headers['content-encoding'], undefined, 'no Accept-Encoding: sent as it is');
    const json = plain.json();
    assert.ok(json.data.length > 300 && plain.rawPayload.length > 30_000);
    // `q=0` rules an encoding out, so `br;q=0, gzip` must fall to gzip; a bare `*` names no
    // preference and is expected to give gzip.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['*', 'gzip', gunzipSync],
    ] as const) {
      const res = await get(`/api/gallery/${RAJESH.id}`, accept);
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['vary']), /accept-encoding/i, accept);
      assert.match(String(res.headers['content-type']), /application\/json/, accept);
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 4, `${accept}: small`);
      assert.deepEqual(JSON.parse(decode(res.rawPayload).toString()), json, accept);
    }
    // With no usable encoding the reply is still a 200 with the plain JSON, not a 406.
    for (const accept of ['identity', 'x-unknown', 'gzip;q=0, br;q=0']) {
      const res = await get(`/api/gallery/${RAJESH.id}`, accept);
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], undefined, accept);
      assert.deepEqual(res.json(), json, accept);
    }
  });

  test('small replies and pictures go out as they are', async () => {
    const saved = await s.app.inject({
      method: 'POST',
      url: '/api/savequestion',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      payload: JSON.stringify({ quizId: '1', ansId: '2', userId: String(RAJESH.id) }),
    });
    assert.equal(saved.statusCode, 200);
    assert.equal(saved.headers['content-encoding'], undefined);
    assert.equal(saved.json().success, 'true');
    const photo = await get('/media/photo-1.jpg', 'br, gzip');
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-encoding'], undefined);
  });

  test("the hashed bundles' own Brotli and gzip copies go out unchanged, still cached for good", async () => {
    for (const [accept, suffix] of [
      ['br, gzip', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      const res = await get('/chunk-ZX12CV34.js', accept);
      assert.equal(res.statusCode, 200);
      // Equality with the file on disk shows that the stored copy itself was sent; decoding alone
      // would also pass for a fresh compression.
      assert.deepEqual(res.rawPayload, readFileSync(path.join(s.dir, 'app', `chunk-ZX12CV34.js${suffix}`)), accept);
      // Seven digits or more means at least 1,000,000 seconds, over eleven days.
      assert.match(String(res.headers['cache-control']), /max-age=\d{7,}.*immutable/, accept);
    }
    const index = await get('/', 'br, gzip');
    assert.equal(index.headers['content-encoding'], 'br', 'index.html is compressed as it goes');
    assert.match(String(index.headers['cache-control']), /no-cache/);
    assert.match(brotliDecompressSync(index.rawPayload).toString(), /<title>App<\/title>/);
  });

  test('a compressed request body is never inflated: a small gzip that would open into megabytes is refused', async () => {
    // 50 MiB of spaces (52,428,800 bytes) shrinks about a thousandfold, to some 51 KB, so the next
    // line's 64 KiB bound holds.
    const bomb = gzipSync(Buffer.alloc(50 * 1024 * 1024, ' '));
    assert.ok(bomb.length < 64 * 1024);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/savequestion',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: bomb,
    });
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, String(res.statusCode));
    assert.equal(res.json().success, 'false');
  });
});
