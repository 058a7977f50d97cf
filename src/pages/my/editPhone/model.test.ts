/*
 * Checks the phone change model on a fake context and clock: which number is shown, when a code or
 * a change is sent, and how the code countdown locks the new number. The opener runs the load step
 * but not the show step, so no request goes out until a test causes one. The account record is
 * reloaded on show and after an answered change, and the number on display follows that record,
 * not what was typed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel as createLogin } from '../../login/login_1/index/model';
import { createModel } from './model';

/**
 * The stored record supplies the number shown before the service has answered.
 */
async function open() {
  const ctx = await createTestContext({
    stack: ['/pages/my/index', '/pages/my/setting', '/pages/my/editPhone'],
    stored: { token: 't', user_info: { id: 1, mobile: '13800000001' } },
  });
  const model = createModel(ctx);
  model.onLoad();
  return { ctx, model };
}

describe('the phone change screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Two minutes outlast the 60-second countdown, so it has run out before the real clock
    // returns.
    vi.advanceTimersByTime(120_000);
    vi.useRealTimers();
  });

  it('shows the stored number at once and the reloaded one after show', async () => {
    const { ctx, model } = await open();
    expect(model.currentMobile.value).toBe('13800000001');
    // The service's number differs from the stored one, which proves that both the display and the
    // stored record are replaced.
    ctx.http.on('center.Member/info', envelope(1, { id: 1, mobile: '13800000009' }));
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.currentMobile.value).toBe('13800000009');
    expect(ctx.storage.getSync('user_info')).toEqual({ id: 1, mobile: '13800000009' });
  });

  it('locks the new number for the 60 seconds after a code was sent (type 1)', async () => {
    const { ctx, model } = await open();
    ctx.http.on('core.Tools/getCode', envelope(1, null, '验证码已发送'));
    model.enter_mobile('13900000001');
    await model.getCode();
    expect(ctx.http.callsTo('core.Tools/getCode')[0].data).toEqual({ mobile: '13900000001', type: 1 });
    expect(model.mobileLocked.value).toBe(true);
    // While the countdown runs the entry is ignored, so the number stays the one the code was sent
    // to.
    model.enter_mobile('13900000002');
    expect(model.state.mobile).toBe('13900000001');
    vi.advanceTimersByTime(60_000);
    expect(model.mobileLocked.value).toBe(false);
    model.enter_mobile('13900000002');
    expect(model.state.mobile).toBe('13900000002');
  });

  // Both screens share one context, and this model attaches its code field under the key
  // "login_index". With 10 of the 60 seconds gone and the login screen unloaded, the new screen
  // must pick up at 50.
  it('continues a countdown started on the login screen', async () => {
    const ctx = await createTestContext();
    ctx.http.on('core.Tools/getCode', envelope(1, null, '验证码已发送'));
    const login = createLogin(ctx);
    login.onLoad();
    login.enter_mobile('13800000001');
    await login.getCode();
    vi.advanceTimersByTime(10_000);
    login.onUnload();
    const model = createModel(ctx);
    model.onLoad();
    expect(model.state.codeText).toBe('50秒后重新获取');
    expect(model.mobileLocked.value).toBe(true);
    model.onUnload();
  });

  // The number is checked before the code: the first row has a usable code and still gets the
  // number's message.
  it.each([
    ['1380000', '123456', '请输入正确的手机号'],
    ['13900000001', '', '请输入验证码'],
  ])('number %j and code %j: "%s", nothing sent', async (mobile, code, text) => {
    const { ctx, model } = await open();
    model.enter_mobile(mobile);
    model.setField('verificationCode', code);
    await model.changePhone();
    expect(ctx.feedback.toastTexts()).toEqual([text]);
    expect(ctx.http.calls).toHaveLength(0);
  });

  it('shows the verdict and reloads the record; a refusal leaves the number as it was', async () => {
    const { ctx, model } = await open();
    model.enter_mobile('13900000001');
    model.setField('verificationCode', '111111');
    ctx.http.on('center.Member/modify', envelope(0, null, '验证码错误'));
    // The refused change is followed by a reload too, so the answer here keeps the old number.
    ctx.http.on('center.Member/info', envelope(1, { id: 1, mobile: '13800000001' }));
    await model.changePhone();
    expect(ctx.http.callsTo('center.Member/modify')[0].data).toEqual({ mobile: '13900000001', code: '111111' });
    expect(ctx.feedback.toastTexts()).toEqual(['验证码错误']);
    expect(ctx.http.callsTo('center.Member/info')).toHaveLength(1);
    expect(model.currentMobile.value).toBe('13800000001');

    ctx.http.on('center.Member/modify', envelope(1, null, '修改成功'));
    ctx.http.on('center.Member/info', envelope(1, { id: 1, mobile: '13900000001' }));
    // The typed number and code are still in the fields after the refusal, so the change can be
    // sent again without retyping.
    await model.changePhone();
    expect(model.currentMobile.value).toBe('13900000001');
    // A successful change leaves the screen open: the stack still has its three pages.
    expect(ctx.routes()).toHaveLength(3);
  });

  it('sends one change for two quick taps, and may send again once the first has its answer', async () => {
    const { ctx, model } = await open();
    model.enter_mobile('13900000001');
    model.setField('verificationCode', '111111');
    ctx.http.on('center.Member/info', envelope(1, { id: 1, mobile: '13900000001' }));
    ctx.http.hold('center.Member/modify');
    const first = model.changePhone();
    // The first call has already set its busy flag before waiting for the reply, so this tap
    // returns without a request.
    void model.changePhone();
    expect(ctx.http.waiting('center.Member/modify')).toBe(1);
    ctx.http.answer('center.Member/modify', envelope(1, null, '修改成功'));
    // The first call finishes after its reload, and the busy flag is released at that point.
    await first;
    expect(ctx.feedback.toastTexts()).toEqual(['修改成功']);
    void model.changePhone();
    // The first request was answered, so the one waiting now is the new one.
    expect(ctx.http.waiting('center.Member/modify')).toBe(1);
  });
});
