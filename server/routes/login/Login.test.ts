/*
 * Exercises password log-in, SMS-code log-in and password reset through the app's own routes, with
 * time under the tests' control. `start` resets `clock` and builds a new app, so failure counts,
 * locks and codes do not carry over from one test to the next. Tests then add to `clock` to reach
 * an expiry instead of waiting. Each test needs `start` to have run, through its group's
 * `beforeEach` or by its own call, because the shared `afterEach` closes the app.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../seed';
import { sql } from '../../db';
import type { Settings } from '../../plugins/settings';
import { codeFor, passwordLogin, ticket } from '../../services/accounts/fixtures';
import { buildTestApp, post } from '../../testing';

const { learner, member } = DEMO_MOBILES;
/**
 * Has to equal the password the seed gives the learner, since log-ins with it are expected to
 * succeed.
 */
const LEARNER_PASSWORD = 'learn123456';
const MINUTE = 60_000;

describe('log-in, and password reset', () => {
  let app: FastifyInstance;
  let clock: number;
  // The app gets a function that reads `clock` at each call, so a later `clock +=` moves its time
  // without a rebuild.
  const start = async (settings: Partial<Settings> = {}) => {
    clock = Date.parse('2030-04-01T09:00:00Z');
    app = await buildTestApp({ now: () => clock, settings });
  };
  afterEach(() => app.close());

  // Used to see whether a token still opens a session.
  const info = (token: string) => post(app, 'center.Member/info', {}, { token });
  // Takes a new ticket for each try, so a refusal is about the code or the phone and not about a
  // spent ticket.
  const smsLogin = async (mobile: string, sms_code: string) =>
    post<{ token: string }>(app, 'login/login', {
      scene: 'sms_code_login',
      mobile,
      sms_code,
      ticksid: await ticket(app),
    });

  describe('by password', () => {
    beforeEach(() => start());

    it('gives a new working token at each log-in', async () => {
      const a = await passwordLogin(app, learner, LEARNER_PASSWORD);
      const b = await passwordLogin(app, learner, LEARNER_PASSWORD);
      expect(a.body).toMatchObject({
        code: 1,
        msg: '登录成功',
        data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) },
      });
      expect(a.body.data.token).not.toBe(b.body.data.token);
      // The first token is tried after the second log-in, which shows that a new session does not
      // end the earlier one.
      expect((await info(a.body.data.token)).body.data).toMatchObject({ mobile: learner });
    });

    // Phone and password are right in both cases, leaving the ticket as the sole reason to refuse.
    it.each([
      ['no ticket', undefined],
      ['a made-up ticket', 'f'.repeat(32)],
    ])('refuses a log-in with %s', async (_what, ticksid) => {
      const res = await post(app, 'login/login', {
        scene: 'password_login',
        mobile: learner,
        password: LEARNER_PASSWORD,
        ticksid,
      });
      expect(res.body).toMatchObject({ code: 0, msg: '请求已过期，请重试' });
    });

    it('refuses a ticket used once already, or older than its five minutes', async () => {
      const used = await ticket(app);
      const body = { scene: 'password_login', mobile: learner, password: LEARNER_PASSWORD, ticksid: used };
      expect((await post(app, 'login/login', body)).body.code).toBe(1);
      expect((await post(app, 'login/login', body)).body.msg).toBe('请求已过期，请重试');
      const old = await ticket(app);
      // Exactly five minutes is already too old; the last good moment lies before it.
      clock += 5 * MINUTE;
      expect((await post(app, 'login/login', { ...body, ticksid: old })).body.msg).toBe('请求已过期，请重试');
    });

    it('answers an unknown phone like a wrong password, and an empty password plainly', async () => {
      // An unknown phone gets the same countdown, 4 tries left after the first, so the answer does
      // not tell whether the number is registered.
      expect((await passwordLogin(app, '13911112222', 'whatever1')).body.msg).toBe('手机号或密码错误，还可尝试4次');
      expect((await passwordLogin(app, learner, '')).body.msg).toBe('请输入密码');
      expect((await passwordLogin(app, '', LEARNER_PASSWORD)).body.msg).toBe('请输入正确的手机号');
    });

    it('locks the phone after 5 wrong passwords, right one included, for 15 minutes', async () => {
      const msgs = [];
      // The fifth wrong try already answers with the lock instead of "0 left", and the sixth shows
      // that the lock stays.
      for (let i = 0; i < 6; i++) msgs.push((await passwordLogin(app, learner, `wrong${i}xx`)).body.msg);
      expect(msgs).toEqual([
        '手机号或密码错误，还可尝试4次',
        '手机号或密码错误，还可尝试3次',
        '手机号或密码错误，还可尝试2次',
        '手机号或密码错误，还可尝试1次',
        '密码错误次数过多，请15分钟后再试',
        '密码错误次数过多，请15分钟后再试',
      ]);
      expect((await passwordLogin(app, learner, LEARNER_PASSWORD)).body.code).toBe(0);
      // The lock belongs to the phone: another user logs in meanwhile.
      expect((await passwordLogin(app, member, 'member123456')).body.code).toBe(1);
      // At exactly 15 minutes the lock is over.
      clock += 15 * MINUTE;
      expect((await passwordLogin(app, learner, LEARNER_PASSWORD)).body.code).toBe(1);
      // A success forgets the earlier wrong tries.
      expect((await passwordLogin(app, learner, 'wrong')).body.msg).toBe('手机号或密码错误，还可尝试4次');
    });

    it('answers 100 wrong passwords at once with clear refusals, checking at most 5 of them', async () => {
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => passwordLogin(app, learner, `guess${i}`)),
      );
      // The pattern asks for a Chinese character in each message, so a raw error text fails here
      // just as a 500 status does.
      expect(answers.every((a) => a.status === 200 && a.body.code === 0 && /[\u4e00-\u9fa5]/.test(a.body.msg))).toBe(
        true,
      );
      // Only an answer to a checked password starts with this text. One after another, four would
      // carry it and the fifth would announce the lock; requests running together may differ, so
      // the test sets an upper bound.
      expect(answers.filter((a) => a.body.msg.startsWith('手机号或密码错误')).length).toBeLessThanOrEqual(5);
      expect((await passwordLogin(app, learner, LEARNER_PASSWORD)).body.msg).toBe('密码错误次数过多，请15分钟后再试');
      // A route unrelated to log-in still answers after the burst.
      expect((await post(app, 'home.Home/config')).body.code).toBe(1);
    });

    it('a log-in by SMS code lifts the lock: the phone proves who it is', async () => {
      for (let i = 0; i < 5; i++) await passwordLogin(app, learner, 'wrong');
      expect((await smsLogin(learner, await codeFor(app, learner, 6))).body.code).toBe(1);
      // The clock has not moved since the five failures, so the code log-in must have lifted the
      // lock, not time.
      expect((await passwordLogin(app, learner, LEARNER_PASSWORD)).body.code).toBe(1);
    });
  });

  it('holds one client address to its failed log-ins per hour over all phones', async () => {
    // The limit is lowered to 3, and each failure below uses another phone, so no phone comes near
    // its own lock at 5.
    await start({ loginFailuresPerHourPerClient: 3 });
    for (const mobile of ['13911110001', '13911110002', '13911110003'])
      await passwordLogin(app, mobile, 'x', '10.0.0.9');
    expect((await passwordLogin(app, learner, LEARNER_PASSWORD, '10.0.0.9')).body.msg).toBe(
      '登录尝试过于频繁，请60分钟后再试',
    );
    // Same phone and password from another address succeed, which pins the refusal on the address.
    expect((await passwordLogin(app, learner, LEARNER_PASSWORD, '10.0.0.10')).body.code).toBe(1);
  });

  describe('by SMS code', () => {
    beforeEach(() => start());

    it('logs in with the code, once', async () => {
      const code = await codeFor(app, learner, 6);
      const first = await smsLogin(learner, code);
      expect(first.body).toMatchObject({ code: 1, data: { token: expect.any(String) } });
      expect((await smsLogin(learner, code)).body.msg).toBe('验证码已使用，请重新获取');
    });

    it('kills a code after 5 wrong tries, so the right one no longer works', async () => {
      const code = await codeFor(app, learner, 6);
      // Picks a code that is certain to be wrong: should the real one happen to be 000000, 111111
      // is sent instead.
      const wrong = code === '000000' ? '111111' : '000000';
      const msgs = [];
      for (let i = 0; i < 5; i++) msgs.push((await smsLogin(learner, wrong)).body.msg);
      expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
      expect((await smsLogin(learner, code)).body.msg).toBe('验证码错误次数过多，请重新获取');
    });

    it('takes a code for 5 minutes only', async () => {
      const early = await codeFor(app, learner, 6);
      // One second short of five minutes still works; the second half of the test shows that five
      // minutes exactly does not.
      clock += 5 * MINUTE - 1000;
      expect((await smsLogin(learner, early)).body.code).toBe(1);
      const late = await codeFor(app, learner, 6);
      clock += 5 * MINUTE;
      expect((await smsLogin(learner, late)).body.msg).toBe('验证码已过期，请重新获取');
    });

    it('takes only the newest code, and only one asked for logging in', async () => {
      // In these tests `codeFor` is given 6 for a log-in code and 4 for a reset code. The log-in
      // treats a reset code as if none had been asked for.
      const resetCode = await codeFor(app, learner, 4);
      expect((await smsLogin(learner, resetCode)).body.msg).toBe('请先获取验证码');
      expect((await smsLogin(member, resetCode)).body.msg).toBe('请先获取验证码');
      clock += MINUTE;
      const old = await codeFor(app, learner, 6);
      clock += MINUTE;
      const newest = await codeFor(app, learner, 6);
      // Two codes can come out equal by chance. The old one would then be right and use up the
      // newest, failing the next line, so the check is skipped.
      if (old !== newest) expect((await smsLogin(learner, old)).body.msg).toBe('验证码错误');
      expect((await smsLogin(learner, newest)).body.code).toBe(1);
    });

    it('refuses an unknown phone and an empty code', async () => {
      expect((await smsLogin('13911112222', '123456')).body.msg).toBe('该手机号未注册，请先注册');
      expect((await smsLogin(learner, '')).body.msg).toBe('请输入验证码');
    });
  });

  describe('password reset', () => {
    beforeEach(() => start());

    // `fields` is spread last, so a case can replace the learner's phone with its own.
    const reset = async (fields: Record<string, unknown>) =>
      post(app, 'login/resetPassword', { mobile: learner, ticksid: await ticket(app), ...fields });

    it('sets the new password, ends every session and forgets the old password', async () => {
      // Opens a session before the reset, to see below that its token is refused with -2
      // afterwards.
      const before = (await passwordLogin(app, learner, LEARNER_PASSWORD)).body.data.token;
      const sms_code = await codeFor(app, learner, 4);
      const res = await reset({ sms_code, password: 'fresh-pass-2030', password_confirm: 'fresh-pass-2030' });
      expect(res.body).toMatchObject({ code: 1, msg: '密码重置成功，请使用新密码登录' });
      expect((await info(before)).body.code).toBe(-2);
      expect((await passwordLogin(app, learner, LEARNER_PASSWORD)).body.code).toBe(0);
      expect((await passwordLogin(app, learner, 'fresh-pass-2030')).body.code).toBe(1);
    });

    // The first four cases send no `sms_code` yet are answered about their own mistake, so
    // passwords and phone are checked ahead of the code.
    it.each([
      ['different passwords', { password: 'abcdef1', password_confirm: 'abcdef2' }, '两次输入的密码不一致'],
      ['two empty passwords', { password: '', password_confirm: '' }, '请输入新密码'],
      ['a short password', { password: 'abc', password_confirm: 'abc' }, '密码至少6位'],
      [
        'an unknown phone',
        { mobile: '13911112222', password: 'abcdef1', password_confirm: 'abcdef1' },
        '该手机号未注册',
      ],
      ['no code asked for', { password: 'abcdef1', password_confirm: 'abcdef1', sms_code: '123456' }, '请先获取验证码'],
    ])('refuses %s and keeps the old password', async (_what, fields, msg) => {
      expect((await reset(fields)).body).toMatchObject({ code: 0, msg });
      expect((await passwordLogin(app, learner, LEARNER_PASSWORD)).body.code).toBe(1);
    });

    it('does not take a log-in code for a reset', async () => {
      const sms_code = await codeFor(app, learner, 6);
      const res = await reset({ sms_code, password: 'abcdef1', password_confirm: 'abcdef1' });
      expect(res.body.msg).toBe('请先获取验证码');
      const hash = await sql(app.db, 'SELECT password_hash FROM users WHERE mobile = ?').get(learner);
      // Turning the row into text lets the pattern match without typing the column; a missing row
      // would fail the match as well.
      expect(JSON.stringify(hash)).toMatch(/scrypt\$/);
    });
  });
});
