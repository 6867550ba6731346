// Starts the event server: `npx tsx server/src/main.ts`. Its environment is read once by
// config.ts (the README's table lists every variable); a malformed value stops the start.

import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { DEFAULTS, readConfig, type EnvConfig } from './config.js';
import { DEMO_NUMBERS } from './seed/index.js';
import { smsGatewayFromEnv, type SmsGateway } from './sms.js';

let config: EnvConfig;
let sms: SmsGateway;
try {
  config = readConfig(process.env);
  sms = smsGatewayFromEnv(config.sms);
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}

const { port = DEFAULTS.port, host = DEFAULTS.host, logger = DEFAULTS.logger, ...options } = config;
const app = await buildServer({
  ...options,
  sms,
  logger,
  // Answer at once; photos that lack their gallery copy get it once the server listens.
  galleryCopiesFirst: false,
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
    // Closing writes out the log lines still buffered (for a second at most).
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
  await app.listen({ port, host, backlog: DEFAULTS.listenBacklog });
} catch (err) {
  console.error(`The event server could not start on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}

const { port: actualPort } = app.server.address() as AddressInfo;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Event server listening on http://${shownHost}:${actualPort}/`);
const demo = await app.organiserAccounts.prepareDemo();
if (demo) {
  console.log(
    `Organiser console: http://${shownHost}:${actualPort}/console/ — demo organiser "${demo.name}", password ${demo.password} (a new one at every start while the data is the demo data; gone once a real account exists: npm run organiser -- add NAME)`,
  );
}
console.log(
  `Demo numbers to log in with: ${DEMO_NUMBERS.map((d) => `${d.mobile} (${d.name}${d.canUpload ? '' : ', uploads closed'})`).join(', ')}`,
);
