import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../seed';
import { buildTestApp, post, TEST_SCRYPT_COST, tokenFor } from '../testing';
import { sql } from '../db';
import { hashPassword, hashToken, issueToken, revokeToken, revokeUserTokens, verifyPassword } from './session';
import type { UserRecord } from './users';

const DAY = 24 * 60 * 60 * 1000;
const INFO_KEYS = [
  'id',
  'nickname',
  'avatar_url',
  'mobile',
  'actual_name',
  'gender',
  'gender_text',
  'birthday',
  'vip_status',
  'vip_status_text',
  'level_time',
  'admin_id',
];

describe('sessions and center.Member/info', () => {
  let app: FastifyInstance;
  let clock = Date.parse('2030-03-01T08:00:00Z');
  beforeAll(async () => {
    app = await buildTestApp({ now: () => clock });
  });
  afterAll(() => app.close());

  const info = (headers: Record<string, string>) => post<UserRecord>(app, 'center.Member/info', {}, headers);

  it.each([
    ['no token header', {}],
    ['an empty token', { token: '' }],
    ['the text null', { token: 'null' }],
    ['the text undefined', { token: 'undefined' }],
    ['an unknown token', { token: 'a'.repeat(64) }],
    ['a token of the wrong form', { token: "' OR 1=1 --" }],
  ])('answers -2 with status 200 for %s', async (_what, headers) => {
    const res = await info(headers);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: -2, msg: '请先登录', data: null });
  });

  it('answers -2 before looking at the body', async () => {
    const res = await post(app, 'center.Member/info', [1, 2, 3]);
    expect(res.body.code).toBe(-2);
  });

  it.each([
    [
      DEMO_MOBILES.learner,
      { nickname: '张建国', gender_text: '男', vip_status: 0, vip_status_text: '普通用户', admin_id: 0 },
    ],
    [
      DEMO_MOBILES.member,
      { nickname: '王秀英', gender_text: '女', vip_status: 1, vip_status_text: 'VIP会员', admin_id: 0 },
    ],
    [DEMO_MOBILES.staff, { gender: 1, vip_status: 0, admin_id: 1 }],
  ])('gives %s exactly the user record fields', async (mobile, expected) => {
    const res = await info({ token: await tokenFor(app, mobile) });
    expect(res.body.code).toBe(1);
    expect(Object.keys(res.body.data).sort()).toEqual([...INFO_KEYS].sort());
    expect(res.body.data).toMatchObject({ mobile, ...expected });
    expect(JSON.stringify(res.body)).not.toMatch(/scrypt|password/);
  });

  it("shows the member's end date a year ahead, and a lapsed membership as none", async () => {
    const token = await tokenFor(app, DEMO_MOBILES.member);
    const now = await info({ token });
    expect(now.body.data.level_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Date.parse(now.body.data.level_time) - clock).toBeGreaterThan(360 * DAY);
    const saved = clock;
    clock = Date.parse(now.body.data.level_time) + 2 * DAY;
    const later = await info({ token: await tokenFor(app, DEMO_MOBILES.member) });
    clock = saved;
    expect(later.body.data).toMatchObject({ vip_status: 0, vip_status_text: '普通用户' });
  });

  it('keeps a token for its days, then answers -2', async () => {
    const token = await tokenFor(app, DEMO_MOBILES.learner);
    const saved = clock;
    clock += 30 * DAY - 1000;
    expect((await info({ token })).body.code).toBe(1);
    clock += 2000;
    expect((await info({ token })).body.code).toBe(-2);
    clock = saved;
  });

  it('ends one session on revoke, and all of a user on revoke-all', async () => {
    const a = await tokenFor(app, DEMO_MOBILES.learner);
    const b = await tokenFor(app, DEMO_MOBILES.learner);
    await revokeToken(app, a);
    expect([(await info({ token: a })).body.code, (await info({ token: b })).body.code]).toEqual([-2, 1]);
    const staff = await tokenFor(app, DEMO_MOBILES.staff);
    const learner = (await sql(app.db, 'SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILES.learner)) as {
      id: number;
    };
    await revokeUserTokens(app, learner.id);
    expect([(await info({ token: b })).body.code, (await info({ token: staff })).body.code]).toEqual([-2, 1]);
  });

  it('makes 1,000 distinct 256-bit tokens and stores only their hashes', async () => {
    const tokens = await Promise.all(Array.from({ length: 1000 }, () => issueToken(app, 2)));
    expect(new Set(tokens).size).toBe(1000);
    expect(tokens.every((t) => /^[0-9a-f]{64}$/.test(t))).toBe(true);
    const stored = (await sql(app.db, 'SELECT token_hash FROM sessions').all()) as { token_hash: string }[];
    const hashes = new Set(stored.map((r) => r.token_hash));
    expect(tokens.some((t) => hashes.has(t))).toBe(false);
    expect(tokens.every((t) => hashes.has(hashToken(t)))).toBe(true);
  });
});

describe('passwords', () => {
  it('gives the same password two different hashes, both of which verify', async () => {
    const [a, b] = await Promise.all([
      hashPassword('same-pass', TEST_SCRYPT_COST),
      hashPassword('same-pass', TEST_SCRYPT_COST),
    ]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same-pass', a)).toBe(true);
    expect(await verifyPassword('same-pass', b)).toBe(true);
    expect(await verifyPassword('same-pasS', a)).toBe(false);
  });

  it('hashes with scrypt N=2^17, r=8, p=1 unless told otherwise', async () => {
    const hash = await hashPassword('长密码'.repeat(500));
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
    expect(await verifyPassword('长密码'.repeat(500), hash)).toBe(true);
  });

  it.each([
    ['an empty stored value', ''],
    ['a plain text password', 'secret'],
    ['a cost too high to spend', 'scrypt$1073741824$8$1$c2FsdA==$' + 'A'.repeat(44)],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdA==$' + 'A'.repeat(44)],
    ['a cut-off key', 'scrypt$1024$8$1$c2FsdA==$AAAA'],
  ])('refuses %s', async (_what, stored) => {
    expect(await verifyPassword('secret', stored)).toBe(false);
  });

  it('seeds the demo accounts with the passwords from the settings', async () => {
    const app = await buildTestApp({ settings: { demoStaffPassword: 'staff-from-env' } });
    const hashOf = async (mobile: string) =>
      (
        (await sql(app.db, 'SELECT password_hash AS h FROM users WHERE mobile = ?').get(mobile)) as {
          h: string;
        }
      ).h;
    expect(await verifyPassword('staff-from-env', await hashOf(DEMO_MOBILES.staff))).toBe(true);
    expect(await verifyPassword(app.settings.demoLearnerPassword, await hashOf(DEMO_MOBILES.learner))).toBe(true);
    expect(await verifyPassword(app.settings.demoLearnerPassword, await hashOf(DEMO_MOBILES.member))).toBe(false);
    await app.close();
  });
});
