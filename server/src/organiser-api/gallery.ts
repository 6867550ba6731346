// Gallery moderation (organisers and moderators): every photo newest first, hide / show, approve /
// reject the ones waiting, delete, and the setting "new photos wait for approval".

import {
  AnyBody,
  BulkApproveBody,
  LongIdParams,
  PhotoNoteBody,
  PhotoFileQuery,
  PhotoQuery,
  PhotoSettings,
} from '../../../contract/index.js';
import { galleryCopyName } from '../images.js';
import { sendStoredJpeg } from '../http/jpeg-file.js';
import { dateLabel } from '../meet/event-time.js';
import type { ModeratedPhoto, PhotoStatus } from '../meet/photos.js';
import path from 'node:path';
import { allowed, audit, longId, notFound, type OrganiserApp, type OrganiserContext, Refusal } from './plugin.js';

const MOVES = {
  hide: { from: ['shown'], to: 'hidden', refused: 'This photo is not shown in the gallery.' },
  show: { from: ['hidden'], to: 'shown', refused: 'This photo is not hidden.' },
  approve: { from: ['pending'], to: 'shown', refused: 'This photo is not waiting for approval.' },
} as const satisfies Record<string, { from: PhotoStatus[]; to: PhotoStatus; refused: string }>;

/** The moderator's note as stored: trimmed, control characters gone. */
function cleanNote(note: string | undefined): string {
  return (
    (note ?? '')
      // eslint-disable-next-line no-control-regex -- control characters never reach the uploader's phone
      .replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

export function registerGallery(app: OrganiserApp, ctx: OrganiserContext): void {
  const { photos, settings } = ctx.meet;

  const view = (p: ModeratedPhoto, zone: string) => ({
    id: p.id,
    title: p.title,
    desce: p.desce,
    createdAt: p.createdAt,
    date: dateLabel(p.createdAt, zone),
    status: p.status,
    moderatedAt: p.moderatedAt,
    attendeeId: p.attendeeId,
    uploader: p.uploader,
    firmName: p.firmName,
    // Served to signed-in moderators whatever the photo's state; the gallery's own address only while shown.
    url: `/organiser-api/photos/${p.id}/file`,
    galleryUrl: `/organiser-api/photos/${p.id}/file?size=gallery`,
    note: p.note,
  });
  const needApproval = async () => (await settings.read()).photosNeedApproval;

  // Query values arrive as text: whole numbers are checked as text and read here.
  app.get('/photos', allowed('gallery', { schema: { querystring: PhotoQuery } }), async (req) => {
    const { status } = req.query;
    const offset = Number(req.query.offset ?? 0);
    const limit = Number(req.query.limit ?? 100);
    const zone = await settings.timeZone();
    return {
      photos: (await photos.list(status ?? null, offset, limit)).map((p) => view(p, zone)),
      counts: await photos.counts(),
      needApproval: await needApproval(),
    };
  });

  app.get(
    '/photos/:id/file',
    allowed('gallery', { schema: { params: LongIdParams, querystring: PhotoFileQuery } }),
    async (req, reply) => {
      const photo = await photos.byId(longId(req.params.id));
      if (!photo) throw notFound();
      const store = ctx.photos.store;
      const original = path.basename(photo.file);
      const copy = path.basename(galleryCopyName(photo.file));
      const headers = { 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' };
      // The gallery copy when asked for and there; else the original.
      const sent =
        (req.query.size === 'gallery' ? await sendStoredJpeg(reply, store, copy, headers) : null) ??
        (await sendStoredJpeg(reply, store, original, headers));
      if (!sent) throw notFound();
      return sent;
    },
  );

  for (const [action, move] of Object.entries(MOVES)) {
    app.post(
      `/photos/:id/${action}`,
      allowed('gallery', { schema: { params: LongIdParams, body: PhotoNoteBody } }),
      async (req) => {
        const id = longId(req.params.id);
        const photo = await photos.byId(id);
        if (!photo) throw notFound();
        // A note goes to the uploader of a photo taken out of the gallery (hidden, or rejected).
        const note = move.to === 'hidden' ? cleanNote(req.body.note) : '';
        if (!(await photos.move(id, move.from, move.to, ctx.now(), note))) throw new Refusal(409, move.refused);
        await audit(ctx, req, `photo.${action}`, {
          attendeeId: photo.attendeeId,
          detail: `photo ${id} "${photo.title.slice(0, 60)}"${note ? ', with a note to the uploader' : ''}`,
        });
        return { photo: view((await photos.byId(id))!, await settings.timeZone()) };
      },
    );
  }

  app.post('/photos/approve', allowed('gallery', { schema: { body: BulkApproveBody } }), async (req) => {
    const approved = await photos.approveMany(req.body.ids, ctx.now());
    await audit(ctx, req, 'photo.approve', {
      detail: `${approved.length} photos approved at once: ${approved.slice(0, 40).join(', ')}`,
    });
    return { approved, skipped: req.body.ids.length - approved.length };
  });

  /** Removes a photo (in state `onlyIf`, when given) and its files; false when it is in another state. */
  const removal = async (
    req: Parameters<typeof audit>[1],
    id: number,
    onlyIf: PhotoStatus | undefined,
    action: string,
  ) => {
    const photo = await photos.byId(id);
    if (!photo) throw notFound();
    // The row, the count and the note of the objects to remove in one transaction; then the objects.
    const files = await ctx.photos.removing(
      () => photos.remove(id, onlyIf),
      (f) => f,
    );
    if (files === null) return false;
    await audit(ctx, req, action, {
      attendeeId: photo.attendeeId,
      detail: `photo ${id} "${photo.title.slice(0, 60)}"`,
    });
    return true;
  };

  // Rejecting keeps the photo out of the gallery (hidden) with the note to its uploader; deleting is separate.
  app.post(
    '/photos/:id/reject',
    allowed('gallery', { schema: { params: LongIdParams, body: PhotoNoteBody } }),
    async (req) => {
      const id = longId(req.params.id);
      const photo = await photos.byId(id);
      if (!photo) throw notFound();
      const note = cleanNote(req.body.note);
      if (!(await photos.move(id, ['pending'], 'hidden', ctx.now(), note))) {
        throw new Refusal(409, MOVES.approve.refused);
      }
      await audit(ctx, req, 'photo.reject', {
        attendeeId: photo.attendeeId,
        detail: `photo ${id} "${photo.title.slice(0, 60)}"${note ? ', with a note to the uploader' : ''}`,
      });
      return { photo: view((await photos.byId(id))!, await settings.timeZone()) };
    },
  );

  app.delete('/photos/:id', allowed('gallery', { schema: { params: LongIdParams, body: AnyBody } }), async (req) => {
    if (!(await removal(req, longId(req.params.id), undefined, 'photo.delete'))) throw notFound();
    return {};
  });

  app.get('/photos/settings', allowed('gallery'), async () => ({ needApproval: await needApproval() }));

  app.put('/photos/settings', allowed('gallery', { schema: { body: PhotoSettings } }), async (req) => {
    const on = req.body.needApproval;
    await settings.change({ photosNeedApproval: on });
    await audit(ctx, req, 'photos.settings', { detail: `new photos wait for approval: ${on ? 'on' : 'off'}` });
    return { needApproval: await needApproval() };
  });
}
