/*
 * Drives the coupon screen's model against a fake context: canned replies are registered per
 * route, the model is opened through its load, show and list-ready hooks, and the resulting state,
 * requests, toasts and routes are read back. Fake timers are installed around every test, so the
 * badge delay passes only when a test advances the clock. Opening the screen reassigns the shared
 * `ctx`, so a test reads the context of its latest open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

const LIST = 'center.Member/coupanlist';
const COUNTS = 'center.Member/coupancounts';
const coupon = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  price: '10.00',
  start_price: '50',
  coupon_title: `券${id}`,
  end_time: '2027-01-31',
  have_days: 5,
  use_status: 1,
  status: 1,
  use_type: 5,
  use_range_text: '名师讲堂课程可用',
  ...more,
});
/**
 * Ids run on from `from`: `coupons(11, 10)` gives 11 to 20, a second page that shares no id with
 * the first.
 */
const coupons = (from: number, n: number) => Array.from({ length: n }, (_, i) => coupon(from + i));

describe('the coupon screen', () => {
  let ctx: TestContext;

  async function open(first: unknown[] = coupons(1, 10)) {
    ctx = await createTestContext({ stored: { token: 'tok' }, stack: ['/pages/my/index', '/pages/my/ticket'] });
    ctx.http.on(LIST, envelope(1, first));
    // Text and number counts are mixed because the model parses both. The first tab adds up all
    // three fields, 1 + 3 + 2 = 6.
    ctx.http.on(COUNTS, envelope(1, { nouse: '3', uses: 2, isover: 1 }));
    const m = createModel(ctx);
    m.onLoad();
    m.onShow();
    m.listReady();
    // Advancing by 0 ms settles the replies but leaves the 100 ms badge timer pending.
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }
  const badges = (m: ReturnType<typeof createModel>) => m.state.list.map((t) => t.num);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('puts the counts on the tabs, showing the badges 100 ms later; a refusal keeps the numbers', async () => {
    const m = await open();
    expect(badges(m)).toEqual([6, 3, 2, 1]);
    expect(m.state.showBadge).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(m.state.showBadge).toBe(true);

    // A code other than 1 makes the model toast the message and return before it touches the tab
    // numbers.
    ctx.http.on(COUNTS, envelope(0, null, '请稍后再试'));
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.feedback.toastTexts()).toEqual(['请稍后再试']);
    expect(badges(m)).toEqual([6, 3, 2, 1]);
  });

  it("asks the tab's status from page 1, and a page of the tab left behind is dropped", async () => {
    const m = await open();
    expect(ctx.http.callsTo(LIST)[0].data).toEqual({ page: 1, rows: 10, status: 5 });
    expect(m.showCards()).toBe(true);
    // With replies held, page 2 of the first tab is still under way when the tab changes.
    ctx.http.hold(LIST);
    m.loader.onBottom();
    // The argument is the tab's index, not its status: index 3 sends status 2.
    m.choose_menu(3);
    expect(
      ctx.http
        .callsTo(LIST)
        .slice(1)
        .map((c) => c.data),
    ).toEqual([
      { page: 2, rows: 10, status: 5 },
      { page: 1, rows: 10, status: 2 },
    ]);
    // This answers the old tab's page 2, whose load is no longer current, so ids 11 to 20 must not
    // reach the list.
    ctx.http.answer(LIST, envelope(1, coupons(11, 10)));
    ctx.http.answer(LIST, envelope(1, [coupon(90, { use_status: 3, status: 3 })]));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.ticketList.map((c) => c.id)).toEqual([90]);
    expect(m.state.current).toBe(3);
  });

  // The two sizes sit on either side of the loader's `noMoreSize` of 4, and both are short of the
  // 10 rows a full page has.
  it.each([
    [3, false],
    [4, true],
  ])('with %i coupons in all, the end-of-list line shows: %s', async (n, shown) => {
    const m = await open(coupons(1, n));
    expect(m.loader.showNoMore).toBe(shown);
  });

  it('shows the empty state without coupons; a refused or lost page fails quietly', async () => {
    const m = await open([]);
    expect(m.loader.showEmpty).toBe(true);
    expect(m.loader.options.up.empty).toMatchObject({ tip1: '哎呀，没有相关优惠券', tip: '再等等吧~' });
    expect(m.showCards()).toBe(false);

    const full = await open();
    ctx.http.on(LIST, envelope(0, null, '请稍后再试'));
    full.loader.onBottom();
    await vi.advanceTimersByTimeAsync(0);
    ctx.http.on(LIST, {});
    full.loader.scrolled();
    full.loader.onBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.feedback.toasts).toEqual([]);
    // `num` stays at 1 after two failed tries at page 2, so the same page can be asked for again.
    expect(full.loader).toMatchObject({ num: 1, loading: false, unreachable: true });
    expect(full.state.ticketList).toHaveLength(10);
  });

  it('reloads the counts and the list on return', async () => {
    const m = await open();
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect([ctx.http.callsTo(COUNTS).length, ctx.http.callsTo(LIST).length]).toEqual([2, 2]);
    // Ten rather than twenty: page 1 arriving again replaces the cards instead of adding to them.
    expect(m.state.ticketList).toHaveLength(10);
  });

  // Numbers and digit texts both match a target. 7 and null match none, so no navigation happens
  // and the coupon screen stays on top.
  it.each([
    [1, 'pages/index/index'],
    ['2', 'pages/vip/pre'],
    [3, 'pages/activity/index'],
    [4, 'pages/live/index'],
    [5, 'pages/video/index'],
    ['6', 'pages/video/index'],
    [7, 'pages/my/ticket'],
    [null, 'pages/my/ticket'],
  ])('"去使用" on a coupon with use_type %j leads to %s', async (useType, top) => {
    const m = await open();
    m.goShop(coupon(1, { use_type: useType }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes().at(-1)).toBe(top);
    // Membership opens on top of the coupon screen; the others are tab screens.
    if (top === 'pages/vip/pre') expect(ctx.routes().at(-2)).toBe('pages/my/ticket');
  });
});
