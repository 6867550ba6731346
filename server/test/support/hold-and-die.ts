// A server process's part of an upload, stopped where a crash would stop it: opens the photo storage
// on the engines named in HOLD_ENGINES (JSON of openEngines' settings), holds room for HOLD_BYTES
// within HOLD_QUOTA, stores a picture under the hold's name, prints {"name": …} and waits to be killed
// (its hold is renewed meanwhile, as a live process's is).

import { openEngines } from '../../src/engines/index.js';
import { storePicture } from '../../src/images.js';
import { PhotoStorage } from '../../src/photo-storage.js';
import { makeJpeg } from '../helpers.js';

const settings = JSON.parse(process.env.HOLD_ENGINES!) as Parameters<typeof openEngines>[0];
const engines = await openEngines(settings);
const storage = await PhotoStorage.open({
  store: engines.photos,
  dir: settings.photoDir,
  sql: engines.sql,
  objectStore: engines.objectStore,
  quotaBytes: Number(process.env.HOLD_QUOTA),
  holdMs: Number(process.env.HOLD_MS),
});
const hold = await storage.reserve(Number(process.env.HOLD_BYTES));
if (!hold) throw new Error('no room was held');
await storePicture(await makeJpeg(320, 240, { noise: true }), {
  store: engines.photos,
  sender: 'dying',
  name: hold.name,
});
process.stdout.write(`${JSON.stringify({ name: hold.name })}\n`);
setInterval(() => undefined, 60_000);
