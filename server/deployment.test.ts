import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccountsOf, startBanner } from './banner';
import { withoutPassword } from './db/postgres';
import { sql } from './db';
import { resolveSettings } from './plugins/settings';
import { buildTestApp, post, TEST_DATABASE_URL, TESTS_ON_POSTGRES } from './testing';

const REAL = {
  deployment: 'real',
  payKey: 'pK7#x9Qz!m2Lw4Rt8Vb6Nc1Yd5Hf3Jg0',
  codeSecret: 'cS4$u8Ep2Wo6Ia0Zk9Xq3Tl7Gr1Bn5Mv',
  scryptCost: 2 ** 17,
} as const;
const BASE = 'http://127.0.0.1:8080/';
const PASSWORDS = ['learn123456', 'member123456', 'staff123456', 'admin123456', 'editor123456'];

describe('the kind of deployment', () => {
  let dir: string | undefined;
  afterEach(() => {
    // The first case makes no folder and leaves `dir` undefined, so there may be nothing to
    // remove.
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('a real one starts empty, refuses codes it cannot send and says so', async () => {
    const app = await buildTestApp({ settings: REAL });
    const count = async (table: string) =>
      ((await sql(app.db, `SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n;
    expect([
      await count('users'),
      await count('videos'),
      await count('video_tvs'),
      await count('activities'),
      await count('seed_steps'),
    ]).toEqual([0, 0, 0, 0, 0]);
    const before = await count('sms_codes');
    expect((await post(app, 'core.Tools/getCode', { mobile: '13912345678', type: 1 })).body).toEqual({
      code: 0,
      msg: '短信服务暂未开通，无法发送验证码',
      data: null,
    });
    expect(await count('sms_codes')).toBe(before);
    expect((await app.inject({ method: 'GET', url: '/demo/outbox.json' })).statusCode).toBe(404);
    expect((await post(app, 'home.Home/config')).body.code).toBe(1);

    const banner = startBanner(app.settings, await demoAccountsOf(app), BASE, app.db);
    expect(banner).toContain('Real deployment: no demo accounts or content are made');
    expect(banner).toContain('requests for a code are refused');
    expect(banner).not.toMatch(/13800000001|demo\/outbox/);
    await app.close();
  });

  it('a real one refuses to start over a database the demo seeded, saying how to start clean', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-real-'));
    const dbPath = join(dir, 'evenlark.db');
    await (await buildTestApp({ dbPath, settings: { dataDir: dir } })).close();
    await expect(buildTestApp({ dbPath, settings: { ...REAL, dataDir: dir } })).rejects.toThrow(
      /EVENLARK_DEPLOYMENT=real refuses to start over the database .*evenlark\.db.*new EVENLARK_DATA_DIR/,
    );
    // The demo accounts were never let in: the refusal came before any route was served.
    const emptyDir = mkdtempSync(join(tmpdir(), 'evenlark-real-'));
    const clean = await buildTestApp({
      dbPath: join(emptyDir, 'evenlark.db'),
      settings: { ...REAL, dataDir: emptyDir },
    });
    await clean.close();
    rmSync(emptyDir, { recursive: true, force: true });
  });

  it('the demo shows the passwords it seeded now, and none over an existing database', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-banner-'));
    const dbPath = join(dir, 'evenlark.db');
    const first = await buildTestApp({
      dbPath,
      settings: { dataDir: dir, demoMemberPassword: 'own-secret-77' },
    });
    const fresh = startBanner(first.settings, await demoAccountsOf(first), BASE, first.db);
    await first.close();
    expect(fresh).toContain(`Demo accounts, seeded now into the new database ${dbPath} `);
    expect(fresh).toMatch(/13800000001 +learn123456 /);
    expect(fresh).toContain('13800000002  (set by EVENLARK_DEMO_MEMBER_PASSWORD)');
    expect(fresh).not.toContain('own-secret-77');
    expect(fresh).toContain(`${BASE}demo/outbox`);
    expect(fresh).toMatch(/editor +editor123456 +内容编辑/);
    expect(fresh).toMatch(/events +events123456 +活动工作人员/);
    expect(fresh).not.toContain('hot reload');
    expect(startBanner(first.settings, 'seeded now', BASE, first.db, 'http://127.0.0.1:5173/')).toContain(
      'The app, live with hot reload: http://127.0.0.1:5173/',
    );

    const again = await buildTestApp({ dbPath, settings: { dataDir: dir } });
    const existing = startBanner(again.settings, await demoAccountsOf(again), BASE, again.db);
    await again.close();
    expect(existing).toContain(`Demo accounts of the existing database ${dbPath} `);
    expect(existing).toContain(`remove ${dbPath} with its -wal and -shm files`);
    expect(existing).toContain('13800000003  staff member');
    expect(existing).toContain('console operators: admin (管理员), editor (内容编辑)');
    for (const password of PASSWORDS) expect(existing).not.toContain(password);
  });

  it('on PostgreSQL names the database without its password, and how to start it afresh', () => {
    const url = 'postgres://evenlark:s3cret@db.example:5433/evenlark';
    const settings = { ...resolveSettings(), databaseUrl: url };
    const store = { kind: 'postgres' as const, where: withoutPassword(url) };
    const banner = startBanner(settings, 'seeded before', BASE, store);
    expect(banner).toContain('existing database postgres://evenlark@db.example:5433/evenlark ');
    expect(banner).toContain('drop that database and create it again empty');
    expect(banner).not.toMatch(/s3cret|remove the folder|-wal/);
  });

  it.runIf(TESTS_ON_POSTGRES)('names the PostgreSQL database in use without its password', async () => {
    const app = await buildTestApp();
    const where = app.db.where;
    await app.close();
    expect(where).toMatch(/^postgres(ql)?:\/\//);
    const password = new URL(TEST_DATABASE_URL).password;
    if (password) expect(where).not.toContain(password);
  });
});
