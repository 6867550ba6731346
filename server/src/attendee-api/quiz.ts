// The home screen's activities, a quiz day's questions, and saving an answer; the optional "quizdays"
// (where each published day stands for the attendee) and "keptanswer" (an answer the app kept while
// offline, counted at the time it was given within what the server can vouch for).
//
// What the phones see: a draft day is not there at all (its tile, its questions, its answers); a
// published day's questions only once its window opens (before that the reply holds none). Every
// window is read as in force at the moment it is checked (windowInForce: the demo ahead of its
// dates has none).

import type { FastifyInstance } from 'fastify';
import { toAttendeeId } from '../ids.js';
import { demoCutoff, takesAnswersAt, windowInForce } from '../meet/demo-clock.js';
import { localToInstant, opensLabel, zonedIso } from '../meet/event-time.js';
import type { AnswerTarget } from '../meet/quiz.js';
import {
  type AttendeeApiContext,
  type Id,
  idValue,
  MESSAGES,
  quizQuestion,
  refuse,
  toId,
  toOption,
} from './context.js';
import { actsFor } from './device-sessions.js';

/** Whether the answer target's day takes answers at `at` (it carries the demo's clock and the zone). */
const takesAnswers = (target: AnswerTarget, at: Date): boolean => takesAnswersAt(target, target, target.zone, at);

/**
 * Published questions as this process last read them (their day's window, the zone, the quiz's
 * change count then). Safe when stale: an answer checked against a question read here is stored
 * only while the quiz's change count is still the one read with it, so a day taken back, a window
 * moved or a question removed through any server process sends the next answer the full way.
 */
class QuestionsRead {
  private readonly read = new Map<number, AnswerTarget>();

  get(questionId: number): AnswerTarget | undefined {
    return this.read.get(questionId);
  }

  remember(questionId: number, target: AnswerTarget): void {
    // Bounded: a meet has some hundreds of questions.
    if (this.read.size >= 10_000 && !this.read.has(questionId)) this.read.clear();
    this.read.set(questionId, target);
  }
}

export function registerQuiz(app: FastifyInstance, ctx: AttendeeApiContext): void {
  const { meet } = ctx;
  const questionsRead = new QuestionsRead();

  app.get('/quizlist', async () => ({
    success: 'true',
    data: (await meet.quiz.publishedActivities()).map((a) => ({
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
    async (req) => {
      const userId = toAttendeeId(req.body.userId);
      if (!actsFor(ctx, req, userId) || !(await meet.attendees.exists(userId))) {
        return { success: 'false', message: MESSAGES.unknownUser, data: [] };
      }
      const dayId = toId(req.body.dayId);
      if (dayId === null || !(await meet.quiz.quizDayExists(dayId)) || !(await meet.quiz.dayPublished(dayId))) {
        return { success: 'false', message: MESSAGES.unknownDay, data: [] };
      }
      const now = ctx.now();
      const settings = await meet.settings.read();
      const { opensAt } = windowInForce(await meet.quiz.day(dayId), settings, now);
      if (opensAt && now.getTime() < localToInstant(opensAt, settings.timeZone)) return { success: 'true', data: [] };
      await meet.quiz.recordView(userId, dayId, now);
      return {
        success: 'true',
        data: (await meet.quiz.forAttendee(dayId, userId)).map((q) => quizQuestion(ctx.siteUrl, q)),
      };
    },
  );

  app.post<{ Body: { quizId: Id; ansId: Id; userId: Id } }>(
    '/savequestion',
    {
      // Its replies (a sentence) are far below the kilobyte from which replies are compressed: the
      // busiest route of the meet skips the compression's hooks.
      compress: false,
      schema: {
        body: {
          type: 'object',
          required: ['quizId', 'ansId', 'userId'],
          properties: { quizId: idValue, ansId: { type: ['string', 'integer'], maxLength: 8 }, userId: idValue },
        },
      },
    },
    async (req) => {
      const userId = toAttendeeId(req.body.userId);
      if (!actsFor(ctx, req, userId)) return refuse(MESSAGES.unknownUser);
      const questionId = toId(req.body.quizId);
      const option = toOption(req.body.ansId);
      const now = ctx.now();
      const saved = { success: 'true', data: [{ message: MESSAGES.answerSaved }] };
      // The quick way: the question as this process last read it, the answer stored in one
      // statement only while the quiz is still as read (its change count) and the attendee there
      // (the answer's reference to them); anything else goes the full way below.
      const known = questionId === null ? undefined : questionsRead.get(questionId);
      if (known && option !== null && takesAnswers(known, now)) {
        if ((await meet.answers.saveWhileQuizAt(known.version, userId, questionId!, option, now)) === 'saved') {
          return saved;
        }
      }
      // The full way: the attendee, the question's day, its window and the zone read now, in one
      // statement, and refused in that order; then stored while the quiz is as just read.
      for (let attempt = 1; ; attempt++) {
        const target = await meet.quiz.answerTarget(userId, questionId);
        if (!target.attendee) return refuse(MESSAGES.unknownUser);
        if (questionId === null || !target.published) return refuse(MESSAGES.unknownQuestion);
        if (!takesAnswers(target, now)) return refuse(MESSAGES.quizClosed);
        if (option === null) return refuse(MESSAGES.badOption);
        questionsRead.remember(questionId, target);
        // A quiz edited again and again meanwhile: stored after the checks just made, as always.
        if (attempt >= 3) {
          await meet.answers.save(userId, questionId, option, now);
          return saved;
        }
        if ((await meet.answers.saveWhileQuizAt(target.version, userId, questionId, option, now)) === 'saved') {
          return saved;
        }
      }
    },
  );
}

export function registerQuizDays(app: FastifyInstance, ctx: AttendeeApiContext): void {
  const { meet } = ctx;

  app.post<{ Body: { userId: Id } }>(
    '/quizdays',
    { schema: { body: { type: 'object', required: ['userId'], properties: { userId: idValue } } } },
    async (req) => {
      const userId = toAttendeeId(req.body.userId);
      if (!actsFor(ctx, req, userId) || !(await meet.attendees.exists(userId))) {
        return { success: 'false', message: MESSAGES.unknownUser, data: [] };
      }
      const now = ctx.now();
      const settings = await meet.settings.read();
      const zone = settings.timeZone;
      const at = (local: string | null) => (local ? localToInstant(local, zone) : null);
      return {
        success: 'true',
        // A day's winners are out when the winners' list shows them (the demo's on its clock).
        data: (await meet.quiz.attendeeDays(userId, demoCutoff(settings, now))).map((d) => {
          const window = windowInForce(d, settings, now);
          const opens = at(window.opensAt);
          const closes = at(window.closesAt);
          const state =
            opens !== null && now.getTime() < opens
              ? 'upcoming'
              : closes !== null && now.getTime() >= closes
                ? 'closed'
                : 'open';
          return {
            dayid: d.dayId,
            state,
            opensAt: opens === null ? null : zonedIso(opens, zone),
            closesAt: closes === null ? null : zonedIso(closes, zone),
            opensLabel: state === 'upcoming' && opens !== null ? opensLabel(opens, now, zone) : '',
            answered: Math.min(d.answered, d.questions),
            total: d.questions,
            winnersAt: null,
            winnersPublished: d.winnersPublished,
          };
        }),
      };
    },
  );

  app.post<{ Body: { quizId: Id; ansId: Id; userId: Id; answeredAt: string } }>(
    '/keptanswer',
    {
      schema: {
        body: {
          type: 'object',
          required: ['quizId', 'ansId', 'userId', 'answeredAt'],
          properties: {
            quizId: idValue,
            ansId: { type: ['string', 'integer'], maxLength: 8 },
            userId: idValue,
            answeredAt: { type: 'string', minLength: 1, maxLength: 40 },
          },
        },
      },
    },
    async (req) => {
      const userId = toAttendeeId(req.body.userId);
      if (!actsFor(ctx, req, userId)) return refuse(MESSAGES.unknownUser);
      const questionId = toId(req.body.quizId);
      const target = await meet.quiz.answerTarget(userId, questionId);
      if (!target.attendee) return refuse(MESSAGES.unknownUser);
      if (questionId === null || !target.published) return refuse(MESSAGES.unknownQuestion);
      const option = toOption(req.body.ansId);
      if (option === null) return refuse(MESSAGES.badOption);
      const arrival = ctx.now();
      const opensAt = windowInForce(target, target, arrival).opensAt;
      const at = keptAnswerTime({
        claimed: Date.parse(req.body.answeredAt),
        arrival: arrival.getTime(),
        firstShown: (await meet.quiz.firstView(userId, questionId))?.getTime() ?? null,
        opens: opensAt ? localToInstant(opensAt, target.zone) : null,
      });
      // Checked as the window stood when the answer was given (the demo ahead of its dates: open).
      if (!takesAnswers(target, new Date(at))) return refuse(MESSAGES.quizClosed);
      // Once the day is closed and its winners are out, no late answer changes them.
      if (!takesAnswers(target, arrival)) {
        const dayId = (await meet.quiz.question(questionId))?.dayId ?? null;
        if ((await meet.winners.countForDay(dayId)) > 0) return refuse(MESSAGES.quizClosed);
      }
      // A kept answer arriving after a newer one of the same attendee does not undo the newer one.
      await meet.answers.save(userId, questionId, option, new Date(at), { keepNewer: true });
      return { success: 'true', data: [{ message: MESSAGES.answerSaved }] };
    },
  );
}

/**
 * The time a kept answer counts at: the time the app says it was given, held inside what the
 * server knows. Never later than its arrival; never earlier than the first time this server gave
 * the attendee the day's questions (an attendee the server never gave them to is timed at arrival),
 * nor than the window's opening. A client that lies can at most claim the moment it first received
 * the questions; an unreadable time counts as the arrival.
 */
export function keptAnswerTime(t: {
  claimed: number;
  arrival: number;
  firstShown: number | null;
  opens: number | null;
}): number {
  const earliest = Math.min(t.arrival, Math.max(t.firstShown ?? t.arrival, t.opens ?? -Infinity));
  if (!Number.isFinite(t.claimed)) return t.arrival;
  return Math.min(t.arrival, Math.max(earliest, t.claimed));
}
