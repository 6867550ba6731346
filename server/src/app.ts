// The event server: its stores made once, then the route groups registered in order over the
// cross-cutting plugins of http/ (connections, log, body format, security headers, errors).

import Fastify, { type FastifyInstance } from 'fastify';
import { registerAttendeeApi } from './attendee-api/index.js';
import { DEFAULTS, resolveOptions, type ServerOptions } from './config.js';
import { openEngines, type Engines } from './engines/index.js';
import { registerCompression, registerJsonParser } from './http/compression.js';
import { connectionOptions, registerConnectionLimits, trustProxyOption } from './http/connections.js';
import { registerCors } from './http/cors.js';
import { frameworkErrors, registerErrors } from './http/errors.js';
import { registerInputSchemaRule } from './http/input-schemas.js';
import { registerHealth } from './http/health.js';
import { registerLimiter, sharedLimitStore } from './http/rate-limits.js';
import { logController, requestLoggers, requestLog } from './http/request-log.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { appScreens, registerStaticFiles } from './http/static-files.js';
import { IssuedCodes } from './issued-codes.js';
import { LoginCodes, loginCodeKey } from './meet/login-codes.js';
import type { AccountStore } from './meet/accounts.js';
import { openMeet } from './meet/index.js';
import { migrate } from './migrations/index.js';
import { PICTURE_FILE, PREFIX as ORGANISER_PREFIX, registerOrganiserApi } from './organiser-api/index.js';
import { SESSION_COOKIE } from './organiser-api/plugin.js';
import { PhotoStorage } from './photo-storage.js';
import { seedDemoMeet } from './seed/index.js';
import { DevSmsGateway } from './sms.js';

export type { ServerOptions } from './config.js';
export { inlineScriptHashes, inlineScripts } from './http/security-headers.js';
export { redactUrl } from './http/request-log.js';
export { requireInputSchemas } from './http/input-schemas.js';

/** Where the seed pictures live, served at /media/. */
export const SEED_MEDIA_DIR = DEFAULTS.mediaDir;
export const DEFAULT_TIMEOUTS = DEFAULTS.timeouts;
export const DEFAULT_FRAME_SOURCES = DEFAULTS.frameSources;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const opts = resolveOptions(options);
  const log = requestLog(opts.logger, opts.logStream);
  const app = Fastify({
    ...(log.logger ? { loggerInstance: log.logger } : { logger: false }),
    // One line per request, written when the reply is done.
    logController,
    ...(log.logger ? { childLoggerFactory: requestLoggers } : {}),
    bodyLimit: opts.bodyLimitBytes,
    trustProxy: trustProxyOption(opts.trustProxy),
    ...connectionOptions(opts.timeouts),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
    frameworkErrors,
  });
  app.addHook('onClose', async () => log.flush());
  app.decorate('flushLog', log.flush);

  // Cross-cutting, before any route.
  registerConnectionLimits(app, {
    ...opts,
    isOrganiser: (req) =>
      /^\/(organiser-api|console)(\/|$|\?)/.test(req.url ?? '') ||
      (req.headers.cookie ?? '').includes(`${SESSION_COOKIE}=`),
  });
  registerInputSchemaRule(app);
  await registerCompression(app);
  registerJsonParser(app);
  registerSecurityHeaders(app, opts);
  // Before the route groups: their scopes start from these handlers.
  registerErrors(app, appScreens(opts.appDir));

  // The engines the settings name (SQLite and folders by default; PostgreSQL, S3, Redis when set),
  // the database's schema brought up to date and the demo meet seeded into an empty one (once, of
  // several processes starting together), and the stores, made once.
  const engines = await openEngines({
    dbFile: opts.dbFile,
    photoDir: opts.photoDir,
    pictureDir: opts.pictureDir,
    ...opts.engines,
    // In memory, windows and codes follow the server's clock (tests move it); Redis keeps its own.
    now: () => opts.now().getTime(),
    log: (line) => app.log.error(line),
  });
  const { sql } = engines;
  try {
    await migrate(sql);
    await seedDemoMeet(sql, { mediaDir: opts.mediaDir, photos: engines.photos, seedPhotos: opts.seedPhotos });
  } catch (err) {
    await engines.close();
    throw err;
  }
  const meet = openMeet(sql, {
    now: opts.now,
    sessionLimits: opts.sessionLimits,
    leaderboardGapMs: opts.leaderboardTickMs,
  });
  // Closing the engines closes the meet's Sql with them.
  app.addHook('onClose', async () => engines.close());
  app.decorate('engines', engines);
  registerHealth(app, engines);
  app.decorate('organiserAccounts', meet.accounts);
  const photos = await PhotoStorage.open({
    store: engines.photos,
    dir: opts.photoDir,
    sql,
    objectStore: engines.objectStore,
    quotaBytes: opts.photoQuotaBytes,
    minFreeBytes: opts.minFreeBytes,
  });
  // Photos stored before gallery copies existed (or restored without them) get theirs: before the
  // server is built, or once it listens (the program's way: it answers at once, the copies follow).
  const makeCopies = async () =>
    photos.makeMissingGalleryCopies(await meet.photos.files(), (line) => app.log.info(line));
  if (opts.galleryCopiesFirst) {
    await makeCopies();
    app.decorate('galleryCopies', Promise.resolve());
  } else {
    let copies: Promise<void> = Promise.resolve();
    app.decorate('galleryCopies', { getter: () => copies });
    app.addHook('onListen', (done) => {
      copies = makeCopies().catch((err: unknown) => app.log.error({ err }, 'gallery copies could not be made'));
      done();
    });
  }
  const issuedCodes = new IssuedCodes(engines.state, opts.now);
  // Limits count in Redis when the meet has it (every process sees every hit), else in memory.
  const limiter = await registerLimiter(
    app,
    () => opts.now().getTime(),
    engines.state.kind === 'redis' ? sharedLimitStore(engines.state) : undefined,
  );
  const siteUrl = (relative: string) => (opts.publicUrl ? new URL(relative, opts.publicUrl).href : `/${relative}`);

  // The route groups, in order.
  if (opts.corsOrigin) registerCors(app, opts.corsOrigin);
  await app.register(
    async (api) =>
      registerAttendeeApi(api, {
        meet,
        sms: options.sms ?? new DevSmsGateway(),
        issuedCodes,
        photos,
        now: opts.now,
        limiter,
        limits: opts.limits,
        checkedLogin: opts.checkedLogin,
        loginCodes: new LoginCodes(engines.state, await loginCodeKey(sql)),
        galleryLimit: opts.galleryLimit,
        siteUrl,
      }),
    { prefix: '/api' },
  );
  await app.register(
    async (organiser) =>
      registerOrganiserApi(organiser, {
        meet,
        issuedCodes,
        state: engines.state,
        limiter,
        photos,
        pictures: engines.pictures,
        siteUrl,
        now: opts.now,
        signInLimits: opts.signInLimits,
        leaderboardTickMs: opts.leaderboardTickMs,
        // A stream that stays silent through the idle time limit would be cut off by it.
        leaderboardHeartbeatMs: opts.leaderboardHeartbeatMs ?? opts.timeouts.idleMs / 2,
      }),
    { prefix: ORGANISER_PREFIX },
  );
  await registerStaticFiles(app, {
    ...opts,
    photos: engines.photos,
    pictures: engines.pictures,
    pictureFile: PICTURE_FILE,
    photoShown: (file) => meet.photos.fileShown(file),
  });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The engines this server runs on (database, photo stores, shared state). */
    engines: Engines;
    /** The organiser accounts of this server's database. */
    organiserAccounts: AccountStore;
    /** The making of missing gallery copies (settled when there is nothing left to make). */
    galleryCopies: Promise<void>;
    /** Settles once the log lines still buffered are written (a second at most). */
    flushLog: () => Promise<void>;
  }
}
