// Starting the next meet from the current one: every attendee is erased through the same path as an
// erasure on request (answers, photos, winner entries, their number in the audit log), then whatever
// is left of the last meet's answers, photos, winners and announcements goes; distributors and the
// team's accounts go only when asked. The content (profile, schedule, guide, rules, the quiz) stays,
// to be edited for the next meet. The audit log stays, without numbers.

import type { Sql } from '../engines/sql.js';
import type { PersonalDataStore } from './personal-data.js';

export interface NextMeetChoice {
  keepDistributors: boolean;
  keepAccounts: boolean;
  /** The account that starts the next meet: it is kept even when the others go. */
  byAccountId: number;
}

export interface NextMeetResult {
  attendees: number;
  photos: number;
  announcements: number;
  winners: number;
  distributors: number;
  accounts: number;
  /** Photo files no longer referred to: the caller deletes them and their copies. */
  files: string[];
}

export class NextMeetStore {
  constructor(
    private readonly sql: Sql,
    private readonly personalData: PersonalDataStore,
  ) {}

  async start(choice: NextMeetChoice, now: Date): Promise<NextMeetResult> {
    const files = new Set<string>();
    let photos = 0;
    let winners = 0;
    // One attendee at a time, each in its own transaction, as on request: a failure half-way leaves
    // erased attendees erased and the rest as they were, and starting again finishes the work.
    const ids = (await this.sql.all<{ id: string }>('SELECT id FROM users')).map((r) => r.id);
    for (const id of ids) {
      const erased = await this.personalData.eraseAttendee(id);
      if (!erased) continue;
      for (const f of erased.files) files.add(f);
      photos += erased.photos;
      winners += erased.winners;
    }
    return this.sql.transaction(async (tx) => {
      for (const r of await tx.all<{ file: string }>('DELETE FROM photos RETURNING file')) {
        files.add(r.file);
        photos += 1;
      }
      await tx.run('DELETE FROM answers');
      winners += (await tx.run('DELETE FROM winners')).changes;
      const announcements = (await tx.run('DELETE FROM announcements')).changes;
      await tx.run('UPDATE audit_log SET mobile = NULL WHERE mobile IS NOT NULL');
      const distributors = choice.keepDistributors ? 0 : (await tx.run('DELETE FROM distributors')).changes;
      let accounts = 0;
      if (!choice.keepAccounts) {
        await tx.run('DELETE FROM organiser_sessions WHERE account_id <> ?', [choice.byAccountId]);
        accounts = (await tx.run('DELETE FROM organiser_accounts WHERE id <> ?', [choice.byAccountId])).changes;
      }
      // The next meet runs on the server's clock, not the demo's.
      await tx.run(`DELETE FROM settings WHERE key = 'demo_clock_from'`);
      // Marks the file as a meet whose people were erased: the demo is never seeded into it again.
      await tx.run(
        `INSERT INTO settings (key, value) VALUES ('personal_data_erased_at', ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [now.toISOString()],
      );
      return { attendees: ids.length, photos, announcements, winners, distributors, accounts, files: [...files] };
    });
  }
}
