/*
 * Runs the account journeys with the log captured in memory and checks that no kept secret turns
 * up in it. Passwords, tokens, codes and a ticket are gathered by `keep` as the steps go by, both
 * successful and refused ones, and the whole log is searched once at the end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../seed';
import { DEMO_WECHAT_ACCOUNT } from '../../seed/accounts';
import { askCode, codeFor, passwordLogin, ticket } from '../../services/accounts/fixtures';
import { buildTestApp, post } from '../../testing';

describe('the log of the account journeys', () => {
  let app: FastifyInstance;
  const lines: string[] = [];
  let clock = Date.parse('2030-04-01T09:00:00Z');
  beforeAll(async () => {
    app = await buildTestApp({ now: () => clock, logger: { write: (l) => void lines.push(l) } });
  });
  afterAll(() => app.close());

  it('holds no token, password or code, whatever went right or wrong', async () => {
    const secrets: string[] = [];
    // Records the value and returns it through the comma expression, so a secret can be noted
    // right where it is used.
    const keep = (s: string) => (secrets.push(s), s);
    const NEW = '13912345678';

    const sms_code = keep(await codeFor(app, NEW, 1));
    const reg = await post<{ token: string }>(app, 'login/register', {
      mobile: NEW,
      password: keep('first-secret-pass'),
      sms_code,
      ticksid: await ticket(app),
    });
    keep(reg.body.data.token);
    keep((await passwordLogin(app, NEW, 'first-secret-pass')).body.data.token);
    await passwordLogin(app, NEW, keep('wrong-secret-guess'));
    await post(
      app,
      'center.Member/changePassword',
      {
        old_password: 'first-secret-pass',
        new_password: keep('second-secret-pass'),
        new_password_rep: 'second-secret-pass',
      },
      { token: reg.body.data.token },
    );
    // A well-shaped token that was never issued, so the refusal path is logged too.
    await post(app, 'center.Member/info', {}, { token: keep('ab'.repeat(32)) });
    // The second code for the same number is asked for a minute after the first.
    clock += 60_000;
    const login_code = keep(await codeFor(app, NEW, 6));
    await post(app, 'login/login', {
      scene: 'sms_code_login',
      mobile: NEW,
      sms_code: login_code,
      ticksid: keep(await ticket(app)),
    });
    const wx = await app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { account: DEMO_WECHAT_ACCOUNT },
    });
    const wxCode = keep(wx.json().data.code);
    const wxLogin = await post<{ token: string }>(app, 'login.Auth/weapp', {
      code: wxCode,
      ticksid: await ticket(app),
    });
    keep(wxLogin.body.data.token);
    await askCode(app, DEMO_MOBILES.learner, 4);
    // A malformed body is logged as refused; what it carried must not be.
    await app.inject({
      method: 'POST',
      url: '/api.php/login/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"password":"third-secret-pass"',
    });
    // May be kept after its request, because the log is searched only at the end.
    keep('third-secret-pass');

    const log = lines.join('\n');
    // An empty log would pass the search below without proving a thing, so a fair number of lines
    // is required first.
    expect(lines.length).toBeGreaterThan(20);
    // The second argument of `expect` is the failure message, so a failing run shows which value
    // leaked.
    for (const s of secrets) expect(log, s).not.toContain(s);
  });
});
