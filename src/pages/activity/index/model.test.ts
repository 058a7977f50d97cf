/*
 * Drives the activity tab's model against a fake context whose list route answers one fixed
 * envelope. open() registers that reply before it creates the model, then fires the show and the
 * list's ready signal and runs the timers, so both tests start with page 1 loaded. What was asked
 * is read back from the fake HTTP calls, and where a tap led from the fake page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

const activity = (id: number, is_pay = 0) => ({
  id,
  name: `活动${id}`,
  ficti_apply_numb: 8,
  hd_start_time: '2027-01-06 08:00',
  is_pay,
});

describe('the activity tab', () => {
  let ctx: TestContext;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(page: unknown[]) {
    ctx = await createTestContext({ stack: ['/pages/activity/index'] });
    ctx.http.on('home.Activity/activityList', envelope(1, page));
    const m = createModel(ctx);
    m.onShow();
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  it('asks all activities page by page, labels each card and opens one', async () => {
    const m = await open([activity(1), activity(2, 1)]);
    expect(ctx.http.callsTo('home.Activity/activityList')[0].data).toEqual({
      page: 1,
      rows: 10,
      is_free: 0,
      keyword: '',
      is_recommend: 0,
    });
    expect(m.state.dataList.map((a) => m.label(a))).toEqual(['立即报名', '马上学习']);
    // Two rows came back where 10 were asked for, so the list counts as finished after page 1.
    expect(m.loader.showNoMore).toBe(true);
    expect(m.loader.options.down.auto).toBe(true);
    m.go_detail(m.state.dataList[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.pages().at(-1)).toMatchObject({ route: 'pages/activity/detail', query: { id: '2' } });
  });

  it('shows the empty state with its texts, and reloads page 1 on every return and pull', async () => {
    const m = await open([]);
    expect(m.loader.showEmpty).toBe(true);
    expect(m.loader.options.up.empty).toMatchObject({ tip1: '哎呀，没有相关课程', tip: '再等等吧~' });
    m.onShow();
    m.downCallback();
    await vi.advanceTimersByTimeAsync(0);
    // The onShow and listReady in open() make one request together; the later onShow and the pull
    // add one each, again for page 1.
    expect(ctx.http.callsTo('home.Activity/activityList').map((c) => c.data.page)).toEqual([1, 1, 1]);
  });
});
