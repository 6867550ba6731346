// The attendee API under /api/: the eight operations the app calls (login, WithoutOTP, quizlist GET
// and POST, savequestion, getwinner, getGallery, the gallery upload) and the optional ones this
// server adds (announcements, quizdays, keptanswer, myphotos). Every reply is one JSON object; "success" is the text "true" or
// "false". Their request and reply forms are what a real event server speaks: never change them.
//
// A route group is a file here with a `register…(app, ctx)` and one line below; the upload is a
// plugin scope of its own (its parser and its errors stay inside it).

import type { FastifyInstance } from 'fastify';
import { registerAnnouncements } from './announcements.js';
import type { AttendeeApiContext } from './context.js';
import { registerDeviceSessions } from './device-sessions.js';
import { registerGallery, registerOwnPhotos } from './gallery.js';
import { registerLogin } from './login.js';
import { registerMeet } from './meet.js';
import { registerQuiz, registerQuizDays } from './quiz.js';
import { registerUpload } from './upload.js';
import { registerWinners } from './winners.js';

export type { AttendeeApiContext } from './context.js';
export { MESSAGES, refuse } from './context.js';
export { isDiskFull, UPLOAD_BODY_LIMIT } from './upload.js';
export { actsFor, sessionAttendeeOf } from './device-sessions.js';

export async function registerAttendeeApi(app: FastifyInstance, ctx: AttendeeApiContext): Promise<void> {
  // First: every later route reads whose device session a request is.
  await registerDeviceSessions(app, ctx);
  registerLogin(app, ctx);
  registerQuiz(app, ctx);
  registerAnnouncements(app, ctx);
  registerMeet(app, ctx);
  registerWinners(app, ctx);
  registerGallery(app, ctx);
  registerQuizDays(app, ctx);
  registerOwnPhotos(app, ctx);
  await app.register(async (uploads) => registerUpload(uploads, ctx));
}
