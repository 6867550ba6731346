// Announcements (organisers): write one with a title, text and an optional picture, send it now or
// at a set time in the event's time zone, withdraw it. The phones read them at GET /api/announcements.

import path from 'node:path';
import { AnnouncementBody, EmptyObject, LongIdParams } from '../../../contract/index.js';
import { announcementState, type AnnouncementRow } from '../meet/announcements.js';
import { isLocalTime, localToInstant } from '../meet/event-time.js';
import {
  allowed,
  audit,
  checked,
  notFound,
  type OrganiserApp,
  type OrganiserContext,
  Refusal,
  send,
  who,
} from './plugin.js';

/** A picture from the organiser API's upload: "pictures/<server-made name>.jpg". */
const PICTURE = /^pictures\/[0-9a-f-]{36}\.jpg$/;

export function registerAnnouncements(app: OrganiserApp, ctx: OrganiserContext): void {
  const { announcements, settings } = ctx.meet;

  const view = (a: AnnouncementRow) => ({
    id: a.id,
    title: a.title,
    text: a.body,
    image: a.image ?? '',
    imageUrl: a.image ? `/${a.image}` : '',
    sendAt: a.sendAt,
    withdrawnAt: a.withdrawnAt,
    createdAt: a.createdAt,
    createdBy: a.createdBy,
    state: announcementState(a, ctx.now()),
  });

  app.get('/announcements', allowed('announcements'), async () => ({
    timeZone: await settings.timeZone(),
    now: ctx.now().toISOString(),
    announcements: (await announcements.all()).map(view),
  }));

  app.post('/announcements', allowed('announcements', { schema: { body: AnnouncementBody } }), async (req, reply) => {
    const title = req.body.title.trim();
    const text = req.body.text.trim();
    const image = (req.body.image ?? '').trim();
    const fields: Record<string, string> = {};
    if (title.length < 1 || title.length > 100) fields.title = 'A title is 1 to 100 characters.';
    if (text.length < 1 || text.length > 1000) fields.text = 'The text is 1 to 1000 characters.';
    if (image && (!PICTURE.test(image) || !(await ctx.pictures.has(path.basename(image))))) {
      fields.image = 'Upload the picture first.';
    }
    const now = ctx.now();
    let sendAt = now;
    const when = req.body.sendAt;
    if (when !== undefined && when !== null && when !== '') {
      if (!isLocalTime(when)) fields.sendAt = 'Give the time as YYYY-MM-DDTHH:MM.';
      else sendAt = new Date(localToInstant(when, await settings.timeZone()));
      // A time already past sends it now.
      if (sendAt < now) sendAt = now;
    }
    checked(fields, null, 'Please check the announcement.');
    const by = who(req).name;
    const id = await announcements.add({ title, body: text, image: image || null, sendAt, by }, now);
    await audit(ctx, req, 'announcement.add', {
      detail: `announcement ${id} "${title.slice(0, 60)}" for ${sendAt.toISOString()}`,
    });
    return send(reply, 201, { announcement: view((await announcements.byId(id))!) });
  });

  app.post(
    '/announcements/:id/withdraw',
    allowed('announcements', { schema: { params: LongIdParams, body: EmptyObject } }),
    async (req) => {
      const id = Number(req.params.id);
      if (!(await announcements.byId(id))) throw notFound();
      if (!(await announcements.withdraw(id, ctx.now()))) {
        throw new Refusal(409, 'This announcement was withdrawn already.');
      }
      await audit(ctx, req, 'announcement.withdraw', { detail: `announcement ${id}` });
      return { announcement: view((await announcements.byId(id))!) };
    },
  );
}
