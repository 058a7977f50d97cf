/*
 * Exercises the personal centre model against a fake context: what it shows for different users
 * and configurations, where its entries lead, and the staff check-in. The usual path stores a
 * token and configuration, scripts the replies for the user record and the unread mark, calls
 * onShow and lets the pending replies land before anything is read. Fake timers must be on before
 * that helper runs, because it advances them itself. Later cases replace a scripted reply and
 * trigger another load to see what is kept and what changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

const CONFIG = { app: { show_pay: 1 }, system: { phone: '400-800-6688' } };

/**
 * A missing user is answered with code -2 and null data, while a record such as { id: 0 } is
 * truthy and so still comes with code 1. onShow starts its requests without returning a promise,
 * so advancing the timers by 0 is what lets the replies reach the state.
 */
async function open(user: unknown, { config = CONFIG as unknown, token = 't' } = {}) {
  const ctx = await createTestContext({ stack: ['/pages/my/index'], stored: { token, config } });
  ctx.http.on('center.Member/info', envelope(user ? 1 : -2, user ?? null));
  ctx.http.on('center.Msg/isnoread', envelope(1, { isnoread: 0 }));
  const model = createModel(ctx);
  model.onShow();
  await vi.advanceTimersByTimeAsync(0);
  return { ctx, model };
}

const titles = (m: ReturnType<typeof createModel>) => m.tools.value.map((t) => t.title);

describe('the personal centre', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows cover the edges of the rules: vip_status 2 matches neither 0 nor 1 and gives empty
  // text, admin_id '1' is converted to a number before the test for more than 0, show_pay '1'
  // counts like 1, and id 0 is treated as no user. The paid sections depend on the configuration
  // alone, so they show even for a logged-out user.
  it.each([
    // user, show_pay → logged in, membership text, paid sections, tools
    [{ id: 1, vip_status: 0, admin_id: 0 }, 1, true, '立即升级VIP会员', true, ['优惠券', '意见反馈', '我的收藏']],
    [
      { id: 2, vip_status: 1, level_time: '2027-05-01', admin_id: 0 },
      1,
      true,
      '到期时间 2027-05-01',
      true,
      ['优惠券', '意见反馈', '我的收藏'],
    ],
    [{ id: 3, vip_status: 2, admin_id: '1' }, 1, true, '', true, ['工作人员', '优惠券', '意见反馈', '我的收藏']],
    [
      { id: 3, vip_status: 0, admin_id: 1 },
      0,
      true,
      '立即升级VIP会员',
      false,
      ['工作人员', '优惠券', '意见反馈', '我的收藏'],
    ],
    [null, 1, false, '', true, ['优惠券', '意见反馈', '我的收藏']],
    [{ id: 0 }, '1', false, '', true, ['优惠券', '意见反馈', '我的收藏']],
  ])('user %j with show_pay %j', async (user, show_pay, loggedIn, vipText, paid, tools) => {
    const { ctx, model } = await open(user, { config: { ...CONFIG, app: { show_pay } } });
    expect(model.loggedIn.value).toBe(loggedIn);
    expect(model.vipText.value).toBe(vipText);
    expect(model.showPay.value).toBe(paid);
    expect(titles(model)).toEqual(tools);
    // The record is kept as it came, in the session and under its key.
    expect(ctx.session.user_info).toEqual(user);
    // The model does not await its write to storage, so pending work gets another turn before the
    // key is read back.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.storage.getSync('user_info')).toEqual(user);
  });

  // The first pair of replies is due at 3000 ms. The second showing at 500 ms gets its answers at
  // 600 ms and makes the first loads stale. When the old -2 reply lands at 3000 ms, its freshness
  // check fails and neither the state nor the stored record is touched.
  it('a slow answer from before the login does not log the user out again on return', async () => {
    const ctx = await createTestContext({ stack: ['/pages/my/index'], stored: { token: '' } });
    ctx.http.once('center.Member/info', envelope(-2, null, '请先登录'), { delay: 3000 });
    ctx.http.once('center.Msg/isnoread', envelope(1, { isnoread: 0 }), { delay: 3000 });
    ctx.http.on('center.Member/info', envelope(1, { id: 1, nickname: '王阿姨' }), { delay: 100 });
    ctx.http.on('center.Msg/isnoread', envelope(1, { isnoread: 1 }), { delay: 100 });
    const model = createModel(ctx);
    model.onShow();
    await vi.advanceTimersByTimeAsync(500); // logged in meanwhile, back on the tab
    model.onShow();
    await vi.advanceTimersByTimeAsync(5000);
    expect([model.loggedIn.value, model.nickname.value, model.hasUnread.value]).toEqual([true, '王阿姨', true]);
    expect(ctx.storage.getSync('user_info')).toEqual({ id: 1, nickname: '王阿姨' });
  });

  // The kept record is used only with a token. With a token but no record the user is not shown as
  // logged in, yet loggedOut stays false while the service is out of reach, since the token may
  // still be good. Only the row without a token offers the login.
  it.each([
    // token, stored user → shown as logged in, "立即登录"
    ['t', { id: 7, nickname: '王阿姨' }, true, false],
    ['t', '', false, false],
    ['', '', false, true],
  ])(
    'without an answer (token %j, stored %j) shows the kept user and offers "立即登录" only when logged out',
    async (token, kept, inside, out) => {
      const ctx = await createTestContext({
        stack: ['/pages/my/index'],
        stored: { token, config: CONFIG, user_info: kept },
      });
      ctx.http.on('center.Member/info', {});
      ctx.http.on('center.Msg/isnoread', {});
      const model = createModel(ctx);
      model.onShow();
      await vi.advanceTimersByTimeAsync(0);
      expect([model.loggedIn.value, model.loggedOut.value, model.reach.unreachable]).toEqual([inside, out, true]);
      if (inside) expect(model.nickname.value).toBe('王阿姨');
      // An answer that arrives ends the unreachable state, and the id in the record alone makes
      // the user logged in, even in the row with an empty token.
      ctx.http.on('center.Member/info', envelope(1, { id: 7, nickname: '王阿姨' }));
      model.reload();
      await vi.advanceTimersByTimeAsync(0);
      expect([model.loggedIn.value, model.reach.unreachable]).toEqual([true, false]);
    },
  );

  it('hides the paid sections and the hotline number when no configuration is stored', async () => {
    const { model } = await open({ id: 1 }, { config: '' });
    expect([model.showPay.value, model.phone.value]).toEqual([false, '']);
  });

  // The staff tool is only ever unhidden, so a later admin_id of 0 leaves it first in the grid. An
  // empty reply returns before the user record is replaced, which keeps the nickname.
  it('keeps the staff tool once shown, and the card when no reply comes', async () => {
    const { ctx, model } = await open({ id: 3, nickname: '李老师', admin_id: 1 });
    ctx.http.on('center.Member/info', envelope(1, { id: 3, nickname: '李老师', admin_id: 0 }));
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(model)[0]).toBe('工作人员');
    ctx.http.on('center.Member/info', {});
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.nickname.value).toBe('李老师');
  });

  // Numbers, numeric strings and booleans take separate branches. '0' is a non-empty string and
  // needs its own exclusion, or it would light the dot; undefined matches no branch.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('unread flag %j shows the dot (and says so in the bell label): %s', async (isnoread, dot) => {
    const { ctx, model } = await open({ id: 1 });
    ctx.http.on('center.Msg/isnoread', envelope(1, { isnoread }));
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.hasUnread.value).toBe(dot);
    expect(model.bellLabel.value).toBe(dot ? '消息（有未读）' : '消息');
  });

  // goUser pushes the login route itself when no user is shown, whereas the other entries go
  // through checkLogin, which raises the modal.
  it('a logged-out card opens the login screen unasked; every other entry asks first', async () => {
    const { ctx, model } = await open(null, { token: '' });
    model.goUser();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes()).toEqual(['pages/my/index', 'pages/login/login_1/index']);
    expect(ctx.feedback.modals).toEqual([]);
    await ctx.nav.back(1);

    // The handlers are called detached from the model, which works because they use the enclosing
    // variables and not this.
    for (const go of [
      model.goMsg,
      model.goSetting,
      model.goVip,
      model.goLiveSign,
      model.goOffLine,
      () => model.goVideoOrder(1),
    ])
      go();
    // With the staff tool hidden, index 0 is the coupon cell. It brings the count to seven modals:
    // six handlers and one tool.
    model.controlTools(model.tools.value[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.feedback.modals).toHaveLength(7);
    expect(ctx.feedback.modals[0]).toMatchObject({ title: '提示', content: '是否前往登录？' });
    expect(ctx.routes()).toEqual(['pages/my/index']);
  });

  it('a logged-in user reaches each screen with its query', async () => {
    const { ctx, model } = await open({ id: 1 });
    const opened: string[] = [];
    // Going back after each visit makes the next one start from the tab again. The type is added
    // only when the page has that query, so type 0 is still recorded.
    const record = async (go: () => void) => {
      go();
      await vi.advanceTimersByTimeAsync(0);
      const top = ctx.nav.pages().at(-1)!;
      opened.push(top.route + (top.query.type !== undefined ? `?type=${top.query.type}` : ''));
      await ctx.nav.back(1);
    };
    await record(model.goUser);
    await record(model.goSetting);
    await record(() => model.goVideoOrder(0));
    await record(() => model.goVideoOrder(2));
    await record(() => model.controlTools(model.tools.value[1]));
    await record(() => model.controlTools(model.tools.value[2]));
    expect(opened).toEqual([
      'pages/my/info',
      'pages/my/setting',
      'pages/videoOrder/index?type=0',
      'pages/videoOrder/index?type=2',
      'pages/my/opinion',
      'pages/my/collect',
    ]);
  });

  it('dials the hotline only on "确定"', async () => {
    const { ctx, model } = await open({ id: 1 });
    model.openPhone();
    model.closePhone();
    expect(ctx.platform.log).toEqual([]);
    model.openPhone();
    model.callPhone();
    expect(model.state.phoneShow).toBe(false);
    expect(ctx.platform.log).toEqual(['dial:400-800-6688']);
  });
});

describe('the staff check-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The admin_id of 1 unhides the staff cell, which moves it to index 0 of the visible tools;
  // tapping it opens the popup instead of a page.
  async function staff() {
    const { ctx, model } = await open({ id: 3, admin_id: 1 });
    model.controlTools(model.tools.value[0]);
    expect(model.state.popShow).toBe(true);
    return { ctx, model };
  }

  // The number is not checked before the scan. On code 1 the toast is the fixed success text with
  // the success icon, not the 'ok' from the reply.
  it('with an empty number still scans and sends auth_number as empty text', async () => {
    const { ctx, model } = await staff();
    ctx.platform.script.scanned = 'CHK-123';
    ctx.http.on('center.Activity/check', envelope(1, null, 'ok'));
    await model.confirm_pop();
    expect(ctx.platform.log).toEqual(['scan']);
    expect(ctx.http.callsTo('center.Activity/check')[0].data).toEqual({ auth_code: 'CHK-123', auth_number: '' });
    expect(ctx.feedback.toasts).toEqual([{ text: '核销成功', icon: 'success' }]);
  });

  // The field is emptied as soon as the request returns, before the envelope is read. That is why
  // the empty reply in the second half also clears '2', while the toast count stays at one because
  // nothing could be read from it.
  it('sends the typed number, empties it after any reply and shows a refusal', async () => {
    const { ctx, model } = await staff();
    model.setField('nums', '3');
    ctx.platform.script.scanned = 'CHK-9';
    ctx.http.on('center.Activity/check', envelope(0, null, '签到码已使用'));
    await model.confirm_pop();
    expect(ctx.http.callsTo('center.Activity/check')[0].data).toEqual({ auth_code: 'CHK-9', auth_number: '3' });
    expect(ctx.feedback.toasts).toEqual([{ text: '签到码已使用', icon: 'none' }]);
    expect(model.state.nums).toBe('');

    model.setField('nums', '2');
    ctx.http.on('center.Activity/check', {});
    await model.confirm_pop();
    expect(model.state.nums).toBe('');
    expect(ctx.feedback.toasts).toHaveLength(1);
  });

  // The popup closes before the scan starts, and a null result returns ahead of both the request
  // and the clearing of the field. The 4 therefore survives until the popup is reopened and
  // cancelled.
  it('a cancelled scan sends nothing and keeps the number; "取消" empties it', async () => {
    const { ctx, model } = await staff();
    model.setField('nums', '4');
    ctx.platform.script.scanned = null;
    await model.confirm_pop();
    expect(model.state).toMatchObject({ popShow: false, nums: '4' });
    expect(ctx.http.callsTo('center.Activity/check')).toHaveLength(0);
    model.controlTools(model.tools.value[0]);
    model.cancelPop();
    expect(model.state).toMatchObject({ popShow: false, nums: '' });
  });
});
