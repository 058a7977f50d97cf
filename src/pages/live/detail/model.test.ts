/*
 * Checks the live course detail: what it draws for a course and a configuration, and where the
 * sign-up button leads. `open` stores the login and configuration, registers the detail reply,
 * calls the page's steps in order and lets the reply arrive, so tests begin with a loaded course.
 * It also replaces the shared `ctx`, so assertions refer to the page opened last. Sign-up tests
 * then register replies for coupons and orders, call `go_sign` or `submit`, and read the requests,
 * routes and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

const SHOW_PAY = { app: { show_pay: 1 } };
/**
 * A paid course, not signed up for and without a form; `over` replaces single fields. `discount`
 * counts in tenths of the price, so 8.5 on 100.00 makes 85.00.
 */
const course = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '太极拳进阶直播班',
  sale_price: '100.00',
  discount: 8.5,
  is_free: 0,
  is_pay: 0,
  is_apply_info: 0,
  hd_status: 1,
  tv_url: 'https://live.example.cn/room?id=7&muted=1',
  contents: '<p>介绍</p>',
  ...over,
});
const COUPONS = [{ id: 9, price: '10.00', start_price: '50.00', coupon_title: '满50减10', use_status: 1 }];

describe('the live course detail', () => {
  let ctx: TestContext;

  // The reply must be registered before `onLoad` and `onShow`, and the closing step of 0 ms lets
  // it come in without moving the clock.
  async function open(
    detail: Record<string, unknown>,
    stored: Record<string, unknown> = { token: 'tok', config: SHOW_PAY },
  ) {
    ctx = await createTestContext({ stored, stack: ['/pages/live/index', '/pages/live/detail?id=7'] });
    ctx.http.on('home.VideoTv/details', envelope(1, detail));
    const m = createModel(ctx);
    // Index 1 is the detail page on top of the live tab; its query carries the id.
    m.onLoad(ctx.nav.pages()[1].query);
    m.onShow();
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A discount of 0 is a real one, free for members, and must not be taken for a missing value,
  // while 10 means full price and drops the member line. A free course keeps its price but shows
  // no member price. Without `show_pay`, or with an empty configuration, both prices and button
  // go.
  it.each([
    // detail, configuration → price, member line, bar
    [{}, SHOW_PAY, '￥100.00', '折扣价:￥85.00', '会员8.5折', 'sign'],
    [{ discount: 0 }, SHOW_PAY, '￥100.00', '折扣价:￥0.00', '会员免费', 'sign'],
    [{ discount: 10 }, SHOW_PAY, '￥100.00', '', '', 'sign'],
    [{ is_free: 1 }, SHOW_PAY, '￥100.00', '', '', 'sign'],
    [{ hd_status: 3 }, SHOW_PAY, '￥100.00', '折扣价:￥85.00', '会员8.5折', 'ended'],
    [{}, { app: { show_pay: 0 } }, '', '', '', 'none'],
    [{}, '', '', '', '', 'none'],
  ])('draws %j under %j', async (over, config, price, discountTag, memberTag, bar) => {
    const m = await open(course(over), { token: 'tok', config });
    // The id goes out as the number 7, though it came from the address as text.
    expect(ctx.http.callsTo('home.VideoTv/details')[0].data).toEqual({ id: 7 });
    // Beside the member price, whose it is: a non-member pays the price.
    const whose = discountTag ? `会员价，非会员按${price}支付` : '';
    expect(m.view()).toEqual({ showPay: price !== '', price, discountTag, memberTag, whose, bar });
  });

  // A free course never mentions payment, and a form is named before the step that follows it. For
  // a paid course the amount is the full 100.00, not the member price.
  it.each([
    [{ is_pay: 1, tv_start_time: '2026-12-30 19:00' }, '已报名 · 开始时间 2026-12-30 19:00 · 点按钮进入直播'],
    [{ is_free: 1 }, '免费课程 · 点按钮即报名成功，无需付款'],
    [{ is_free: 1, is_apply_info: 1 }, '免费课程 · 先填写报名信息，提交后即报名成功'],
    [{ is_apply_info: 1 }, '先填写报名信息，再付款 ￥100.00完成报名'],
    [{}, '点按钮付款 ￥100.00完成报名，可用优惠券'],
  ])('says beside the button what it does for %j', async (over, hint) => {
    const m = await open(course(over), { token: 'tok', config: SHOW_PAY });
    expect(m.signHint()).toBe(hint);
  });

  // No token is stored here, so `go_sign` must stop at the login question, before the coupon
  // request and the order.
  it('asks a visitor to log in and sends nothing', async () => {
    const m = await open(course(), { config: SHOW_PAY });
    await m.go_sign();
    expect(ctx.feedback.modals[0].content).toBe('是否前往登录？');
    expect(ctx.http.callsTo('center.VideoTv/createOrder')).toHaveLength(0);
    expect(ctx.http.callsTo('center.Member/getUseCoupon')).toHaveLength(0);
  });

  it('opens the stream of a signed-up course with its whole address, and the form of a course that asks for it', async () => {
    const m = await open(course({ is_pay: 1 }));
    await m.go_sign();
    expect(ctx.nav.top?.route).toBe('pages/play/play');
    // The stream address has its own "?" and "&". It travels percent-encoded, or "muted=1" would
    // be split off as a parameter of the player page.
    expect(decodeURIComponent(ctx.nav.top!.query.url)).toBe('https://live.example.cn/room?id=7&muted=1');

    // This second `open` starts a new context, so the navigation checked below is that of the form
    // course alone.
    const f = await open(course({ is_apply_info: 1, is_free: 1 }));
    await f.go_sign();
    expect(ctx.nav.top).toMatchObject({ route: 'pages/live/sign', query: { id: '7', free: '1' } });
  });

  it('orders a free course at once with coupon 0 and lands on the order list', async () => {
    const m = await open(course({ is_free: 1 }));
    ctx.http.on('center.VideoTv/createOrder', envelope(1, { id: 31, pay_price: '0.00' }));
    await m.go_sign();
    // Nothing is to be paid, so the coupons are not even asked for and the order carries coupon 0.
    expect(ctx.http.callsTo('center.Member/getUseCoupon')).toHaveLength(0);
    expect(ctx.http.callsTo('center.VideoTv/createOrder')[0].data).toEqual({ id: 7, coupon_id: 0 });
    expect(ctx.routes()).toEqual(['pages/live/index', 'pages/live/detail', 'pages/liveSign/index']);
  });

  it('without usable coupons orders at once and pays the order the service priced', async () => {
    const m = await open(course());
    ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
    ctx.http.on('center.VideoTv/createOrder', envelope(1, { id: 31, pay_price: '85.00' }));
    await m.go_sign();
    expect(ctx.http.callsTo('center.Member/getUseCoupon')[0].data).toEqual({
      id: 7,
      scene: 'live',
      total_price: 0,
    });
    expect(m.state.show_coupon).toBe(false);
    // The order reaches the payment page through storage, while the address carries only the
    // scene. The amount is the 85.00 of the order reply, not one worked out on the page.
    expect(ctx.storage.getSync('order_detail')).toEqual({ id: 31, pay_price: '85.00' });
    expect(ctx.nav.top).toMatchObject({ route: 'pages/pay/index', query: { scene: 'live' } });
  });

  it('offers the coupons, orders with the one chosen, and a coupon covering everything goes to the order list', async () => {
    const m = await open(course());
    ctx.http.on('center.Member/getUseCoupon', envelope(1, COUPONS));
    await m.go_sign();
    expect([m.state.show_coupon, m.state.couponList]).toEqual([true, COUPONS]);
    // Closing the coupon list is no choice: no order may be sent until `submit` is called.
    m.close_coupon();
    expect(ctx.http.callsTo('center.VideoTv/createOrder')).toHaveLength(0);

    await m.go_sign();
    // `once` answers just the next order. The refusal is shown as a toast and leaves the coupon
    // list open, so the user can choose again.
    ctx.http.once('center.VideoTv/createOrder', envelope(0, null, '该优惠券已用于其他待支付订单'));
    await m.submit(9);
    expect(ctx.feedback.toastTexts()).toEqual(['该优惠券已用于其他待支付订单']);
    expect(m.state.show_coupon).toBe(true);
    ctx.http.on('center.VideoTv/createOrder', envelope(1, { id: 32, pay_price: '0.00' }));
    await m.submit(9);
    // Index 1, because the refused attempt is call 0. The `pay_price` of 0.00 leads past the
    // payment page to the order list.
    expect(ctx.http.callsTo('center.VideoTv/createOrder')[1].data).toEqual({ id: 7, coupon_id: 9 });
    expect(ctx.nav.top?.route).toBe('pages/liveSign/index');
  });

  it('keeps the last detail when a reload is refused and ends the refresh after 1000 ms', async () => {
    const m = await open(course());
    // Replaces the earlier reply, so the reload started by the next `onShow` is refused while the
    // first detail is already on the screen.
    ctx.http.on('home.VideoTv/details', envelope(0, null, '直播课程不存在或已下架'));
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.detail.name).toBe('太极拳进阶直播班');
    expect(ctx.feedback.toastTexts()).toEqual(['直播课程不存在或已下架']);
    // The refusal has already arrived, yet the loader stays busy until 1000 ms have passed. Either
    // flag may be the one that is set, so both are read together.
    expect(m.loader.refreshing || m.loader.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.loader.refreshing || m.loader.loading).toBe(false);
  });
});
