// Personal data (organisers): erasure of one attendee on request, and the retention setting that
// `npm run erase-expired` follows.

import type { Role } from './accounts.js';
import type { FastifyInstance } from 'fastify';
import { eraseAttendee, retention } from '../personal-data.js';
import { attendeeParams, fail, type MeetRoutesContext } from './meet-context.js';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The pattern checks only the shape; the round trip through Date refuses days the calendar does
 * not have. 2027-02-30 passes the pattern, but then either fails to parse or comes back as
 * 2027-03-02, and both give false. The NaN test must stay first, because toISOString throws on an
 * invalid date.
 */
function isDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const t = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === text;
}

export function registerPersonalData(app: FastifyInstance, ctx: MeetRoutesContext): void {
  const ORGANISER: Role[] = ['organiser'];
  const db = ctx.store.db;

  app.post<{ Params: { id: string } }>(
    '/attendees/:id/erase',
    {
      ...ctx.allowed(ORGANISER),
      schema: { params: attendeeParams, body: { type: 'object', additionalProperties: false } },
    },
    async (req, reply) => {
      const id = req.params.id;
      // The database work comes first and hands back the file names, which are gone from the reply
      // further down: only counts leave this route.
      const erased = eraseAttendee(db, id);
      if (!erased) return fail(reply, 404, 'Not found.');
      await ctx.deletePhotos(erased.files);
      // The entry names the (now meaningless) id, never the person or the number.
      ctx.audit({
        account: ctx.accountName(req),
        action: 'attendee.erase',
        attendeeId: id,
        detail: `erased on request: ${erased.answers} answers, ${erased.photos} photos, ${erased.winners} winner entries`,
      });
      return { erased: { answers: erased.answers, photos: erased.photos, winners: erased.winners } };
    },
  );

  // Shared by GET and PUT, so both answer in one shape: a day that is not set reads as '', a
  // missing due date as null.
  const settingsView = () => {
    const r = retention(db);
    return { meetLastDay: r.lastDay ?? '', retentionDays: r.days, dueAt: r.dueAt?.toISOString() ?? null };
  };

  app.get('/personal-data', ctx.allowed(ORGANISER), () => settingsView());

  app.put<{ Body: { meetLastDay?: string; retentionDays?: number } }>(
    '/personal-data',
    {
      ...ctx.allowed(ORGANISER),
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            meetLastDay: { type: 'string', maxLength: 20 },
            retentionDays: { type: 'integer' },
          },
        },
      },
    },
    (req, reply) => {
      // A field left out keeps its stored value, while an empty meetLastDay is accepted and stored
      // as empty.
      const { meetLastDay, retentionDays } = req.body;
      const fields: Record<string, string> = {};
      if (meetLastDay !== undefined && meetLastDay !== '' && !isDay(meetLastDay)) {
        fields.meetLastDay = 'Give the day as YYYY-MM-DD.';
      }
      if (retentionDays !== undefined && (retentionDays < 0 || retentionDays > 3650)) {
        fields.retentionDays = 'Between 0 and 3650 days.';
      }
      // Both fields are checked before anything is written, so one reply carries both messages and
      // a refused request changes nothing.
      if (Object.keys(fields).length > 0) return fail(reply, 400, 'Please check the settings.', fields);
      const put = db.prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      );
      // Both settings are stored or neither; transaction() only wraps the function, and the
      // trailing call runs it.
      db.transaction(() => {
        if (meetLastDay !== undefined) put.run('meet_last_day', meetLastDay);
        if (retentionDays !== undefined) put.run('retention_days', String(retentionDays));
      })();
      // Read back after the write, so the reply and the audit entry also show the setting that was
      // not sent.
      const view = settingsView();
      ctx.audit({
        account: ctx.accountName(req),
        action: 'personal-data.settings',
        detail: `last day ${view.meetLastDay || 'not set'}, kept ${view.retentionDays} days`,
      });
      return view;
    },
  );
}
