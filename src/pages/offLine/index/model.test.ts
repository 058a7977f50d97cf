/*
 * Drives the activity order list against a fake service and checks the requests it sends, the
 * orders it marks as payable and the screens it opens. `open` builds a fresh context, answers the
 * list route, then goes through show and list-ready, so each test starts from a loaded first tab.
 * A test that needs another answer registers it again on the same route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

const order = (id: number, status = 1) => ({
  id,
  ordersn: `HD${id}`,
  status,
  status_text: '待付款',
  activity_name: '太极拳比赛',
  pay_price: '60.00',
});

describe('the activity order list', () => {
  let ctx: TestContext;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open() {
    ctx = await createTestContext({ stored: { token: 'tok' }, stack: ['/pages/my/index', '/pages/offLine/index'] });
    // The second order carries its status as the string '2', outside the declared type, so
    // `canPay` gives [true, false] over the two rows.
    ctx.http.on('center.Activity/list', envelope(1, [order(1), order(2, '2' as unknown as number)]));
    const m = createModel(ctx);
    m.onShow();
    m.listReady();
    // Moving the clock by 0 ms lets the pending request settle; before that the rows are not in
    // `dataList`.
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  it('loads the tab’s state (tab + 1) at the bottom first, and starts over on a tab change and a search', async () => {
    const m = await open();
    expect(m.loader.options.down.auto).toBe(false);
    expect(ctx.http.callsTo('center.Activity/list')[0].data).toEqual({ page: 1, rows: 10, status: 1, keyword: '' });
    expect(m.state.dataList.map((o) => m.canPay(o))).toEqual([true, false]);
    ctx.http.on('center.Activity/list', envelope(1, []));
    // Tab index 1 goes out as status 2. Setting the keyword sends nothing by itself: the three
    // calls expected below are the first load, the tab change and the search, each at page 1.
    m.tabChange(1);
    m.setKeyword('HD1');
    m.downCallback();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo('center.Activity/list').map((c) => c.data)).toEqual([
      { page: 1, rows: 10, status: 1, keyword: '' },
      { page: 1, rows: 10, status: 2, keyword: '' },
      { page: 1, rows: 10, status: 2, keyword: 'HD1' },
    ]);
    expect(m.loader.showEmpty).toBe(true);
    expect(m.loader.options.up.empty).toMatchObject({ tip1: '哎呀，没有相关报名信息', tip: '赶紧去报名吧~' });
  });

  it('pays from the card: the order is stored first, then the payment opens with scene "activity"', async () => {
    const m = await open();
    await m.go_pay(m.state.dataList[0]);
    expect(ctx.storage.getSync('order_detail')).toEqual(order(1));
    expect(ctx.nav.pages().at(-1)).toMatchObject({ route: 'pages/pay/index', query: { scene: 'activity' } });
    m.go_detail(m.state.dataList[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.pages().at(-1)).toMatchObject({ route: 'pages/offLine/detail', query: { id: '2' } });
  });
});
