// The eight operations the attendee app calls, under /api/.
// Every reply is one JSON object; "success" is the text "true" or "false".

import { randomInt } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EventStore } from './db.js';
import { toAttendeeId } from './ids.js';
import { DEFAULT_PICTURE_LIMITS, galleryCopyName, PictureRefused, storePicture, type StoredPicture } from './images.js';
import {
  type Limiter,
  type Limits,
  loginDefaults,
  tooMany,
  uploadDefaults,
  within,
  withoutOtpDefaults,
} from './limits.js';
import type { PhotoStorage } from './photo-storage.js';
import { readUploadBody, UploadBodyError, type UploadedFile } from './upload-body.js';
import { EVENT_NAME } from './seed.js';
import type { SmsGateway } from './sms.js';

/**
 * Everything the routes need is passed in here, so they reach the database, SMS, limits and photo
 * files only through this object.
 */
export interface ApiContext {
  store: EventStore;
  sms: SmsGateway;
  limiter: Limiter;
  limits: Limits;
  photos: PhotoStorage;
  /** The newest photos the gallery lists. */
  galleryLimit: number;
  /** Turns a path of this site ("photos/x.jpg") into the address a client is given. */
  siteUrl: (relative: string) => string;
  /**
   * A function rather than a fixed time: handlers call it at the moment they save an answer or a
   * photo.
   */
  now: () => Date;
}

/** Body limit of the photo upload: a 2000 × 2000 photo at top quality is several MB once in base64. */
export const UPLOAD_BODY_LIMIT = 12 * 1024 * 1024;

export const MESSAGES = {
  notRegistered: 'This mobile number is not registered for the meet. Please contact your distributor.',
  unknownUser: 'We could not find your registration. Please log out and log in again.',
  tooManyAttempts: 'Too many attempts. Please wait a few minutes and try again.',
  unknownDay: 'This quiz is not available.',
  unknownQuestion: 'This question is no longer part of the quiz.',
  badOption: 'Please choose one of the four answers.',
  answerSaved: 'Your answer has been saved.',
  notJpeg: 'The photo could not be read. Please choose a JPEG picture.',
  photoTooLarge: 'This photo is too large. Please choose a smaller picture.',
  photoAdded: 'Thank you! Your photo has been added to the gallery.',
  tooManyUploads: 'You have added a lot of photos in a short time. Please wait a while before adding more.',
  galleryFull: 'The gallery is full, so no more photos can be added. Please let the organisers know.',
  notStored: 'The photo could not be stored on the event server. Please try again later.',
};

// Ids arrive as text or as numbers, exactly as the app received them.
const idValue = { type: ['string', 'integer'], minLength: 1, maxLength: 32 } as const;
/**
 * Schema for ids that arrive as a path segment. These are text, so unlike idValue no integer is
 * allowed.
 */
const segment = { type: 'string', minLength: 1, maxLength: 32 } as const;

const mobileParams = {
  type: 'object',
  required: ['mobile'],
  properties: { mobile: segment },
} as const;

type Id = string | number;

/** Reads an id as a whole number, or null when it cannot be one of ours. */
function toId(value: Id): number | null {
  // Numbers must be whole, non-negative and exactly representable: 7 passes, while -1 and 1.5 give
  // null.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  // Fifteen digits at most keeps the result below 2^53, so Number() loses nothing. Leading zeros
  // are dropped ("007" becomes 7); signs, spaces and empty text give null.
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** Option numbers are the texts "1" to "4" (the numbers 1 to 4 are taken too). */
function toOption(value: Id): number | null {
  // Going through text lets one pattern judge both forms: 2 and "2" give 2, while "02", "5" and ""
  // give null.
  const text = String(value);
  return /^[1-4]$/.test(text) ? Number(text) : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "22 Feb 2027", on the calendar of the venue (India, UTC+5:30). */
export function dateLabel(iso: string): string {
  // Adds 330 minutes and then reads the UTC fields, so the result does not depend on the server's
  // own time zone. 2027-02-21T20:00:00Z shifts to 01:30 on the 22nd and reads "22 Feb 2027". The
  // text must be one Date.parse understands.
  const d = new Date(Date.parse(iso) + 330 * 60_000);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** A refusal the app shows from data[0].message: HTTP 200 with success "false". */
export function refuse(message: string) {
  // The sentence stands twice, at the top level and in data[0], so both kinds of reader find it.
  return { success: 'false', message, data: [{ message }] };
}

function newCode(): string {
  // The upper bound of randomInt is exclusive, giving 0 to 9999. Padding keeps four digits: 42
  // becomes "0042". The code must stay text, since a number would lose the zeros.
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

/**
 * Splits one attendee row into the two records both login routes reply with. The capitals in the
 * keys are part of the wire format: StateName for the user, but stateName for the distributor.
 */
function userRecord(u: NonNullable<ReturnType<EventStore['userByMobile']>>) {
  return {
    user: {
      id: u.id,
      Name: u.name,
      mobile: u.mobile,
      firmName: u.firmName,
      distributorName: u.distributorName,
      districtName: u.districtName,
      StateName: u.stateName,
    },
    distributor: {
      distributorName: u.distributorName,
      name: u.contactName,
      mobile: u.contactMobile,
      stateName: u.distributorState,
      districtName: u.distributorDistrict,
    },
  };
}

/**
 * Sets up the limiters once, then adds the routes to the given app. The photo upload goes into a
 * child scope at the end, because it replaces the JSON parser.
 */
export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store, limiter } = ctx;
  const mobileOf = (req: FastifyRequest) => (req.params as { mobile: string }).mobile;

  // Code requests: per client address over all numbers (so numbers cannot be probed), per number
  // from one address (so a stranger elsewhere cannot spend the owner's budget), and per number from
  // all addresses together over a longer window (so no number gets a flood of text messages).
  const login = loginDefaults(ctx.limits.login);
  // The third argument is the window and the fourth gives the key that hits are counted under. One
  // number tried from two client addresses has two counts in login-number-address but a single one
  // in login-number.
  const loginChecks = [
    limiter.limit('login-address', login.perClient, login.windowMs, (req) => req.ip),
    limiter.limit('login-number-address', login.perNumber, login.windowMs, (req) => `${mobileOf(req)}|${req.ip}`),
    limiter.limit('login-number', login.perNumberAllAddresses, login.numberWindowMs, mobileOf),
  ];
  const withoutOtp = withoutOtpDefaults(ctx.limits.withoutOtp);
  // No text message leaves the WithoutOTP route, so there is no third count per number over all
  // addresses here.
  const withoutOtpChecks = [
    limiter.limit('auto-address', withoutOtp.perClient, withoutOtp.windowMs, (req) => req.ip),
    limiter.limit(
      'auto-number-address',
      withoutOtp.perNumber,
      withoutOtp.windowMs,
      (req) => `${mobileOf(req)}|${req.ip}`,
    ),
  ];
  // Built once and shared by both login routes, so it must not be changed for a single request.
  const refusedLogin = { success: 'false', message: MESSAGES.tooManyAttempts };

  app.get<{ Params: { mobile: string } }>(
    '/login/:mobile',
    { schema: { params: mobileParams } },
    async (req, reply) => {
      const { mobile } = req.params;
      // The limits come before the lookup, so requests for unregistered numbers are held to them
      // as well. A null means go on; any other value is the wait passed to tooMany.
      const wait = await within(req, loginChecks);
      if (wait !== null) return tooMany(reply, wait, refusedLogin);
      const found = store.userByMobile(mobile);
      if (!found) return reply.send({ success: 'false', message: MESSAGES.notRegistered });
      const otp = newCode();
      // The message goes to the number held in the attendee's row, not to the text from the path.
      // Nothing awaits the call, so a delivery that finishes later does not hold up the reply.
      ctx.sms.send(found.mobile, `Your ${EVENT_NAME} code is ${otp}`);
      const { user, distributor } = userRecord(found);
      return reply.send({
        success: 'true',
        message: `Welcome, ${found.name}. Your login code has been sent by SMS.`,
        data: [{ ...user, otp }],
        distributor: [distributor],
      });
    },
  );

  app.get<{ Params: { mobile: string } }>(
    '/WithoutOTP/:mobile',
    { schema: { params: mobileParams } },
    async (req, reply) => {
      const wait = await within(req, withoutOtpChecks);
      if (wait !== null) return tooMany(reply, wait, refusedLogin);
      const found = store.userByMobile(req.params.mobile);
      if (!found) return { success: 'false', message: MESSAGES.notRegistered };
      const { user, distributor } = userRecord(found);
      return { success: 'true', message: `Welcome back, ${found.name}.`, data: [user], distributor: [distributor] };
    },
  );

  app.get('/quizlist', () => ({
    success: 'true',
    data: store.activities().map((a) => ({
      title: a.title,
      questionDate: a.questionDate,
      titleimg: ctx.siteUrl(a.image),
      desce: a.desce,
      actionText: a.actionText,
      actionType: a.actionType,
      dayid: a.dayId,
    })),
  }));

  app.post<{ Body: { dayId: Id; userId: Id } }>(
    '/quizlist',
    {
      schema: {
        body: { type: 'object', required: ['dayId', 'userId'], properties: { dayId: idValue, userId: idValue } },
      },
    },
    (req) => {
      const userId = toAttendeeId(req.body.userId);
      // The null test must come first, because userExists takes only an id that could be read. The
      // attendee is checked before the day, so when both are wrong the reply is about the
      // registration.
      if (userId === null || !store.userExists(userId)) {
        return { success: 'false', message: MESSAGES.unknownUser, data: [] };
      }
      const dayId = toId(req.body.dayId);
      if (dayId === null || !store.quizDayExists(dayId)) {
        return { success: 'false', message: MESSAGES.unknownDay, data: [] };
      }
      // Questions are read for this attendee, so each row brings their own earlier answer. An
      // answer of 3 goes out as ansId "3"; with no answer the key is left out altogether. A
      // picture address is given only for type "2" with an image, otherwise an empty text.
      return {
        success: 'true',
        data: store.questions(dayId, userId).map((q) => ({
          id: q.id,
          question: q.question,
          Type: q.type,
          imagepath: q.type === '2' && q.image ? ctx.siteUrl(q.image) : '',
          option1: q.option1,
          option2: q.option2,
          option3: q.option3,
          option4: q.option4,
          ...(q.answer === null ? {} : { ansId: String(q.answer) }),
        })),
      };
    },
  );

  app.post<{ Body: { quizId: Id; ansId: Id; userId: Id } }>(
    '/savequestion',
    {
      schema: {
        body: {
          type: 'object',
          required: ['quizId', 'ansId', 'userId'],
          properties: { quizId: idValue, ansId: { type: ['string', 'integer'], maxLength: 8 }, userId: idValue },
        },
      },
    },
    (req) => {
      const userId = toAttendeeId(req.body.userId);
      if (userId === null || !store.userExists(userId)) return refuse(MESSAGES.unknownUser);
      const questionId = toId(req.body.quizId);
      if (questionId === null || !store.questionExists(questionId)) return refuse(MESSAGES.unknownQuestion);
      // The schema sets no minimum length for ansId, so an empty text gets this far and is refused
      // with the sentence about the four answers.
      const option = toOption(req.body.ansId);
      if (option === null) return refuse(MESSAGES.badOption);
      // Reached only when attendee, question and option have all passed; the converted values are
      // saved, not the raw ones from the body.
      store.saveAnswer(userId, questionId, option, ctx.now());
      return { success: 'true', data: [{ message: MESSAGES.answerSaved }] };
    },
  );

  app.get('/getwinner', () => ({
    success: 'true',
    data: store.winners().map((w) => ({
      desce: w.desce,
      winnerDate: w.winnerDate,
      titleimg: ctx.siteUrl(w.image),
      Name: w.name,
      firmName: w.firmName,
      districtName: w.districtName,
      stateName: w.stateName,
    })),
  }));

  app.get<{ Params: { userid: string } }>(
    '/gallery/:userid',
    { schema: { params: { type: 'object', required: ['userid'], properties: { userid: segment } } } },
    (req) => {
      const userId = toAttendeeId(req.params.userid);
      if (userId === null || !store.userExists(userId)) {
        return {
          success: 'false',
          message: MESSAGES.unknownUser,
          data: [],
          upload: [{ canUpload: '0', canUploadMsg: MESSAGES.unknownUser }],
        };
      }
      // This only tells the app whether to offer the upload. The upload route asks the store
      // again, as the permission may have changed by then.
      const permission = store.uploadPermission(userId);
      // The limit is handed to the store before photos without a gallery copy are filtered out, so
      // the list can be shorter than the limit: of 100 rows with 3 lacking a copy, 97 are sent.
      return {
        success: 'true',
        data: store
          .photos(ctx.galleryLimit)
          .filter((p) => !ctx.photos.withoutCopy.has(p.file))
          .map((p) => ({
            photopath: ctx.siteUrl(`photos/${galleryCopyName(p.file)}`),
            date: dateLabel(p.createdAt),
            Name: p.uploader,
            title: p.title,
            desce: p.desce,
          })),
        upload: [{ canUpload: permission.allowed ? '1' : '0', canUploadMsg: permission.message }],
      };
    },
  );

  // The upload has a parser of its own (the body is streamed to a temporary file), so it lives in
  // its own scope: the other routes keep the ordinary JSON parser.
  void app.register(async (uploads) => registerUpload(uploads, ctx));
}

/**
 * An upload passes the address limit, then the parser that writes the photo to a temporary file,
 * then the schema, and last the handler, which checks the attendee and stores the picture. The
 * hooks remove the temporary file at the end.
 */
function registerUpload(app: FastifyInstance, ctx: ApiContext): void {
  const { store, limiter, photos } = ctx;
  const upload = uploadDefaults(ctx.limits.upload);
  const byAddress = limiter.limit('upload-address', upload.perClient, upload.windowMs, (req) => req.ip);
  // The attendee is known only once the body is parsed, so this limit cannot run in onRequest
  // beside the address limit; the handler applies it.
  const byAttendee = limiter.limit('upload-attendee', upload.perAttendee, upload.windowMs, (req) =>
    toAttendeeId((req.body as { userid?: unknown } | undefined)?.userid),
  );

  // Fastify throws when a second custom parser is added for the same content type, so the
  // inherited one is removed first. The removal stays within this scope.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', async (req: FastifyRequest, payload: Readable) => {
    // Without the header this is NaN, which is not greater than the limit and so passes the next
    // test. The disk check then assumes the full 12 MiB.
    const declared = Number(req.headers['content-length']);
    if (declared > UPLOAD_BODY_LIMIT) throw new UploadBodyError(413, MESSAGES.photoTooLarge);
    // Unfinished uploads must not fill the disk the answers are written to.
    if (!(await photos.diskHasRoomFor(Number.isFinite(declared) ? declared : UPLOAD_BODY_LIMIT))) {
      throw new UploadBodyError(507, MESSAGES.galleryFull);
    }
    // The limit is given again here because a body without a declared length was not stopped
    // above.
    const body = await readUploadBody(payload, {
      fileMember: 'imgStr',
      tempDir: photos.dir,
      maxBodyBytes: UPLOAD_BODY_LIMIT,
      maxFileBytes: DEFAULT_PICTURE_LIMITS.maxBytes,
    });
    if (!body) return undefined;
    // Recorded before the schema runs, so that the hooks also find the file of a request that
    // validation turns down.
    if (body.file) uploadedFiles.set(req, body.file.path);
    return { ...body.fields, ...(body.file ? { imgStr: body.file } : {}) };
  });
  // The temporary file goes before the reply does, whatever happened to the request; a client that
  // goes away before its reply gets it removed too.
  const removeUpload = async (req: FastifyRequest) => {
    const file = uploadedFiles.get(req);
    if (file === undefined) return;
    // Forgotten before the unlink, so if both hooks run for one request the second finds nothing
    // to do.
    uploadedFiles.delete(req);
    // A failed unlink is ignored, for instance when the file is already gone; it must not spoil
    // the reply.
    await unlink(file).catch(() => undefined);
  };
  app.addHook('onSend', async (req) => removeUpload(req));
  app.addHook('onRequestAbort', removeUpload);

  app.post<{ Body: UploadRequest }>(
    '/gallery',
    {
      // onRequest runs before the body is parsed, so an address over its limit is refused before a
      // temporary file is written.
      onRequest: async (req, reply) => {
        const wait = await within(req, [byAddress]);
        if (wait !== null) return tooMany(reply, wait, refuse(MESSAGES.tooManyUploads));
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
      if (userId === null || !store.userExists(userId)) return refuse(MESSAGES.unknownUser);
      const permission = store.uploadPermission(userId);
      if (!permission.allowed) return refuse(permission.message);
      // Only known attendees with permission get here, so the earlier refusals do not use up their
      // allowance. The length of the wait is dropped, and the refusal goes out as an ordinary
      // reply the app can show.
      if ((await within(req, [byAttendee])) !== null) return refuse(MESSAGES.tooManyUploads);
      const release = await photos.reserve(req.body.imgStr.bytes);
      if (!release) return refuse(MESSAGES.galleryFull);
      try {
        // The await matters: returning the bare promise would run the finally block, and give back
        // the reserved room, while the picture was still being stored.
        return await storeUpload(req, reply, userId);
      } finally {
        release();
      }
    },
  );

  // Writes the picture files first and the database row second, then reports the photo to the
  // photo storage. The caller holds the reservation throughout.
  async function storeUpload(req: FastifyRequest<{ Body: UploadRequest }>, reply: FastifyReply, userId: string) {
    let stored: StoredPicture;
    try {
      // The file names are always ours, never the client's.
      stored = await storePicture(req.body.imgStr.path, { dir: photos.dir });
    } catch (err) {
      // Only refusals about size or pixel count get the "too large" sentence; every other reason
      // is answered as an unreadable photo.
      if (err instanceof PictureRefused) {
        const message =
          err.reason === 'too-many-pixels' || err.reason === 'too-large' ? MESSAGES.photoTooLarge : MESSAGES.notJpeg;
        return reply.code(400).send({ success: 'false', message });
      }
      // A lack of room is logged and answered with 507. Other errors are thrown on to the app's
      // error handler.
      if (isDiskFull(err)) {
        req.log.error({ err }, 'a photo could not be written');
        return reply.code(507).send(refuse(MESSAGES.notStored));
      }
      throw err;
    }
    try {
      store.addPhoto(userId, stored.file, req.body.title.trim(), req.body.desce.trim(), ctx.now());
    } catch (err) {
      // Without its row the stored picture would belong to no one, so it is removed before the
      // error goes on.
      await photos.remove(stored);
      throw err;
    }
    // Called only once the row exists, so a photo whose insert failed is never reported as added.
    await photos.added(stored);
    return { success: 'true', data: [{ message: MESSAGES.photoAdded }] };
  }
}

/**
 * The body as the parser leaves it: imgStr is the path and size of the decoded file, no longer
 * base64 text.
 */
interface UploadRequest {
  desce: string;
  title: string;
  userid: Id;
  imgStr: UploadedFile;
}

/**
 * Links a request to its temporary file from the parser to the hooks. The weak keys let an entry
 * go together with its request.
 */
const uploadedFiles = new WeakMap<FastifyRequest, string>();

/** A write that failed for want of room (a full disk, a quota, a file size limit). */
export function isDiskFull(err: unknown): boolean {
  // Anything can be thrown, null included, hence the optional access.
  const code = (err as NodeJS.ErrnoException | null)?.code;
  // The code decides first; the text is the fallback for errors that carry none. An Error reading
  // "No space left on device" counts as full, while one with code EACCES and an unrelated text
  // does not.
  return (
    code === 'ENOSPC' ||
    code === 'EFBIG' ||
    code === 'EDQUOT' ||
    /No space left|File too large|Disk quota/i.test(String(err))
  );
}
