import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';

const LEARNER = { mobile: '13800000001', password: 'learn123456' };

describe.skipIf(!hasBrowser)('an order list while the service is gone, in a phone-sized Chromium', () => {
  let j: Journey;
  let port = 0;
  beforeAll(async () => {
    j = await startJourney();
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
      j.server.server.close(() => resolve());
      j.server.server.closeAllConnections();
    });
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
    const shownBefore = await cards.allTextContents();
    await tap(cards.first());
    await shown('pages/videoOrder/payDetail');

    await serviceGone();
    // Back on the list, its reload of page 1 gets no reply.
    await tap(screen('pages/videoOrder/payDetail').getByRole('button', { name: '返回' }));
    await shown('pages/videoOrder/index');
    const reload = orders.getByRole('button', { name: '重新加载' });
    await reload.waitFor({ state: 'visible' });
    await expect.poll(() => orders.getByRole('alert').textContent()).toContain('网络不给力');
    expect(await cards.allTextContents()).toEqual(shownBefore);
    expect(await orders.getByText('加载中...').isVisible()).toBe(false);
    expect(await orders.locator('.van-empty').count()).toBe(0);
    await page.screenshot({ path: 'test-results/unreachable-list.png' });

    // Still gone: a tap says so again rather than spinning.
    await tap(reload);
    await reload.waitFor({ state: 'visible' });

    await serviceBack();
    await tap(reload);
    await reload.waitFor({ state: 'detached' });
    await expect.poll(() => cards.allTextContents()).toEqual(shownBefore);
  });
});
