/*
 * Checks how paged lists behave when the service cannot be reached and when it answers with a
 * refusal. The first test really closes the listening socket and reopens it on the same port; the
 * second keeps the service up and replaces a single reply through a page route. Both use one
 * logged-in page, and the second begins on the order list where the first stops. The shared `port`
 * is what lets the service return at the address the page already knows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';

/**
 * The account must already be in the service's data and have at least one order, since the first
 * test waits for an order card and opens it.
 */
const LEARNER = { mobile: '13800000001', password: 'learn123456' };

describe.skipIf(!hasBrowser)('paged lists whose service is gone or refuses, in a phone-sized Chromium', () => {
  let j: Journey;
  let port = 0;
  beforeAll(async () => {
    j = await startJourney();
    // Read while the server is listening, because a closed server has no address to report.
    port = (j.server.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // Listening again, whatever the test reached, so the journey's own close finds a running service.
    if (!j?.server.server.listening) await serviceBack().catch(() => undefined);
    await j?.close();
  });

  // The service stops answering on its port (connections refused) and later comes back on the same one.
  const serviceGone = () =>
    new Promise<void>((resolve) => {
      // `close` refuses new connections but calls back only once the existing ones are gone.
      // Closing those right after keeps an idle keep-alive connection from holding up the promise.
      j.server.server.close(() => resolve());
      j.server.server.closeAllConnections();
    });
  // This listens on the underlying Node server, which `serviceGone` closed without closing the
  // Fastify app around it, so the same app and database answer again.
  const serviceBack = () => new Promise<void>((resolve) => j.server.server.listen(port, '127.0.0.1', resolve));

  const { screen, shown, tap, logInFromCentre } = journeySteps(() => j.page, { shownTimeout: 20000 });

  it('says so with "重新加载", keeps the orders it showed, and loads again once the service is back', async () => {
    const { page } = j;
    await logInFromCentre(LEARNER);
    await tap(screen('pages/my/index').getByRole('button', { name: /查看我的全部订单/ }));

    await shown('pages/videoOrder/index');
    const orders = screen('pages/videoOrder/index');
    const cards = orders.locator('.el-vo__card');
    await cards.first().waitFor({ state: 'visible' });
    // The texts are taken before the outage. Comparing against them later checks both the content
    // and the order of the cards, during the failure and after recovery.
    const shownBefore = await cards.allTextContents();
    await tap(cards.first());
    await shown('pages/videoOrder/payDetail');

    await serviceGone();
    // Back on the list, its reload of page 1 gets no reply.
    await tap(screen('pages/videoOrder/payDetail').getByRole('button', { name: '返回' }));
    await shown('pages/videoOrder/index');
    const reload = orders.getByRole('button', { name: '重新加载' });
    await reload.waitFor({ state: 'visible' });
    await expect.poll(() => orders.getByRole('status').textContent()).toContain('网络不可用');
    expect(await cards.allTextContents()).toEqual(shownBefore);
    // A failed reload must leave neither the loading text nor, as the next check shows, the
    // empty-list placeholder, which would suggest there are no orders.
    expect(await orders.getByText('加载中...').isVisible()).toBe(false);
    expect(await orders.locator('.van-empty').count()).toBe(0);
    await page.screenshot({ path: 'test-results/unreachable-list.png' });

    // Still gone: a tap says so again rather than spinning.
    await tap(reload);
    await reload.waitFor({ state: 'visible' });

    await serviceBack();
    await tap(reload);
    // Waiting for the button to leave the document shows that the retry succeeded; merely
    // comparing the cards would pass at once, as they never changed.
    await reload.waitFor({ state: 'detached' });
    await expect.poll(() => cards.allTextContents()).toEqual(shownBefore);
  });

  it('asks a refused later page again when the user scrolls to the bottom once more', async () => {
    const { page } = j;
    await tap(screen('pages/videoOrder/index').getByRole('button', { name: '返回' }));
    await shown('pages/my/index');
    await page.locator('.el-tabbar:visible').getByText('直播课程', { exact: true }).click();
    await shown('pages/live/index');
    const list = screen('pages/live/index');
    const cards = list.locator('.el-course');
    // Ten cards make up the first page. Waiting for them before the route is added keeps the
    // request for page 1 out of `pages`.
    await expect.poll(() => cards.count()).toBe(10);
    const pages: number[] = [];
    let refused = false;
    await page.route('**/home.VideoTv/videoTvList', async (route) => {
      const asked = Number((route.request().postDataJSON() as { page?: unknown }).page);
      pages.push(asked);
      // Only the first request for page 2 is refused. The reply is an ordinary HTTP response whose
      // body carries `code: 0`, so this takes a different path from a lost connection. Later
      // requests go on to the real service.
      if (asked === 2 && !refused) {
        refused = true;
        return route.fulfill({ json: { code: 0, msg: '系统繁忙', data: null } });
      }
      return route.continue();
    });
    const body = list.locator('.el-screen__body');
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => pages).toEqual([2]);
    // The bottom stays in view: nothing is asked again, over and over, until the user scrolls.
    await page.waitForTimeout(1000);
    // After a second at the bottom the list of requests must be unchanged; an automatic retry
    // would have added another 2.
    expect(pages).toEqual([2]);
    // Up a little and down again, as a hand would.
    await body.evaluate((el) => el.scrollTo(0, el.scrollTop - 300));
    // The pause separates the two scrolls, so the page can notice that the bottom was left before
    // it is reached again.
    await page.waitForTimeout(300);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBeGreaterThan(10);
    // Exactly two requests, both for page 2: the refused page is asked for again, not skipped in
    // favour of page 3.
    expect(pages).toEqual([2, 2]);
    await page.unroute('**/home.VideoTv/videoTvList');
  });
});
