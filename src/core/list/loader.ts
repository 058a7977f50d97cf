import { reactive } from '@vue/reactivity';

/** Settings a screen gives its paged list. */
export interface PagedListOptions {
  down: {
    use: boolean;
    /** The first load is shown as a pull-down refresh (true) or as loading at the bottom. */
    auto: boolean;
  };
  up: {
    use: boolean;
    /** The loader makes the first load by itself when it starts. */
    auto: boolean;
    /** `num` is the last page asked for (0 before the first load); `size` the page size. */
    page: { num: number; size: number };
    /** The end-of-list line shows only from this many entries loaded. */
    noMoreSize: number;
    /** The end-of-list line; empty shows none. */
    textNoMore: string;
    empty: { use: boolean; tip: string; tip1?: string; icon?: string };
  };
}

/** One load as the screen's `upCallback` receives it; its ends are ignored once a restart superseded it. */
export interface PagedListLoad {
  /** The page this load asks for (1 = first). */
  readonly num: number;
  readonly size: number;
  /**
   * True while this load answers the latest request of its list: false once a tab change, a new
   * search, a pull-down or a reset has started over. A reply to a load no longer current must not
   * touch the list.
   */
  readonly current: boolean;
  endSuccess(count: unknown): void;
  endErr(): void;
  /** The service did not answer: the page is asked again only from `reload` (or a restart). */
  endNoReply(): void;
  resetUpScroll(): void;
  readonly loader: PagedListLoader;
}

/** What the loader calls in the screen. */
export interface PagedListCallbacks {
  /** Load the page `load.num`, then end it with `endSuccess(count)` or `endErr()`. */
  upCallback(load: PagedListLoad): void;
  /** Pull-down refresh; screens answer it with `resetUpScroll`, which is also the default. */
  downCallback?(loader: PagedListLoader): void;
}

/** Paging and pull-down refresh of one scroll area; its fields are reactive for the view. */
export interface PagedListLoader {
  readonly options: PagedListOptions;
  /** The last page asked for. */
  readonly num: number;
  readonly size: number;
  /** A further page may follow. */
  readonly hasMore: boolean;
  /** A load is under way; reaching the bottom starts nothing meanwhile. */
  readonly loading: boolean;
  /** A load shown as a pull-down refresh is under way. */
  readonly refreshing: boolean;
  readonly showEmpty: boolean;
  readonly showNoMore: boolean;
  /** Entries loaded so far, as reported. */
  readonly total: number;
  readonly started: boolean;
  /**
   * The last load got no reply: the view says so with "重新加载". The page that failed is
   * `num + 1`; what was shown before stays.
   */
  readonly unreachable: boolean;
  /** A refused page waits for the user's next scroll before the bottom asks again. */
  readonly bottomHeld: boolean;
  /** Makes the first load, once. */
  start(): void;
  endSuccess(count: unknown): void;
  endErr(): void;
  endNoReply(): void;
  /** "重新加载": asks the page that got no reply again (page 1 starts over). */
  reload(): void;
  /** Starts over at page 1 at once, even while a load is under way. */
  resetUpScroll(): void;
  /** The view reports that the bottom was reached. */
  onBottom(): void;
  /** The view reports that the user scrolled: after a refused page, reaching the bottom asks again. */
  scrolled(): void;
  /** The view reports a pull-down. */
  pullDown(): void;
}

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Creates the loader for one list screen or refreshable detail screen. */
export function createPagedListLoader(options: PagedListOptions, callbacks: PagedListCallbacks): PagedListLoader {
  const size = Math.max(1, countOf(options.up.page.size) || 10);
  const s = reactive({
    num: countOf(options.up.page.num),
    hasMore: true,
    loading: false,
    refreshing: false,
    showEmpty: false,
    showNoMore: false,
    total: 0,
    started: false,
    unreachable: false,
    // After a refused page the list's bottom is still in view and the view would ask again at once, over
    // and over; only the user's next scroll lets the bottom ask again.
    bottomHeld: false,
  });
  // Counts reported per page, so a page reported twice is not counted twice.
  let counts: number[] = [];
  // Raised by every restart; a load from before the last restart no longer ends anything.
  let generation = 0;

  const finish = () => {
    s.loading = false;
    s.refreshing = false;
  };

  const endSuccess = (value: unknown) => {
    const count = countOf(value);
    const page = Math.max(1, s.num);
    s.total += count - (counts[page - 1] ?? 0);
    counts[page - 1] = count;
    finish();
    s.unreachable = false;
    s.bottomHeld = false;
    s.hasMore = count >= size;
    if (count > 0) s.showEmpty = false;
    else if (page === 1 && options.up.empty.use) s.showEmpty = true;
    s.showNoMore = !s.hasMore && !s.showEmpty && options.up.textNoMore !== '' && s.total >= options.up.noMoreSize;
  };

  const endErr = () => {
    if (s.num > 0) s.num -= 1;
    finish();
    s.unreachable = false;
    s.bottomHeld = true;
  };

  const endNoReply = () => {
    if (s.num > 0) s.num -= 1;
    finish();
    s.unreachable = true;
    // The end line would read as "nothing more" when nothing came.
    s.showNoMore = false;
  };

  const load = (asRefresh: boolean) => {
    s.started = true;
    s.num += 1;
    s.loading = true;
    s.unreachable = false;
    s.bottomHeld = false;
    if (asRefresh) s.refreshing = true;
    const mine = generation;
    const num = s.num;
    // Once a load is known to have had no reply, a later end of it (a screen's fixed-delay end)
    // would hide that.
    let noReply = false;
    const current = () => mine === generation && !noReply;
    const ticket: PagedListLoad = {
      num,
      size,
      get current() {
        return mine === generation;
      },
      endSuccess: (count) => current() && endSuccess(count),
      endErr: () => current() && endErr(),
      endNoReply: () => {
        if (!current()) return;
        noReply = true;
        endNoReply();
      },
      resetUpScroll: () => loader.resetUpScroll(),
      loader,
    };
    try {
      callbacks.upCallback(ticket);
    } catch (err) {
      console.warn('[list] page load failed', err);
      if (current()) endErr();
    }
  };

  const restart = (asRefresh: boolean) => {
    generation += 1;
    s.num = 0;
    counts = [];
    s.total = 0;
    s.showEmpty = false;
    load(asRefresh);
  };

  const loader: PagedListLoader = {
    options,
    size,
    get num() {
      return s.num;
    },
    get hasMore() {
      return s.hasMore;
    },
    get loading() {
      return s.loading;
    },
    get refreshing() {
      return s.refreshing;
    },
    get showEmpty() {
      return s.showEmpty;
    },
    get showNoMore() {
      return s.showNoMore;
    },
    get total() {
      return s.total;
    },
    get started() {
      return s.started;
    },
    get unreachable() {
      return s.unreachable;
    },
    get bottomHeld() {
      return s.bottomHeld;
    },
    start() {
      if (s.started) return;
      s.started = true;
      if (options.up.auto) load(options.down.auto);
    },
    endSuccess,
    endErr,
    endNoReply,
    reload() {
      if (s.loading) return;
      if (s.num === 0) restart(false);
      else load(false);
    },
    resetUpScroll() {
      restart(s.refreshing);
    },
    onBottom() {
      // Without a reply the bottom would ask again and again; "重新加载" asks instead.
      if (!s.started || s.loading || !s.hasMore || s.unreachable || s.bottomHeld || !options.up.use) return;
      load(false);
    },
    scrolled() {
      s.bottomHeld = false;
    },
    pullDown() {
      s.started = true;
      s.refreshing = true;
      try {
        if (callbacks.downCallback) callbacks.downCallback(loader);
        else loader.resetUpScroll();
      } catch (err) {
        console.warn('[list] refresh failed', err);
        finish();
      }
    },
  };
  return loader;
}

/** Puts a page into the screen's list in place: page 1 replaces, later pages append. */
export function appendPage<T>(list: T[], num: number, entries: unknown): number {
  if (num <= 1) list.length = 0;
  if (!Array.isArray(entries)) return 0;
  // One push per entry: no copy of what is already shown, and no argument-count limit.
  for (let i = 0; i < entries.length; i++) list.push(entries[i] as T);
  return entries.length;
}
