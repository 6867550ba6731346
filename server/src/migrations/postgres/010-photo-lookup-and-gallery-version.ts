import type { Sql } from '../../engines/sql.js';

/**
 * PostgreSQL's triggers: once per statement on photos and users (a bulk approval counts once),
 * per row on settings (only the gallery's keys count). The count is a row, not a sequence: a
 * sequence moves before the change commits, so a reader could take the new number with the old rows.
 */
export async function galleryVersionPostgres(sql: Sql, settingKeys: readonly string[]): Promise<void> {
  const keys = settingKeys.map((k) => `'${k}'`).join(', ');
  await sql.exec(`
CREATE OR REPLACE FUNCTION gallery_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE gallery_version SET version = version + 1;
  RETURN NULL;
END
$$;
DROP TRIGGER IF EXISTS gallery_photos_changed ON photos;
CREATE TRIGGER gallery_photos_changed AFTER INSERT OR UPDATE OR DELETE ON photos
  FOR EACH STATEMENT EXECUTE FUNCTION gallery_changed();
DROP TRIGGER IF EXISTS gallery_uploader_renamed ON users;
CREATE TRIGGER gallery_uploader_renamed AFTER UPDATE OF name OR DELETE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION gallery_changed();
DROP TRIGGER IF EXISTS gallery_setting_written ON settings;
CREATE TRIGGER gallery_setting_written AFTER INSERT OR UPDATE ON settings
  FOR EACH ROW WHEN (NEW.key IN (${keys})) EXECUTE FUNCTION gallery_changed();
DROP TRIGGER IF EXISTS gallery_setting_removed ON settings;
CREATE TRIGGER gallery_setting_removed AFTER DELETE ON settings
  FOR EACH ROW WHEN (OLD.key IN (${keys})) EXECUTE FUNCTION gallery_changed();
`);
}
