/*
 * Runs the home screen's model against scripted HTTP replies, a fake route stack and a fake clock.
 * home() stores the login data, scripts the default replies and builds the model; open() then
 * makes the first show and the first list load. A test changes replies or holds them back, calls a
 * model method, lets the pending work settle and checks state, routes, toasts and the recorded
 * requests. Replies are scripted per route, and a later script for a route replaces the default
 * from home(), so overrides must come before the action that triggers the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { couponLines, createModel } from './model';
import { askFirstPageAhead } from './ahead';

const VIDEOS = 'home.Video/videoList';
const LIVES = 'home.VideoTv/videoTvList';
const ACTIVITIES = 'home.Activity/activityList';
const NOTICE = 'center.Member/couponNotice';

/**
 * Builds n entries with consecutive ids, the id repeated in the name: page('课', 10, 11) gives 课11
 * to 课20. A test can therefore tell from a name which page and position an entry came from.
 */
const page = (prefix: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `${prefix}${from + i}`, is_like: 0, is_pay: 0 }));
const names = (list: unknown[]) => list.map((e) => (e as { name: string }).name);
/**
 * Runs the timers due now and the promise chains behind them without moving the clock. It works
 * only under fake timers, which is why the describe blocks install them before each test.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Login data goes into storage before the context is created, so the session starts with it. With
 * no token given, the user counts as logged out.
 */
async function home(options: { token?: string; once?: unknown; stack?: string[] } = {}) {
  const stored: Record<string, unknown> = {};
  if (options.token) stored.token = options.token;
  if (options.once !== undefined) stored.once = options.once;
  const ctx = await createTestContext({ stored, stack: options.stack ?? ['/pages/index/index'] });
  ctx.http.on('home.Home/config', envelope(1, { app: {}, other: { coupon_image: '/static/coupon-bg.png' } }));
  ctx.http.on('home.Home/listads', envelope(1, [{ pic: '/static/banner-1.png', url: '/pages/vip/pre', type: 1 }]));
  ctx.http.on('center.Msg/isnoread', envelope(1, { isnoread: 1 }));
  // Computes the page from the request itself: page 2 with 10 rows starts at (2 - 1) * 10 + 1 =
  // 11. Ids thus run on across pages, and every page is full, so there is more to load.
  ctx.http.on(VIDEOS, (call) => envelope(1, page('课', Number(call.data.rows), (Number(call.data.page) - 1) * 10 + 1)));
  const model = createModel(ctx);
  return { ctx, model };
}

/** The first show and the first load, as the runtime and the view make them. */
async function open(model: ReturnType<typeof createModel>) {
  model.onShow();
  model.startList();
  await settle();
}

describe('home: the recommendation list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the first page asked ahead during the launch wait, and asks every later page itself', async () => {
    const { ctx, model } = await home();
    askFirstPageAhead(ctx);
    // Checked before anything is awaited: without a stored token the request leaves in the same
    // turn as the call.
    expect(ctx.http.callsTo(VIDEOS).map((c) => c.data)).toEqual([
      { page: 1, rows: 10, cate_id: 0, is_free: 0, keyword: '', is_recommend: 1 },
    ]);
    await settle();
    model.onShow();
    model.startList();
    // The cards come first; the banners and the unread dot are asked once they are drawn.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // The loop above runs only promise callbacks, and the fake clock has not moved. Ten cards with
    // no banner request yet show that drawing the list does not wait for the banners.
    expect(names(model.state.dataList)).toHaveLength(10);
    expect(ctx.http.callsTo('home.Home/listads')).toHaveLength(0);
    await settle();
    // Still one call: the first load took over the reply asked ahead instead of sending its own
    // request.
    expect(ctx.http.callsTo(VIDEOS)).toHaveLength(1);
    expect(ctx.http.callsTo('home.Home/listads')).toHaveLength(1);
    expect(ctx.http.callsTo('center.Msg/isnoread')).toHaveLength(1);

    // A reply asked ahead is handed out once. This reload asks for page 1 with the same fields,
    // yet has to send a second request.
    model.loader.resetUpScroll();
    await settle();
    expect(ctx.http.callsTo(VIDEOS)).toHaveLength(2);
  });

  it('shows the cards after a start with a lapsed token, against a service that answers -2 to every call with it', async () => {
    const { ctx, model } = await home({ token: 'lapsed' });
    // Answers by the token header of the call at hand, so the same route refuses the first attempt
    // and serves the one made after the token is cleared.
    const anyRoute = (call: { headers: Record<string, string>; data: Record<string, unknown> }) =>
      call.headers.token === 'lapsed'
        ? envelope(-2, [], '登录已失效')
        : envelope(1, page('课', Number(call.data.rows)));
    ctx.http.on(VIDEOS, anyRoute);
    ctx.http.on('center.Member/info', anyRoute);
    // The launch: the user record and the early page in the same turn, both with the stored token.
    void ctx.helper.$get_user_info();
    askFirstPageAhead(ctx);
    await settle();
    await open(model);
    expect(ctx.session.token).toBeNull();
    expect(names(model.state.dataList)).toHaveLength(10);
    expect(ctx.feedback.toastTexts()).not.toContain('登录已失效');
    // The first call carries the stored token and gets -2; the repeat goes out with an empty
    // header and brings the page. The first load adds no third call, as it takes the repeated
    // reply.
    expect(ctx.http.callsTo(VIDEOS).map((c) => c.headers.token)).toEqual(['lapsed', '']);
  });

  it('leaves a page asked ahead unused when the first load asks something else', async () => {
    const { ctx, model } = await home();
    ctx.http.on(LIVES, envelope(1, page('直播', 2)));
    askFirstPageAhead(ctx);
    // Changing the tab before the first load makes that load ask for live courses. Its route and
    // fields differ from those of the early video request, so the early reply does not match and
    // is dropped.
    model.changeTab(0);
    model.onShow();
    model.startList();
    await settle();
    expect(ctx.http.callsTo(LIVES)).toHaveLength(1);
    expect(names(model.state.dataList)).toEqual(['直播1', '直播2']);
  });

  it('opens on "名师讲堂推荐" and asks each tab with its recommended filters', async () => {
    const { ctx, model } = await home();
    ctx.http.on(LIVES, envelope(1, page('直播', 2)));
    ctx.http.on(ACTIVITIES, envelope(1, page('活动', 1)));
    await open(model);
    expect(model.state.tabCurrent).toBe(1);
    expect(ctx.http.callsTo(VIDEOS)[0].data).toEqual({
      page: 1,
      rows: 10,
      cate_id: 0,
      is_free: 0,
      keyword: '',
      is_recommend: 1,
    });
    expect(names(model.state.dataList)).toHaveLength(10);

    model.changeTab(0);
    await settle();
    // The video request also carries cate_id: 0; the live and activity requests have no such
    // field. toEqual would fail if it were sent here.
    expect(ctx.http.callsTo(LIVES)[0].data).toEqual({ page: 1, rows: 10, is_free: 0, keyword: '', is_recommend: 1 });
    expect(names(model.state.dataList)).toEqual(['直播1', '直播2']);

    model.changeTab(2);
    await settle();
    expect(ctx.http.callsTo(ACTIVITIES)[0].data).toEqual({
      page: 1,
      rows: 10,
      is_free: 0,
      keyword: '',
      is_recommend: 1,
    });
    expect(names(model.state.dataList)).toEqual(['活动1']);
    expect(model.loader.showEmpty).toBe(false);
  });

  it('asks page 2 when the bottom is reached after a full page, and appends it', async () => {
    const { ctx, model } = await home();
    await open(model);
    model.loader.onBottom();
    await settle();
    expect(ctx.http.callsTo(VIDEOS).map((c) => c.data.page)).toEqual([1, 2]);
    // Positions 9 and 10 straddle the seam between the pages: the last entry of page 1 and the
    // first of page 2. This catches a gap, a repeat or a replaced list.
    expect(names(model.state.dataList).slice(9, 11)).toEqual(['课10', '课11']);
    expect(model.state.dataList).toHaveLength(20);
    // Banners and the unread flag are refreshed with every page.
    expect(ctx.http.callsTo('home.Home/listads')).toHaveLength(2);
    expect(ctx.http.callsTo('home.Home/listads')[0].data).toEqual({ aid: '1', num: '10' });
    expect(ctx.http.callsTo('center.Msg/isnoread')).toHaveLength(2);
  });

  it('shows the tab selected last when the left tab answers late, and empties the list on its page 1', async () => {
    const { ctx, model } = await home();
    await open(model);
    // Held routes stay unanswered until answer() is called, which lets the test deliver the
    // replies in the opposite order to the requests.
    ctx.http.hold(LIVES).hold(ACTIVITIES);
    model.changeTab(0);
    model.changeTab(2);
    await settle();
    expect(names(model.state.dataList)).toHaveLength(10); // the old entries stay until a reply comes
    ctx.http.answer(ACTIVITIES, envelope(1, page('活动', 3)));
    await settle();
    expect(names(model.state.dataList)).toEqual(['活动1', '活动2', '活动3']);
    // The late reply belongs to a tab already left. It is a full page of ten, so accepting it
    // would show both in the names and in hasMore, which is false because the three activities are
    // fewer than the ten rows asked for.
    ctx.http.answer(LIVES, envelope(1, page('直播', 10)));
    await settle();
    expect(names(model.state.dataList)).toEqual(['活动1', '活动2', '活动3']);
    expect(model.loader.hasMore).toBe(false);
  });

  it("keeps the old entries in their own card layout and detail screen until the new tab's list arrives", async () => {
    const { ctx, model } = await home();
    await open(model);
    ctx.http.hold(LIVES);
    model.changeTab(0);
    await settle();
    expect(model.state.tabCurrent).toBe(0);
    // listKind follows the entries on screen, not the selected tab. Between the tap and the reply
    // the two differ, and go_detail must go by listKind, or a video's id would open the live
    // detail screen.
    expect(model.state.listKind).toBe('video');
    model.go_detail(model.state.dataList[0]);
    await settle();
    expect(ctx.nav.pages().at(-1)).toEqual({ route: 'pages/video/detail', query: { id: '1' } });
    await ctx.nav.back();

    // A refused first page leaves the old entries, and so their layout, in place.
    ctx.http.answer(LIVES, envelope(0, null, '服务繁忙'));
    await settle();
    expect(model.state.listKind).toBe('video');
    expect(names(model.state.dataList)).toHaveLength(10);

    // Asks the live list again after the refusal. The route is still held, so this request also
    // waits for the answer given below.
    model.loader.resetUpScroll();
    await settle();
    ctx.http.answer(LIVES, envelope(1, page('直播', 2)));
    await settle();
    expect(model.state.listKind).toBe('live');
    expect(names(model.state.dataList)).toEqual(['直播1', '直播2']);
  });

  it('a refused page shows its message and the next bottom asks the same page again', async () => {
    const { ctx, model } = await home();
    await open(model);
    // once() covers just the next call. After it, the default handler answers again, so the retry
    // of page 2 can succeed.
    ctx.http.once(VIDEOS, envelope(0, null, '服务繁忙'));
    model.loader.onBottom();
    await settle();
    expect(ctx.feedback.toastTexts()).toEqual(['服务繁忙']);
    expect(model.state.dataList).toHaveLength(10);
    model.loader.scrolled();
    model.loader.onBottom();
    await settle();
    // The refused page does not move the page counter on: the second attempt asks for page 2, not
    // 3, and no entries are skipped.
    expect(ctx.http.callsTo(VIDEOS).map((c) => c.data.page)).toEqual([1, 2, 2]);
  });

  it('an empty first page shows the empty tip; a list body that is no list counts as none', async () => {
    const { ctx, model } = await home();
    // The code is 1 but the data is a record. It is taken as zero entries, so page 1 ends in the
    // empty tip and not in the "no more" line.
    ctx.http.on(VIDEOS, envelope(1, { not: 'a list' }));
    await open(model);
    expect(model.state.dataList).toEqual([]);
    expect(model.loader.showEmpty).toBe(true);
    expect(model.loader.options.up.empty.tip).toBe('哎呀，没有相关推荐');
    expect(model.loader.showNoMore).toBe(false);
  });

  it('reloads from page 1 from the second show on, and shows the bars again at every show', async () => {
    const { ctx, model } = await home();
    await open(model);
    model.loader.onBottom();
    await settle();
    // The first show leaves loading to startList; from the second on, onShow itself reloads. The
    // list had grown to 20 entries and is back to 10, so page 1 replaces the entries.
    model.onShow();
    await settle();
    expect(ctx.http.callsTo(VIDEOS).map((c) => c.data.page)).toEqual([1, 2, 1]);
    expect(model.state.dataList).toHaveLength(10);
    expect(ctx.platform.log.slice(0, 3)).toEqual([
      'chrome:fullscreen:false',
      'chrome:statusbar:true',
      'chrome:navigationbar:true',
    ]);
  });
});

describe('home: banners and the unread dot', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes banners and the unread flag whatever the code; keeps them on no reply or a missing flag', async () => {
    const { ctx, model } = await home();
    ctx.http.on('home.Home/listads', envelope(0, [{ pic: 'a.png' }], 'x'));
    ctx.http.on('center.Msg/isnoread', envelope(0, { isnoread: 2 }));
    await open(model);
    expect(model.state.swiperList).toEqual([{ pic: 'a.png' }]);
    expect(model.showDot()).toBe(true);

    // The two replies are treated differently: a banner body that is no list empties the banners,
    // while a missing isnoread leaves the earlier value of 2 in place.
    ctx.http.on('home.Home/listads', envelope(1, 'not a list'));
    ctx.http.on('center.Msg/isnoread', envelope(1, {}));
    model.loader.resetUpScroll();
    await settle();
    expect(model.state.swiperList).toEqual([]);
    expect(model.state.noread).toBe(2);

    ctx.http.on('home.Home/listads', {});
    ctx.http.on('center.Msg/isnoread', envelope(1, null));
    // The one-time reply goes first, so the next reload sets b.png. The reload after it gets {},
    // which has no envelope and counts as no reply, and b.png must stay.
    ctx.http.once('home.Home/listads', envelope(1, [{ pic: 'b.png' }]));
    model.loader.resetUpScroll();
    await settle();
    ctx.http.on('center.Msg/isnoread', envelope(1, { isnoread: '0' }));
    model.loader.resetUpScroll();
    await settle();
    expect(model.state.swiperList).toEqual([{ pic: 'b.png' }]);
    expect(model.showDot()).toBe(false);
    expect(ctx.feedback.toasts).toEqual([]);
  });

  // A row holds the title, the banner and the whole route stack expected afterwards. Switching to
  // a tab replaces the stack, so one route is left; opening a screen keeps home beneath it. The
  // rows that lead nowhere leave home alone.
  it.each([
    ['type 0 switches to its tab', { url: '/pages/live/index', type: 0 }, ['pages/live/index']],
    [
      'type "1" opens its screen above home',
      { url: 'pages/video/detail?id=3', type: '1' },
      ['pages/index/index', 'pages/video/detail'],
    ],
    ['an empty url leads nowhere', { url: '', type: 1 }, ['pages/index/index']],
    ['another type leads nowhere', { url: '/pages/vip/pre', type: 2 }, ['pages/index/index']],
    ['a url outside the route table leads nowhere', { url: '/pages/evil/index', type: 1 }, ['pages/index/index']],
    ['a javascript: url leads nowhere', { url: 'javascript:alert(1)', type: 1 }, ['pages/index/index']],
    ['a url that is no text leads nowhere', { url: { path: '/pages/vip/pre' }, type: 1 }, ['pages/index/index']],
  ])('a banner whose %s', async (_, banner, routes) => {
    const { ctx, model } = await home();
    model.clickBanner(banner);
    await settle();
    expect(ctx.routes()).toEqual(routes);
  });

  it('the message icon, "直播回放", like and favourite ask to log in when logged out', async () => {
    const { ctx, model } = await home();
    await open(model);
    // Counted after the first load, so the comparison below covers the four taps alone: each opens
    // the login question and none sends a request.
    const before = ctx.http.calls.length;
    model.go_msg();
    model.clickType(3);
    model.like(model.state.dataList[0]);
    model.collect(model.state.dataList[0]);
    await settle();
    expect(ctx.feedback.modals).toHaveLength(4);
    expect(ctx.feedback.modals[0]).toMatchObject({
      title: '提示',
      content: '是否前往登录？',
      cancelText: '取消',
      confirmText: '前往',
    });
    expect(ctx.http.calls.length).toBe(before);
    expect(ctx.routes()).toEqual(['pages/index/index']);
  });

  it('logged in: the icon opens the messages; tiles lead to their screens', async () => {
    const { ctx, model } = await home({ token: 't1' });
    model.go_msg();
    await settle();
    expect(ctx.routes()).toEqual(['pages/index/index', 'pages/msg/index']);
    const to: string[][] = [];
    for (const i of [0, 1, 2, 3]) {
      // Each tile starts from home again, because the one before it has changed the stack. Tiles 0
      // to 2 switch tabs and leave one route; tile 3 opens its screen above home.
      await ctx.nav.switch_tab('/pages/index/index');
      model.clickType(i);
      await settle();
      to.push(ctx.routes());
    }
    expect(to).toEqual([
      ['pages/activity/index'],
      ['pages/video/index'],
      ['pages/live/index'],
      ['pages/index/index', 'pages/liveSign/index'],
    ]);
  });
});

describe('home: entries, likes and search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('like and favourite send the id, show the reply message and reload from page 1, refused or not', async () => {
    const { ctx, model } = await home({ token: 't1' });
    ctx.http.on('center.Video/like', envelope(1, null, '点赞成功'));
    ctx.http.on('center.Video/collect', envelope(0, null, '请先登录'));
    await open(model);
    model.loader.onBottom();
    await settle();
    // Index 12 lies on page 2 and has id 13. The reload that follows cuts the list to page 1, so
    // index 3 below is id 4.
    model.like(model.state.dataList[12]);
    await settle();
    model.collect(model.state.dataList[3]);
    await settle();
    expect(ctx.http.callsTo('center.Video/like')[0].data).toEqual({ id: 13 });
    expect(ctx.http.callsTo('center.Video/collect')[0].data).toEqual({ id: 4 });
    expect(ctx.feedback.toasts).toEqual([
      { text: '点赞成功', icon: 'none' },
      { text: '请先登录', icon: 'none' },
    ]);
    expect(ctx.http.callsTo(VIDEOS).map((c) => c.data.page)).toEqual([1, 2, 1, 1]);
    expect(model.state.dataList).toHaveLength(10);
  });

  it('a like without reply shows nothing and reloads nothing', async () => {
    const { ctx, model } = await home({ token: 't1' });
    await open(model);
    // No reply is scripted for the like route, so the call ends without an envelope: there is no
    // message to show and no reason to reload.
    model.like(model.state.dataList[0]);
    await settle();
    expect(ctx.feedback.toasts).toEqual([]);
    expect(ctx.http.callsTo(VIDEOS)).toHaveLength(1);
  });

  it('opens the entry of the selected tab with its id, and labels live courses by sign-up', async () => {
    const { ctx, model } = await home();
    ctx.http.on(LIVES, envelope(1, page('直播', 1)));
    model.go_detail({ id: 7 });
    await settle();
    model.changeTab(0);
    await settle();
    await ctx.nav.back();
    // The ampersand must be encoded, or it would end the id and start another query field.
    model.go_detail({ id: 'a&b' });
    await settle();
    expect(ctx.nav.pages().slice(1)).toEqual([{ route: 'pages/live/detail', query: { id: 'a%26b' } }]);
    // Only 0, as a number or as text, means not signed up. Anything else, a missing value
    // included, gets the label for entering the course.
    expect([0, '0', 1, 2, undefined].map((is_pay) => model.actionText({ is_pay }))).toEqual([
      '立即报名',
      '立即报名',
      '马上学习',
      '马上学习',
      '马上学习',
    ]);
  });

  // The second column is the keyword as it stands in the route, percent-encoded: & becomes %26, =
  // becomes %3D and ? becomes %3F. An empty keyword still opens the search screen.
  it.each([
    ['书法', '%E4%B9%A6%E6%B3%95'],
    ['', ''],
    ['a&b=c?', 'a%26b%3Dc%3F'],
  ])('confirming the search box with %j opens the search screen', async (keyword, sent) => {
    const { ctx, model } = await home();
    model.state.keyword = keyword;
    model.search();
    await settle();
    expect(ctx.nav.pages()[1]).toEqual({ route: 'pages/search/search', query: { keyword: sent } });
  });
});

describe('home: the new-user coupon notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Numbers arrive both as text and as numbers, so the two coupons mix the forms on purpose.
  const coupons = [
    { price: '20.00', start_price: '100', have_days: 7, use_type: 5 },
    { price: '0.50', start_price: 0, have_days: '3', use_type: '1' },
  ];

  it('is shown once per stay for a logged-in user, and remembered in "once"', async () => {
    const { ctx, model } = await home({ token: 't1' });
    ctx.http.on(NOTICE, envelope(1, coupons));
    await open(model);
    expect(model.state.show_coupon).toBe(true);
    expect(model.state.couponList).toEqual(coupons);
    expect(model.couponImage()).toBe('/static/coupon-bg.png');
    expect(ctx.storage.getSync('once')).toBe(true);
    model.closeCoupon();
    // Closing the notice hides it but leaves "once" in storage, so this second show does not even
    // ask the service.
    model.onShow();
    await settle();
    expect(model.state.show_coupon).toBe(false);
    expect(ctx.http.callsTo(NOTICE)).toHaveLength(1);
    // Back from the background, "once" is gone and the notice is asked for again.
    ctx.storage.removeSync('once');
    model.onShow();
    await settle();
    expect(ctx.http.callsTo(NOTICE)).toHaveLength(2);
  });

  // The last column counts the notice requests. With 0, the check stops before asking, for want of
  // a login or because "once" is set. With 1, the reply came back unusable: refused, empty, not an
  // array or absent.
  it.each([
    ['logged out', {}, envelope(1, coupons), 0],
    ['already shown this stay', { token: 't1', once: true }, envelope(1, coupons), 0],
    ['refused', { token: 't1' }, envelope(0, coupons, 'x'), 1],
    ['an empty list', { token: 't1' }, envelope(1, []), 1],
    ['a record instead of a list', { token: 't1' }, envelope(1, { 0: coupons[0] }), 1],
    ['no reply', { token: 't1' }, {}, 1],
  ])('is not shown when %s', async (_, stored, reply, asked) => {
    const { ctx, model } = await home(stored);
    ctx.http.on(NOTICE, reply);
    await open(model);
    expect(ctx.http.callsTo(NOTICE)).toHaveLength(asked);
    expect(model.state.show_coupon).toBe(false);
    expect(ctx.feedback.toasts).toEqual([]);
  });

  it('a failed configuration skips the coupon check for this show', async () => {
    const { ctx, model } = await home({ token: 't1' });
    // The coupon check depends on the configuration reply. Without an envelope there, the notice
    // is not asked for, even though the user is logged in and coupons are ready.
    ctx.http.on('home.Home/config', {});
    ctx.http.on(NOTICE, envelope(1, coupons));
    await open(model);
    expect(ctx.http.callsTo(NOTICE)).toHaveLength(0);
  });

  it('draws face values as numbers with their threshold and days left', () => {
    // Trailing zeros go: '20.00' is drawn as 20 and '0.50' as 0.5. Text that is no number is kept
    // as it is, and a null coupon gives the labels with blanks in place of the values.
    expect(couponLines(coupons[0])).toEqual({ price: '￥20', threshold: '满100元可用', days: '仅剩7天' });
    expect(couponLines(coupons[1]).price).toBe('￥0.5');
    expect(couponLines({ price: '八折' }).price).toBe('￥八折');
    expect(couponLines(null)).toEqual({ price: '￥', threshold: '满元可用', days: '仅剩天' });
  });

  // The columns are use_type, the expected route stack and whether the notice is still open. Type
  // 1 closes the notice and stays on home; 2 to 6 navigate and leave it open; 7 and a missing type
  // change nothing. Text and number forms both count.
  it.each([
    [1, ['pages/index/index'], false],
    ['2', ['pages/index/index', 'pages/vip/pre'], true],
    [3, ['pages/activity/index'], true],
    [4, ['pages/live/index'], true],
    [5, ['pages/video/index'], true],
    ['6', ['pages/video/index'], true],
    [7, ['pages/index/index'], true],
    [undefined, ['pages/index/index'], true],
  ])('"去使用" of use_type %j', async (use_type, routes, stillShown) => {
    const { ctx, model } = await home({ token: 't1' });
    ctx.http.on(NOTICE, envelope(1, [{ price: '20.00', use_type }]));
    await open(model);
    model.useCoupon(model.state.couponList[0]);
    await settle();
    expect(ctx.routes()).toEqual(routes);
    expect(model.state.show_coupon).toBe(stillShown);
  });
});
