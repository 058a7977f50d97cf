/*
 * Checks the password reset screen on a fake context: what it refuses locally, what it sends, and
 * how it reports the answer. A reset first fetches a server time id and then sends it along with
 * the form, so the cases make either request fail in turn. Fake timers make the delayed return and
 * the code countdown exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../../platform/fake/context';
import { envelope } from '../../../../platform/fake/http';
import { createModel } from './model';

/**
 * The reset screen is third in the stack, so a length of 3 means it is still open. The id 'T-4'
 * from the time reply is what must come back as `ticksid`.
 */
async function open() {
  const ctx = await createTestContext({
    stack: ['/pages/my/index', '/pages/login/login_1/index', '/pages/login/login_1/forget_password'],
  });
  ctx.http.on('core.Tools/timestamp', envelope(1, { id: 'T-4' }));
  const model = createModel(ctx);
  model.onLoad();
  model.enter_mobile('13800000001');
  model.setField('verificationCode', '135790');
  return { ctx, model };
}

describe('the password reset screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Lets a countdown still running reach its end before real timers return, so it cannot carry
    // over into the next case.
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
  });

  it('refuses two different passwords with "密码不一致" and sends nothing', async () => {
    const { ctx, model } = await open();
    model.setField('password', 'abc123');
    model.setField('password_confirm', 'abc124');
    await model.reset_password();
    expect(ctx.feedback.toastTexts()).toEqual(['密码不一致']);
    // Not even the server time was requested, so the comparison comes before any traffic.
    expect(ctx.http.calls).toHaveLength(0);
  });

  it('sends the reset (two empty passwords count as equal) and shows the verdict', async () => {
    const { ctx, model } = await open();
    ctx.http.on('login/resetPassword', envelope(0, null, '密码长度为6-20位'));
    await model.reset_password();
    expect(ctx.http.callsTo('login/resetPassword')[0].data).toEqual({
      mobile: '13800000001',
      ticksid: 'T-4',
      sms_code: '135790',
      password: '',
      password_confirm: '',
    });
    expect(ctx.feedback.toastTexts()).toEqual(['密码长度为6-20位']);
    // Waits well past the 1200 ms after which a success would go back, proving that a refusal
    // stays on the screen.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.routes()).toHaveLength(3);
  });

  it('on success shows the message and returns to the login screen 1200 ms later', async () => {
    const { ctx, model } = await open();
    model.setField('password', 'newpass1');
    model.setField('password_confirm', 'newpass1');
    ctx.http.on('login/resetPassword', envelope(1, null, '密码已重置'));
    await model.reset_password();
    expect(ctx.feedback.toastTexts()).toEqual(['密码已重置']);
    expect(ctx.feedback.loadingLog[0]).toEqual({ show: { text: '重置中...', mask: true } });
    await vi.advanceTimersByTimeAsync(1199);
    expect(ctx.routes()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.routes()).toEqual(['pages/my/index', 'pages/login/login_1/index']);
  });

  it('says "网络错误" without a reply, and nothing when the server time fails', async () => {
    const { ctx, model } = await open();
    // No reply is set up for the reset route here, which plays the part of a lost connection.
    await model.reset_password();
    expect(ctx.feedback.toastTexts()).toEqual(['网络错误']);
    ctx.http.on('core.Tools/timestamp', {});
    await model.reset_password();
    // Still the single toast of the first attempt: the second one added none.
    expect(ctx.feedback.toastTexts()).toEqual(['网络错误']);
    // The one call belongs to the first attempt, since without a time id the reset is not sent.
    expect(ctx.http.callsTo('login/resetPassword')).toHaveLength(1);
    expect(ctx.feedback.loading).toBeNull();
  });

  it('asks for a reset code with type 4 and a 5-second countdown under the login key', async () => {
    const { ctx, model } = await open();
    ctx.http.on('core.Tools/getCode', envelope(1, null, '验证码已发送'));
    await model.getCode();
    expect(ctx.http.callsTo('core.Tools/getCode')[0].data).toEqual({ mobile: '13800000001', type: 4 });
    expect(model.state.codeText).toBe('5秒后重新获取');
    // Only the named field's flag flips, so each password is revealed separately.
    model.showPsw('psw_show_to');
    expect([model.state.psw_show, model.state.psw_show_to]).toEqual([false, true]);
  });
});
