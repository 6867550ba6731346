// Winners: the entries the app's winners screen lists, published from the leaderboard or by hand.

import { datesMovedInText } from '../../../contract/index.js';
import type { Sql } from '../engines/sql.js';
import { reorder } from './quiz.js';
import type { Attendee } from './attendees.js';

export interface Winner {
  id: number;
  sort: number;
  desce: string;
  winnerDate: string;
  image: string;
  attendeeId: string | null;
  name: string;
  firmName: string;
  districtName: string;
  stateName: string;
  dayId: number | null;
}

export interface Prize {
  desce: string;
  winnerDate: string;
  image: string;
}

const WINNER_SELECT = `
  SELECT id, sort, desce, winner_date AS "winnerDate", image, attendee_id AS "attendeeId", name, firm_name AS "firmName",
         district_name AS "districtName", state_name AS "stateName", day_id AS "dayId"
  FROM winners`;

export class WinnerStore {
  constructor(private readonly sql: Sql) {}

  /**
   * The winners' dates ("18 Feb 2027") moved by `byDays` with the meet whose dates were `firstDay`
   * to `lastDay`; returns how many changed.
   */
  async moveDates(byDays: number, firstDay: string, lastDay: string, tx: Sql = this.sql): Promise<number> {
    const rows = await tx.all<{ id: number; date: string }>('SELECT id, winner_date AS date FROM winners');
    let changed = 0;
    for (const r of rows) {
      const date = datesMovedInText(r.date ?? '', byDays, firstDay, lastDay);
      if (date === (r.date ?? '')) continue;
      await tx.run('UPDATE winners SET winner_date = ? WHERE id = ?', [date, r.id]);
      changed++;
    }
    return changed;
  }

  list(): Promise<Winner[]> {
    return this.sql.all<Winner>(`${WINNER_SELECT} ORDER BY sort, id`);
  }

  /** The entries the phones list at `cutoff` (an ISO time, demo-clock.ts): those whose moment has come. */
  listed(cutoff: string): Promise<Winner[]> {
    return this.sql.all<Winner>(`${WINNER_SELECT} WHERE shown_from IS NULL OR shown_from <= ? ORDER BY sort, id`, [
      cutoff,
    ]);
  }

  /** How many entries are out for the day (null: entries published for no day). */
  async countForDay(dayId: number | null): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM winners WHERE ${dayId === null ? 'day_id IS NULL' : 'day_id = ?'}`,
      dayId === null ? [] : [dayId],
    );
    return row?.n ?? 0;
  }

  /**
   * Appends one winner entry per attendee, in the given order, after the published ones; `prizes[i]`
   * (when given and not blank) is the i-th winner's own prize text instead of `prize.desce`.
   */
  publish(
    attendees: readonly Attendee[],
    prize: Prize,
    opts: { prizes?: readonly string[]; dayId?: number | null } = {},
  ): Promise<Winner[]> {
    return this.sql.transaction(async (tx) => {
      let sort = (await tx.get<{ n: number }>('SELECT COALESCE(MAX(sort), 0) AS n FROM winners'))?.n ?? 0;
      const ids: number[] = [];
      for (const [i, a] of attendees.entries()) {
        sort += 10;
        const desce = opts.prizes?.[i]?.trim() || prize.desce;
        const row = await tx.get<{ id: number }>(
          `INSERT INTO winners (sort, desce, winner_date, image, name, firm_name, district_name, state_name, attendee_id,
                                day_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            sort,
            desce,
            prize.winnerDate,
            prize.image,
            a.name,
            a.firmName,
            a.districtName,
            a.stateName,
            a.id,
            opts.dayId ?? null,
          ],
        );
        ids.push(row!.id);
      }
      const all = await this.list();
      return ids.map((id) => all.find((w) => w.id === id)!);
    });
  }

  remove(ids: readonly number[]): Promise<number> {
    return this.sql.transaction(async (tx) => {
      let n = 0;
      for (const id of ids) n += (await tx.run('DELETE FROM winners WHERE id = ?', [id])).changes;
      return n;
    });
  }

  async reorder(ids: number[]): Promise<boolean> {
    return reorder(
      this.sql,
      'winners',
      (await this.list()).map((w) => w.id),
      ids,
    );
  }
}
