// Announcements (organisers): write one with a title, text and an optional picture, send it now or
// at a set time in the event's time zone, withdraw it. The phones read them at GET /api/announcements.

import path from 'node:path';
import { AnnouncementBody, AnnouncementCorrection, EmptyObject, LongIdParams } from '../../../contract/index.js';
import { announcementState, type AnnouncementRow } from '../meet/announcements.js';
import { dateLabel, isLocalTime, localToInstant } from '../meet/event-time.js';
import {
  allowed,
  audit,
  checked,
  longId,
  notFound,
  type OrganiserApp,
  type OrganiserContext,
  Refusal,
  send,
  who,
} from './plugin.js';

/** A picture from the organiser API's upload: "pictures/<server-made name>.jpg". */
const PICTURE = /^pictures\/[0-9a-f-]{36}\.jpg$/;

/**
 * Lets organisers list, preview, send, correct and withdraw announcements. Preview, sending and
 * correction share `inputOf`, so a text that passes the preview meets the same rules when it is
 * stored. `inputOf` also fixes one `now` for the request, and the later steps compare with that
 * instant instead of reading the clock again. Changes are audited after they succeed, and the
 * reply is built by `view` from the row read back.
 */
export function registerAnnouncements(app: OrganiserApp, ctx: OrganiserContext): void {
  const { announcements, settings } = ctx.meet;

  // The state is worked out for each reply from the row and the present time. A null picture
  // becomes an empty string; "pictures/x.jpg" gets the address "/pictures/x.jpg".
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
    correctedAt: a.correctedAt,
    state: announcementState(a, ctx.now()),
  });

  app.get('/announcements', allowed('announcements'), async () => ({
    timeZone: await settings.timeZone(),
    now: ctx.now().toISOString(),
    announcements: (await announcements.all()).map(view),
    ...(await ctx.meet.attendees.reach()),
  }));

  /** The body checked: trimmed words, a stored picture, a time in the event's zone that is not past. */
  const inputOf = async (body: AnnouncementBody) => {
    // Trimmed before the lengths are measured: a title of three spaces has length 0 and is
    // refused. Lengths are UTF-16 units, so many emoji count as two.
    const title = body.title.trim();
    const text = body.text.trim();
    const image = (body.image ?? '').trim();
    const fields: Record<string, string> = {};
    if (title.length < 1 || title.length > 100) fields.title = 'A title is 1 to 100 characters.';
    if (text.length < 1 || text.length > 1000) fields.text = 'The text is 1 to 1000 characters.';
    // The pattern is tested before the store is asked, so the lookup gets a plain file name from a
    // path of the expected shape. No picture at all is allowed and becomes null below.
    if (image && (!PICTURE.test(image) || !(await ctx.pictures.has(path.basename(image))))) {
      fields.image = 'Upload the picture first.';
    }
    const now = ctx.now();
    let sendAt: Date | null = null;
    const when = body.sendAt;
    if (when !== undefined && when !== null && when !== '') {
      if (!isLocalTime(when)) fields.sendAt = 'Give the time as YYYY-MM-DDTHH:MM.';
      else {
        // With the clock at 10:30:40, "10:30" is 40 seconds back and is raised to now, while
        // "10:29" is 100 seconds back and is refused. Exactly 60 seconds back still passes.
        sendAt = new Date(localToInstant(when, await settings.timeZone()));
        // The minute being typed counts as now; a time before it is refused, never sent at once.
        if (sendAt.getTime() < now.getTime() - 60_000) {
          fields.sendAt = 'This time is already past. Choose a later time, or send it now.';
        } else if (sendAt < now) sendAt = now;
      }
    }
    // The result is not used here, hence the null; the call is there for the problems gathered in
    // `fields`.
    checked(fields, null, 'Please check the announcement.');
    return { title, text, image: image || null, sendAt, now };
  };

  // Stores nothing and writes no audit entry.
  app.post('/announcements/preview', allowed('announcements', { schema: { body: AnnouncementBody } }), async (req) => {
    const a = await inputOf(req.body);
    // No time given means now. A time raised to now equals `a.now`, so the comparison below gives
    // 'sent', not 'scheduled'.
    const sendAt = a.sendAt ?? a.now;
    return {
      phone: {
        title: a.title,
        text: a.text,
        imagepath: a.image ? ctx.siteUrl(a.image) : '',
        date: dateLabel(sendAt.toISOString(), await settings.timeZone()),
      },
      sendAt: sendAt.toISOString(),
      state: sendAt > a.now ? ('scheduled' as const) : ('sent' as const),
      ...(await ctx.meet.attendees.reach()),
    };
  });

  app.post('/announcements', allowed('announcements', { schema: { body: AnnouncementBody } }), async (req, reply) => {
    const a = await inputOf(req.body);
    const sendAt = a.sendAt ?? a.now;
    const by = who(req).name;
    const id = await announcements.add({ title: a.title, body: a.text, image: a.image, sendAt, by }, a.now);
    // Counted for the audit entry, which records how many phones were within reach at sending.
    const { phones } = await ctx.meet.attendees.reach();
    await audit(ctx, req, 'announcement.add', {
      detail: `announcement ${id} "${a.title.slice(0, 60)}" for ${sendAt.toISOString()}, ${phones} phones`,
    });
    return send(reply, 201, { announcement: view((await announcements.byId(id))!) });
  });

  app.put(
    '/announcements/:id',
    allowed('announcements', { schema: { params: LongIdParams, body: AnnouncementCorrection } }),
    async (req) => {
      const id = longId(req.params.id);
      const before = await announcements.byId(id);
      if (!before) throw notFound();
      // Answers a withdrawal already on record before the body is checked. One that happens
      // between this read and the write is caught by the false result of `correct` below.
      if (before.withdrawnAt !== null)
        throw new Refusal(409, 'This announcement was withdrawn: it cannot be corrected.');
      // `sendAt` goes on as it is, null included; unlike when adding, now is not put in its place.
      const a = await inputOf(req.body);
      if (
        !(await announcements.correct(id, { title: a.title, body: a.text, image: a.image, sendAt: a.sendAt }, a.now))
      ) {
        throw new Refusal(409, 'This announcement was withdrawn: it cannot be corrected.');
      }
      await audit(ctx, req, 'announcement.correct', {
        detail: `announcement ${id} "${before.title.slice(0, 40)}" → "${a.title.slice(0, 40)}"`,
      });
      return { announcement: view((await announcements.byId(id))!) };
    },
  );

  app.post(
    '/announcements/:id/withdraw',
    allowed('announcements', { schema: { params: LongIdParams, body: EmptyObject } }),
    async (req) => {
      const id = longId(req.params.id);
      if (!(await announcements.byId(id))) throw notFound();
      // The id is known to exist by here, so false is answered as withdrawn already and not as not
      // found.
      if (!(await announcements.withdraw(id, ctx.now()))) {
        throw new Refusal(409, 'This announcement was withdrawn already.');
      }
      await audit(ctx, req, 'announcement.withdraw', { detail: `announcement ${id}` });
      return { announcement: view((await announcements.byId(id))!) };
    },
  );
}
