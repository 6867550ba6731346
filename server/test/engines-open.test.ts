// The engines a server process opens from its settings, on every backend of the table, and the
// settings that refuse a start.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { EngineSettingInvalid } from '../src/engines/errors.js';
import { openEngines, type EngineSettings } from '../src/engines/open.js';
import { BACKENDS } from './backends.js';

const dir = mkdtempSync(path.join(tmpdir(), 'meet-open-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const local = { dbFile: path.join(dir, 'meet.db'), photoDir: path.join(dir, 'photos') };

/** The settings as a server process reads them from its environment. */
function settingsOf(env: Readonly<Record<string, string>>): EngineSettings {
  return {
    ...local,
    databaseUrl: env.DATABASE_URL,
    redisUrl: env.REDIS_URL,
    s3: {
      endpoint: env.S3_ENDPOINT,
      bucket: env.S3_BUCKET,
      region: env.S3_REGION,
      accessKeyId: env.S3_ACCESS_KEY_ID,
      secretAccessKey: env.S3_SECRET_ACCESS_KEY,
      prefix: `open-test-${process.pid}/`,
    },
    log: () => undefined,
  };
}

for (const backend of BACKENDS) {
  test(`the settings of ${backend.name} open those engines, and all answer`, async () => {
    const engines = await openEngines(settingsOf(backend.env));
    const scaled = backend.env.DATABASE_URL !== undefined;
    assert.deepEqual(
      [engines.sql.dialect, engines.state.kind, engines.photos.constructor.name],
      scaled ? ['postgres', 'redis', 'S3PhotoStore'] : ['sqlite', 'memory', 'FolderPhotoStore'],
    );
    assert.deepEqual(await engines.health(), { ok: true });
    await engines.close();
  });
}

describe('settings that refuse the start, naming the setting', () => {
  const cases: Array<[string, Partial<EngineSettings>, RegExp]> = [
    [
      'an S3 bucket without keys',
      { s3: { bucket: 'meet', region: 'eu-west-1' } },
      /S3_ACCESS_KEY_ID.*incomplete.*S3_SECRET_ACCESS_KEY/,
    ],
    ['S3 keys without a bucket', { s3: { accessKeyId: 'k', secretAccessKey: 's', region: 'r' } }, /S3_BUCKET/],
    ['a DATABASE_URL of another engine', { databaseUrl: 'mysql://app@127.0.0.1/meet' }, /DATABASE_URL/],
    ['a REDIS_URL that is no URL', { redisUrl: '127.0.0.1:6379' }, /REDIS_URL/],
  ];
  for (const [name, given, words] of cases) {
    test(name, async () => {
      await assert.rejects(openEngines({ ...local, ...given }), (err) => {
        assert.ok(err instanceof EngineSettingInvalid, String(err));
        assert.match(err.message, words);
        return true;
      });
    });
  }
});
