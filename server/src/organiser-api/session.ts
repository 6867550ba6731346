// Signing in and out, the session, and changing one's own password; the sign-in failure policy.
//
// The failure policy, so that a stranger cannot turn it against an account's owner:
// - failures count per name (made-up names lock only themselves, never a name that exists: ten
//   made-up names from the venue's one address lock nobody out);
// - failures for a name lock it at that address first (SIGN_IN_LIMIT_PER_ACCOUNT), and everywhere
//   only past a higher count (SIGN_IN_LIMIT_PER_ACCOUNT_ALL);
// - attempts also count per name at an address and loosely per address in seconds, so a flood of
//   guesses from the venue's shared address waits seconds and spends only the names it types;
// - the owner's ways back in: another organiser resets the account, or `npm run organiser -- reset`,
//   or the window (15 minutes) passes.

import { EmptyObject, PasswordChangeBody, SignInBody } from '../../../contract/index.js';
import { clientOf, connectionOf, within } from '../http/rate-limits.js';
import { ACCOUNT_NAME, type Account, FailedSignIns } from '../meet/accounts.js';
import { decoyHash, PASSWORD_MIN } from '../meet/passwords.js';
import {
  allowed,
  audit,
  badInput,
  cookieOptions,
  type OrganiserApp,
  type OrganiserContext,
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

export function registerSession(app: OrganiserApp, ctx: OrganiserContext): void {
  const { accounts } = ctx.meet;
  // Made now, so the first sign-in with an unknown name does not take the time of making it as well.
  void decoyHash();
  const windowMs = ctx.signInLimits?.windowMs ?? 15 * 60_000;
  // Attempts count per account name at each address (a stranger at the help desk's Wi-Fi spends
  // only the names it types), and loosely per address in short windows (a flood waits seconds).
  const signInName = (req: { body: unknown }) =>
    String((req.body as { name?: unknown } | undefined)?.name ?? '')
      .trim()
      .toLowerCase();
  const byAddress = [
    ctx.limiter.limit(
      'signin-name-address',
      ctx.signInLimits?.perAddress ?? 10,
      windowMs,
      (req) => `${signInName(req)}|${clientOf(req)}`,
    ),
    ctx.limiter.limit('signin-connection', 30, 60_000, connectionOf),
    ctx.limiter.limit('signin-address', 100, 10_000, clientOf),
  ];
  // Failures count per name at each address, and per name everywhere with a higher limit.
  const failuresHere = new FailedSignIns(ctx.state, ctx.signInLimits?.perName ?? 5, windowMs, 'signin-here|');
  const failuresAll = new FailedSignIns(ctx.state, ctx.signInLimits?.perNameAllAddresses ?? 50, windowMs, 'signin|');
  type Req = Parameters<typeof clientOf>[0];
  const failures = {
    blockedFor: async (name: string, req: Req) =>
      Math.max(await failuresHere.blockedFor(`${name}|${clientOf(req)}`), await failuresAll.blockedFor(name)),
    async fail(name: string, req: Req) {
      await failuresHere.fail(`${name}|${clientOf(req)}`);
      await failuresAll.fail(name);
    },
    succeed: (name: string, req: Req) => failuresHere.succeed(`${name}|${clientOf(req)}`),
  };
  const tooMany = (ms: number) =>
    new Refusal(
      429,
      'Too many sign-in attempts. Please wait a few minutes and try again.',
      undefined,
      undefined,
      Math.ceil(ms / 1000),
    );

  app.post('/session', allowed('public', { schema: { body: SignInBody } }), async (req, reply) => {
    const addressWait = await within(req, byAddress);
    if (addressWait !== null) throw tooMany(addressWait * 1000);
    const name = req.body.name.trim();
    const wait = await failures.blockedFor(name, req);
    if (wait > 0) throw tooMany(wait);
    const account = await accounts.check(name, req.body.password);
    if (!account) {
      await failures.fail(name, req);
      // Only an account's own name is written down: what else was typed there may be a password.
      const known = ACCOUNT_NAME.test(name) ? await accounts.byName(name) : undefined;
      await accounts.audit({ account: known?.name ?? '(unknown name)', action: 'signin.failed' });
      throw new Refusal(401, 'The name or password is not right.');
    }
    await failures.succeed(name, req);
    // A token the browser brought along is never taken over: every sign-in makes a new one.
    if (req.organiser) await accounts.endSession(req.organiser.token);
    const token = await accounts.startSession(account.id);
    await accounts.audit({ account: account.name, action: 'signin' });
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(req));
    return send(reply, 200, { account: accountReply(account) });
  });

  app.get('/session', allowed('signed-in', { config: { beforePasswordChange: true, display: true } }), async (req) => {
    const found = (await accounts.session(req.organiser!.token))!;
    return {
      account: accountReply(found.account),
      expiresAt: found.expiresAt.toISOString(),
      timeZone: await ctx.meet.settings.timeZone(),
      ...(found.kind === 'display' ? { display: true } : {}),
    };
  });

  // This browser becomes a projector: its session is replaced by a display session, which only shows
  // the leaderboard and the winners and stays signed in until the end of the event's day.
  app.post('/session/display', allowed('leaderboard', { schema: { body: EmptyObject } }), async (req, reply) => {
    const { account, token } = req.organiser!;
    const display = await accounts.startSession(account.id, 'display');
    await accounts.endSession(token);
    const found = (await accounts.session(display, { touch: false }))!;
    await audit(ctx, req, 'display.started', { detail: `until ${found.expiresAt.toISOString()}` });
    reply.setCookie(SESSION_COOKIE, display, { ...cookieOptions(req), expires: found.expiresAt });
    return send(reply, 200, {
      account: accountReply(account),
      expiresAt: found.expiresAt.toISOString(),
      timeZone: await ctx.meet.settings.timeZone(),
      display: true,
    });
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
      const wait = await failures.blockedFor(account.name, req);
      if (wait > 0) throw tooMany(wait);
      if (!(await accounts.check(account.name, currentPassword))) {
        await failures.fail(account.name, req);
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
