/*
 * Checks the frame around the screens in a phone-sized browser: the tab bar, the browser history,
 * opening screens by address and the title bars. One page serves all tests in order, and each test
 * picks up where the last one left it. The route table of the app itself drives the widest check,
 * so a newly added route is covered without a change here. The last test reads the console lines
 * and request addresses gathered along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/core/nav/routes';
import { hasBrowser, startJourney, type Journey } from './support';

const TAB_TEXTS = ['首页', '名师讲堂', '直播课程', '活动报名', '个人中心'];

describe.skipIf(!hasBrowser)('the app in a phone-sized Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    await j?.close();
  });

  // These are functions because j is assigned only in beforeAll, and because the visible screen
  // changes with each step.
  const visible = () => j.page.locator('.el-screen:visible');
  const tab = (name: string) => visible().locator('.el-tabbar').getByRole('button', { name });

  it('starts on the entry screen and reaches the home tab with the five tab texts', async () => {
    await j.page.waitForSelector('.el-screen[data-route="pages/index/index"] .el-tabbar');
    const texts = await visible().locator('.el-tabbar__item span').allTextContents();
    expect(texts).toEqual(TAB_TEXTS);
    expect(j.page.url()).toContain('#/pages/index/index');
  });

  it('switches tabs without history entries; the back button closes a pushed screen like the system back key', async () => {
    const { page } = j;
    const length = await page.evaluate(() => window.history.length);
    await tab('名师讲堂').click();
    await page.waitForSelector('.el-screen[data-route="pages/video/index"]:visible');
    await expect.poll(() => visible().locator('.el-titlebar__text').textContent()).toBe('名师讲堂');
    expect(await visible().locator('.el-titlebar__back').count()).toBe(0);
    await tab('个人中心').click();
    await page.waitForSelector('.el-screen[data-route="pages/my/index"]:visible');
    expect(page.url()).toContain('#/pages/my/index');
    // An unchanged length shows that two tab switches added no history entries, so the back key
    // does not step through tabs.
    expect(await page.evaluate(() => window.history.length)).toBe(length);

    // A shared address opens its screen above the home tab; back closes it and keeps the home tab.
    await page.goto(j.url + '?again#/pages/msg/detail?id=7');
    await page.waitForSelector('.el-screen[data-route="pages/msg/detail"]:visible');
    expect(page.url()).toContain('#/pages/msg/detail?id=7');
    await page.goBack();
    await page.waitForSelector('.el-screen[data-route="pages/index/index"]:visible');
    expect(page.url()).toContain('?again#/pages/index/index');

    // The title bar's own back arrow does the same.
    await page.goto(j.url + '?arrow#/pages/vip/pre');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForSelector('.el-screen[data-route="pages/index/index"]:visible');
  });

  it('opens every route of the table by its address, each with its title bar', async () => {
    const { page } = j;
    await page.goto(`${j.url}?routes`);
    await page.waitForSelector('.el-screen[data-route="pages/index/index"]:visible', { timeout: 20000 });
    for (const route of ROUTES) {
      if (route.path === 'pages/index/preIndex') continue;
      // An address typed while the app runs opens its screen, like a shared link at start.
      await page.evaluate((path) => {
        // The path "pages/vip/pre" becomes "#/pages/vip/pre?id=1"; the id is sent to every route,
        // whether or not its screen uses one.
        window.location.hash = `#/${path}?id=1`;
      }, route.path);
      // Earlier screens may still be in the document, so the last match is taken as the one just
      // opened.
      const screen = page.locator(`.el-screen[data-route="${route.path}"]`).last();
      await screen.waitFor({ state: 'visible' });
      if (route.titleBar === 'system') {
        // The title is polled because it may be filled in after the screen appears. Only routes
        // without a dynamic title are then compared with the table's text.
        await expect.poll(() => screen.locator('.el-titlebar__text').textContent()).not.toBe('');
        if (!route.dynamicTitle) expect(await screen.locator('.el-titlebar__text').textContent()).toBe(route.title);
        const color = await screen.locator('.el-titlebar__text').evaluate((el) => getComputedStyle(el).color);
        expect(color).toBe('rgb(255, 255, 255)');
      } else {
        // Routes with any other titleBar value must not carry the shared bar, or they would show
        // two.
        expect(await screen.locator('.el-titlebar').count()).toBe(0);
      }
    }
  });

  it('never shows a token in the console or in a request address', () => {
    // Looks for 64 hexadecimal digits in a row anywhere in the joined lines. It has to stay last
    // to cover what the tests above produced.
    expect(j.console.join('\n')).not.toMatch(/[0-9a-f]{64}/);
    expect(j.requests.join('\n')).not.toMatch(/token=/i);
  });
});
