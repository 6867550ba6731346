/*
 * Checks that two single-page apps served side by side, one under `/console/` and one at the root,
 * do not get into each other's addresses. Both folders are written inside the test server's own
 * directory, then the server is restarted with them. The tests only read from that shared server,
 * so their order does not matter.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.js';

/**
 * The two pages differ in title and root tag, so comparing a body shows which app answered.
 */
const CONSOLE_INDEX = '<!doctype html><title>Organiser console</title><console-root></console-root>';
const APP_INDEX = '<!doctype html><title>Navrel Dealers Meet</title><app-root></app-root>';

describe('the organiser console at /console/', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
    const consoleDir = path.join(s.dir, 'console');
    const appDir = path.join(s.dir, 'app');
    mkdirSync(consoleDir);
    mkdirSync(appDir);
    writeFileSync(path.join(consoleDir, 'index.html'), CONSOLE_INDEX);
    writeFileSync(path.join(consoleDir, 'main-AB12CD34.js'), 'console.log("console");');
    // The file really exists, so a 404 for it below shows a refusal and not mere absence.
    writeFileSync(path.join(consoleDir, '.env'), 'SECRET=1');
    writeFileSync(path.join(appDir, 'index.html'), APP_INDEX);
    await s.restart({ appDir, consoleDir });
  });
  after(() => s.close());

  const get = (url: string, method: 'GET' | 'HEAD' | 'POST' = 'GET') => s.app.inject({ method, url });

  test('its screens get its own index page, revalidated; its hashed bundles are cached for good', async () => {
    // No files have these names: a screen's address falls back to the index page, so that a reload
    // or a bookmark works, with or without a query.
    for (const url of [
      '/console/',
      '/console/attendees',
      '/console/days/3/questions',
      '/console/sign-in?next=%2Fdays',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, CONSOLE_INDEX, url);
      assert.match(String(res.headers['cache-control']), /no-cache/, url);
    }
    const bundle = await get('/console/main-AB12CD34.js');
    assert.equal(bundle.statusCode, 200);
    assert.match(String(bundle.headers['content-type']), /javascript/);
    assert.match(String(bundle.headers['cache-control']), /immutable/);
    // Without the closing slash, a browser would resolve the page's relative links against the
    // root, where the other app lives.
    const bare = await get('/console');
    assert.equal(bare.statusCode, 302);
    assert.equal(bare.headers['location'], '/console/');
  });

  test('missing files, hidden files, paths out of the folder and other methods get a JSON 404, never the page', async () => {
    // A missing name with a file extension must not fall back to the page, or a browser would load
    // HTML as a script. `%2F` is an encoded slash, so that address asks for a file two folders up.
    // The POST goes to an address that answers a GET with the page.
    for (const [url, method] of [
      ['/console/missing.js', 'GET'],
      ['/console/.env', 'GET'],
      ['/console/..%2F..%2Fevent.db', 'GET'],
      ['/console/../app/index.html.bak', 'GET'],
      ['/console/attendees', 'POST'],
    ] as const) {
      const res = await get(url, method);
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.doesNotMatch(res.body, /SECRET|console-root/, url);
    }
  });

  test('the attendee app keeps its own addresses and its own index page', async () => {
    // `/consoles` begins with the same letters but lies outside `/console/`, so matching on the
    // bare prefix would send the wrong page.
    for (const url of ['/', '/home', '/consoles']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, APP_INDEX, url);
    }
    assert.equal((await get('/api/quizlist')).statusCode, 200);
  });
});
