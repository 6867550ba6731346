// What a gallery of phone photos costs a phone: the bytes of every picture the gallery reply points
// at, with the gallery-sized copies (what `photopath` names now) and without them (the photo as it
// was uploaded, which is what `photopath` named before the copies existed).

import { FolderPhotoStore } from '../../server/src/engines/photo-store-folder.js';
import { copyFileSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../../server/src/app.js';
import Database from 'better-sqlite3';
import { openSqlite } from '../../server/src/engines/sql-sqlite.js';
import { migrate } from '../../server/src/migrations/index.js';
import { seedDemoMeet } from '../../server/src/seed/index.js';
import { copyNames, storePicture } from '../../server/src/images.js';

export interface GalleryBytes {
  photos: number;
  /** Sum of the photos as uploaded (2000 px at quality 100, as the app sends them). */
  uploadedBytes: number;
  /** Sum of the stored whole pictures (decoded and written again, metadata gone). */
  originalBytes: number;
  /** Sum of what the gallery reply's `photopath`s point at, fetched from the server. */
  galleryBytes: number;
  /** Sum of their card copies, as the cards ask for them where the meet's reply offers them ("?w=720"). */
  cardBytes: number;
  /** The gallery reply itself. */
  replyBytes: number;
}

/**
 * A photo as a phone camera gives it to the app: 2000 × 1500, quality 100, with the fine grain of a
 * real picture (blurred noise over a gradient) so it compresses as photos do, not as a flat colour.
 */
export async function phonePhoto(seed: number): Promise<Buffer> {
  const width = 2000;
  const height = 1500;
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 110 + (seed % 5) * 10, sigma: 45 },
    },
  })
    .blur(1.2)
    .raw()
    .toBuffer();
  const sky = await sharp({
    create: { width, height, channels: 3, background: { r: 40 + seed * 13, g: 120, b: 200 - seed * 7 } },
  })
    .composite([{ input: noise, raw: { width, height, channels: 3 }, blend: 'overlay' }])
    .jpeg({ quality: 100 })
    .toBuffer();
  return sky;
}

/**
 * Builds a server's data in `dir` with `count` gallery photos made from `distinct` phone photos
 * (each stored once through the server's image module, then given files of its own per row), asks
 * the gallery as an attendee, and adds up the bytes.
 */
export async function measureGalleryBytes(dir: string, count: number, distinct = 8): Promise<GalleryBytes> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const dbFile = path.join(dir, 'event.db');
  const photoDir = path.join(dir, 'photos');
  const uploadDir = path.join(dir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  const mediaDir = path.resolve(import.meta.dirname, '..', '..', 'server', 'seed', 'media');

  mkdirSync(photoDir, { recursive: true });
  const sql = openSqlite(dbFile);
  await migrate(sql);
  await seedDemoMeet(sql, { mediaDir, photos: await FolderPhotoStore.open(photoDir) });
  await sql.close();
  const uploaded: Array<{ bytes: number; file: string }> = [];
  for (let i = 0; i < distinct; i++) {
    const photo = await phonePhoto(i);
    const source = path.join(uploadDir, `photo-${i}.jpg`);
    writeFileSync(source, photo);
    const stored = await storePicture(source, { store: await FolderPhotoStore.open(photoDir) });
    uploaded.push({ bytes: photo.length, file: stored.file });
  }
  const db = new Database(dbFile);
  const userId = db.prepare('SELECT id FROM users ORDER BY name LIMIT 1').pluck().get() as string;
  let uploadedBytes = 0;
  db.transaction(() => {
    db.prepare('DELETE FROM photos').run();
    const insert = db.prepare(`INSERT INTO photos (user_id, file, title, desce, created_at) VALUES (?, ?, ?, ?, ?)`);
    for (let n = 0; n < count; n++) {
      const from = uploaded[n % distinct]!;
      const file = `${crypto.randomUUID()}.jpg`;
      copyFileSync(path.join(photoDir, from.file), path.join(photoDir, file));
      for (const [i, copy] of copyNames(file).entries()) {
        copyFileSync(path.join(photoDir, copyNames(from.file)[i]!), path.join(photoDir, copy));
      }
      insert.run(
        userId,
        file,
        `Meet moment ${n + 1}`,
        'One more memory from Goa.',
        new Date(Date.UTC(2027, 1, 18, 9, n)).toISOString(),
      );
      uploadedBytes += from.bytes;
    }
  })();
  const files = db.prepare('SELECT file FROM photos').pluck().all() as string[];
  db.close();
  const originalBytes = files.reduce((sum, f) => sum + statSync(path.join(photoDir, f)).size, 0);

  // The login of the eight operations: the gallery is asked for by the attendee's id alone.
  const app = await buildServer({
    dbFile,
    photoDir,
    mediaDir,
    appDir: path.join(dir, 'no-app'),
    logger: false,
    checkedLogin: false,
  });
  try {
    const reply = await app.inject({
      method: 'GET',
      url: `/api/gallery/${encodeURIComponent(userId)}`,
      headers: { 'content-type': 'application/json' },
    });
    const body = reply.json() as { data: Array<{ photopath: string }> };
    let galleryBytes = 0;
    let cardBytes = 0;
    for (const photo of body.data) {
      const file = new URL(photo.photopath, 'http://127.0.0.1/').pathname;
      for (const [url, add] of [
        [file, (n: number) => (galleryBytes += n)],
        [`${file}?w=720`, (n: number) => (cardBytes += n)],
      ] as const) {
        const res = await app.inject({ method: 'GET', url });
        if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
        add(res.rawPayload.length);
      }
    }
    return {
      photos: body.data.length,
      uploadedBytes,
      originalBytes,
      galleryBytes,
      cardBytes,
      replyBytes: reply.rawPayload.length,
    };
  } finally {
    await app.close();
  }
}
