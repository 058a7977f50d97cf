/*
 * Drives the course order list model through its screen steps against a fake context, with
 * scripted replies for the list route. Each case scripts a reply, calls the model as the view
 * would, then advances the fake clock by 0 ms so pending promises settle before anything is
 * checked. Checks read both the requests the fake recorded and the state the model ended in. A
 * newly scripted reply must be in place before the step that triggers its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * Odd ids carry a payment time and even ids an empty one, so order 1 shows 09:05 on a paid tab and
 * 09:00 on an unpaid one.
 */
const order = (id: number) => ({
  id,
  ordersn: `V${id}`,
  video_name: '八段锦入门',
  sale_price: '99.00',
  pay_price: '69.20',
  order_time: '2026-12-01 09:00',
  pay_time: id % 2 ? '2026-12-01 09:05' : '',
});
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i));

describe('the course order list', () => {
  let ctx: TestContext;

  // The first load needs both `onLoad` and `listReady`; the `onShow` between them counts as the
  // first showing and reloads nothing.
  async function open(query: Record<string, string> = {}) {
    ctx = await createTestContext({ stored: { token: 'tok' }, stack: ['/pages/my/index', '/pages/videoOrder/index'] });
    ctx.http.on('center.Video/list', envelope(1, page(1, 10)));
    const m = createModel(ctx);
    m.onLoad(query);
    m.onShow();
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on the tab of the query: type "2" is "已完成" and asks status 3', async () => {
    ctx = await createTestContext({ stored: { token: 'tok' }, stack: ['/pages/videoOrder/index?type=2'] });
    ctx.http.on('center.Video/list', envelope(1, page(1, 10)));
    const m = createModel(ctx);
    // The view may be drawn before the load step runs.
    m.listReady();
    // The first request starts here, not at `listReady`, so it already carries the tab: type 2
    // gives status 2 + 1 = 3.
    m.onLoad({ type: '2' });
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.stateWord()).toBe('已完成');
    expect(ctx.http.callsTo('center.Video/list')[0].data).toEqual({ status: 3, rows: 10, page: 1, keyword: '' });
    expect(m.timeText(m.state.dataList[0])).toBe('报名时间：2026-12-01 09:05');
  });

  it('pages on, and starts over from page 1 on a tab change and on a search', async () => {
    const m = await open();
    expect(m.timeText(m.state.dataList[0])).toBe('报名时间：2026-12-01 09:00');
    // Three rows against the ten asked for end the list: 10 + 3 = 13.
    ctx.http.on('center.Video/list', envelope(1, page(11, 3)));
    m.loader.onBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.dataList).toHaveLength(13);
    expect(m.loader.showNoMore).toBe(true);

    ctx.http.on('center.Video/list', envelope(1, page(40, 2)));
    m.tabChange(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.stateWord()).toBe('已取消');
    expect(m.state.dataList.map((o) => o.id)).toEqual([40, 41]);

    // Setting the keyword sends nothing by itself; the search then keeps tab 3, hence status 4.
    m.setKeyword('八段锦');
    m.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo('center.Video/list').at(-1)?.data).toEqual({
      status: 4,
      rows: 10,
      page: 1,
      keyword: '八段锦',
    });
  });

  it('shows the empty state for a tab without orders, and the refusal of a page as a toast', async () => {
    const m = await open();
    // A refused page keeps the ten rows already shown and leaves the page number at 1.
    ctx.http.on('center.Video/list', envelope(0, null, '请稍后再试'));
    m.loader.onBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.feedback.toastTexts()).toEqual(['请稍后再试']);
    expect(m.state.dataList).toHaveLength(10);
    expect(m.loader.num).toBe(1);

    ctx.http.on('center.Video/list', envelope(1, []));
    m.tabChange(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.dataList).toEqual([]);
    expect(m.loader.showEmpty).toBe(true);
    expect(m.loader.options.up.empty).toMatchObject({ tip1: '哎呀，没有相关报名信息', tip: '赶紧去报名吧~' });
  });

  it('reloads from page 1 on every return, and opens a card on the detail with its tab', async () => {
    const m = await open();
    m.go_detail(m.state.dataList[0], m.state.tabCurrent + 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes().at(-1)).toBe('pages/videoOrder/payDetail');
    expect(ctx.nav.pages().at(-1)?.query).toEqual({ type: '1', id: '1' });
    // This is the second showing, `open` having made the first, so it asks for page 1 again.
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo('center.Video/list').map((c) => c.data.page)).toEqual([1, 1]);
  });
});
