/*
 * Checks what the app shows when its service stops answering, and that the reload button brings
 * the content back. The real server is stopped and started again on the same port around each
 * case, while the page stays open in a browser context of its own. The setup opens the known
 * screens once so that their code is loaded, and leaves out the activity tab on purpose. Before a
 * stop, outstanding replies are waited for, and each case ends on the home screen, where the next
 * one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sql } from '../server/db';
import { UNREACHABLE_TEXT as DOWN } from '../src/core/list';
import { hasBrowser, requestsOf, startJourney, type Journey } from './support';
import { layoutFaults } from './layout';
import { LEARNER, logInLearner } from './learner';

describe.skipIf(!hasBrowser)('with the service gone, screens say so and come back with "重新加载"', () => {
  let j: Journey;
  let context: BrowserContext;
  let page: Page;
  let requests: ReturnType<typeof requestsOf>;
  // Kept from the first start so that the server comes back at the address the open page already
  // uses.
  let port = 0;
  // Filled in beforeAll, because the ids come from the database.
  const routes: Record<string, string> = {};

  // The service stops taking connections and drops the open ones, as a stopped process would.
  const stop = () =>
    new Promise<void>((done) => {
      j.server.server.close(() => done());
      j.server.server.closeAllConnections();
    });
  const start = () => new Promise<void>((done) => j.server.server.listen(port, '127.0.0.1', () => done()));
  // Changes only the part of the address after #, so the document is not loaded again and this
  // works with the service down. The query is cut off for the lookup: pages/my/index?id=7 is found
  // as pages/my/index.
  const open = async (route: string) => {
    await page.evaluate((h) => (window.location.hash = h), `#/${route}`);
    await page.waitForSelector(`.el-screen[data-route="${route.split('?')[0]}"]`, { state: 'visible', timeout: 10000 });
  };
  const screen = (route: string) => page.locator(`.el-screen[data-route="${route.split('?')[0]}"]`);

  beforeAll(async () => {
    j = await startJourney();
    const address = j.server.server.address();
    // The address can also be a text or null; a server on a network port gives an object.
    port = typeof address === 'object' && address ? address.port : 0;
    const db = j.server.db;
    const user = (await sql(db, 'SELECT id FROM users WHERE mobile = ?').get(LEARNER)) as { id: number };
    const activity = (await sql(db, 'SELECT id FROM activities ORDER BY id LIMIT 1').get()) as { id: number };
    const order = (await sql(db, 'SELECT id FROM activity_orders WHERE user_id = ? ORDER BY id LIMIT 1').get(
      user.id,
    )) as { id: number };
    Object.assign(routes, {
      centre: 'pages/my/index',
      detail: `pages/activity/detail?id=${activity.id}`,
      favourites: 'pages/my/collect',
      order: `pages/offLine/detail?id=${order.id}`,
    });
    // A first visit: no service worker keeps the screens' code, so a screen never opened needs the service.
    context = await j.browser.newContext({
      viewport: { width: 320, height: 568 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    page = await context.newPage();
    // Tracking starts before the first page load, so no early request escapes it.
    requests = requestsOf(page);
    await page.goto(j.url);
    await page.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
    await logInLearner(j, page);
    await page.reload();
    await page.waitForSelector('.el-screen[data-route="pages/index/index"] .el-course', { timeout: 20000 });
    // Each screen's code once, as a user who has been there before has it.
    for (const r of Object.values(routes)) await open(r);
    await open('pages/index/index');
    // Setup ends with no reply outstanding.
    await requests.answered();
  }, 60000);
  afterAll(async () => {
    // The optional calls cope with a setup that broke off halfway. A server left stopped is
    // started again, so that closing the journey finds it running.
    requests?.stop();
    await context?.close();
    if (j && !j.server.server.listening) await start();
    await j?.close();
  });

  // The rows name keys, not routes, because the table is read while the tests are collected and
  // the ids are not known until beforeAll. The third value is what must be visible once the
  // content is back.
  it.each([
    ['the personal centre, keeping the user', 'centre', '.el-my__name'],
    ['an activity detail', 'detail', '.el-ad__name'],
    ['the favourites', 'favourites', '.el-collect__card'],
    ['an activity order', 'order', '.el-orderdetail__status'],
    ['the activity tab on a first visit, whose code cannot be had', 'pages/activity/index', '.el-course'],
  ])(
    '%s',
    async (_name, key, loaded) => {
      // The last row's key is not in the table of routes, so it stands for itself as the route.
      const route = routes[key] ?? key;
      // Every reply of the screens before is in before the service goes: a late one would say it is back.
      await requests.answered();
      await stop();
      // Whatever fails in here, the service is started again, so one failed case does not drag the
      // following ones down.
      try {
        await open(route);
        const body = screen(route);
        await body.getByText(DOWN).first().waitFor({ timeout: 10000 });
        await body.getByRole('button', { name: '重新加载' }).waitFor();
        await expect.poll(() => page.locator('.el-offline').isVisible()).toBe(true);
        // The personal centre must go on showing the user's name and not fall back to the login
        // prompt just because the service is silent.
        if (key === 'centre') {
          expect(await body.getByText('立即登录').count()).toBe(0);
          expect((await body.locator('.el-my__name').textContent())?.trim()).not.toBe('');
        }
        // The end-of-list line would claim that the list had loaded and was complete.
        if (key === 'favourites') expect(await body.getByText('--我也是有底线的--').count()).toBe(0);
        // The message and the banner fit the smallest phone at the largest text.
        await page.evaluate(() => document.documentElement.style.setProperty('--el-text-scale', '1.5'));
        // The banner's new height moves the screens down at the next frame.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        // Faults are collected here but judged only after the screenshot is taken and the text
        // size reset, so a failure leaves a picture and does not spoil the next case.
        const faults = await page.evaluate(layoutFaults);
        // Other characters become underscores, so pages/activity/index gives
        // offline-pages_activity_index.png and no subfolders.
        await page.screenshot({ path: `test-results/offline-${key.replace(/\W+/g, '_')}.png` });
        await page.evaluate(() => document.documentElement.style.removeProperty('--el-text-scale'));
        expect(faults).toEqual([]);
      } finally {
        await start();
      }
      await screen(route).getByRole('button', { name: '重新加载' }).click();
      await screen(route).locator(loaded).first().waitFor({ state: 'visible', timeout: 10000 });
      // The content alone is not enough; the message has to be gone too.
      await expect.poll(() => screen(route).getByText(DOWN).count()).toBe(0);
      await open('pages/index/index');
    },
    60000,
  );
});
