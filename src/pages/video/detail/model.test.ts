/*
 * Checks the course detail in two parts: the pure functions that work out prices and progress, and
 * the model run against a fake context with stored records, scripted replies and faked timers. The
 * model cases go through `open()`, which stores configuration and user, answers the course request
 * and walks the page through load, show and list start. Buying then runs from the coupon query to
 * the order and on to payment or the lesson list, and the assertions follow it through requests,
 * toasts, storage and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { POSITIONS_KEY, positionsOf } from '../../../core/resume';
import { envelope } from '../../../platform/fake/http';
import { createModel, memberPrice, priceView, progressText } from './model';

const SHOW_PAY = { app: { show_pay: 1 } };
const LEARNER = { id: 1, nickname: '张建国', vip_status: 0 };
const MEMBER = { id: 2, nickname: '王秀英', vip_status: 1 };
/**
 * The three lessons cover full progress, zero progress and no progress field at all.
 */
const LESSONS = [
  { id: 101, video_id: 7, name: '第一讲', study_progress: 100 },
  { id: 102, video_id: 7, name: '第二讲', study_progress: 0 },
  { id: 103, video_id: 7, name: '第三讲' },
];
/**
 * By default a course that costs money, has a member discount of 8 tenths and is not bought;
 * `over` is spread last, so a case names only the fields it changes.
 */
const course = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '八段锦入门',
  sale_price: '99.00',
  discount: 8,
  is_free: 0,
  is_pay: 0,
  is_like: 0,
  like_number: 3,
  is_collect: 0,
  contents: '<p>课程介绍</p>',
  videoList: LESSONS,
  ...over,
});
/**
 * The amount is not zero, so a reply with this order leads to payment whatever the user record or
 * the discount says.
 */
const ORDER = { id: 55, ordersn: 'V2026001', pay_price: '69.20' };
const COUPONS = [{ id: 9, price: '10.00', start_price: '50.00', coupon_title: '满50减10', use_status: 1 }];

describe('the price line of a course', () => {
  // A discount counts in tenths and only below 10: 99.00 at 8.5 is 9900 * 8.5 / 10 = 8415 cents,
  // shown as 84.15. Zero, as a number or as text, reads as free for members. A free course drops
  // both tags, and `show_pay` 0 blanks the whole line.
  it.each([
    // discount, free, show_pay, user → price, discount tag, member tag, banner, button
    [10, 0, 1, LEARNER, '￥99.00', '', '', true, '立即购买'],
    [8, 0, 1, LEARNER, '￥99.00', '折扣价:￥79.20', '会员8折', true, '立即购买'],
    [8.5, 0, 1, MEMBER, '￥99.00', '折扣价:￥84.15', '会员8.5折', false, '立即购买'],
    [0, 0, 1, MEMBER, '￥99.00', '折扣价:￥0.00', '会员免费', false, '立即购买'],
    ['0.00', 0, 1, LEARNER, '￥99.00', '折扣价:￥0.00', '会员免费', true, '立即购买'],
    [8, 1, 1, LEARNER, '￥99.00', '', '', true, '立即学习'],
    [8, 0, 0, LEARNER, '', '', '', false, ''],
    [8, 0, 1, '', '￥99.00', '折扣价:￥79.20', '会员8折', false, '立即购买'],
  ])('discount %j, free %j, show_pay %j', (discount, is_free, show_pay, user, price, tag, member, banner, buy) => {
    // The '' in the last row becomes null, meaning no user: the discount still shows, but the
    // banner needs a user record.
    const v = priceView(course({ discount, is_free }), { app: { show_pay } }, user || null);
    expect([v.price, v.discountTag, v.memberTag, v.banner, v.buyText]).toEqual([price, tag, member, banner, buy]);
  });

  // The discount tag shows the member price to everybody, so this text tells a non-member that the
  // full price applies; at discount 10 there is no tag to explain.
  it('says beside the member price whose it is', () => {
    expect(priceView(course({ discount: 8 }), SHOW_PAY, LEARNER).whose).toBe('会员价，非会员按￥99.00支付');
    expect(priceView(course({ discount: 8 }), SHOW_PAY, MEMBER).whose).toBe('会员价，您是会员，按此价支付');
    expect(priceView(course({ discount: 10 }), SHOW_PAY, MEMBER).whose).toBe('');
  });

  it('treats a missing configuration as show_pay off and a bought course as having no button', () => {
    // A configuration that was never stored reads as '', which has no `show_pay` in it and must
    // not throw.
    expect(priceView(course(), '', LEARNER)).toMatchObject({ showPay: false, price: '', buyText: '' });
    expect(priceView(course({ is_pay: 1 }), SHOW_PAY, LEARNER).buyText).toBe('');
  });

  it('writes member prices with two decimals, rounding as on paper', () => {
    // 19.90 at 8.5 comes to 1691.5 cents and rounds up to 16.92; binary noise just below the half
    // would otherwise turn it into 16.91. A price that is no number gives '' instead of "NaN".
    expect([memberPrice(99, 8), memberPrice('19.90', 8.5), memberPrice('0.10', 5), memberPrice('abc', 8)]).toEqual([
      '79.20',
      '16.92',
      '0.05',
      '',
    ]);
  });

  it('shows study progress only when there is some', () => {
    expect(LESSONS.map(progressText)).toEqual(['学习进度：100%', '', '']);
  });
});

describe('the course detail', () => {
  // Each `open()` replaces this context, so after a second call in one test the assertions read
  // the newer one.
  let ctx: TestContext;

  // Opens the detail page on top of the course index. `stored` overrides single storage keys,
  // `detail` is the course the service answers with, and `before` prepares the context while no
  // model exists yet.
  async function open(
    query = 'id=7',
    stored: Record<string, unknown> = {},
    detail = course(),
    before: (ctx: TestContext) => void = () => {},
  ) {
    ctx = await createTestContext({
      stored: { token: 'tok', config: SHOW_PAY, user_info: LEARNER, ...stored },
      stack: ['/pages/video/index', `/pages/video/detail?${query}`],
    });
    // Has to come before the model is created, so that configuration and saved positions are in
    // place for the first show and the first load.
    before(ctx);
    ctx.http.on('home.Video/details', envelope(1, detail));
    const m = createModel(ctx);
    // Index 1 is the detail page; index 0 is the course index below it in the stack.
    m.onLoad(ctx.nav.pages()[1].query);
    m.onShow();
    m.listReady();
    // Zero milliseconds are enough for the course reply but leave the 1000 ms refresh timer
    // pending.
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the course, ends the refresh 1000 ms later, and reloads it with fresh records at each return', async () => {
    const m = await open('id=7&tab=1');
    expect(m.state.tabCurrent).toBe(1);
    // The address carries the id as text, while the request sends it as a number.
    expect(ctx.http.callsTo('home.Video/details').map((c) => c.data)).toEqual([{ id: 7 }]);
    expect(m.state.detail.name).toBe('八段锦入门');
    // The course is already shown here, yet the refresh indicator goes on until its own timer ends
    // it.
    expect(m.loader.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.loader.loading).toBe(false);
    expect(m.loader.showEmpty).toBe(false);

    // The user record changes in storage while the page is away; `onShow` reads it again, so the
    // banner goes even though the course request of that return is refused.
    ctx.storage.setSync('user_info', MEMBER);
    ctx.http.on('home.Video/details', envelope(0, null, '课程已下架'));
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo('home.Video/details')).toHaveLength(2);
    expect(m.view().banner).toBe(false);
    expect(ctx.feedback.toastTexts()).toEqual(['课程已下架']);
    // A refused reload only shows its message; the course loaded before stays on screen.
    expect(m.state.detail.name).toBe('八段锦入门');
  });

  it('waits for the address before the first load when the view is drawn first', async () => {
    ctx = await createTestContext({ stored: { config: SHOW_PAY }, stack: ['/pages/video/detail?id=7'] });
    ctx.http.on('home.Video/details', envelope(1, course()));
    const m = createModel(ctx);
    // Without an id there is nothing to ask for yet, so the start is held back. Afterwards
    // `onLoad` and `onShow` together must lead to one request, not two.
    m.listReady();
    expect(ctx.http.calls).toHaveLength(0);
    m.onLoad({ id: '7' });
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo('home.Video/details').map((c) => c.data)).toEqual([{ id: 7 }]);
  });

  it('opens on the description without a tab, and drops the refresh timer when closed', async () => {
    const m = await open('id=7');
    expect(m.state.tabCurrent).toBe(0);
    m.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    // Still loading after twice the timer's length, which shows that `onUnload` cancelled it.
    expect(m.loader.loading).toBe(true);
  });

  it('likes and saves through the service, shows its message either way and reloads', async () => {
    const m = await open();
    ctx.http.on('center.Video/like', envelope(1, null, '点赞成功'));
    ctx.http.on('center.Video/collect', envelope(0, null, '操作太频繁'));
    await m.like();
    await m.collect();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo('center.Video/like')[0].data).toEqual({ id: 7 });
    expect(ctx.feedback.toastTexts()).toEqual(['点赞成功', '操作太频繁']);
    // One request from opening and one after each action: the refused favourite reloads as well.
    expect(ctx.http.callsTo('home.Video/details')).toHaveLength(3);
  });

  describe('buying', () => {
    // `buy_before` goes straight to `buy_now(0)` when the course is free, since a coupon has
    // nothing to reduce.
    it('takes a free course at once: no coupon query, "购买成功", the lesson list', async () => {
      const m = await open('id=7', {}, course({ is_free: 1 }));
      // The data is an empty list and no order record. For a free course that is enough, because
      // only an order with an amount left to pay would lead to payment.
      ctx.http.on('center.Video/createOrder', envelope(1, [], '购买成功'));
      await m.buy_before();
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.http.callsTo('center.Member/getUseCoupon')).toHaveLength(0);
      expect(ctx.http.callsTo('center.Video/createOrder')[0].data).toEqual({ id: 7, coupon_id: 0 });
      expect(ctx.feedback.toastTexts()).toEqual(['购买成功']);
      expect(m.state.tabCurrent).toBe(1);
      expect(ctx.http.callsTo('home.Video/details')).toHaveLength(2);
      expect(ctx.routes()).toHaveLength(2);
    });

    // The order-creating routes promise only `id` and `pay_price`; no screen may need more to decide.
    it.each([
      ['a free course, the contract reply', course({ is_free: 1 }), {}, { id: 31, pay_price: 0 }, true],
      ['a free course, amount as text', course({ is_free: 1 }), {}, { id: 31, pay_price: '0.00' }, true],
      [
        'a member-free course for a member',
        course({ discount: 0 }),
        { user_info: MEMBER },
        { id: 31, pay_price: '0' },
        true,
      ],
      [
        'a free course the service still charges for',
        course({ is_free: 1 }),
        {},
        { id: 31, pay_price: '12.00' },
        false,
      ],
      ['a member-free course, amount missing', course({ discount: 0 }), { user_info: MEMBER }, { id: 31 }, false],
    ])('decides from the order amount alone: %s', async (_name, c, stored, order, bought) => {
      // Two rules meet here. A course free for this user counts as bought unless the order still
      // asks for money, and a missing amount counts as asking: `{ id: 31 }` goes to payment just
      // as '12.00' does, while 0, '0' and '0.00' do not.
      const m = await open('id=7', stored, c);
      // With no coupon to offer, `buy_before` goes on to the order by itself. The rows with a free
      // course never reach this route.
      ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
      ctx.http.on('center.Video/createOrder', envelope(1, order));
      await m.buy_before();
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.feedback.toastTexts()).toEqual(bought ? ['购买成功'] : []);
      expect(ctx.routes().at(-1)).toBe(bought ? 'pages/video/detail' : 'pages/pay/index');
    });

    it('gives a member a member-free course without payment', async () => {
      const m = await open('id=7', { user_info: MEMBER }, course({ discount: 0 }));
      ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
      ctx.http.on(
        'center.Video/createOrder',
        envelope(1, { ...ORDER, pay_price: '0.00', pay_time: '2026-12-01 09:00' }),
      );
      await m.buy_before();
      // The query sends `total_price` 0 whatever the course costs.
      expect(ctx.http.callsTo('center.Member/getUseCoupon')[0].data).toEqual({ id: 7, scene: 'video', total_price: 0 });
      expect(ctx.feedback.toastTexts()).toEqual(['购买成功']);
      expect(ctx.routes()).toHaveLength(2);
    });

    // The stored record and discount 0 say free, but the order asks for 69.20, and the order wins:
    // no success message may appear before the money is paid.
    it('sends a member whose record is out of date to payment when the service made an order to pay', async () => {
      const m = await open('id=7', { user_info: MEMBER }, course({ discount: 0 }));
      ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
      ctx.http.on('center.Video/createOrder', envelope(1, ORDER));
      await m.buy_before();
      expect(ctx.feedback.toastTexts()).toEqual([]);
      expect(ctx.routes()).toEqual(['pages/video/index', 'pages/video/detail', 'pages/pay/index']);
    });

    // The opposite case: the stored user is no member, so nothing is free by the local rule, yet
    // an order with amount '0.00' leaves nothing to pay and counts as bought.
    it('takes the service at its word when it granted access to a user stored as a non-member', async () => {
      const m = await open('id=7', {}, course({ discount: 0 }));
      ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
      ctx.http.on(
        'center.Video/createOrder',
        envelope(1, { ...ORDER, pay_price: '0.00', pay_time: '2026-12-01 09:00' }),
      );
      await m.buy_before();
      expect(ctx.feedback.toastTexts()).toEqual(['购买成功']);
      expect(m.state.tabCurrent).toBe(1);
      expect(ctx.routes()).toHaveLength(2);
    });

    it('goes from the buy button straight to the order and the payment screen when no coupon fits', async () => {
      const m = await open();
      ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
      ctx.http.on('center.Video/createOrder', envelope(1, ORDER));
      await m.buy_before();
      expect(m.state.show_coupon).toBe(false);
      // Coupon id 0 stands for an order without a coupon.
      expect(ctx.http.callsTo('center.Video/createOrder')[0].data).toEqual({ id: 7, coupon_id: 0 });
      // The payment screen gets only the scene in its address; the order itself is handed over
      // through storage.
      expect(ctx.storage.getSync('order_detail')).toEqual(ORDER);
      expect(ctx.routes()).toEqual(['pages/video/index', 'pages/video/detail', 'pages/pay/index']);
      expect(ctx.nav.pages()[2].query).toEqual({ scene: 'video' });
    });

    it('offers fitting coupons in the sheet; "去使用" orders with the coupon, stores it, closes the sheet and opens payment', async () => {
      const m = await open();
      ctx.http.on('center.Member/getUseCoupon', envelope(1, COUPONS));
      await m.buy_before();
      expect(m.state.show_coupon).toBe(true);
      expect(m.state.couponList).toEqual(COUPONS);
      // Showing the sheet must not create an order; that waits for the learner's choice.
      expect(ctx.http.callsTo('center.Video/createOrder')).toHaveLength(0);

      // A start value that storage would not return, so the check below fails if `push` is never
      // called.
      let storedAtPush: unknown = 'not yet';
      ctx.http.on('center.Video/createOrder', envelope(1, ORDER));
      // The real method is taken before the spy replaces it; calling `ctx.nav.push` inside the
      // mock would call the mock again without end.
      const push = ctx.nav.push.bind(ctx.nav);
      // Reads storage at the moment of navigation and then really navigates, so the order of
      // storing and opening can be checked as well as the route.
      vi.spyOn(ctx.nav, 'push').mockImplementation(
        (t) => ((storedAtPush = ctx.storage.getSync('order_detail')), push(t)),
      );
      await m.buy_now(9);
      expect(ctx.http.callsTo('center.Video/createOrder')[0].data).toEqual({ id: 7, coupon_id: 9 });
      expect(storedAtPush).toEqual(ORDER);
      expect(m.state.show_coupon).toBe(false);
      expect(ctx.routes().at(-1)).toBe('pages/pay/index');
    });

    it('creates nothing when the sheet is closed', async () => {
      const m = await open();
      ctx.http.on('center.Member/getUseCoupon', envelope(1, COUPONS));
      await m.buy_before();
      m.close_coupon();
      await vi.advanceTimersByTimeAsync(0);
      expect(m.state.show_coupon).toBe(false);
      expect(ctx.http.callsTo('center.Video/createOrder')).toHaveLength(0);
    });

    // An empty token makes the user a visitor. Code -2 is taken over by the login offer, so the
    // service's own message is not shown as a toast too.
    it('offers the login when the service refuses the coupon query of a visitor', async () => {
      const m = await open('id=7', { token: '' });
      ctx.http.on('center.Member/getUseCoupon', envelope(-2, null, '请先登录'));
      await m.buy_before();
      expect(ctx.feedback.modals).toHaveLength(1);
      expect(ctx.feedback.modals[0].content).toBe('是否前往登录？');
      expect(ctx.feedback.toasts).toEqual([]);
      expect(ctx.http.callsTo('center.Video/createOrder')).toHaveLength(0);
    });

    // The coupon query goes out without a login check. An empty answer leads on to `buy_now`,
    // whose check stops before the order request.
    it('asks for coupons before the login check, and offers the login only when ordering', async () => {
      const m = await open('id=7', { token: '' });
      ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
      await m.buy_before();
      expect(ctx.http.callsTo('center.Member/getUseCoupon')).toHaveLength(1);
      expect(ctx.feedback.modals[0]).toMatchObject({ title: '提示', content: '是否前往登录？' });
      expect(ctx.http.callsTo('center.Video/createOrder')).toHaveLength(0);
    });

    it("shows the service's refusal and leaves the sheet as it was", async () => {
      const m = await open();
      ctx.http.on('center.Member/getUseCoupon', envelope(1, COUPONS));
      ctx.http.on('center.Video/createOrder', envelope(0, null, '该优惠券已被其他订单占用'));
      await m.buy_before();
      await m.buy_now(9);
      expect(ctx.feedback.toastTexts()).toEqual(['该优惠券已被其他订单占用']);
      // The sheet stays open after a refused order, so another coupon can be chosen without
      // starting again.
      expect(m.state.show_coupon).toBe(true);
      expect(ctx.routes()).toHaveLength(2);

      ctx.http.on('center.Member/getUseCoupon', envelope(0, null, '商品不存在或已下架'));
      // Closed first, so that the last assertion shows a refused coupon query does not open the
      // sheet again.
      m.close_coupon();
      await m.buy_before();
      expect(ctx.feedback.toastTexts().at(-1)).toBe('商品不存在或已下架');
      expect(m.state.show_coupon).toBe(false);
    });

    it('makes one order of a double tap', async () => {
      const m = await open();
      // The delay keeps the first order in flight while the second tap arrives.
      ctx.http.on('center.Video/createOrder', envelope(1, ORDER), { delay: 50 });
      // Neither call is awaited here. The first sets its `ordering` flag before its first await,
      // so the second finds it set and returns at once.
      const first = m.buy_now(0);
      const second = m.buy_now(0);
      // The clock has to pass the 50 ms before the promises are awaited; with faked time the reply
      // would never come otherwise.
      await vi.advanceTimersByTimeAsync(60);
      await Promise.all([first, second]);
      expect(ctx.http.callsTo('center.Video/createOrder')).toHaveLength(1);
      expect(ctx.routes().filter((r) => r === 'pages/pay/index')).toHaveLength(1);
    });
  });

  describe('opening a lesson', () => {
    it('refuses a course not bought', async () => {
      const m = await open();
      // The purchase is checked first, so a refused lesson neither reports study nor opens the
      // player.
      await m.go_play(LESSONS[0], 0);
      expect(ctx.feedback.toastTexts()).toEqual(['请先下单购买名师讲堂']);
      expect(ctx.http.callsTo('center.Video/study')).toHaveLength(0);
      expect(ctx.routes()).toHaveLength(2);
    });

    it('reports the start of study, stores the lessons and then opens the player on the lesson', async () => {
      const m = await open('id=7', {}, course({ is_pay: 1 }));
      await m.go_play(LESSONS[2], 2);
      expect(ctx.http.callsTo('center.Video/study')[0].data).toEqual({ video_id: 7, video_list_id: 103 });
      // The whole list is stored, not just the chosen lesson, because the address passes only an
      // index into it. Storing has to finish before the player opens.
      expect(ctx.storage.getSync('video')).toEqual(LESSONS);
      expect(ctx.routes().at(-1)).toBe('pages/video/play');
      expect(ctx.nav.pages().at(-1)?.query).toEqual({ index: '2' });
    });

    it('offers "继续学习" on a bought course at the lesson stopped at last, device or announced service', async () => {
      // Builds a `before` step for `open()`: this device remembers lesson 101 at 754 s, kept at
      // time 2000, and `announced` decides whether the service is listed as providing positions.
      const stopped = (announced: boolean) => (c: TestContext) => {
        if (announced) c.session.setConfig({ ...SHOW_PAY, evenlark_additions: ['evenlark.positions'] });
        positionsOf(c).personal.set(POSITIONS_KEY, { 101: { s: 754, at: 2_000 } });
      };
      // A position is kept on the device, but a course that is not bought offers no way to
      // continue.
      expect((await open('id=7', {}, course(), stopped(true))).resumeText()).toBe('');
      // The service's position for lesson 102 is dated 3000, later than the device's 2000, so it
      // wins although its 61 s are fewer than 754.
      const lessons = [LESSONS[0], { ...LESSONS[1], evenlark_position: 61, evenlark_position_at: 3_000 }, LESSONS[2]];
      const m = await open('id=7&tab=1', {}, course({ is_pay: 1, videoList: lessons }), stopped(true));
      expect(m.resumeText()).toBe('继续学习：第2讲 01:01');
      await m.go_resume();
      // The text counts lessons from 1 and the address from 0, so 第2讲 opens index 1.
      expect(ctx.nav.pages().at(-1)?.query).toEqual({ index: '1' });
      // Kept later on this device: that one, seen at the next show.
      positionsOf(ctx).personal.set(POSITIONS_KEY, { 103: { s: 30, at: 4_000 } });
      // `onShow` looks the position up again at once, from the lessons already loaded, so the text
      // is right before any reply. Time 4000 now beats 3000, and lesson 103 is offered at 30 s.
      m.onShow();
      expect(m.resumeText()).toBe('继续学习：第3讲 00:30');

      // Without the announcement the service's positions count for nothing, and a peer's `position` neither.
      const peer = LESSONS.map((l, k) => ({
        ...l,
        position: k + 1,
        evenlark_position: 900,
        evenlark_position_at: 9_000,
      }));
      // The service's 900 s at time 9000 would win if it counted; without the announcement the
      // device's 754 s remain, which is 12 * 60 + 34, shown as 12:34.
      expect((await open('id=7', {}, course({ is_pay: 1, videoList: peer }), stopped(false))).resumeText()).toBe(
        '继续学习：第1讲 12:34',
      );
      // With neither a device position nor an announcement, the same lesson fields offer nothing
      // to continue.
      expect((await open('id=7', {}, course({ is_pay: 1, videoList: peer }))).resumeText()).toBe('');
    });

    it('says a bought course is bought, and leads from the top to the lesson stopped at, else the list', async () => {
      expect((await open()).owned()).toBe(false);
      const m = await open('id=7', {}, course({ is_pay: 1 }));
      expect([m.owned(), m.state.tabCurrent]).toEqual([true, 0]);
      // No lesson was left part-way, so `go_learn` only switches to the lesson list and the page
      // stack keeps its two entries.
      await m.go_learn();
      expect([m.state.tabCurrent, ctx.routes()]).toEqual([1, ['pages/video/index', 'pages/video/detail']]);
      // A lesson stopped part-way (here as the service announcing positions tells it).
      const lessons = [LESSONS[0], { ...LESSONS[1], evenlark_position: 61, evenlark_position_at: 3_000 }, LESSONS[2]];
      // Announces the service's positions without keeping one on the device, so the resumed lesson
      // can come only from the course reply.
      const announced = (c: TestContext) =>
        c.session.setConfig({ ...SHOW_PAY, evenlark_additions: ['evenlark.positions'] });
      const resumed = await open('id=7', {}, course({ is_pay: 1, videoList: lessons }), announced);
      await resumed.go_learn();
      expect(ctx.nav.pages().at(-1)).toMatchObject({ route: 'pages/video/play', query: { index: '1' } });
    });

    // `show_pay` governs what the price line and the buy button show; opening a lesson depends on
    // `is_pay` alone.
    it('lets lessons open with show_pay off when the course is bought', async () => {
      const m = await open('id=7', { config: { app: { show_pay: 0 } } }, course({ is_pay: 1 }));
      expect(m.view().buyText).toBe('');
      await m.go_play(LESSONS[0], 0);
      expect(ctx.routes().at(-1)).toBe('pages/video/play');
    });
  });

  it('leads a non-member from the banner to the membership introduction', async () => {
    const m = await open();
    expect(m.view().banner).toBe(true);
    m.go_vip();
    // `go_vip` does not hand back its navigation promise, so pending work has to run before the
    // route is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes().at(-1)).toBe('pages/vip/pre');
  });
});
