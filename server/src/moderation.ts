// Gallery moderation: every stored photo with its state, hide / show, approve / reject, delete.
// A photo's files (the original and its copies) go from the disk when no other photo row uses
// them (generated demo photos share the seed pictures' files).

import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { galleryCopyName } from './images.js';

export type PhotoStatus = 'shown' | 'hidden' | 'pending';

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
}

export class PhotoModeration {
  private readonly stmt;

  constructor(private readonly db: Database.Database) {
    const columns = `p.id, p.file, p.title, p.desce, p.created_at AS createdAt, p.status, p.moderated_at AS moderatedAt,
      CAST(p.user_id AS TEXT) AS attendeeId, u.name AS uploader, u.firm_name AS firmName
      FROM photos p JOIN users u ON u.id = p.user_id`;
    this.stmt = {
      list: db.prepare(`SELECT ${columns} WHERE (? IS NULL OR p.status = ?) ORDER BY p.id DESC LIMIT ? OFFSET ?`),
      count: db.prepare(`SELECT status, COUNT(*) AS n FROM photos GROUP BY status`),
      byId: db.prepare(`SELECT ${columns} WHERE p.id = ?`),
      setStatus: db.prepare(
        `UPDATE photos SET status = ?, moderated_at = ? WHERE id = ? AND status IN (SELECT value FROM json_each(?))`,
      ),
      remove: db.prepare('DELETE FROM photos WHERE id = ? RETURNING file'),
      fileInUse: db.prepare('SELECT 1 FROM photos WHERE file = ? LIMIT 1').pluck(),
    };
  }

  /** Photos newest first, all or of one state. */
  list(status: PhotoStatus | null, offset: number, limit: number): ModeratedPhoto[] {
    return this.stmt.list.all(status, status, limit, offset) as ModeratedPhoto[];
  }

  /** How many photos each state holds. */
  counts(): Record<PhotoStatus, number> {
    const counts: Record<PhotoStatus, number> = { shown: 0, hidden: 0, pending: 0 };
    for (const row of this.stmt.count.all() as Array<{ status: PhotoStatus; n: number }>) counts[row.status] = row.n;
    return counts;
  }

  byId(id: number): ModeratedPhoto | undefined {
    return this.stmt.byId.get(id) as ModeratedPhoto | undefined;
  }

  /**
   * Moves a photo to `to` if it is in one of the states `from`; false when there is no such
   * photo or it is in another state (a second moderator was quicker).
   */
  move(id: number, from: PhotoStatus[], to: PhotoStatus, now: Date): boolean {
    return this.stmt.setStatus.run(to, now.toISOString(), id, JSON.stringify(from)).changes === 1;
  }

  /**
   * Removes the photo's row; returns the file names nothing else refers to any more (to be
   * deleted from the disk by `deletePhotoFiles`), or null when there was no such photo.
   */
  remove(id: number, onlyIf?: PhotoStatus): string[] | null {
    return this.db.transaction(() => {
      const photo = this.byId(id);
      if (!photo || (onlyIf && photo.status !== onlyIf)) return null;
      const { file } = this.stmt.remove.get(id) as { file: string };
      return this.stmt.fileInUse.get(file) === undefined ? [file] : [];
    })();
  }
}

/** A stored photo's files on disk: the original and its gallery-sized copy ("x.jpg", "x.gallery.jpg"). */
export function photoPaths(photoDir: string, file: string): string[] {
  return [path.join(photoDir, path.basename(file)), path.join(photoDir, path.basename(galleryCopyName(file)))];
}

/** Deletes photo files and every copy made of them; a file already gone is no failure. */
export async function deletePhotoFiles(photoDir: string, files: readonly string[]): Promise<void> {
  for (const file of files) {
    for (const full of photoPaths(photoDir, file)) {
      await unlink(full).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      });
    }
  }
}
