/*
 * Puts two tab models through the same paging checks, with scripted replies in place of the
 * service and mocked timers in place of real waiting. Each test opens a model with listReady, lets
 * the pending work settle and then reads the toasts, the entries and the loader's flags. Both
 * cover a reply whose code is not 1, once after a good page and once on the very first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel as liveTab } from '../../live/index/model';
import { createModel as activityTab } from '../../activity/index/model';

const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe.each([
  ['the live course tab', liveTab, '/pages/live/index', 'home.VideoTv/videoTvList'],
  ['the activity tab', activityTab, '/pages/activity/index', 'home.Activity/activityList'],
] as const)('%s', (_, createModel, route, listRoute) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a refused page shows its message, keeps the entries and is asked again at the bottom', async () => {
    const ctx = await createTestContext({ stack: [route] });
    ctx.http.on(listRoute, envelope(1, entries(1, 10)));
    const m = createModel(ctx);
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    ctx.http.once(listRoute, envelope(0, null, '系统繁忙'));
    m.loader.onBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.feedback.toastTexts()).toEqual(['系统繁忙']);
    expect(m.state.dataList).toHaveLength(10);
    expect(m.loader).toMatchObject({ loading: false, showEmpty: false, unreachable: false });
    ctx.http.on(listRoute, envelope(1, entries(11, 2)));
    m.loader.onBottom(); // the bottom still in view asks nothing until the user scrolls
    m.loader.scrolled();
    m.loader.onBottom();
    await vi.advanceTimersByTimeAsync(0);
    // The refused page 2 is asked again instead of page 3, and the onBottom before scrolled leaves
    // no request of its own: three calls, not four.
    expect(ctx.http.callsTo(listRoute).map((c) => c.data.page)).toEqual([1, 2, 2]);
    expect(m.state.dataList).toHaveLength(12);
  });

  it('a refused first page shows no empty state', async () => {
    const ctx = await createTestContext({ stack: [route] });
    ctx.http.on(listRoute, envelope(-1, null, '服务维护中'));
    const m = createModel(ctx);
    m.listReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.feedback.toastTexts()).toEqual(['服务维护中']);
    // num still at 0 means that no page counts as loaded, and a refusal must not be shown as an
    // empty list.
    expect(m.loader).toMatchObject({ loading: false, showEmpty: false, num: 0 });
  });
});
