// The home screen's activities, a quiz day's questions, and saving an answer.

import type { FastifyInstance } from 'fastify';
import { toAttendeeId } from '../ids.js';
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

export function registerQuiz(app: FastifyInstance, ctx: AttendeeApiContext): void {
  const { meet } = ctx;

  app.get('/quizlist', async () => ({
    success: 'true',
    data: (await meet.quiz.activities()).map((a) => ({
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
      if (dayId === null || !(await meet.quiz.quizDayExists(dayId))) {
        return { success: 'false', message: MESSAGES.unknownDay, data: [] };
      }
      return {
        success: 'true',
        data: (await meet.quiz.forAttendee(dayId, userId)).map((q) => quizQuestion(ctx.siteUrl, q)),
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
    async (req) => {
      const userId = toAttendeeId(req.body.userId);
      if (!actsFor(ctx, req, userId) || !(await meet.attendees.exists(userId))) return refuse(MESSAGES.unknownUser);
      const questionId = toId(req.body.quizId);
      if (questionId === null || !(await meet.quiz.questionExists(questionId))) return refuse(MESSAGES.unknownQuestion);
      if (!(await meet.quiz.questionOpen(questionId, ctx.now()))) return refuse(MESSAGES.quizClosed);
      const option = toOption(req.body.ansId);
      if (option === null) return refuse(MESSAGES.badOption);
      await meet.answers.save(userId, questionId, option, ctx.now());
      return { success: 'true', data: [{ message: MESSAGES.answerSaved }] };
    },
  );
}
