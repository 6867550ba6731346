// An operation the reference server adds to the eight: announcements the phones show, newest first.
// An event server without it simply has no announcements for the app.

import type { FastifyInstance } from 'fastify';
import { dateLabel } from '../meet/event-time.js';
import type { AttendeeApiContext } from './context.js';

export function registerAnnouncements(app: FastifyInstance, ctx: AttendeeApiContext): void {
  app.get('/announcements', async () => {
    const zone = await ctx.meet.settings.timeZone();
    return {
      success: 'true',
      data: (await ctx.meet.announcements.reachable(ctx.now())).map((a) => ({
        id: a.id,
        title: a.title,
        text: a.body,
        imagepath: a.image ? ctx.siteUrl(a.image) : '',
        date: dateLabel(a.sendAt, zone),
        sentAt: a.sendAt,
      })),
    };
  });
}
