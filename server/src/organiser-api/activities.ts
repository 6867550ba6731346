// Activities (organisers): the home screen's tiles, in their order.

import { ActivityBody, AnyBody, IdList, IdParams } from '../../../contract/index.js';
import type { ActivityInput } from '../meet/quiz.js';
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
 * Serves the activities to organisers and takes their additions, edits, reordering and removals. A
 * body passes through `activityInput`, which fills gaps and gathers the problems by field, before
 * `quiz` stores it; the audit entry follows the change. Activities in replies go through
 * `activityReply`, which adds the picture's address to the stored name.
 */
const activityReply = <T extends { image: string }>(a: T) => ({ ...a, imageUrl: imageUrl(a.image) });

export function registerActivities(app: OrganiserApp, ctx: OrganiserContext): void {
  const { quiz } = ctx.meet;

  // The helpers write into the shared `fields` and `checked` gets it last, so several problems can
  // be reported together.
  const activityInput = (b: Partial<ActivityInput>): ActivityInput => {
    const fields: Record<string, string> = {};
    const input: ActivityInput = {
      title: trimmed(b.title),
      questionDate: trimmed(b.questionDate),
      image: imageOf(fields, 'image', b.image, false),
      desce: trimmed(b.desce),
      actionText: trimmed(b.actionText),
      actionType: b.actionType ?? '1',
      dayId: b.dayId ?? 0,
    };
    required(fields, 'title', input.title);
    required(fields, 'actionText', input.actionText);
    // A missing type counts as '1' and a missing day as 0, so a body with neither fails here;
    // other types may keep day 0.
    if (input.actionType === '1' && input.dayId < 1) fields.dayId = 'A quiz needs a day (1 or more).';
    return checked(fields, input);
  };
  const list = async () => ({ activities: (await quiz.activities()).map(activityReply) });

  app.get('/activities', allowed('quiz'), list);

  app.post('/activities', allowed('quiz', { schema: { body: ActivityBody } }), async (req, reply) => {
    const activity = await quiz.addActivity(activityInput(req.body));
    await audit(ctx, req, 'activity.added', { detail: activity.title });
    return send(reply, 201, { activity: activityReply(activity) });
  });

  app.put('/activities/order', allowed('quiz', { schema: { body: IdList } }), async (req) => {
    // A false result means the ids did not match the activities, so nothing is audited.
    if (!(await quiz.reorderActivities(req.body.ids))) throw badInput({ ids: 'Name every activity once.' });
    await audit(ctx, req, 'activities.ordered');
    return list();
  });

  app.put('/activities/:id', allowed('quiz', { schema: { params: IdParams, body: ActivityBody } }), async (req) => {
    const id = Number(req.params.id);
    // Looked up first, so an unknown id is answered as not found and not as a version conflict.
    if (!(await quiz.activity(id))) throw notFound();
    // The body is checked before `updateActivity` runs. `stored` also gets a way to read the
    // present activity, in reply form.
    const activity = await stored(await quiz.updateActivity(id, activityInput(req.body), req.body.version), async () =>
      activityReply((await quiz.activity(id))!),
    );
    await audit(ctx, req, 'activity.changed', { detail: activity.title });
    return { activity: activityReply(activity) };
  });

  app.delete('/activities/:id', allowed('quiz', { schema: { params: IdParams, body: AnyBody } }), async (req) => {
    // Read before the removal, because the audit entry needs the title.
    const activity = await quiz.activity(Number(req.params.id));
    if (!activity) throw notFound();
    await quiz.removeActivity(activity.id);
    await audit(ctx, req, 'activity.removed', { detail: activity.title });
    return {};
  });
}
