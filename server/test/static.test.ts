import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, tinyJpeg, type TestServer } from './helpers.js';

const INDEX = '<!doctype html><title>Navrel Dealers Meet</title><app-root></app-root>';

describe('the built app and the seed pictures', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
    const appDir = path.join(s.dir, 'app');
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), INDEX);
    writeFileSync(path.join(appDir, 'main-AB12CD34.js'), 'console.log("app");');
    writeFileSync(path.join(appDir, 'assets', 'background.jpg'), tinyJpeg());
    await s.restart({ appDir });
  });
  after(() => s.close());

  const get = (url: string) => s.app.inject({ method: 'GET', url });

  test('index.html is revalidated, hashed bundles are cached for good, other files revalidated', async () => {
    for (const [url, type, cache] of [
      ['/', /text\/html/, /no-cache/],
      ['/main-AB12CD34.js', /javascript/, /max-age=\d{7,}.*immutable/],
      ['/assets/background.jpg', /image\/jpeg/, /no-cache/],
    ] as const) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), type, url);
      assert.match(String(res.headers['cache-control']), cache, url);
    }
    assert.equal((await get('/')).body, INDEX);
  });

  test('hashed bundles go out Brotli- or gzip-compressed when the browser takes it, the same bytes once decoded', async () => {
    const bundle = 'console.log("a large bundle");\n'.repeat(200);
    writeFileSync(path.join(s.dir, 'app', 'chunk-QW12ER34.js'), bundle);
    await s.restart({ appDir: path.join(s.dir, 'app') });
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await s.app.inject({
        method: 'GET',
        url: '/chunk-QW12ER34.js',
        headers: { 'accept-encoding': accept },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.ok(res.rawPayload.length < bundle.length / 4, `${encoding} copy is small`);
      assert.equal(decode(res.rawPayload).toString(), bundle);
    }
    const plain = await s.app.inject({
      method: 'GET',
      url: '/chunk-QW12ER34.js',
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundle);
    // index.html names the current bundles, so it is never served from a copy that could be stale.
    assert.equal(existsSync(path.join(s.dir, 'app', 'index.html.br')), false);
  });

  test('screen addresses get the app; missing files and API addresses do not', async () => {
    const screen = await get('/gallery');
    assert.equal(screen.statusCode, 200);
    assert.equal(screen.body, INDEX);
    assert.match(String(screen.headers['cache-control']), /no-cache/);
    for (const url of ['/chunk-MISSING1.js', '/api/nothing', '/media/nothing.jpg']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().success, 'false', url);
    }
  });

  test('seed pictures are served at /media/ as JPEG with a cache lifetime', async () => {
    const res = await get('/media/activity-day1.jpg');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.match(String(res.headers['cache-control']), /max-age=\d+/);
    assert.deepEqual(res.rawPayload, tinyJpeg());
    assert.equal((await get('/media/..%2Fevent.db')).statusCode, 404);
    writeFileSync(path.join(s.dir, 'media', '.env'), 'SMS_KEY=not-for-the-web');
    const hidden = await get('/media/.env');
    assert.equal(hidden.statusCode, 404, 'hidden files in the media folder are not served');
    assert.doesNotMatch(hidden.body, /SMS_KEY/);
  });
});

test('without a built app, "/" says how to build it', async () => {
  const s = await startServer();
  try {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.match(res.body, /npm run build/);
  } finally {
    await s.close();
  }
});
