/*
 * Drives the catalogue model through a fake app context on fake timers, with scripted replies for
 * the category tree and the course lists. The tests call the model the way its screen would: show,
 * choose a category, tap a sub-category, leave. Replies and retries move only when the timers are
 * advanced, so a test can look at the state between a tap and its answer. The tree reply is
 * registered before every test, while each course list is scripted by the test that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * Eight categories: two written out and six generated, so index 5 and index 7 both exist. Index 2
 * is the first generated one, with a single sub-category of id 30.
 */
const TREE = [
  {
    cate_name: '养生保健',
    child: [
      { id: 11, cate_name: '中医养生' },
      { id: 12, cate_name: '太极' },
    ],
  },
  { cate_name: '书画艺术', child: [] },
  ...Array.from({ length: 6 }, (_, i) => ({
    cate_name: `分类${i + 3}`,
    child: [{ id: 30 + i, cate_name: `子类${i}` }],
  })),
];
const COURSES = [{ id: 5, name: '八段锦入门', main_image: '/static/covers/5.jpg', ficti_apply_numb: 120 }];

describe('the lecture catalogue', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    vi.useFakeTimers();
    ctx = await createTestContext({ stack: ['/pages/video/index'] });
    ctx.http.on('home.Video/categoryList', envelope(1, TREE));
  });
  afterEach(() => vi.useRealTimers());

  it('loads the tree at every show and keeps the chosen course list across a return', async () => {
    const m = createModel(ctx);
    m.onShow();
    await vi.runAllTimersAsync();
    expect(m.state.tabbar).toHaveLength(8);
    expect(m.selected()?.cate_name).toBe('养生保健');

    ctx.http.on('home.Video/videoList', envelope(1, COURSES));
    // The promise is held rather than awaited at once, because the title has to change in the
    // synchronous part of the call, before the request is answered.
    const pending = m.get_sub_lit(TREE[0].child[1]);
    expect(m.state.cate_title).toBe('太极'); // before the reply
    await pending;
    // The tapped entry contributes only its id, here 12; the other fields are constants of the
    // request, which asks for the whole list as one page.
    expect(ctx.http.callsTo('home.Video/videoList')[0].data).toEqual({
      page: 1,
      rows: 999,
      cate_id: 12,
      is_free: 0,
      keyword: '',
      is_recommend: '',
    });
    expect(m.state.pageType).toBe(2);

    m.go_detail(m.state.childList[0]);
    await vi.runAllTimersAsync();
    expect(ctx.routes()).toEqual(['pages/video/index', 'pages/video/detail']);
    // The numeric id 5 travels inside the page address, so the detail page receives it as the text
    // '5'.
    expect(ctx.nav.pages()[1].query).toEqual({ id: '5' });

    // Back on the tab: a fresh tree, the same course list.
    ctx.http.on('home.Video/categoryList', envelope(0, null, '服务繁忙'));
    // This second load is refused, and a refused reply leaves the model before it assigns the
    // tree: the eight categories stay and no toast appears.
    m.onShow();
    await vi.runAllTimersAsync();
    expect(ctx.http.callsTo('home.Video/categoryList')).toHaveLength(2);
    expect(m.state.tabbar).toHaveLength(8);
    expect(m.state.pageType).toBe(2);
    expect(ctx.feedback.toasts).toEqual([]);
  });

  it.each([
    ['an empty list', envelope(1, [])],
    ['a refusal', envelope(0, null, '无权访问')],
    ['no reply', {}],
  ])('keeps the grid and says nothing for a sub-category answered with %s', async (_name, reply) => {
    const m = createModel(ctx);
    m.onShow();
    await vi.runAllTimersAsync();
    // All three replies end the call before the list and the page type are assigned, so the right
    // pane stays on the sub-categories.
    ctx.http.on('home.Video/videoList', reply);
    await m.get_sub_lit(TREE[0].child[0]);
    expect(m.state.pageType).toBe(1);
    expect(m.state.childList).toEqual([]);
    expect(ctx.feedback.toasts).toEqual([]);
  });

  it('shows the courses of the last sub-category tapped, whichever reply comes last', async () => {
    const m = createModel(ctx);
    // The first tap is answered after 2000 ms and the second after 100 ms, so the older reply
    // arrives last. The second tap has by then made the first one stale, and its courses are
    // dropped.
    ctx.http.once('home.Video/videoList', envelope(1, [{ id: 1, name: '中医养生课' }]), { delay: 2000 });
    ctx.http.once('home.Video/videoList', envelope(1, [{ id: 2, name: '太极课' }]), { delay: 100 });
    void m.get_sub_lit(TREE[0].child[0]);
    void m.get_sub_lit(TREE[0].child[1]);
    await vi.advanceTimersByTimeAsync(3000);
    expect([m.state.cate_title, m.state.childList.map((c) => c.name)]).toEqual(['太极', ['太极课']]);
  });

  it('centres the chosen entry: 195 px for the sixth of 90 px entries in a 600 px column, once measured', async () => {
    const m = createModel(ctx);
    m.onShow();
    await vi.runAllTimersAsync();
    const reads = { column: 0, entry: 0 };
    // The column is not laid out for the first 30 ms.
    let laidOut = false;
    // Attempts run at once and then every 10 ms, so those at 0, 10 and 20 ms read null and the
    // next one finds the heights.
    setTimeout(() => (laidOut = true), 30);
    m.bindLayout({
      menuHeight: () => (reads.column++, laidOut ? 600 : null),
      menuItemHeight: () => (reads.entry++, laidOut ? 90 : null),
    });

    // The selection changes immediately while the scroll waits for the measurement; that is why
    // the offset is still 0 after 20 ms.
    const choosing = m.swichMenu(5);
    expect(m.state.current).toBe(5);
    await vi.advanceTimersByTimeAsync(20);
    expect(m.state.scrollTop).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    await choosing;
    // 5 * 90 + 90 / 2 - 600 / 2 = 450 + 45 - 300 = 195, which puts the middle of the entry at the
    // middle of the column.
    expect(m.state.scrollTop).toBe(195);
    expect([m.state.menuHeight, m.state.menuItemHeight]).toEqual([600, 90]);

    // Measured once per screen; the first entry asks for a negative offset, i.e. the top.
    const before = { ...reads };
    await m.swichMenu(0);
    // 0 * 90 + 45 - 300 = -255; the model stores the raw value and does not clamp it.
    expect(m.state.scrollTop).toBe(-255);
    expect(reads).toEqual(before);
  });

  it('goes back from a course list to the grid when the selected category is tapped again, without scrolling', async () => {
    const m = createModel(ctx);
    m.bindLayout({ menuHeight: () => 600, menuItemHeight: () => 90 });
    m.onShow();
    await vi.runAllTimersAsync();
    await m.swichMenu(2);
    ctx.http.on('home.Video/videoList', envelope(1, COURSES));
    await m.get_sub_lit(TREE[2].child[0]);
    expect(m.state.pageType).toBe(2);
    // An arbitrary offset the model would not compute itself, so that any scrolling by the
    // repeated tap would show.
    m.state.scrollTop = 12;
    await m.swichMenu(2);
    expect(m.state.pageType).toBe(1);
    expect(m.state.scrollTop).toBe(12);
  });

  it('shows an empty pane when a reload shrinks the tree below the selected category', async () => {
    const m = createModel(ctx);
    m.bindLayout({ menuHeight: () => 600, menuItemHeight: () => 90 });
    m.onShow();
    await vi.runAllTimersAsync();
    // Selects the last of the eight categories; the reload then leaves two. The index is kept as
    // it is, so the lookup at 7 finds nothing and callers must cope with undefined.
    await m.swichMenu(7);
    ctx.http.on('home.Video/categoryList', envelope(1, TREE.slice(0, 2)));
    m.onShow();
    await vi.runAllTimersAsync();
    expect(m.state.current).toBe(7);
    expect(m.selected()).toBeUndefined();
  });

  it('stops measuring when the screen closes', async () => {
    const m = createModel(ctx);
    const read = vi.fn(() => null);
    m.bindLayout({ menuHeight: read, menuItemHeight: read });
    // Not awaited: with heights that stay null the measurement never settles, and neither does
    // this call.
    void m.swichMenu(3);
    await vi.advanceTimersByTimeAsync(50);
    const count = read.mock.calls.length;
    m.onUnload();
    await vi.advanceTimersByTimeAsync(100);
    expect(read.mock.calls.length).toBe(count);
  });
});
