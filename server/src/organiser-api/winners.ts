// Winners (organisers): publish a prize for the top of a leaderboard or for chosen attendees, order, unpublish.

import { AnyBody, IdList, IdParams, PublishWinners } from '../../../contract/index.js';
import type { Attendee } from '../meet/attendees.js';
import type { Winner } from '../meet/winners.js';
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
  trimmed,
} from './plugin.js';

const winnerReply = (w: Winner) => ({ ...w, imageUrl: imageUrl(w.image) });

export function registerWinners(app: OrganiserApp, ctx: OrganiserContext): void {
  const { winners, attendees, answers } = ctx.meet;
  const list = async () => ({ winners: (await winners.list()).map(winnerReply) });

  app.get('/winners', allowed('winners'), list);

  app.post('/winners', allowed('winners', { schema: { body: PublishWinners } }), async (req, reply) => {
    const b = req.body;
    const fields: Record<string, string> = {};
    const prize = {
      desce: trimmed(b.desce),
      winnerDate: trimmed(b.winnerDate),
      image: imageOf(fields, 'image', b.image, false),
    };
    required(fields, 'desce', prize.desce);
    if ((b.top === undefined) === (b.attendeeIds === undefined)) {
      fields.top = 'Give either the number of top places or the chosen attendees.';
    }
    const chosen: Attendee[] = [];
    if (b.attendeeIds) {
      if (new Set(b.attendeeIds).size !== b.attendeeIds.length) fields.attendeeIds = 'An attendee is named twice.';
      for (const id of b.attendeeIds) {
        const attendee = await attendees.attendee(id);
        if (attendee) chosen.push(attendee);
      }
      if (chosen.length !== b.attendeeIds.length) fields.attendeeIds ??= 'One of these attendees is not registered.';
    } else if (b.top !== undefined) {
      const { entries } = await answers.leaderboard(b.dayId ?? null, b.top);
      if (entries.length === 0) fields.top = 'Nobody is on this leaderboard yet.';
      for (const e of entries) chosen.push((await attendees.attendee(e.attendeeId))!);
    }
    checked(fields, null);
    const published = await winners.publish(chosen, prize);
    for (const attendee of chosen) await audit(ctx, req, 'winner.published', { attendee, detail: prize.desce });
    return send(reply, 201, { winners: published.map(winnerReply) });
  });

  app.put('/winners/order', allowed('winners', { schema: { body: IdList } }), async (req) => {
    if (!(await winners.reorder(req.body.ids))) throw badInput({ ids: 'Name every winner entry once.' });
    await audit(ctx, req, 'winners.ordered');
    return list();
  });

  app.post('/winners/unpublish', allowed('winners', { schema: { body: IdList } }), async (req) => {
    const removed = await winners.remove(req.body.ids);
    await audit(ctx, req, 'winners.unpublished', { detail: `${removed} entries` });
    return list();
  });

  app.delete('/winners/:id', allowed('winners', { schema: { params: IdParams, body: AnyBody } }), async (req) => {
    const id = Number(req.params.id);
    if ((await winners.remove([id])) === 0) throw notFound();
    await audit(ctx, req, 'winners.unpublished', { detail: '1 entry' });
    return {};
  });
}
