// Arbitrary replies (any status, any body, any field types) through every screen of the purchase road:
// no operation may throw or reject, whatever the service answers.
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import fc from 'fast-check';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import type { HttpReply } from '../../../platform/ports';
import { couponCardView } from '../../../components/CouponCard';
import { createModel as catalogue } from '../../video/index/model';
import { createModel as courseDetail } from '../../video/detail/model';
import { createModel as payment } from './model';
import { createModel as orderList } from '../../videoOrder/index/model';
import { createModel as orderDetail } from '../../videoOrder/payDetail/model';
import { createModel as vipIntro } from '../../vip/pre/model';
import { createModel as vipPlans } from '../../vip/index/model';

/**
 * Each run builds its own context and walks through all the screens, hence the long timeout given
 * to the test.
 */
const RUNS = 1000;
/**
 * Goes beyond what JSON can carry: a BigInt makes `JSON.stringify` throw, and an object without a
 * prototype has no `toString`, so a careless conversion to text would throw.
 */
const anyValue = fc.anything({
  withBigInt: true,
  withDate: true,
  withMap: true,
  withNullPrototype: true,
  withSparseArray: true,
});
/**
 * Half of the draws come from the fixed codes, so many replies get past a success check and reach
 * the code that reads `data`; purely arbitrary values would seldom do so.
 */
const code = fc.oneof(fc.constantFrom(1, '1', -2, 0, '0'), anyValue);
/**
 * The keys are fixed field names while the values are arbitrary, so a field is often present but
 * of the wrong type.
 */
const record = fc.dictionary(
  fc.constantFrom(
    'id',
    'pay_price',
    'pay_time',
    'is_pay',
    'is_free',
    'discount',
    'sale_price',
    'videoList',
    'child',
    'contents',
    'vip_status',
    'coupon_id',
    'tag',
    'disabled',
    'use_status',
    'status',
    'price',
  ),
  anyValue,
);
const data = fc.oneof(fc.array(fc.oneof(record, anyValue), { maxLength: 12 }), record, anyValue);
/**
 * With no required keys, `code`, `msg` or `data` may each be missing, and the body may not be an
 * envelope at all.
 */
const body = fc.oneof(fc.record({ code, msg: anyValue, data }, { requiredKeys: [] }), anyValue);
const reply = fc.oneof(
  fc.record({ status: fc.oneof(fc.constantFrom(200, 500), fc.integer()), body }, { requiredKeys: [] }),
  fc.constant({}),
);
/**
 * At least one reply is needed: `world` takes the index modulo the length, which is NaN for an
 * empty list.
 */
const replies = fc.array(reply, { minLength: 1, maxLength: 30 });
/**
 * Stored values are as arbitrary as the replies, since screens read them too; the fixed choices
 * keep ordinary configurations and both `vip_status` values in play.
 */
const stored = fc.record(
  {
    config: fc.oneof(fc.constant({ app: { show_pay: 1 } }), record, anyValue),
    user_info: fc.oneof(fc.constantFrom({ vip_status: 0 }, { vip_status: 1 }), record, anyValue),
    order_detail: fc.oneof(record, anyValue),
  },
  { requiredKeys: [] },
);

async function world(list: HttpReply[], keys: Record<string, unknown>): Promise<TestContext> {
  const ctx = await createTestContext({
    stored: { token: 't', ...keys },
    stack: ['/pages/video/index', '/pages/video/detail?id=7'],
  });
  let i = 0;
  // One counter serves all routes, so replies are dealt in the order the requests are made and
  // wrap around: with three replies, the fourth request gets the first one again.
  const next = () => list[i++ % list.length] as HttpReply;
  for (const route of [
    'home.Video/categoryList',
    'home.Video/videoList',
    'home.Video/details',
    'center.Video/like',
    'center.Video/collect',
    'center.Video/study',
    'center.Member/getUseCoupon',
    'center.Video/createOrder',
    '/core.Public/payType',
    'order.Payment/create',
    'center.Video/list',
    'center.Video/details',
    'center.Video/cancel',
    '/home.News/singlepage',
    'center.Vip/list',
    'center.Vip/createOrder',
  ]) {
    ctx.http.on(route, () => next());
  }
  ctx.feedback.fallback = true;
  return ctx;
}

/**
 * Gives undefined for an empty list or a value that is not an array, so the actions below are also
 * tried with nothing selected.
 */
const first = (list: unknown): unknown => (Array.isArray(list) ? list[0] : undefined);

describe('the purchase screens under arbitrary replies', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never throw', async () => {
    // There are no expectations inside: a throw or an awaited rejection is what fails the
    // property, and fast-check then shrinks the replies and stored values to a smaller failing
    // case.
    await fc.assert(
      fc.asyncProperty(replies, stored, async (list, keys) => {
        const ctx = await world(list, keys);

        const cat = catalogue(ctx);
        cat.bindLayout({ menuHeight: () => 600, menuItemHeight: () => 90 });
        cat.onShow();
        await vi.advanceTimersByTimeAsync(0);
        await cat.swichMenu(1);
        await cat.get_sub_lit(first(cat.selected()?.child) as never);
        cat.go_detail(first(cat.state.childList) as never);

        const d = courseDetail(ctx);
        d.onLoad({ id: '7', tab: '1' });
        d.onShow();
        d.listReady();
        await vi.advanceTimersByTimeAsync(0);
        d.view();
        // `videoList` comes straight from the reply and may be anything, so the test checks for an
        // array before looping.
        for (const l of Array.isArray(d.state.detail.videoList) ? d.state.detail.videoList : []) d.progressText(l);
        await d.like();
        await d.collect();
        await d.buy_before();
        for (const c of d.state.couponList) couponCardView(c);
        await d.buy_now(first(d.state.couponList));
        await d.go_play(first(d.state.detail.videoList) as never, 0);
        d.view();

        const p = payment(ctx);
        p.onLoad({ scene: 'video' });
        p.onShow();
        await vi.advanceTimersByTimeAsync(0);
        p.amount();
        for (const m of p.state.list) p.isChosen(m);
        p.choose(first(p.state.list) as never);
        // The first listed method may be disabled or have no usable tag. This one has a tag and no
        // `disabled`, so `confirm` gets past its check for a missing choice and sends the payment
        // request.
        p.choose({ tag: 'ali_pay' });
        await p.confirm();

        const ol = orderList(ctx);
        ol.onLoad({ type: '1' });
        ol.onShow();
        ol.listReady();
        await vi.advanceTimersByTimeAsync(0);
        ol.loader.onBottom();
        ol.tabChange(3);
        ol.search();
        await vi.advanceTimersByTimeAsync(0);
        for (const o of ol.state.dataList) ol.timeText(o);
        ol.go_detail(first(ol.state.dataList) as never, 1);

        const od = orderDetail(ctx);
        od.onLoad({ type: '1', id: '55' });
        od.onShow();
        od.listReady();
        await vi.advanceTimersByTimeAsync(0);
        od.hasCoupon();
        od.isPaid();
        od.limitText();
        await od.go_pay();
        await od.cancel_order();
        od.go_detail();

        const pre = vipIntro(ctx);
        pre.onShow();
        await vi.advanceTimersByTimeAsync(0);
        pre.buttonText();
        pre.contents();

        const vip = vipPlans(ctx);
        await vip.onLoad();
        vip.onShow();
        await vi.advanceTimersByTimeAsync(0);
        vip.buyText();
        vip.avatar();
        vip.change_active(1);
        vip.toggle_check();
        await vip.buy_before();
        await vip.go_pay(first(vip.state.couponList));

        // Timers still waiting, such as the delayed close after a payment, run before the unloads,
        // because unloading the payment screen would cancel its timer and leave that callback
        // untried.
        await vi.runAllTimersAsync();
        for (const m of [d, p, od]) m.onUnload();
        cat.onUnload();
      }),
      { numRuns: RUNS },
    );
  }, 120000);
});
