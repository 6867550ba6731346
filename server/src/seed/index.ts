// Seeding, a step of its own after the schema steps: the demo meet goes into an EMPTY database only
// (no attendees, and never erased: a meet whose attendees were erased stays empty). Opening and
// migrating the database (migrations/) knows nothing of it.

import { runLocked } from '../engines/lock.js';
import type { PhotoStore } from '../engines/photo-store.js';
import type { Sql } from '../engines/sql.js';
import { demoContent } from './demo-content.js';
import { addGeneratedPhotos, copySeedPhotos, seedDemoContent } from './demo-meet.js';

export { DEMO_NUMBERS, EVENT_NAME, UPLOAD_SETTINGS } from './demo-meet.js';

export interface SeedOptions {
  /** The demo's pictures (the repository's server/seed/media). */
  mediaDir: string;
  /** Where the demo's gallery photos go. */
  photos: PhotoStore;
  /** Tops the gallery up to this many generated photos (for trying a large gallery). */
  seedPhotos?: number;
}

/** Whether the database holds no meet yet: no attendees, and none erased. */
export async function isEmptyMeet(sql: Sql): Promise<boolean> {
  const someone = await sql.get('SELECT 1 AS one FROM users LIMIT 1');
  const erased = await sql.get(`SELECT 1 AS one FROM settings WHERE key = 'personal_data_erased_at'`);
  return someone === undefined && erased === undefined;
}

/** Seeds the demo meet into an empty database, and puts the demo's photo files in place. */
export function seedDemoMeet(sql: Sql, options: SeedOptions): Promise<void> {
  // Under the engine's cluster-wide lock, in one transaction: of several servers starting together
  // on one new database, one seeds it and the others find it seeded.
  return runLocked(sql, 'seed', async () => {
    await sql.transaction(async (tx) => {
      if (await isEmptyMeet(tx)) await seedDemoContent(tx);
      await seedMeetContent(tx);
    });
    await copySeedPhotos(sql, options.mediaDir, options.photos);
    if (options.seedPhotos && options.seedPhotos > 0) await addGeneratedPhotos(sql, options.seedPhotos);
  });
}

/**
 * The demo meet's own content (profile, schedule, guide, rules) into a demo file that has none yet,
 * also one seeded before the content was data. A meet of its own (no demo marker) starts blank.
 */
async function seedMeetContent(tx: Sql): Promise<void> {
  const demo = await tx.get(`SELECT 1 AS one FROM settings WHERE key = 'demo_data' AND value = '1'`);
  const some = await tx.get('SELECT 1 AS one FROM meet_content LIMIT 1');
  if (!demo || some) return;
  // Without the app's sources beside the server there is nothing to seed: the phones keep their own.
  const content = await demoContent().catch(() => null);
  if (!content) return;
  const at = new Date().toISOString();
  for (const [part, body] of Object.entries(content)) {
    await tx.run('INSERT INTO meet_content (part, body, changed_at) VALUES (?, ?, ?)', [
      part,
      JSON.stringify(body),
      at,
    ]);
  }
}
