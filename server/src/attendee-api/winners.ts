// The winners screen.

import type { FastifyInstance } from 'fastify';
import type { AttendeeApiContext } from './context.js';

export function registerWinners(app: FastifyInstance, ctx: AttendeeApiContext): void {
  app.get('/getwinner', async () => ({
    success: 'true',
    data: (await ctx.meet.winners.list()).map((w) => ({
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
