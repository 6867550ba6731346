// Signing in and out, the session, and changing one's own password; the sign-in failure policy.
//
// The failure policy, so that a stranger cannot turn it against an account's owner:
// - failures with names that do not exist count per address on their own, and never lock a name
//   that does exist (ten made-up names from the venue's one address lock nobody out);
// - failures for a name lock it at that address first (SIGN_IN_LIMIT_PER_ACCOUNT), and everywhere
//   only past a higher count (SIGN_IN_LIMIT_PER_ACCOUNT_ALL);
// - a browser that signed in as the name before carries a device cookie for it: its attempts count
//   on their own, so guesses from elsewhere lock neither the address nor the name for the owner;
// - an organiser's reset of the account (or `npm run organiser -- reset`, then a restart) clears it.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PasswordChangeBody, SignInBody } from '../../../contract/index.js';
import { clientOf } from '../http/rate-limits.js';
import { ACCOUNT_NAME, type Account, FailedSignIns } from '../meet/accounts.js';
import { decoyHash, PASSWORD_MIN } from '../meet/passwords.js';
import {
  allowed,
  audit,
  badInput,
  cookieOptions,
  type OrganiserApp,
  type OrganiserContext,
  PREFIX,
  Refusal,
  SESSION_COOKIE,
  send,
  who,
} from './plugin.js';

export const accountReply = (account: Account) => ({
  id: account.id,
  name: account.name,
  role: account.role,
  mustChangePassword: account.mustChangePassword,
});

/** The cookie a browser that signed in keeps: it vouches that this browser knew the account's password. */
export const DEVICE_COOKIE = 'organiser_device';
const DEVICE_DAYS = 180;

/** The sign-in failure policy of one server (see the top of this file). */
export class SignInPolicy {
  private readonly key = randomBytes(32);
  private readonly unknownHere: FailedSignIns;
  private readonly nameHere: FailedSignIns;
  private readonly nameAll: FailedSignIns;
  private readonly device: FailedSignIns;

  constructor(limits: OrganiserContext['signInLimits'] = {}) {
    const windowMs = limits.windowMs ?? 15 * 60_000;
    const perName = limits.perName ?? 5;
    this.unknownHere = new FailedSignIns(limits.perAddress ?? 10, windowMs);
    this.nameHere = new FailedSignIns(perName, windowMs);
    this.nameAll = new FailedSignIns(limits.perNameAllAddresses ?? 50, windowMs);
    this.device = new FailedSignIns(perName, windowMs);
  }

  private mac(accountId: number, nonce: string): Buffer {
    return createHmac('sha256', this.key).update(`${accountId}.${nonce}`).digest();
  }

  /** A device cookie's value for the account, given at each sign-in. */
  deviceToken(accountId: number): string {
    const nonce = randomBytes(16).toString('base64url');
    return `${accountId}.${nonce}.${this.mac(accountId, nonce).toString('base64url')}`;
  }

  /** The cookie's nonce when the request carries a device cookie this server gave for the account, else null. */
  vouched(req: FastifyRequest, accountId: number | undefined): string | null {
    const value = req.cookies[DEVICE_COOKIE];
    if (accountId === undefined || value === undefined) return null;
    const [id, nonce, mac] = value.split('.');
    if (id !== String(accountId) || !nonce || !mac) return null;
    const given = Buffer.from(mac, 'base64url');
    const expected = this.mac(accountId, nonce);
    return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : null;
  }

  /** Where a failure of this attempt counts: the keys of the counters that apply. */
  private counters(name: string, known: boolean, device: string | null, req: FastifyRequest) {
    const address = clientOf(req);
    if (!known) return [[this.unknownHere, address]] as const;
    if (device !== null) return [[this.device, `${name}|${device}`]] as const;
    return [
      [this.nameHere, `${name}|${address}`],
      [this.nameAll, name],
    ] as const;
  }

  blockedFor(name: string, known: boolean, device: string | null, req: FastifyRequest, t: number): number {
    return Math.max(0, ...this.counters(name, known, device, req).map(([c, key]) => c.blockedFor(key, t)));
  }

  fail(name: string, known: boolean, device: string | null, req: FastifyRequest, t: number): void {
    for (const [c, key] of this.counters(name, known, device, req)) c.fail(key, t);
  }

  succeed(name: string, device: string | null, req: FastifyRequest): void {
    this.nameHere.succeed(`${name}|${clientOf(req)}`);
    if (device !== null) this.device.succeed(`${name}|${device}`);
  }

  /** An organiser reset the account: it may sign in again at once, everywhere. */
  forgive(name: string): void {
    this.nameAll.succeed(name);
    this.nameHere.succeedAll(name);
  }
}

const policies = new WeakMap<OrganiserContext['meet'], SignInPolicy>();

/** The sign-in policy of the server whose stores these are (the accounts' reset clears it). */
export function signInPolicyOf(ctx: OrganiserContext): SignInPolicy {
  let policy = policies.get(ctx.meet);
  if (!policy) {
    policy = new SignInPolicy(ctx.signInLimits);
    policies.set(ctx.meet, policy);
  }
  return policy;
}

function setDeviceCookie(req: FastifyRequest, reply: FastifyReply, value: string): void {
  reply.setCookie(DEVICE_COOKIE, value, { ...cookieOptions(req), path: PREFIX, maxAge: DEVICE_DAYS * 86_400 });
}

export function registerSession(app: OrganiserApp, ctx: OrganiserContext): void {
  const { accounts } = ctx.meet;
  // Made now, so the first sign-in with an unknown name does not take the time of making it as well.
  void decoyHash();
  const policy = signInPolicyOf(ctx);
  const tooMany = (ms: number) =>
    new Refusal(
      429,
      'Too many sign-in attempts. Please wait a few minutes and try again.',
      undefined,
      undefined,
      Math.ceil(ms / 1000),
    );

  app.post('/session', allowed('public', { schema: { body: SignInBody } }), async (req, reply) => {
    const name = req.body.name.trim();
    const known = ACCOUNT_NAME.test(name) ? await accounts.byName(name) : undefined;
    const device = policy.vouched(req, known?.id);
    const wait = policy.blockedFor(name, known !== undefined, device, req, ctx.now().getTime());
    if (wait > 0) throw tooMany(wait);
    const account = await accounts.check(name, req.body.password);
    if (!account) {
      policy.fail(name, known !== undefined, device, req, ctx.now().getTime());
      // Only an account's own name is written down: what else was typed there may be a password.
      await accounts.audit({ account: known?.name ?? '(unknown name)', action: 'signin.failed' });
      throw new Refusal(401, 'The name or password is not right.');
    }
    policy.succeed(name, device, req);
    // A token the browser brought along is never taken over: every sign-in makes a new one.
    if (req.organiser) await accounts.endSession(req.organiser.token);
    const token = await accounts.startSession(account.id);
    await accounts.audit({ account: account.name, action: 'signin' });
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(req));
    // After the session's cookie (clients that take the first cookie take the session).
    setDeviceCookie(req, reply, policy.deviceToken(account.id));
    return send(reply, 200, { account: accountReply(account) });
  });

  app.get('/session', allowed('signed-in', { config: { beforePasswordChange: true } }), async (req) => {
    const found = (await accounts.session(req.organiser!.token))!;
    return {
      account: accountReply(found.account),
      expiresAt: found.expiresAt.toISOString(),
      timeZone: await ctx.meet.settings.timeZone(),
    };
  });

  app.delete('/session', allowed('public', { schema: { body: {} } }), async (req, reply) => {
    if (req.organiser) {
      await accounts.endSession(req.organiser.token);
      await audit(ctx, req, 'signout');
    }
    reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
    return {};
  });

  app.post(
    '/session/password',
    allowed('signed-in', { config: { beforePasswordChange: true }, schema: { body: PasswordChangeBody } }),
    async (req) => {
      const account = who(req);
      const { currentPassword, newPassword } = req.body;
      const device = policy.vouched(req, account.id);
      const wait = policy.blockedFor(account.name, true, device, req, ctx.now().getTime());
      if (wait > 0) throw tooMany(wait);
      if (!(await accounts.check(account.name, currentPassword))) {
        policy.fail(account.name, true, device, req, ctx.now().getTime());
        throw badInput({ currentPassword: 'This is not your current password.' });
      }
      if (newPassword.length < PASSWORD_MIN) {
        throw badInput({ newPassword: `A password has at least ${PASSWORD_MIN} characters.` });
      }
      if (newPassword === currentPassword) {
        throw badInput({ newPassword: 'Choose a password other than the current one.' });
      }
      await accounts.changePassword(account.id, newPassword, req.organiser!.token);
      await audit(ctx, req, 'password.changed');
      return { account: accountReply((await accounts.byId(account.id))!) };
    },
  );
}
