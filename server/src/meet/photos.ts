// Photos: the gallery the phones see (shown photos only), an attendee's upload, and moderation
// (every stored photo with its state: hide / show, approve / reject, delete). A photo's files go
// from the disk when no other photo row uses them (generated demo photos share the seed pictures').

import type { Sql } from '../engines/sql.js';
import type { MeetSettings, SettingsStore } from './settings.js';
import { DEFAULT_UPLOAD_CLOSED, DEFAULT_UPLOAD_OPEN } from './settings.js';
import type { AttendeeStore } from './attendees.js';
import { MAX_ROW_ID, placeholders } from './rows.js';

export type PhotoStatus = 'shown' | 'hidden' | 'pending';

export interface PhotoRow {
  file: string;
  title: string;
  desce: string;
  createdAt: string;
  uploader: string;
}

export interface ModeratedPhoto {
  id: number;
  file: string;
  title: string;
  desce: string;
  createdAt: string;
  status: PhotoStatus;
  moderatedAt: string | null;
  attendeeId: string;
  uploader: string;
  firmName: string;
  /** The moderator's words to the uploader when it was rejected or hidden ('' for none). */
  note: string;
}

/** A shown photo with its uploader, as the ZIP export lists them. */
export interface ExportedPhoto {
  id: number;
  file: string;
  title: string;
  desce: string;
  uploader: string;
  firmName: string;
  createdAt: string;
}

export interface UploadPermission {
  allowed: boolean;
  message: string;
}

/** May an attendee with this own setting (null: none) add photos under these settings, and the words for it. */
export function uploadPermission(
  own: boolean | null | undefined,
  settings: Pick<MeetSettings, 'canUpload' | 'uploadOpenMessage' | 'uploadClosedMessage'>,
): UploadPermission {
  const allowed = own === null || own === undefined ? settings.canUpload : own;
  const message = allowed
    ? (settings.uploadOpenMessage ?? DEFAULT_UPLOAD_OPEN)
    : (settings.uploadClosedMessage ?? DEFAULT_UPLOAD_CLOSED);
  return { allowed, message };
}

const MODERATED = `SELECT p.id, p.file, p.title, p.desce, p.created_at AS "createdAt", p.status,
  p.moderated_at AS "moderatedAt", CAST(p.user_id AS TEXT) AS "attendeeId", u.name AS uploader, u.firm_name AS "firmName",
  p.note FROM photos p JOIN users u ON u.id = p.user_id`;

export class PhotoStore {
  constructor(
    private readonly sql: Sql,
    private readonly settings: SettingsStore,
    private readonly attendees: AttendeeStore,
  ) {}

  // The gallery

  /**
   * The `limit` most recently added of the gallery's shown photos (neither hidden nor waiting), newest
   * first. The demo's own photos (seeded or generated) only once the moment they show has come by
   * `cutoff` (an ISO time, demo-clock.ts); an attendee's upload at once.
   */
  gallery(limit: number, cutoff: string): Promise<PhotoRow[]> {
    return this.sql.all<PhotoRow>(
      `SELECT p.file, p.title, p.desce, p.created_at AS "createdAt", u.name AS uploader
       FROM photos p JOIN users u ON u.id = p.user_id
       WHERE p.status = 'shown'
         AND ((p.seed_source IS NULL AND p.generated = 0) OR p.created_at <= ?)
       ORDER BY p.id DESC LIMIT ?`,
      [cutoff, limit],
    );
  }

  /**
   * In one statement: the attendee's own upload setting (null: the event's; undefined: no such
   * attendee) and the gallery's version, which every change to what the gallery reply is made of
   * moves (triggers of schema step 10, in the changing transaction, so in every process at once).
   */
  async galleryState(userId: string): Promise<{ own: boolean | null | undefined; version: number }> {
    const row = await this.sql.get<{ canUpload: number | null; known: number | null; version: number | string }>(
      `SELECT u.can_upload AS "canUpload", u.known, v.version
       FROM gallery_version v LEFT JOIN (SELECT can_upload, 1 AS known FROM users WHERE id = ?) u ON 1 = 1`,
      [userId],
    );
    const version = Number(row?.version ?? 0);
    if (!row || row.known === null) return { own: undefined, version };
    return { own: row.canUpload === null ? null : row.canUpload === 1, version };
  }

  /** The file of every stored photo. */
  async files(): Promise<string[]> {
    return (await this.sql.all<{ file: string }>('SELECT DISTINCT file FROM photos')).map((r) => r.file);
  }

  /**
   * Whether a photo file (or its gallery copy, "x.gallery.jpg") belongs to a photo the gallery
   * shows: a hidden or pending photo is not served at its address, even to a phone that kept it.
   */
  async fileShown(file: string): Promise<boolean> {
    const original = file.replace(/\.gallery\.jpg$/, '.jpg');
    return (
      (await this.sql.get(`SELECT 1 AS one FROM photos WHERE file = ? AND status = 'shown' LIMIT 1`, [original])) !==
      undefined
    );
  }

  /** The attendee's own setting if there is one, else the event-wide one. */
  async uploadPermission(userId: string): Promise<UploadPermission> {
    return uploadPermission(await this.attendees.ownUploadSetting(userId), await this.settings.read());
  }

  /** The state a new photo starts in: shown at once, or waiting for approval while the event asks for it. */
  async newStatus(): Promise<'shown' | 'pending'> {
    return (await this.settings.read()).photosNeedApproval ? 'pending' : 'shown';
  }

  /** Stores a new photo in `status` (by default the one `newStatus` gives). */
  async add(
    userId: string,
    file: string,
    title: string,
    desce: string,
    at: Date,
    status?: 'shown' | 'pending',
  ): Promise<'shown' | 'pending'> {
    status ??= await this.newStatus();
    await this.sql.run(
      'INSERT INTO photos (user_id, file, title, desce, created_at, status) VALUES (?, ?, ?, ?, ?, ?)',
      [userId, file, title, desce, at.toISOString(), status],
    );
    return status;
  }

  /**
   * When the next of the demo's own shown photos comes out after `cutoff` (its ISO time), or null:
   * until then the gallery is as it is at `cutoff`.
   */
  async nextDemoMoment(cutoff: string): Promise<string | null> {
    const row = await this.sql.get<{ next: string | null }>(
      `SELECT MIN(created_at) AS next FROM photos
       WHERE status = 'shown' AND NOT (seed_source IS NULL AND generated = 0) AND created_at > ?`,
      [cutoff],
    );
    return row?.next ?? null;
  }

  /**
   * The attendee's own photos, newest first, in every state, with the moderators' note when the
   * photos table has one (column `note`, written by moderation; an older schema has none).
   */
  async ownPhotos(
    userId: string,
    limit: number,
    cutoff: string,
  ): Promise<Array<PhotoRow & { id: number; status: string; note: string }>> {
    this.hasNote ??= await this.sql
      .get('SELECT note FROM photos LIMIT 0')
      .then(() => true)
      .catch(() => false);
    return this.sql.all(
      `SELECT p.id, p.file, p.title, p.desce, p.created_at AS "createdAt", u.name AS uploader, p.status,
              ${this.hasNote ? "COALESCE(p.note, '')" : "''"} AS note
       FROM photos p JOIN users u ON u.id = p.user_id
       WHERE p.user_id = ? AND ((p.seed_source IS NULL AND p.generated = 0) OR p.created_at <= ?)
       ORDER BY p.id DESC LIMIT ?`,
      [userId, cutoff, limit],
    );
  }

  private hasNote: boolean | undefined;

  // Moderation

  /** Photos newest first, all or of one state. */
  list(status: PhotoStatus | null, offset: number, limit: number): Promise<ModeratedPhoto[]> {
    return status === null
      ? this.sql.all<ModeratedPhoto>(`${MODERATED} ORDER BY p.id DESC LIMIT ? OFFSET ?`, [limit, offset])
      : this.sql.all<ModeratedPhoto>(`${MODERATED} WHERE p.status = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`, [
          status,
          limit,
          offset,
        ]);
  }

  /** How many photos each state holds. */
  async counts(): Promise<Record<PhotoStatus, number>> {
    const counts: Record<PhotoStatus, number> = { shown: 0, hidden: 0, pending: 0 };
    const rows = await this.sql.all<{ status: PhotoStatus; n: number }>(
      'SELECT status, CAST(COUNT(*) AS INTEGER) AS n FROM photos GROUP BY status',
    );
    for (const row of rows) counts[row.status] = row.n;
    return counts;
  }

  byId(id: number): Promise<ModeratedPhoto | undefined> {
    return this.sql.get<ModeratedPhoto>(`${MODERATED} WHERE p.id = ?`, [id]);
  }

  /**
   * Moves a photo to `to` if it is in one of the states `from`; false when there is no such
   * photo or it is in another state (a second moderator was quicker).
   */
  async move(id: number, from: readonly PhotoStatus[], to: PhotoStatus, now: Date, note = ''): Promise<boolean> {
    const info = await this.sql.run(
      `UPDATE photos SET status = ?, moderated_at = ?, note = ? WHERE id = ? AND status IN (${placeholders(from.length)})`,
      [to, now.toISOString(), note, id, ...from],
    );
    return info.changes === 1;
  }

  /** Approves every photo of `ids` still waiting, in one transaction; returns the ones it approved. */
  approveMany(ids: readonly number[], now: Date): Promise<number[]> {
    return this.sql.transaction(async (tx) => {
      const done: number[] = [];
      for (const id of ids) {
        if (id > MAX_ROW_ID) continue;
        const info = await tx.run(
          `UPDATE photos SET status = 'shown', moderated_at = ?, note = '' WHERE id = ? AND status = 'pending'`,
          [now.toISOString(), id],
        );
        if (info.changes === 1) done.push(id);
      }
      return done;
    });
  }

  /**
   * Removes the photo's row; returns the file names nothing else refers to any more (for the
   * photo storage to delete), or null when there was no such photo (or it is not in state `onlyIf`).
   */
  remove(id: number, onlyIf?: PhotoStatus): Promise<string[] | null> {
    return this.sql.transaction(async (tx) => {
      const photo = await this.byId(id);
      if (!photo || (onlyIf && photo.status !== onlyIf)) return null;
      const { file } = (await tx.get<{ file: string }>('DELETE FROM photos WHERE id = ? RETURNING file', [id]))!;
      return (await tx.get('SELECT 1 AS one FROM photos WHERE file = ? LIMIT 1', [file])) === undefined ? [file] : [];
    });
  }

  /** The shown photos, oldest first, for the ZIP export. */
  shownForExport(): Promise<ExportedPhoto[]> {
    return this.sql.all<ExportedPhoto>(
      `SELECT p.id, p.file, p.title, p.desce, u.name AS uploader, u.firm_name AS "firmName", p.created_at AS "createdAt"
       FROM photos p JOIN users u ON u.id = p.user_id WHERE p.status = 'shown' ORDER BY p.id`,
    );
  }
}
