// The gallery: the newest shown photos, and whether this attendee may add one.

import type { FastifyInstance } from 'fastify';
import { toAttendeeId } from '../ids.js';
import { galleryCopyName } from '../images.js';
import { dateLabel } from '../meet/event-time.js';
import { uploadPermission } from '../meet/photos.js';
import { type AttendeeApiContext, MESSAGES, segment } from './context.js';
import { actsFor } from './device-sessions.js';

export function registerGallery(app: FastifyInstance, ctx: AttendeeApiContext): void {
  const { meet } = ctx;

  app.get<{ Params: { userid: string } }>(
    '/gallery/:userid',
    { schema: { params: { type: 'object', required: ['userid'], properties: { userid: segment } } } },
    async (req) => {
      const userId = toAttendeeId(req.params.userid);
      // The attendee's own upload setting; undefined: no such attendee.
      const own = !actsFor(ctx, req, userId) ? undefined : await meet.attendees.ownUploadSetting(userId);
      if (own === undefined) {
        return {
          success: 'false',
          message: MESSAGES.unknownUser,
          data: [],
          upload: [{ canUpload: '0', canUploadMsg: MESSAGES.unknownUser }],
        };
      }
      const settings = await meet.settings.read();
      const permission = uploadPermission(own, settings);
      const zone = settings.timeZone;
      return {
        success: 'true',
        data: (await meet.photos.gallery(ctx.galleryLimit))
          .filter((p) => !ctx.photos.withoutCopy.has(p.file))
          .map((p) => ({
            photopath: ctx.siteUrl(`photos/${galleryCopyName(p.file)}`),
            date: dateLabel(p.createdAt, zone),
            Name: p.uploader,
            title: p.title,
            desce: p.desce,
          })),
        upload: [{ canUpload: permission.allowed ? '1' : '0', canUploadMsg: permission.message }],
      };
    },
  );
}
