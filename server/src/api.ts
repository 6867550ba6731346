// The eight operations the attendee app calls, under /api/.
// Every reply is one JSON object; "success" is the text "true" or "false".

import { randomInt, randomUUID } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EventStore, QuestionRow } from './db.js';
import { toAttendeeId } from './ids.js';
import type { IssuedCodes } from './issued-codes.js';
import { decodeJpeg } from './jpeg.js';
import type { LoginLimiter } from './limits.js';
import { EVENT_NAME } from './seed.js';
import type { SmsGateway } from './sms.js';

export interface ApiContext {
  store: EventStore;
  sms: SmsGateway;
  limiter: LoginLimiter;
  issuedCodes: IssuedCodes;
  photoDir: string;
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
  quizClosed: 'This quiz is closed.',
  badOption: 'Please choose one of the four answers.',
  answerSaved: 'Your answer has been saved.',
  notJpeg: 'The photo could not be read. Please choose a JPEG picture.',
  photoAdded: 'Thank you! Your photo has been added to the gallery.',
  photoPending: 'Thank you! Your photo will appear in the gallery once it is approved.',
};

// Ids arrive as text or as numbers, exactly as the app received them.
const idValue = { type: ['string', 'integer'], minLength: 1, maxLength: 32 } as const;
const segment = { type: 'string', minLength: 1, maxLength: 32 } as const;

const mobileParams = {
  type: 'object',
  required: ['mobile'],
  properties: { mobile: segment },
} as const;

type Id = string | number;

/** Reads an id as a whole number, or null when it cannot be one of ours. */
function toId(value: Id): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/** Option numbers are the texts "1" to "4" (the numbers 1 to 4 are taken too). */
function toOption(value: Id): number | null {
  const text = String(value);
  return /^[1-4]$/.test(text) ? Number(text) : null;
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Absolute address of a file of this site, built from the request so the app can show it directly. */
export function siteUrl(req: FastifyRequest, relative: string): string {
  const host = typeof req.host === 'string' && HOST.test(req.host) ? req.host : 'localhost';
  return `${req.protocol}://${host}/${relative}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "22 Feb 2027", on the calendar of the venue (India, UTC+5:30). */
export function dateLabel(iso: string): string {
  const d = new Date(Date.parse(iso) + 330 * 60_000);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** A refusal the app shows from data[0].message: HTTP 200 with success "false". */
function refuse(message: string) {
  return { success: 'false', message, data: [{ message }] };
}

/** Hands a message to the gateway without waiting for it; a failing gateway is logged, never the message. */
function sendCode(req: FastifyRequest, sms: SmsGateway, mobile: string, text: string): void {
  const failed = () => req.log.error('the SMS gateway failed to take a login code');
  try {
    const sending = sms.send(mobile, text);
    if (sending) sending.catch(failed);
  } catch {
    failed();
  }
}

function newCode(): string {
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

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

/** A question as the quiz screen gets it, with the attendee's saved choice when there is one. */
export function quizQuestion(req: FastifyRequest, q: QuestionRow) {
  return {
    id: q.id,
    question: q.question,
    Type: q.type,
    imagepath: q.type === '2' && q.image ? siteUrl(req, q.image) : '',
    option1: q.option1,
    option2: q.option2,
    option3: q.option3,
    option4: q.option4,
    ...(q.answer === null ? {} : { ansId: String(q.answer) }),
  };
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store } = ctx;

  app.get<{ Params: { mobile: string } }>('/login/:mobile', { schema: { params: mobileParams } }, (req, reply) => {
    const { mobile } = req.params;
    // A code issued at the help desk stands for this number: the reply carries it, no SMS goes out,
    // and the number's code limit (which a stranger may have used up) does not stop its owner.
    const issued = ctx.issuedCodes.current(mobile, ctx.now());
    if (issued === undefined && !ctx.limiter.tryAcquire(mobile, req.ip, ctx.now().getTime())) {
      return reply.code(429).send({ success: 'false', message: MESSAGES.tooManyAttempts });
    }
    const found = store.userByMobile(mobile);
    if (!found) return reply.send({ success: 'false', message: MESSAGES.notRegistered });
    const otp = issued ?? newCode();
    if (issued === undefined) sendCode(req, ctx.sms, found.mobile, `Your ${EVENT_NAME} code is ${otp}`);
    const { user, distributor } = userRecord(found);
    return reply.send({
      success: 'true',
      message:
        issued === undefined
          ? `Welcome, ${found.name}. Your login code has been sent by SMS.`
          : `Welcome, ${found.name}. Please enter the code the help desk gave you.`,
      data: [{ ...user, otp }],
      distributor: [distributor],
    });
  });

  app.get<{ Params: { mobile: string } }>('/WithoutOTP/:mobile', { schema: { params: mobileParams } }, (req) => {
    const found = store.userByMobile(req.params.mobile);
    if (!found) return { success: 'false', message: MESSAGES.notRegistered };
    const { user, distributor } = userRecord(found);
    return { success: 'true', message: `Welcome back, ${found.name}.`, data: [user], distributor: [distributor] };
  });

  app.get('/quizlist', (req) => ({
    success: 'true',
    data: store.activities().map((a) => ({
      title: a.title,
      questionDate: a.questionDate,
      titleimg: siteUrl(req, a.image),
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
      if (userId === null || !store.userExists(userId)) {
        return { success: 'false', message: MESSAGES.unknownUser, data: [] };
      }
      const dayId = toId(req.body.dayId);
      if (dayId === null || !store.quizDayExists(dayId)) {
        return { success: 'false', message: MESSAGES.unknownDay, data: [] };
      }
      return {
        success: 'true',
        data: store.questions(dayId, userId).map((q) => quizQuestion(req, q)),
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
      if (!store.questionOpen(questionId, ctx.now())) return refuse(MESSAGES.quizClosed);
      const option = toOption(req.body.ansId);
      if (option === null) return refuse(MESSAGES.badOption);
      store.saveAnswer(userId, questionId, option, ctx.now());
      return { success: 'true', data: [{ message: MESSAGES.answerSaved }] };
    },
  );

  // The operation the reference server adds: announcements the phones show, newest first.
  app.get('/announcements', (req) => ({
    success: 'true',
    data: store.announcements.reachable(ctx.now()).map((a) => ({
      id: a.id,
      title: a.title,
      text: a.body,
      imagepath: a.image ? siteUrl(req, a.image) : '',
      date: dateLabel(a.sendAt),
      sentAt: a.sendAt,
    })),
  }));

  app.get('/getwinner', (req) => ({
    success: 'true',
    data: store.winners().map((w) => ({
      desce: w.desce,
      winnerDate: w.winnerDate,
      titleimg: siteUrl(req, w.image),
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
      const permission = store.uploadPermission(userId);
      return {
        success: 'true',
        data: store.photos().map((p) => ({
          photopath: siteUrl(req, `photos/${p.file}`),
          date: dateLabel(p.createdAt),
          Name: p.uploader,
          title: p.title,
          desce: p.desce,
        })),
        upload: [{ canUpload: permission.allowed ? '1' : '0', canUploadMsg: permission.message }],
      };
    },
  );

  app.post<{ Body: { desce: string; title: string; userid: Id; imgStr: string } }>(
    '/gallery',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['desce', 'title', 'userid', 'imgStr'],
          properties: {
            desce: { type: 'string', maxLength: 2000 },
            title: { type: 'string', maxLength: 200 },
            userid: idValue,
            imgStr: { type: 'string', minLength: 1, maxLength: UPLOAD_BODY_LIMIT },
          },
        },
      },
    },
    async (req, reply: FastifyReply) => {
      const userId = toAttendeeId(req.body.userid);
      if (userId === null || !store.userExists(userId)) return refuse(MESSAGES.unknownUser);
      const permission = store.uploadPermission(userId);
      if (!permission.allowed) return refuse(permission.message);
      const bytes = decodeJpeg(req.body.imgStr);
      if (!bytes) return reply.code(400).send({ success: 'false', message: MESSAGES.notJpeg });

      // The file name is always ours, never the client's.
      const file = `${randomUUID()}.jpg`;
      const target = path.join(ctx.photoDir, file);
      await writeFile(target, bytes, { flag: 'wx' });
      let status: 'shown' | 'pending';
      try {
        status = store.addPhoto(userId, file, req.body.title.trim(), req.body.desce.trim(), ctx.now());
      } catch (err) {
        await unlink(target).catch(() => undefined);
        throw err;
      }
      const message = status === 'pending' ? MESSAGES.photoPending : MESSAGES.photoAdded;
      return { success: 'true', data: [{ message }] };
    },
  );
}
