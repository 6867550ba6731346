import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { call, RAJESH, startServer, tinyJpeg } from './helpers.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

test('answers and photos are still there after a restart on the same database file', async () => {
  const s = await startServer();
  try {
    const [q] = (await call(s.app, 'POST', '/api/quizlist', { dayId: 1, userId: RAJESH.id })).body.data;
    await call(s.app, 'POST', '/api/savequestion', { quizId: String(q.id), ansId: '3', userId: RAJESH.id });
    const imgStr = tinyJpeg().toString('base64');
    await call(s.app, 'POST', '/api/gallery', { desce: 'Stage lights', title: 'Gala', userid: RAJESH.id, imgStr });

    await s.restart();

    const questions = (await call(s.app, 'POST', '/api/quizlist', { dayId: 1, userId: RAJESH.id })).body.data;
    assert.equal(questions[0].ansId, '3');
    const photos = (await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`)).body.data;
    assert.equal(photos.length, 7, 'the seed photos are not added twice');
    assert.equal(photos[0].title, 'Gala');
    const file = await s.app.inject({ method: 'GET', url: new URL(photos[0].photopath).pathname });
    assert.equal(file.statusCode, 200);
  } finally {
    await s.close();
  }
});

/** Starts `server/src/main.ts` and resolves with its address once it listens. */
function startProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const guard = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start:\n${out}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk;
      const m = /Event server listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      // The banner ends with the demo numbers line.
      if (m && /Demo numbers.*\n/.test(out)) {
        clearTimeout(guard);
        resolve({ child, url: m[1]!, output: () => out });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(guard);
      reject(new Error(`the server exited with ${code}:\n${out}`));
    });
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

test('an answer the server acknowledged survives a killed server process', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'event-server-process-'));
  const env = {
    DB_FILE: path.join(dir, 'event.db'),
    PHOTO_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
  };
  const post = (url: string, body: unknown) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ success: string; data: Array<{ id: number; ansId?: string }> }>,
    );
  const children: ChildProcess[] = [];
  try {
    const first = await startProcess(env);
    children.push(first.child);
    assert.match(first.output(), /9876543210/, 'the demo numbers are printed');
    const [q] = (await post(`${first.url}api/quizlist`, { dayId: 2, userId: RAJESH.id })).data;
    const saved = await post(`${first.url}api/savequestion`, { quizId: String(q!.id), ansId: '2', userId: RAJESH.id });
    assert.equal(saved.success, 'true');
    const killed = exited(first.child);
    first.child.kill('SIGKILL');
    await killed;

    const second = await startProcess(env);
    children.push(second.child);
    const questions = (await post(`${second.url}api/quizlist`, { dayId: 2, userId: RAJESH.id })).data;
    assert.equal(questions[0]!.ansId, '2');
    const stopped = exited(second.child);
    second.child.kill('SIGTERM');
    assert.equal(await stopped, 0, 'SIGTERM closes the server cleanly');
  } finally {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
