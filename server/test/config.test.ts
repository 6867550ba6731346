/*
 * Checks how environment variables become the server's configuration, and that the README's table
 * names the same variables. Most tests call `readConfig` with a plain object, so the real
 * environment plays no part in them. The last one starts the real entry point in a child process
 * to see a bad value stop it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, readConfig } from '../src/config.js';

const repo = path.resolve(import.meta.dirname, '..', '..');

/** The variables `readConfig` asks the environment for, whatever they hold. */
function variablesRead(values: Record<string, string> = {}): Set<string> {
  const read = new Set<string>();
  // The proxy notes a name at the moment it is looked up, so the set follows the code rather than
  // a list kept by hand. Only property reads are noted; a check with `in` or a listing of keys
  // would go unseen. Symbol lookups are left out.
  const env = new Proxy(values, {
    get(target, name) {
      if (typeof name === 'string') read.add(name);
      return target[name as string];
    },
  });
  readConfig(env);
  return read;
}

/** The variables of the README's table under "The reference event server". */
function documentedVariables(): Set<string> {
  const readme = readFileSync(path.join(repo, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## The reference event server'));
  // The table runs from its header row to the first blank line after it, so a blank line inside
  // the table would cut off the rows below.
  const table = section.slice(0, section.indexOf('\n\n', section.indexOf('| variable |')));
  // Takes the first cell of a row, and only when it is a backquoted upper-case name; the header
  // and divider rows do not match.
  return new Set([...table.matchAll(/^\| `([A-Z0-9_]+)` \|/gm)].map((m) => m[1]!));
}

describe('the environment, read once', () => {
  test('the README documents every variable the server reads, and the server reads every one it documents', () => {
    const read = variablesRead();
    const documented = documentedVariables();
    // Guards the comparison below: if the heading or the table is renamed, the slices come out
    // empty and so does the set, and this message says why.
    assert.ok(documented.size > 20, 'the table was found');
    // Filtering each set by the other, instead of comparing sizes, makes a failure print the very
    // names that are missing.
    assert.deepEqual(
      [...read].filter((name) => !documented.has(name)),
      [],
      'read but not documented',
    );
    assert.deepEqual(
      [...documented].filter((name) => !read.has(name)),
      [],
      'documented but not read',
    );
  });

  test('an unset or empty variable stays unset, so the server default applies', () => {
    const names = [...variablesRead()];
    // Three ways of giving nothing: no variables, each known one as an empty string, and a value
    // of spaces only.
    for (const env of [{}, Object.fromEntries(names.map((name) => [name, ''])), { PORT: '  ', DB_FILE: '' }]) {
      const config = readConfig(env);
      const set: string[] = [];
      // Collects the leaves that hold a value, with their path, for example
      // `config.limits.upload.perAttendee = 7`. Nested objects may exist as long as they are empty
      // of values; a `null` counts as set, only `undefined` does not.
      const walk = (value: unknown, at: string): void => {
        if (value && typeof value === 'object') {
          for (const [key, v] of Object.entries(value)) walk(v, `${at}.${key}`);
        } else if (value !== undefined) set.push(`${at} = ${JSON.stringify(value)}`);
      };
      walk(config, 'config');
      assert.deepEqual(set, [], JSON.stringify(env));
    }
  });

  test('values are read into their types', () => {
    const config = readConfig({
      PORT: '0',
      HOST: '::',
      LOG: '0',
      PHOTO_QUOTA_MB: '2',
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.2',
      PUBLIC_URL: 'https://meet.example.com/',
      CORS_ORIGIN: 'http://127.0.0.1:4200',
      UPLOAD_LIMIT_PER_ATTENDEE: '7',
      SMS_PROVIDER_URL: 'https://sms.example.com/send',
    });
    assert.equal(config.port, 0);
    assert.equal(config.host, '::');
    assert.equal(config.logger, false);
    assert.equal(config.photoQuotaBytes, 2 * 1024 * 1024);
    assert.deepEqual(config.trustProxy, ['10.0.0.0/8', '192.168.1.2']);
    // A lone whole number is read as a number, while the addresses above become a list.
    assert.equal(readConfig({ TRUST_PROXY: '2' }).trustProxy, 2);
    assert.equal(config.publicUrl, 'https://meet.example.com/');
    assert.equal(config.corsOrigin, 'http://127.0.0.1:4200');
    assert.equal(config.limits.upload.perAttendee, 7);
    assert.equal(config.sms.SMS_PROVIDER_URL, 'https://sms.example.com/send');
  });

  test('the server clock starts at the time given and runs on', async () => {
    const now = readConfig({ SERVER_CLOCK: '2027-02-18T08:00+05:30' }).now!;
    const first = now().getTime();
    // 08:00 at +05:30 is 02:30 UTC. The clock is already running when it is first read, so a few
    // seconds are allowed.
    assert.ok(Math.abs(first - Date.parse('2027-02-18T02:30:00Z')) < 5_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(now().getTime() > first);
    assert.equal(readConfig({}).now, undefined);
  });

  test('a malformed value is refused, naming its variable', () => {
    // Several of these are one step from a valid value: 70000 is above the highest port, 65535; a
    // public URL needs its closing slash while a CORS origin must not have one; a clock time needs
    // its offset, and 30 February does not exist.
    for (const [name, value] of [
      ['PORT', 'eighty'],
      ['PORT', '70000'],
      ['PORT', '-1'],
      ['SEED_PHOTOS', '1e3'],
      ['GALLERY_LIMIT', '0'],
      ['CONNECTIONS_PER_ADDRESS', '25.5'],
      ['LOGIN_LIMIT_PER_NUMBER', '0'],
      ['SIGN_IN_LIMIT_PER_ACCOUNT_ALL', 'lots'],
      ['LOG', 'verbose'],
      ['TRUST_PROXY', 'true'],
      ['TRUST_PROXY', '*'],
      ['TRUST_PROXY', '0'],
      ['TRUST_PROXY', '10.0.0.300'],
      ['PUBLIC_URL', 'https://meet.example.com'],
      ['PUBLIC_URL', 'ftp://meet.example.com/'],
      ['PUBLIC_URL', 'meet.example.com/'],
      ['CORS_ORIGIN', 'https://app.example.com/'],
      ['CORS_ORIGIN', 'app.example.com'],
      ['SERVER_CLOCK', '2027-02-18 08:00'],
      ['SERVER_CLOCK', '2027-02-18T08:00'],
      ['SERVER_CLOCK', '2027-02-30T08:00+05:30'],
    ] as const) {
      assert.throws(
        () => readConfig({ [name]: value }),
        (err: unknown) => err instanceof ConfigError && err.message.includes(name),
        `${name}=${value}`,
      );
    }
  });

  test('the server refuses to start on a malformed value and says which', () => {
    // The overrides come after `process.env`, so they win over whatever the machine has set. The
    // path to `main.ts` is relative and relies on `cwd`. If the server started after all, the
    // timeout would end it and the status would not be 2.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
      cwd: repo,
      env: { ...process.env, PORT: '0', CONNECTIONS_PER_ADDRESS: 'many', DB_FILE: '/nonexistent/never-made.db' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 2, run.stderr);
    assert.match(run.stderr, /CONNECTIONS_PER_ADDRESS must be a whole number/);
  });
});
