/*
 * Takes the payment screen from the stored order to the closed screen, with the service, the
 * provider, the storage and the clock all faked. `open` stores the order, answers the method and
 * payment routes, and runs load and show. The tests then choose a method, confirm, and look at the
 * provider calls, the toasts and the route stack. The screen closes on a timer, so the clock is
 * moved by hand to see the state before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel, paidLines } from './model';

const ORDER = { id: 55, ordersn: 'V2026001', pay_price: '69.20' };
const METHODS = [
  { tag: 'ali_pay', title: '支付宝支付' },
  { tag: 'wx_pay', title: '微信支付' },
  { tag: 'union', title: '银联支付', disabled: 1 },
];

describe('the payment screen', () => {
  let ctx: TestContext;

  // The argument is spread after the token, so a test can replace the stored order. Three routes
  // are on the stack, so one step back lands on the course detail and a second, unwanted one would
  // show.
  async function open(stored: Record<string, unknown> = { order_detail: ORDER }) {
    ctx = await createTestContext({
      stored: { token: 'tok', ...stored },
      stack: ['/pages/video/index', '/pages/video/detail?id=7', '/pages/pay/index?scene=video'],
    });
    ctx.http.on('/core.Public/payType', envelope(1, METHODS));
    ctx.http.on('order.Payment/create', envelope(1, 'app_id=demo&total_amount=69.20&sign=abc'));
    const m = createModel(ctx);
    m.onLoad({ scene: 'video' });
    m.onShow();
    // `onShow` starts the method request without returning its promise, so the reply has to be let
    // through here before `state.list` is filled.
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the amount handed over and the methods, none chosen, a disabled one not choosable', async () => {
    const m = await open();
    expect(m.amount()).toBe('69.20');
    expect(m.state.list.map((x) => x.title)).toEqual(['支付宝支付', '微信支付', '银联支付']);
    expect(m.state.value).toBe('');
    m.choose(METHODS[2]);
    expect(m.state.value).toBe('');
    m.choose(METHODS[1]);
    expect(m.isChosen(METHODS[1])).toBe(true);
  });

  it('asks for a method first, also when the method list could not be had', async () => {
    const m = await open();
    // The refusal carries null data, which is not an array, so the second show empties the list
    // instead of keeping the three methods of the first.
    ctx.http.on('/core.Public/payType', envelope(0, null, '服务繁忙'));
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.list).toEqual([]);
    await m.confirm();
    expect(ctx.feedback.toastTexts()).toEqual(['请选择支付方式!']);
    expect(ctx.http.callsTo('order.Payment/create')).toHaveLength(0);
  });

  it.each([
    ['ali_pay', 'alipay'],
    ['wx_pay', 'wxpay'],
    ['anything_else', 'wxpay'],
  ])('hands the order string of tag %s to %s', async (tag, provider) => {
    const m = await open();
    // Just 'ali_pay' maps to alipay; every other tag goes to wxpay. `choose` does not look the
    // method up in the list, so an object holding nothing but the tag is enough.
    m.state.list.push({ tag: 'anything_else', title: '其他' });
    m.choose({ tag });
    await m.confirm();
    expect(ctx.http.callsTo('order.Payment/create')[0].data).toEqual({ order_id: 55, scene: 'video', pay_type: tag });
    expect(ctx.platform.payments.calls).toEqual([{ provider, orderInfo: 'app_id=demo&total_amount=69.20&sign=abc' }]);
  });

  it.each([
    [{ ok: true } as const, '支付成功'],
    [{ ok: false, error: { errMsg: 'cancel' } } as const, '支付失败'],
  ])('shows the outcome and goes back 1200 ms later (%j)', async (result, text) => {
    const m = await open();
    ctx.platform.script.payment = result;
    m.choose(METHODS[0]);
    await m.confirm();
    expect(ctx.feedback.toasts).toEqual([{ text, icon: 'none' }]);
    // Pins `CLOSE_DELAY_MS` from both sides: at 1199 ms all three routes are still there, and one
    // more millisecond closes the screen.
    await vi.advanceTimersByTimeAsync(1199);
    expect(ctx.routes()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.routes()).toEqual(['pages/video/index', 'pages/video/detail']);
  });

  it('after a payment that did not go through, says on the screen it returns to that the order is kept under 待付款', async () => {
    const m = await open();
    ctx.platform.script.payment = { ok: false, error: { errMsg: 'cancel' } };
    m.choose(METHODS[0]);
    await m.confirm();
    // The notice must wait until the step back has finished, so right after `confirm` there is a
    // toast but no modal yet.
    expect(ctx.feedback.modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(ctx.routes()).toEqual(['pages/video/index', 'pages/video/detail']);
    expect(ctx.feedback.modals).toMatchObject([{ title: '订单未支付', showCancel: false }]);
    expect(ctx.feedback.modals[0].content).toContain('名师讲堂订单 › 待付款');
  });

  // In the course case 99.00 differs from the 69.20 paid, 79.20 is below 99.00 and the coupon is
  // above 0, so all three price lines appear. The team has three details, which turns the price
  // label into 单价 and adds the head count, while its coupon of 0.00 is left out. The last order
  // has no name or sale price, so it gives no lines.
  it.each([
    [
      'a course at the member price with a coupon',
      'video',
      {
        video_name: '毛笔书法零基础入门',
        sale_price: '99.00',
        total_price: '79.20',
        coupon_price: '10.00',
        pay_price: '69.20',
      },
      [
        ['购买内容', '毛笔书法零基础入门'],
        ['原价', '￥99.00'],
        ['会员价', '￥79.20'],
        ['优惠券', '-￥10.00'],
      ],
    ],
    [
      'a team of three',
      'activity',
      {
        activity_name: '湖滨太极晨练',
        sale_price: '20.00',
        total_price: '60.00',
        coupon_price: '0.00',
        pay_price: '60.00',
        details: [{}, {}, {}],
      },
      [
        ['购买内容', '湖滨太极晨练'],
        ['单价', '￥20.00'],
        ['报名人数', '3人'],
      ],
    ],
    ["a record with only the Part's two fields", 'live', { id: 1, pay_price: '19.90' }, []],
  ])('names what is paid for: %s', (_, scene, order, lines) => {
    expect(paidLines(order, scene).map((l) => [l.label, l.value])).toEqual(lines);
  });

  it("shows the service's refusal and lets the user choose again", async () => {
    const m = await open();
    // Registered after `open`, this replaces the successful answer. A refusal resets `paying`,
    // which is why the second `choose` below works, and it sets no close timer, so the stack is
    // still three deep after 2000 ms.
    ctx.http.on('order.Payment/create', envelope(0, null, '订单已支付'));
    m.choose(METHODS[0]);
    await m.confirm();
    expect(ctx.feedback.toastTexts()).toEqual(['订单已支付']);
    expect(ctx.platform.payments.calls).toHaveLength(0);
    m.choose(METHODS[1]);
    expect(m.state.value).toBe('wx_pay');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.routes()).toHaveLength(3);
  });

  it('pays once and steps back once however often "确认支付" is tapped', async () => {
    const m = await open();
    m.choose(METHODS[0]);
    // `paying` is set before the first await, so the second call returns at once. It also stays
    // set after the outcome, which stops the later third call while the screen waits to close.
    await Promise.all([m.confirm(), m.confirm()]);
    await m.confirm();
    expect(ctx.http.callsTo('order.Payment/create')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.routes()).toEqual(['pages/video/index', 'pages/video/detail']);
  });

  it('does not step back on its own once the user has left', async () => {
    const m = await open();
    m.choose(METHODS[0]);
    await m.confirm();
    // The user's own step back leaves two routes. `onUnload` has to clear the close timer, or it
    // would fire at 1200 ms and take the course detail off the stack too.
    await ctx.nav.back(1);
    m.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.routes()).toEqual(['pages/video/index', 'pages/video/detail']);
  });

  it('reads the hand-off afresh at each show and keeps the chosen method', async () => {
    // An empty string is not a record, so the order becomes {} and the amount ''.
    const m = await open({ order_detail: '' });
    expect(m.amount()).toBe('');
    m.choose(METHODS[1]);
    ctx.storage.setSync('order_detail', { id: 56, pay_price: '12.00' });
    m.onShow();
    // No clock step is needed here: `onShow` reads storage before it sends the method request, and
    // it leaves `state.value` alone.
    expect(m.amount()).toBe('12.00');
    expect(m.state.value).toBe('wx_pay');
  });
});
