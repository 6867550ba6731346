// Organiser accounts from the command line: `npm run organiser -- add NAME [--role ROLE]`, `list`,
// `reset NAME`, `remove NAME`. Works on the database in DB_FILE (default data/event.db), or on
// PostgreSQL when DATABASE_URL is set (as for the server).

import { existsSync } from 'node:fs';
import { openPostgres } from '../engines/sql-postgres.js';
import { openSqlite } from '../engines/sql-sqlite.js';
import { AccountExists, ROLES, type Role } from '../meet/accounts.js';
import { openMeet } from '../meet/index.js';
import { migrate } from '../migrations/index.js';

const USAGE = `Usage: npm run organiser -- <command>
  add NAME [--role organiser|helpdesk|moderator]   a new account with a one-time password (default role organiser)
  list                                             every account
  reset NAME                                       a new one-time password; the account's sessions end
  remove NAME                                      removes the account`;

/**
 * Hands back the exit code instead of ending the process, and prints through out, so a caller can
 * run it and collect the lines. 0 means done, 1 that the command could not be carried out, 2 that
 * it was typed wrongly.
 */
export async function runCli(
  args: string[],
  dbFile: string,
  out: (line: string) => void,
  databaseUrl?: string,
): Promise<number> {
  const [command, name, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    // Asking for help is a success; giving no command at all is a usage error.
    return command ? 0 : 2;
  }
  // This also catches an unknown command without a name, before any database is opened.
  if (command !== 'list' && !name) {
    out(USAGE);
    return 2;
  }
  // Only add may go on without a database file, since the other commands need accounts that exist
  // already. With a databaseUrl the file is not used, so it is not looked for.
  if (!databaseUrl && !existsSync(dbFile) && command !== 'add') {
    out(`No database at ${dbFile}. Start the server once, or set DB_FILE.`);
    return 1;
  }
  const sql = databaseUrl ? await openPostgres({ url: databaseUrl }) : openSqlite(dbFile);
  try {
    // Comes before any account is read, so that the queries find the tables at the current schema.
    await migrate(sql);
    const { accounts } = openMeet(sql);
    // Used by reset and remove. The add command ignores it and leaves a name already taken to
    // accounts.add, which throws.
    const account = name ? await accounts.byName(name) : undefined;
    switch (command) {
      case 'add': {
        let role: Role = 'organiser';
        const at = rest.indexOf('--role');
        if (at >= 0) {
          // With --role as the last word this is undefined, which is not in ROLES, so it gets the
          // same message as a misspelt role.
          const given = rest[at + 1];
          if (!ROLES.includes(given as Role)) {
            out(`The role must be one of: ${ROLES.join(', ')}.`);
            return 2;
          }
          role = given as Role;
        }
        try {
          const added = await accounts.add(name!, role);
          await accounts.audit({
            account: 'command line',
            action: 'account.added',
            detail: `${added.account.name} (${role})`,
          });
          out(`Account "${added.account.name}" (${role}) added.`);
          out(`One-time password: ${added.password}`);
          out('It must be changed at the first sign-in. It is shown only now.');
          return 0;
        } catch (err) {
          out(err instanceof AccountExists ? err.message : (err as Error).message);
          return 1;
        }
      }
      case 'list':
        for (const a of await accounts.list()) {
          out(`${a.name}\t${a.role}${a.mustChangePassword ? '\t(must change password)' : ''}`);
        }
        return 0;
      case 'reset': {
        if (!account) {
          out(`There is no account "${name}".`);
          return 1;
        }
        const password = await accounts.reset(account.id);
        await accounts.audit({ account: 'command line', action: 'account.reset', detail: account.name });
        out(`New one-time password for "${account.name}": ${password}`);
        out('It must be changed at the next sign-in.');
        return 0;
      }
      case 'remove':
        if (!account) {
          out(`There is no account "${name}".`);
          return 1;
        }
        // A refusal comes back as a value, not as an error, and must be handled before the audit
        // entry says the account was removed.
        if ((await accounts.remove(account.id)) === 'last-organiser') {
          out(`"${account.name}" is the last organiser account: add another organiser first.`);
          return 1;
        }
        await accounts.audit({ account: 'command line', action: 'account.removed', detail: account.name });
        out(`Account "${account.name}" removed.`);
        return 0;
      default:
        out(USAGE);
        return 2;
    }
  } finally {
    // Runs after every return in the switch as well as after an error, so the database is closed
    // before the caller gets the exit code.
    await sql.close();
  }
}

// True only when this module is the script that was started; importing runCli elsewhere runs no
// command.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The first two entries of argv are node and the script, so the command comes first in what is
  // left. A blank DATABASE_URL becomes undefined and the file is used.
  const code = await runCli(
    process.argv.slice(2),
    process.env.DB_FILE || 'data/event.db',
    (line) => console.log(line),
    process.env.DATABASE_URL?.trim() || undefined,
  );
  process.exit(code);
}
