/*
 * Loads one live course order from a faked service and checks what the screen derives from it and
 * what its buttons do: status lines, invoice, cancelling, payment, course and certificate links,
 * and reloads. The cases start from a paid, finished order and override the fields they are about.
 * `open` calls `onLoad`, `onShow` and `listReady` in that order and then flushes, so the order is
 * already on screen when a case begins. Timers are faked, so the delay before going back and the
 * replies that overtake each other are played without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { BACK_DELAY_MS, createModel } from './model';

/**
 * `over` is spread last and wins over the defaults. The merge is shallow: passing `details`
 * replaces the name and unit together. Every call builds a new object, so a case that edits the
 * loaded order cannot affect another.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 33,
  ordersn: 'L003',
  status: 3,
  status_text: '已完成',
  video_tv_id: 13,
  video_name: '书法作品点评直播',
  total_price: '19.00',
  coupon_id: 0,
  coupon_price: '0.00',
  pay_price: '19.00',
  auth_code: '58120001',
  pay_time: '2026-12-18 14:02',
  pay_time_limit: 0,
  details: { actual_name: '张建国', unit: '老年大学' },
  invoice_status: 1,
  invoice_image: '',
  ...over,
});

describe('a live course order', () => {
  let ctx: TestContext;

  async function open(detail: Record<string, unknown>) {
    ctx = await createTestContext({
      stored: { token: 'tok' },
      stack: ['/pages/liveSign/index', '/pages/liveSign/detail?id=33'],
    });
    // The reply has to be in place before the model is started, since `open` triggers the first
    // load itself.
    ctx.http.on('center.VideoTv/details', envelope(1, detail));
    const m = createModel(ctx);
    m.onLoad(ctx.nav.pages()[1].query);
    m.onShow();
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `isPaid` follows the payment time in these rows: statuses 1 and 4 blank it and expect false,
  // while 2 and 3 keep it and expect true. Only the first row has a coupon id other than 0, and
  // its 28 must turn up in the line as minutes.
  it.each([
    [
      { status: 1, pay_time: '', pay_time_limit: 28, coupon_id: 9 },
      '请在28分钟内支付，超时将会取消订单。',
      'pay',
      true,
      false,
    ],
    [{ status: 2 }, '请耐心等待上课，我们会尽快安排！', 'wait', false, true],
    [{ status: 3 }, '课程已完成，可下载培训证书。', 'done', false, true],
    [{ status: 4, pay_time: '' }, '', 'none', false, false],
  ])('shows the lines and bar of %j', async (over, line, bar, hasCoupon, isPaid) => {
    const m = await open(order(over));
    // The id is text in the page's query and must be sent as the number 33.
    expect(ctx.http.callsTo('center.VideoTv/details')[0].data).toEqual({ id: 33 });
    expect(m.view()).toMatchObject({ line, bar, hasCoupon, isPaid });
  });

  it('hides "申请开票" once the invoice is issued, shows its picture, and saves it to the album', async () => {
    const m = await open(order({ invoice_status: 3, invoice_image: 'invoices/ab.svg' }));
    const picture = ctx.helper.fullPath('invoices/ab.svg');
    // `picture` comes from the same helper the screen may use, so its form is pinned separately;
    // otherwise a broken helper could make both sides agree.
    expect(picture).toMatch(/^https:\/\/api\.evenlark\.test\/+invoices\/ab\.svg$/);
    expect(m.view()).toMatchObject({
      canApply: false,
      invoiceReady: true,
      invoiceText: '已开票',
      invoiceImage: picture,
    });
    await m.down_invoice();
    expect(ctx.platform.log).toEqual([`album:${picture} as 发票-书法作品点评直播-L003`]);
    expect(ctx.feedback.toasts).toEqual([{ text: '保存图片成功', icon: 'success', duration: 1500, mask: false }]);
    // The second save fails, and the toast count staying at one shows that a failure is not
    // announced as a success.
    ctx.platform.script.albumOk = false;
    await m.down_invoice();
    expect(ctx.feedback.toasts).toHaveLength(1);
  });

  it('says why there is no invoice to save yet', async () => {
    const m = await open(order({ invoice_status: 1 }));
    // Nothing to save yet: the request, not the download, is the filled button.
    expect(m.view()).toMatchObject({ canApply: true, invoiceReady: false });
    await m.down_invoice();
    // The status is changed in place and given as the text '2', so the model has to accept it as
    // text as well as a number.
    m.state.detail.invoice_status = '2';
    // A request under review may be sent again (the service decides what that does).
    expect(m.view().canApply).toBe(true);
    await m.down_invoice();
    expect(ctx.feedback.toastTexts()).toEqual(['请先申请开票!', '开票申请审核中...']);
    expect(ctx.platform.log).toEqual([]);
  });

  it('opens the invoice form, and reloads on return', async () => {
    const m = await open(order());
    m.go_invoice();
    // `go_invoice` is not awaited, so the flush is needed before the top page can be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.top).toMatchObject({ route: 'pages/liveSign/invoice', query: { id: '33' } });
    // The new reply is set before `onShow`, which plays the return from the form; the changed text
    // can only come from a second load.
    ctx.http.on('center.VideoTv/details', envelope(1, order({ invoice_status: 2 })));
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.view().invoiceText).toBe('开票审核中');
  });

  it('cancels only after confirmation, then goes back 500 ms later', async () => {
    const m = await open(order({ status: 1 }));
    // Declining comes first, with no cancel reply registered: the request count of 0 proves that
    // the question stands in front of the call.
    ctx.feedback.answerModals(false);
    await m.cancel_order();
    expect(ctx.feedback.modals[0]).toMatchObject({
      title: '提示',
      content: '确认取消订单吗，不可恢复！',
      cancelText: '再想一想',
      confirmText: '确认',
    });
    expect(ctx.http.callsTo('center.VideoTv/cancel')).toHaveLength(0);
    ctx.feedback.answerModals(true);
    ctx.http.on('center.VideoTv/cancel', envelope(1, null, '取消成功'));
    await m.cancel_order();
    expect(ctx.feedback.toasts.at(-1)).toMatchObject({ text: '取消成功', icon: 'success' });
    // The page is left only after `BACK_DELAY_MS`, so the routes are read once that time has been
    // played.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    expect(ctx.routes()).toEqual(['pages/liveSign/index']);
  });

  it('"去支付" stores the order shown and opens the payment for a live course', async () => {
    const m = await open(order({ status: 1, pay_time: '', pay_price: '9.90' }));
    await m.go_pay();
    // The whole order is stored under `order_detail`, not just its id and price, so the comparison
    // covers every field.
    expect(ctx.storage.getSync('order_detail')).toEqual(order({ status: 1, pay_time: '', pay_price: '9.90' }));
    expect(ctx.nav.top).toMatchObject({ route: 'pages/pay/index', query: { scene: 'live' } });
  });

  it('"查看课程" opens the course and the certificate carries the sign-up name and unit whole', async () => {
    // The space and the & would damage a query if they were put in raw; the & would end the unit
    // early.
    const m = await open(order({ status: 2, details: { actual_name: '李 秀英', unit: '东城区老年大学 书法&国画班' } }));
    m.go_live_detail();
    await vi.advanceTimersByTimeAsync(0);
    // The course is opened by `video_tv_id` 13, not by the order's own id 33.
    expect(ctx.nav.top).toMatchObject({ route: 'pages/live/detail', query: { id: '13' } });
    await m.go_cert();
    const query = ctx.nav.top!.query;
    expect(ctx.nav.top?.route).toBe('pages/liveSign/cert');
    // The values in the query are still encoded and need one decoding, which the certificate's
    // `onLoad` does.
    expect([query.name, query.unit].map((v) => decodeURIComponent(v))).toEqual([
      '李 秀英',
      '东城区老年大学 书法&国画班',
    ]);
  });

  it('a reload on return wins over an older load still out', async () => {
    const m = await open(order({ status: 1 }));
    // The old reply is asked for first and due after 3000 ms. The new one is asked for at 100 ms
    // and due at 200 ms, so the old one arrives last and would overwrite status 4 with 1 if the
    // latest arrival won.
    ctx.http.once('center.VideoTv/details', envelope(1, order({ status: 1, ordersn: 'OLD' })), { delay: 3000 });
    m.loader.pullDown();
    await vi.advanceTimersByTimeAsync(100);
    ctx.http.once('center.VideoTv/details', envelope(1, order({ status: 4, ordersn: 'NEW' })), { delay: 100 });
    m.onShow(); // back from the payment screen, where the order was cancelled
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.state.detail).toMatchObject({ ordersn: 'NEW', status: 4 });
  });

  it('keeps the order shown when a reload is refused', async () => {
    const m = await open(order());
    // A refusal carries null data; taking it over would empty the screen, so only its message may
    // get through.
    ctx.http.on('center.VideoTv/details', envelope(0, null, '订单不存在'));
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.detail.ordersn).toBe('L003');
    expect(ctx.feedback.toastTexts()).toEqual(['订单不存在']);
  });
});
