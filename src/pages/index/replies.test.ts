// Arbitrary replies (any status, any body, any field types) through the launch, home, search and message
// screens, and through what their views draw: nothing may throw or reject, whatever the service answers.
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createTestContext, type TestContext } from '../../platform/fake/context';
import type { HttpReply } from '../../platform/ports';
import { KIND_BY_TAB, courseCardOf } from '../../components/CourseCard';
import { createModel as launch } from './preIndex/model';
import { createModel as home } from './index/model';
import { createModel as search } from '../search/search/model';
import { createModel as categories } from '../msg/index/model';
import { createModel as messages } from '../msg/list/model';
import { createModel as message } from '../msg/detail/model';
import { collectRejections } from '../../platform/fake/replies';

const RUNS = 1000;
/**
 * Includes values that JSON cannot carry and that break careless conversion: turning an object
 * without a prototype into text throws, and so does mixing a bigint with a number in arithmetic.
 */
const anyValue = fc.anything({
  withBigInt: true,
  withDate: true,
  withMap: true,
  withNullPrototype: true,
  withSparseArray: true,
});
/**
 * Half of the codes come from the four fixed values. Purely arbitrary ones would hardly ever be 1,
 * and the code behind an accepted reply would go almost untested.
 */
const code = fc.oneof(fc.constantFrom(1, '1', -2, 0), anyValue);
/**
 * The keys are field names that the screens read, each present or absent by chance, with a value
 * of any type. Random names would seldom match, and the reading code would see little but missing
 * fields.
 */
const record = fc.dictionary(
  fc.constantFrom(
    'id',
    'app',
    'app_guide',
    'app_guide_to_url',
    'other',
    'coupon_image',
    'isnoread',
    'pic',
    'url',
    'type',
    'name',
    'main_image',
    'is_like',
    'is_collect',
    'is_pay',
    'like_number',
    'price',
    'start_price',
    'have_days',
    'use_type',
    'types',
    'num',
    'cover',
    'contents',
    'title',
    'send_time',
  ),
  anyValue,
);
const data = fc.oneof(fc.array(fc.oneof(record, anyValue), { maxLength: 12 }), record, anyValue);
/**
 * With no required keys, `code`, `msg` and `data` can each be missing, and a body need not be an
 * envelope at all.
 */
const body = fc.oneof(
  fc.record({ code, msg: anyValue, data }, { requiredKeys: [] }),
  anyValue,
  fc.constant('<html>502</html>'),
);
/**
 * `status` may be missing as well, which the home tab's like and favourite take as no reply and
 * end silently.
 */
const reply = fc.oneof(
  fc.record({ status: fc.oneof(fc.constantFrom(200, 500), fc.integer()), body }, { requiredKeys: [] }),
  fc.constant({}),
);
/**
 * At least one reply is needed, because `world` picks by remainder of the list's length, and a
 * length of 0 would give no index.
 */
const replies = fc.array(reply, { minLength: 1, maxLength: 30 });
/**
 * "%" and "%E4" are broken percent escapes, on which `decodeURIComponent` throws.
 */
const query = fc.dictionary(
  fc.constantFrom('keyword', 'type', 'id'),
  fc.oneof(fc.string(), fc.constantFrom('%', '%E4', '书法', '')),
);

const ROUTES = [
  'home.Home/config',
  'home.Home/listads',
  'center.Msg/isnoread',
  'home.VideoTv/videoTvList',
  'home.Video/videoList',
  'home.Activity/activityList',
  'center.Member/couponNotice',
  'center.Video/like',
  'center.Video/collect',
  'center.Msg/msgtype',
  'center.Msg/msglist',
  'center.Msg/msgdetail',
];

/**
 * The counter is shared by the routes, so replies are dealt in the order requests arrive: with two
 * replies, the third request gets the first again. The stored token is needed for the home tab to
 * ask for its coupon notice.
 */
async function world(list: HttpReply[]): Promise<TestContext> {
  const ctx = await createTestContext({ stored: { token: 't' }, stack: ['/pages/index/preIndex'] });
  let i = 0;
  for (const route of ROUTES) ctx.http.on(route, () => list[i++ % list.length] as HttpReply);
  ctx.feedback.fallback = true;
  return ctx;
}

const entries = (list: unknown[]) => list.slice(0, 3);

describe('the launch, home, search and message screens under arbitrary replies', () => {
  const rejections = collectRejections();

  it('never throw nor reject', async () => {
    // A failing case is run again with smaller replies until a short one is left, so each run
    // builds its own context and starts from an empty rejection list.
    await fc.assert(
      fc.asyncProperty(replies, query, async (list, q) => {
        // Emptied in place, so the array that the collector fills stays the same one, and a
        // rejection from an earlier run is not counted against this one.
        rejections.length = 0;
        const ctx = await world(list);
        const pass = () => vi.advanceTimersByTimeAsync(1100);

        const l = launch(ctx);
        l.onShow();
        await vi.advanceTimersByTimeAsync(2000);
        l.openDetail();
        l.skip();
        // Longer than the 4500 ms of a launch picture, so its timer may fire after `skip` has
        // already gone home, before the screen is unloaded.
        await vi.advanceTimersByTimeAsync(5000);
        l.onUnload();

        // Built on the same context as the launch screen, so the home tab can take the first page
        // that was asked ahead there.
        const h = home(ctx);
        h.onShow();
        h.startList();
        await pass();
        h.loader.onBottom();
        for (const tab of [0, 2, 1]) {
          h.changeTab(tab);
          await pass();
          for (const e of entries(h.state.dataList)) {
            // When a tab's page is refused the old entries stay, so a card may be drawn here from
            // entries of another kind.
            courseCardOf(KIND_BY_TAB[tab], e);
            h.actionText(e);
            h.like(e);
            h.collect(e);
          }
        }
        await pass();
        for (const b of h.state.swiperList.slice(0, 3)) h.clickBanner(b);
        for (const c of h.state.couponList.slice(0, 3)) {
          h.couponLines(c);
          h.useCoupon(c);
        }
        h.showDot();
        h.couponImage();
        // The second `onShow` of this model, which also reloads the list, unlike the first.
        h.onShow();
        await pass();

        const s = search(ctx);
        s.startList();
        s.onLoad(q);
        s.onShow();
        await pass();
        s.changeTab(1);
        await pass();
        for (const e of entries(s.state.dataList)) {
          courseCardOf('video', e);
          s.like(e);
          s.go_detail(e);
        }
        await pass();

        const c = categories(ctx);
        c.onShow();
        c.startList();
        await pass();
        c.loader.onBottom();
        for (const e of entries(c.state.dataList)) {
          c.unreadBadge(e);
          c.go_list(e);
        }
        c.onUnload();

        const m = messages(ctx);
        m.onLoad(q);
        m.onShow();
        m.startList();
        await pass();
        m.loader.onBottom();
        await pass();
        for (const e of entries(m.state.dataList)) {
          m.cover(e);
          m.go_detail(e);
        }
        m.onUnload();

        const d = message(ctx);
        d.onLoad(q);
        await pass();
        for (const f of ['title', 'send_time', 'contents'] as const) d.field(f);

        // Lets timers that are still waiting fire, so that a late rejection falls within this
        // run's check.
        await vi.runOnlyPendingTimersAsync();
        expect(rejections).toEqual([]);
      }),
      { numRuns: RUNS },
    );
    // Catches a rejection that was reported only after the last run had made its own check.
    expect(rejections).toEqual([]);
  }, 120000);
});
