// Announcements (organisers): write one with a title, text and an optional picture, send it now or
// at a set time in the event's time zone, withdraw it. The phones read them at GET /api/announcements.

import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Role } from './accounts.js';
import type { FastifyInstance } from 'fastify';
import { announcementState, type AnnouncementRow } from '../announcements.js';
import { DEFAULT_TIME_ZONE, isLocalTime, localToInstant } from '../event-time.js';
import { fail, idParams, type MeetRoutesContext } from './meet-context.js';

/** A picture from the organiser API's upload: "pictures/<server-made name>.jpg". */
const PICTURE = /^pictures\/[0-9a-f-]{36}\.jpg$/;

/**
 * The shape for the compiler only; the schema on the route checks the body at run time, and the
 * handler applies the tighter limits.
 */
export interface AnnouncementInput {
  title: string;
  text: string;
  image?: string;
  /** "YYYY-MM-DDTHH:MM" in the event's time zone; absent or null: now. */
  sendAt?: string | null;
}

export function registerAnnouncements(app: FastifyInstance, ctx: MeetRoutesContext & { pictureDir: string }): void {
  const ORGANISER: Role[] = ['organiser'];
  const announcements = ctx.store.announcements;
  // Read at each call, so a changed setting counts from the next request. An empty setting falls
  // back to the default too.
  const timeZone = () => ctx.store.setting('time_zone') || DEFAULT_TIME_ZONE;

  // The state is worked out from the row and the clock at each call, so the same row can show
  // another state later without being written.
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

  app.get('/announcements', ctx.allowed(ORGANISER), () => ({
    timeZone: timeZone(),
    now: ctx.now().toISOString(),
    announcements: announcements.all().map(view),
  }));

  // The schema's lengths are looser than the handler's, which count after trimming and answer with
  // a message per field. A title of 150 characters passes the schema and gets the message "A title
  // is 1 to 100 characters."; one of 401 never reaches the handler.
  app.post<{ Body: AnnouncementInput }>(
    '/announcements',
    {
      ...ctx.allowed(ORGANISER),
      schema: {
        body: {
          type: 'object',
          required: ['title', 'text'],
          additionalProperties: false,
          properties: {
            title: { type: 'string', maxLength: 400 },
            text: { type: 'string', maxLength: 4000 },
            image: { type: 'string', maxLength: 200 },
            sendAt: { type: ['string', 'null'], maxLength: 40 },
          },
        },
      },
    },
    (req, reply) => {
      const title = req.body.title.trim();
      const text = req.body.text.trim();
      const image = (req.body.image ?? '').trim();
      const fields: Record<string, string> = {};
      if (title.length < 1 || title.length > 100) fields.title = 'A title is 1 to 100 characters.';
      if (text.length < 1 || text.length > 1000) fields.text = 'The text is 1 to 1000 characters.';
      // No picture is fine. The pattern is tested first, so the disk is asked only about names of
      // the expected form, which have no further slash and cannot lead out of pictureDir. basename
      // drops "pictures/", because pictureDir is that folder itself.
      if (image && (!PICTURE.test(image) || !existsSync(path.join(ctx.pictureDir, path.basename(image))))) {
        fields.image = 'Upload the picture first.';
      }
      // The clock is read once, so an announcement sent now gets the very instant that is also
      // handed to add.
      const now = ctx.now();
      let sendAt = now;
      const when = req.body.sendAt;
      // Absent, null and an empty string all mean now.
      if (when !== undefined && when !== null && when !== '') {
        // The local time is turned into an instant with the event's zone: in Asia/Kolkata, 18:00
        // becomes 12:30 UTC. After a malformed time sendAt stays at now, but the check of fields
        // below ends the request before it is used.
        if (!isLocalTime(when)) fields.sendAt = 'Give the time as YYYY-MM-DDTHH:MM.';
        else sendAt = new Date(localToInstant(when, timeZone()));
        // A time already past sends it now.
        if (sendAt < now) sendAt = now;
      }
      if (Object.keys(fields).length > 0) return fail(reply, 400, 'Please check the announcement.', fields);
      // No picture is stored as null; view turns it back into an empty string.
      const id = announcements.add({ title, body: text, image: image || null, sendAt, by: ctx.accountName(req) }, now);
      ctx.audit({
        account: ctx.accountName(req),
        action: 'announcement.add',
        detail: `announcement ${id} "${title.slice(0, 60)}" for ${sendAt.toISOString()}`,
      });
      return reply.code(201).send({ announcement: view(announcements.byId(id)!) });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/announcements/:id/withdraw',
    { ...ctx.allowed(ORGANISER), schema: { params: idParams, body: { type: 'object', additionalProperties: false } } },
    (req, reply) => {
      const id = Number(req.params.id);
      // Existence is checked first, because a false from withdraw is answered as withdrawn already
      // and could not be told from an unknown id.
      if (!announcements.byId(id)) return fail(reply, 404, 'Not found.');
      if (!announcements.withdraw(id, ctx.now())) return fail(reply, 409, 'This announcement was withdrawn already.');
      ctx.audit({ account: ctx.accountName(req), action: 'announcement.withdraw', detail: `announcement ${id}` });
      // The row is read again, so the reply shows it as it is after the withdrawal.
      return { announcement: view(announcements.byId(id)!) };
    },
  );
}
