// The gallery: the newest shown photos, and whether this attendee may add one; the optional
// "myphotos": the attendee's own photos with where each stands (and the moderators' note).

import type { FastifyInstance } from 'fastify';
import { toAttendeeId } from '../ids.js';
import { galleryCopyName } from '../images.js';
import { demoCutoff } from '../meet/demo-clock.js';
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
 * The demo meet's own photos come out at their moments (demo-clock.ts): a kept reply also ends when
 * the next of them is due.
 */
class GalleryReplies {
  private key = '';
  /** When the kept reply's demo photos change by the clock alone (ms since the epoch). */
  private until = Infinity;
  private rows: Promise<{ settings: MeetSettings; photos: PhotoRow[]; tag: string }> | undefined;
  private readonly variants = new Map<string, Promise<StoredReply>>();

  constructor(private readonly ctx: AttendeeApiContext) {}

  reply(version: number, own: boolean | null): Promise<StoredReply> {
    const key = `${version}.${this.ctx.photos.withoutCopy.size}`;
    const now = this.ctx.now();
    if (key !== this.key || now.getTime() >= this.until) {
      // Read after the version: a change between the two is in the rows and moves the version again.
      this.key = key;
      this.until = Infinity;
      const rows = this.read(key, now);
      this.rows = rows;
      this.variants.clear();
      // A failed read is not kept.
      rows.catch(() => {
        if (this.rows === rows) this.key = '';
      });
    }
    const rows = this.rows!;
    const variant = `${own}`;
    let stored = this.variants.get(variant);
    if (!stored) {
      stored = this.make(own, rows);
      this.variants.set(variant, stored);
      stored.catch(() => this.variants.get(variant) === stored && this.variants.delete(variant));
    }
    return stored;
  }

  private async read(key: string, now: Date) {
    const { meet, galleryLimit } = this.ctx;
    const settings = await meet.settings.read();
    const cutoff = demoCutoff(settings, now);
    const [photos, next] = await Promise.all([
      meet.photos.gallery(galleryLimit, cutoff),
      meet.photos.nextDemoMoment(cutoff),
    ]);
    // Due next: the next demo photo's moment, or the demo clock's start while it is ahead.
    const from = settings.demoClockFrom ? Date.parse(settings.demoClockFrom) : NaN;
    const until = Math.min(next === null ? Infinity : Date.parse(next), from > now.getTime() ? from : Infinity);
    if (this.key === key) this.until = until;
    return { settings, photos, tag: `${key}.${Number.isFinite(until) ? until : 'all'}` };
  }

  private async make(
    own: boolean | null,
    rowsRead: Promise<{ settings: MeetSettings; photos: PhotoRow[]; tag: string }>,
  ): Promise<StoredReply> {
    const { ctx } = this;
    const { settings, photos, tag } = await rowsRead;
    const permission = uploadPermission(own, settings);
    const zone = settings.timeZone;
    const body = {
      success: 'true',
      data: photos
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
    return new StoredReply(Buffer.from(JSON.stringify(body)), `gallery-${tag}-${own === null ? 'e' : own ? 'y' : 'n'}`);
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
