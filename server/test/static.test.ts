/*
 * Checks how the server hands out a built app, its media pictures and the headers that go with
 * them. Each group starts a test server, writes a small app into that server's own folder and
 * restarts it with that folder, so the files are there before the app is served. Requests then go
 * through inject, and the tests compare status, headers and body. The tests of a group share one
 * server and its files, and closing it comes last. A final test skips the app folder to see what
 * "/" answers without one.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, tinyJpeg, type TestServer } from './helpers.js';

/**
 * The text is compared as a whole body, so it also shows when another address was answered with
 * the app page.
 */
const INDEX = '<!doctype html><title>Navrel Dealers Meet</title><app-root></app-root>';
/** The built page carries one inline script of its own (the returning attendee's start). */
const START_SCRIPT = 'self.appScreenFiles = {};\n(function () { /* … */ })();\n';
/**
 * The script stands directly between its tags, because a policy hash covers the exact text there,
 * down to the final line break. An added space or line would give another hash.
 */
const INDEX_WITH_START_SCRIPT = `<!doctype html><head><script>${START_SCRIPT}</script><script src="main-AAAAAAAA.js" type="module"></script></head><app-root></app-root>`;
/**
 * Builds the source as it appears in a policy: the base64 digest after "sha256-", with the single
 * quotes included.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the built app and the seed pictures', () => {
  let s: TestServer;
  before(async () => {
    // The first start provides the folder the app is written into; the restart below then points
    // the server at it.
    s = await startServer();
    const appDir = path.join(s.dir, 'app');
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), INDEX);
    // The eight characters before the extension mark a name that changes with its content, which
    // is what permits the long cache lifetime. background.jpg has no such part and must be
    // revalidated.
    writeFileSync(path.join(appDir, 'main-AB12CD34.js'), 'console.log("app");');
    writeFileSync(path.join(appDir, 'assets', 'background.jpg'), tinyJpeg());
    await s.restart({ appDir });
  });
  after(() => s.close());

  // s.app is looked up at each request, so a test that restarts the server goes on with the app
  // that s then holds.
  const get = (url: string) => s.app.inject({ method: 'GET', url });

  test('index.html is revalidated, hashed bundles are cached for good, other files revalidated', async () => {
    // The pattern asks for a max-age of at least seven digits, so 1,000,000 seconds or more than
    // eleven days. no-cache still lets a browser store the file, but it must ask before using it
    // again.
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
    // The repeated line makes 6200 bytes that compress very well, so the compressed reply has to
    // stay under 1550.
    const bundle = 'console.log("a large bundle");\n'.repeat(200);
    writeFileSync(path.join(s.dir, 'app', 'chunk-QW12ER34.js'), bundle);
    // The bundle is written first, so the restarted server finds it in the folder when it starts.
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
      // The raw bytes are decoded here because the test has to see them as sent; a damaged or
      // outdated compressed copy would differ from the bundle.
      assert.equal(decode(res.rawPayload).toString(), bundle);
    }
    // Compression must not cost a bundle its long lifetime, so the cache header is checked for
    // both encodings.
    for (const accept of ['br', 'gzip']) {
      const res = await s.app.inject({
        method: 'GET',
        url: '/chunk-QW12ER34.js',
        headers: { 'accept-encoding': accept },
      });
      assert.match(
        String(res.headers['cache-control']),
        /max-age=\d{7,}.*immutable/,
        `the ${accept} copy is cached for good`,
      );
    }
    // "identity" asks for the bytes as they are, so the reply must carry no content-encoding, or
    // the client would try to decode plain text.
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
    // If a missing script were answered with index.html, the browser would receive a page where it
    // expects JavaScript. The 404 replies are JSON, with success as the string 'false' and not a
    // boolean.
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
    // The slash is encoded so that ".." reaches the server as part of the name instead of being
    // folded away with the path.
    assert.equal((await get('/media/..%2Fevent.db')).statusCode, 404);
    // The file is written while the server is running, so it is not enough to leave hidden names
    // out at the start.
    writeFileSync(path.join(s.dir, 'media', '.env'), 'SMS_KEY=not-for-the-web');
    const hidden = await get('/media/.env');
    assert.equal(hidden.statusCode, 404, 'hidden files in the media folder are not served');
    assert.doesNotMatch(hidden.body, /SMS_KEY/);
  });
});

describe('headers and hidden files', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
    const appDir = path.join(s.dir, 'app');
    mkdirSync(path.join(appDir, '.git'), { recursive: true });
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), INDEX_WITH_START_SCRIPT);
    // The three hidden files share the text SMS_KEY, so one search of a reply's body shows whether
    // any of them got out. They cover a hidden file, a hidden folder and a hidden file in an
    // ordinary folder.
    writeFileSync(path.join(appDir, '.env'), 'SMS_KEY=not-for-the-web');
    writeFileSync(path.join(appDir, '.git', 'config'), '[remote] url = SMS_KEY');
    writeFileSync(path.join(appDir, 'assets', '.secret.json'), '{"SMS_KEY":1}');
    // A picture that a browser opens as a page of its own, scripts and all.
    writeFileSync(
      path.join(s.dir, 'media', 'drawing.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    await s.restart({ appDir });
  });
  after(() => s.close());

  test('every page carries the policy: own files only, no framing, the referrer kept to the origin', async () => {
    for (const url of ['/', '/gallery', '/index.html', '/console/', '/media/drawing.svg']) {
      const res = await s.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/, url);
      // Takes the list after script-src out of the policy. If the directive is absent the list is
      // empty, and the count below fails with the whole policy in its message. The four entries
      // are 'self', 'unsafe-hashes' and two hashes.
      const scripts = /(?:^|;)script-src ([^;]*)/.exec(csp)?.[1]?.split(' ') ?? [];
      assert.equal(scripts.length, 4, `${url}: ${csp}`);
      assert.deepEqual(
        scripts.filter((source) => !source.startsWith("'sha256-")),
        ["'self'", "'unsafe-hashes'"],
        `${url}: the app's own files, one inline handler and the page's own inline script, by hash; nothing else`,
      );
      assert.ok(scripts.includes(sha256(START_SCRIPT)), `${url}: the page's inline script runs`);
      assert.match(csp, /object-src 'none'/, url);
      assert.match(csp, /frame-src https:\/\/www\.youtube-nocookie\.com/, url);
      assert.doesNotMatch(
        csp,
        /upgrade-insecure-requests/,
        `${url}: the server speaks plain HTTP on the venue network`,
      );
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
    }
  });

  test('every other reply is kept from being sniffed into a page, and carries no page headers', async () => {
    // The status is checked along with the headers, so a case cannot pass by getting a different
    // kind of reply from the one it stands for. Both successful replies and errors are covered.
    for (const [url, status] of [
      ['/api/quizlist', 200],
      ['/media/activity-day1.jpg', 200],
      ['/nothing.js', 404],
      ['/api/nothing', 404],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'content-type': 'application/json' } });
      assert.equal(res.statusCode, status, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      for (const header of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
        assert.equal(res.headers[header], undefined, `${url}: ${header}`);
      }
    }
  });

  test('hidden files in the app folder are never served', async () => {
    // %2e is an encoded dot. The last two addresses name the same files as earlier ones, so the
    // hidden-file rule must hold for the decoded name as well.
    for (const url of ['/.env', '/.git/config', '/assets/.secret.json', '/%2eenv', '/assets/%2esecret.json']) {
      const res = await s.app.inject({ method: 'GET', url });
      // Either status will do, but a 200 will not, even one that carries the app page instead of
      // the file.
      assert.ok(res.statusCode === 404 || res.statusCode === 403, `${url}: ${res.statusCode}`);
      assert.doesNotMatch(res.body, /SMS_KEY/, url);
    }
  });
});

test('without a built app, "/" says how to build it', async () => {
  // There is no restart with an appDir here, so the server has no app to serve.
  const s = await startServer();
  try {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.match(res.body, /npm run build/);
  } finally {
    // Closing in finally stops the server even when a check above throws.
    await s.close();
  }
});
