// The console's home (organisers): the day's figures — attendees signed in, answers today per quiz
// day, photos waiting, announcements due, winners published — counted now in the event's zone.

import { wallClockOf } from '../meet/event-time.js';
import { allowed, type OrganiserApp, type OrganiserContext } from './plugin.js';

export function registerGlance(app: OrganiserApp, ctx: OrganiserContext): void {
  app.get('/glance', allowed('glance'), async () => {
    const now = ctx.now();
    const timeZone = await ctx.meet.settings.timeZone();
    const today = wallClockOf(now, timeZone).slice(0, 10);
    return { at: now.toISOString(), timeZone, ...(await ctx.meet.glance.at(now, timeZone, today)) };
  });
}
