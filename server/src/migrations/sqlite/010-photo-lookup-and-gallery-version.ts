/*
 * Puts triggers on photos, users and settings that add one to the single row of gallery_version,
 * which must exist before the first change or the update finds nothing to raise.
 */
import type { Sql } from '../../engines/sql.js';

/** SQLite's triggers: one per table and change, each row counted (SQLite has no statement triggers). */
export async function galleryVersionSqlite(sql: Sql, settingKeys: readonly string[]): Promise<void> {
  const bump = 'BEGIN UPDATE gallery_version SET version = version + 1; END';
  // The keys become quoted literals because a SQLite trigger cannot hold bound parameters, so a
  // key must contain no single quote.
  const keys = settingKeys.map((k) => `'${k}'`).join(', ');
  // Inserting a user moves nothing; their first photo does.
  await sql.exec(`
CREATE TRIGGER IF NOT EXISTS gallery_photo_added AFTER INSERT ON photos ${bump};
CREATE TRIGGER IF NOT EXISTS gallery_photo_changed AFTER UPDATE ON photos ${bump};
CREATE TRIGGER IF NOT EXISTS gallery_photo_removed AFTER DELETE ON photos ${bump};
CREATE TRIGGER IF NOT EXISTS gallery_uploader_renamed AFTER UPDATE OF name ON users ${bump};
CREATE TRIGGER IF NOT EXISTS gallery_uploader_removed AFTER DELETE ON users ${bump};
CREATE TRIGGER IF NOT EXISTS gallery_setting_added AFTER INSERT ON settings WHEN NEW.key IN (${keys}) ${bump};
CREATE TRIGGER IF NOT EXISTS gallery_setting_changed AFTER UPDATE ON settings
  WHEN NEW.key IN (${keys}) OR OLD.key IN (${keys}) ${bump};
CREATE TRIGGER IF NOT EXISTS gallery_setting_removed AFTER DELETE ON settings WHEN OLD.key IN (${keys}) ${bump};
`);
}
