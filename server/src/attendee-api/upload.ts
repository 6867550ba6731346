// The photo upload, a plugin scope of its own: its body parser (the base64 photo is streamed to a
// temporary file, never held whole), its limits, and its errors (a photo too large, a full disk)
// answered here; what it leaves goes to the root error handler.

import { StoreFull } from '../engines/errors.js';
import { unlink } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { scopeErrorHandler, sendError } from '../http/errors.js';
import { clientOf, connectionOf, siteOf, tooMany, uploadDefaults, whoAsks, within } from '../http/rate-limits.js';
import { toAttendeeId } from '../ids.js';
import { DEFAULT_PICTURE_LIMITS, PictureRefused, storePicture, type StoredPicture } from '../images.js';
import { readUploadBody, UploadBodyError, type UploadedFile } from '../upload-body.js';
import { type Hold, HOLD_LAPSED } from '../photo-storage.js';
import { type AttendeeApiContext, type Id, idValue, MESSAGES, refuse } from './context.js';
import { actsFor, sessionAttendeeOf } from './device-sessions.js';

/** Body limit of the photo upload: a 2000 × 2000 photo at top quality is several MB once in base64. */
export const UPLOAD_BODY_LIMIT = 12 * 1024 * 1024;

interface UploadRequest {
  desce: string;
  title: string;
  userid: Id;
  imgStr: UploadedFile;
}

const uploadedFiles = new WeakMap<FastifyRequest, string>();
/** The disk room an upload's body holds, given back when the request is done. */
const heldRoom = new WeakMap<FastifyRequest, () => void>();

/** A write that failed for want of room (a full disk, a quota, a file size limit). */
export function isDiskFull(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return (
    err instanceof StoreFull ||
    code === 'ENOSPC' ||
    code === 'EFBIG' ||
    code === 'EDQUOT' ||
    /No space left|File too large|Disk quota/i.test(String(err))
  );
}

const json = (reply: FastifyReply, status: number, body: object) =>
  reply.code(status).type('application/json; charset=utf-8').send(body);

/** The upload's own answers to its errors. */
function uploadErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  const status = err.statusCode ?? 500;
  if (err instanceof UploadBodyError) {
    if (status === 507) return json(reply, 507, refuse(err.message));
    return sendError(reply, status, err.notBase64 ? MESSAGES.notJpeg : err.message);
  }
  if (status === 413) return sendError(reply, 413, MESSAGES.photoTooLarge);
  if (isDiskFull(err)) {
    req.log.error({ err }, 'a photo could not be written');
    return json(reply, 507, refuse(MESSAGES.notStored));
  }
  return undefined;
}

/**
 * A title or description as it is stored: trimmed, and without NUL characters, which no PostgreSQL
 * text can hold (so both engines keep the same text instead of one refusing the photo).
 */
// eslint-disable-next-line no-control-regex -- the one character no engine's text column takes
const storedText = (text: string) => text.replace(/\u0000/g, '').trim();

export async function registerUpload(app: FastifyInstance, ctx: AttendeeApiContext): Promise<void> {
  const { meet, limiter, photos } = ctx;
  const upload = uploadDefaults(ctx.limits.upload);
  const byClient = [
    limiter.limit('upload-connection', upload.perConnection, upload.windowMs, connectionOf),
    limiter.limit('upload-address', upload.perClient, upload.addressWindowMs, clientOf),
    limiter.limit('upload-site', upload.perClient * 4, upload.addressWindowMs, siteOf),
  ];
  // Counted once the attendee is known to exist: made-up ids cannot crowd out the counts that matter.
  const byAttendee = limiter.limit('upload-attendee', upload.perAttendee, upload.windowMs, whoAsks);

  app.setErrorHandler(scopeErrorHandler(uploadErrors));
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', async (req: FastifyRequest, payload: Readable) => {
    const declared = Number(req.headers['content-length']);
    if (declared > UPLOAD_BODY_LIMIT) throw new UploadBodyError(413, MESSAGES.photoTooLarge);
    // Unfinished uploads must not fill the disk the answers are written to: the room a body may
    // take is held from now until the request is done.
    const release = await photos.holdForUpload(
      Number.isFinite(declared) && declared > 0 ? declared : UPLOAD_BODY_LIMIT,
    );
    if (!release) throw new UploadBodyError(507, MESSAGES.galleryFull);
    heldRoom.set(req, release);
    const body = await readUploadBody(payload, {
      fileMember: 'imgStr',
      tempDir: photos.dir,
      maxBodyBytes: UPLOAD_BODY_LIMIT,
      maxFileBytes: DEFAULT_PICTURE_LIMITS.maxBytes,
    });
    if (!body) return undefined;
    if (body.file) uploadedFiles.set(req, body.file.path);
    return { ...body.fields, ...(body.file ? { imgStr: body.file } : {}) };
  });
  // The temporary file goes before the reply does, whatever happened to the request; a client that
  // goes away before its reply gets it removed too.
  const removeUpload = async (req: FastifyRequest) => {
    heldRoom.get(req)?.();
    heldRoom.delete(req);
    const file = uploadedFiles.get(req);
    if (file === undefined) return;
    uploadedFiles.delete(req);
    await unlink(file).catch(() => undefined);
  };
  app.addHook('onSend', async (req) => removeUpload(req));
  app.addHook('onRequestAbort', removeUpload);
  app.addHook('onResponse', removeUpload);

  app.post<{ Body: UploadRequest }>(
    '/gallery',
    {
      onRequest: async (req, reply) => {
        const wait = await within(req, byClient);
        if (wait !== null) return tooMany(reply, wait, refuse(MESSAGES.tooManyUploads));
        // Checked: without a device session no photo is even read (the reply is the unknown id's).
        if (ctx.checkedLogin && sessionAttendeeOf(req) === null) return reply.send(refuse(MESSAGES.unknownUser));
      },
      schema: {
        body: {
          type: 'object',
          required: ['desce', 'title', 'userid', 'imgStr'],
          properties: {
            desce: { type: 'string', maxLength: 2000 },
            title: { type: 'string', maxLength: 200 },
            userid: idValue,
            // On the wire the photo is base64 text; the parser has decoded it into a temporary file.
            imgStr: {
              type: 'object',
              required: ['path', 'bytes'],
              properties: { path: { type: 'string' }, bytes: { type: 'integer' } },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const userId = toAttendeeId(req.body.userid);
      if (!actsFor(ctx, req, userId) || !(await meet.attendees.exists(userId))) return refuse(MESSAGES.unknownUser);
      const permission = await meet.photos.uploadPermission(userId);
      if (!permission.allowed) return refuse(permission.message);
      if ((await within(req, [byAttendee])) !== null) return refuse(MESSAGES.tooManyUploads);
      const hold = await photos.reserve(req.body.imgStr.bytes);
      if (!hold) return refuse(MESSAGES.galleryFull);
      try {
        return await storeUpload(req, reply, userId, hold);
      } finally {
        await hold.release();
      }
    },
  );

  async function storeUpload(
    req: FastifyRequest<{ Body: UploadRequest }>,
    reply: FastifyReply,
    userId: string,
    hold: Hold,
  ) {
    let stored: StoredPicture;
    try {
      // The file names are always ours (the hold's), never the client's.
      stored = await storePicture(req.body.imgStr.path, { store: photos.store, sender: userId, name: hold.name });
    } catch (err) {
      if (err instanceof PictureRefused) {
        const message =
          err.reason === 'too-many-pixels' || err.reason === 'too-large' ? MESSAGES.photoTooLarge : MESSAGES.notJpeg;
        return reply.code(400).send({ success: 'false', message });
      }
      if (isDiskFull(err)) {
        req.log.error({ err }, 'a photo could not be written');
        return reply.code(507).send(refuse(MESSAGES.notStored));
      }
      throw err;
    }
    const status = await meet.photos.newStatus();
    let recorded: 'shown' | 'pending' | typeof HOLD_LAPSED;
    try {
      // The photo's row and its bytes counted, in one transaction with the hold's end.
      recorded = await hold.commit(stored, () =>
        meet.photos.add(userId, stored.file, storedText(req.body.title), storedText(req.body.desce), ctx.now(), status),
      );
    } catch (err) {
      await photos.remove(stored);
      throw err;
    }
    if (recorded === HOLD_LAPSED) {
      // This process was taken for dead (its hold was not renewed in time): the objects go, unrecorded.
      await photos.remove(stored);
      req.log.error('a photo was not recorded: its room in the photo store had lapsed');
      return reply.code(507).send(refuse(MESSAGES.notStored));
    }
    const message = status === 'pending' ? MESSAGES.photoPending : MESSAGES.photoAdded;
    return { success: 'true', data: [{ message }] };
  }
}
