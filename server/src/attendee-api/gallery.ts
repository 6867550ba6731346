// The gallery: the newest shown photos, and whether this attendee may add one; the optional
// "myphotos": the attendee's own photos with where each stands (and the moderators' note).

import type { FastifyInstance } from 'fastify';
import { toAttendeeId } from '../ids.js';
import { galleryCopyName } from '../images.js';
import { dateLabel } from '../meet/event-time.js';
import { type PhotoRow, uploadPermission } from '../meet/photos.js';
import type { MeetSettings } from '../meet/settings.js';
import { StoredReply } from '../http/compression.js';
import { type AttendeeApiContext, type Id, idValue, MESSAGES, segment } from './context.js';
import { actsFor } from './device-sessions.js';

/**
 * The gallery reply as bytes, made once per gallery version and kept until the version moves (an
 * upload, a moderation action, a deletion, an erasure, an uploader renamed, a setting of the reply:
 * the database's triggers count them, so a change made through any server process is seen by every
 * other at its next request) or a photo of this process turns out to have no gallery copy. The
 * attendee's own upload switch is the only part that differs between attendees: two variants at most.
 */
class GalleryReplies {
  private key = '';
  private settings: Promise<MeetSettings> | undefined;
  private photos: Promise<PhotoRow[]> | undefined;
  private readonly variants = new Map<string, Promise<StoredReply>>();

  constructor(private readonly ctx: AttendeeApiContext) {}

  reply(version: number, own: boolean | null): Promise<StoredReply> {
    const key = `${version}.${this.ctx.photos.withoutCopy.size}`;
    if (key !== this.key) {
      // Read after the version: a change between the two is in the rows and moves the version again.
      this.key = key;
      this.settings = this.ctx.meet.settings.read();
      this.photos = this.ctx.meet.photos.gallery(this.ctx.galleryLimit);
      this.variants.clear();
      // A failed read is not kept.
      const forget = () => {
        if (this.key === key) this.key = '';
      };
      this.settings.catch(forget);
      this.photos.catch(forget);
    }
    const settings = this.settings!;
    const photos = this.photos!;
    const variant = `${own}`;
    let stored = this.variants.get(variant);
    if (!stored) {
      stored = this.make(key, own, settings, photos);
      this.variants.set(variant, stored);
      stored.catch(() => this.variants.get(variant) === stored && this.variants.delete(variant));
    }
    return stored;
  }

  private async make(
    key: string,
    own: boolean | null,
    settingsRead: Promise<MeetSettings>,
    photosRead: Promise<PhotoRow[]>,
  ): Promise<StoredReply> {
    const { ctx } = this;
    const settings = await settingsRead;
    const permission = uploadPermission(own, settings);
    const zone = settings.timeZone;
    const body = {
      success: 'true',
      data: (await photosRead)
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
    return new StoredReply(Buffer.from(JSON.stringify(body)), `gallery-${key}-${own === null ? 'e' : own ? 'y' : 'n'}`);
  }
}

export function registerGallery(app: FastifyInstance, ctx: AttendeeApiContext): void {
  const { meet } = ctx;
  const replies = new GalleryReplies(ctx);

  app.get<{ Params: { userid: string } }>(
    '/gallery/:userid',
    {
      schema: { params: { type: 'object', required: ['userid'], properties: { userid: segment } } },
      // The stored reply carries its own compressed copies.
      compress: false,
    },
    async (req, reply) => {
      const userId = toAttendeeId(req.params.userid);
      const { own, version } = actsFor(ctx, req, userId)
        ? await meet.photos.galleryState(userId)
        : { own: undefined, version: 0 };
      if (own === undefined) {
        return {
          success: 'false',
          message: MESSAGES.unknownUser,
          data: [],
          upload: [{ canUpload: '0', canUploadMsg: MESSAGES.unknownUser }],
        };
      }
      return (await replies.reply(version, own)).send(req, reply);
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
      const zone = await meet.settings.timeZone();
      return {
        success: 'true',
        data: (await meet.photos.ownPhotos(userId, ctx.galleryLimit)).map((p) => {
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
