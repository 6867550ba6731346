// Uploads held open must not fill the disk: the free-disk reserve counts the bytes every open
// upload may still write, so once they would take the disk below it the next upload is refused
// with the app's sentence at once, and answers are still saved. Loopback only.

import assert from 'node:assert/strict';
import { statfsSync } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { MESSAGES } from '../src/attendee-api/index.js';
import { call, RAJESH, startServer } from './helpers.js';

const MB = 1024 * 1024;

/** Starts an upload that declares `bytes` and sends only its first bytes, then holds the connection. */
function heldUpload(port: number, bytes: number): Promise<{ socket: net.Socket; reply: Promise<string> }> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.31' }, () => {
      socket.write(
        `POST /api/gallery HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${bytes}\r\n\r\n{"imgStr":"/9j/`,
      );
      let text = '';
      const reply = new Promise<string>((done) => {
        socket.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
          if (/\r\n\r\n[\s\S]*\}/.test(text)) done(text);
        });
        socket.on('close', () => done(text));
      });
      resolve({ socket, reply });
    });
    socket.on('error', () => undefined);
  });
}

describe('the free-disk reserve and open uploads', () => {
  test('uploads held open take their declared room; the rest are refused with the sentence; answers still save', async () => {
    const s = await startServer({});
    // The disk as the server sees it: 30 MB above its reserve.
    const disk = statfsSync(s.dir);
    const free = Number(disk.bavail) * Number(disk.bsize);
    await s.close();
    const t = await startServer({ minFreeBytes: free - 30 * MB });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const held: net.Socket[] = [];
    try {
      const replies: Promise<string>[] = [];
      for (let i = 0; i < 10; i++) {
        const u = await heldUpload(port, 11 * MB);
        held.push(u.socket);
        replies.push(u.reply);
      }
      // The disk is shared with whatever else runs meanwhile (its free space moves a few MB either
      // way), so the count allows for one upload more or less fitting: most are refused at once.
      const answered: string[] = [];
      await Promise.race([
        Promise.all(replies.slice(3).map((r) => r.then((text) => answered.push(text)))),
        new Promise((resolve) => setTimeout(resolve, 10_000)),
      ]);
      assert.ok(answered.length >= 5, `${answered.length} of the uploads past the room were answered at once`);
      for (const r of answered) {
        assert.match(r, /^HTTP\/1\.1 507/);
        assert.ok(r.includes(MESSAGES.galleryFull), r);
      }
      const quiz = await call(t.app, 'POST', '/api/quizlist', { dayId: '1', userId: RAJESH.id });
      const q = (quiz.body.data as Array<{ id: unknown }>)[0]!;
      const saved = await call(t.app, 'POST', '/api/savequestion', { quizId: q.id, ansId: '2', userId: RAJESH.id });
      assert.equal(saved.status, 200);
    } finally {
      for (const c of held) c.destroy();
      await t.close();
    }
  });
});
