/*
 * Runs the launch screen's model on fake timers against a test context that records HTTP calls,
 * chrome and browser actions, toasts and routes. `launch` registers the replies, builds the model
 * and calls `onShow`, so a test begins with the 2000 ms wait already running. From there the tests
 * advance the clock, act as the user through `skip`, `openDetail` or `onUnload`, and compare the
 * records. Replies and timers are handled only while the clock is advanced or a promise is
 * awaited, so an assertion placed before that sees the earlier state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_BASE_URL } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import type { HttpReply } from '../../../platform/ports';
import { createModel } from './model';
import { FIRST_KIND, takeAhead } from '../index/ahead';
import { LIST_ROUTE, listFields } from '../../../components/CourseCard/model';
import { PAGE_SIZE } from '../../../core/list';

const CONFIG = 'home.Home/config';
/**
 * Two pictures, so that taking any but the first would show. The link holds a space and Chinese
 * characters, which must reach the browser unchanged.
 */
const withPicture = envelope(1, {
  app: {
    app_guide: ['https://cdn.test/launch-1.png', 'https://cdn.test/launch-2.png'],
    app_guide_to_url: 'https://evenlark.test/活动 页',
  },
});

/**
 * Replies are registered before `onShow`, because that call asks for the home list's first page at
 * once. `own` is read before it too, so it holds the bundled picture. The spy still lets
 * `switch_tab` through, so the routes really change.
 */
async function launch(reply?: HttpReply, page?: HttpReply) {
  const ctx = await createTestContext({ stack: ['/pages/index/preIndex'] });
  if (reply) ctx.http.on(CONFIG, reply);
  if (page) ctx.http.on(LIST_ROUTE[FIRST_KIND], page);
  const switches = vi.spyOn(ctx.nav, 'switch_tab');
  const model = createModel(ctx);
  const own = model.state.image;
  model.onShow();
  return { ctx, model, switches, own };
}

/**
 * Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run, such as
 * the navigation begun by `skip`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('launch screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the start picture for 2000 ms, then goes full-screen and asks for the configuration', async () => {
    const { ctx } = await launch(withPicture);
    // The home tab's first page is asked at once, to be ready when the tab comes.
    expect(ctx.http.callsTo('home.Video/videoList')).toHaveLength(1);
    // One millisecond short of the wait: the chrome is untouched and no configuration is asked.
    // The next single millisecond completes 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.platform.log).toEqual([]);
    expect(ctx.http.callsTo(CONFIG)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The whole log is compared, so the order counts as well: the start picture is closed before
    // the screen goes full-screen and the bars are hidden.
    expect(ctx.platform.log).toEqual([
      'chrome:startpicture:close',
      'chrome:fullscreen:true',
      'chrome:statusbar:false',
      'chrome:navigationbar:false',
    ]);
    expect(ctx.http.callsTo(CONFIG)).toHaveLength(1);
  });

  it('shows a configured picture with the countdown for 4500 ms, then opens the home tab', async () => {
    const { ctx, model, own } = await launch(withPicture);
    expect(own).not.toBe('');
    // No link is known before the configuration arrives, so `detail` is still empty and the tap
    // opens nothing.
    model.openDetail();
    expect(ctx.platform.log.filter((l) => l.startsWith('browser'))).toEqual([]);

    await vi.advanceTimersByTimeAsync(2000);
    expect(model.state).toMatchObject({
      show: true,
      image: 'https://cdn.test/launch-1.png',
      detail: 'https://evenlark.test/活动 页',
      sec: 5,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state.sec).toBe(4);
    model.openDetail();
    expect(ctx.platform.log).toContain('browser:https://evenlark.test/活动 页');

    // 1000 ms of the picture have passed, so this reaches 4499 of its 4500 ms and the launch
    // screen is still up. One more millisecond opens the home tab, although the countdown began at
    // 5 and has not run out.
    await vi.advanceTimersByTimeAsync(3499);
    expect(ctx.routes()).toEqual(['pages/index/preIndex']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.routes()).toEqual(['pages/index/index']);
  });

  // A scheme in either letter case, or a leading "//", marks an address that is left alone. The
  // first two rows have neither and get the service root, with exactly one slash at the join
  // whether or not the path starts with one.
  it.each([
    ['static/launch/launch.svg', `${TEST_BASE_URL}static/launch/launch.svg`],
    ['/static/launch/launch.svg', `${TEST_BASE_URL}static/launch/launch.svg`],
    // Addresses stay exactly as given.
    ['https://cdn.example.com/启动图.png', 'https://cdn.example.com/启动图.png'],
    ['//cdn.example.com/launch.png', '//cdn.example.com/launch.png'],
    ['https://cdn.example.com/launch.png?size=[1080,1920]', 'https://cdn.example.com/launch.png?size=[1080,1920]'],
    ['HTTP://CDN.EXAMPLE.COM/L.PNG', 'HTTP://CDN.EXAMPLE.COM/L.PNG'],
  ])('shows %s as %s: only a path of the service is completed with its root', async (given, shown) => {
    const { model } = await launch(envelope(1, { app: { app_guide: [given] } }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.state.image).toBe(shown);
  });

  it('skipping opens the home tab at once, and the timer changes nothing afterwards', async () => {
    const { ctx, model, switches } = await launch(withPicture);
    // The 2000 ms wait plus 1000 ms of the picture, so the timer that would open the home tab
    // still has 3500 ms to go when `skip` is called.
    await vi.advanceTimersByTimeAsync(3000);
    model.skip();
    await settle();
    expect(ctx.routes()).toEqual(['pages/index/index']);
    expect(switches).toHaveBeenCalledTimes(1);
    // `skip` itself does not cancel the picture's timer. Clearing it is the work of `onUnload`;
    // without that, the 10000 ms below would bring a second `switch_tab`.
    model.onUnload(); // the switch closes the launch screen
    await vi.advanceTimersByTimeAsync(10000);
    expect(switches).toHaveBeenCalledTimes(1);
    expect(ctx.routes()).toEqual(['pages/index/index']);
  });

  // Both ways home are covered: a configuration without a usable first picture, and one that could
  // not be had. An empty first entry does not fall through to the second, and a plain string in
  // place of the list must not be read by index, or its "h" would pass for a picture.
  it.each<[string, HttpReply | undefined]>([
    ['an empty picture list', envelope(1, { app: { app_guide: [], app_guide_to_url: 'https://x.test' } })],
    ['an empty first picture', envelope(1, { app: { app_guide: ['', 'https://cdn.test/2.png'] } })],
    ['a configuration without its app part', envelope(1, { other: {} })],
    ['a picture list that is no list', envelope(1, { app: { app_guide: 'https://cdn.test/1.png' } })],
    ['a refused configuration', envelope(0, null, '服务繁忙')],
    ['a body that is no envelope', { status: 502, body: '<html>Bad gateway</html>' }],
    ['no reply at all', undefined],
  ])('goes on to the home tab right after the configuration for %s, without a skip control', async (_, reply) => {
    const { ctx, model, own } = await launch(reply);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.routes()).toEqual(['pages/index/index']);
    expect(model.state.show).toBe(false);
    // The bundled picture stays up, since `image` is replaced only after a usable first entry is
    // found.
    expect(model.state.image).toBe(own);
    model.openDetail();
    expect(ctx.platform.log.some((l) => l.startsWith('browser'))).toBe(false);
    expect(ctx.feedback.toasts).toEqual([]);
  });

  it('starts one wait only when the app returns to the foreground during it', async () => {
    const { ctx, model } = await launch(withPicture);
    await vi.advanceTimersByTimeAsync(500);
    model.onShow();
    // 2500 ms in all, enough for a second wait begun at 500 ms to end too and ask for the
    // configuration again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.http.callsTo(CONFIG)).toHaveLength(1);
  });

  it('does nothing more once closed, and a start picture still up is closed with it, once', async () => {
    const { ctx, model, switches } = await launch(withPicture);
    model.onUnload();
    await vi.advanceTimersByTimeAsync(10000);
    expect(ctx.http.callsTo(CONFIG)).toHaveLength(0);
    expect(switches).not.toHaveBeenCalled();
    // Closing the start picture is the only entry: the cleared wait never reaches the full-screen
    // and bar calls.
    expect(ctx.platform.log).toEqual(['chrome:startpicture:close']);

    // The opposite order: the wait has already closed the start picture, so `onUnload` must not
    // close it again.
    const later = await launch(envelope(1, { app: { app_guide: [] } }));
    await vi.advanceTimersByTimeAsync(2000);
    later.model.onUnload();
    expect(later.ctx.platform.log.filter((l) => l === 'chrome:startpicture:close')).toHaveLength(1);
  });

  it('gives the view the first page asked ahead without its pictures, and leaves that page for the home tab', async () => {
    const entries = [{ id: 7, name: '书法入门', main_image: 'static/covers/7.svg', like_number: 3 }];
    const { ctx, model } = await launch(withPicture, envelope(1, entries));
    expect(await model.homeEntries()).toEqual([{ id: 7, name: '书法入门', main_image: '', like_number: 3 }]);
    // The route and fields must match what the home tab builds for its first page. The reply still
    // has its `main_image`, which shows that blanking the pictures worked on copies.
    const ahead = takeAhead(ctx, LIST_ROUTE[FIRST_KIND], listFields(FIRST_KIND, 1, PAGE_SIZE, ''));
    expect((await ahead)?.body).toMatchObject({ code: 1, data: entries });
    // A single request serves both the unseen layout here and the home tab.
    expect(ctx.http.callsTo(LIST_ROUTE[FIRST_KIND])).toHaveLength(1);

    const refused = await launch(withPicture, envelope(0, null, '服务繁忙'));
    expect(await refused.model.homeEntries()).toEqual([]);
    const closed = await launch(withPicture, envelope(1, entries));
    // Closed before the entries are asked for, so the list is empty even though the page itself
    // was answered.
    closed.model.onUnload();
    expect(await closed.model.homeEntries()).toEqual([]);
  });
});
