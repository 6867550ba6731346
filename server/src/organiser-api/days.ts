// Quiz days (organisers): each day's answer window (local times of the venue, in the event's zone),
// its questions in order, and a preview as the phones get it.

import {
  AnyBody,
  DayParams,
  DayPublishBody,
  DayWindowBody,
  IdList,
  IdParams,
  QuestionBody,
} from '../../../contract/index.js';
import { windowHoldsFrom } from '../meet/demo-clock.js';
import { quizQuestion } from '../meet/quiz.js';
import { isLocalTime, localToInstant } from '../meet/event-time.js';
import type { QuestionInput } from '../meet/quiz.js';
import {
  allowed,
  audit,
  badInput,
  checked,
  imageOf,
  imageUrl,
  notFound,
  type OrganiserApp,
  type OrganiserContext,
  required,
  send,
  stored,
  trimmed,
} from './plugin.js';

/**
 * Registers the organiser routes for quiz days and their questions on the app it is given. A write
 * goes through the same steps: the body's field problems are gathered, the quiz store makes the
 * change, the change is audited, and the reply is built from stored data. Edits to a day or a
 * question carry the version the client last saw, and `stored` stands between that write and the
 * audit entry. Questions leave with an `imageUrl` added beside their stored `image`, and days
 * leave through `dayReply`.
 */
const questionReply = <T extends { image: string }>(q: T) => ({ ...q, imageUrl: imageUrl(q.image) });

export function registerDays(app: OrganiserApp, ctx: OrganiserContext): void {
  const { quiz, settings } = ctx.meet;

  // Reads the day afresh on each call, so calling it after a write returns the state just stored.
  // One `now` serves both `open` and `holdsFrom`, which keeps the two answers about the same
  // moment.
  const dayReply = async (dayId: number) => {
    const day = await quiz.day(dayId);
    const now = ctx.now();
    return {
      ...day,
      open: await quiz.dayOpen(day, now),
      holdsFrom: windowHoldsFrom(day, await settings.read(), now),
    };
  };

  app.get('/days', allowed('quiz', { config: { display: true } }), async () => {
    const days = [];
    for (const d of await quiz.days()) days.push(await dayReply(d.dayId));
    return { timeZone: await settings.timeZone(), now: ctx.now().toISOString(), days };
  });

  app.put('/days/:dayId', allowed('quiz', { schema: { params: DayParams, body: DayWindowBody } }), async (req) => {
    const dayId = Number(req.params.dayId);
    // An absent, empty or blank time becomes null and is passed to the store as null; the audit
    // line shows it as "-".
    const opensAt = req.body.opensAt?.trim() || null;
    const closesAt = req.body.closesAt?.trim() || null;
    const fields: Record<string, string> = {};
    const form = 'Use the form 2027-02-18T09:00.';
    if (opensAt && !isLocalTime(opensAt)) fields.opensAt = form;
    if (closesAt && !isLocalTime(closesAt)) fields.closesAt = form;
    const zone = await settings.timeZone();
    // The order is tested only when both times are given and well formed, because `localToInstant`
    // should not get text that `isLocalTime` refused. Instants in the event's zone are compared,
    // and equal ones are refused: 09:00 to 09:00 on one day fails, 09:00 to 09:01 passes.
    if (
      !fields.opensAt &&
      !fields.closesAt &&
      opensAt &&
      closesAt &&
      localToInstant(closesAt, zone) <= localToInstant(opensAt, zone)
    ) {
      fields.closesAt = 'The quiz must close after it opens.';
    }
    // The result is ignored and the next step writes, so this call has to throw when `fields`
    // holds a message.
    checked(fields, null);
    await stored(await quiz.setDayWindow(dayId, opensAt, closesAt, req.body.version), () => dayReply(dayId));
    await audit(ctx, req, 'day.window', { detail: `day ${dayId}: ${opensAt ?? '-'} to ${closesAt ?? '-'}` });
    return { day: await dayReply(dayId) };
  });

  // A draft is on no phone; publishing puts its tile and (once its window opens) its questions there.
  for (const [path, publish] of [
    ['publish', true],
    ['unpublish', false],
  ] as const) {
    app.post(
      `/days/:dayId/${path}`,
      allowed('quiz', { schema: { params: DayParams, body: DayPublishBody } }),
      async (req) => {
        const dayId = Number(req.params.dayId);
        // Publishing stores the present moment and unpublishing stores null; the two routes differ
        // only in this value and in the audit action.
        await stored(await quiz.setPublished(dayId, publish ? ctx.now() : null, req.body.version), () =>
          dayReply(dayId),
        );
        await audit(ctx, req, publish ? 'day.published' : 'day.unpublished', { detail: `day ${dayId}` });
        return { day: await dayReply(dayId) };
      },
    );
  }

  app.get('/days/:dayId/preview', allowed('quiz', { schema: { params: DayParams } }), async (req) => {
    const dayId = Number(req.params.dayId);
    // Each question is given a null answer, since a preview belongs to no attendee. The rows are
    // returned whether or not the window is open; `open` only reports it.
    const rows = (await quiz.questions(dayId)).map((q) => ({ ...q, answer: null }));
    return {
      success: 'true',
      data: rows.map((q) => quizQuestion(ctx.siteUrl, q)),
      open: (await dayReply(dayId)).open,
    };
  });

  // Shared by adding and changing a question, so both keep the same rules. A question without a
  // correct option is accepted and carries null. `imageOf` gets the same `fields` object, so an
  // image problem is reported together with missing texts.
  const questionInput = (b: Partial<QuestionInput>): QuestionInput => {
    const fields: Record<string, string> = {};
    const input: QuestionInput = {
      question: trimmed(b.question),
      option1: trimmed(b.option1),
      option2: trimmed(b.option2),
      option3: trimmed(b.option3),
      option4: trimmed(b.option4),
      image: imageOf(fields, 'image', b.image, true),
      correct: b.correct ?? null,
    };
    for (const key of ['question', 'option1', 'option2', 'option3', 'option4'] as const)
      required(fields, key, input[key]);
    return checked(fields, input);
  };
  const questionList = async (dayId: number) => ({ questions: (await quiz.questions(dayId)).map(questionReply) });

  app.get('/days/:dayId/questions', allowed('quiz', { schema: { params: DayParams } }), async (req) =>
    questionList(Number(req.params.dayId)),
  );

  app.post(
    '/days/:dayId/questions',
    allowed('quiz', { schema: { params: DayParams, body: QuestionBody } }),
    async (req, reply) => {
      const question = await quiz.addQuestion(Number(req.params.dayId), questionInput(req.body));
      await audit(ctx, req, 'question.added', { detail: `day ${question.dayId}, question ${question.id}` });
      return send(reply, 201, { question: questionReply(question) });
    },
  );

  app.put(
    '/days/:dayId/questions/order',
    allowed('quiz', { schema: { params: DayParams, body: IdList } }),
    async (req) => {
      const dayId = Number(req.params.dayId);
      // A false result means the list of ids was refused, and the throw comes before the audit, so
      // only a stored order is logged.
      if (!(await quiz.reorderQuestions(dayId, req.body.ids))) {
        throw badInput({ ids: 'Name every question of the day once.' });
      }
      await audit(ctx, req, 'questions.ordered', { detail: `day ${dayId}` });
      return questionList(dayId);
    },
  );

  app.put('/questions/:id', allowed('quiz', { schema: { params: IdParams, body: QuestionBody } }), async (req) => {
    const id = Number(req.params.id);
    // Read before the update because the audit detail needs the old correct option, which is gone
    // from the row afterwards.
    const before = await quiz.question(id);
    if (!before) throw notFound();
    const question = await stored(await quiz.updateQuestion(id, questionInput(req.body), req.body.version), async () =>
      questionReply((await quiz.question(id))!),
    );
    // Changing the correct option is spelled out in the log: from 2 to 3 on question 12 gives
    // "question 12: correct option 2 to 3", and clearing it gives "2 to none". Other edits log
    // just "question 12".
    const detail =
      before.correct !== question.correct
        ? `question ${id}: correct option ${before.correct ?? 'none'} to ${question.correct ?? 'none'}`
        : `question ${id}`;
    await audit(ctx, req, 'question.changed', { detail });
    return { question: questionReply(question) };
  });

  app.delete('/questions/:id', allowed('quiz', { schema: { params: IdParams, body: AnyBody } }), async (req) => {
    // The row is loaded first because the audit entry, written after the removal, still needs its
    // day and its number of answers.
    const question = await quiz.question(Number(req.params.id));
    if (!question) throw notFound();
    await quiz.removeQuestion(question.id);
    await audit(ctx, req, 'question.removed', {
      detail: `day ${question.dayId}, question ${question.id}, ${question.answers} answers`,
    });
    return {};
  });
}
