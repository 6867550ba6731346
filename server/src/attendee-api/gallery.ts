// The gallery: the newest shown photos, and whether this attendee may add one; the optional
// "myphotos": the attendee's own photos with where each stands (and the moderators' note).

import type { FastifyInstance } from 'fastify';
import { toAttendeeId } from '../ids.js';
import { galleryCopyName } from '../images.js';
import { demoCutoff } from '../meet/demo-clock.js';
import { dateLabel } from '../meet/event-time.js';
import { uploadPermission } from '../meet/photos.js';
import { type AttendeeApiContext, type Id, idValue, MESSAGES, segment } from './context.js';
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
        data: (await meet.photos.gallery(ctx.galleryLimit, demoCutoff(settings, ctx.now())))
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

/** A stored state as the app names it: a hidden or rejected photo is "rejected" to its uploader. */
function ownStatus(status: string): 'pending' | 'approved' | 'rejected' {
  return status === 'shown' ? 'approved' : status === 'pending' ? 'pending' : 'rejected';
}

export function registerOwnPhotos(app: FastifyInstance, ctx: AttendeeApiContext): void {
  const { meet } = ctx;
  app.post<{ Body: { userId: Id } }>(
    '/myphotos',
    { schema: { body: { type: 'object', required: ['userId'], properties: { userId: idValue } } } },
    async (req) => {
      const userId = toAttendeeId(req.body.userId);
      if (!actsFor(ctx, req, userId) || !(await meet.attendees.exists(userId))) {
        return { success: 'false', message: MESSAGES.unknownUser, data: [] };
      }
      const settings = await meet.settings.read();
      const zone = settings.timeZone;
      return {
        success: 'true',
        // The demo's own photos from their moments on, as in the gallery.
        data: (await meet.photos.ownPhotos(userId, ctx.galleryLimit, demoCutoff(settings, ctx.now()))).map((p) => {
          const status = ownStatus(p.status);
          return {
            id: String(p.id),
            title: p.title,
            desce: p.desce,
            // Only a shown photo is served at its address; the others are listed without a picture.
            imagepath:
              status === 'approved' && !ctx.photos.withoutCopy.has(p.file)
                ? ctx.siteUrl(`photos/${galleryCopyName(p.file)}`)
                : '',
            date: dateLabel(p.createdAt, zone),
            status,
            note: status === 'rejected' ? p.note : '',
          };
        }),
      };
    },
  );
}
