/*
 * Checks the live course tab: the list request it sends, the label and target of a card, the
 * reload on return, and the empty state. `open` registers one page of courses before the list is
 * ready, as that signal starts the first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

describe('the live course tab', () => {
  let ctx: TestContext;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(page: unknown[]) {
    ctx = await createTestContext({ stack: ['/pages/live/index'] });
    ctx.http.on('home.VideoTv/videoTvList', envelope(1, page));
    const m = createModel(ctx);
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  it('asks every live course ten a page and reloads page 1 on each return', async () => {
    const m = await open([
      { id: 1, is_pay: 0 },
      { id: 2, is_pay: 1 },
    ]);
    expect(ctx.http.callsTo('home.VideoTv/videoTvList')[0].data).toEqual({
      page: 1,
      rows: 10,
      is_free: 0,
      keyword: '',
      is_recommend: 0,
    });
    expect(m.state.dataList.map((i) => m.actionText(i))).toEqual(['立即报名', '马上学习']);
    // Two entries are fewer than the ten asked for, so the list knows it has reached its end.
    expect(m.loader.showNoMore).toBe(true);
    // Two shows in a row add one request, not two: the count below is the first load plus a single
    // reload.
    m.onShow();
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo('home.VideoTv/videoTvList')).toHaveLength(2);
    m.go_detail(m.state.dataList[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.top).toMatchObject({ route: 'pages/live/detail', query: { id: '2' } });
  });

  it('shows the empty state with its texts', async () => {
    const m = await open([]);
    expect(m.loader.showEmpty).toBe(true);
    expect(m.loader.options.up.empty).toMatchObject({ tip1: '哎呀，没有相关课程', tip: '再等等吧~' });
  });
});
