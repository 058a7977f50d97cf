/*
 * Sends requests to the SMS code route and compares three things: the answer, the code left in the
 * test outbox, and the rows of sms_codes. The clock stands still unless a test moves it, which
 * makes the waits of a minute per phone and an hour per address exact. Log lines are collected in
 * an array so that the last test can search them. App, clock and lines are made anew before each
 * test, so no limit carries over from one to the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../../seed';
import { sql } from '../../../db';
import { askCode, outboxCode } from '../../../services/accounts/fixtures';
import { useSmsSender } from '../../../services/accounts/sender';
import { buildTestApp } from '../../../testing';

/**
 * Has to stay out of the seeded accounts: the tests use it as a well-formed number that nobody has
 * registered.
 */
const NEW = '13912345678';

describe('core.Tools/getCode', () => {
  let app: FastifyInstance;
  let clock: number;
  let lines: string[];
  beforeEach(async () => {
    clock = Date.parse('2030-04-01T09:00:00Z');
    lines = [];
    app = await buildTestApp({ now: () => clock, logger: { write: (l) => void lines.push(l) } });
  });
  afterEach(() => app.close());

  const codesStored = async () => ((await sql(app.db, 'SELECT COUNT(*) AS n FROM sms_codes').get()) as { n: number }).n;

  it.each([
    ['a learner logging in', DEMO_MOBILES.learner, 6],
    ['a learner resetting the password', DEMO_MOBILES.learner, 4],
    ['a new number registering (type sent as text)', NEW, '1'],
  ])('sends a 6-digit code for %s and keeps only its hash', async (_what, mobile, type) => {
    const res = await askCode(app, mobile, type);
    expect(res.body).toEqual({ code: 1, msg: '验证码已发送', data: null });
    const code = await outboxCode(app, mobile);
    expect(code).toMatch(/^\d{6}$/);
    const row = (await sql(app.db, 'SELECT code_hash FROM sms_codes WHERE mobile = ?').get(mobile)) as {
      code_hash: string;
    };
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searches every column of the table, so a plain code stored beside the hash would be found
    // too.
    expect(JSON.stringify(await sql(app.db, 'SELECT * FROM sms_codes').all())).not.toContain(code);
  });

  it.each([
    ['a number that is too short', '1380000000', 6, '请输入正确的手机号'],
    ['a number with a second digit 2', '12800000001', 1, '请输入正确的手机号'],
    ['SQL in the number', "' OR 1=1 --", 6, '请输入正确的手机号'],
    ['a registration of a taken number', DEMO_MOBILES.learner, 1, '该手机号已注册'],
    ['a log-in code for an unknown number', NEW, 6, '该手机号未注册'],
    ['a reset code for an unknown number', NEW, 4, '该手机号未注册'],
    ['an unknown type', NEW, 2, '参数错误：type 取值无效'],
  ])('refuses %s and sends nothing', async (_what, mobile, type, msg) => {
    const res = await askCode(app, mobile, type);
    expect(res.body).toMatchObject({ code: 0, msg });
    expect(await codesStored()).toBe(0);
  });

  it('sends one code a minute per phone, whatever the type', async () => {
    expect((await askCode(app, DEMO_MOBILES.learner, 6)).body.code).toBe(1);
    // 20 of the 60 seconds are over, so the refusal names the 40 that are left. The type changes
    // from 6 to 4 to show that the wait belongs to the phone.
    clock += 20_000;
    expect((await askCode(app, DEMO_MOBILES.learner, 4)).body).toMatchObject({
      code: 0,
      msg: '验证码已发送，请40秒后再试',
    });
    // Exactly 60 seconds after the first code: the end of the wait is already open.
    clock += 40_000;
    expect((await askCode(app, DEMO_MOBILES.learner, 4)).body.code).toBe(1);
  });

  it('holds a burst of 50 requests from one address to the hourly limit, spoofed headers or not', async () => {
    const answers = [];
    // Each request names another phone, 13900000000 to 13900000049, so the wait per phone can't be
    // what refuses them. The forwarding headers change each time as well, while the connection's
    // address stays the same.
    for (let i = 0; i < 50; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api.php/core.Tools/getCode',
        remoteAddress: '10.1.1.1',
        headers: { 'x-forwarded-for': `192.0.2.${i}`, 'x-real-ip': `192.0.2.${i}` },
        payload: { mobile: `139000000${String(i).padStart(2, '0')}`, type: 1 },
      });
      answers.push(res.json());
    }
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10);
    expect(answers.slice(10).every((a) => a.code === 0 && a.msg === '获取验证码过于频繁，请60分钟后再试')).toBe(true);
    expect(await codesStored()).toBe(10);
    // Another address is not held back, and the first one may ask again an hour later.
    expect((await askCode(app, '13900000099', 1, '10.2.2.2')).body.code).toBe(1);
    clock += 60 * 60 * 1000 + 1;
    expect((await askCode(app, '13900000098', 1, '10.1.1.1')).body.code).toBe(1);
  });

  it('counts the asks that only tell taken from free numbers, so a held caller learns nothing', async () => {
    const ask = async (mobile: string, type: number) => (await askCode(app, mobile, type, '10.3.3.3')).body.msg;
    // Asks whose answer sends nothing: a taken number to register, a free one to log in.
    const sorted = [];
    // Even rounds ask to log in with a free number, odd rounds to register a taken one. None of
    // the ten sends a code, yet together they use up the hourly limit of 10.
    for (let i = 0; i < 10; i++) sorted.push(await ask(i % 2 ? DEMO_MOBILES.learner : NEW, i % 2 ? 1 : 6));
    expect(sorted).toEqual(Array.from({ length: 10 }, (_, i) => (i % 2 ? '该手机号已注册' : '该手机号未注册')));
    // Taken and free numbers, each with both types. The two in the middle would get a code if the
    // caller were not held; now the four answers must be one and the same text.
    const held = [
      await ask(DEMO_MOBILES.learner, 1),
      await ask(NEW, 1),
      await ask(DEMO_MOBILES.member, 6),
      await ask('13900000077', 6),
    ];
    expect(new Set(held)).toEqual(new Set(['获取验证码过于频繁，请60分钟后再试']));
    expect(await codesStored()).toBe(0);
  });

  it('reports a failed send as a failure and keeps no code', async () => {
    // Replaces the sender of this app only, with one that throws as soon as a code is handed to
    // it.
    useSmsSender(app, {
      send: () => {
        throw new Error('gateway down');
      },
    });
    const res = await askCode(app, DEMO_MOBILES.learner, 6);
    expect(res.body).toMatchObject({ code: 0, msg: '验证码发送失败，请稍后再试' });
    expect(await codesStored()).toBe(0);
  });

  it('logs the masked phone only, never the number or the code', async () => {
    await askCode(app, DEMO_MOBILES.learner, 6);
    const log = lines.join('\n');
    // The real code is read from the outbox, since the log can only be searched for a code that is
    // known.
    const code = await outboxCode(app, DEMO_MOBILES.learner);
    expect(log).toContain('138****0001');
    expect(log).not.toContain(DEMO_MOBILES.learner);
    expect(log).not.toContain(code);
  });
});
