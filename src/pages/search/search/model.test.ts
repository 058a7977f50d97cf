/*
 * Drives the search results model through a fake app context, with scripted HTTP replies and faked
 * timers, and checks the requests it sends, the list it builds and the messages it shows. Most
 * cases start from `search()`, which opens the screen and finishes the first load of tab 0, so
 * they begin with ten live results on page 1. Replies registered afterwards apply to later
 * requests only. After each step that sends a request, `settle()` has to run before the result can
 * be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

const LIVES = 'home.VideoTv/videoTvList';
const VIDEOS = 'home.Video/videoList';
const ACTIVITIES = 'home.Activity/activityList';

/**
 * Ids and names count up from `from`: `page('直播', 4, 11)` gives 直播11 to 直播14, so a name tells
 * which page an entry came from.
 */
const page = (prefix: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `${prefix}${from + i}` }));
const names = (list: unknown[]) => list.map((e) => (e as { name: string }).name);
/**
 * Advancing by zero milliseconds lets pending promise chains finish without moving the clock; it
 * needs the fake timers set in `beforeEach`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The keyword goes into the address as given, so a caller escapes it where needed; `undefined`
 * leaves the parameter out altogether.
 */
async function search(keyword?: string) {
  const target = keyword === undefined ? '/pages/search/search' : `/pages/search/search?keyword=${keyword}`;
  const ctx = await createTestContext({ stack: ['/pages/index/index', target] });
  // Page 1 is full with 10 entries; page 2 has 4, numbered from (2 - 1) * 10 + 1 = 11, and being
  // shorter than the 10 rows asked for it ends the list.
  ctx.http.on(LIVES, (call) =>
    envelope(1, page('直播', Number(call.data.page) === 1 ? 10 : 4, (Number(call.data.page) - 1) * 10 + 1)),
  );
  const model = createModel(ctx);
  model.onLoad(ctx.nav.top!.query);
  model.onShow();
  model.startList();
  await settle();
  return { ctx, model };
}

describe('search results', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the keyword from the query into the title and every tab request', async () => {
    const { ctx, model } = await search(encodeURIComponent('书法 a&b'));
    expect(model.state.keyword).toBe('书法 a&b');
    expect(ctx.nav.top!.title).toBe('搜索结果:书法 a&b');
    expect(model.state.tabCurrent).toBe(0);
    // The first load asks for the live list only, so the other two routes can be scripted this
    // late, just before their tabs are chosen.
    ctx.http.on(VIDEOS, envelope(1, []));
    ctx.http.on(ACTIVITIES, envelope(1, []));
    model.changeTab(1);
    model.changeTab(2);
    await settle();
    expect(ctx.http.callsTo(LIVES)[0].data).toEqual({
      page: 1,
      rows: 10,
      is_free: 0,
      keyword: '书法 a&b',
      is_recommend: 1,
    });
    expect(ctx.http.callsTo(VIDEOS)[0].data).toEqual({
      page: 1,
      rows: 10,
      cate_id: 0,
      is_free: 0,
      keyword: '书法 a&b',
      is_recommend: 1,
    });
    expect(ctx.http.callsTo(ACTIVITIES)[0].data).toEqual({
      page: 1,
      rows: 10,
      is_free: 0,
      keyword: '书法 a&b',
      is_recommend: 1,
    });
  });

  // `undefined` opens the screen without a keyword parameter, '' with an empty one; `onLoad` sets
  // no title in either case.
  it.each([undefined, ''])('an empty keyword (%j) is sent empty and the title stays "搜索结果"', async (keyword) => {
    const { ctx, model } = await search(keyword);
    expect(model.state.keyword).toBe('');
    expect(ctx.nav.top!.title).toBe('搜索结果');
    expect(ctx.http.callsTo(LIVES)[0].data.keyword).toBe('');
  });

  it('a first load asked for before the load step waits for the keyword', async () => {
    const ctx = await createTestContext({ stack: ['/pages/index/index', '/pages/search/search?keyword=书法'] });
    ctx.http.on(LIVES, envelope(1, []));
    const model = createModel(ctx);
    // Asked too early, `startList` only notes the wish, and `onLoad` starts the loader once the
    // keyword is known.
    model.startList();
    await settle();
    expect(ctx.http.callsTo(LIVES)).toHaveLength(0);
    model.onLoad(ctx.nav.top!.query);
    model.onShow();
    await settle();
    expect(ctx.http.callsTo(LIVES).map((c) => c.data.keyword)).toEqual(['书法']);
  });

  it('a keyword that is no valid escape is taken as typed', async () => {
    // `decodeURIComponent` throws on a `%` without two hex digits after it, and the model then
    // falls back to the raw text.
    const { model } = await search('100%');
    expect(model.state.keyword).toBe('100%');
  });

  it('keeps page 1 above page 2 and ends with the end-of-list line', async () => {
    const { ctx, model } = await search('书法');
    model.loader.onBottom();
    await settle();
    expect(ctx.http.callsTo(LIVES).map((c) => c.data.page)).toEqual([1, 2]);
    expect(names(model.state.dataList)).toEqual([...names(page('直播', 10)), ...names(page('直播', 4, 11))]);
    expect(model.loader.showNoMore).toBe(true);
    expect(model.loader.options.up.textNoMore).toBe('--我也是有底线的--');
  });

  it('a tab change empties the list at once, and a late reply of the tab left behind is dropped', async () => {
    const { ctx, model } = await search('书法');
    // Held requests stay open until `answer()`, which lets the replies arrive in the opposite
    // order to the tab changes.
    ctx.http.hold(VIDEOS).hold(ACTIVITIES);
    model.changeTab(1);
    // No reply has come yet: the list is cleared when page 1 is requested, so results of the old
    // tab never stand under the new one.
    expect(model.state.dataList).toEqual([]);
    model.changeTab(2);
    ctx.http.answer(ACTIVITIES, envelope(1, page('活动', 2)));
    await settle();
    ctx.http.answer(VIDEOS, envelope(1, page('课', 10)));
    await settle();
    expect(names(model.state.dataList)).toEqual(['活动1', '活动2']);
  });

  it('no match shows the empty state with both texts', async () => {
    const { ctx, model } = await search('没有的');
    ctx.http.on(LIVES, envelope(1, []));
    model.loader.resetUpScroll();
    await settle();
    expect(model.loader.showEmpty).toBe(true);
    expect(model.loader.options.up.empty).toMatchObject({ tip1: '哎呀，暂时没有结果', tip: '等等看吧~' });
  });

  it('a refused page shows its message and keeps what was shown', async () => {
    const { ctx, model } = await search('书法');
    // Only the next request is refused. The page number falls back to 1, so another scroll to the
    // bottom can ask for page 2 again.
    ctx.http.once(LIVES, envelope(0, null, '搜索太频繁'));
    model.loader.onBottom();
    await settle();
    expect(ctx.feedback.toastTexts()).toEqual(['搜索太频繁']);
    expect(model.state.dataList).toHaveLength(10);
    expect(model.loader.num).toBe(1);
  });

  it('like and favourite go out without a login check and show the service answer, then reload', async () => {
    const { ctx, model } = await search('书法');
    ctx.http.on('center.Video/like', envelope(-2, null, '请先登录'));
    ctx.http.on('center.Video/collect', envelope(1, null, '收藏成功'));
    model.like({ id: 5 });
    await settle();
    model.collect({ id: 6 });
    await settle();
    expect(ctx.feedback.modals).toEqual([]);
    expect(ctx.http.callsTo('center.Video/like')[0].data).toEqual({ id: 5 });
    expect(ctx.feedback.toastTexts()).toEqual(['请先登录', '收藏成功']);
    // One page 1 request comes from opening and one follows each toggle, the refused like
    // included.
    expect(ctx.http.callsTo(LIVES).map((c) => c.data.page)).toEqual([1, 1, 1]);
  });

  it('reloads from page 1 from the second show on, and opens results of the selected tab', async () => {
    const { ctx, model } = await search('书法');
    model.loader.onBottom();
    await settle();
    // `search()` has already made the first show, which loads nothing by itself; this second one
    // resets the list.
    model.onShow();
    await settle();
    expect(ctx.http.callsTo(LIVES).map((c) => c.data.page)).toEqual([1, 2, 1]);
    model.go_detail({ id: 9 });
    await settle();
    expect(ctx.nav.pages().at(-1)).toEqual({ route: 'pages/live/detail', query: { id: '9' } });
  });
});
