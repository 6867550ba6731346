// Announcements to every phone: written in the console, sent now or at a set time, withdrawn.
// The attendee app reads them with GET /api/announcements, the one operation the reference server
// adds to the eight; an event server without it simply has no announcements for the app.

import type Database from 'better-sqlite3';

export interface AnnouncementRow {
  id: number;
  title: string;
  body: string;
  image: string | null;
  sendAt: string;
  withdrawnAt: string | null;
  createdAt: string;
  createdBy: string;
}

export type AnnouncementState = 'scheduled' | 'sent' | 'withdrawn';

export function announcementState(a: AnnouncementRow, now: Date): AnnouncementState {
  if (a.withdrawnAt !== null) return 'withdrawn';
  return Date.parse(a.sendAt) <= now.getTime() ? 'sent' : 'scheduled';
}

/** How many announcements the phones get at most: the newest. */
export const ANNOUNCEMENTS_SHOWN = 50;

const COLUMNS = `id, title, body, image, send_at AS sendAt, withdrawn_at AS withdrawnAt,
  created_at AS createdAt, created_by AS createdBy`;

export class AnnouncementStore {
  private readonly stmt;

  constructor(db: Database.Database) {
    this.stmt = {
      // ISO times in UTC with the same format sort as text.
      reachable: db.prepare(
        `SELECT ${COLUMNS} FROM announcements WHERE withdrawn_at IS NULL AND send_at <= ?
         ORDER BY send_at DESC, id DESC LIMIT ${ANNOUNCEMENTS_SHOWN}`,
      ),
      all: db.prepare(`SELECT ${COLUMNS} FROM announcements ORDER BY send_at DESC, id DESC`),
      byId: db.prepare(`SELECT ${COLUMNS} FROM announcements WHERE id = ?`),
      add: db.prepare(
        `INSERT INTO announcements (title, body, image, send_at, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      withdraw: db.prepare('UPDATE announcements SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL'),
    };
  }

  /** What the phones show at `now`: sent, not withdrawn, newest first. */
  reachable(now: Date): AnnouncementRow[] {
    return this.stmt.reachable.all(now.toISOString()) as AnnouncementRow[];
  }

  all(): AnnouncementRow[] {
    return this.stmt.all.all() as AnnouncementRow[];
  }

  byId(id: number): AnnouncementRow | undefined {
    return this.stmt.byId.get(id) as AnnouncementRow | undefined;
  }

  add(a: { title: string; body: string; image: string | null; sendAt: Date; by: string }, now: Date): number {
    const info = this.stmt.add.run(a.title, a.body, a.image, a.sendAt.toISOString(), now.toISOString(), a.by);
    return Number(info.lastInsertRowid);
  }

  /** Withdraws it; false when there is no such announcement or it was withdrawn already. */
  withdraw(id: number, now: Date): boolean {
    return this.stmt.withdraw.run(now.toISOString(), id).changes === 1;
  }
}
