/*
 * Drives the password change model through a fake context, with scripted replies by route and fake
 * timers. A shared opener fills the three fields so that a submission gets past the comparison of
 * the two new passwords, and each case then changes one field or one reply. A submission asks for
 * the server time first and sends the change only after that answer, so the checks look at which
 * requests went out, the toasts, the loading indicator and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * The third page is the one that closes: going back one step from it must leave the first two. The
 * field called number holds the old password and is sent as old_password.
 */
async function open() {
  const ctx = await createTestContext({
    stack: ['/pages/my/index', '/pages/my/setting', '/pages/my/editPwd'],
    stored: { token: 't' },
  });
  ctx.http.on('core.Tools/timestamp', envelope(1, { id: 'T-6' }));
  const model = createModel(ctx);
  model.setField('number', 'old-pass');
  model.setField('password', 'new-pass');
  model.setField('password_confirm', 'new-pass');
  return { ctx, model };
}

describe('the password change screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The comparison comes before the loading indicator and the time request, so a mismatch makes no
  // request at all.
  it('refuses different new passwords with "密码不一致"', async () => {
    const { ctx, model } = await open();
    model.setField('password_confirm', 'new-pas');
    await model.reset_password();
    expect(ctx.feedback.toastTexts()).toEqual(['密码不一致']);
    expect(ctx.http.calls).toHaveLength(0);
  });

  it('sends the three fields without the ticket, says "修改成功" and closes 1200 ms later', async () => {
    const { ctx, model } = await open();
    ctx.http.on('center.Member/changePassword', envelope(1, null, 'ok'));
    await model.reset_password();
    expect(ctx.http.callsTo('core.Tools/timestamp')).toHaveLength(1);
    expect(ctx.http.callsTo('center.Member/changePassword')[0].data).toEqual({
      old_password: 'old-pass',
      new_password: 'new-pass',
      new_password_rep: 'new-pass',
    });
    expect(ctx.feedback.toastTexts()).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(1200);
    expect(ctx.routes()).toEqual(['pages/my/index', 'pages/my/setting']);
  });

  // A refusal shows the service's own message, while a reply without a status gets the fixed
  // network text. Waiting 2000 ms goes past the 1200 ms close delay, so three routes left means no
  // close was scheduled.
  it.each([
    ['a refusal', envelope(0, null, '原密码错误'), ['原密码错误']],
    ['no reply', {}, ['网络错误']],
  ])('%s shows %j and stays', async (_name, reply, texts) => {
    const { ctx, model } = await open();
    ctx.http.on('center.Member/changePassword', reply);
    await model.reset_password();
    expect(ctx.feedback.toastTexts()).toEqual(texts);
    expect(ctx.feedback.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.routes()).toHaveLength(3);
  });

  // The failed time request makes getTimestamp reject, and the catch branch hides the indicator
  // and returns without a toast.
  it('a failed server time only closes the indicator', async () => {
    const { ctx, model } = await open();
    ctx.http.on('core.Tools/timestamp', {});
    await model.reset_password();
    expect(ctx.feedback.loadingLog).toEqual([{ show: { text: '重置中...', mask: true } }, 'hide']);
    expect(ctx.feedback.toasts).toEqual([]);
    expect(ctx.http.callsTo('center.Member/changePassword')).toHaveLength(0);
  });
});
