import { daysMoved, movedByDays } from '../../../contract/index.js';
import { CHANGE_COUNTS } from './010-photo-lookup-and-change-counts.js';
import { changeCountPostgres } from './postgres/010-photo-lookup-and-change-counts.js';
import { changeCountSqlite } from './sqlite/010-photo-lookup-and-change-counts.js';
import { perEngine, type Migration } from './step.js';

/** The demo meet's first day, as it was seeded. */
const DEMO_FIRST_DAY = '2027-02-18';

/**
 * The demo meet's quiz windows (local times in Goa): each day opens on its morning and closes before
 * its winner is announced (Day 1 and 2 at the evening's dinner, Day 3 at the closing ceremony). The
 * seed writes the same windows into a new demo meet.
 */
export const DEMO_WINDOWS: ReadonlyArray<{ dayId: number; opensAt: string; closesAt: string }> = [
  { dayId: 1, opensAt: '2027-02-18T08:00', closesAt: '2027-02-18T19:00' },
  { dayId: 2, opensAt: '2027-02-19T07:00', closesAt: '2027-02-19T19:00' },
  { dayId: 3, opensAt: '2027-02-20T07:00', closesAt: '2027-02-20T14:00' },
];

/**
 * The demo meet's quiz days get their windows. A file that still holds the demo (its clock setting,
 * `demo_clock_from`, is there: the next meet's start removes it) and whose demo days have no window
 * yet gets them, moved with the meet where its organisers gave it new dates; an organiser's own
 * meet, and a day whose window someone set, are left as they are. The quiz's change count now also
 * follows the demo's clock setting, which says whether a window holds yet.
 */
export const demoQuizWindows: Migration = {
  version: 12,
  name: 'demo-quiz-windows',
  async up(sql) {
    const quizCount = CHANGE_COUNTS.find((c) => c.table === 'quiz_version')!;
    await perEngine({
      // SQLite keeps a trigger of that name as it was: the settings' ones are made again.
      sqlite: async (s) => {
        for (const change of ['added', 'changed', 'removed']) {
          await s.exec(`DROP TRIGGER IF EXISTS quiz_version_settings_${change}`);
        }
        await changeCountSqlite(s, quizCount);
      },
      postgres: (s) => changeCountPostgres(s, quizCount),
    })(sql);

    const demo = await sql.get(`SELECT 1 AS one FROM settings WHERE key = 'demo_clock_from'`);
    if (!demo) return;
    const profile = await sql.get<{ body: string }>(`SELECT body FROM meet_content WHERE part = 'profile'`);
    let firstDay = DEMO_FIRST_DAY;
    try {
      const read = profile ? (JSON.parse(profile.body) as { firstDay?: unknown }).firstDay : undefined;
      if (typeof read === 'string') firstDay = read;
    } catch {
      // An unreadable profile: the demo's own dates.
    }
    const byDays = daysMoved(DEMO_FIRST_DAY, firstDay);
    for (const w of DEMO_WINDOWS) {
      await sql.run(
        `UPDATE quiz_days SET opens_at = ?, closes_at = ?, version = version + 1
         WHERE day_id = ? AND opens_at IS NULL AND closes_at IS NULL`,
        [movedByDays(w.opensAt, byDays), movedByDays(w.closesAt, byDays), w.dayId],
      );
    }
    // The demo's three quiz winners belong to their days, so a day's winners count as out when its
    // winner is listed (a winner an organiser added or changed is left as it is).
    for (const day of [1, 2, 3]) {
      await sql.run(`UPDATE winners SET day_id = ? WHERE day_id IS NULL AND image = ? AND desce LIKE ?`, [
        day,
        `media/winner-${day}.jpg`,
        `Day ${day} Quiz winner:%`,
      ]);
    }
  },
};
