/*
 * Drives Navigator through its public verbs and checks the resulting stack, the tab list and the
 * order in which screen steps run. Most cases build a navigator from a shared helper whose screens
 * write each step into one log; the others pass their own screen factory to make a step throw,
 * hold the back key or fail creation. Steps run in promise chains, one per screen, so a case
 * awaits a verb before it reads the log, while the stack itself changes synchronously. Routes come
 * from the real route table, so the paths used here must keep their tab or non-tab kind.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, resolvePath, type Query } from './index';

/**
 * Each call gives a fresh navigator with its own log and queries, so cases share no state. Queries
 * are kept by route, so opening the same route again overwrites the earlier one.
 */
function setup() {
  const log: string[] = [];
  const queries: Record<string, Query> = {};
  const nav = new Navigator({
    createScreen: (entry) => ({
      onLoad: (q) => {
        queries[entry.route] = q;
        log.push(`load ${entry.route}`);
      },
      onShow: () => log.push(`show ${entry.route}`),
      onHide: () => log.push(`hide ${entry.route}`),
      onUnload: () => log.push(`unload ${entry.route}`),
    }),
  });
  const routes = () => nav.pages().map((p) => p.route);
  return { nav, log, queries, routes };
}

describe('Navigator', () => {
  // The query is cut off before the route is looked up, so the hook receives the bare route. A
  // path that resolves to no route is dropped silently, which is why only one entry is recorded.
  it("has a screen's code made ready ahead without opening it or running a step", () => {
    const prepared: string[] = [];
    const made: string[] = [];
    const nav = new Navigator({
      createScreen: (e) => (made.push(e.route), {}),
      prepareScreen: (r) => prepared.push(r),
    });
    nav.prepare('/pages/index/index?from=launch');
    nav.prepare('/pages/no/such');
    expect(prepared).toEqual(['pages/index/index']);
    expect(made).toEqual([]);
    expect(nav.pages()).toEqual([]);
  });

  it('runs load, show, hide and unload in order as screens come and go', async () => {
    const { nav, log, routes } = setup();
    await nav.relaunch('/pages/index/preIndex');
    await nav.switch_tab('/pages/index/index');
    await nav.push('/pages/video/detail?id=3');
    await nav.back();
    expect(routes()).toEqual(['pages/index/index']);
    expect(log).toEqual([
      'load pages/index/preIndex',
      'show pages/index/preIndex',
      'unload pages/index/preIndex',
      'load pages/index/index',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/video/detail',
      'show pages/video/detail',
      'unload pages/video/detail',
      'show pages/index/index',
    ]);
  });

  it('resolves relative targets against the folder of the current route and passes the query as texts', async () => {
    const { nav, queries, routes } = setup();
    await nav.relaunch('/pages/msg/list?types=2');
    await nav.push('detail?id=7');
    expect(routes()).toEqual(['pages/msg/list', 'pages/msg/detail']);
    expect(queries['pages/msg/detail']).toEqual({ id: '7' });
    // The top is now pages/msg/detail, so its folder is pages/msg; ".." drops msg and the rest
    // gives pages/vip/pre.
    await nav.push('../vip/pre');
    expect(nav.top?.route).toBe('pages/vip/pre');
    expect(resolvePath('info', 'pages/my/index')).toBe('pages/my/info');
    expect(resolvePath('/pages/my/info', 'pages/vip/pre')).toBe('pages/my/info');
  });

  it('keeps percent-encoded query values as they stood', async () => {
    const { nav, queries } = setup();
    // The JSON is encoded once here and decoded once below. If the navigator decoded values too,
    // the text would no longer match what the screen expects to decode itself.
    const page = encodeURIComponent(JSON.stringify({ scene: 'mobile_code_register' }));
    await nav.relaunch('/pages/my/setting');
    await nav.push(`/pages/login/login_1/registered_con?page_data=${page}`);
    expect(JSON.parse(decodeURIComponent(queries['pages/login/login_1/registered_con'].page_data))).toEqual({
      scene: 'mobile_code_register',
    });
  });

  // Each target is refused before any screen is closed or hidden. A tab screen can't be pushed,
  // switch_tab takes nothing but tabs, and "nowhere" resolves against the top screen's folder to
  // pages/video/nowhere, which has no route.
  it.each([
    ['push', '/pages/login/login_2/login'],
    ['push', '/pages/dlna/dlna'],
    ['replace', '/pages/login/login_4/login'],
    ['push', '/pages/live/index'],
    ['switch_tab', '/pages/video/detail'],
    ['relaunch', 'nowhere'],
  ] as const)('%s to %s fails and changes nothing', async (verb, target) => {
    const { nav, log, routes } = setup();
    await nav.switch_tab('/pages/index/index');
    await nav.push('/pages/video/detail?id=1');
    // A copy is needed because the log is one array that keeps growing; comparing it with itself
    // would always pass.
    const before = [...log];
    const result = await nav[verb](target);
    expect(result.ok).toBe(false);
    expect(routes()).toEqual(['pages/index/index', 'pages/video/detail']);
    expect(log).toEqual(before);
  });

  it('switch_tab closes every screen that is not a tab and keeps tab screens alive', async () => {
    const { nav, log, routes } = setup();
    await nav.switch_tab('/pages/index/index');
    await nav.push('/pages/live/detail?id=1');
    await nav.push('/pages/live/sign?id=1');
    // Emptied in place, since the screens' steps keep writing to this same array.
    log.length = 0;
    await nav.switch_tab('/pages/live/index');
    expect(routes()).toEqual(['pages/live/index']);
    // No hide for pages/index/index appears: it was already hidden when the first detail screen
    // was pushed over it, and only a tab that was on top gets one now.
    expect(log).toEqual([
      'unload pages/live/sign',
      'unload pages/live/detail',
      'load pages/live/index',
      'show pages/live/index',
    ]);
    log.length = 0;
    await nav.switch_tab('/pages/index/index');
    // The index tab is still in the tab list, so it is shown again without a second load.
    expect(log).toEqual(['hide pages/live/index', 'show pages/index/index']);
    expect(nav.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/live/index']);
  });

  it('back beyond the open screens returns to the bottom one; replace swaps the top', async () => {
    const { nav, routes } = setup();
    await nav.switch_tab('/pages/my/index');
    await nav.push('/pages/login/login_1/index');
    await nav.push('/pages/login/login_1/registered_con');
    await nav.replace('/pages/my/info');
    expect(routes()).toEqual(['pages/my/index', 'pages/login/login_1/index', 'pages/my/info']);
    // Three screens are open, so the 5 is capped at 3 - 1 = 2 closings and the bottom one stays.
    await nav.back(5);
    expect(routes()).toEqual(['pages/my/index']);
    expect((await nav.back()).ok).toBe(false);
  });

  it('relaunch closes tab screens too', async () => {
    const { nav, log, routes } = setup();
    await nav.switch_tab('/pages/index/index');
    await nav.switch_tab('/pages/my/index');
    log.length = 0;
    await nav.relaunch('/pages/index/index');
    expect(routes()).toEqual(['pages/index/index']);
    // The open stack is closed first, then the remaining tabs, hence my before index. The my
    // screen is in both lists but unloads once, because closing skips an entry already closed.
    expect(log).toEqual([
      'unload pages/my/index',
      'unload pages/index/index',
      'load pages/index/index',
      'show pages/index/index',
    ]);
    expect(nav.tabs).toHaveLength(1);
  });

  it('the system back key closes only screens that are not roots', async () => {
    const { nav, routes } = setup();
    await nav.switch_tab('/pages/index/index');
    expect(nav.systemBack()).toBe(false);
    await nav.push('/pages/search/search?keyword=1');
    expect(nav.systemBack()).toBe(true);
    await Promise.resolve();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('the back key goes first to an open dialog, then to the screen, and only then closes it', async () => {
    let dialogOpen = true;
    let keep = true;
    const nav = new Navigator({
      createScreen: () => ({ onBack: () => keep }),
      beforeBack: () => {
        const was = dialogOpen;
        dialogOpen = false;
        return was;
      },
    });
    await nav.relaunch('/pages/live/detail?id=6');
    // Awaiting matters here: onBack is consulted only once the top screen is loaded.
    await nav.push('/pages/live/sign?id=6');
    const routes = () => nav.pages().map((p) => p.route);
    // The first press is taken by the dialog, which closes itself; the second reaches onBack,
    // which keeps the screen open.
    expect([nav.systemBack(), nav.systemBack()]).toEqual([true, true]);
    await Promise.resolve();
    expect(routes()).toEqual(['pages/live/detail', 'pages/live/sign']);
    keep = false;
    expect(nav.systemBack()).toBe(true);
    await Promise.resolve();
    expect(routes()).toEqual(['pages/live/detail']);
  });

  it('a step that throws does not break the stack; the title can change at run time', async () => {
    const nav = new Navigator({
      createScreen: () => ({
        onLoad: () => {
          throw new Error('bad reply');
        },
      }),
    });
    const result = await nav.relaunch('/pages/offLine/detail?id=1');
    // The error is caught inside the step, so opening still counts as a success.
    expect(result.ok).toBe(true);
    expect(nav.top?.title).toBe('订单详情');
    nav.setTitle('待付款');
    expect(nav.top?.title).toBe('待付款');
  });
});

describe('a screen is drawn only after its load step', () => {
  it('marks the entry loaded once onLoad has run', async () => {
    let seenLoaded: boolean | null = null;
    const nav = new Navigator({
      createScreen: (entry) => ({
        onLoad: () => {
          seenLoaded = entry.loaded;
        },
      }),
    });
    // Not awaited on purpose: the entry is on the stack at once, while its load step is still
    // queued.
    const opening = nav.relaunch('/pages/msg/detail?id=1');
    expect(nav.top?.loaded).toBe(false);
    await opening;
    expect(seenLoaded).toBe(false);
    expect(nav.top?.loaded).toBe(true);
  });
});

describe('a screen whose code cannot be had', () => {
  it('is marked failed, and a retry makes it and runs its load and show steps with the query', async () => {
    const steps: string[] = [];
    let fetches = 0;
    const nav = new Navigator({
      createScreen: () => {
        if (fetches++ === 0) return Promise.reject(new Error('Failed to fetch dynamically imported module'));
        return { onLoad: (q) => steps.push('load ' + q.id), onShow: () => steps.push('show') };
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await nav.relaunch('/pages/msg/detail?id=4');
    const entry = nav.top!;
    // With no screen object the queued load and show steps find nothing to call, so no step is
    // recorded.
    expect([entry.failed, entry.screen, steps]).toEqual([true, null, []]);
    await nav.retry(entry);
    expect([entry.failed, entry.screen !== null, steps]).toEqual([false, true, ['load 4', 'show']]);
    // A screen that is there already is not made twice.
    await nav.retry(entry);
    expect(fetches).toBe(2);
    warn.mockRestore();
  });
});
