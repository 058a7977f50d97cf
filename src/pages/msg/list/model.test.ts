/*
 * Covers the message list of one category: paging, the 1000 ms report, the start order and the
 * reloads. The open helper takes the query from the top of the fake page stack and runs load, show
 * and list start in that order. Whether a reply lands before or after the report decides if
 * further pages can be asked, so the cases differ mainly in the delay they pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import type { HttpReply } from '../../../platform/ports';
import { createModel } from './model';

const LIST = 'center.Msg/msglist';
/**
 * The second argument shifts the ids, so messages(2, 11) yields 11 and 12, continuing a first page
 * of 1 to 10. Only the first row of a batch has a cover.
 */
const messages = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    send_time: '2024-05-01 09:00',
    cover: i === 0 ? '/static/m.png' : '',
    contents: `消息${from + i}`,
  }));

async function open(reply: HttpReply, delay?: number) {
  const ctx = await createTestContext({
    stored: { token: 't1' },
    stack: ['/pages/index/index', '/pages/msg/index', '/pages/msg/list?type=system'],
  });
  ctx.http.on(LIST, reply, { delay });
  const model = createModel(ctx);
  // The category key must be read before the request is built; type=system in the stack becomes
  // types: 'system' in the data sent.
  model.onLoad(ctx.nav.top!.query);
  model.onShow();
  model.startList();
  await vi.advanceTimersByTimeAsync(0);
  return { ctx, model };
}

describe('messages of a category', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a full first page answered within 1000 ms asks no second page', async () => {
    const { ctx, model } = await open(envelope(1, messages(10)), 300);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.http.callsTo(LIST)[0].data).toEqual({ types: 'system', page: 1, rows: 10 });
    expect(model.state.dataList).toHaveLength(10);
    // 300 + 700 brings the clock to the report, which closes the list although 10 of 10 rows came;
    // the bottom then asks nothing.
    await vi.advanceTimersByTimeAsync(700);
    model.loader.onBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo(LIST)).toHaveLength(1);
    expect(model.loader.showNoMore).toBe(true);
  });

  it('a full first page answered after 1000 ms lets the bottom ask page 2, appended below', async () => {
    const { ctx, model } = await open(envelope(1, messages(10)), 1300);
    // The report fired at 1000 ms, 300 ms before this reply. The full page therefore ends the load
    // last and leaves paging open.
    await vi.advanceTimersByTimeAsync(1300);
    ctx.http.on(LIST, envelope(1, messages(2, 11)));
    model.loader.onBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo(LIST).map((c) => c.data.page)).toEqual([1, 2]);
    expect(model.state.dataList.map((m) => (m as { id: number }).id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('an empty first page after 1000 ms shows "哎呀，暂时没有消息"; earlier it gives way to the end line', async () => {
    const late = await open(envelope(1, []), 1100);
    await vi.advanceTimersByTimeAsync(1100);
    expect(late.model.loader.showEmpty).toBe(true);
    expect(late.model.loader.options.up.empty.tip).toBe('哎呀，暂时没有消息');

    // A second context and model on the same fake clock; the report's 1000 ms count from this
    // model's own load, hence 100 + 900.
    const early = await open(envelope(1, []), 100);
    await vi.advanceTimersByTimeAsync(100);
    expect(early.model.loader.showEmpty).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(early.model.loader.showEmpty).toBe(false);
    expect(early.model.loader.showNoMore).toBe(true);
  });

  it('a first load asked for before the load step waits for the category key', async () => {
    const ctx = await createTestContext({
      stored: { token: 't1' },
      stack: ['/pages/index/index', '/pages/msg/list?type=2'],
    });
    ctx.http.on(LIST, envelope(1, []));
    const model = createModel(ctx);
    // Called before onLoad, this only notes that a start was asked. onLoad then reads the key and
    // starts the loader, so the single request carries '2' and not an empty type.
    model.startList();
    model.onLoad(ctx.nav.top!.query);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo(LIST).map((c) => c.data.types)).toEqual(['2']);
  });

  it('shows a cover only when the message has one, and opens a message by its id', async () => {
    const { ctx, model } = await open(envelope(1, messages(2)));
    expect(model.state.dataList.map((m) => model.cover(m))).toEqual(['/static/m.png', '']);
    model.go_detail(model.state.dataList[1]);
    await vi.advanceTimersByTimeAsync(0);
    // The id is the number 2 in the row but text in the query, since it travels through the URL.
    expect(ctx.nav.pages().at(-1)).toEqual({ route: 'pages/msg/detail', query: { id: '2' } });
  });

  it('coming back from a message reloads from page 1; a refused page shows its message', async () => {
    const { ctx, model } = await open(envelope(1, messages(3)));
    ctx.http.on(LIST, envelope(0, null, '请先登录'));
    // This is the second show, open having made the first, so it restarts at page 1. The refusal
    // leaves the three rows in place.
    model.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.http.callsTo(LIST).map((c) => c.data.page)).toEqual([1, 1]);
    expect(ctx.feedback.toastTexts()).toEqual(['请先登录']);
    expect(model.state.dataList).toHaveLength(3);
  });
});
