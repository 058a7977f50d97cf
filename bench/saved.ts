// Saved lessons: the time from "下载" to a lesson playable with no network (the demo lesson, Chromium
// against the demo service, median of 5), and the JS heap the player holds while playing it from the
// device against while playing the same lesson from the service.
import type { Page } from 'playwright-core';
import { buyCourse, logInLearner } from '../e2e/learner';
import { hasBrowser, startJourney } from '../e2e/support';
import { median } from './browser';

type Row = [figure: string, value: string, goal: string];
const RUNS = 5;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 ** 2;
}

/** Plays the lesson opened on the player for about two seconds, then measures. */
async function playingHeap(page: Page): Promise<number> {
  const play = page.locator('.el-screen[data-route="pages/video/play"]');
  await play.waitFor({ state: 'visible', timeout: 20000 });
  await play.getByRole('button', { name: '播放', exact: true }).click();
  await page.waitForFunction(
    () => ((document.querySelector('.el-player video') as HTMLVideoElement | null)?.currentTime ?? 0) > 2,
    null,
    {
      timeout: 20000,
    },
  );
  return heapMb(page);
}

export async function savedRows(): Promise<Row[]> {
  if (!hasBrowser) return [['saved lessons', 'skipped: no Chromium on PATH', '']];
  const j = await startJourney();
  try {
    const { page } = j;
    await page.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
    const course = await buyCourse(j, await logInLearner(j, page), 1);
    const detail = page.locator('.el-screen[data-route="pages/video/detail"]');
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each run starts with nothing saved.
      await page.evaluate(async () => {
        localStorage.removeItem('downloads');
        const root = await navigator.storage.getDirectory();
        await root.removeEntry('lessons', { recursive: true }).catch(() => undefined);
      });
      await page.goto(`${j.url}?bench=${i}#/pages/video/detail?id=${course.id}&tab=1`);
      await detail.waitFor({ state: 'visible', timeout: 20000 });
      const button = detail.getByRole('button', { name: `下载 ${course.lesson.name}` });
      await button.waitFor({ state: 'visible' });
      const start = await page.evaluate(() => performance.now());
      await button.click();
      await detail
        .getByRole('status', { name: new RegExp(`^${course.lesson.name} 已下载`) })
        .waitFor({ timeout: 30000 });
      times.push((await page.evaluate(() => performance.now())) - start);
    }

    // The same lesson from the service, then from the device with no network.
    await page.goto(`${j.url}?stream#/pages/video/detail?id=${course.id}&tab=1`);
    await detail.getByText(course.lesson.name, { exact: true }).click();
    const streamed = await playingHeap(page);
    await page.goto(`${j.url}?device#/pages/my/download`);
    await page.locator('.el-screen[data-route="pages/my/download"]').waitFor({ state: 'visible', timeout: 20000 });
    await j.context.setOffline(true);
    await page.locator('.el-dl__play').first().click();
    const saved = await playingHeap(page);
    await j.context.setOffline(false);
    return [
      ['"下载" until the demo lesson is saved and playable (median of 5)', `${median(times).toFixed(0)} ms`, ''],
      [
        'player JS heap: saved lesson / streamed lesson',
        `${saved.toFixed(1)} MB / ${streamed.toFixed(1)} MB (${(saved / streamed).toFixed(2)})`,
        '<= 1.1',
      ],
    ];
  } finally {
    await j.close();
  }
}
