/*
 * Drives the paged list loader by hand: each upCallback stores its load, and the test decides
 * when, in what order and with what result that load ends. Most cases then read the loader's flags
 * and the page numbers asked, which shows both what the user would see and whether a request too
 * many went out. Later groups cover appendPage alone, the refresh-only mode on fake timers, and
 * finishPage, which turns a service reply into the end of a load. A recurring rule is that a load
 * replaced by a restart can no longer change anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import {
  appendPage,
  createPagedListLoader,
  finishPage,
  listOptions,
  refreshOnly,
  refreshOnlyOptions,
  type PagedListLoad,
  type PagedListOptions,
} from '.';

const NO_MORE = '--我也是有底线的--';

// A list screen in miniature: every load waits until the test answers it with a page of entries.
function listScreen(options: PagedListOptions = listOptions({ auto: true, tip: '再等等吧~', textNoMore: NO_MORE })) {
  // Loads stay here in the order asked, so a test can still answer an old one after a newer one
  // has started.
  const loads: PagedListLoad[] = [];
  const dataList: number[] = [];
  const loader = createPagedListLoader(options, { upCallback: (load) => loads.push(load) });
  // Answers the newest load unless given another. Entries are numbered by page: 3 entries on page
  // 2 are 10, 11 and 12, so a wrong or repeated page shows up in dataList.
  const answer = (count: number, load = loads.at(-1)!) => {
    const entries = Array.from({ length: count }, (_, i) => (load.num - 1) * 10 + i);
    load.endSuccess(appendPage(dataList, load.num, entries));
  };
  return { loader, loads, dataList, answer, asked: () => loads.map((l) => l.num) };
}

describe('PagedListLoader', () => {
  it('makes exactly one first load, shown as pull-down or as bottom loading', () => {
    for (const auto of [true, false]) {
      const s = listScreen(listOptions({ auto, tip: 't' }));
      s.loader.start();
      // Neither a second start nor reaching the bottom may add a request while the first load is
      // out.
      s.loader.start();
      s.loader.onBottom();
      expect(s.asked()).toEqual([1]);
      // With auto the first load shows as a pull-down; without it, loading is set but refreshing
      // is not.
      expect(s.loader).toMatchObject({ loading: true, refreshing: auto });
    }
  });

  it('asks the next page at the bottom after a full page and stops after a short one', () => {
    const s = listScreen();
    s.loader.start();
    s.answer(10);
    // Ten entries make a full page here, so more may follow; the 3 of page 2 below are short and
    // end the list at 10 + 3 = 13.
    expect(s.loader).toMatchObject({ num: 1, hasMore: true, loading: false, showNoMore: false });
    s.loader.onBottom();
    s.loader.onBottom(); // ignored: page 2 is under way
    expect(s.asked()).toEqual([1, 2]);
    s.answer(3);
    expect(s.loader).toMatchObject({ hasMore: false, showNoMore: true, total: 13 });
    s.loader.onBottom();
    expect(s.asked()).toEqual([1, 2]);
    expect(s.dataList).toHaveLength(13);
  });

  it('shows the empty state for an empty first page, and a later count removes it', () => {
    const s = listScreen();
    s.loader.start();
    s.answer(0);
    expect(s.loader).toMatchObject({ showEmpty: true, showNoMore: false, hasMore: false });
    // Ended on the loader itself, with no load out: one entry is enough to remove the empty state,
    // and a full ten open the list for further pages again.
    s.loader.endSuccess(1);
    expect(s.loader.showEmpty).toBe(false);
    s.loader.endSuccess(10);
    expect(s.loader.hasMore).toBe(true);
  });

  it.each([
    [3, false],
    [4, true],
    [7, true],
  ])('with noMoreSize 4, %i entries in all show the end line: %s', (count, shown) => {
    // The limit is inclusive: 3 entries stay below 4 and show no end line, 4 reach it.
    const s = listScreen(listOptions({ auto: false, tip: 't', textNoMore: NO_MORE, noMoreSize: 4 }));
    s.loader.start();
    s.answer(count);
    expect(s.loader.showNoMore).toBe(shown);
  });

  it('shows no end line when its text is empty', () => {
    const s = listScreen(listOptions({ auto: true, tip: 't' }));
    s.loader.start();
    s.answer(2);
    expect(s.loader.showNoMore).toBe(false);
  });

  it('after a failed page, the bottom asks the same page again once the user scrolls to it', () => {
    const s = listScreen();
    s.loader.start();
    s.answer(10);
    s.loader.onBottom();
    // A failure leaves num at 1, the last page that arrived, so the next request is for page 2
    // again and no page is skipped.
    s.loads.at(-1)!.endErr();
    expect(s.loader).toMatchObject({ num: 1, loading: false, hasMore: true });
    // The bottom still in view: the view's own check right after the refusal asks nothing.
    s.loader.onBottom();
    expect(s.asked()).toEqual([1, 2]);
    // Only a scroll by the user lifts the block; otherwise a bottom that stays in view would
    // repeat a failing request without end.
    s.loader.scrolled();
    s.loader.onBottom();
    expect(s.asked()).toEqual([1, 2, 2]);
  });

  it('a page that never answers blocks the bottom until the next restart', () => {
    const s = listScreen();
    s.loader.start();
    s.answer(10);
    s.loader.onBottom(); // page 2 never answers
    s.loader.onBottom();
    expect(s.asked()).toEqual([1, 2]);
    // The restart does not wait for the lost page 2. Once page 1 is answered, the bottom works
    // again.
    s.loader.resetUpScroll();
    expect(s.asked()).toEqual([1, 2, 1]);
    s.answer(10);
    s.loader.onBottom();
    expect(s.asked()).toEqual([1, 2, 1, 2]);
  });

  it('a restart while a bottom load waits asks page 1 at once; the late page no longer ends anything', () => {
    const s = listScreen();
    s.loader.start();
    s.answer(10);
    s.loader.onBottom();
    // Taken before the restart, because afterwards the newest load is page 1.
    const stalePage2 = s.loads.at(-1)!;
    s.loader.resetUpScroll();
    const page1 = s.loads.at(-1)!;
    expect(s.asked()).toEqual([1, 2, 1]);
    expect(s.dataList).toHaveLength(10); // old entries stay until page 1 arrives

    // The late failure must not clear the loading state, which by now belongs to the new page 1.
    stalePage2.endErr();
    expect(s.loader).toMatchObject({ num: 1, loading: true });
    s.answer(4, page1);
    // Page 1 empties the list before adding, so the ten old entries give way to four and the total
    // restarts at 4.
    expect(s.dataList).toEqual([0, 1, 2, 3]);
    expect(s.loader).toMatchObject({ num: 1, loading: false, hasMore: false, total: 4 });
  });

  it('pull-down goes through downCallback, shows as refreshing, and removes the empty state', () => {
    const loads: PagedListLoad[] = [];
    const loader = createPagedListLoader(listOptions({ auto: false, tip: 't' }), {
      upCallback: (load) => loads.push(load),
      // The pull-down is passed on as a restart, yet it still shows as refreshing, unlike the
      // first load with auto off.
      downCallback: (l) => l.resetUpScroll(),
    });
    loader.start();
    loads[0].endSuccess(0);
    expect(loader.showEmpty).toBe(true);
    loader.pullDown();
    expect(loader).toMatchObject({ refreshing: true, loading: true, showEmpty: false, num: 1 });
    loads[1].endSuccess(2);
    expect(loader).toMatchObject({ refreshing: false, loading: false });
  });

  it('treats a count that is not a number as 0 and a callback that throws as a failed load', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Off for the first load, so that only page 2 throws.
    let fail = false;
    const loads: PagedListLoad[] = [];
    const loader = createPagedListLoader(listOptions({ auto: true, tip: 't' }), {
      upCallback: (load) => {
        loads.push(load);
        if (fail) throw new Error('bad reply');
      },
    });
    loader.start();
    loads[0].endSuccess('lots');
    expect(loader).toMatchObject({ showEmpty: true, hasMore: false });
    // The unreadable count closed the list; a full page reopens it, otherwise onBottom would ask
    // nothing and the throw would not be reached.
    loader.endSuccess(10);
    fail = true;
    loader.onBottom();
    expect(loader).toMatchObject({ num: 1, loading: false });
    warn.mockRestore();
  });
});

describe('appendPage', () => {
  it('empties on page 1, appends in place afterwards, and ignores a payload that is not a list', () => {
    const list = [9, 9];
    const same = list;
    expect(appendPage(list, 1, [1, 2])).toBe(2);
    expect(appendPage(list, 2, [3])).toBe(1);
    // Having a length is not enough: only a real array adds entries, and the returned count stays
    // 0.
    expect(appendPage(list, 3, { length: 5 })).toBe(0);
    expect(appendPage(list, 4, 'text')).toBe(0);
    expect(same).toEqual([1, 2, 3]);
    // Page 1 empties the list even when its payload is unusable.
    expect(appendPage(list, 1, null)).toBe(0);
    expect(list).toEqual([]);
  });

  it('takes a page larger than any argument list', () => {
    const list: number[] = [];
    // Spreading this many entries into one push call can exceed the engine's argument limit and
    // throw a RangeError.
    const huge = new Array(300_000).fill(1);
    expect(appendPage(list, 2, huge)).toBe(300_000);
    expect(list).toHaveLength(300_000);
  });
});

describe('refresh-only screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('end each load with one entry 1000 ms after it started, whatever the reply', () => {
    const records: number[] = [];
    // The callback only records the page and never ends the load, so the end seen below comes from
    // the timer.
    const mode = refreshOnly((load) => records.push(load.num));
    const loader = createPagedListLoader(refreshOnlyOptions(), { upCallback: mode.upCallback });
    loader.start();
    expect(loader.refreshing).toBe(true);
    vi.advanceTimersByTime(999);
    expect(loader.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(loader).toMatchObject({
      refreshing: false,
      loading: false,
      showEmpty: false,
      hasMore: false,
      showNoMore: false,
    });
    loader.pullDown();
    vi.advanceTimersByTime(1000);
    expect(records).toEqual([1, 1]);
    expect(loader.refreshing).toBe(false);
  });

  it('cancel drops the pending end', () => {
    const mode = refreshOnly(() => {});
    const loader = createPagedListLoader(refreshOnlyOptions(), { upCallback: mode.upCallback });
    loader.start();
    mode.cancel();
    // Well past the 1000 ms: with the timer dropped nothing ends the load, so it stays loading.
    vi.advanceTimersByTime(5000);
    expect(loader.loading).toBe(true);
  });
});

// The shared page-ending, with the reply of each load handed in by the test in any order.
describe('finishPage', () => {
  // An accepted reply holding n consecutive numbers from `from`; distinct starts tell which
  // request's page ended up in the list.
  const page = (from: number, n: number) => ({
    status: 200,
    body: { code: 1, msg: '', data: Array.from({ length: n }, (_, i) => from + i) },
  });
  function screen() {
    const loads: PagedListLoad[] = [];
    const dataList: unknown[] = [];
    const toasts: unknown[] = [];
    const loader = createPagedListLoader(listOptions({ auto: true, tip: 't', textNoMore: NO_MORE }), {
      upCallback: (load) => loads.push(load),
    });
    const reply = (load: PagedListLoad, r: Parameters<typeof finishPage>[2]) =>
      finishPage(load, dataList, r, (t) => toasts.push(t));
    loader.start();
    return { loader, loads, dataList, toasts, reply };
  }

  it.each([
    ['the earlier reply lands last', [0, 1]],
    ['the earlier reply lands first', [1, 0]],
  ])('keeps only the latest request of the list when %s', async (_, order) => {
    const s = screen();
    // screen() has already started load 0, so this restart makes load 1 the one that counts.
    s.loader.resetUpScroll(); // a tab change before the first tab's page arrived
    const replies = [page(100, 10), page(200, 3)];
    for (const i of order) s.reply(s.loads[i], replies[i]);
    await nextTick();
    expect(s.dataList).toEqual([200, 201, 202]);
    expect(s.loader).toMatchObject({ loading: false, hasMore: false, total: 3, showNoMore: true });
    // `current` tells a load whether it is still the newest, and stays true for the newest after
    // it has ended.
    expect(s.loads.map((l) => l.current)).toEqual([false, true]);
  });

  it('drops a bottom page that a pull-down superseded, refusals included', async () => {
    const s = screen();
    s.reply(s.loads[0], page(0, 10));
    await nextTick();
    s.loader.onBottom();
    s.loader.pullDown();
    // The replaced load is answered with a refusal and then with a page: the first must raise no
    // toast, the second must add no entries.
    s.reply(s.loads[1], { status: 200, body: { code: 0, msg: 'busy' } });
    s.reply(s.loads[1], page(10, 10));
    expect(s.toasts).toEqual([]);
    s.reply(s.loads[2], page(50, 2));
    await nextTick();
    expect(s.dataList).toEqual([50, 51]);
  });

  it('says so without a reply, keeps what it showed, and asks the same page again on reload', async () => {
    const s = screen();
    s.reply(s.loads[0], page(0, 10));
    await nextTick();
    s.loader.onBottom();
    s.reply(s.loads[1], {}); // no reply at all
    // Checked without waiting a tick: the missing reply has taken effect by the time finishPage
    // returns.
    expect(s.loader).toMatchObject({ unreachable: true, loading: false, num: 1 });
    s.loader.onBottom(); // the bottom does not hammer a service that is gone
    expect(s.loads).toHaveLength(2);
    s.loader.reload();
    // Reload repeats page 2, not page 1, so the ten entries already shown stay and the four new
    // ones make 14.
    expect(s.loads.map((l) => l.num)).toEqual([1, 2, 2]);
    expect(s.loader).toMatchObject({ unreachable: false, loading: true });
    s.reply(s.loads[2], page(10, 4));
    await nextTick();
    expect(s.dataList).toHaveLength(14);
    expect(s.loader).toMatchObject({ unreachable: false, hasMore: false, total: 14 });

    // A return to the screen with the service gone: page 1 again, the old entries stay, no empty state.
    s.loader.resetUpScroll();
    // An HTML error page from a gateway counts as no reply, the same as the empty object above.
    s.reply(s.loads[3], { status: 502, body: '<html>Bad Gateway</html>' });
    // A failed page 1 leaves num at 0, so the reload below asks page 1. The empty state stays away
    // because nothing is known about the list.
    expect(s.loader).toMatchObject({ unreachable: true, num: 0, showEmpty: false, showNoMore: false });
    expect(s.dataList).toHaveLength(14);
    s.loader.reload();
    // A real reply with no entries, in contrast, does show the empty state.
    s.reply(s.loads[4], page(0, 0));
    await nextTick();
    expect(s.loads.at(-1)!.num).toBe(1);
    expect(s.loader).toMatchObject({ unreachable: false, showEmpty: true });
  });

  it('a fixed-delay end after no reply does not hide that nothing came', () => {
    vi.useFakeTimers();
    try {
      // The load is first marked as unanswered, then the timer ends it with one entry at 1000 ms;
      // that later success must not clear unreachable.
      const mode = refreshOnly((load) => load.endNoReply());
      const loader = createPagedListLoader(refreshOnlyOptions(), { upCallback: mode.upCallback });
      loader.start();
      vi.advanceTimersByTime(1000);
      expect(loader).toMatchObject({ unreachable: true, loading: false, refreshing: false });
    } finally {
      // In a finally, since this group has no afterEach to restore the timers when an expectation
      // fails.
      vi.useRealTimers();
    }
  });
});
