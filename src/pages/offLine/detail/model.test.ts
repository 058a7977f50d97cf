/*
 * Exercises the activity order detail by opening it on a canned order and reading the title,
 * lines, buttons, toasts and routes that follow from it. The request goes out through the list
 * loader, so load, show and list-ready are all called before the clock is advanced to settle the
 * reply. Actions such as cancelling, paying or saving the invoice are then run on the loaded
 * order, and their effects are read from the shared `ctx`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * Overrides are spread last and so win over these defaults: an upcoming, paid order without a
 * coupon.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 8,
  ordersn: 'HD8',
  status: 2,
  status_text: '即将开始',
  activity_id: 5,
  coupon_id: 0,
  pay_time: '2026-12-20 09:00',
  invoice_status: 1,
  details: [
    { actual_name: '张建国', identitys: ['学员'], card_id: '1101**********0315' },
    { actual_name: '刘桂兰' },
    { actual_name: '王德明' },
  ],
  ...over,
});

describe('the activity order detail', () => {
  let ctx: TestContext;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(detail: Record<string, unknown>) {
    // The order list lies beneath the detail, which gives a successful cancel a screen to go back
    // to.
    ctx = await createTestContext({
      stored: { token: 'tok' },
      stack: ['/pages/offLine/index', '/pages/offLine/detail?id=8'],
    });
    ctx.http.on('center.Activity/details', envelope(1, detail));
    const m = createModel(ctx);
    m.onLoad({ id: '8' });
    m.onShow();
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }
  const title = () => ctx.nav.top?.title;

  it.each([
    // status → title, line, bar
    [1, '待付款详情', '请在30分钟内支付，超时将会取消订单。', 'pay'],
    [2, '即将开始详情', '请耐心等待活动开始，我们会尽快安排！', 'code'],
    [3, '已完成详情', '活动已完成。', 'done'],
    [4, '已取消详情', '', ''],
    // A state sent as text leaves the title, while the lines still follow it.
    ['1', '订单详情', '请在30分钟内支付，超时将会取消订单。', 'pay'],
  ])('status %j', async (status, name, line, bar) => {
    // `pay_time_limit` supplies the 30 minutes in the payment line. The title needs a numeric
    // status while lines and bar accept text, so '1' keeps the title '订单详情' but still shows the
    // pay bar.
    const m = await open(order({ status, pay_time_limit: 30 }));
    expect([title(), m.headLine(), m.bar()]).toEqual([name, line, bar]);
  });

  it('shows a row per participant, the coupon row only with a coupon, payment lines only once paid', async () => {
    // A `coupon_id` of 3 instead of 0 brings the coupon row, and an empty `pay_time` counts as
    // unpaid.
    const m = await open(order({ coupon_id: 3, pay_time: '' }));
    expect(m.participants()).toHaveLength(3);
    expect([m.hasCoupon(), m.isPaid()]).toEqual([true, false]);
  });

  // The download compares strictly with numbers, so '3' gives neither a toast nor a saved picture.
  // The file name has just the prefix and the order number because this order has no activity
  // name.
  it.each([
    [1, ['请先申请开票!'], []],
    [2, ['开票申请审核中...'], []],
    ['3', [], []],
    [3, ['保存图片成功'], ['album:https://api.evenlark.test//invoices/abc.svg as 发票-HD8']],
  ])('downloads the invoice of invoice_status %j', async (invoice_status, toasts, log) => {
    const m = await open(order({ status: 3, invoice_status, invoice_image: 'invoices/abc.svg' }));
    await m.down_invoice();
    expect(ctx.feedback.toastTexts()).toEqual(toasts);
    expect(ctx.platform.log.filter((l) => l.startsWith('album'))).toEqual(log);
    // Offered until issued (3): under review (2) too.
    expect(m.canInvoice()).toBe(String(invoice_status) !== '3');
  });

  // The download leads only when the status is the number 3 and a picture is present; failing
  // either one leaves the request button filled.
  it.each([
    // invoice_status, picture → the filled button
    [1, '', '申请开票'],
    [2, '', '申请开票'],
    [3, '', '申请开票'],
    ['3', 'invoices/abc.svg', '申请开票'],
    [3, 'invoices/abc.svg', '发票下载'],
  ])(
    'leads with the download only once an invoice is there to save (%j, %j)',
    async (invoice_status, invoice_image, filled) => {
      const m = await open(order({ status: 3, invoice_status, invoice_image }));
      expect(m.invoiceReady() ? '发票下载' : '申请开票').toBe(filled);
    },
  );

  it('saves nothing and says nothing when the album refuses the picture', async () => {
    const m = await open(order({ status: 3, invoice_status: 3, invoice_image: 'invoices/abc.svg' }));
    ctx.platform.script.albumOk = false;
    await m.down_invoice();
    expect(ctx.feedback.toastTexts()).toEqual([]);
  });

  it('cancels after the confirmation and goes back 500 ms later; a refusal stays', async () => {
    const m = await open(order({ status: 1 }));
    // The answers are used in order: the first declines, so no request is sent, and the next two
    // confirm the refused and the accepted cancel.
    ctx.feedback.answerModals(false, true, true);
    await m.cancel();
    expect(ctx.http.callsTo('center.Activity/cancel')).toHaveLength(0);
    ctx.http.once('center.Activity/cancel', envelope(0, null, '订单已支付，不能取消'));
    await m.cancel();
    expect(ctx.feedback.toastTexts()).toEqual(['订单已支付，不能取消']);
    ctx.http.on('center.Activity/cancel', envelope(1, null, '取消成功'));
    await m.cancel();
    expect(ctx.feedback.modals[0]).toMatchObject({
      title: '提示',
      content: '确认取消订单吗，不可恢复！',
      cancelText: '再想一想',
      confirmText: '确认',
    });
    expect(ctx.feedback.toasts.at(-1)).toMatchObject({ text: '取消成功', icon: 'success' });
    // The way back waits on a timer, so the detail leaves the stack only once the clock has moved
    // 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.routes()).toEqual(['pages/offLine/index']);
  });

  it('"去支付" stores the order shown and opens the payment for an activity', async () => {
    const m = await open(order({ status: 1, pay_time: '', pay_price: '30.00' }));
    await m.go_pay();
    // The whole order is stored, not just its id, and it must be there by the time the payment
    // screen opens.
    expect(ctx.storage.getSync('order_detail')).toEqual(order({ status: 1, pay_time: '', pay_price: '30.00' }));
    expect(ctx.nav.top).toMatchObject({ route: 'pages/pay/index', query: { scene: 'activity' } });
  });

  it('hands the order to the code screen, and opens the invoice form and the activity', async () => {
    const m = await open(order());
    // The order is written before the code screen is pushed, because that screen reads
    // `check_detail` as it loads.
    await m.go_code();
    expect(ctx.storage.getSync('check_detail')).toMatchObject({ id: 8 });
    expect(ctx.routes().at(-1)).toBe('pages/offLine/code');
    m.go_invoice();
    m.go_detail();
    // Neither call returns a promise to await, so advancing the clock lets both pushes finish. The
    // numeric ids 8 and 5 come back from the query as text.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      ctx.nav
        .pages()
        .slice(-2)
        .map((p) => [p.route, p.query]),
    ).toEqual([
      ['pages/offLine/invoice', { id: '8' }],
      ['pages/activity/detail', { id: '5' }],
    ]);
  });
});
