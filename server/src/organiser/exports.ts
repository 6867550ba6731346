// Exports (organisers): attendees, answers, leaderboards and winners as CSV files that open in a
// spreadsheet, and the gallery's approved photos with a captions sheet as one ZIP, streamed.
// Every export is written to the audit log: it takes personal data out of the system.

import type { Role } from './accounts.js';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { dateLabel } from '../api.js';
import { csvStream, photoZip, type ZipPhoto } from '../exports.js';
import { OrganiserData } from './data.js';
import type { MeetRoutesContext } from './meet-context.js';

/**
 * UTC time to the minute as YYYYMMDD-HHMM, free of colons, which some file systems refuse in
 * names. The T is replaced last, as an earlier dash would be stripped with the others.
 */
function stamp(now: Date): string {
  return now.toISOString().slice(0, 16).replace(/[-:]/g, '').replace('T', '-');
}

/**
 * Makes the browser save the reply under `name` and keeps it out of caches. The name goes between
 * the quotes unescaped, so it must not contain a quote; the callers build it from fixed words and
 * a stamp.
 */
function attachment(reply: FastifyReply, type: string, name: string): FastifyReply {
  return reply
    .type(type)
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff');
}

export function registerExports(app: FastifyInstance, ctx: MeetRoutesContext): void {
  const ORGANISER: Role[] = ['organiser'];
  const db = ctx.store.db;
  const data = new OrganiserData(db);

  // Registers one CSV route. `rows` is a function, so the data is read anew for each request and
  // not once at start-up. Each row must list its values in the order of `header`, as nothing here
  // matches them by name.
  const csv = (name: string, header: readonly string[], rows: () => Iterable<readonly unknown[]>) =>
    app.get(`/exports/${name}.csv`, ctx.allowed(ORGANISER), (req, reply) => {
      // For the exports that return arrays the query runs in this call, so if it throws, no export
      // is logged. The leaderboards' generator runs its queries only as its rows are pulled.
      const body = csvStream(header, rows());
      ctx.audit({ account: ctx.accountName(req), action: 'export', detail: `${name}.csv` });
      return attachment(reply, 'text/csv; charset=utf-8', `${name}-${stamp(ctx.now())}.csv`).send(body);
    });

  // Reads the raw column, so the flag is 1, 0 or null here and not a boolean. Null is written as
  // "event setting", to keep it apart from a plain no.
  csv('attendees', ['attendee id', 'name', 'mobile', 'firm', 'district', 'state', 'distributor', 'can upload'], () =>
    (
      db
        .prepare(
          `SELECT u.id, u.name, u.mobile, u.firm_name AS firm, u.district_name AS district, u.state_name AS state,
                    d.firm_name AS distributor, u.can_upload AS canUpload
             FROM users u JOIN distributors d ON d.id = u.distributor_id ORDER BY u.name, u.id`,
        )
        .all() as Array<Record<string, string | number | null>>
    ).map((u) => [
      u.id,
      u.name,
      u.mobile,
      u.firm,
      u.district,
      u.state,
      u.distributor,
      u.canUpload === null ? 'event setting' : u.canUpload === 1 ? 'yes' : 'no',
    ]),
  );

  // One line per answer. The stored option number picks the text column: option 3 takes its answer
  // from option3. A question without a correct option must be tested first and reads "not
  // counted"; otherwise its answers would all come out as "no".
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
      'answered at (UTC)',
    ],
    () =>
      (
        db
          .prepare(
            `SELECT a.user_id AS attendeeId, u.name, u.mobile, q.day_id AS day, q.id AS questionId, q.question,
                    a.option, q.option1, q.option2, q.option3, q.option4, q.correct, a.answered_at AS at
             FROM answers a JOIN users u ON u.id = a.user_id JOIN questions q ON q.id = a.question_id
             ORDER BY q.day_id, q.sort, q.id, u.name, a.user_id`,
          )
          .all() as Array<Record<string, string | number | null>>
      ).map((a) => [
        a.attendeeId,
        a.name,
        a.mobile,
        a.day,
        a.questionId,
        a.question,
        a.option,
        a[`option${a.option}`],
        a.correct === null ? 'not counted' : a.correct === a.option ? 'yes' : 'no',
        a.at,
      ]),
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
      'last counted answer (UTC)',
    ],
    function* () {
      // Days come from the questions alone, since a day without questions has no answers to rank.
      const days = db.prepare('SELECT DISTINCT day_id FROM questions ORDER BY day_id').pluck().all() as number[];
      // Null stands for the whole meet and comes first: with days 1 and 2 the boards are whole
      // meet, day 1, day 2. All share one sheet and are told apart by the label column.
      for (const dayId of [null, ...days]) {
        // Uses the default limit of leaderboard, so a board has at most 500 lines. One without
        // counted answers adds none.
        const board = data.leaderboard(dayId);
        const label = dayId === null ? 'whole meet' : `day ${dayId}`;
        for (const e of board.entries) {
          yield [
            label,
            e.rank,
            e.attendeeId,
            e.name,
            e.firmName,
            e.districtName,
            e.stateName,
            e.correct,
            e.answered,
            e.lastAnswerAt,
          ];
        }
      }
    },
  );

  // Writes the position in the list, not the stored sort: sorts 10, 20, 30 become 1, 2, 3. A
  // winner whose attendee was removed has an empty last column.
  csv('winners', ['order', 'prize', 'date', 'name', 'firm', 'district', 'state', 'attendee id'], () =>
    data
      .winners()
      .map((w, i) => [
        i + 1,
        w.desce,
        w.winnerDate,
        w.name,
        w.firmName,
        w.districtName,
        w.stateName,
        w.attendeeId ?? '',
      ]),
  );

  // Takes only photos with status 'shown'; hidden ones and those waiting for approval stay out.
  app.get('/exports/photos.zip', ctx.allowed(ORGANISER), (req, reply) => {
    const photos = db
      .prepare(
        `SELECT p.id, p.file, p.title, p.desce, u.name AS uploader, u.firm_name AS firmName, p.created_at AS createdAt
         FROM photos p JOIN users u ON u.id = p.user_id WHERE p.status = 'shown' ORDER BY p.id`,
      )
      .all() as ZipPhoto[];
    // The photo rows are read in full beforehand, so the log entry can state their number before
    // the ZIP is sent.
    ctx.audit({ account: ctx.accountName(req), action: 'export', detail: `photos.zip (${photos.length} photos)` });
    return attachment(reply, 'application/zip', `photos-${stamp(ctx.now())}.zip`).send(
      photoZip(photos, ctx.photoDir, dateLabel),
    );
  });
}
