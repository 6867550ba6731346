// The checked login, beside the eight operations (an event server without it answers 404 and the
// app logs in as before):
//   POST login/code   {mobile}        → the code goes by SMS, never in the reply
//   POST login/verify {mobile, code}  → the login reply's records (no code) and a device session
//   POST logout       {}              → the device session ends
// Every reply is one JSON object with success "true"/"false", a message, and login "checked" (the
// app's sign that it speaks to a server that checks codes).

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientOf, loginDefaults, tooMany, within } from '../http/rate-limits.js';
import { ISSUED_CODE_MS } from '../issued-codes.js';
import { DEVICE_SESSION_MS } from '../meet/device-sessions.js';
import { type AttendeeApiContext, MESSAGES, segment, userRecord } from './context.js';
import { clearDeviceCookie, sessionTokenOf, setDeviceCookie } from './device-sessions.js';
import { codeRequestChecks, sendCode } from './login.js';

const CHECKED = { login: 'checked' } as const;
const codeText = { type: 'string', minLength: 1, maxLength: 16 } as const;

/** Typed codes the help desk's issued code takes, per number, before it is withdrawn. */
export const ISSUED_CODE_TRIES = 5;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function registerCheckedLogin(app: FastifyInstance, ctx: AttendeeApiContext): void {
  const { meet, limiter } = ctx;
  const mobileOf = (req: FastifyRequest) => (req.body as { mobile: string }).mobile;
  const login = loginDefaults(ctx.limits.login);
  const { client, number } = codeRequestChecks(ctx, mobileOf);
  const codeChecks = [...client, ...number];
  // Typed codes: per address over all numbers, and per number from everywhere (a number's codes
  // together take no more tries than its code requests allow).
  const verifyChecks = [
    limiter.limit('verify-address', login.perClient, login.windowMs, (req) => clientOf(req)),
    limiter.limit('verify-number', login.perNumberAllAddresses, login.numberWindowMs, mobileOf),
  ];
  // Counted per issued code (a new one from the help desk gets its own tries), keyed by a hash of it.
  const issuedKeys = new WeakMap<FastifyRequest, string>();
  const issuedTries = limiter.limit(
    'verify-issued',
    ISSUED_CODE_TRIES,
    ISSUED_CODE_MS,
    (req) => issuedKeys.get(req) ?? null,
  );
  const issuedKey = (mobile: string, issued: string) =>
    createHash('sha256').update(`${mobile}\0${issued}`).digest('base64url');
  const refused = (message: string) => ({ success: 'false', message, ...CHECKED });
  const busy = (reply: FastifyReply, wait: number) => tooMany(reply, wait, refused(MESSAGES.tooManyAttempts));

  app.post<{ Body: { mobile: string } }>(
    '/login/code',
    { schema: { body: { type: 'object', required: ['mobile'], properties: { mobile: segment } } } },
    async (req, reply) => {
      const { mobile } = req.body;
      // A code issued at the help desk stands for this number: no SMS, and no limit a stranger may
      // have used up stops the number's owner.
      const issued = await ctx.issuedCodes.current(mobile);
      if (issued === undefined) {
        const wait = await within(req, codeChecks);
        if (wait !== null) return busy(reply, wait);
      }
      const found = await meet.attendees.userByMobile(mobile);
      if (!found) return refused(MESSAGES.notRegistered);
      if (issued !== undefined) {
        return {
          success: 'true',
          message: `Welcome, ${found.name}. Please enter the code the help desk gave you.`,
          ...CHECKED,
        };
      }
      const code = await ctx.loginCodes.issue(found.mobile, ctx.now());
      const { eventName } = await meet.settings.read();
      sendCode(req, ctx.sms, found.mobile, `Your ${eventName} code is ${code}`);
      return { success: 'true', message: `Welcome, ${found.name}. Your login code has been sent by SMS.`, ...CHECKED };
    },
  );

  app.post<{ Body: { mobile: string; code: string } }>(
    '/login/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          properties: { mobile: segment, code: codeText },
        },
      },
    },
    async (req, reply) => {
      const { mobile, code } = req.body;
      const now = ctx.now();
      let accepted = false;
      const issued = await ctx.issuedCodes.current(mobile);
      if (issued !== undefined) {
        issuedKeys.set(req, issuedKey(mobile, issued));
        // The help desk's code takes a few tries of its own; past them it is withdrawn.
        if ((await within(req, [issuedTries])) !== null) await ctx.issuedCodes.forget(mobile);
        else if (sameText(code.trim(), issued)) accepted = true;
      }
      if (!accepted) {
        const wait = await within(req, verifyChecks);
        if (wait !== null) return busy(reply, wait);
        const check = await ctx.loginCodes.check(mobile, code, now);
        if (check === 'wrong') return refused(MESSAGES.wrongCode);
        if (check === 'none') return refused(issued !== undefined ? MESSAGES.wrongCode : MESSAGES.noCode);
      }
      // Single use, whichever it was.
      await ctx.issuedCodes.forget(mobile);
      await ctx.loginCodes.forget(mobile);
      const found = await meet.attendees.userByMobile(mobile);
      if (!found) return refused(MESSAGES.notRegistered);
      // A session the phone brought along is never taken over: every login starts a new one.
      await meet.deviceSessions.end(sessionTokenOf(req));
      const token = await meet.deviceSessions.start(found.id);
      setDeviceCookie(req, reply, token, DEVICE_SESSION_MS);
      // The phone holds the attendee's record from here on: the console counts it as signed in.
      await meet.attendees.markSeen(found.id, ctx.now());
      const { user, distributor } = userRecord(found);
      return {
        success: 'true',
        message: `Welcome, ${found.name}.`,
        data: [user],
        distributor: [distributor],
        ...CHECKED,
      };
    },
  );

  app.post('/logout', { schema: { body: { type: 'object', maxProperties: 0 } } }, async (req, reply) => {
    await meet.deviceSessions.end(sessionTokenOf(req));
    clearDeviceCookie(req, reply);
    return { success: 'true', message: 'You have been logged out.', ...CHECKED };
  });
}
