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
  Refusal,
  required,
  send,
  trimmed,
} from './plugin.js';

const winnerReply = (w: Winner) => ({ ...w, imageUrl: imageUrl(w.image) });

export function registerWinners(app: OrganiserApp, ctx: OrganiserContext): void {
  const { winners, attendees, answers } = ctx.meet;
  // Also the answer to reordering and unpublishing, so the client gets the whole list as it stands
  // after the change.
  const list = async () => ({ winners: (await winners.list()).map(winnerReply) });

  app.get('/winners', allowed('winners', { config: { display: true } }), list);

  app.post('/winners', allowed('winners', { schema: { body: PublishWinners } }), async (req, reply) => {
    const b = req.body;
    const fields: Record<string, string> = {};
    const prize = {
      desce: trimmed(b.desce),
      winnerDate: trimmed(b.winnerDate),
      image: imageOf(fields, 'image', b.image, false),
    };
    const prizes = (b.prizes ?? []).map((p) => p.trim());
    // The common description may be missing only when prizes are given and none is blank. The
    // length test matters because every() is true for an empty list. With prizes "Gold" and "",
    // the description is still required.
    if (!prize.desce && !(prizes.length > 0 && prizes.every(Boolean))) required(fields, 'desce', prize.desce);
    // Exactly one of the two must be given: both missing or both present makes the two comparisons
    // equal.
    if ((b.top === undefined) === (b.attendeeIds === undefined)) {
      fields.top = 'Give either the number of top places or the chosen attendees.';
    }
    const chosen: Attendee[] = [];
    if (b.attendeeIds) {
      if (new Set(b.attendeeIds).size !== b.attendeeIds.length) fields.attendeeIds = 'An attendee is named twice.';
      // Looked up one by one, so chosen keeps the order in which the ids were sent.
      for (const id of b.attendeeIds) {
        const attendee = await attendees.attendee(id);
        if (attendee) chosen.push(attendee);
      }
      // Only unknown ids make chosen shorter, as a repeated id is looked up and added twice. The
      // ??= keeps the message about a repeated attendee if there is one.
      if (chosen.length !== b.attendeeIds.length) fields.attendeeIds ??= 'One of these attendees is not registered.';
    } else if (b.top !== undefined) {
      // Fewer entries than asked for is fine: the top 10 of a board with 4 entries gives 4
      // winners. Only an empty board is refused.
      const { entries } = await answers.leaderboard(b.dayId ?? null, b.top);
      if (entries.length === 0) fields.top = 'Nobody is on this leaderboard yet.';
      for (const e of entries) chosen.push((await attendees.attendee(e.attendeeId))!);
    }
    // Fewer prizes than winners pass, more do not: 3 prizes for 2 winners is refused. With nobody
    // chosen this stays silent, since "at most 0 prizes" would help no one.
    if (prizes.length > chosen.length && chosen.length > 0) {
      fields.prizes = `There are ${chosen.length} winners: give at most ${chosen.length} prizes.`;
    }
    checked(fields, null);
    // A second look before publishing while the day still takes answers, or a second time.
    const dayId = b.dayId ?? null;
    // Warnings are gathered, not thrown one at a time, so the organiser sees them all in one
    // answer. The two about the day need a dayId; the one about earlier winners is looked for
    // either way.
    const warnings: string[] = [];
    if (dayId !== null) {
      const day = await ctx.meet.quiz.day(dayId);
      if (await ctx.meet.quiz.dayOpen(day, ctx.now())) {
        warnings.push(
          day.closesAt
            ? `Day ${dayId} is still open: answers are taken until it closes, and the places may change.`
            : `Day ${dayId} has no closing time: answers are still taken, and the places may change.`,
        );
      }
      const out = await winners.countForDay(dayId);
      if (out > 0) warnings.push(`Winners of day ${dayId} are published already (${out} entries).`);
    }
    // Entries without an attendee id are dropped, as they can match nobody in chosen.
    const already = new Set((await winners.list()).map((w) => w.attendeeId).filter(Boolean));
    const again = chosen.filter((a) => already.has(a.id)).map((a) => a.name);
    if (again.length > 0) warnings.push(`Already a published winner: ${again.join(', ')}.`);
    // Nothing has been published up to here, so the same request can be sent again with confirm
    // set to true.
    if (warnings.length > 0 && b.confirm !== true) {
      throw new Refusal(409, 'Please look again before publishing.', undefined, { warnings });
    }
    const published = await winners.publish(chosen, prize, { prizes, dayId });
    // Pairs entry i with chosen[i], so publish must return one entry per attendee, in the order
    // given.
    for (const [i, w] of published.entries()) {
      await audit(ctx, req, 'winner.published', { attendee: chosen[i]!, detail: w.desce });
    }
    return send(reply, 201, { winners: published.map(winnerReply) });
  });

  app.put('/winners/order', allowed('winners', { schema: { body: IdList } }), async (req) => {
    if (!(await winners.reorder(req.body.ids))) throw badInput({ ids: 'Name every winner entry once.' });
    await audit(ctx, req, 'winners.ordered');
    return list();
  });

  app.post('/winners/unpublish', allowed('winners', { schema: { body: IdList } }), async (req) => {
    // The audit entry has the number actually removed, not the number of ids sent. Unlike the
    // single delete below, removing nothing is not an error here.
    const removed = await winners.remove(req.body.ids);
    await audit(ctx, req, 'winners.unpublished', { detail: `${removed} entries` });
    return list();
  });

  app.delete('/winners/:id', allowed('winners', { schema: { params: IdParams, body: AnyBody } }), async (req) => {
    const id = Number(req.params.id);
    // Checked before the audit entry is written, so an id that removed nothing leaves no trace in
    // the log.
    if ((await winners.remove([id])) === 0) throw notFound();
    await audit(ctx, req, 'winners.unpublished', { detail: '1 entry' });
    return {};
  });
}
