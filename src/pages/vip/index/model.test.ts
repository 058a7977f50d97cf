/*
 * Drives the membership purchase model over test doubles, from plan choice through coupon and
 * consent to the stored order and the pay page. The tests go through open, which builds a new
 * context, scripts the replies, runs load and show, and leaves the context in the shared ctx.
 * Assertions then combine the model's state with the calls, toasts, storage and pages that ctx
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * One price has no decimals and the other has two, so the label checks show that the price string
 * is printed unchanged.
 */
const PLANS = [
  { id: 1, name: '月度会员', sale_price: '99', explain: '一个月内课程折扣' },
  { id: 2, name: '年度会员', sale_price: '699.00', explain: '一年内课程折扣' },
];
const COUPONS = [{ id: 9, price: '50.00', start_price: '300.00', coupon_title: '会员券', use_status: 1 }];
/**
 * The figure fits the yearly plan with the coupon: 699.00 less 50.00 gives 649.00.
 */
const ORDER = { id: 80, pay_price: '649.00' };

describe('the membership purchase', () => {
  let ctx: TestContext;

  // Passing undefined selects the default user, so open(undefined, []) changes the plans alone.
  async function open(
    user: unknown = { nickname: '张建国', vip_status: 0, avatar_url: 'static/avatar/1.png' },
    plans: unknown = PLANS,
  ) {
    ctx = await createTestContext({
      stored: { token: 'tok', user_info: user },
      stack: ['/pages/vip/pre', '/pages/vip/index'],
    });
    // Replies are scripted before onLoad, because a route without a script gets a reply with
    // neither status nor body.
    ctx.http.on('center.Vip/list', envelope(1, plans));
    ctx.http.on('/home.News/singlepage', envelope(1, { contents: '<p>支付协议</p>' }));
    ctx.http.on('center.Vip/createOrder', envelope(1, ORDER));
    const m = createModel(ctx);
    await m.onLoad();
    m.onShow();
    // Lets promise work that onShow started, and that nothing here awaits, settle before the
    // assertions.
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('selects the first plan and labels the button by membership', async () => {
    const m = await open();
    expect([m.state.active, m.state.price, m.state.current]).toEqual([0, '99', '一个月内课程折扣']);
    expect(m.buyText()).toBe('支付99元 并开通');
    // The base URL already ends in a slash and the stored path begins without one, so the join
    // itself adds the second slash.
    expect(m.avatar()).toBe('https://api.evenlark.test//static/avatar/1.png');
    expect(m.agreement()).toBe('<p>支付协议</p>');
    expect(ctx.http.callsTo('/home.News/singlepage')[0]).toMatchObject({ method: 'GET', data: { id: '5' } });
    m.change_active(1);
    expect(m.buyText()).toBe('支付699.00元 并开通');

    const member = await open({ vip_status: 1 });
    expect(member.buyText()).toBe('立即续费');
    // The memory store also gives '' for a missing key, so this user looks the same as none
    // stored.
    const nobody = await open('');
    expect(nobody.buyText()).toBe('');
  });

  it('with no plans shows "支付元 并开通" and the button does nothing', async () => {
    const m = await open(undefined, []);
    expect(m.buyText()).toBe('支付元 并开通');
    await m.buy_before();
    expect(ctx.http.callsTo('center.Member/getUseCoupon')).toHaveLength(0);
    // The box is unchecked here, so the absence of a toast shows that the method stops before the
    // consent check.
    expect(ctx.feedback.toasts).toEqual([]);
  });

  it('asks for coupons for the selected plan, then tests the consent after the coupon choice', async () => {
    const m = await open();
    m.change_active(1);
    ctx.http.on('center.Member/getUseCoupon', envelope(1, COUPONS));
    await m.buy_before();
    expect(ctx.http.callsTo('center.Member/getUseCoupon')[0].data).toEqual({
      id: 2,
      scene: 'vip',
      total_price: '699.00',
    });
    expect(m.state.show_coupon).toBe(true);
    expect(ctx.feedback.toasts).toEqual([]);

    await m.go_pay(9);
    expect(ctx.feedback.toastTexts()).toEqual(['请阅读并同意《支付协议规则》']);
    expect(ctx.http.callsTo('center.Vip/createOrder')).toHaveLength(0);

    // Opening and closing the agreement leaves the box as it was.
    m.open_privacy();
    m.close_privacy();
    expect(m.state.checked).toBe(false);
    m.toggle_check();
    await m.go_pay(9);
    expect(ctx.http.callsTo('center.Vip/createOrder')[0].data).toEqual({ id: 2, coupon_id: 9 });
    expect(ctx.storage.getSync('order_detail')).toEqual(ORDER);
    expect(m.state.show_coupon).toBe(false);
    // The pay page gets only the scene in its query; the order itself travels through storage.
    expect(ctx.nav.pages().at(-1)).toEqual({ route: 'pages/pay/index', query: { scene: 'vip' } });
  });

  it('goes on without the sheet when no coupon fits, still asking for consent', async () => {
    const m = await open();
    ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
    await m.buy_before();
    expect(ctx.feedback.toastTexts()).toEqual(['请阅读并同意《支付协议规则》']);
    m.toggle_check();
    await m.buy_before();
    // With no coupon chosen the order carries coupon_id 0, and the first plan is still selected.
    expect(ctx.http.callsTo('center.Vip/createOrder')[0].data).toEqual({ id: 1, coupon_id: 0 });
    expect(ctx.routes().at(-1)).toBe('pages/pay/index');
  });

  it("shows the service's refusal of the order", async () => {
    const m = await open();
    // Replaces the successful answer that open scripted, since a route keeps one standing reply.
    ctx.http.on('center.Vip/createOrder', envelope(0, null, '会员套餐已下架'));
    m.toggle_check();
    await m.go_pay(0);
    expect(ctx.feedback.toastTexts()).toEqual(['会员套餐已下架']);
    expect(ctx.routes().at(-1)).toBe('pages/vip/index');
  });
});
