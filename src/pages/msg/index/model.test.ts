/*
 * Runs the message-category model on a fake context and a fake clock, so that a reply can be
 * placed exactly before or after the 1000 ms report. The open helper registers the reply and makes
 * the calls of a first show; the list cases then move the clock and read the loader's flags, the
 * recorded requests and the toasts. The closing table calls unreadBadge directly and needs no
 * context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import type { HttpReply } from '../../../platform/ports';
import { createModel, unreadBadge } from './model';

const TYPES = 'center.Msg/msgtype';
const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    types: `t${i + 1}`,
    name: `类别${i + 1}`,
    contents: '最新一条',
    addtime: '10:00',
    num: i,
  }));

/**
 * The first onShow only counts the show, so the one request comes from startList. Advancing by 0
 * delivers an immediate reply; with a delay the load is still pending on return and the case must
 * move the clock itself.
 */
async function open(reply: HttpReply, delay?: number) {
  const ctx = await createTestContext({ stored: { token: 't1' }, stack: ['/pages/index/index', '/pages/msg/index'] });
  ctx.http.on(TYPES, reply, { delay });
  const model = createModel(ctx);
  model.onShow();
  model.startList();
  await vi.advanceTimersByTimeAsync(0);
  return { ctx, model };
}

describe('message categories', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks all categories without paging fields and shows them', async () => {
    const { ctx, model } = await open(envelope(1, categories(3)));
    expect(ctx.http.callsTo(TYPES)[0].data).toEqual({});
    expect(model.state.dataList).toHaveLength(3);
    expect(model.loader.loading).toBe(false);
  });

  it('an empty reply before 1000 ms shows the empty tip until the report replaces it by the end line', async () => {
    const { model } = await open(envelope(1, []), 200);
    await vi.advanceTimersByTimeAsync(200);
    expect(model.loader.showEmpty).toBe(true);
    expect(model.loader.options.up.empty.tip).toBe('哎呀，没有相关任务');
    // 200 + 800 reaches 1000 ms from the start of the load, when the report ends it a second time,
    // now as a complete list.
    await vi.advanceTimersByTimeAsync(800);
    expect(model.loader.showEmpty).toBe(false);
    expect(model.loader.showNoMore).toBe(true);
    expect(model.loader.options.up.textNoMore).toBe('--我也是有底线的--');
  });

  it('an empty reply after 1000 ms leaves the empty tip', async () => {
    const { model } = await open(envelope(1, []), 1500);
    await vi.advanceTimersByTimeAsync(1000);
    // The report has already ended the indicator here, with no reply yet; the reply at 1500 ms has
    // the last word, so the tip stays.
    expect(model.loader.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(model.loader.showEmpty).toBe(true);
  });

  it('without a reply says so at once, keeps what it showed, and the report at 1000 ms does not hide it', async () => {
    const { ctx, model } = await open(envelope(1, categories(2)));
    // An empty object carries no envelope, which stands for a service that did not answer.
    ctx.http.on(TYPES, {});
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.loader).toMatchObject({ loading: false, unreachable: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.loader.unreachable).toBe(true);
    expect(model.state.dataList).toHaveLength(2);
    expect(ctx.feedback.toasts).toEqual([]);
  });

  it('a refused list shows its message', async () => {
    const { ctx, model } = await open(envelope(0, null, '请先登录'));
    expect(ctx.feedback.toastTexts()).toEqual(['请先登录']);
    expect(model.state.dataList).toEqual([]);
  });

  it('a long list answered late asks no second page and shows every category once', async () => {
    const { ctx, model } = await open(envelope(1, categories(12)), 1200);
    await vi.advanceTimersByTimeAsync(1200);
    // Should the bottom start a load numbered 2, the model ends it with 0 rows and sends nothing,
    // so the call count stays at 1.
    model.loader.onBottom();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.http.callsTo(TYPES)).toHaveLength(1);
    expect(model.state.dataList).toHaveLength(12);
    expect(model.loader.hasMore).toBe(false);
  });

  it('reloads from the second show on, opens a category by its key, and stops its report once closed', async () => {
    const { ctx, model } = await open(envelope(1, categories(2)));
    model.go_list(model.state.dataList[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.pages().at(-1)).toEqual({ route: 'pages/msg/list', query: { type: 't2' } });
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo(TYPES)).toHaveLength(2);
    expect(model.state.dataList).toHaveLength(2);
    // The held request can never end this load, so loading still being true after 2000 ms proves
    // that onUnload cancelled the report.
    ctx.http.hold(TYPES);
    model.onShow();
    model.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.loader.loading).toBe(true);
  });

  // Numeric strings count as numbers: '12' passes the check and is shown as it came, while '新'
  // becomes NaN and -1 is not above 0.
  it.each([
    [0, ''],
    ['0', ''],
    [3, '3'],
    ['12', '12'],
    [-1, ''],
    ['新', ''],
    [null, ''],
  ])('unread count %j shows badge %j', (num, badge) => {
    expect(unreadBadge({ num })).toBe(badge);
  });
});
