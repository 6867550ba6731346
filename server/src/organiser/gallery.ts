// Gallery moderation (organiser and moderator): every photo newest first, hide / show, approve /
// reject the ones waiting, delete, and the setting "new photos wait for approval".

import type { Role } from './accounts.js';
import type { FastifyInstance } from 'fastify';
import { dateLabel } from '../api.js';
import { sendJpegFile } from '../jpeg-file.js';
import { photoPaths, PhotoModeration, type ModeratedPhoto, type PhotoStatus } from '../moderation.js';
import { fail, idParams, type MeetRoutesContext } from './meet-context.js';

/**
 * The values the list route accepts as a status filter; its schema refuses anything else.
 */
const STATUSES: readonly PhotoStatus[] = ['shown', 'hidden', 'pending'];

/**
 * The allowed status changes. Each key becomes both the last part of a route path and the end of
 * the audit action, so renaming one changes the API and the log. `refused` is the message sent
 * when the photo is not in a `from` status.
 */
const MOVES = {
  hide: { from: ['shown'], to: 'hidden', refused: 'This photo is not shown in the gallery.' },
  show: { from: ['hidden'], to: 'shown', refused: 'This photo is not hidden.' },
  approve: { from: ['pending'], to: 'shown', refused: 'This photo is not waiting for approval.' },
} as const satisfies Record<string, { from: PhotoStatus[]; to: PhotoStatus; refused: string }>;

/**
 * The form in which clients get a photo. It leaves out the stored file name, since images are
 * fetched by photo id.
 */
function view(p: ModeratedPhoto) {
  return {
    id: p.id,
    title: p.title,
    desce: p.desce,
    createdAt: p.createdAt,
    date: dateLabel(p.createdAt),
    status: p.status,
    moderatedAt: p.moderatedAt,
    attendeeId: p.attendeeId,
    uploader: p.uploader,
    firmName: p.firmName,
    // Served to signed-in moderators whatever the photo's state; the gallery's own address only while shown.
    url: `/organiser-api/photos/${p.id}/file`,
    galleryUrl: `/organiser-api/photos/${p.id}/file?size=gallery`,
  };
}

/**
 * Registers the moderation routes, all open to organisers and moderators alike. Changes to a photo
 * go through one PhotoModeration, and each successful change is written to the audit log.
 */
export function registerGalleryModeration(app: FastifyInstance, ctx: MeetRoutesContext): void {
  const photos = new PhotoModeration(ctx.store.db);
  const MODERATORS: Role[] = ['organiser', 'moderator'];

  // Query values arrive as text: whole numbers are checked as text and read here.
  app.get<{ Querystring: { status?: PhotoStatus; offset?: string; limit?: string } }>(
    '/photos',
    {
      ...ctx.allowed(MODERATORS),
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: [...STATUSES] },
            offset: { type: 'string', pattern: '^(?:0|[1-9][0-9]{0,5})$' },
            limit: { type: 'string', pattern: '^(?:[1-9][0-9]{0,1}|[1-4][0-9]{2}|500)$' },
          },
        },
      },
    },
    (req) => {
      const { status } = req.query;
      // The schema allows 0 to 999999 without leading zeros, so Number cannot give NaN here. A
      // missing offset starts at the newest photo.
      const offset = Number(req.query.offset ?? 0);
      // The pattern's three parts cover 1 to 99, 100 to 499 and 500, so 0 and 501 are refused
      // before this runs. The default is 100.
      const limit = Number(req.query.limit ?? 100);
      return {
        photos: photos.list(status ?? null, offset, limit).map(view),
        counts: photos.counts(),
        needApproval: ctx.store.photosNeedApproval(),
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { size?: 'gallery' } }>(
    '/photos/:id/file',
    {
      ...ctx.allowed(MODERATORS),
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { size: { type: 'string', enum: ['gallery'] } },
        },
      },
    },
    async (req, reply) => {
      // At most 12 digits pass the schema, well within what a number holds exactly.
      const photo = photos.byId(Number(req.params.id));
      if (!photo) return fail(reply, 404, 'Not found.');
      // The original comes first and the gallery copy second. The copy is tried only for
      // size=gallery; when sendJpegFile gives null for it, the ?? chain goes on to the original
      // and then to the 404.
      const [original, copy] = photoPaths(ctx.photoDir, photo.file);
      const headers = { 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' };
      // The gallery copy when asked for and there; else the original.
      return (
        (req.query.size === 'gallery' ? await sendJpegFile(reply, copy!, headers) : null) ??
        (await sendJpegFile(reply, original!, headers)) ??
        fail(reply, 404, 'Not found.')
      );
    },
  );

  // Registers hide, show and approve from the table. Reject and delete are separate because they
  // remove the photo instead of changing its status.
  for (const [action, move] of Object.entries(MOVES)) {
    app.post<{ Params: { id: string } }>(
      `/photos/:id/${action}`,
      {
        ...ctx.allowed(MODERATORS),
        schema: { params: idParams, body: { type: 'object', additionalProperties: false } },
      },
      (req, reply) => {
        const id = Number(req.params.id);
        const photo = photos.byId(id);
        if (!photo) return fail(reply, 404, 'Not found.');
        // A photo in any other status gets a 409, for instance when another moderator has already
        // dealt with it. The spread makes a plain array from the readonly list of the table.
        if (!photos.move(id, [...move.from], move.to, ctx.now())) return fail(reply, 409, move.refused);
        ctx.audit({
          account: ctx.accountName(req),
          action: `photo.${action}`,
          attendeeId: photo.attendeeId,
          detail: `photo ${id} "${photo.title.slice(0, 60)}"`,
        });
        // Read again after the move, because `photo` still holds the status from before it.
        return { photo: view(photos.byId(id)!) };
      },
    );
  }

  // Shared by reject and delete. The result tells the caller which reply to send: 'missing' for an
  // unknown id, 'state' when remove refuses because of `onlyIf`, 'done' after the deletion.
  const removal = async (id: number, account: string, onlyIf: PhotoStatus | undefined, action: string) => {
    // Read before the removal, as the log entry needs the attendee and title of a row that is gone
    // by then.
    const photo = photos.byId(id);
    if (!photo) return 'missing' as const;
    // The row goes first and yields the files to delete. Null means refused, and then neither the
    // files nor the log are touched.
    const files = photos.remove(id, onlyIf);
    if (files === null) return 'state' as const;
    await ctx.deletePhotos(files);
    ctx.audit({ account, action, attendeeId: photo.attendeeId, detail: `photo ${id} "${photo.title.slice(0, 60)}"` });
    return 'done' as const;
  };

  app.post<{ Params: { id: string } }>(
    '/photos/:id/reject',
    { ...ctx.allowed(MODERATORS), schema: { params: idParams, body: { type: 'object', additionalProperties: false } } },
    async (req, reply) => {
      // Only a photo still waiting can be rejected; one approved in the meantime stays and gives
      // the 409 below.
      const done = await removal(Number(req.params.id), ctx.accountName(req), 'pending', 'photo.reject');
      if (done === 'missing') return fail(reply, 404, 'Not found.');
      if (done === 'state') return fail(reply, 409, MOVES.approve.refused);
      return {};
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/photos/:id',
    { ...ctx.allowed(MODERATORS), schema: { params: idParams, body: {} } },
    async (req, reply) => {
      // Undefined sets no status condition, so a photo can be deleted whether shown, hidden or
      // waiting.
      const done = await removal(Number(req.params.id), ctx.accountName(req), undefined, 'photo.delete');
      if (done !== 'done') return fail(reply, 404, 'Not found.');
      return {};
    },
  );

  app.get('/photos/settings', ctx.allowed(MODERATORS), () => ({ needApproval: ctx.store.photosNeedApproval() }));

  app.put<{ Body: { needApproval: boolean } }>(
    '/photos/settings',
    {
      ...ctx.allowed(MODERATORS),
      schema: {
        body: {
          type: 'object',
          required: ['needApproval'],
          additionalProperties: false,
          properties: { needApproval: { type: 'boolean' } },
        },
      },
    },
    (req) => {
      // The schema demands a real boolean. It is stored as the text '1' or '0' in the shared
      // settings table, where an existing row is overwritten.
      const on = req.body.needApproval;
      ctx.store.db
        .prepare(
          `INSERT INTO settings (key, value) VALUES ('photos_need_approval', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        )
        .run(on ? '1' : '0');
      ctx.audit({
        account: ctx.accountName(req),
        action: 'photos.settings',
        detail: `new photos wait for approval: ${on ? 'on' : 'off'}`,
      });
      // Answers with what the store now reports rather than echoing the request, so the client
      // sees the value in force.
      return { needApproval: ctx.store.photosNeedApproval() };
    },
  );
}
