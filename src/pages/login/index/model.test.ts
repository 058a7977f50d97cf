/*
 * Exercises the provider login entry model on a fake context: the layout a session `login_type`
 * yields, where its links navigate, and how WeChat login ends. The clock is faked because the
 * model closes its screen from a 1200 ms timeout. Advancing by 0 ms lets promises that the model
 * does not await settle before the routes are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

describe('the provider login entry screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The 0 row covers the fallback: a type other than 1, 2 or 3 gets the same link layout as 4.
  it.each([
    [1, { kind: 'wechat' }],
    [2, { kind: 'link', text: '简约' }],
    [3, { kind: 'link', text: 'login1修改' }],
    [4, { kind: 'link', text: '个性' }],
    [0, { kind: 'link', text: '个性' }],
  ])('login_type %i shows %j', async (type, layout) => {
    const ctx = await createTestContext();
    ctx.session.setlogin_type(type);
    expect(createModel(ctx).layout.value).toMatchObject(layout);
  });

  it('a placeholder link leads nowhere; "更多登录方式" puts the login screen in the card\'s place', async () => {
    const ctx = await createTestContext({ stack: ['/pages/my/index', '/pages/login/index'] });
    ctx.session.setlogin_type(2);
    const model = createModel(ctx);
    model.openLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes()).toEqual(['pages/my/index', 'pages/login/index']);
    model.moreLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes()).toEqual(['pages/my/index', 'pages/login/login_1/index']);
  });

  it('WeChat login sends no client id; an unknown account goes on to registration', async () => {
    const ctx = await createTestContext({ stack: ['/pages/my/index', '/pages/login/index'], stored: { cids: 'c-1' } });
    ctx.platform.script.services = [{ id: 'weixin' }];
    ctx.http.on('core.Tools/timestamp', envelope(1, { id: 'T-5' }));
    ctx.http.on('login.Auth/weapp', envelope(-3, { openid: 'o-2' }));
    const model = createModel(ctx);
    // The model looks up WeChat while it is being created, so the services are scripted beforehand
    // and the lookup must settle before `wxLogin` reads `state.aweixin`.
    await vi.advanceTimersByTimeAsync(0);
    await model.wxLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo('login.Auth/weapp')[0].data).toEqual({ code: 'wx-code', ticksid: 'T-5' });
    expect(ctx.routes()).toEqual(['pages/my/index', 'pages/login/login_1/registered_con']);

    ctx.http.on('login.Auth/weapp', envelope(1, { token: 'w' }));
    // Puts the entry screen back where registration stood, so the delayed step back ends on
    // `pages/my/index`.
    await ctx.nav.replace('/pages/login/index');
    await model.wxLogin();
    expect(ctx.feedback.toastTexts()).toEqual(['登录成功']);
    await vi.advanceTimersByTimeAsync(1200);
    expect(ctx.routes()).toEqual(['pages/my/index']);
  });
});
