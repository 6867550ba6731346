// The leaderboard (organisers): one day or the whole meet, and a live stream of it. Every stream
// and the JSON route read the one shared computation (meet/leaderboard.ts): twelve or forty open
// streams cost what one does.

import { LeaderboardQuery } from '../../../contract/index.js';
import { LEADERBOARD_RULE } from '../meet/answers.js';
import type { Board } from '../meet/leaderboard.js';
import { allowed, type OrganiserApp, type OrganiserContext, Refusal } from './plugin.js';

/** Each stream holds a connection and a timer that reads the answers: a session holds a few. */
const STREAMS_PER_SESSION = 4;

/** The event's text of a board, made once per board and day however many streams send it. */
const eventTexts = new WeakMap<Board, Map<string, string>>();
function eventData(dayId: number | null, board: Board): string {
  let texts = eventTexts.get(board);
  if (!texts) eventTexts.set(board, (texts = new Map()));
  const key = String(dayId);
  let text = texts.get(key);
  if (text === undefined) {
    text = JSON.stringify({
      dayId,
      rule: LEADERBOARD_RULE,
      counted: board.counted,
      entries: board.entries,
      at: board.at.toISOString(),
    });
    texts.set(key, text);
  }
  return text;
}

export function registerLeaderboard(app: OrganiserApp, ctx: OrganiserContext): void {
  const { accounts } = ctx.meet;
  const live = ctx.meet.leaderboard;
  // An organiser's change (a question's correct answer, an attendee's name) may change the boards.
  app.addHook('onResponse', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') live.changed();
  });

  const reply = (dayId: number | null, board: Board) => ({
    dayId,
    rule: LEADERBOARD_RULE,
    counted: board.counted,
    entries: board.entries,
    at: board.at.toISOString(),
  });
  const leaderboard = async (dayId: number | null) => reply(dayId, await live.board(dayId));

  app.get(
    '/leaderboard',
    allowed('leaderboard', { schema: { querystring: LeaderboardQuery }, config: { display: true } }),
    async (req) => leaderboard(req.query.dayId === undefined ? null : Number(req.query.dayId)),
  );

  const streams = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });
  // A console tab or two, a reload: one more stream is refused, and the console asks every few seconds instead.
  const streamsOfSession = new Map<string, number>();

  app.get(
    '/leaderboard/events',
    allowed('leaderboard', { schema: { querystring: LeaderboardQuery }, config: { display: true } }),
    async (req, reply) => {
      const dayId = req.query.dayId === undefined ? null : Number(req.query.dayId);
      const token = req.organiser!.token;
      const held = streamsOfSession.get(token) ?? 0;
      if (held >= STREAMS_PER_SESSION) {
        throw new Refusal(429, `This session follows the leaderboard live in ${STREAMS_PER_SESSION} places already.`);
      }
      streamsOfSession.set(token, held + 1);
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      let last: Board | undefined;
      let ticks = 0;
      let beats = 0;
      let busy = false;
      const tickMs = ctx.leaderboardTickMs ?? 2000;
      const heartbeatEvery = Math.max(1, Math.floor((ctx.leaderboardHeartbeatMs ?? 10_000) / tickMs));
      const push = async () => {
        const board = await live.board(dayId);
        if (ended) return;
        // A board is computed once per change: a new one is a new object.
        if (board !== last) {
          last = board;
          res.write(`event: leaderboard\ndata: ${eventData(dayId, board)}\n\n`);
        } else if (++ticks % heartbeatEvery === 0) {
          res.write(': still here\n\n');
        }
      };
      const tick = async () => {
        // A slow read is not overtaken by the next tick.
        if (busy) return;
        busy = true;
        try {
          // The live feed counts as use: a screen that follows it stays signed in (touched at each heartbeat).
          if (!(await accounts.session(token, { touch: ++beats % heartbeatEvery === 0 }))) return end();
          await push();
        } catch (err) {
          req.log.error({ err }, 'leaderboard stream failed');
          end();
        } finally {
          busy = false;
        }
      };
      const timer = setInterval(() => void tick(), tickMs);
      let ended = false;
      const end = () => {
        clearInterval(timer);
        streams.delete(end);
        if (!ended) {
          ended = true;
          const left = (streamsOfSession.get(token) ?? 1) - 1;
          if (left > 0) streamsOfSession.set(token, left);
          else streamsOfSession.delete(token);
        }
        if (!res.writableEnded) res.end();
      };
      streams.add(end);
      res.on('close', end);
      await push().catch((err: unknown) => {
        req.log.error({ err }, 'leaderboard stream failed');
        end();
      });
    },
  );
}
