/*
 * Checks that the route tables of API.md and the routes of the organiser API are the same set. An
 * onRoute hook on a bare Fastify instance collects method and path while the API is registered
 * over a temporary SQLite file and folder stores; no request is sent. documentedRoutes turns the
 * Markdown tables into the same "METHOD /path" strings, and the two sets are compared in both
 * directions. The hook has to be added before the API is registered, since Fastify does not report
 * routes added earlier.
 */
import assert from 'node:assert/strict';
import { MemoryState } from '../src/engines/shared-state.js';
import { FolderPhotoStore } from '../src/engines/photo-store-folder.js';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Fastify from 'fastify';
import { openSqlite } from '../src/engines/sql-sqlite.js';
import { registerLimiter } from '../src/http/rate-limits.js';
import { IssuedCodes } from '../src/issued-codes.js';
import { openMeet } from '../src/meet/index.js';
import { migrate } from '../src/migrations/index.js';
import { PREFIX, registerOrganiserApi } from '../src/organiser-api/index.js';
import { PhotoStorage } from '../src/photo-storage.js';

const API_MD = path.resolve(import.meta.dirname, '../src/organiser-api/API.md');
const dir = mkdtempSync(path.join(tmpdir(), 'meet-api-doc-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The routes API.md's tables name, as "METHOD /path". A table row's first cell is one route
 * ("`GET /organiser-api/x?q=`"), a route under several methods ("`GET` / `PUT /organiser-api/x`"),
 * or one followed by siblings of its last segment ("`POST /organiser-api/x/:id/hide` · `/show`").
 */
function documentedRoutes(markdown: string): Set<string> {
  const routes = new Set<string>();
  for (const line of markdown.split('\n')) {
    if (!line.startsWith('| `')) continue;
    // A row starts with a pipe, so splitting leaves an empty string at index 0 and the first cell
    // at index 1.
    const parts = [...line.split('|')[1]!.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
    const main = parts.find((p) => /^[A-Z]+ \/organiser-api\//.test(p));
    if (!main) continue;
    const [method, rawPath] = main.split(' ') as [string, string];
    // Cuts at the first ? or [, so /organiser-api/x?q= is recorded as /organiser-api/x.
    const full = rawPath.replace(/[[?].*$/, '');
    const methods = [method, ...parts.filter((p) => /^[A-Z]+$/.test(p))];
    // "/show" next to "/organiser-api/x/:id/hide" replaces the last segment and gives
    // "/organiser-api/x/:id/show".
    const siblings = parts.filter((p) => p.startsWith('/')).map((p) => full.replace(/\/[^/]+$/, p));
    for (const m of methods) for (const p of [full, ...siblings]) routes.add(`${m} ${p}`);
  }
  return routes;
}

test("API.md's route tables and the organiser API's routes are the same set", async () => {
  const app = Fastify();
  const registered = new Set<string>();
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${PREFIX}/`)) return;
    // A route's method may be one string or an array. HEAD is left out because Fastify adds it to
    // GET routes by itself, and the tables are not expected to list it.
    for (const method of [route.method].flat()) if (method !== 'HEAD') registered.add(`${method} ${route.url}`);
  });
  const photoDir = path.join(dir, 'photos');
  mkdirSync(photoDir);
  const sql = openSqlite(path.join(dir, 'event.db'));
  await migrate(sql);
  const meet = openMeet(sql);
  const limiter = await registerLimiter(app, () => Date.now());
  const state = new MemoryState();
  await app.register(
    async (scope) =>
      registerOrganiserApi(scope, {
        meet,
        limiter,
        siteUrl: (p) => `/${p}`,
        issuedCodes: new IssuedCodes(state),
        state,
        photos: await PhotoStorage.open({ store: await FolderPhotoStore.open(photoDir), dir: photoDir, sql }),
        pictures: await FolderPhotoStore.open(path.join(dir, 'pictures')),
        now: () => new Date(),
      }),
    { prefix: PREFIX },
  );
  await app.ready();
  await app.close();
  await meet.close();

  const documented = documentedRoutes(readFileSync(API_MD, 'utf8'));
  // Without this floor, a registration that produced nothing and a table parse that found nothing
  // would agree as two empty sets.
  assert.ok(registered.size > 40, `the organiser API registers its routes (${registered.size})`);
  assert.deepEqual(
    [...registered].filter((r) => !documented.has(r)).sort(),
    [],
    'every route the server has is in a table of API.md',
  );
  assert.deepEqual(
    [...documented].filter((r) => !registered.has(r)).sort(),
    [],
    'every route a table of API.md names is one the server has',
  );
});
