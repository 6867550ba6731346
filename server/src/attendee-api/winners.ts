// The winners screen.

import type { FastifyInstance } from 'fastify';
import { demoCutoff } from '../meet/demo-clock.js';
import type { AttendeeApiContext } from './context.js';

export function registerWinners(app: FastifyInstance, ctx: AttendeeApiContext): void {
  app.get('/getwinner', async () => ({
    success: 'true',
    // Each entry from its moment on (the demo's are written ahead of theirs: demo-clock.ts).
    data: (await ctx.meet.winners.listed(demoCutoff(await ctx.meet.settings.read(), ctx.now()))).map((w) => ({
      desce: w.desce,
      winnerDate: w.winnerDate,
      titleimg: ctx.siteUrl(w.image),
      Name: w.name,
      firmName: w.firmName,
      districtName: w.districtName,
      stateName: w.stateName,
    })),
  }));
}
