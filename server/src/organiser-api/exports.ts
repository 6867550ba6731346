// Exports (organisers): attendees, answers, leaderboards and winners as CSV files that open in a
// spreadsheet, and the gallery's approved photos with a captions sheet as one ZIP, streamed.
// Every export is written to the audit log: it takes personal data out of the system.

import type { FastifyReply } from 'fastify';
import { dateLabel, zoneStamp } from '../meet/event-time.js';
import { csvStream, IdCell, photoZip } from '../meet/exports.js';
import { allowed, audit, type OrganiserApp, type OrganiserContext } from './plugin.js';

/**
 * Serves downloads of the meet's data: four CSV files through the shared `csv` helper, and one ZIP
 * of photos. Each request reads the event's zone, gathers its rows or photos, writes the audit
 * entry and then sends the file through `attachment`. Times inside the files are in the event's
 * zone, while the time in a file's name is in UTC.
 */
function stamp(now: Date): string {
  // Cuts the ISO text to the minute and strips its separators: 2027-02-18T09:05:30.000Z becomes
  // 20270218-0905.
  return now.toISOString().slice(0, 16).replace(/[-:]/g, '').replace('T', '-');
}

/**
 * `name` is put between the quotes unchanged, so it must contain no quote itself. `no-store` keeps
 * the personal data out of caches.
 */
function attachment(reply: FastifyReply, type: string, name: string): FastifyReply {
  return reply
    .type(type)
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff');
}

export function registerExports(app: OrganiserApp, ctx: OrganiserContext): void {
  const { exports, answers, winners, photos, settings } = ctx.meet;

  /** An export; a time column's header names the event's zone (`(zone)` in it), and its times are in it. */
  const csv = (
    name: string,
    header: readonly string[],
    rows: (stamp: (iso: string | null | undefined) => string) => Promise<Iterable<readonly unknown[]>>,
  ) =>
    app.get(`/exports/${name}.csv`, allowed('exports'), async (req, reply) => {
      const zone = await settings.timeZone();
      // One `zone` fills both the header and the cells, so they cannot disagree: with
      // Asia/Kolkata, "answered at (zone)" becomes "answered at (Asia/Kolkata)".
      const body = csvStream(
        header.map((h) => h.replace('(zone)', `(${zone})`)),
        await rows((iso) => zoneStamp(iso, zone)),
      );
      // Awaited before the reply is sent, so if the entry cannot be written, no file goes out.
      await audit(ctx, req, 'export', { detail: `${name}.csv` });
      return attachment(reply, 'text/csv; charset=utf-8', `${name}-${stamp(ctx.now())}.csv`).send(body);
    });

  csv('attendees', ['attendee id', 'name', 'mobile', 'firm', 'district', 'state', 'distributor', 'can upload'], () =>
    exports.attendeeRows(),
  );

  // The answer time must stay the last cell of each row, as the last column here: the callback
  // formats that cell and copies the rest. Its `stamp` parameter is the zone formatter and hides
  // the file name function above.
  csv(
    'answers',
    [
      'attendee id',
      'attendee',
      'mobile',
      'day',
      'question id',
      'question',
      'chosen option',
      'chosen answer',
      'correct',
      'answered at (zone)',
    ],
    async (stamp) => (await exports.answerRows()).map((r) => [...r.slice(0, -1), stamp(r.at(-1) as string)]),
  );

  csv(
    'leaderboards',
    [
      'leaderboard',
      'rank',
      'attendee id',
      'name',
      'firm',
      'district',
      'state',
      'correct',
      'answered',
      'last counted answer (zone)',
    ],
    async (stamp) => {
      const rows: unknown[][] = [];
      // Null asks for the board of the whole meet and comes first. With questions on days 1 and 3,
      // the file holds three blocks in turn: "whole meet", "day 1" and "day 3", so an attendee can
      // appear in several.
      for (const dayId of [null, ...(await answers.daysWithQuestions())]) {
        const board = await answers.leaderboard(dayId);
        const label = dayId === null ? 'whole meet' : `day ${dayId}`;
        for (const e of board.entries) {
          rows.push([
            label,
            e.rank,
            new IdCell(e.attendeeId),
            e.name,
            e.firmName,
            e.districtName,
            e.stateName,
            e.correct,
            e.answered,
            stamp(e.lastAnswerAt),
          ]);
        }
      }
      return rows;
    },
  );

  // The order column is the position in the list, counted from 1 at each export, so it follows
  // whatever order `winners.list` returns.
  csv('winners', ['order', 'prize', 'date', 'name', 'firm', 'district', 'state', 'attendee id'], async () =>
    (await winners.list()).map((w, i) => [
      i + 1,
      w.desce,
      w.winnerDate,
      w.name,
      w.firmName,
      w.districtName,
      w.stateName,
      new IdCell(w.attendeeId),
    ]),
  );

  app.get('/exports/photos.zip', allowed('exports'), async (req, reply) => {
    // Loaded before the audit entry because the entry states how many photos are taken out.
    const shown = await photos.shownForExport();
    const zone = await settings.timeZone();
    await audit(ctx, req, 'export', { detail: `photos.zip (${shown.length} photos)` });
    const zip = await photoZip(shown, ctx.photos.store, (iso) => dateLabel(iso, zone), {
      name: zone,
      stamp: (iso) => zoneStamp(iso, zone),
    });
    return attachment(reply, 'application/zip', `photos-${stamp(ctx.now())}.zip`).send(zip);
  });
}
