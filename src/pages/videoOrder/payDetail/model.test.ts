/*
 * Checks the detail of one course order from opening to paying, cancelling or going on to the
 * course. A helper builds a stack of three pages, scripts the order's reply and takes the model
 * through onLoad, onShow and listReady, so every test starts with the order loaded. What follows
 * is judged by its effects: the requests sent, the toasts and modals, the stored values and the
 * page on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * The empty pay_time makes the order unpaid and the coupon_id of 9 gives it a coupon; the loading
 * test flips these two.
 */
const UNPAID = {
  id: 55,
  ordersn: 'V2026001',
  video_id: 7,
  video_name: '八段锦入门',
  total_price: '99.00',
  coupon_id: 9,
  coupon_price: '10.00',
  pay_price: '69.20',
  pay_time: '',
  status_text: '待支付',
  pay_time_limit: 28,
};

describe('a course order', () => {
  let ctx: TestContext;

  async function open(type: string, detail: Record<string, unknown> = UNPAID) {
    ctx = await createTestContext({
      stored: { token: 'tok' },
      stack: ['/pages/my/index', '/pages/videoOrder/index', `/pages/videoOrder/payDetail?type=${type}&id=55`],
    });
    ctx.http.on('center.Video/details', envelope(1, detail));
    const m = createModel(ctx);
    // The query comes from the third page's address, so type and id reach the model as text.
    m.onLoad(ctx.nav.pages()[2].query);
    m.onShow();
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The same unpaid order is served for all four types, so the title follows the type in the
  // address and not status_text.
  it.each([
    ['1', '待支付详情'],
    ['2', '待学习详情'],
    ['3', '已完成详情'],
    ['4', '订单详情'],
  ])('titles a detail of type %s "%s"', async (type, title) => {
    await open(type);
    expect(ctx.nav.top?.title).toBe(title);
  });

  it('loads the order and shows the coupon line and the payment lines only when they apply', async () => {
    const m = await open('1');
    // The id "55" of the address goes out as a number.
    expect(ctx.http.callsTo('center.Video/details')[0].data).toEqual({ id: 55 });
    expect([m.hasCoupon(), m.isPaid()]).toEqual([true, false]);
    expect(m.limitText()).toBe('请在28分钟内支付，超时将会取消订单。');
    ctx.http.on('center.Video/details', envelope(1, { ...UNPAID, coupon_id: 0, pay_time: '2026-12-01 09:05' }));
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.hasCoupon(), m.isPaid()]).toEqual([false, true]);
    ctx.http.on('center.Video/details', envelope(0, null, '订单不存在'));
    m.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.feedback.toastTexts()).toEqual(['订单不存在']);
    expect(m.state.detail.ordersn).toBe('V2026001');
    expect(m.loader.loading).toBe(false);
  });

  it('pays through the payment screen once the order is stored', async () => {
    const m = await open('1');
    await m.go_pay();
    // The address of the payment screen carries only the scene, so the order itself is left in
    // storage under order_detail.
    expect(ctx.storage.getSync('order_detail')).toEqual(UNPAID);
    expect(ctx.routes().at(-1)).toBe('pages/pay/index');
    expect(ctx.nav.pages().at(-1)?.query).toEqual({ scene: 'video' });
  });

  it('opens the course on its lesson list', async () => {
    const m = await open('3');
    m.go_detail();
    await vi.advanceTimersByTimeAsync(0);
    // The id is the order's video_id, 7, not the order's own 55.
    expect(ctx.nav.pages().at(-1)).toEqual({ route: 'pages/video/detail', query: { tab: '1', id: '7' } });
  });

  describe('cancelling', () => {
    it('does nothing on "再想一想"', async () => {
      const m = await open('1');
      ctx.feedback.answerModals(false);
      await m.cancel_order();
      expect(ctx.feedback.modals[0]).toEqual({
        title: '提示',
        content: '确认取消订单吗，不可恢复！',
        showCancel: true,
        cancelText: '再想一想',
        confirmText: '确认',
      });
      expect(ctx.http.callsTo('center.Video/cancel')).toHaveLength(0);
    });

    it('cancels on "确认", says "取消成功" with the icon and goes back to the list 500 ms later', async () => {
      const m = await open('1');
      ctx.http.on('center.Video/cancel', envelope(1, null, 'ok'));
      ctx.feedback.answerModals(true);
      await m.cancel_order();
      expect(ctx.http.callsTo('center.Video/cancel')[0].data).toEqual({ id: 55 });
      expect(ctx.feedback.toasts).toEqual([{ text: '取消成功', icon: 'success' }]);
      // At 499 ms the three pages are still there; one more millisecond brings the list to the
      // top.
      await vi.advanceTimersByTimeAsync(499);
      expect(ctx.routes()).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.routes().at(-1)).toBe('pages/videoOrder/index');
    });

    it("shows the service's refusal and stays", async () => {
      const m = await open('1');
      ctx.http.on('center.Video/cancel', envelope(0, null, '订单已支付，不能取消'));
      ctx.feedback.answerModals(true);
      await m.cancel_order();
      // Waits twice the 500 ms after which a successful cancel goes back, so a late return would
      // show here.
      await vi.advanceTimersByTimeAsync(1000);
      expect(ctx.feedback.toastTexts()).toEqual(['订单已支付，不能取消']);
      expect(ctx.routes()).toHaveLength(3);
    });
  });
});
