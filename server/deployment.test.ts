import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccountsOf, startBanner } from './banner';
import { sql } from './db';
import { buildTestApp, post } from './testing';

const REAL = { deployment: 'real', payKey: 'p'.repeat(32), codeSecret: 'c'.repeat(32) } as const;
const BASE = 'http://127.0.0.1:8080/';
const PASSWORDS = ['learn123456', 'member123456', 'staff123456'];

describe('the kind of deployment', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('a real one starts empty, refuses codes it cannot send and says so', async () => {
    const app = await buildTestApp({ settings: REAL });
    const count = async (table: string) =>
      (await sql(app.db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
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

    const banner = startBanner(app.settings, await demoAccountsOf(app), BASE);
    expect(banner).toContain('Real deployment: no demo accounts or content are made');
    expect(banner).toContain('requests for a code are refused');
    expect(banner).not.toMatch(/13800000001|demo\/outbox/);
    await app.close();
  });

  it('the demo shows the passwords it seeded now, and none over an existing database', async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-banner-'));
    const dbPath = join(dir, 'evenlark.db');
    const first = await buildTestApp({
      dbPath,
      settings: { dataDir: dir, demoMemberPassword: 'own-secret-77' },
    });
    const fresh = startBanner(first.settings, await demoAccountsOf(first), BASE);
    await first.close();
    expect(fresh).toContain('Demo accounts, seeded now into a new database');
    expect(fresh).toMatch(/13800000001 +learn123456 /);
    expect(fresh).toContain('13800000002  (set by EVENLARK_DEMO_MEMBER_PASSWORD)');
    expect(fresh).not.toContain('own-secret-77');
    expect(fresh).toContain(`${BASE}demo/outbox`);

    const again = await buildTestApp({ dbPath, settings: { dataDir: dir } });
    const existing = startBanner(again.settings, await demoAccountsOf(again), BASE);
    await again.close();
    expect(existing).toContain(`Demo accounts of the existing database in ${dir}`);
    expect(existing).toContain('13800000003  staff member');
    for (const password of PASSWORDS) expect(existing).not.toContain(password);
  });
});
