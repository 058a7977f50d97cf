/*
 * Opens screens in one logged-in page at several phone sizes and text scales, and collects each
 * layout fault as a line of text. The setup fills localStorage with a token, the user, a lesson
 * list and an order's details, then reloads. From there open() brings up a route, and measure()
 * sets size and scale, takes a picture and runs layoutFaults in the page. measure() leaves both
 * settings in force, so the loops around it put them back. Faults are compared with an empty list
 * after the loops, which lets one run report them all.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, tokenFor } from '../server/testing';
import { sql } from '../server/db';
import { ROUTES } from '../src/core/nav/routes';
import { hasBrowser, requestsOf, startJourney, type Journey } from './support';
import { layoutFaults, narrowFaults } from './layout';
import { buyCourse } from './learner';
import { PERSONAL_KEY, personalStore } from '../src/core/personal';
import type { KeyValueStore } from '../src/platform/ports';

const LEARNER = '13800000001';
const SHOTS = 'test-results/layout';
// Phone sizes the app must hold on, and text sizes over the standard one.
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 375, height: 812 },
];
/**
 * Factors for --el-text-scale, measured at 375 px only; the narrower phones get large text through
 * CRAMPED.
 */
const TEXT = [1.5, 2];
// Screens with a bigger text size looked at on the smallest phone too.
// Large text on a small phone: 320/特大, 320/大 and 375/特大.
const CRAMPED = [
  { width: 320, height: 568, scale: 1.5 },
  { width: 320, height: 568, scale: 1.25 },
  { width: 375, height: 812, scale: 1.5 },
];
/**
 * These routes are measured eight times in the table test: three phones, two text sizes and three
 * cramped pairs. The others get the first five.
 */
const SMALL_AND_LARGE = [
  'pages/index/index',
  'pages/video/index',
  'pages/video/detail',
  'pages/video/play',
  'pages/my/index',
  'pages/my/setting',
  'pages/activity/sign',
  'pages/login/login_1/index',
];

describe.skipIf(!hasBrowser)('every screen lays out on small phones and with large text', () => {
  let j: Journey;
  // Query strings by route, filled in by the setup and read by open(). A route without an entry is
  // opened with no query.
  const queries: Record<string, string> = {};

  beforeAll(async () => {
    j = await startJourney();
    mkdirSync(SHOTS, { recursive: true });
    const db = j.server.db;
    const course = (await sql(db, `SELECT id FROM videos WHERE status = 1 ORDER BY id LIMIT 1`).get()) as {
      id: number;
    };
    // The player takes its lessons from the stored 'video' list, while index=0 in its address only
    // picks one of them.
    const lessons = await sql(
      db,
      'SELECT id, video_id, name, main_image, video_url FROM video_lessons WHERE video_id = ?',
    ).all(course.id);
    const msg = (await sql(db, 'SELECT id FROM messages ORDER BY id LIMIT 1').get()) as { id: number } | undefined;
    const token = await tokenFor(j.server, LEARNER);
    const info = await post(j.server, 'center.Member/info', undefined, { token });
    const user = (await sql(db, 'SELECT id FROM users WHERE mobile = ?').get(LEARNER)) as { id: number };
    const order = (await sql(
      db,
      'SELECT id FROM activity_orders WHERE user_id = ? AND status = 2 ORDER BY id LIMIT 1',
    ).get(user.id)) as { id: number };
    const checkDetail = (await post(j.server, 'center.Activity/details', { id: order.id }, { token })).body.data;
    // The course entry is no route. It keeps the first course's query, so that the lesson-row test
    // can point pages/video/detail at a bought course and put this one back afterwards.
    Object.assign(queries, {
      'pages/video/detail': `id=${course.id}`,
      course: `id=${course.id}`,
      'pages/video/play': 'index=0',
      'pages/search/search': `keyword=${encodeURIComponent('书法')}`,
      'pages/msg/list': 'type=1',
      'pages/msg/detail': `id=${msg?.id ?? 1}`,
      'pages/videoOrder/index': 'type=0',
    });
    await j.page.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
    // Each value is stored as JSON, the token included, which is why later tests run JSON.parse on
    // what they read back.
    await j.page.evaluate(
      ([t, user, video, check]) => {
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('user_info', JSON.stringify(user));
        localStorage.setItem('video', JSON.stringify(video));
        localStorage.setItem('check_detail', JSON.stringify(check));
      },
      [token, info.body.data, lessons, checkDetail] as const,
    );
    // The app was already running before these values were written; loading it again makes it
    // start with them in place.
    await j.page.reload();
    await j.page.waitForSelector('.el-screen[data-route="pages/index/index"] .el-course', { timeout: 20000 });
  });
  afterAll(async () => {
    await j?.close();
  });

  /** Opens a route by its address, as a typed address would, and waits until its requests are answered. */
  async function open(route: string) {
    const { page } = j;
    // Only requests asked after this point count: one still on its way from before ends here too.
    const requests = requestsOf(page);
    try {
      // For pages/msg/list this gives #/pages/msg/list?type=1. Only the hash changes, so the app
      // is not loaded again.
      await page.evaluate((h) => (window.location.hash = h), `#/${route}${queries[route] ? `?${queries[route]}` : ''}`);
      await page.waitForSelector(`.el-screen[data-route="${route}"]`, { state: 'visible', timeout: 10000 });
      await requests.answered();
      // Pictures decoded and toasts of an empty or failed load gone.
      await page.waitForTimeout(300);
    } finally {
      // Stops the request watcher even when the screen never appeared, so watchers do not pile up
      // over the many routes.
      requests.stop();
    }
  }

  async function measure(label: string, width: number, height: number, scale: number) {
    const { page } = j;
    await page.setViewportSize({ width, height });
    await page.evaluate((s) => document.documentElement.style.setProperty('--el-text-scale', String(s)), scale);
    // Two animation frames let the new size and scale be laid out and drawn before the picture and
    // the measurements are taken.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: `${SHOTS}/${label}-${width}-${scale * 100}.png` });
    return (await page.evaluate(layoutFaults)).map((f) => `${label} @${width}px ${scale * 100}%: ${f}`);
  }

  it('holds every route of the table at 320, 360 and 375 px, and at 150 % and 200 % text', async () => {
    const faults: string[] = [];
    // LAYOUT_ROUTES=pages/my/index,… narrows the run while a layout is being mended.
    const only = process.env.LAYOUT_ROUTES?.split(',');
    for (const { path } of ROUTES) {
      // The launch screen is left out of the table. With LAYOUT_ROUTES set, paths it does not list
      // are passed over too.
      if (path === 'pages/index/preIndex' || (only && !only.includes(path))) continue;
      await open(path);
      const label = path.replace(/^pages\//, '').replace(/\//g, '_');
      for (const p of PHONES) faults.push(...(await measure(label, p.width, p.height, 1)));
      for (const scale of TEXT) faults.push(...(await measure(label, 375, 812, scale)));
      if (SMALL_AND_LARGE.includes(path))
        for (const c of CRAMPED) faults.push(...(await measure(label, c.width, c.height, c.scale)));
      await j.page.setViewportSize({ width: 375, height: 812 });
      await j.page.evaluate(() => document.documentElement.style.removeProperty('--el-text-scale'));
      // Going home between routes gives each screen a fresh opening at the standard size, which
      // was restored just before.
      await open('pages/index/index');
    }
    expect(faults).toEqual([]);
  }, 600000);
  it("no stamp covers a coupon's title or date, on the used and lapsed tabs, on the smallest phone and at 特大", async () => {
    const faults: string[] = [];
    await open('pages/my/ticket');
    for (const tab of ['已使用', '已过期']) {
      await j.page.locator('.el-ticket__tab', { hasText: tab }).click();
      // Waiting for a stamp matters: measured before the coupons are drawn, the tab would have
      // nothing to overlap and would pass.
      await j.page.locator('.el-coupon__stamp').first().waitFor({ timeout: 10000 });
      for (const scale of [1, 1.5])
        faults.push(...(await measure(`ticket_${tab === '已使用' ? 'used' : 'lapsed'}`, 320, 568, scale)));
    }
    await j.page.setViewportSize({ width: 375, height: 812 });
    await j.page.evaluate(() => document.documentElement.style.removeProperty('--el-text-scale'));
    expect(faults).toEqual([]);
  }, 60000);
  it('shows the check-in code on one line at every text size, with the venue and start time', async () => {
    await open('pages/offLine/code');
    const lines = () =>
      j.page.evaluate(() => {
        // A range over the element's contents gives a rectangle for each laid-out piece of text.
        // Several pieces on one line share a top, so the number of different rounded tops is the
        // number of lines: tops of 200, 200 and 248 make two.
        const range = document.createRange();
        range.selectNodeContents(document.querySelector('.el-cc__code')!);
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      });
    const seen: number[] = [];
    for (const scale of [1, 1.5, 2]) {
      await j.page.setViewportSize({ width: 320, height: 568 });
      await j.page.evaluate((s) => document.documentElement.style.setProperty('--el-text-scale', String(s)), scale);
      seen.push(await lines());
    }
    await j.page.setViewportSize({ width: 375, height: 812 });
    await j.page.evaluate(() => document.documentElement.style.removeProperty('--el-text-scale'));
    // One entry for each scale, so the position of a wrong number tells which text size broke the
    // line.
    expect(seen).toEqual([1, 1, 1]);
    expect(await j.page.locator('.el-cc__address').textContent()).toMatch(/（.+）/);
    expect(await j.page.locator('.el-cc__start').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  }, 60000);
  it('the 字体大小 choice applies at once and is kept after a reload, over the browser text size', async () => {
    const { page } = j;
    await page.setViewportSize({ width: 375, height: 812 });
    await open('pages/my/setting');
    const px = (selector: string) =>
      page.evaluate((sel) => parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize), selector);
    expect(await px('html')).toBe(16);
    // Read before the choice changes, as the base for the check that this text grows by half along
    // with the root.
    const row = await px('.el-setting__size');
    await page.getByRole('radio', { name: '特大' }).click();
    // At once, on this screen: the root and what is sized from it.
    expect(await px('html')).toBe(24);
    expect(await px('.el-setting__size')).toBeCloseTo(row * 1.5, 1);
    expect(await page.getByRole('radio', { name: '特大' }).getAttribute('aria-checked')).toBe('true');
    const faults = await measure('setting_huge', 320, 568, 1.5);
    // measure() wrote the scale onto the root element itself, and the reload wipes that. The 24 px
    // found afterwards can therefore come only from the choice the app stored.
    await page.reload();
    await page.waitForSelector('.el-screen[data-route="pages/my/setting"]', { timeout: 20000 });
    expect(await px('html')).toBe(24);
    expect(await page.getByRole('radio', { name: '特大' }).getAttribute('aria-checked')).toBe('true');
    // The browser's (or the system's) own text size stays underneath the choice.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    // The two sizes multiply: a browser size of 20 under the 1.5 choice gives 30. With 标准 chosen
    // it is 20 again, and back at the browser's 16 it is 16.
    await expect.poll(() => px('html')).toBe(30);
    await page.getByRole('radio', { name: '标准' }).click();
    expect(await px('html')).toBe(20);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    await expect.poll(() => px('html')).toBe(16);
    await cdp.detach();
    // From the keyboard: the arrow keys move the choice and the focus.
    await page.getByRole('radio', { name: '标准' }).focus();
    await page.keyboard.press('ArrowRight');
    // One step right of 标准 is 大, at 1.25: 16 px becomes 20.
    expect(await px('html')).toBe(20);
    // The focus follows once the new size is stored, a moment after the key.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('大');
    // The choice is stored, so it goes back to 标准 for the tests that follow; the faults found
    // earlier are checked only after that.
    await page.getByRole('radio', { name: '标准' }).click();
    expect(faults).toEqual([]);
  }, 120000);
  describe('cramped: large text on a small phone', () => {
    // Runs three checks at each cramped size: the general one in measure(), narrowFaults on the
    // given route's screen, and the caller's own. The caller opens the route first, and check must
    // read the page as it stands, because size and scale are already set when it is called.
    const sizes = async (route: string, label: string, check: () => Promise<string[]>) => {
      const faults: string[] = [];
      for (const c of CRAMPED) {
        const at = `${label} @${c.width}px ${c.scale * 100}%`;
        faults.push(...(await measure(label, c.width, c.height, c.scale)));
        faults.push(
          ...(await j.page.evaluate(narrowFaults, `.el-screen[data-route="${route}"]`)).map((f) => `${at}: ${f}`),
        );
        faults.push(...(await check()).map((f) => `${at}: ${f}`));
      }
      await j.page.setViewportSize({ width: 375, height: 812 });
      await j.page.evaluate(() => document.documentElement.style.removeProperty('--el-text-scale'));
      return faults;
    };

    it("lets a bought course's lesson rows grow downwards, the name whole on its own line", async () => {
      const token = JSON.parse((await j.page.evaluate(() => localStorage.getItem('token')))!) as string;
      const course = await buyCourse(j, token, 2);
      // The demo course is swapped for the bought one, because open() takes the id from this
      // table.
      queries['pages/video/detail'] = `id=${course.id}`;
      await open('pages/video/detail');
      await j.page.getByRole('tab', { name: '课程列表' }).click();
      await j.page.locator('.el-vd__lessonrow').first().waitFor();
      // The rows in the picture, under the tabs.
      await j.page.locator('.el-vd__tabs').evaluate((el) => el.scrollIntoView());
      const faults = await sizes('pages/video/detail', 'bought_lessons', () =>
        j.page.evaluate(() => {
          const out: string[] = [];
          for (const row of document.querySelectorAll('.el-vd__lessonrow')) {
            // Cut-off text shows as a scrollHeight above the clientHeight. One pixel is allowed
            // for rounding: 41 in a 40 px box passes, 42 is reported.
            const name = row.querySelector('.el-vd__lesson-name')!;
            // A name of a lesson is short: it shows whole.
            if (name.scrollHeight > name.clientHeight + 1) out.push(`lesson name cut: ${name.textContent}`);
            if (!row.querySelector('.el-vd__dlbtn, .el-vd__dlstate'))
              out.push(`no download control: ${name.textContent}`);
          }
          return out;
        }),
      );
      // Put back before the check, so a failure here does not leave the bought course in the
      // table.
      queries['pages/video/detail'] = queries.course;
      expect(faults).toEqual([]);
    }, 120000);

    it('shows the whole typed value and hint in the code and password boxes', async () => {
      const faults: string[] = [];
      for (const route of [
        'pages/my/editPwd',
        'pages/my/editPhone',
        'pages/login/login_1/forget_password',
        'pages/login/login_1/registered_con',
      ]) {
        await open(route);
        const label = route.replace(/^pages\//, '').replace(/\//g, '_');
        faults.push(
          ...(await sizes(route, label, () =>
            j.page.evaluate((r) => {
              const out: string[] = [];
              // Inputs that are not rendered have no client rectangles and would measure as 0
              // wide, so they are left out along with the checkboxes.
              const inputs = [
                ...document.querySelectorAll<HTMLInputElement>(`.el-screen[data-route="${r}"] input`),
              ].filter((i) => i.type !== 'checkbox' && i.getClientRects().length > 0);
              for (const input of inputs) {
                const hint = input.placeholder.trim();
                // The sample follows the hint: six digits for a code, eleven for a phone number, a
                // password for the rest. The code test comes first, so a hint that mentions both a
                // code and a phone gets the code. An absent aria-label only adds the word "null",
                // which matches neither pattern.
                const typed = /验证码/.test(hint + input.getAttribute('aria-label'))
                  ? '364206'
                  : /手机/.test(hint)
                    ? '13912345678'
                    : 'newpass2026';
                // A password as its eye shows it: hidden, every dot is a full character wide.
                const type = input.type;
                if (type === 'password') input.type = 'text';
                for (const value of [typed, hint]) {
                  if (!value) continue;
                  // Setting the property fires no input event, so nothing is announced to the app
                  // as typed. The hint is put in as a value too, so one width test serves both.
                  input.value = value;
                  if (input.scrollWidth > input.clientWidth + 1)
                    out.push(`"${value}" not whole in a ${input.clientWidth} px box`);
                }
                // The box is emptied and its type restored, so that the next size starts from the
                // same state.
                input.value = '';
                input.type = type;
              }
              return out;
            }, route),
          )),
        );
      }
      expect(faults).toEqual([]);
    }, 120000);

    it('keeps the first card of the sign-up list in view under the note of a new sign-up', async () => {
      const db = j.server.db;
      const user = (await sql(db, 'SELECT id FROM users WHERE mobile = ?').get(LEARNER)) as { id: number };
      const live = (await sql(db, 'SELECT id, video_tv_id FROM live_orders WHERE user_id = ? ORDER BY id LIMIT 1').get(
        user.id,
      )) as { id: number; video_tv_id: number };
      const activity = (await sql(
        db,
        'SELECT id, activity_id FROM activity_orders WHERE user_id = ? ORDER BY id LIMIT 1',
      ).get(user.id)) as { id: number; activity_id: number };
      const faults: string[] = [];
      // Each pair joins a list route to a sign-up this learner already has in the database, so
      // that the note refers to a real order.
      for (const [route, booked] of [
        ['pages/liveSign/index', { scene: 'live', order_id: live.id, item_id: live.video_tv_id, done: true }],
        [
          'pages/offLine/index',
          { scene: 'activity', order_id: activity.id, item_id: activity.activity_id, done: true },
        ],
      ] as const) {
        // The note is the account's own: kept in its store, as the app keeps it.
        const [token, user] = await j.page.evaluate(() =>
          ['token', 'user_info'].map((k) => JSON.parse(localStorage.getItem(k)!)),
        );
        // This store lives in the test process. personalStore writes the note into the map, and
        // the finished record is then copied to the page's localStorage under the same key, so the
        // test need not know how the record is built.
        const kept = new Map<string, unknown>();
        const storage = {
          getSync: (k: string) => kept.get(k) ?? '',
          setSync: (k: string, v: unknown) => void kept.set(k, v),
        } as unknown as KeyValueStore;
        personalStore(storage, { token, user_info: user }).set('booked', booked);
        await j.page.evaluate(([k, p]) => localStorage.setItem(k as string, JSON.stringify(p)), [
          PERSONAL_KEY,
          kept.get(PERSONAL_KEY),
        ] as const);
        // No reload comes in between: the note has to be picked up from localStorage when the list
        // opens.
        await open(route);
        await j.page.locator(`.el-screen[data-route="${route}"] .el-booked`).waitFor();
        await j.page.locator(`.el-screen[data-route="${route}"] .el-ordercard`).first().waitFor({ state: 'attached' });
        const label = route.replace(/^pages\//, '').replace(/\//g, '_') + '_booked';
        faults.push(
          ...(await sizes(route, label, () =>
            j.page.evaluate((r) => {
              const screen = document.querySelector(`.el-screen[data-route="${r}"]`)!;
              const card = screen.querySelector('.el-ordercard')!.getBoundingClientRect();
              // The lower edge is whichever comes first, the screen's or the window's. On a 568 px
              // phone a card starting at 530 shows only 38 px and is reported; one starting at 520
              // shows 48 and passes.
              const bottom = Math.min(screen.getBoundingClientRect().bottom, document.documentElement.clientHeight);
              // Enough of the first card to see what it is, without a scroll.
              return bottom - card.top < 48
                ? [`first card starts ${Math.round(card.top)} px down a ${Math.round(bottom)} px screen`]
                : [];
            }, route),
          )),
        );
      }
      // The note would otherwise still take up room on the lists when a later test opens them.
      await j.page.evaluate((k) => localStorage.removeItem(k), PERSONAL_KEY);
      expect(faults).toEqual([]);
    }, 120000);

    it("shows the player's times whole beside the track", async () => {
      const { page } = j;
      // Lessons the learner may play, with their signed addresses, so the bar has a duration to show.
      const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string;
      const lessonsOf = async (id: number) =>
        (await post<{ videoList: { video_url?: string }[] }>(j.server, 'home.Video/details', { id }, { token })).body
          .data.videoList;
      // The course bought for the lesson list, or one bought now when this runs alone.
      const courses = (await sql(j.server.db, 'SELECT id FROM videos WHERE status = 1 ORDER BY id').all()) as {
        id: number;
      }[];
      let lessons: { video_url?: string }[] = [];
      // The condition is checked before each request, so the search stops asking once a course
      // gives a first lesson with an address. If none does, the next line buys one.
      for (const { id } of courses) if (!lessons[0]?.video_url) lessons = await lessonsOf(id);
      if (!lessons[0]?.video_url) lessons = await lessonsOf((await buyCourse(j, token, 1)).id);
      expect(lessons[0]?.video_url).toBeTruthy();
      // Returns the earlier value while replacing it, so the end of the test can put the list
      // back.
      const stored = await page.evaluate((v) => {
        const was = localStorage.getItem('video');
        localStorage.setItem('video', JSON.stringify(v));
        return was;
      }, lessons);
      const bar = page.locator('.el-player__bottom');
      const faults: string[] = [];
      for (const c of CRAMPED) {
        const at = `player times @${c.width}px ${c.scale * 100}%`;
        await page.setViewportSize({ width: c.width, height: c.height });
        await page.evaluate((s) => document.documentElement.style.setProperty('--el-text-scale', String(s)), c.scale);
        // A player made on this phone, as its design units are the screen's width when it is made.
        await open('pages/index/index');
        // The stop at home matters from the second size on: the hash would otherwise already be
        // this one, and setting it again opens nothing.
        await open('pages/video/play');
        // The bar shows once the lesson plays and its duration is known.
        await page.locator('.el-player__centre').tap();
        await bar.waitFor({ state: 'visible', timeout: 10000 });
        // null means the bar could not be measured, while an empty list means it was measured
        // without faults. An empty array is truthy, so a clean result ends the loop at once; only
        // null leads to another of the three tries.
        let found: string[] | null = null;
        // The tool bars go after a few seconds; a tap brings them back.
        for (let tries = 0; tries < 3 && !found; tries++) {
          if (!(await bar.isVisible())) {
            await page.locator('.el-player__gesture').tap({ position: { x: 12, y: 60 } });
            await bar.waitFor({ state: 'visible', timeout: 5000 });
          }
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
          // The bar may vanish between the wait and this call, so everything is read in a single
          // evaluate, and a missing bar gives null for another try.
          found = await page.evaluate(() => {
            const bottom = document.querySelector('.el-player__bottom');
            if (!bottom) return null;
            // The order in the document decides the names: the first time is the elapsed one, left
            // of the track, and the second the total, right of it.
            const [now, all] = [...bottom.querySelectorAll('.el-player__time')].map((t) => t.getBoundingClientRect());
            const track = bottom.querySelector('.el-player__track')!.getBoundingClientRect();
            const box = bottom.getBoundingClientRect();
            const out: string[] = [];
            for (const el of bottom.querySelectorAll<HTMLElement>(
              '.el-player__lead, .el-player__tail, .el-player__time',
            )) {
              if (el.scrollWidth > el.clientWidth + 1) out.push(`${el.className} cut: ${el.textContent?.trim()}`);
            }
            // Compared with the bar's own box, give or take a pixel, because a child can be whole
            // in itself and still stick out past the edge.
            for (const el of bottom.querySelectorAll<HTMLElement>('.el-player__time, .el-player__icon')) {
              const r = el.getBoundingClientRect();
              if (r.left < box.left - 1 || r.right > box.right + 1)
                out.push(
                  `${el.textContent?.trim() || el.getAttribute('aria-label')} runs off the bar (${Math.round(r.left)}–${Math.round(r.right)} of ${Math.round(box.right)})`,
                );
            }
            // With a track from 100 to 200 px, an elapsed time ending at 101 passes and one ending
            // at 102 lies on it. The total is held to the same margin at the other end.
            if (now.right > track.left + 1 || all.left < track.right - 1) out.push('a time lies on the track');
            // Whole times could be had by squeezing the track away, so it must keep at least 44
            // px.
            if (track.width < 44) out.push(`track ${Math.round(track.width)} px`);
            return out;
          });
        }
        await page.screenshot({ path: `${SHOTS}/player_times-${c.width}-${c.scale * 100}.png` });
        // Three tries without a bar count as a fault, so a player that never shows one cannot pass
        // for lack of anything to measure.
        faults.push(...(found ?? ['no tool bar']).map((f) => `${at}: ${f}`));
      }
      await page.setViewportSize({ width: 375, height: 812 });
      await page.evaluate(() => document.documentElement.style.removeProperty('--el-text-scale'));
      // If nothing was stored before, an empty JSON list is written, so the key still holds text
      // that can be parsed.
      await page.evaluate((v) => localStorage.setItem('video', v ?? '[]'), stored);
      expect(faults).toEqual([]);
    }, 120000);
  });
});
