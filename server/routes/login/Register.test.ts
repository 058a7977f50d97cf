/*
 * Exercises login/register through HTTP-style calls, from the code sent to a phone to the account
 * that results. `codeFor` obtains a code, `register` posts it with a new ticket, and the tests
 * then read the reply, the user row or the number of users. A new app and a fixed clock are set up
 * before each test, so codes and limits used up in one test do not reach the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../seed';
import { sql } from '../../db';
import { verifyPassword } from '../../plugins/session';
import { codeFor, passwordLogin, ticket, userRow } from '../../services/accounts/fixtures';
import { buildTestApp, post } from '../../testing';

const NEW = '13912345678';
const OTHER = '13987654321';

describe('login/register', () => {
  let app: FastifyInstance;
  let clock: number;
  beforeEach(async () => {
    clock = Date.parse('2030-04-01T09:00:00Z');
    app = await buildTestApp({ now: () => clock });
  });
  afterEach(() => app.close());

  const users = async () => ((await sql(app.db, 'SELECT COUNT(*) AS n FROM users').get()) as { n: number }).n;
  // Gets a ticket on each call because the route spends it before looking at the rest, so a
  // repeated call with an old one would be answered as stale. `fields` is spread last so that a
  // test can replace a default, even `scene` or `mobile`.
  const register = async (fields: Record<string, unknown>) =>
    post<{ token: string }>(app, 'login/register', {
      scene: 'mobile_code_register',
      mobile: NEW,
      password: 'my-pass-123',
      ticksid: await ticket(app),
      ...fields,
    });

  it('makes a plain account from a code, logged in at once; fields it does not know change nothing', async () => {
    const sms_code = await codeFor(app, NEW, 1);
    const res = await register({ sms_code, admin_id: 1, vip_status: 1, id: 1, level_time: '2099-01-01' });
    expect(res.body).toMatchObject({ code: 1, msg: '注册成功' });
    const me = await post(app, 'center.Member/info', {}, { token: res.body.data.token });
    expect(me.body.data).toMatchObject({
      mobile: NEW,
      nickname: '用户5678',
      avatar_url: 'static/avatar/default.svg',
      admin_id: 0,
      vip_status: 0,
      level_time: '',
    });
    expect((await passwordLogin(app, NEW, 'my-pass-123')).body.code).toBe(1);
  });

  it('registers without a scene (no page_data) too', async () => {
    const sms_code = await codeFor(app, NEW, 1);
    const res = await post(app, 'login/register', {
      mobile: NEW,
      password: 'my-pass-123',
      sms_code,
      ticksid: await ticket(app),
    });
    expect(res.body.code).toBe(1);
  });

  it('stores scrypt hashes, different for two users with the same password, long ones allowed', async () => {
    // 45 characters twice make 90, still within the 128 that the route accepts.
    const long = 'a long pass phrase of an older learner, 2030!'.repeat(2);
    for (const mobile of [NEW, OTHER]) {
      const res = await register({ mobile, password: long, sms_code: await codeFor(app, mobile, 1) });
      expect(res.body.code).toBe(1);
    }
    const [a, b] = [(await userRow(app, NEW))!.password_hash, (await userRow(app, OTHER))!.password_hash] as string[];
    expect(a).toMatch(/^scrypt\$\d+\$8\$1\$/);
    // Equal hashes would reveal that two users share a password, so the salt has to differ per
    // user.
    expect(a).not.toBe(b);
    expect(a).not.toContain(long);
    expect(await verifyPassword(long, a)).toBe(true);
  });

  // Rows about the password or a taken number carry no code, because the route judges those before
  // it checks the code.
  it.each([
    ['no code asked for', { sms_code: '123456' }, '请先获取验证码'],
    ['an empty code', { sms_code: '' }, '请输入验证码'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['a 5-character password', { password: '12345' }, '密码至少6位'],
    ['a 129-character password', { password: 'x'.repeat(129) }, '密码不能超过128位'],
    ['a taken number', { mobile: DEMO_MOBILES.learner }, '该手机号已注册，请直接登录'],
    ['SQL as the number', { mobile: "' OR 1=1 --" }, '请输入正确的手机号'],
    ['a script as the number', { mobile: '<script>alert(1)</script>' }, '请输入正确的手机号'],
    ['an unknown scene', { scene: 'admin' }, '参数错误：scene 取值无效'],
    ['a WeChat scene without its ticket', { scene: 'weapp' }, '微信授权已过期，请重新使用微信登录'],
  ])('refuses %s and stores no account', async (_what, fields, msg) => {
    // Compares counts instead of expecting zero, so accounts already present do not matter.
    const before = await users();
    expect((await register(fields)).body).toMatchObject({ code: 0, msg });
    expect(await users()).toBe(before);
  });

  it('refuses a wrong code, and uses a right one only once', async () => {
    const sms_code = await codeFor(app, NEW, 1);
    // Picks a guess that cannot happen to be the real code: 999999, or 000000 when 999999 was
    // sent.
    expect((await register({ sms_code: sms_code === '999999' ? '000000' : '999999' })).body.msg).toBe('验证码错误');
    expect((await register({ sms_code })).body.code).toBe(1);
    // The taken number answers here, as it is looked up before the code.
    expect((await register({ sms_code, mobile: NEW })).body.msg).toBe('该手机号已注册，请直接登录');
  });

  it('keeps a code alive when the registration is refused for another reason', async () => {
    const sms_code = await codeFor(app, NEW, 1);
    // Three characters fail the password rule before the code is checked or spent, so the same
    // code still works below.
    expect((await register({ sms_code, password: '123' })).body.code).toBe(0);
    expect((await register({ sms_code })).body.code).toBe(1);
  });

  it('does not take a code sent to another number', async () => {
    const sms_code = await codeFor(app, OTHER, 1);
    // Codes are checked together with the number, so one sent to OTHER counts as none for NEW.
    expect((await register({ sms_code })).body.msg).toBe('请先获取验证码');
  });
});
