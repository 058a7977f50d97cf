/*
 * Plays one learner's visit as a chain of tests on a single page: launch, tabs, search, login and
 * messages. Order matters, because a test starts on the screen the one before it left open; the
 * search returns to the home tab for the login, and the message test needs that login. Only the
 * start-picture test opens a page of its own. The last test reads the console lines and request
 * addresses the journey has gathered by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, startJourney, type Journey } from './support';

describe.skipIf(!hasBrowser)('launch, home, search and messages against the demo service', () => {
  let j: Journey;

  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    await j?.close();
  });

  // These helpers are functions because j is set only in beforeAll. The :visible filter is needed
  // where several screens are in the document at once, as a hidden one would otherwise match too.
  const screen = () => j.page.locator('.el-screen:visible');
  const on = (route: string) => j.page.waitForSelector(`.el-screen[data-route="${route}"]:visible`);
  const tap = (name: string) => screen().getByRole('button', { name, exact: true }).click();
  const cards = () => screen().locator('.el-course');
  // The category text picks the row first, so the badge of another category cannot be read by
  // mistake.
  const badgeOf = (category: string) => screen().locator('.el-msgtype', { hasText: category }).locator('.el-badge');

  it('shows the launch picture the service names, with the countdown, and skipping opens the home tab', async () => {
    const { page } = j;
    await on('pages/index/preIndex');
    const skip = screen().getByRole('button', { name: /跳过广告/ });
    await skip.waitFor();
    // The start picture the page drew is closed when the wait ends.
    expect(await page.locator('#el-start').count()).toBe(0);
    // The home's first cards, laid out unseen during the wait, are gone again.
    expect(await page.locator('.el-course').count()).toBe(0);
    const picture = screen().locator('.el-launch__picture');
    expect(await picture.getAttribute('src')).toBe(`${j.url}static/launch/launch.svg`);
    // The src attribute is there before the picture has loaded; naturalWidth rises above 0 only
    // once the image has really been decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Either 4 or 5 is accepted, since a second may pass before the text is read.
    expect(await skip.textContent()).toMatch(/[45]s/);
    await skip.click();
    await on('pages/index/index');
    await cards().first().waitFor();
    expect(await cards().count()).toBe(10);
    // The banners are drawn after the first cards.
    await expect.poll(() => screen().locator('.van-swipe-item').count()).toBe(5);
    expect(await screen().getByRole('tab', { selected: true }).textContent()).toContain('名师讲堂推荐');
    expect(page.url()).toContain('#/pages/index/index');
  });

  it('draws the start picture with the page itself, before any script has come', async () => {
    // A separate page keeps the script block away from the main one, whose state the following
    // tests go on using.
    const page = await j.context.newPage();
    try {
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(j.url);
      const emblem = page.locator('#el-start .el-start__emblem');
      // complete is also true for an image that failed, but its naturalWidth is then 0. The
      // expression gives false while loading and the width afterwards, so only a picture that
      // loaded at 240 px passes.
      await expect.poll(() => emblem.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
      expect(await page.locator('#el-start').isVisible()).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('switches tabs and loads page 2 when scrolled to the bottom', async () => {
    await screen().getByRole('tab', { name: '直播推荐' }).click();
    await screen()
      .getByText(/^开始时间：/)
      .first()
      .waitFor();
    expect(await cards().first().textContent()).toMatch(/立即报名|马上学习/);

    await screen().getByRole('tab', { name: '名师讲堂推荐' }).click();
    // The text found only on lecture cards is awaited first, so that the count of 10 is not taken
    // from the live list still on screen.
    await expect.poll(() => cards().first().textContent()).toContain('人学习过');
    await expect.poll(() => cards().count()).toBe(10);
    await screen()
      .locator('.el-screen__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A page holds 10 cards, so 20 means the second was added below the first and did not replace
    // it.
    await expect.poll(() => cards().count(), { timeout: 10000 }).toBe(20);
  });

  it("keeps the old cards in their own layout while the new tab's list is on its way", async () => {
    const { page } = j;
    const lives = (url: URL) => url.pathname.endsWith('home.VideoTv/videoTvList');
    let release!: () => void;
    // The promise executor runs at once, so release is already assigned when the route handler
    // starts waiting. Until it is called, the live list's request stays pending.
    const held = new Promise<void>((r) => (release = r));
    await page.route(lives, async (route) => {
      await held;
      await route.continue();
    });
    try {
      const shown = await cards().count();
      expect(await cards().locator('.el-course__tools').count()).toBe(shown);
      // The wait is set up before the click; set up afterwards, it could miss a request that had
      // already gone out.
      const asked = page.waitForRequest((r) => lives(new URL(r.url())));
      await screen().getByRole('tab', { name: '直播推荐' }).click();
      await asked;
      // Two frames later the old lecture cards must still be drawn as lecture cards.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await cards().count()).toBe(shown);
      expect(await cards().locator('.el-course__tools').count()).toBe(shown);
      expect(await cards().locator('.el-course__start').count()).toBe(0);
    } finally {
      // Called even when a check fails, so that the held request is not left hanging. After a
      // pass, the checks below see the real answer arrive.
      release();
    }
    await expect.poll(() => cards().locator('.el-course__start').count()).toBeGreaterThan(0);
    expect(await cards().locator('.el-course__tools').count()).toBe(0);
    // The \S demands something after the colon, so a card with the label but no time fails.
    for (const start of await cards().locator('.el-course__start').allTextContents())
      expect(start).toMatch(/^开始时间：\S/);
    // unroute needs the very function that was passed to route, which is why the matcher has a
    // name.
    await page.unroute(lives);

    await screen().getByRole('tab', { name: '名师讲堂推荐' }).click();
    await expect.poll(() => cards().locator('.el-course__tools').count()).toBe(10);
  });

  it('searches "书法" from the home box and opens a result', async () => {
    const { page } = j;
    await screen()
      .locator('.el-screen__body')
      .evaluate((el) => el.scrollTo(0, 0));
    await screen().getByPlaceholder('请输入你想找的内容').fill('书法');
    await screen().getByPlaceholder('请输入你想找的内容').press('Enter');
    await on('pages/search/search');
    await expect.poll(() => screen().locator('.el-titlebar__text').textContent()).toBe('搜索结果:书法');
    await cards().first().waitFor();
    for (const name of await screen().locator('.el-course__name').allTextContents()) expect(name).toContain('书法');
    expect(await cards().first().textContent()).toContain('立即报名');

    await screen().getByRole('tab', { name: '名师讲堂' }).click();
    await expect.poll(() => cards().first().textContent()).toContain('收藏');
    await screen().locator('.el-course__open').first().click();
    await on('pages/video/detail');
    expect(page.url()).toMatch(/#\/pages\/video\/detail\?id=\d+/);
    // Two steps back, detail to results and results to home, also show that the results screen is
    // still there underneath.
    await tap('返回');
    await on('pages/search/search');
    await tap('返回');
    await on('pages/index/index');
  });

  it('logs in through the login screen from the message icon, then shows the coupon notice once', async () => {
    await cards().first().waitFor();
    await screen().getByRole('button', { name: '消息' }).click();
    const dialog = j.page.locator('.van-dialog');
    await dialog.getByText('是否前往登录？').waitFor();
    await dialog.getByRole('button', { name: '前往' }).click();
    await on('pages/login/login_1/index');
    // Without exact, a placeholder is matched as a substring, and a longer hint containing these
    // words would match as well.
    await screen().getByPlaceholder('请输入手机号', { exact: true }).fill('13800000001');
    await screen().getByPlaceholder('请输入密码', { exact: true }).fill('learn123456');
    await tap('登录');
    await on('pages/index/index');

    const notice = screen().getByRole('dialog');
    await notice.getByText('恭 喜 您 !').waitFor();
    await expect.poll(() => notice.locator('.el-notice__face').allTextContents()).toContain('￥20');
    await notice.getByRole('button', { name: '关闭' }).click();
    // Detached is stricter than hidden: the notice has to leave the document, not just become
    // invisible.
    await notice.waitFor({ state: 'detached' });
  });

  it('shows the unread dot; opening a message lowers its category count on the way back', async () => {
    await screen().locator('.el-home__dot').waitFor();
    await screen().getByRole('button', { name: '消息（有未读）' }).click();
    await on('pages/msg/index');
    // This starting count is what the last check relies on: opening one message must bring it from
    // 2 to 1.
    await expect.poll(() => badgeOf('系统通知').textContent()).toBe('2');

    await screen().locator('.el-msgtype', { hasText: '系统通知' }).click();
    await on('pages/msg/list');
    await screen().getByText('立即查看').first().click();
    await on('pages/msg/detail');
    // The screen can be visible before its message has arrived, so the title is polled until it
    // has text.
    await expect.poll(() => screen().locator('.el-msgdetail__title').textContent()).not.toBe('');

    await tap('返回');
    await on('pages/msg/list');
    await tap('返回');
    await on('pages/msg/index');
    await expect.poll(() => badgeOf('系统通知').textContent()).toBe('1');
  });

  it('never shows a token in the console or in a request address', () => {
    // A run of 64 lower-case hex digits counts as a token here. Joining with line breaks keeps the
    // ends of two neighbouring entries from forming such a run together.
    expect(j.console.join('\n')).not.toMatch(/[0-9a-f]{64}/);
    expect(j.requests.join('\n')).not.toMatch(/token=/i);
  });
});
