// An operation the reference server adds to the eight: GET meet, the meet's own content (profile,
// schedule, guide, do's and don'ts) for the phones. Its ETag is the content's version: a phone that
// sends it back in If-None-Match gets an empty 304 while nothing changed. An event server without
// this operation, or a meet with no content written, leaves the phones on the content they carry.

import type { FastifyInstance } from 'fastify';
import type { MeetContent } from '../../../contract/index.js';
import { localToInstant } from '../meet/event-time.js';
import type { AttendeeApiContext } from './context.js';
import { PHOTO_WIDTHS, PHOTO_WIDTH_QUERY } from '../http/static-files.js';
import { GALLERY_WIDTH } from '../images.js';

/** The phones' form: pictures as addresses, and each item's start and end as instants too. */
export function phoneContent(content: MeetContent, siteUrl: (relative: string) => string) {
  // The app's own pictures ("assets/…") stay as they are: the app has them.
  const picture = (path: string) => (path === '' || path.startsWith('assets/') ? path : siteUrl(path));
  const zone = content.profile.timeZone;
  const instant = (local: string) => new Date(localToInstant(local, zone)).toISOString();
  return {
    profile: content.profile,
    schedule: content.schedule.map((d) => ({
      ...d,
      picture: picture(d.picture),
      items: d.items.map((i) => ({ ...i, startsAt: instant(i.start), endsAt: instant(i.end) })),
    })),
    guide: content.guide.map((a) => ({
      ...a,
      picture: picture(a.picture),
      sections: a.sections.map((s) => ({
        ...s,
        pictures: s.pictures.map((p) => ({ ...p, picture: picture(p.picture) })),
      })),
    })),
    rules: content.rules,
  };
}

/**
 * The smaller copies the gallery's photos come in: a photo address of this server's that starts
 * with `address` (and has no query) is also served at each of `widths` with "?<query>=<width>"
 * added; as it is, it is `fullWidth` wide at most. A server that says nothing of this (or an
 * address it does not cover) is asked for the address as it is.
 */
export function photoWidths(siteUrl: (relative: string) => string) {
  return { address: siteUrl('photos/'), query: PHOTO_WIDTH_QUERY, widths: PHOTO_WIDTHS, fullWidth: GALLERY_WIDTH };
}

const tagOf = (version: string) => `"${version}"`;

function matches(header: string | string[] | undefined, tag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((t) => t.trim().replace(/^W\//, '') === tag || t.trim() === '*');
}

export function registerMeet(app: FastifyInstance, ctx: AttendeeApiContext): void {
  app.get('/meet', async (req, reply) => {
    const stored = await ctx.meet.content.read();
    reply.header('cache-control', 'no-cache');
    if (!stored) return reply.code(404).send({ success: 'false', message: 'This meet has no content here.' });
    const tag = tagOf(stored.version);
    reply.header('etag', tag);
    if (matches(req.headers['if-none-match'], tag)) return reply.code(304).send();
    return {
      success: 'true',
      version: stored.version,
      data: phoneContent(stored.content, ctx.siteUrl),
      photoWidths: photoWidths(ctx.siteUrl),
    };
  });
}
