// Personal data (organisers): erasure of one attendee on request, and the retention setting that
// `npm run erase-expired` follows.

import { AttendeeParams, EmptyObject, RetentionBody } from '../../../contract/index.js';
import type { Retention } from '../meet/personal-data.js';
import { allowed, audit, checked, notFound, type OrganiserApp, type OrganiserContext } from './plugin.js';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function isDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const t = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === text;
}

const view = (r: Retention) => ({
  meetLastDay: r.lastDay ?? '',
  retentionDays: r.days,
  dueAt: r.dueAt?.toISOString() ?? null,
});

export function registerPersonalData(app: OrganiserApp, ctx: OrganiserContext): void {
  const { personalData } = ctx.meet;

  app.post(
    '/attendees/:id/erase',
    allowed('personalData', { schema: { params: AttendeeParams, body: EmptyObject } }),
    async (req) => {
      const id = req.params.id;
      const mobile = (await ctx.meet.attendees.attendee(id))?.mobile;
      const erased = await personalData.eraseAttendee(id);
      if (!erased) throw notFound();
      // A help-desk code still standing and the request counts name the number or the id (in Redis,
      // on its disk too): they go now, not when their windows end.
      if (mobile) await ctx.issuedCodes.forget(mobile);
      await ctx.state.forgetAbout([...(mobile ? [`number:${mobile}`] : []), `attendee:${id}`]);
      await ctx.photos.discard(erased.files);
      // The entry names the pseudonym the log now has for the person, never the id or the number.
      await audit(ctx, req, 'attendee.erase', {
        attendeeId: erased.pseudonym,
        detail: `erased on request: ${erased.answers} answers, ${erased.photos} photos, ${erased.winners} winner entries`,
      });
      return { erased: { answers: erased.answers, photos: erased.photos, winners: erased.winners } };
    },
  );

  app.get('/personal-data', allowed('personalData'), async () => view(await personalData.retention()));

  app.put('/personal-data', allowed('personalData', { schema: { body: RetentionBody } }), async (req) => {
    const { meetLastDay, retentionDays } = req.body;
    const fields: Record<string, string> = {};
    if (meetLastDay !== undefined && meetLastDay !== '' && !isDay(meetLastDay)) {
      fields.meetLastDay = 'Give the day as YYYY-MM-DD.';
    }
    if (retentionDays !== undefined && (retentionDays < 0 || retentionDays > 3650)) {
      fields.retentionDays = 'Between 0 and 3650 days.';
    }
    checked(fields, null, 'Please check the settings.');
    const result = view(await personalData.setRetention({ meetLastDay, retentionDays }));
    await audit(ctx, req, 'personal-data.settings', {
      detail: `last day ${result.meetLastDay || 'not set'}, kept ${result.retentionDays} days`,
    });
    return result;
  });
}
