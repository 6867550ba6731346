// Login: the code by SMS (or the one the help desk issued), and the returning attendee's login
// without a code. With the checked login on (the default), the code is checked here (login/code,
// login/verify in login-checked.ts), `login/<number>` hands out no code, and WithoutOTP answers
// only for the device session's own attendee.

import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type Check,
  clientOf,
  connectionOf,
  loginDefaults,
  siteOf,
  tooMany,
  whoAsks,
  within,
  withoutOtpDefaults,
} from '../http/rate-limits.js';
import type { SmsGateway } from '../sms.js';
import { type AttendeeApiContext, MESSAGES, segment, userRecord } from './context.js';
import { sessionAttendeeOf } from './device-sessions.js';
import { registerCheckedLogin } from './login-checked.js';

const mobileParams = {
  type: 'object',
  required: ['mobile'],
  properties: { mobile: segment },
} as const;

/** Hands a message to the gateway without waiting for it; a failing gateway is logged, never the message. */
export function sendCode(req: FastifyRequest, sms: SmsGateway, mobile: string, text: string): void {
  const failed = () => req.log.error('the SMS gateway failed to take a login code');
  try {
    const sending = sms.send(mobile, text);
    if (sending) sending.catch(failed);
  } catch {
    failed();
  }
}

function newCode(): string {
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

/**
 * Code requests, first by the client: down one connection (a flood is refused there first), then
 * per address loosely and for seconds (a venue shares one); then by the number `numberOf` reads:
 * from one address (a stranger elsewhere cannot spend the owner's budget) and from all addresses
 * together over a longer window (no number gets more text messages than that).
 */
export function codeRequestChecks(
  ctx: AttendeeApiContext,
  numberOf: (req: FastifyRequest) => string | null,
): { client: Check[]; number: Check[] } {
  const { limiter } = ctx;
  const login = loginDefaults(ctx.limits.login);
  return {
    client: [
      limiter.limit('login-connection', login.perConnection, login.windowMs, connectionOf),
      limiter.limit('login-address', login.perClient, login.addressWindowMs, clientOf),
      limiter.limit('login-site', login.perClient * 4, login.addressWindowMs, siteOf),
    ],
    number: [
      limiter.limit('login-number-address', login.perNumber, login.windowMs, (req) => {
        const number = numberOf(req);
        return number === null ? null : `${number}|${clientOf(req)}`;
      }),
      limiter.limit('login-number', login.perNumberAllAddresses, login.numberWindowMs, numberOf),
    ],
  };
}

export function registerLogin(app: FastifyInstance, ctx: AttendeeApiContext): void {
  const { meet, limiter } = ctx;

  // The code requests' limits; the per-number ones count registered numbers only (below).
  const { client: loginClientChecks, number: loginNumberChecks } = codeRequestChecks(ctx, whoAsks);
  const withoutOtp = withoutOtpDefaults(ctx.limits.withoutOtp);
  const withoutOtpClientChecks = [
    limiter.limit('auto-connection', withoutOtp.perConnection, withoutOtp.windowMs, connectionOf),
    limiter.limit('auto-address', withoutOtp.perClient, withoutOtp.addressWindowMs, clientOf),
    limiter.limit('auto-site', withoutOtp.perClient * 4, withoutOtp.addressWindowMs, siteOf),
  ];
  const withoutOtpNumberChecks = [
    limiter.limit(
      'auto-number-address',
      withoutOtp.perNumber,
      withoutOtp.windowMs,
      (req) => `${whoAsks(req)}|${clientOf(req)}`,
    ),
  ];
  const refusedLogin = { success: 'false', message: MESSAGES.tooManyAttempts };

  app.get<{ Params: { mobile: string } }>(
    '/login/:mobile',
    { schema: { params: mobileParams } },
    async (req, reply) => {
      // The checked login never hands a code out: an old app build is asked to update.
      if (ctx.checkedLogin) return reply.send({ success: 'false', message: MESSAGES.updateApp });
      const { mobile } = req.params;
      // A code issued at the help desk stands for this number: the reply carries it, no SMS goes out,
      // and the code limits (which a stranger may have used up) do not stop the number's owner.
      const issued = await ctx.issuedCodes.current(mobile);
      if (issued === undefined) {
        const wait = await within(req, loginClientChecks);
        if (wait !== null) return tooMany(reply, wait, refusedLogin);
      }
      const found = await meet.attendees.userByMobile(mobile);
      if (!found) return reply.send({ success: 'false', message: MESSAGES.notRegistered });
      // Counted per number only for registered numbers: fresh numbers cannot crowd out the counts that matter.
      if (issued === undefined) {
        const wait = await within(req, loginNumberChecks);
        if (wait !== null) return tooMany(reply, wait, refusedLogin);
      }
      const otp = issued ?? newCode();
      if (issued === undefined) {
        const { eventName } = await meet.settings.read();
        sendCode(req, ctx.sms, found.mobile, `Your ${eventName} code is ${otp}`);
      }
      // The app holds the attendee's record from here on: the console counts it as a phone signed in.
      await meet.attendees.markSeen(found.id, ctx.now());
      const { user, distributor } = userRecord(found);
      return reply.send({
        success: 'true',
        message:
          issued === undefined
            ? `Welcome, ${found.name}. Your login code has been sent by SMS.`
            : `Welcome, ${found.name}. Please enter the code the help desk gave you.`,
        data: [{ ...user, otp }],
        distributor: [distributor],
      });
    },
  );

  app.get<{ Params: { mobile: string } }>(
    '/WithoutOTP/:mobile',
    { schema: { params: mobileParams } },
    async (req, reply) => {
      const wait = await within(req, withoutOtpClientChecks);
      if (wait !== null) return tooMany(reply, wait, refusedLogin);
      const found = await meet.attendees.userByMobile(req.params.mobile);
      // Checked: only the device session's own attendee, and one answer for every other number.
      if (ctx.checkedLogin && (!found || sessionAttendeeOf(req) !== found.id)) {
        return { success: 'false', message: MESSAGES.loginAgain };
      }
      if (!found) return { success: 'false', message: MESSAGES.notRegistered };
      const numberWait = await within(req, withoutOtpNumberChecks);
      if (numberWait !== null) return tooMany(reply, numberWait, refusedLogin);
      await meet.attendees.markSeen(found.id, ctx.now());
      const { user, distributor } = userRecord(found);
      return { success: 'true', message: `Welcome back, ${found.name}.`, data: [user], distributor: [distributor] };
    },
  );

  if (ctx.checkedLogin) registerCheckedLogin(app, ctx);
}
