import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { forgetDataDir, rememberDataDir } from './console';
import { serverEnv } from './server-env';

/** A reference server of a test's own, on a new demo database, whose clock started at a set moment. */
export interface ClockedServer {
  /** "http://127.0.0.1:PORT/" */
  readonly baseURL: string;
  stop(): Promise<void>;
}

/**
 * Starts the reference server (as `npm run serve` does, on the built app) with `SERVER_CLOCK` at
 * `at`, on port E2E_PORT + `portOffset` and a data folder of its own, and waits until it answers.
 * What the server decides by its clock (a quiz day open or closed, winners and photos out) is then
 * as of that moment; the phone's clock is the page's (`page.clock`).
 */
export async function startClockedServer(at: Date, portOffset: number): Promise<ClockedServer> {
  const port = Number(process.env['E2E_PORT'] ?? 8199) + portOffset;
  const baseURL = `http://127.0.0.1:${port}/`;
  const dataDir = mkdtempSync(join(tmpdir(), 'meet-e2e-clocked-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    env: { ...process.env, ...serverEnv(port, dataDir), SERVER_CLOCK: at.toISOString() },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + String(chunk)).slice(-4000)));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const stop = async () => {
    forgetDataDir(baseURL);
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Up once it answers the quiz list (the same signal playwright.config.ts waits for).
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server on ${baseURL} stopped: ${errors}`);
    const up = await fetch(new URL('api/quizlist', baseURL)).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The server on ${baseURL} did not answer: ${errors}`);
    }
    await new Promise((wake) => setTimeout(wake, 250));
  }
  rememberDataDir(baseURL, dataDir);
  return { baseURL, stop };
}
