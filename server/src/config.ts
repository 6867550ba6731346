// Every default of the event server, and the one reading of its environment.
//
// `readConfig(process.env)` reads each variable once into a typed configuration: a variable that
// is unset (or empty) stays unset, so the default below applies; a malformed one stops the start
// with a message that names it. `buildServer` fills whatever its options leave unset from
// `DEFAULTS` (`resolveOptions`), so a default is written here and nowhere else. The README's table
// of variables is held against what `readConfig` reads by a test.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import proxyAddr from '@fastify/proxy-addr';
import type { EngineChoice } from './engines/open.js';
import { connectionCaps } from './http/connections.js';
import type { SmsGateway } from './sms.js';

export type { EngineChoice } from './engines/open.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MINUTE = 60_000;
const MIB = 1024 * 1024;

/** Sign-in limits of the organiser API (attempts and failures in `windowMs`). */
export interface SignInLimits {
  /** Sign-in attempts per client address in the window. */
  perAddress?: number;
  /** Failed sign-ins of one account name from one client address in the window. */
  perName?: number;
  /**
   * Failed sign-ins of one account name from all addresses together in the window: a stranger's
   * guesses lock the name at the stranger's own address, and only this many everywhere.
   */
  perNameAllAddresses?: number;
  windowMs?: number;
}

export interface LoginLimits {
  /** Codes a number may be sent when asked from one client address, per `windowMs`. */
  perNumber?: number;
  /** Codes a number may be sent from all addresses together, per `numberWindowMs`. */
  perNumberAllAddresses?: number;
  /** Code requests per client address within `addressWindowMs`, over all numbers (generous: a venue shares one). */
  perClient?: number;
  /** Code requests down one connection within the window (one client that floods is refused first). */
  perConnection?: number;
  windowMs?: number;
  numberWindowMs?: number;
  addressWindowMs?: number;
}

export interface WithoutOtpLimits {
  /** Automatic logins of one number from one client address per window. */
  perNumber?: number;
  /** Automatic logins per client address within `addressWindowMs`, over all numbers. */
  perClient?: number;
  /** Automatic logins down one connection within the window. */
  perConnection?: number;
  windowMs?: number;
  addressWindowMs?: number;
}

export interface UploadLimits {
  /** Photos one attendee may upload per window. */
  perAttendee?: number;
  /** Upload requests per client address within `addressWindowMs`, whoever sends them. */
  perClient?: number;
  /** Upload requests down one connection within the window. */
  perConnection?: number;
  windowMs?: number;
  addressWindowMs?: number;
}

export interface Limits {
  login?: LoginLimits;
  withoutOtp?: WithoutOtpLimits;
  upload?: UploadLimits;
}

/**
 * Time limits for phones on a weak link. A request body may take its time (a 6 MB upload on slow
 * 4G takes about two minutes), but it must keep arriving: a connection that sends nothing for
 * `idleMs` is closed, whether it is between requests, in its headers or in a body.
 */
export interface Timeouts {
  /** Nothing received (or sent) for this long closes the connection. */
  idleMs: number;
  /** The request's headers must be complete within this. */
  headersMs: number;
  /** The whole request, body included, must be in within this. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

/** Every default of the server, in one place. */
export const DEFAULTS = {
  port: 8100,
  host: '127.0.0.1',
  /**
   * Connections the kernel holds for the server before it accepts them (Node's own default is 511;
   * the kernel caps it at net.core.somaxconn). A few thousand phones opening their connections at
   * once overflow 511, and every refused connection is retried by its phone a second or more later.
   */
  listenBacklog: 4096,
  /** SQLite file, created and seeded on first start. */
  dbFile: 'data/event.db',
  /** Folder of the gallery's photo files. */
  photoDir: 'data/photos',
  /** The built app, served at "/". */
  appDir: 'dist/app/browser',
  /** The built organiser console, served at "/console/". */
  consoleDir: 'dist/console/browser',
  /** Seed pictures, served at "/media/". */
  mediaDir: path.join(serverRoot, 'seed', 'media'),
  /** Pictures uploaded in the organiser console: "pictures" beside the photo folder. */
  pictureDirName: 'pictures',
  /** Generated demo photos the gallery is topped up with. */
  seedPhotos: 0,
  /** The request log is on. */
  logger: true,
  /** Photos the gallery lists, the newest. */
  galleryLimit: 1000,
  /** Everything in the photo folder together. */
  photoQuotaBytes: 5120 * MIB,
  /** Free disk space below which uploads are refused. */
  minFreeBytes: 256 * MIB,
  /**
   * Open connections the server holds at most: unset, below the process's open-file limit by a fifth
   * (see http/connections.ts); one client address may hold half of them (phones behind one Wi-Fi
   * address share it), and the last twentieth are kept for organisers.
   */
  maxConnections: undefined as number | undefined,
  connectionsPerAddress: undefined as number | undefined,
  /** Largest JSON request body (the photo upload has its own limit). */
  bodyLimitBytes: 64 * 1024,
  timeouts: { idleMs: 20_000, headersMs: 20_000, requestMs: 180_000, keepAliveMs: 10_000 } satisfies Timeouts,
  /** Origins the app may show in a frame (the welcome video's player, the app's NG_WELCOME_VIDEO_URL). */
  frameSources: ['https://www.youtube-nocookie.com', 'https://www.youtube.com'] as readonly string[],
  /** How often a live leaderboard looks for changes. */
  leaderboardTickMs: 2000,
  /** Organiser sessions: 2 hours without use, 12 hours at most. */
  sessionLimits: { idleMs: 2 * 60 * MINUTE, absoluteMs: 12 * 60 * MINUTE },
  signInLimits: { perAddress: 10, perName: 5, perNameAllAddresses: 50, windowMs: 15 * MINUTE },
  /** The checked login (codes checked by the server, device sessions); off only for old app builds. */
  checkedLogin: true,
  limits: {
    // Limits count mostly who asks (a number, an attendee). Attendees at the venue share the resort
    // Wi-Fi's one outside address, so an address counts only loosely, in short windows (3,000 phones
    // opening the app in a minute fit; a flood is refused for seconds, never for minutes), and one
    // connection that floods is refused before its address is.
    login: {
      perNumber: 5,
      perNumberAllAddresses: 20,
      perClient: 1000,
      perConnection: 20,
      windowMs: 10 * MINUTE,
      numberWindowMs: 60 * MINUTE,
      addressWindowMs: 10_000,
    },
    withoutOtp: { perNumber: 30, perClient: 1000, perConnection: 40, windowMs: 10 * MINUTE, addressWindowMs: 10_000 },
    upload: { perAttendee: 30, perClient: 300, perConnection: 40, windowMs: 60 * MINUTE, addressWindowMs: 10_000 },
  },
} as const;

/** A setting that cannot be used; the message names the variable or option. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The SMS provider's settings as the environment gives them (see sms.ts). */
export type SmsSettings = {
  SMS_PROVIDER_URL?: string;
  SMS_API_KEY?: string;
  SMS_SENDER_ID?: string;
  SMS_DLT_TEMPLATE_ID?: string;
  SMS_COUNTRY_CODE?: string;
};

/** What the environment sets; every field unset when its variable is. */
export interface EnvConfig {
  /** The server's clock: it starts at this time and runs on (for seeing a day of the demo). */
  now?: () => Date;
  port?: number;
  host?: string;
  dbFile?: string;
  photoDir?: string;
  appDir?: string;
  consoleDir?: string;
  seedPhotos?: number;
  corsOrigin?: string;
  publicUrl?: string;
  trustProxy?: number | string[];
  logger?: boolean;
  galleryLimit?: number;
  photoQuotaBytes?: number;
  connectionsPerAddress?: number;
  maxConnections?: number;
  signInLimits: SignInLimits;
  limits: { login: LoginLimits; withoutOtp: WithoutOtpLimits; upload: UploadLimits };
  checkedLogin?: boolean;
  sms: SmsSettings;
  engines: EngineChoice;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The variable's value, or undefined when it is unset or empty. */
function text(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function whole(env: Env, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max)) {
    throw new ConfigError(`${name} must be a whole number from ${min}${max < 1e9 ? ` to ${max}` : ''}, not "${raw}".`);
  }
  return value;
}

/**
 * `SERVER_CLOCK`: a date and time with its offset (`2027-02-18T08:00+05:30`) the server's clock
 * starts at and runs on from; unset, the machine's clock.
 */
function serverClock(env: Env): (() => Date) | undefined {
  const raw = text(env, 'SERVER_CLOCK');
  if (raw === undefined) return undefined;
  const parts = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.exec(raw);
  // A day the month has (Date.parse would take 30 February for 2 March).
  const real = parts !== null && new Date(Date.UTC(+parts[1]!, +parts[2]! - 1, +parts[3]!)).getUTCDate() === +parts[3]!;
  const start = real ? Date.parse(raw) : NaN;
  if (Number.isNaN(start)) {
    throw new ConfigError(
      `SERVER_CLOCK must be a date and time with its offset (2027-02-18T08:00+05:30), not "${raw}".`,
    );
  }
  const offset = start - Date.now();
  return () => new Date(Date.now() + offset);
}

function flag(env: Env, name: string): boolean | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  if (/^(1|true|on|yes)$/i.test(raw)) return true;
  if (/^(0|false|off|no)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0, not "${raw}".`);
}

/**
 * Reads the server's environment once. Throws a `ConfigError` naming the first variable that is
 * set to something the server cannot use.
 */
export function readConfig(env: Env): EnvConfig {
  const mb = whole(env, 'PHOTO_QUOTA_MB', 1);
  const publicUrl = text(env, 'PUBLIC_URL');
  const corsOrigin = text(env, 'CORS_ORIGIN');
  const trustProxy = text(env, 'TRUST_PROXY');
  const config: EnvConfig = {
    now: serverClock(env),
    port: whole(env, 'PORT', 0, 65535),
    host: text(env, 'HOST'),
    dbFile: text(env, 'DB_FILE'),
    photoDir: text(env, 'PHOTO_DIR'),
    appDir: text(env, 'APP_DIR'),
    consoleDir: text(env, 'CONSOLE_DIR'),
    seedPhotos: whole(env, 'SEED_PHOTOS'),
    corsOrigin: corsOrigin === undefined ? undefined : checkedOrigin(corsOrigin, 'CORS_ORIGIN'),
    publicUrl: checkedPublicUrl(publicUrl, 'PUBLIC_URL') ?? undefined,
    trustProxy: trustProxy === undefined ? undefined : parsedTrustProxy(trustProxy),
    logger: flag(env, 'LOG'),
    galleryLimit: whole(env, 'GALLERY_LIMIT', 1),
    photoQuotaBytes: mb === undefined ? undefined : mb * MIB,
    connectionsPerAddress: whole(env, 'CONNECTIONS_PER_ADDRESS', 1),
    maxConnections: whole(env, 'CONNECTIONS_MAX', 16),
    checkedLogin: flag(env, 'CHECKED_LOGIN'),
    signInLimits: {
      perAddress: whole(env, 'SIGN_IN_LIMIT_PER_ADDRESS', 1),
      perName: whole(env, 'SIGN_IN_LIMIT_PER_ACCOUNT', 1),
      perNameAllAddresses: whole(env, 'SIGN_IN_LIMIT_PER_ACCOUNT_ALL', 1),
    },
    limits: {
      login: {
        perNumber: whole(env, 'LOGIN_LIMIT_PER_NUMBER', 1),
        perNumberAllAddresses: whole(env, 'LOGIN_LIMIT_PER_NUMBER_ALL', 1),
        perClient: whole(env, 'LOGIN_LIMIT_PER_ADDRESS', 1),
        perConnection: whole(env, 'LOGIN_LIMIT_PER_CONNECTION', 1),
      },
      withoutOtp: {
        perNumber: whole(env, 'AUTO_LOGIN_LIMIT_PER_NUMBER', 1),
        perClient: whole(env, 'AUTO_LOGIN_LIMIT_PER_ADDRESS', 1),
        perConnection: whole(env, 'AUTO_LOGIN_LIMIT_PER_CONNECTION', 1),
      },
      upload: {
        perAttendee: whole(env, 'UPLOAD_LIMIT_PER_ATTENDEE', 1),
        perClient: whole(env, 'UPLOAD_LIMIT_PER_ADDRESS', 1),
        perConnection: whole(env, 'UPLOAD_LIMIT_PER_CONNECTION', 1),
      },
    },
    // Checked as a whole where the gateway is made (a provider needs all of them).
    sms: {
      SMS_PROVIDER_URL: text(env, 'SMS_PROVIDER_URL'),
      SMS_API_KEY: text(env, 'SMS_API_KEY'),
      SMS_SENDER_ID: text(env, 'SMS_SENDER_ID'),
      SMS_DLT_TEMPLATE_ID: text(env, 'SMS_DLT_TEMPLATE_ID'),
      SMS_COUNTRY_CODE: text(env, 'SMS_COUNTRY_CODE'),
    },
    engines: {
      databaseUrl: text(env, 'DATABASE_URL'),
      redisUrl: text(env, 'REDIS_URL'),
      redisPrefix: text(env, 'REDIS_PREFIX'),
      s3: {
        endpoint: text(env, 'S3_ENDPOINT'),
        bucket: text(env, 'S3_BUCKET'),
        region: text(env, 'S3_REGION'),
        accessKeyId: text(env, 'S3_ACCESS_KEY_ID'),
        secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY'),
        prefix: text(env, 'S3_PREFIX'),
      },
    },
  };
  return config;
}

/** TRUST_PROXY: a hop count ("1": one proxy in front), or the proxies' addresses or CIDR ranges, comma-separated. */
function parsedTrustProxy(raw: string): number | string[] {
  if (/^(true|yes|all|\*)$/i.test(raw)) {
    throw new ConfigError(
      "TRUST_PROXY must be a hop count or the proxies' addresses: trusting every sender of X-Forwarded-For lets any client choose its address.",
    );
  }
  if (/^\d+$/.test(raw)) return checkedTrustProxy(Number(raw), 'TRUST_PROXY') as number;
  return checkedTrustProxy(raw, 'TRUST_PROXY') as string[];
}

/** The proxies to trust, checked: a hop count from 1, or addresses and CIDR ranges; null for none. */
export function checkedTrustProxy(
  value: number | string | readonly string[] | undefined,
  name = 'trustProxy',
): number | string[] | null {
  if (value === undefined || value === '' || (Array.isArray(value) && value.length === 0)) return null;
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 1)
      throw new ConfigError(`${name}: the proxy hop count must be a whole number from 1.`);
    return value;
  }
  const list = typeof value === 'string' ? value.split(',').map((v) => v.trim()) : [...value];
  try {
    proxyAddr.compile(list);
  } catch (err) {
    throw new ConfigError(`${name}: ${(err as Error).message}`);
  }
  return list;
}

/** The public address, checked: an http(s) address ending in "/", without query or fragment; null for none. */
export function checkedPublicUrl(value: string | undefined, name = 'publicUrl'): string | null {
  if (value === undefined || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name}: the public address "${value}" is not an address.`);
  }
  if (!/^https?:$/.test(url.protocol) || !value.endsWith('/') || url.search || url.hash) {
    throw new ConfigError(`${name}: the public address "${value}" must be an http(s) address ending in "/".`);
  }
  return url.href;
}

/** "*" or one origin ("https://app.example.com": scheme, host and port, nothing after). */
function checkedOrigin(value: string, name: string): string {
  if (value === '*') return value;
  let origin: string | null = null;
  try {
    origin = new URL(value).origin;
  } catch {
    // refused below
  }
  if (origin !== value || !/^https?:/.test(value)) {
    throw new ConfigError(
      `${name} must be "*" or an origin such as "https://app.example.com" (no path, no "/" at the end), not "${value}".`,
    );
  }
  return value;
}

/** What `buildServer` takes; everything left unset comes from `DEFAULTS`. */
export interface ServerOptions {
  /** PostgreSQL, the S3 store and Redis in place of the SQLite file, the folders and memory. */
  engines?: EngineChoice;
  /** SQLite file, created and seeded on first start. */
  dbFile?: string;
  /** Folder of the gallery's photo files. */
  photoDir?: string;
  /** The built app, served at "/". */
  appDir?: string;
  /** The built organiser console, served at "/console/". */
  consoleDir?: string;
  /** Seed pictures, served at "/media/". */
  mediaDir?: string;
  /** Pictures uploaded in the organiser console, served at "/pictures/". Default "pictures" beside the photo folder. */
  pictureDir?: string;
  /** Sign-in limits of the organiser API. */
  signInLimits?: SignInLimits;
  /** Organiser session lengths. */
  sessionLimits?: { idleMs: number; absoluteMs: number };
  /** How often a live leaderboard looks for changes, in ms. */
  leaderboardTickMs?: number;
  /** How often a quiet live leaderboard says it is still there, in ms (default: half the idle time limit). */
  leaderboardHeartbeatMs?: number;
  /** Where login codes go. Default: printed on the console. */
  sms?: SmsGateway;
  /** Log requests (method, address, status; never bodies). Off unless asked for (the program asks: `LOG`). */
  logger?: boolean;
  /** Send the log there instead of standard output (turns logging on). */
  logStream?: NodeJS.WritableStream;
  /** Top the gallery up with this many generated demo photos. */
  seedPhotos?: number;
  /**
   * The checked login (default on): the server checks codes and holds every operation to the
   * device session's attendee. Off: the login old app builds know (the code in the reply).
   */
  checkedLogin?: boolean;
  /** Code requests (same as `limits.login`). */
  loginLimits?: LoginLimits;
  limits?: Limits;
  /** When set, this origin may call the API from a browser page served elsewhere ("*" for any). */
  corsOrigin?: string;
  /**
   * The reverse proxies in front of the server: a hop count (1: the one proxy the server sees), or
   * their addresses or CIDR ranges. The client address is then the rightmost untrusted address of
   * X-Forwarded-For. Unset: the server is reached directly and X-Forwarded-* is ignored.
   */
  trustProxy?: number | string | readonly string[];
  /**
   * The address clients reach the server under, ending in "/" (e.g. "https://meet.example.com/"):
   * picture addresses in replies are built from it. Unset: they are paths on this site ("/photos/...").
   */
  publicUrl?: string;
  /** Photos the gallery lists, the newest. */
  galleryLimit?: number;
  /** Everything in the photo folder together. */
  photoQuotaBytes?: number;
  /** Free disk space below which uploads are refused. */
  minFreeBytes?: number;
  /** Open connections one client address may hold (default: half of `maxConnections`). */
  connectionsPerAddress?: number;
  /** Open connections the server holds at most (default: below the process's open-file limit). */
  maxConnections?: number;
  /** Time limits in milliseconds. */
  timeouts?: Partial<Timeouts>;
  /** Origins the app may show in a frame (the welcome video's player). */
  frameSources?: readonly string[];
  /**
   * Make the gallery copies that stored photos lack before `buildServer` returns (true), or in the
   * background while the server answers (false, what the program does). Default true.
   */
  galleryCopiesFirst?: boolean;
  now?: () => Date;
}

/** `ServerOptions` with every default filled in and every setting checked. */
export function resolveOptions(opts: ServerOptions) {
  const photoDir = path.resolve(opts.photoDir ?? DEFAULTS.photoDir);
  const d = DEFAULTS;
  return {
    engines: opts.engines ?? {},
    dbFile: opts.dbFile ?? d.dbFile,
    photoDir,
    pictureDir: path.resolve(opts.pictureDir ?? path.join(path.dirname(photoDir), d.pictureDirName)),
    appDir: path.resolve(opts.appDir ?? d.appDir),
    consoleDir: path.resolve(opts.consoleDir ?? d.consoleDir),
    mediaDir: path.resolve(opts.mediaDir ?? d.mediaDir),
    seedPhotos: opts.seedPhotos ?? d.seedPhotos,
    logger: opts.logStream !== undefined || opts.logger === true,
    logStream: opts.logStream,
    corsOrigin: opts.corsOrigin,
    trustProxy: checkedTrustProxy(opts.trustProxy),
    publicUrl: checkedPublicUrl(opts.publicUrl),
    galleryLimit: opts.galleryLimit ?? d.galleryLimit,
    photoQuotaBytes: opts.photoQuotaBytes ?? d.photoQuotaBytes,
    minFreeBytes: opts.minFreeBytes ?? d.minFreeBytes,
    connectionCaps: connectionCaps({
      maxConnections: opts.maxConnections ?? d.maxConnections,
      connectionsPerAddress: opts.connectionsPerAddress ?? d.connectionsPerAddress,
    }),
    bodyLimitBytes: d.bodyLimitBytes,
    timeouts: { ...d.timeouts, ...definedOnly(opts.timeouts ?? {}) } as Timeouts,
    frameSources: opts.frameSources ?? d.frameSources,
    leaderboardTickMs: opts.leaderboardTickMs ?? d.leaderboardTickMs,
    leaderboardHeartbeatMs: opts.leaderboardHeartbeatMs,
    sessionLimits: opts.sessionLimits ?? d.sessionLimits,
    signInLimits: { ...d.signInLimits, ...definedOnly(opts.signInLimits ?? {}) } as Required<SignInLimits>,
    limits: {
      login: { ...d.limits.login, ...definedOnly(opts.limits?.login ?? {}), ...definedOnly(opts.loginLimits ?? {}) },
      withoutOtp: { ...d.limits.withoutOtp, ...definedOnly(opts.limits?.withoutOtp ?? {}) },
      upload: { ...d.limits.upload, ...definedOnly(opts.limits?.upload ?? {}) },
    } as { login: Required<LoginLimits>; withoutOtp: Required<WithoutOtpLimits>; upload: Required<UploadLimits> },
    galleryCopiesFirst: opts.galleryCopiesFirst ?? true,
    checkedLogin: opts.checkedLogin ?? d.checkedLogin,
    now: opts.now ?? (() => new Date()),
  };
}

export type ResolvedOptions = ReturnType<typeof resolveOptions>;

/** The object without its undefined members (so that spreading it over defaults keeps them). */
function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
