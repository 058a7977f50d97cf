/*
 * Drives the WeChat log-in from end to end through HTTP calls: the sandbox hands out a code for an
 * account name, and `login.Auth/weapp` turns that code into a token, or into a ticket that
 * registration uses up. The helpers talk to the shared `app`, so each case calls `start` before
 * anything else, and the app is closed after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../seed';
import { DEMO_WECHAT_ACCOUNT } from '../../seed/accounts';
import { codeFor, ticket } from '../../services/accounts/fixtures';
import { buildTestApp, post } from '../../testing';

const NEW = '13912345678';

describe('WeChat log-in through the sandbox provider', () => {
  let app: FastifyInstance;
  // The app reads the time through a closure over this variable, so a case can move time on
  // without waiting. It is not set back between cases.
  let clock = Date.parse('2030-04-01T09:00:00Z');
  afterEach(() => app.close());
  const start = async (wechatSandbox = true) => {
    app = await buildTestApp({ now: () => clock, settings: { wechatSandbox } });
  };

  // Without a payload the request has no body; the route's hook turns that into an empty object,
  // which is why `status` can be asked with the path alone.
  const sandbox = async (path: string, payload?: unknown) => {
    const res = await app.inject({
      method: 'POST',
      url: `/sandbox/wechat/${path}`,
      payload: payload as object,
    });
    return res.json();
  };
  const authorize = async (account: string) => (await sandbox('authorize', { account })).data.code as string;
  const weapp = async (code: string) =>
    post<Record<string, string>>(app, 'login.Auth/weapp', {
      code,
      ticksid: await ticket(app),
      client_id: '',
    });
  // The mobile number shows which user a token belongs to, not merely that some log-in worked.
  const mobileOf = async (token: string) =>
    (await post<{ mobile: string }>(app, 'center.Member/info', {}, { token })).body.data.mobile;

  it('says it is on, and logs the bound demo account in with a one-time code', async () => {
    await start();
    expect(await sandbox('status')).toEqual({ code: 1, msg: '操作成功', data: { enabled: true } });
    const code = await authorize(DEMO_WECHAT_ACCOUNT);
    const first = await weapp(code);
    expect(first.body).toMatchObject({ code: 1, msg: '登录成功' });
    expect(await mobileOf(first.body.data.token)).toBe(DEMO_MOBILES.learner);
    expect((await weapp(code)).body).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' });
  });

  it('takes a code for five minutes, and no made-up one', async () => {
    await start();
    const code = await authorize(DEMO_WECHAT_ACCOUNT);
    // Time stands still otherwise, so the code is exactly 300,000 ms old here: the limit itself
    // already counts as expired.
    clock += 5 * 60_000;
    expect((await weapp(code)).body.code).toBe(0);
    expect((await weapp('0'.repeat(32))).body.code).toBe(0);
    expect((await weapp("' OR 1=1 --")).body.code).toBe(0);
  });

  it('sends an unknown account to registration, which binds it to the new account once', async () => {
    await start();
    const answer = await weapp(await authorize('wx-newcomer'));
    expect(answer.body).toMatchObject({
      code: -3,
      data: { wx_ticket: expect.stringMatching(/^[0-9a-f]{32}$/) },
    });
    // The app sends the reply's fields back with the registration, as page_data.
    const page_data = { scene: 'weapp', ...answer.body.data };
    // Each call fetches a new SMS code and a new `ticksid`, so the reused `wx_ticket` is what
    // makes the second registration fail.
    const register = async (mobile: string) =>
      post<{ token: string }>(app, 'login/register', {
        ...page_data,
        mobile,
        password: 'my-pass-123',
        sms_code: await codeFor(app, mobile, 1),
        ticksid: await ticket(app),
      });
    expect((await register(NEW)).body.code).toBe(1);
    expect((await register('13987654321')).body.msg).toBe('微信授权已过期，请重新使用微信登录');

    // A new code for the same account now logs straight in, and to the first number: the refused
    // registration left the binding alone.
    const again = await weapp(await authorize('wx-newcomer'));
    expect(again.body.code).toBe(1);
    expect(await mobileOf(again.body.data.token)).toBe(NEW);
  });

  // The 65 letters are one past the account pattern's limit but well under the schema's 200, so
  // the refusal comes from the pattern.
  it.each(['', 'a b', 'x'.repeat(65), '<script>'])('refuses %j as an account', async (account) => {
    await start();
    expect((await sandbox('authorize', { account })).code).toBe(0);
  });

  it('answers "off" everywhere when the sandbox is switched off', async () => {
    await start(false);
    expect((await sandbox('status')).data).toEqual({ enabled: false });
    expect(await sandbox('authorize', { account: DEMO_WECHAT_ACCOUNT })).toMatchObject({
      code: 0,
      msg: '当前环境不支持微信登录',
    });
    expect((await weapp('0'.repeat(32))).body.msg).toBe('当前环境不支持微信登录');
  });
});
