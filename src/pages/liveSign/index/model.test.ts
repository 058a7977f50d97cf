/*
 * Drives the order list model against a fake context, with scripted replies and fake timers in
 * place of a service and a clock. The helper `open` signs in, optionally stores a sign-up note,
 * builds the model and lets its first page arrive. The cases then check the requests sent, the tab
 * and rows held in state, and where payment and certificate taps lead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { personalStore } from '../../../core/personal';
import { cardLines, createModel } from './model';

/**
 * Builds a service row: `order(3)` has id 33, number L003 and the text 已完成, the blank first entry
 * making up for states that start at 1. `over` is spread last, so a case can replace a field or
 * unset one.
 */
const order = (status: number, over: Record<string, unknown> = {}) => ({
  id: 30 + status,
  ordersn: `L00${status}`,
  status,
  status_text: ['', '待付款', '待上课', '已完成', '已取消'][status],
  video_name: '书法作品点评直播',
  pay_price: '19.00',
  auth_code: '58120001',
  details: { actual_name: '张建国', unit: '老年大学 A&B' },
  ...over,
});

describe('my live courses', () => {
  let ctx: TestContext;

  // The note has to be stored before the model is built, because the landing tab is read while its
  // state is created.
  async function open(booked?: Record<string, unknown>) {
    ctx = await createTestContext({
      stored: { token: 'tok' },
      stack: ['/pages/my/index', '/pages/liveSign/index'],
    });
    // A sign-up just made is the account's own.
    if (booked) personalStore(ctx.storage, ctx.session).set('booked', booked);
    ctx.http.on('center.VideoTv/list', envelope(1, [order(1)]));
    const m = createModel(ctx);
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens once on the tab of a sign-up just made with nothing to pay, not on older unpaid orders', async () => {
    const booked = { scene: 'live', order_id: 41, item_id: 9, done: true };
    const m = await open(booked);
    // Tab 1 asks for status 2, as the status is the tab index plus one. Looking at the first call
    // also proves that tab 0 was not requested beforehand.
    expect([m.state.tabCurrent, ctx.http.callsTo('center.VideoTv/list')[0].data.status]).toEqual([1, 2]);
    // The next visit opens as the list always does; the note itself stays until closed.
    expect(createModel(ctx).state.tabCurrent).toBe(0);
    expect(personalStore(ctx.storage, ctx.session).get('booked')).toMatchObject({ order_id: 41, landed: true });
    // One still to pay, or of the other kind, leaves the list as it is.
    for (const other of [
      { ...booked, done: false },
      { ...booked, scene: 'activity' },
    ]) {
      // Each pass opens a fresh context, so the `landed` mark stored above cannot be what keeps
      // the tab at 0.
      expect((await open(other)).state.tabCurrent).toBe(0);
    }
  });

  it('asks page 1 of the tab with the keyword, and a tab or a search starts again at page 1', async () => {
    const m = await open();
    expect(ctx.http.callsTo('center.VideoTv/list')[0].data).toEqual({
      page: 1,
      rows: 10,
      status: 1,
      keyword: '',
    });
    // The tab change sends its request at once, still with the empty keyword. Setting the keyword
    // sends nothing by itself, so exactly three requests are expected.
    m.tabChange(2);
    m.setKeyword('书法');
    m.downCallback();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo('center.VideoTv/list').map((c) => c.data)).toEqual([
      { page: 1, rows: 10, status: 1, keyword: '' },
      { page: 1, rows: 10, status: 3, keyword: '' },
      { page: 1, rows: 10, status: 3, keyword: '书法' },
    ]);
    expect(m.loader.options.up.empty).toMatchObject({ tip1: '哎呀，没有相关报名信息', tip: '赶紧去报名吧~' });
  });

  it('a slow reply for the tab left behind does not replace the tab chosen since', async () => {
    ctx = await createTestContext({ stored: { token: 'tok' }, stack: ['/pages/my/index', '/pages/liveSign/index'] });
    // The first reply is due at 2000 ms and the second, asked for at 100 ms, at 300 ms, so they
    // arrive in reverse order. The late one carries two rows, which would show up in `total`.
    ctx.http.once('center.VideoTv/list', envelope(1, [order(1), order(1, { id: 99 })]), { delay: 2000 });
    ctx.http.on('center.VideoTv/list', envelope(1, [order(4)]), { delay: 200 });
    const m = createModel(ctx);
    m.listReady();
    await vi.advanceTimersByTimeAsync(100);
    m.tabChange(3); // "已取消" before the "待付款" page arrived
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.state.dataList.map((o) => o.status)).toEqual([4]);
    expect(m.loader).toMatchObject({ loading: false, total: 1, showEmpty: false });
  });

  it.each([
    [1, '待付金额：', 'pay'],
    ['2', '实付金额：', 'code'],
    [3, '实付金额：', 'cert'],
    [4, '实付金额：', 'none'],
  ])('draws the lines of an order in state %j', (status, priceLabel, foot) => {
    expect(cardLines({ status })).toEqual({ priceLabel, foot });
  });

  it('pays a pending order from its card and opens the certificate with the details whole', async () => {
    const m = await open();
    await m.pay(order(1));
    expect(ctx.storage.getSync('order_detail')).toEqual(order(1));
    expect(ctx.nav.top).toMatchObject({ route: 'pages/pay/index', query: { scene: 'live' } });
    await ctx.nav.back(1);
    await m.go_cert(order(3));
    expect(ctx.nav.top?.route).toBe('pages/liveSign/cert');
    // An unencoded & in the unit would end that parameter early and cut the name short.
    expect(decodeURIComponent(ctx.nav.top!.query.unit)).toBe('老年大学 A&B');
    await m.go_cert(order(3, { details: undefined }));
    expect(ctx.nav.top?.query).toEqual({ name: '', unit: '', course: expect.any(String) });
  });
});
