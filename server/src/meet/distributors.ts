// Distributors: the firms the attendees come through, with their contact person.

import type { Sql } from '../engines/sql.js';
import { STALE, versionArg } from './quiz.js';

export interface Distributor {
  id: number;
  firmName: string;
  contactName: string;
  mobile: string;
  stateName: string;
  districtName: string;
  /**
   * Counted from the users table on each read, not a column of the distributor.
   */
  attendees: number;
  version: number;
}

/**
 * The left-out fields are not the caller's to set: the database gives the id, the attendees are
 * counted, and update raises the version.
 */
export type DistributorInput = Omit<Distributor, 'id' | 'attendees' | 'version'>;

export class DistributorStore {
  constructor(private readonly sql: Sql) {}

  list(): Promise<Distributor[]> {
    // The count is a subquery per firm, so a firm without attendees is still listed, with 0. The
    // id settles the order of firms with equal names.
    return this.sql.all<Distributor>(
      `SELECT d.id, d.firm_name AS "firmName", d.contact_name AS "contactName", d.mobile, d.state_name AS "stateName",
              d.district_name AS "districtName", d.version,
              (SELECT CAST(COUNT(*) AS INTEGER) FROM users u WHERE u.distributor_id = d.id) AS attendees
       FROM distributors d ORDER BY lower(d.firm_name), d.id`,
    );
  }

  /**
   * Goes through list so that the result has the same shape and attendee count as a listed row.
   */
  async byId(id: number): Promise<Distributor | undefined> {
    return (await this.list()).find((d) => d.id === id);
  }

  /** The distributor of this firm name (case-blind), other than `exceptId`. */
  async byFirm(firmName: string, exceptId?: number): Promise<Distributor | undefined> {
    // Both sides are trimmed and lowercased. Without `exceptId` no row is passed over; an edit
    // gives its own id so that it does not find itself.
    const key = firmName.trim().toLowerCase();
    return (await this.list()).find((d) => d.firmName.trim().toLowerCase() === key && d.id !== exceptId);
  }

  async add(d: DistributorInput): Promise<Distributor> {
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO distributors (firm_name, contact_name, mobile, state_name, district_name) VALUES (?, ?, ?, ?, ?)
       RETURNING id`,
      [d.firmName, d.contactName, d.mobile, d.stateName, d.districtName],
    );
    // Read back because the INSERT returns just the id, while the caller gets the version and
    // count too.
    return (await this.byId(row!.id))!;
  }

  /** Changes a distributor; STALE (and no change) when `expected` is given and is not its version. */
  async update(id: number, d: DistributorInput, expected?: number): Promise<Distributor | typeof STALE | undefined> {
    // The version test is part of the UPDATE, so no other write can slip in between check and
    // change. With `expected` 3 and a stored version of 4, no row matches.
    const info = await this.sql.run(
      `UPDATE distributors SET firm_name = ?, contact_name = ?, mobile = ?, state_name = ?, district_name = ?,
              version = version + 1 WHERE id = ?${expected === undefined ? '' : ' AND version = ?'}`,
      [d.firmName, d.contactName, d.mobile, d.stateName, d.districtName, id, ...versionArg(expected)],
    );
    if (info.changes) return this.byId(id);
    // No row changed: either it exists at another version, or the id is unknown and the result is
    // undefined.
    return (await this.byId(id)) ? STALE : undefined;
  }

  async remove(id: number): Promise<boolean> {
    return (await this.sql.run('DELETE FROM distributors WHERE id = ?', [id])).changes > 0;
  }
}
