/*
 * Runs the login screen's model against a fake context whose HTTP replies, stored values, session,
 * navigation and platform services the tests script. Replies have to be registered before the step
 * that asks for them, because onLoad sends requests at once. The tests then compare the requests
 * sent, the toasts and loading log, the session and the remaining routes. Fake timers carry the
 * countdown and the delayed closing, and advancing them by 0 ms lets work finish that the model
 * starts without awaiting. The last group checks how many screens close_login_screens removes from
 * various stacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../../platform/fake/context';
import { envelope } from '../../../../platform/fake/http';
import { close_login_screens } from '../../shared/close';
import { createModel as createReset } from '../forget_password/model';
import { createModel as createRegister } from '../registered_con/model';
import { createModel } from './model';

const LOGIN = '/pages/login/login_1/index';
const USER = { id: 1, nickname: '张建国' };

/**
 * The default stack holds two screens, so a route count of 2 later on means nothing was closed. No
 * reply is set for the agreement or the login itself, so a test that needs one adds it.
 */
async function open(stack = ['/pages/my/index', LOGIN], stored: Record<string, unknown> = {}) {
  const ctx = await createTestContext({ stack, stored });
  ctx.http.on('core.Tools/timestamp', envelope(1, { id: 'T-1' }));
  ctx.http.on('center.Member/info', envelope(1, USER));
  const model = createModel(ctx);
  model.onLoad();
  return { ctx, model };
}

describe('the login screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Countdowns outlive screens; let every one of them end before the next test.
    vi.advanceTimersByTime(120_000);
    vi.useRealTimers();
  });

  it.each([
    [1, { password: 'pw-1', scene: 'password_login' }],
    [2, { sms_code: '123456', scene: 'sms_code_login' }],
  ])('mode %i sends only its own fields, a fresh ticket and the stored client id', async (mode, fields) => {
    // Passing undefined keeps the default stack while still filling the storage.
    const { ctx, model } = await open(undefined, { cids: 'push-9' });
    model.enter_mobile('13800000001');
    // Password and code are both filled in whichever mode runs, so a field of the other mode
    // leaking into the request would show up.
    model.setField('password', 'pw-1');
    model.setField('verificationCode', '123456');
    // The model starts in mode 1, so a single toggle gives mode 2.
    if (mode === 2) model.switch_login();
    // A refusal leaves the screen open, so the typed values can still be inspected after the call.
    ctx.http.on('login/login', envelope(0, null, '密码错误'));
    await model.public_login();
    const sent = ctx.http.callsTo('login/login');
    expect(sent).toHaveLength(1);
    // The comparison is exact: in mode 2 a leftover password key would fail it, and so would a
    // sms_code in mode 1.
    expect(sent[0].data).toEqual({ mobile: '13800000001', ticksid: 'T-1', client_id: 'push-9', ...fields });
    expect(ctx.feedback.toastTexts()).toEqual(['密码错误']);
    // One show and one hide: the ticket request and the login request run under the same
    // indicator.
    expect(ctx.feedback.loadingLog).toEqual([{ show: { text: '登录中...', mask: true } }, 'hide']);
    expect(model.state).toMatchObject({ mobile: '13800000001', password: 'pw-1', verificationCode: '123456' });
  });

  it('sends empty fields as typed (and an empty client id) and shows the service verdict', async () => {
    const { ctx, model } = await open();
    ctx.http.on('login/login', envelope(0, null, '请输入手机号'));
    await model.public_login();
    expect(ctx.http.callsTo('login/login')[0].data).toEqual({
      mobile: '',
      ticksid: 'T-1',
      client_id: '',
      password: '',
      scene: 'password_login',
    });
    expect(ctx.feedback.toastTexts()).toEqual(['请输入手机号']);
  });

  it('stops with "获取服务器时间失败" when the server time cannot be had', async () => {
    const { ctx, model } = await open();
    // Takes the place of the ticket reply set in open; an empty reply carries no envelope to read
    // an id from.
    ctx.http.on('core.Tools/timestamp', {});
    await model.public_login();
    expect(ctx.http.callsTo('login/login')).toHaveLength(0);
    expect(ctx.feedback.toastTexts()).toEqual(['获取服务器时间失败']);
    expect(ctx.feedback.loading).toBeNull();
  });

  it('on success stores the token, reloads the user and closes the login screens', async () => {
    // With the login screen at index 2 of 3, closing goes back 3 - 2 + 1 = 2 screens, so the video
    // page below it goes too.
    const { ctx, model } = await open(['/pages/index/index', '/pages/video/detail?id=7', LOGIN]);
    ctx.http.on('login/login', envelope(1, { token: 'tok-abc' }, '登录成功'));
    await model.public_login();
    // Lets the user reload and the navigation settle before their results are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.session.token).toBe('tok-abc');
    expect(ctx.storage.getSync('token')).toBe('tok-abc');
    expect(ctx.session.user_info).toEqual(USER);
    // The reload already carries the new token, so the token must be stored before the user is
    // requested.
    expect(ctx.http.callsTo('center.Member/info')[0].headers.token).toBe('tok-abc');
    expect(ctx.routes()).toEqual(['pages/index/index']);
    // The service's own "登录成功" message is not shown on this path.
    expect(ctx.feedback.toastTexts()).toEqual([]);
  });

  it('a transport failure closes the indicator and shows nothing', async () => {
    const { ctx, model } = await open();
    // The ticket is answered but login/login has no reply, so it is the second request that fails.
    await model.public_login();
    expect(ctx.feedback.toasts).toEqual([]);
    expect(ctx.feedback.loading).toBeNull();
    expect(ctx.routes()).toHaveLength(2);
  });

  it('asks for a login code (type 6) only for a valid number; a refused request starts no countdown', async () => {
    const { ctx, model } = await open();
    model.enter_mobile('1380000');
    // The flag reads the other way round from its name: true means no code can be requested, false
    // means the button is free.
    expect(model.state.is_can_verificationCode).toBe(true);
    await model.getCode();
    expect(ctx.feedback.toastTexts()).toEqual(['请输入正确的手机号']);
    expect(ctx.http.callsTo('core.Tools/getCode')).toHaveLength(0);

    model.enter_mobile('13800000001');
    expect(model.state.is_can_verificationCode).toBe(false);
    // Answers a single request, so the refusal cannot reach the later attempt.
    ctx.http.once('core.Tools/getCode', envelope(0, null, '发送太频繁，请稍后再试'));
    await model.getCode();
    expect(ctx.http.callsTo('core.Tools/getCode')[0].data).toEqual({ mobile: '13800000001', type: 6 });
    expect(ctx.feedback.loadingLog[0]).toEqual({ show: { text: '正在获取验证码', mask: false } });
    // The countdown depends on an accepted request, so after a refusal the user can try again at
    // once.
    expect(model.state.is_verificationCode_start).toBe(false);
    expect(model.codeLabel.value).toBe('获取验证码');

    ctx.http.on('core.Tools/getCode', envelope(1, null, '验证码已发送'));
    await model.getCode();
    expect(ctx.feedback.toastTexts().at(-1)).toBe('验证码已发送');
    // Acceptance blocks the button although the number is valid, and the text starts at the full
    // 60 seconds.
    expect(model.state).toMatchObject({
      is_verificationCode_start: true,
      is_can_verificationCode: true,
      codeText: '60秒后重新获取',
    });
    // Another valid number typed during the countdown must not free the button early.
    model.enter_mobile('13800000002');
    expect(model.state.is_can_verificationCode).toBe(true);
    // 60 - 59 leaves 1, the last value shown before the label returns.
    vi.advanceTimersByTime(59_000);
    expect(model.state.codeText).toBe('1秒后重新获取');

    // At the end the button comes back even though the field no longer holds a number.
    model.enter_mobile('');
    vi.advanceTimersByTime(1_000);
    expect(model.state).toMatchObject({
      is_verificationCode_start: false,
      is_can_verificationCode: false,
      codeText: '获取验证码',
    });
    // The free button is no proof of a valid number, so getCode checks the field itself and
    // refuses the empty one.
    await model.getCode();
    expect(ctx.feedback.toastTexts().at(-1)).toBe('请输入正确的手机号');
  });

  it('carries a running countdown to the reset screen (same key) but not to registration', async () => {
    const { ctx, model } = await open();
    ctx.http.on('core.Tools/getCode', envelope(1, null, '验证码已发送'));
    model.enter_mobile('13800000001');
    await model.getCode();
    vi.advanceTimersByTime(20_000);
    // Leaving the screen lets go of the countdown without stopping it: 60 - 20 = 40 seconds remain
    // for the next screen with that key.
    model.onUnload();

    const reset = createReset(ctx);
    reset.onLoad();
    expect(reset.state).toMatchObject({
      is_verificationCode_start: true,
      is_can_verificationCode: true,
      codeText: '40秒后重新获取',
    });
    const register = createRegister(ctx);
    register.onLoad({});
    expect(register.state).toMatchObject({ is_verificationCode_start: false, codeText: '' });
    // The registration button becomes free while the reset screen is still counting, which shows
    // that the two keys are independent.
    register.enter_mobile('13800000001');
    expect(register.state.is_can_verificationCode).toBe(false);
    reset.onUnload();
    register.onUnload();
  });

  it('switches modes keeping what was typed, toggles the password and opens the linked screens', async () => {
    const { ctx, model } = await open();
    model.setField('password', 'secret');
    model.switch_login();
    expect(model.state.login_type).toBe(2);
    model.switch_login();
    expect(model.state).toMatchObject({ login_type: 1, password: 'secret' });
    model.showPsw();
    expect(model.state.psw_show).toBe(true);

    model.goForget();
    // goForget starts the navigation without returning its promise, so the test has to let it
    // settle before reading the routes.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes().at(-1)).toBe('pages/login/login_1/forget_password');
    await ctx.nav.back(1);
    model.goRegister();
    await vi.advanceTimersByTimeAsync(0);
    const top = ctx.nav.pages().at(-1)!;
    expect(top.route).toBe('pages/login/login_1/registered_con');
    // The query value is still percent-encoded here, so it is decoded once before being parsed.
    expect(JSON.parse(decodeURIComponent(top.query.page_data))).toEqual({ scene: 'mobile_code_register' });
  });

  it('loads agreement 2 for the popup, which stays empty when the page is missing', async () => {
    // Builds its own context because the agreement is requested inside onLoad, and open would run
    // that before a reply could be set.
    const ctx = await createTestContext();
    ctx.http.on('home.News/singlepage', envelope(1, { contents: '<p>隐私政策</p>' }));
    const model = createModel(ctx);
    model.onLoad();
    await vi.advanceTimersByTimeAsync(0);
    const call = ctx.http.callsTo('home.News/singlepage')[0];
    expect([call.method, call.data]).toEqual(['GET', { id: '2' }]);
    expect(model.protocolHtml.value).toBe('<p>隐私政策</p>');
    model.openPrivacy();
    expect(model.state.privacy).toBe(true);

    const { model: bare } = await open();
    expect(bare.protocolHtml.value).toBe('');
  });

  // The section depends on the list having entries, the icons on status and name. The second row
  // therefore shows a section without icons; in the third, "weibo" is dropped as an unknown name,
  // while the text '1' counts like the number 1.
  it.each([
    [[], false, []],
    [
      [
        { name: 'wechat', status: 0 },
        { name: 'qq', status: 2 },
      ],
      true,
      [],
    ],
    [
      [
        { name: 'wechat', status: 1 },
        { name: 'weibo', status: 1 },
        { name: 'qq', status: '1' },
        { name: 'alipay', status: 1 },
      ],
      true,
      ['wechat', 'qq', 'alipay'],
    ],
  ])('login channels %j: section %s, icons %j', async (login_channel, section, icons) => {
    const { ctx, model } = await open();
    // The list is set after the model exists, so the computed values must follow the session
    // instead of a copy taken at creation.
    ctx.session.setglobal({ login_channel });
    expect(model.showChannels.value).toBe(section);
    expect(model.channels.value).toEqual(icons);
  });
});

describe('WeChat login from the login screen', () => {
  beforeEach(() => vi.useFakeTimers());
  // No test in this group requests a code, so there is no countdown to run out here.
  afterEach(() => vi.useRealTimers());

  // The services must be scripted before onLoad, which looks for WeChat once. Advancing by 0 ms
  // then lets the result reach state.aweixin, which appwxgetCode reads.
  async function wechat(services: TestContext['platform']['script']['services'] = [{ id: 'weixin' }]) {
    const ctx = await createTestContext({ stack: ['/pages/my/index', LOGIN], stored: { cids: 'c-1' } });
    ctx.platform.script.services = services;
    ctx.http.on('core.Tools/timestamp', envelope(1, { id: 'T-9' }));
    const model = createModel(ctx);
    model.onLoad();
    await vi.advanceTimersByTimeAsync(0);
    return { ctx, model };
  }

  it('a phone that offers WeChat gets the WeChat icon next to the channels already listed', async () => {
    const ctx = await createTestContext();
    ctx.session.setglobal({ login_channel: [{ name: 'qq', status: 1 }] });
    ctx.platform.script.services = [{ id: 'weixin' }];
    const model = createModel(ctx);
    model.onLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.channels.value).toEqual(['qq', 'wechat']);
    // A second screen on the same session finds "wechat" already listed and must not add it again.
    createModel(ctx).onLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.channels.value).toEqual(['qq', 'wechat']);
  });

  // Three ways to have no WeChat: an empty service list, a failing query, and a list with another
  // provider. it.each unwraps one array level, hence the extra brackets.
  it.each([[[]], ['fail' as const], [[{ id: 'qq' }]]])(
    'with services %j shows the native alert and asks nothing',
    async (services) => {
      const { ctx, model } = await wechat(services);
      await model.appwxgetCode();
      expect(ctx.feedback.alerts).toEqual(['当前环境不支持微信登录']);
      // The platform log stays empty, so authorisation was not even attempted.
      expect(ctx.platform.log).toEqual([]);
      expect(model.showChannels.value).toBe(false);
    },
  );

  it('shows the failure record of a refused authorisation', async () => {
    const { ctx, model } = await wechat();
    ctx.platform.script.authorize = { ok: false, error: { errMsg: 'authorize:fail cancel' } };
    await model.appwxgetCode();
    expect(ctx.platform.log).toEqual(['authorize:weixin:snsapi_userinfo']);
    // The error record is appended to the message as JSON text.
    expect(ctx.feedback.toastTexts()).toEqual(['授权失败：{"errMsg":"authorize:fail cancel"}']);
    expect(ctx.http.callsTo('login.Auth/weapp')).toHaveLength(0);
  });

  it('logs in with the code, says "登录成功" and closes the screen 1200 ms later', async () => {
    const { ctx, model } = await wechat();
    ctx.http.on('login.Auth/weapp', envelope(1, { token: 'wx-tok' }));
    await model.appwxgetCode();
    // Unlike the password and SMS logins, this request carries no mobile or scene, just the code,
    // the ticket and the client id.
    expect(ctx.http.callsTo('login.Auth/weapp')[0].data).toEqual({ code: 'wx-code', ticksid: 'T-9', client_id: 'c-1' });
    expect(ctx.session.token).toBe('wx-tok');
    expect(ctx.feedback.toastTexts()).toEqual(['登录成功']);
    // Checks both sides of the limit: at 1199 ms the login screen is still there, and one more
    // millisecond closes it.
    await vi.advanceTimersByTimeAsync(1199);
    expect(ctx.routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.routes()).toEqual(['pages/my/index']);
  });

  it('continues an unknown account to registration with the fields the service returned', async () => {
    const { ctx, model } = await wechat();
    // Code -3 is what sends the user on to registration. The returned scene "other" ends up in
    // page_data, so the service's value wins there.
    ctx.http.on('login.Auth/weapp', envelope(-3, { openid: 'o-1', nickname: '微信用户', scene: 'other' }, '请先注册'));
    await model.appwxgetCode();
    await vi.advanceTimersByTimeAsync(0);
    const top = ctx.nav.pages().at(-1)!;
    // Registration takes the place of the login screen instead of lying on top of it.
    expect(ctx.routes()).toEqual(['pages/my/index', 'pages/login/login_1/registered_con']);
    expect(JSON.parse(decodeURIComponent(top.query.page_data))).toEqual({
      scene: 'other',
      openid: 'o-1',
      nickname: '微信用户',
    });
    expect(ctx.feedback.toasts).toEqual([]);
  });

  it('shows a refusal, and stops silently without a ticket or a reply', async () => {
    const { ctx, model } = await wechat();
    ctx.http.on('login.Auth/weapp', envelope(0, null, '授权码已失效'));
    await model.appwxgetCode();
    expect(ctx.feedback.toastTexts()).toEqual(['授权码已失效']);

    // An empty reply adds no toast: the count stays at the one from the refusal above.
    ctx.http.on('login.Auth/weapp', {});
    await model.appwxgetCode();
    expect(ctx.feedback.toastTexts()).toHaveLength(1);
    expect(ctx.feedback.loading).toBeNull();

    ctx.http.on('core.Tools/timestamp', {});
    await model.appwxgetCode();
    expect(ctx.feedback.toastTexts().at(-1)).toBe('获取服务器时间失败');
    // Still 2 after three attempts, because the third stops at the missing ticket before it
    // reaches this request.
    expect(ctx.http.callsTo('login.Auth/weapp')).toHaveLength(2);
  });

  it('a screen closed before the 1200 ms are up closes nothing more', async () => {
    const { ctx, model } = await wechat();
    ctx.http.on('login.Auth/weapp', envelope(1, { token: 'wx-tok' }));
    await model.appwxgetCode();
    await ctx.nav.back(1);
    // The model is not tied to the fake stack, so going back does not unload it; this call is what
    // cancels the pending timer.
    model.onUnload();
    // Puts a new screen on top, so that a leftover back(1) would remove it and show in the routes.
    await ctx.nav.push('/pages/my/setting');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.routes()).toEqual(['pages/my/index', 'pages/my/setting']);
  });
});

describe('close_login_screens', () => {
  // The number of steps is length - index of the lowest login route + 1. In the third row that is
  // 3 - 1 + 1 = 3, more than can be closed, and the bottom screen stays. In the fourth it is 4 - 3
  // + 1 = 2, so the pay page goes as well. The last row has no login route and goes back a single
  // step.
  it.each([
    [['/pages/my/index', LOGIN], ['pages/my/index']],
    [['/pages/index/index', '/pages/video/detail?id=7', LOGIN], ['pages/index/index']],
    [['/pages/my/index', LOGIN, '/pages/login/login_1/registered_con'], ['pages/my/index']],
    [
      ['/pages/index/index', '/pages/video/detail', '/pages/pay/index', LOGIN],
      ['pages/index/index', 'pages/video/detail'],
    ],
    [
      ['/pages/index/index', '/pages/video/detail', '/pages/my/setting'],
      ['pages/index/index', 'pages/video/detail'],
    ],
  ])('from %j leaves %j', async (stack, left) => {
    const ctx = await createTestContext({ stack });
    await close_login_screens(ctx.nav);
    expect(ctx.routes()).toEqual(left);
  });
});
