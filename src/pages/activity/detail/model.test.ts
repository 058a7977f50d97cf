/*
 * Covers the activity detail at two levels: the pure view function that turns a record and a
 * configuration into price, tags and bar state, and the screen model running in a test context.
 * The screen tests script the details route, call the model's page steps in order and move fake
 * time forward to see loading, refused or unanswered reloads, and the way to the sign-up page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { activityView, createModel } from './model';

const SHOW_PAY = { app: { show_pay: 1 } };
const detail = (over: Record<string, unknown> = {}) => ({
  id: 3,
  name: '国画写生采风一日游',
  sale_price: '128.00',
  discount: 8,
  is_free: 0,
  hd_status: 1,
  ...over,
});

describe('what the activity detail shows', () => {
  // The discount is in tenths of the price: 128.00 × 8 / 10 = 102.40, and 8.5 gives 108.80. A
  // discount of 10 takes nothing off, so the member line and badge stay empty, as they do for a
  // free activity. Without `show_pay` the price goes too and the bar is `none`.
  it.each([
    // detail fields, config → price, member line, badge, bar
    [{}, SHOW_PAY, '￥128.00', '折扣价:￥102.40', '会员8折', 'sign'],
    [{ discount: '8.5' }, SHOW_PAY, '￥128.00', '折扣价:￥108.80', '会员8.5折', 'sign'],
    [{ discount: 0 }, SHOW_PAY, '￥128.00', '折扣价:￥0.00', '会员免费', 'sign'],
    [{ discount: 10 }, SHOW_PAY, '￥128.00', '', '', 'sign'],
    [{ is_free: 1, sale_price: '0.00' }, SHOW_PAY, '￥0.00', '', '', 'sign'],
    [{ hd_status: 3 }, SHOW_PAY, '￥128.00', '折扣价:￥102.40', '会员8折', 'ended'],
    [{}, { app: { show_pay: 0 } }, '', '', '', 'none'],
    [{}, '', '', '', '', 'none'],
  ])('%j with %j', (over, config, price, line, badge, bar) => {
    const v = activityView(detail(over), config);
    expect([v.price, v.discountTag, v.memberTag, v.bar]).toEqual([price, line, badge, bar]);
  });
});

describe('the activity detail screen', () => {
  let ctx: TestContext;
  // The clock must be faked before a model is created, so that the delayed end of the refresh runs
  // on test time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each call replaces the shared `ctx`, so assertions after a second `open` look at the new
  // context only.
  async function open(token: string) {
    ctx = await createTestContext({
      stored: { token, config: SHOW_PAY },
      stack: ['/pages/activity/index', '/pages/activity/detail?id=3'],
    });
    ctx.http.on('home.Activity/details', envelope(1, detail({ is_free: 1 })));
    const m = createModel(ctx);
    m.onLoad({ id: '3' });
    m.onShow();
    m.listReady();
    // Advancing by 0 ms lets the pending promises settle while the 1000 ms refresh timer is still
    // waiting.
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  it('loads the activity, ends the refresh 1000 ms later, and keeps it when a reload is refused', async () => {
    const m = await open('');
    expect(ctx.http.callsTo('home.Activity/details')[0].data).toEqual({ id: 3 });
    expect(m.state.detail.name).toBe('国画写生采风一日游');
    expect(m.loader.refreshing || m.loader.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.loader.refreshing || m.loader.loading).toBe(false);
    // From here the same route answers with a refusal: its message is shown as a toast and the
    // loaded record stays in place.
    ctx.http.on('home.Activity/details', envelope(0, null, '活动不存在或已下架'));
    m.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.feedback.toastTexts()).toEqual(['活动不存在或已下架']);
    expect(m.state.detail.name).toBe('国画写生采风一日游');
  });

  it('says when a reload gets no answer, keeps the activity shown, and "重新加载" brings the answer', async () => {
    const m = await open('');
    await vi.advanceTimersByTimeAsync(1000);
    // A reply without a status counts as no answer. Unlike a refusal it sets `reach.unreachable`
    // and shows no toast.
    ctx.http.on('home.Activity/details', {});
    m.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect([m.reach.unreachable, m.state.detail.name, m.loader.refreshing || m.loader.loading]).toEqual([
      true,
      '国画写生采风一日游',
      false,
    ]);
    expect(ctx.feedback.toastTexts()).toEqual([]);
    ctx.http.on('home.Activity/details', envelope(1, detail({ name: '湖滨太极晨练' })));
    m.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.reach.unreachable, m.state.detail.name]).toEqual([false, '湖滨太极晨练']);
  });

  it('asks a visitor to log in and opens nothing; a logged-in user goes to the sign-up with id and free', async () => {
    const visitor = await open('');
    visitor.go_sign();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.feedback.modals[0].content).toBe('是否前往登录？');
    expect(ctx.routes().at(-1)).toBe('pages/activity/detail');

    const user = await open('tok');
    user.go_sign();
    // `go_sign` does not return the navigation promise, so the test lets pending work finish
    // before reading the page stack.
    await vi.advanceTimersByTimeAsync(0);
    // Both query values come from the loaded record, not from the page's own parameters, so the
    // details must have arrived before `go_sign` is called.
    expect(ctx.nav.pages().at(-1)).toMatchObject({ route: 'pages/activity/sign', query: { id: '3', free: '1' } });
  });
});
