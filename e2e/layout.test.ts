import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, tokenFor } from '../server/testing';
import { sql } from '../server/db';
import { ROUTES } from '../src/core/nav/routes';
import { hasBrowser, requestsOf, startJourney, type Journey } from './support';
import { layoutFaults } from './layout';

const LEARNER = '13800000001';
const SHOTS = 'test-results/layout';
// Phone sizes the app must hold on, and text sizes over the standard one.
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 375, height: 812 },
];
const TEXT = [1.5, 2];
// Screens with a bigger text size looked at on the smallest phone too.
const SMALL_AND_LARGE = ['pages/index/index', 'pages/video/detail', 'pages/video/play', 'pages/my/index', 'pages/my/setting'];

describe.skipIf(!hasBrowser)('every screen lays out on small phones and with large text', () => {
  let j: Journey;
  const queries: Record<string, string> = {};

  beforeAll(async () => {
    j = await startJourney();
    mkdirSync(SHOTS, { recursive: true });
    const db = j.server.db;
    const course = await sql(db, `SELECT id FROM videos WHERE status = 1 ORDER BY id LIMIT 1`).get() as { id: number };
    const lessons = await sql(db, 'SELECT id, video_id, name, main_image, video_url FROM video_lessons WHERE video_id = ?').all(course.id);
    const msg = await sql(db, 'SELECT id FROM messages ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    const token = await tokenFor(j.server, LEARNER);
    const info = await post(j.server, 'center.Member/info', undefined, { token });
    const user = await sql(db, 'SELECT id FROM users WHERE mobile = ?').get(LEARNER) as { id: number };
    const order = await sql(db, 'SELECT id FROM activity_orders WHERE user_id = ? AND status = 2 ORDER BY id LIMIT 1').get(user.id) as { id: number };
    const checkDetail = (await post(j.server, 'center.Activity/details', { id: order.id }, { token })).body.data;
    Object.assign(queries, {
      'pages/video/detail': `id=${course.id}`,
      'pages/video/play': 'index=0',
      'pages/search/search': `keyword=${encodeURIComponent('书法')}`,
      'pages/msg/list': 'type=1',
      'pages/msg/detail': `id=${msg?.id ?? 1}`,
      'pages/videoOrder/index': 'type=0',
    });
    await j.page.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
    await j.page.evaluate(
      ([t, user, video, check]) => {
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('user_info', JSON.stringify(user));
        localStorage.setItem('video', JSON.stringify(video));
        localStorage.setItem('check_detail', JSON.stringify(check));
      },
      [token, info.body.data, lessons, checkDetail] as const,
    );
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
      await page.evaluate((h) => (window.location.hash = h), `#/${route}${queries[route] ? `?${queries[route]}` : ''}`);
      await page.waitForSelector(`.el-screen[data-route="${route}"]`, { state: 'visible', timeout: 10000 });
      await requests.answered();
      // Pictures decoded and toasts of an empty or failed load gone.
      await page.waitForTimeout(300);
    } finally {
      requests.stop();
    }
  }

  async function measure(label: string, width: number, height: number, scale: number) {
    const { page } = j;
    await page.setViewportSize({ width, height });
    await page.evaluate((s) => document.documentElement.style.setProperty('--el-text-scale', String(s)), scale);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: `${SHOTS}/${label}-${width}-${scale * 100}.png` });
    return (await page.evaluate(layoutFaults)).map((f) => `${label} @${width}px ${scale * 100}%: ${f}`);
  }

  it('holds every route of the table at 320, 360 and 375 px, and at 150 % and 200 % text', async () => {
    const faults: string[] = [];
    // LAYOUT_ROUTES=pages/my/index,… narrows the run while a layout is being mended.
    const only = process.env.LAYOUT_ROUTES?.split(',');
    for (const { path } of ROUTES) {
      if (path === 'pages/index/preIndex' || (only && !only.includes(path))) continue;
      await open(path);
      const label = path.replace(/^pages\//, '').replace(/\//g, '_');
      for (const p of PHONES) faults.push(...(await measure(label, p.width, p.height, 1)));
      for (const scale of TEXT) faults.push(...(await measure(label, 375, 812, scale)));
      if (SMALL_AND_LARGE.includes(path)) faults.push(...(await measure(label, 320, 568, 1.5)));
      await j.page.setViewportSize({ width: 375, height: 812 });
      await j.page.evaluate(() => document.documentElement.style.removeProperty('--el-text-scale'));
      await open('pages/index/index');
    }
    expect(faults).toEqual([]);
  }, 600000);
  it('no stamp covers a coupon\'s title or date, on the used and lapsed tabs, on the smallest phone and at 特大', async () => {
    const faults: string[] = [];
    await open('pages/my/ticket');
    for (const tab of ['已使用', '已过期']) {
      await j.page.locator('.el-ticket__tab', { hasText: tab }).click();
      await j.page.locator('.el-coupon__stamp').first().waitFor({ timeout: 10000 });
      for (const scale of [1, 1.5]) faults.push(...(await measure(`ticket_${tab === '已使用' ? 'used' : 'lapsed'}`, 320, 568, scale)));
    }
    await j.page.setViewportSize({ width: 375, height: 812 });
    await j.page.evaluate(() => document.documentElement.style.removeProperty('--el-text-scale'));
    expect(faults).toEqual([]);
  }, 60000);
  it('shows the check-in code on one line at every text size, with the venue and start time', async () => {
    await open('pages/offLine/code');
    const lines = () =>
      j.page.evaluate(() => {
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
    expect(seen).toEqual([1, 1, 1]);
    expect(await j.page.locator('.el-cc__address').textContent()).toMatch(/（.+）/);
    expect(await j.page.locator('.el-cc__start').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  }, 60000);
  it('the 字体大小 choice applies at once and is kept after a reload, over the browser text size', async () => {
    const { page } = j;
    await page.setViewportSize({ width: 375, height: 812 });
    await open('pages/my/setting');
    const px = (selector: string) => page.evaluate((sel) => parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize), selector);
    expect(await px('html')).toBe(16);
    const row = await px('.el-setting__size');
    await page.getByRole('radio', { name: '特大' }).click();
    // At once, on this screen: the root and what is sized from it.
    expect(await px('html')).toBe(24);
    expect(await px('.el-setting__size')).toBeCloseTo(row * 1.5, 1);
    expect(await page.getByRole('radio', { name: '特大' }).getAttribute('aria-checked')).toBe('true');
    const faults = await measure('setting_huge', 320, 568, 1.5);
    await page.reload();
    await page.waitForSelector('.el-screen[data-route="pages/my/setting"]', { timeout: 20000 });
    expect(await px('html')).toBe(24);
    expect(await page.getByRole('radio', { name: '特大' }).getAttribute('aria-checked')).toBe('true');
    // The browser's (or the system's) own text size stays underneath the choice.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await expect.poll(() => px('html')).toBe(30);
    await page.getByRole('radio', { name: '标准' }).click();
    expect(await px('html')).toBe(20);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    await expect.poll(() => px('html')).toBe(16);
    await cdp.detach();
    // From the keyboard: the arrow keys move the choice and the focus.
    await page.getByRole('radio', { name: '标准' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await px('html')).toBe(20);
    // The focus follows once the new size is stored, a moment after the key.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('大');
    await page.getByRole('radio', { name: '标准' }).click();
    expect(faults).toEqual([]);
  }, 120000);
});
