/*
 * Serves small throwaway builds with serveCompressed and checks what reaches the client:
 * encodings, content types, statuses and byte counts. Both suites write their files into a
 * temporary directory before starting a server on it, and close that server before removing the
 * directory. The first suite inspects single replies through a plain http client; the second lets
 * sentTransfer fetch a list of files and checks its totals.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';
import { type StaticServer, serveCompressed } from '../lib/compressed.js';
import { sentTransfer } from '../lib/sizes.js';

function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // http.get hands over the body as it came over the wire and sends no accept-encoding of its own.
  // The global fetch would unpack gzip on the way, and the tests could no longer see the
  // compressed bytes.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('the compressing static server', () => {
  let dir: string;
  let server: StaticServer;
  // 21 characters 200 times over make 4200, repetitive enough for gzip to shrink far below the
  // limit of 420 bytes checked further down.
  const script = 'console.log("hello");'.repeat(200);
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'bench-static-'));
    writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(dir, 'main.js'), script);
    // Four bytes are enough: the content type asserted later is that of the .jpg name, and the
    // length shows whether the bytes were left alone.
    writeFileSync(path.join(dir, 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    server = await serveCompressed(dir);
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('text goes out gzip-compressed to a browser that accepts it, as it is to one that does not', async () => {
    const packed = await get(`${server.url}main.js`, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(packed.status, 200);
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.match(String(packed.headers['content-type']), /javascript/);
    assert.equal(gunzipSync(packed.body).toString(), script);
    assert.ok(packed.body.length < script.length / 10);
    const plain = await get(`${server.url}main.js`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), script);
  });

  test('pictures are never recompressed', async () => {
    const photo = await get(`${server.url}photo.jpg`, { 'accept-encoding': 'gzip' });
    assert.equal(photo.headers['content-encoding'], undefined);
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    assert.equal(photo.body.length, 4);
  });

  test("addresses inside the app get the app; missing files, the API and paths outside the build don't", async () => {
    // A path without a file extension gets index.html, so that the app can route it itself; a
    // missing name with an extension stays a 404.
    assert.equal((await get(`${server.url}gallery`)).body.toString(), '<html>app</html>');
    assert.equal((await get(`${server.url}missing.js`)).status, 404);
    assert.equal((await get(`${server.url}api/quizlist`)).status, 404);
    // The slashes are written as %2F because URL parsing would fold a plain ../ away before
    // sending. In this form the dots reach the server, which has to refuse them itself.
    assert.equal((await get(`${server.url}..%2F..%2Fetc%2Fpasswd`)).status, 404);
  });
});

describe('what a server sends', () => {
  test('counts the bytes on the wire and the encoding of each file; a missing file is an error', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'bench-sent-'));
    writeFileSync(path.join(dir, 'index.html'), '<html></html>');
    writeFileSync(path.join(dir, 'big.js'), 'let a = 1;'.repeat(500));
    writeFileSync(path.join(dir, 'photo.jpg'), Buffer.alloc(300, 7));
    const server = await serveCompressed(dir);
    try {
      const sent = await sentTransfer(server.url, ['big.js', 'photo.jpg']);
      assert.deepEqual(sent.encodings, { gzip: 1, identity: 1 });
      // The expected total is the gzip length of the 5000 script bytes at level 6 plus the 300
      // picture bytes sent unchanged. A different compression level in the server would change the
      // first part.
      assert.equal(sent.bytes, gzipSync(Buffer.from('let a = 1;'.repeat(500)), { level: 6 }).length + 300);
      await assert.rejects(sentTransfer(server.url, ['gone.js']), /404/);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
