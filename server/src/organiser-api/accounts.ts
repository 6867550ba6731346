// The team's accounts (organisers): list, add with a one-time password, reset, remove; and the audit log.

import { AnyBody, AuditQuery, IdParams, NewAccountBody } from '../../../contract/index.js';
import { AccountExists } from '../meet/accounts.js';
import { ACCOUNT_NAME, LAST_ORGANISER } from '../meet/accounts.js';
import {
  allowed,
  audit,
  badInput,
  notFound,
  type OrganiserApp,
  type OrganiserContext,
  Refusal,
  send,
  who,
} from './plugin.js';
import { accountReply } from './session.js';

/**
 * Registers the routes that manage organiser accounts and read the audit log, each behind
 * `allowed` with the right it needs. A change looks the account up by id, refuses what must not
 * happen, goes through `ctx.meet.accounts` and then writes an audit entry. That order matters: a
 * refused or failed change leaves no entry claiming it was done. A new password leaves in the
 * reply to add or reset and is kept out of the audit detail.
 */
export function registerAccounts(app: OrganiserApp, ctx: OrganiserContext): void {
  const { accounts } = ctx.meet;

  app.get('/accounts', allowed('accounts'), async () => ({
    accounts: (await accounts.list()).map((a) => ({ ...accountReply(a), createdAt: a.createdAt })),
  }));

  app.post('/accounts', allowed('accounts', { schema: { body: NewAccountBody } }), async (req, reply) => {
    // Trimmed before the pattern test, so " desk-1 " is tested and stored as "desk-1".
    const name = req.body.name.trim();
    if (!ACCOUNT_NAME.test(name)) {
      throw badInput({ name: 'An account name is 2 to 40 letters, digits, ".", "_" or "-".' });
    }
    // No lookup comes first: a taken name is learnt from the AccountExists that `add` throws.
    // Other errors go on unchanged.
    try {
      const { account, password } = await accounts.add(name, req.body.role);
      await audit(ctx, req, 'account.added', { detail: `${account.name} (${account.role})` });
      return send(reply, 201, { account: accountReply(account), password });
    } catch (err) {
      if (err instanceof AccountExists) throw new Refusal(409, err.message, { name: 'This name is taken.' });
      throw err;
    }
  });

  app.post('/accounts/:id/reset', allowed('accounts', { schema: { params: IdParams, body: AnyBody } }), async (req) => {
    const account = await accounts.byId(Number(req.params.id));
    if (!account) throw notFound();
    if (account.id === who(req).id) {
      throw new Refusal(409, 'To change your own password, use the password form of your session.');
    }
    const password = await accounts.reset(account.id);
    // The owner may be locked out by a stranger's guesses: the new password works at once.
    await audit(ctx, req, 'account.reset', { detail: account.name });
    // Read again, so the reply shows the account as it stands after the reset.
    return { account: accountReply((await accounts.byId(account.id))!), password };
  });

  app.delete('/accounts/:id', allowed('accounts', { schema: { params: IdParams, body: AnyBody } }), async (req) => {
    const account = await accounts.byId(Number(req.params.id));
    if (!account) throw notFound();
    if (account.id === who(req).id) throw new Refusal(409, 'You cannot remove your own account.');
    // The refusal arrives as a return value, not as an exception, so it must be compared before
    // the audit entry is written.
    if ((await accounts.remove(account.id)) === LAST_ORGANISER) {
      throw new Refusal(409, 'This is the last organiser account: add another organiser before removing it.');
    }
    await audit(ctx, req, 'account.removed', { detail: account.name });
    return {};
  });

  // Without a query this passes null and 100; "?before=250&limit=20" passes 250 and 20.
  app.get('/audit', allowed('audit', { schema: { querystring: AuditQuery } }), async (req) => ({
    entries: await accounts.auditEntries(
      req.query.before === undefined ? null : Number(req.query.before),
      Number(req.query.limit ?? 100),
    ),
  }));
}
