/*
 * Counts what the service worker has cached after one visit, then proves it by reloading without a
 * network. The hook brings up home and waits for an active worker; the test goes offline for a
 * screen one tap away, online to open a deeper one, and offline again to reload it. The steps
 * build on one page and its caches, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, startJourney, type Journey } from './support';

const HOME = '.el-screen[data-route="pages/index/index"]';
const open = (j: Journey, route: string) =>
  j.page
    .evaluate((h) => (window.location.hash = h), `#/${route}`)
    .then(() => j.page.waitForSelector(`.el-screen[data-route="${route}"]`, { state: 'visible', timeout: 15000 }));

describe.skipIf(!hasBrowser)('what the first visit keeps for no network', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await j.page.waitForSelector(`${HOME} .el-tabbar`, { timeout: 20000 });
    // `ready` settles only when a worker is active, which is after its install step, so the counts
    // are not taken halfway through. The `void` drops the registration, which is of no use outside
    // the page.
    await j.page.evaluate(async () => void (await navigator.serviceWorker.ready));
  }, 60_000);
  afterAll(async () => {
    await j?.context.setOffline(false);
    await j?.close();
  });

  const cached = () =>
    j.page.evaluate(async () => {
      const out: Record<string, number> = {};
      // The version is cut from the key, so `evenlark-screens-v3` would be counted under
      // `evenlark-screens`. Two versions of one cache would share a key, and the later count would
      // stand.
      for (const name of await caches.keys())
        out[name.replace(/-v\d.*$/, '')] = (await (await caches.open(name)).keys()).length;
      return out;
    });

  it('is the shell and the screens one tap from home; another screen is kept once opened', async () => {
    const first = await cached();
    const precached = Object.entries(first).find(([name]) => name.includes('precache'))?.[1] ?? 0;
    // The whole build is over 230 files; the first visit takes well under half of them.
    expect(precached).toBeGreaterThan(20);
    expect(precached).toBeLessThan(120);

    await j.context.setOffline(true);
    await j.page.reload();
    await j.page.waitForSelector(`${HOME} .el-tabbar`, { timeout: 20000 });
    await j.page.locator(`${HOME} .el-tabbar`).getByText('名师讲堂').click();
    await j.page.waitForSelector('.el-screen[data-route="pages/video/index"]', { state: 'visible', timeout: 15000 });

    // Two taps away and never opened: its code comes with the network, and is kept from then on.
    await j.context.setOffline(false);
    await open(j, 'pages/my/setting');
    await expect.poll(async () => (await cached())['evenlark-screens'] ?? 0).toBeGreaterThan(0);
    await j.context.setOffline(true);
    await j.page.reload();
    await j.page.waitForSelector('.el-screen[data-route="pages/my/setting"]', { state: 'visible', timeout: 20000 });
  }, 60_000);
});
