// Login: the code by SMS (or the one the help desk issued), and the returning attendee's login
// without a code. With the checked login on (the default), the code is checked here (login/code,
// login/verify in login-checked.ts), `login/<number>` hands out no code, and WithoutOTP answers
// only for the device session's own attendee.

import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientOf, type Check, loginDefaults, tooMany, within, withoutOtpDefaults } from '../http/rate-limits.js';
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

/** The code requests' limits, shared by both logins; `mobileOf` reads the number of the request. */
export function codeRequestChecks(ctx: AttendeeApiContext, mobileOf: (req: FastifyRequest) => string): Check[] {
  const { limiter } = ctx;
  const login = loginDefaults(ctx.limits.login);
  return [
    limiter.limit('login-address', login.perClient, login.windowMs, (req) => clientOf(req)),
    limiter.limit(
      'login-number-address',
      login.perNumber,
      login.windowMs,
      (req) => `${mobileOf(req)}|${clientOf(req)}`,
    ),
    limiter.limit('login-number', login.perNumberAllAddresses, login.numberWindowMs, mobileOf),
  ];
}

export function registerLogin(app: FastifyInstance, ctx: AttendeeApiContext): void {
  const { meet, limiter } = ctx;
  const mobileOf = (req: FastifyRequest) => (req.params as { mobile: string }).mobile;

  // Code requests: per client address over all numbers (so numbers cannot be probed), per number
  // from one address (so a stranger elsewhere cannot spend the owner's budget), and per number from
  // all addresses together over a longer window (so no number gets a flood of text messages).
  const loginChecks = codeRequestChecks(ctx, mobileOf);
  const withoutOtp = withoutOtpDefaults(ctx.limits.withoutOtp);
  const withoutOtpChecks = [
    limiter.limit('auto-address', withoutOtp.perClient, withoutOtp.windowMs, (req) => clientOf(req)),
    limiter.limit(
      'auto-number-address',
      withoutOtp.perNumber,
      withoutOtp.windowMs,
      (req) => `${mobileOf(req)}|${clientOf(req)}`,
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
      const issued = ctx.issuedCodes.current(mobile, ctx.now());
      if (issued === undefined) {
        const wait = await within(req, loginChecks);
        if (wait !== null) return tooMany(reply, wait, refusedLogin);
      }
      const found = await meet.attendees.userByMobile(mobile);
      if (!found) return reply.send({ success: 'false', message: MESSAGES.notRegistered });
      const otp = issued ?? newCode();
      if (issued === undefined) {
        const { eventName } = await meet.settings.read();
        sendCode(req, ctx.sms, found.mobile, `Your ${eventName} code is ${otp}`);
      }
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
      const wait = await within(req, withoutOtpChecks);
      if (wait !== null) return tooMany(reply, wait, refusedLogin);
      const found = await meet.attendees.userByMobile(req.params.mobile);
      // Checked: only the device session's own attendee, and one answer for every other number.
      if (ctx.checkedLogin && (!found || sessionAttendeeOf(req) !== found.id)) {
        return { success: 'false', message: MESSAGES.loginAgain };
      }
      if (!found) return { success: 'false', message: MESSAGES.notRegistered };
      const { user, distributor } = userRecord(found);
      return { success: 'true', message: `Welcome back, ${found.name}.`, data: [user], distributor: [distributor] };
    },
  );

  if (ctx.checkedLogin) registerCheckedLogin(app, ctx);
}
