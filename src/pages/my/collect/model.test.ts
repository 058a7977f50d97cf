/*
 * Exercises the favourites model: loading and paging, the 1000 ms limit on slow loads, removal,
 * and reloads that overtake older requests. The open helper replaces the shared ctx, so assertions
 * after a second open see the newest context only. Cases switch the fake service between immediate
 * answers and held ones, which lets them fix the order in which overlapping requests complete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope, type RecordedCall } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * The learner count is ten times the id, so course 2 reads '20人学习过'.
 */
const course = (id: number) => ({
  id,
  name: `课程${id}`,
  main_image: `static/covers/${id}.svg`,
  ficti_learn_numb: id * 10,
});
const courses = (from: number, n: number) => Array.from({ length: n }, (_, i) => course(from + i));
const ids = (m: ReturnType<typeof createModel>) => m.state.dataList.map((c) => c.id);

describe('the favourites screen', () => {
  let ctx: TestContext;

  async function open(first: unknown[] = courses(1, 3)) {
    ctx = await createTestContext({ stored: { token: 'tok' }, stack: ['/pages/my/index', '/pages/my/collect'] });
    ctx.http.on('center.Video/collectList', envelope(1, first));
    const m = createModel(ctx);
    // Load, show and list ready all happen before the clock moves, and together they lead to one
    // request for page 1.
    m.onLoad();
    m.onShow();
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }
  // Flushes promises and the nextTick that ends a load, without moving the clock, so the 1000 ms
  // limit cannot fire here.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the favourites, opens one on its detail, and shows the empty state without any', async () => {
    const m = await open();
    expect(ids(m)).toEqual([1, 2, 3]);
    expect(m.learnersText(m.state.dataList[1])).toBe('20人学习过');
    expect(m.loader.showNoMore).toBe(true);
    m.go_video_detail(m.state.dataList[2]);
    await settle();
    expect(ctx.routes().at(-1)).toBe('pages/video/detail');
    expect(ctx.nav.pages().at(-1)?.query).toEqual({ id: '3' });

    const empty = await open([]);
    expect(empty.loader.showEmpty).toBe(true);
    expect(empty.loader.options.up.empty.tip).toBe('哎呀，暂时没有收藏');
  });

  // With the first service page 2 repeats all 12 courses; their keys are already seen, so 0 are
  // added and the list ends. With the second, page 2 starts at (2 - 1) * 10 + 1 = 11 and adds 11
  // and 12.
  it.each([
    ['ignores paging and answers all 12 every time', () => envelope(1, courses(1, 12))],
    [
      'pages by the fields sent',
      (c: RecordedCall) => envelope(1, courses((Number(c.data.page) - 1) * 10 + 1, c.data.page === 1 ? 10 : 2)),
    ],
  ])('lists every favourite once, in service order, from a service that %s', async (_name, answer) => {
    const m = await open();
    ctx.http.on('center.Video/collectList', answer);
    m.loader.resetUpScroll();
    await settle();
    m.loader.onBottom();
    await settle();
    // The list has ended by now, so this third reach of the bottom must send nothing; slice(1)
    // below leaves out the request made by open.
    m.loader.onBottom();
    await settle();
    expect(ids(m)).toEqual(courses(1, 12).map((c) => c.id));
    expect(
      ctx.http
        .callsTo('center.Video/collectList')
        .slice(1)
        .map((c) => c.data),
    ).toEqual([
      { page: 1, rows: 10 },
      { page: 2, rows: 10 },
    ]);
    expect(m.loader).toMatchObject({ hasMore: false, showNoMore: true });
  });

  it('ends a slow load after 1000 ms, yet a full page that came in time still pages on', async () => {
    const m = await open(courses(1, 10));
    await vi.advanceTimersByTimeAsync(1500);
    // The reply cleared its timer, so nothing fires at 1000 ms to close a list whose first page
    // was full.
    expect(m.loader.hasMore).toBe(true);

    ctx.http.hold('center.Video/collectList');
    m.loader.resetUpScroll();
    await vi.advanceTimersByTimeAsync(999);
    expect(m.loader.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The timer reports 1 row rather than 0, which ends the load without the empty state.
    expect(m.loader).toMatchObject({ loading: false, showEmpty: false });
    // The late reply still fills the list.
    ctx.http.answer('center.Video/collectList', envelope(1, courses(5, 2)));
    await settle();
    // No restart came in between, so the load is still current: its page 1 reply clears the ten
    // old cards before adding 5 and 6.
    expect(ids(m)).toEqual([5, 6]);
  });

  it('"删除" removes at once, tells the service\'s words, reloads, and a second tap sends nothing more', async () => {
    const m = await open();
    ctx.http.hold('center.Video/collect');
    void m.del(m.state.dataList[1]);
    void m.del(m.state.dataList[1]);
    // No settling is needed: del records the key 'id:2' and sends its request before its first
    // await, so the second tap finds the key and returns.
    expect(ctx.http.callsTo('center.Video/collect').map((c) => c.data)).toEqual([{ id: 2 }]);
    // Set before the removal is answered, because del reloads the list as soon as that answer
    // arrives.
    ctx.http.on('center.Video/collectList', envelope(1, [course(1), course(3)]));
    ctx.http.answer('center.Video/collect', envelope(1, { is_collect: 0 }, '已取消收藏'));
    await settle();
    expect(ctx.feedback.toasts).toEqual([{ text: '已取消收藏', icon: 'none' }]);
    expect(ids(m)).toEqual([1, 3]);
    expect(ctx.http.callsTo('center.Video/collectList').at(-1)?.data).toEqual({ page: 1, rows: 10 });
  });

  it('removing the last favourite ends in the empty state; a refused removal reloads all the same', async () => {
    const m = await open([course(7)]);
    ctx.http.on('center.Video/collect', envelope(0, null, '课程不存在'));
    await m.del(m.state.dataList[0]);
    await settle();
    expect(ctx.feedback.toastTexts()).toEqual(['课程不存在']);
    // One request from open and one from the reload after the refusal. The card was never taken
    // out, and its key is released, so the next del can send again.
    expect(ctx.http.callsTo('center.Video/collectList')).toHaveLength(2);
    expect(ids(m)).toEqual([7]);

    ctx.http.on('center.Video/collect', envelope(1, { is_collect: 0 }, '已取消收藏'));
    ctx.http.on('center.Video/collectList', envelope(1, []));
    await m.del(m.state.dataList[0]);
    await settle();
    expect(m.state.dataList).toEqual([]);
    expect(m.loader.showEmpty).toBe(true);
  });

  it('reloads on return, and a page asked before the reload cannot bring back what it replaced', async () => {
    const m = await open(courses(1, 10));
    ctx.http.hold('center.Video/collectList');
    m.loader.onBottom();
    m.onShow();
    expect(ctx.http.callsTo('center.Video/collectList').map((c) => c.data.page)).toEqual([1, 2, 1]);
    // Held requests are answered oldest first: this goes to page 2, whose load the restart made
    // stale, so its courses are dropped. The next answer fills the reloaded page 1.
    ctx.http.answer('center.Video/collectList', envelope(1, courses(11, 5)));
    ctx.http.answer('center.Video/collectList', envelope(1, [course(1)]));
    await settle();
    expect(ids(m)).toEqual([1]);
  });

  it("a refused list shows the service's words and keeps the cards", async () => {
    const m = await open(courses(1, 10));
    ctx.http.on('center.Video/collectList', envelope(0, null, '请稍后再试'));
    m.loader.onBottom();
    await settle();
    expect(ctx.feedback.toastTexts()).toEqual(['请稍后再试']);
    expect(m.state.dataList).toHaveLength(10);
    // The refused page is not counted, so the loader still stands at page 1.
    expect(m.loader.num).toBe(1);
  });

  it('without an answer keeps the cards, stops loading, and "重新加载" asks again', async () => {
    const m = await open();
    // Without an envelope the load ends as an error, so the cards stay and no end of the list is
    // claimed.
    ctx.http.on('center.Video/collectList', {});
    m.onShow();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.reach.unreachable).toBe(true);
    expect(ids(m)).toEqual([1, 2, 3]);
    expect(m.loader).toMatchObject({ loading: false, refreshing: false, showEmpty: false });
    ctx.http.on('center.Video/collectList', envelope(1, courses(1, 4)));
    m.reload();
    await settle();
    expect([m.reach.unreachable, ids(m)]).toEqual([false, [1, 2, 3, 4]]);
  });
});
