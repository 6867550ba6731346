// Starts the event server: `npx tsx server/src/main.ts`.
// Environment: PORT (8100), HOST (127.0.0.1), DB_FILE, PHOTO_DIR, APP_DIR, SEED_PHOTOS,
// CORS_ORIGIN, PUBLIC_URL, TRUST_PROXY (a hop count or proxy addresses), LOG=0 (no request log),
// and the limits read below; the README lists them all.

import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { DEMO_NUMBERS } from './seed.js';

function wholeNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) {
    console.error(`${name} must be a whole number, not "${raw}".`);
    process.exit(2);
  }
  return Number(raw);
}

/** TRUST_PROXY: a hop count ("1": one proxy in front), or the proxies' addresses or CIDR ranges, comma-separated. */
function trustProxy(): number | string | undefined {
  const raw = process.env.TRUST_PROXY?.trim();
  if (!raw) return undefined;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (/^(true|yes|all|\*)$/i.test(raw)) {
    console.error(
      "TRUST_PROXY must be a hop count or the proxies' addresses: trusting every sender of X-Forwarded-For lets any client choose its address.",
    );
    process.exit(2);
  }
  return raw;
}

const port = wholeNumber('PORT', 8100);
const host = process.env.HOST || '127.0.0.1';

const app = await buildServer({
  dbFile: process.env.DB_FILE || undefined,
  photoDir: process.env.PHOTO_DIR || undefined,
  appDir: process.env.APP_DIR || undefined,
  seedPhotos: wholeNumber('SEED_PHOTOS', 0),
  corsOrigin: process.env.CORS_ORIGIN || undefined,
  trustProxy: trustProxy(),
  publicUrl: process.env.PUBLIC_URL || undefined,
  logger: process.env.LOG !== '0',
  galleryLimit: wholeNumber('GALLERY_LIMIT', 1000),
  photoQuotaBytes: wholeNumber('PHOTO_QUOTA_MB', 5120) * 1024 * 1024,
  connectionsPerAddress: wholeNumber('CONNECTIONS_PER_ADDRESS', 256),
  limits: {
    login: {
      perNumber: wholeNumber('LOGIN_LIMIT_PER_NUMBER', 5),
      perNumberAllAddresses: wholeNumber('LOGIN_LIMIT_PER_NUMBER_ALL', 20),
      // Attendees at the venue may share the resort Wi-Fi's one outside address, so this one is generous.
      perClient: wholeNumber('LOGIN_LIMIT_PER_ADDRESS', 300),
    },
    withoutOtp: {
      perNumber: wholeNumber('AUTO_LOGIN_LIMIT_PER_NUMBER', 30),
      perClient: wholeNumber('AUTO_LOGIN_LIMIT_PER_ADDRESS', 300),
    },
    upload: {
      perAttendee: wholeNumber('UPLOAD_LIMIT_PER_ATTENDEE', 30),
      perClient: wholeNumber('UPLOAD_LIMIT_PER_ADDRESS', 300),
    },
  },
}).catch((err: Error) => {
  console.error(`The event server could not start: ${err.message}`);
  process.exit(2);
});

let closing = false;
async function shutDown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`${signal} received, closing the event server.`);
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutDown('SIGINT'));
process.on('SIGTERM', () => void shutDown('SIGTERM'));

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`The event server could not start on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}

const { port: actualPort } = app.server.address() as AddressInfo;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Event server listening on http://${shownHost}:${actualPort}/`);
console.log(
  `Demo numbers to log in with: ${DEMO_NUMBERS.map((d) => `${d.mobile} (${d.name}${d.canUpload ? '' : ', uploads closed'})`).join(', ')}`,
);
