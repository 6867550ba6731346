// Organiser accounts from the command line: `npm run organiser -- add NAME [--role ROLE]`, `list`,
// `reset NAME`, `remove NAME`. Works on the database in DB_FILE (default data/event.db).

import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../migrations/index.js';
import { AccountExists, Accounts, ROLES, type Role } from './accounts.js';

const USAGE = `Usage: npm run organiser -- <command>
  add NAME [--role organiser|helpdesk|moderator]   a new account with a one-time password (default role organiser)
  list                                             every account
  reset NAME                                       a new one-time password; the account's sessions end
  remove NAME                                      removes the account`;

export async function runCli(args: string[], dbFile: string, out: (line: string) => void): Promise<number> {
  const [command, name, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    return command ? 0 : 2;
  }
  if (command !== 'list' && !name) {
    out(USAGE);
    return 2;
  }
  if (!existsSync(dbFile) && command !== 'add') {
    out(`No database at ${dbFile}. Start the server once, or set DB_FILE.`);
    return 1;
  }
  mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  const db = new Database(dbFile);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    const accounts = new Accounts(db);
    const account = name ? accounts.byName(name) : undefined;
    switch (command) {
      case 'add': {
        let role: Role = 'organiser';
        const at = rest.indexOf('--role');
        if (at >= 0) {
          const given = rest[at + 1];
          if (!ROLES.includes(given as Role)) {
            out(`The role must be one of: ${ROLES.join(', ')}.`);
            return 2;
          }
          role = given as Role;
        }
        try {
          const added = await accounts.add(name!, role);
          accounts.audit({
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
        for (const a of accounts.list()) {
          out(`${a.name}\t${a.role}${a.mustChangePassword ? '\t(must change password)' : ''}`);
        }
        return 0;
      case 'reset': {
        if (!account) {
          out(`There is no account "${name}".`);
          return 1;
        }
        const password = await accounts.reset(account.id);
        accounts.audit({ account: 'command line', action: 'account.reset', detail: account.name });
        out(`New one-time password for "${account.name}": ${password}`);
        out('It must be changed at the next sign-in.');
        return 0;
      }
      case 'remove':
        if (!account) {
          out(`There is no account "${name}".`);
          return 1;
        }
        accounts.remove(account.id);
        accounts.audit({ account: 'command line', action: 'account.removed', detail: account.name });
        out(`Account "${account.name}" removed.`);
        return 0;
      default:
        out(USAGE);
        return 2;
    }
  } finally {
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const code = await runCli(process.argv.slice(2), process.env.DB_FILE || 'data/event.db', (line) => console.log(line));
  process.exit(code);
}
