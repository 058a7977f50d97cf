import { mkdtempSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, type BuildOptions } from './app';
import { sql } from './db';
import { resolveSettings, type Settings } from './plugins/settings';
import { startFailure } from './startFailure';
import { TEST_SCRYPT_COST } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'evenlark-broken-'));
const KEYS = { mediaKey: 'm'.repeat(32), codeSecret: 'c'.repeat(32) };

/** The one line `npm start` would print for what building the service on `options` throws. */
async function lineFor(options: BuildOptions & { settings: Partial<Settings> }): Promise<string | undefined> {
  const settings = { scryptCost: TEST_SCRYPT_COST, distDir: join(dir, 'dist'), ...options.settings };
  try {
    await (await buildApp({ ...options, settings })).close();
  } catch (err) {
    return startFailure(err, resolveSettings(settings), options.dbPath);
  }
  throw new Error('the service started');
}

async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

describe('a start on broken data', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('says in one line which file or setting is at fault and what to do', async () => {
    const garbage = join(dir, 'garbage.db');
    writeFileSync(garbage, 'not a database '.repeat(200));
    const truncated = join(dir, 'truncated.db');
    await (await buildApp({ dbPath: truncated, settings: { dataDir: dir, scryptCost: TEST_SCRYPT_COST } })).close();
    truncateSync(truncated, Math.floor(statSync(truncated).size / 3));
    const newer = join(dir, 'newer.db');
    const app = await buildApp({ dbPath: newer, settings: { dataDir: dir, scryptCost: TEST_SCRYPT_COST } });
    await sql(app.db, "INSERT INTO schema_version (version, name, applied_at) VALUES (999, 'future', '')").run();
    await app.close();
    const file = join(dir, 'a-file');
    writeFileSync(file, 'x');
    const port = await closedPort();

    const cases: [string, string | undefined, RegExp][] = [
      [
        'a file that is no database',
        await lineFor({ dbPath: garbage, settings: { dataDir: dir } }),
        /garbage\.db is damaged or not a database: .*move it aside/,
      ],
      [
        'a truncated file',
        await lineFor({ dbPath: truncated, settings: { dataDir: dir } }),
        /truncated\.db is damaged or not a database/,
      ],
      [
        'a database newer than the code',
        await lineFor({ dbPath: newer, settings: { dataDir: dir } }),
        /schema version 999, newer than this service .*newer\.db/,
      ],
      [
        'a data folder that is a file',
        await lineFor({ settings: { dataDir: file } }),
        /a-file is a file where the service needs a folder: .*EVENLARK_DATA_DIR/,
      ],
      [
        'a data folder under a file',
        await lineFor({ settings: { dataDir: join(file, 'data') } }),
        /a-file\/data lies under a file/,
      ],
      [
        'a refused PostgreSQL connection',
        await lineFor({
          settings: { dataDir: dir, databaseUrl: `postgres://ev:s3cret@127.0.0.1:${port}/ev`, ...KEYS },
        }),
        /^No PostgreSQL answers at the address of EVENLARK_DATABASE_URL \(postgres:\/\/ev@127\.0\.0\.1:\d+\/ev\)/,
      ],
    ];
    for (const [what, line, expected] of cases) {
      expect(line, what).toMatch(expected);
      expect(line, what).not.toMatch(/\n|s3cret/);
    }
  });

  it.each([
    ['28P01', /refused the user or password of EVENLARK_DATABASE_URL \(postgres:\/\/ev@db:5432\/ev\)/],
    ['3D000', /database named in EVENLARK_DATABASE_URL .* does not exist: create it/],
    ['ENOTFOUND', /host of EVENLARK_DATABASE_URL .* is not known/],
  ])('on PostgreSQL answer %s with one line naming the setting, never its password', (code, expected) => {
    const s = { ...resolveSettings(), databaseUrl: 'postgres://ev:s3cret@db:5432/ev' };
    const line = startFailure(Object.assign(new Error('x'), { code }), s);
    expect(line).toMatch(expected);
    expect(line).not.toContain('s3cret');
  });

  it('leaves a failure no setting explains to be thrown as it is', () => {
    expect(startFailure(new TypeError('a bug'), resolveSettings())).toBeUndefined();
  });
});
