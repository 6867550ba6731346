// Announcements to every phone: written in the console, sent now or at a set time, withdrawn.
// The attendee app reads them with GET /api/announcements, an operation the reference server adds to
// the eight; an event server without it simply has no announcements for the app.

import type { Sql } from '../engines/sql.js';

export interface AnnouncementRow {
  id: number;
  title: string;
  body: string;
  image: string | null;
  sendAt: string;
  withdrawnAt: string | null;
  createdAt: string;
  createdBy: string;
  /** ISO time, UTC, of the last correction; null when never corrected. */
  correctedAt: string | null;
}

export type AnnouncementState = 'scheduled' | 'sent' | 'withdrawn';

export function announcementState(a: AnnouncementRow, now: Date): AnnouncementState {
  if (a.withdrawnAt !== null) return 'withdrawn';
  return Date.parse(a.sendAt) <= now.getTime() ? 'sent' : 'scheduled';
}

/** How many announcements the phones get at most: the newest. */
export const ANNOUNCEMENTS_SHOWN = 50;

const COLUMNS = `id, title, body, image, send_at AS "sendAt", withdrawn_at AS "withdrawnAt",
  created_at AS "createdAt", created_by AS "createdBy", corrected_at AS "correctedAt"`;

export class AnnouncementStore {
  constructor(private readonly sql: Sql) {}

  /** What the phones show at `now`: sent, not withdrawn, newest first. ISO times in UTC sort as text. */
  reachable(now: Date): Promise<AnnouncementRow[]> {
    return this.sql.all<AnnouncementRow>(
      `SELECT ${COLUMNS} FROM announcements WHERE withdrawn_at IS NULL AND send_at <= ?
       ORDER BY send_at DESC, id DESC LIMIT ${ANNOUNCEMENTS_SHOWN}`,
      [now.toISOString()],
    );
  }

  all(): Promise<AnnouncementRow[]> {
    return this.sql.all<AnnouncementRow>(`SELECT ${COLUMNS} FROM announcements ORDER BY send_at DESC, id DESC`);
  }

  byId(id: number): Promise<AnnouncementRow | undefined> {
    return this.sql.get<AnnouncementRow>(`SELECT ${COLUMNS} FROM announcements WHERE id = ?`, [id]);
  }

  async add(
    a: { title: string; body: string; image: string | null; sendAt: Date; by: string },
    now: Date,
  ): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO announcements (title, body, image, send_at, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?)
       RETURNING id`,
      [a.title, a.body, a.image, a.sendAt.toISOString(), now.toISOString(), a.by],
    );
    return row!.id;
  }

  /**
   * Corrects its title, text and picture (and, while it is still scheduled, its time); the phones
   * show the new words at their next check. False when it is withdrawn or there is none.
   */
  async correct(
    id: number,
    a: { title: string; body: string; image: string | null; sendAt: Date | null },
    now: Date,
  ): Promise<boolean> {
    const info = await this.sql.run(
      `UPDATE announcements SET title = ?, body = ?, image = ?, corrected_at = ?,
         send_at = CASE WHEN send_at > ? AND ? <> '' THEN ? ELSE send_at END
       WHERE id = ? AND withdrawn_at IS NULL`,
      [
        a.title,
        a.body,
        a.image,
        now.toISOString(),
        now.toISOString(),
        a.sendAt ? 'x' : '',
        a.sendAt?.toISOString() ?? '',
        id,
      ],
    );
    return info.changes === 1;
  }

  /** Announcements still to go out after `now` (not withdrawn). */
  async dueAfter(now: Date): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM announcements WHERE withdrawn_at IS NULL AND send_at > ?',
      [now.toISOString()],
    );
    return row?.n ?? 0;
  }

  /** Withdraws it; false when there is no such announcement or it was withdrawn already. */
  async withdraw(id: number, now: Date): Promise<boolean> {
    const info = await this.sql.run('UPDATE announcements SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL', [
      now.toISOString(),
      id,
    ]);
    return info.changes === 1;
  }
}
