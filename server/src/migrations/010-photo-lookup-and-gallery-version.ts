import { galleryVersionPostgres } from './postgres/010-photo-lookup-and-gallery-version.js';
import { galleryVersionSqlite } from './sqlite/010-photo-lookup-and-gallery-version.js';
import { perEngine, type Migration } from './step.js';

/** The settings the gallery reply is made from (its dates' zone, the upload switch and its words). */
export const GALLERY_SETTING_KEYS = ['time_zone', 'can_upload', 'upload_open_message', 'upload_closed_message'];

/**
 * A photo file found by an index (`/photos/:file` and the deletion's "does another row use it"),
 * and the gallery's version: one number that every change to what the gallery reply is made of
 * moves (a photo added, moderated, deleted or erased; an uploader renamed or removed; a setting
 * of the reply), written by triggers in the changing transaction itself, so every server process
 * on the database sees a change with the change and none is left to remember to count it.
 */
export const photoLookupAndGalleryVersion: Migration = {
  version: 10,
  name: 'photo-lookup-and-gallery-version',
  async up(sql) {
    await sql.exec(`
CREATE INDEX IF NOT EXISTS photos_by_file ON photos (file);
CREATE TABLE IF NOT EXISTS gallery_version (version BIGINT NOT NULL);
INSERT INTO gallery_version (version) SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM gallery_version);
`);
    await perEngine({
      sqlite: (s) => galleryVersionSqlite(s, GALLERY_SETTING_KEYS),
      postgres: (s) => galleryVersionPostgres(s, GALLERY_SETTING_KEYS),
    })(sql);
  },
};
