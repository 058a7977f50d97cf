/*
 * Checks the registration model against a fake context, with the login screen below it on the
 * stack. Each test scripts the replies it needs, submits or requests a code, and compares the
 * request data, toasts and routes. Two rules stand out: nothing is sent before the agreement is
 * ticked, and typed fields replace fields of the same name handed over in page_data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../../platform/fake/context';
import { envelope } from '../../../../platform/fake/http';
import { encodePageData } from '../../shared/pageData';
import { createModel } from './model';

const STACK = ['/pages/my/index', '/pages/login/login_1/index', '/pages/login/login_1/registered_con'];

/**
 * Loads the screen and fills in the three fields but leaves the agreement unticked, so a test that
 * wants to submit calls toggleCheck first.
 */
async function open(page_data?: Record<string, unknown>) {
  const ctx = await createTestContext({ stack: STACK });
  ctx.http.on('core.Tools/timestamp', envelope(1, { id: 'T-2' }));
  ctx.http.on('center.Member/info', envelope(1, { id: 5, nickname: '新用户' }));
  const model = createModel(ctx);
  model.onLoad(page_data ? { page_data: encodePageData(page_data) } : {});
  model.enter_mobile('13900000009');
  model.setField('verificationCode', '246810');
  model.setField('password', 'pass-9');
  return { ctx, model };
}

describe('the registration screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Lets a countdown started by a test run out before real timers return, so it cannot reach the
    // next test.
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
  });

  it('without the agreement tick sends nothing, whatever the fields hold', async () => {
    const { ctx, model } = await open({ scene: 'mobile_code_register' });
    await model.registered();
    expect(ctx.feedback.toastTexts()).toEqual(['请勾选并同意接受用户隐私政策']);
    expect(ctx.http.callsTo('login/register')).toHaveLength(0);
    // The tick is checked first, so not even a ticket is requested.
    expect(ctx.http.callsTo('core.Tools/timestamp')).toHaveLength(0);
  });

  // The last column is what survives of page_data. In the WeChat row, mobile, password and
  // sms_code are overwritten by the typed values, while scene, openid and unionid pass through.
  it.each([
    ['plain', { scene: 'mobile_code_register' }, { scene: 'mobile_code_register' }],
    [
      'after WeChat, typed fields win',
      { scene: 'weapp', openid: 'o-7', unionid: 'u-7', mobile: '13000000000', password: 'x', sms_code: '000000' },
      { scene: 'weapp', openid: 'o-7', unionid: 'u-7' },
    ],
    ['without page_data', undefined, {}],
  ])('%s: sends page_data, the typed fields and a fresh ticket', async (_name, page_data, kept) => {
    const { ctx, model } = await open(page_data);
    model.toggleCheck();
    ctx.http.on('login/register', envelope(0, null, '验证码错误'));
    await model.registered();
    expect(ctx.http.callsTo('login/register')[0].data).toEqual({
      ...kept,
      mobile: '13900000009',
      password: 'pass-9',
      sms_code: '246810',
      ticksid: 'T-2',
    });
    expect(ctx.feedback.toastTexts()).toEqual(['验证码错误']);
    // The indicator opens once and closes once across the ticket and register requests.
    expect(ctx.feedback.loadingLog).toEqual([{ show: { text: '注册中..', mask: true } }, 'hide']);
    expect(model.state.mobile).toBe('13900000009');
  });

  it('logs the new user in and returns to the personal centre', async () => {
    const { ctx, model } = await open({ scene: 'mobile_code_register' });
    model.toggleCheck();
    ctx.http.on('login/register', envelope(1, { token: 'new-tok' }, '注册成功'));
    await model.registered();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.storage.getSync('token')).toBe('new-tok');
    expect(ctx.session.user_info).toEqual({ id: 5, nickname: '新用户' });
    // The lowest login route is at index 1 of 3, so 3 - 1 + 1 = 3 steps are asked for and the
    // bottom screen remains.
    expect(ctx.routes()).toEqual(['pages/my/index']);
    // Said on the screen it returns to; leaving asks nothing.
    expect(ctx.feedback.toasts).toEqual([{ text: '注册成功', icon: 'success' }]);
    expect(ctx.feedback.modals).toEqual([]);
  });

  it('stops with "获取服务器时间失败", and silently without a reply', async () => {
    const { ctx, model } = await open();
    model.toggleCheck();
    // An error page instead of JSON must end in the same message as a missing ticket.
    ctx.http.on('core.Tools/timestamp', { status: 502, body: '<html>bad gateway</html>' });
    await model.registered();
    expect(ctx.feedback.toastTexts()).toEqual(['获取服务器时间失败']);
    expect(ctx.http.callsTo('login/register')).toHaveLength(0);

    ctx.http.on('core.Tools/timestamp', envelope(1, { id: 'T-3' }));
    // The ticket now arrives but login/register has no reply, so the request goes out and the
    // toast count stays at 1.
    await model.registered();
    expect(ctx.http.callsTo('login/register')).toHaveLength(1);
    expect(ctx.feedback.toastTexts()).toHaveLength(1);
    expect(ctx.feedback.loading).toBeNull();
  });

  it('asks for a registration code as the text "1" with its own 5-second countdown', async () => {
    const { ctx, model } = await open();
    ctx.http.on('core.Tools/getCode', envelope(1, null, '验证码已发送'));
    await model.getCode();
    expect(ctx.http.callsTo('core.Tools/getCode')[0].data).toEqual({ mobile: '13900000009', type: '1' });
    expect(model.state.codeText).toBe('5秒后重新获取');
    vi.advanceTimersByTime(5_000);
    // After five seconds the label is back and, with a valid number still in the field, the button
    // is free (false).
    expect(model.state).toMatchObject({ codeText: '获取验证码', is_can_verificationCode: false });
  });

  it('reads agreement 4 and a page_data that is not JSON as none', async () => {
    const ctx = await createTestContext();
    ctx.http.on('home.News/singlepage', envelope(1, { contents: '<p>用户协议</p>' }));
    const model = createModel(ctx);
    // Decodes to "{broken", which JSON.parse rejects, so page_data becomes null and the screen
    // still loads.
    model.onLoad({ page_data: '%7Bbroken' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo('home.News/singlepage')[0].data).toEqual({ id: '4' });
    expect(model.protocolHtml.value).toBe('<p>用户协议</p>');
    expect(model.state.page_data).toBeNull();
  });
});
