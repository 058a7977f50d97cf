/*
 * Follows one lesson from download to deletion in a real browser, checking it on screen and, after
 * the download and the deletion, in the browser's private file storage. The setup logs a learner
 * in and buys a course, whose lesson name and id then supply the button labels and file names the
 * test looks for. The network goes off after the download, so the list, the playback and the
 * captions have to work from what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';
import { buyCourse, logInLearner } from './learner';

const videoState = (page: Page) =>
  page.locator('.el-player video').evaluate((v: HTMLVideoElement) => ({ src: v.currentSrc, time: v.currentTime }));

/** The names of the files in the app's private lesson folder. */
const savedFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a folder that does not exist yet is made and gives an empty list, where the
    // call would otherwise reject.
    const dir = await root.getDirectoryHandle('lessons', { create: true });
    const names: string[] = [];
    // The double cast only tells the compiler about keys(); at run time it is the browser's own
    // iterator, which yields entry names without opening the files.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

describe.skipIf(!hasBrowser)('a lesson saved for no network', () => {
  let j: Journey;
  let course: Awaited<ReturnType<typeof buyCourse>>;

  beforeAll(async () => {
    j = await startJourney();
    await j.page.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
    // The second lesson is the 18 s demo clip.
    course = await buyCourse(j, await logInLearner(j, j.page), 2);
  });
  afterAll(async () => {
    await j?.context.setOffline(false);
    await j?.close();
  });

  const { screen, shown, tap } = journeySteps(() => j.page, { shownTimeout: 20000 });

  it('downloads with progress, plays and seeks with the network off, and is listed with its size until deleted', async () => {
    const { page } = j;
    await page.goto(`${j.url}?saved#/pages/video/detail?id=${course.id}&tab=1`);
    const detail = screen('pages/video/detail');
    await shown('pages/video/detail');
    await tap(detail.getByRole('button', { name: `下载 ${course.lesson.name}` }));
    await expect
      .poll(() => detail.getByRole('status', { name: new RegExp(`^${course.lesson.name} 已下载`) }).count(), {
        timeout: 20000,
      })
      .toBe(1);
    // The lesson's captions are kept beside it.
    expect((await savedFiles(page)).sort()).toEqual([
      `lesson-${course.lesson.id}.mp4`,
      `lesson-${course.lesson.id}.vtt`,
    ]);

    // Only the part after the # changes here, so the browser switches route without loading the
    // page again.
    await page.goto(`${j.url}?saved#/pages/my/download`);
    // No network from here on.
    await j.context.setOffline(true);
    const list = screen('pages/my/download');
    await shown('pages/my/download');
    // The used size has to stay under 1 MB: "0.4 MB" matches, "1.0 MB" does not.
    await expect.poll(() => list.getByRole('status').textContent()).toMatch(/已占用 0\.\d MB \/ 上限 2\.00 GB/);
    const row = list.getByRole('button', { name: new RegExp(`${course.lesson.name}\\s*0\\.\\d MB`) });
    await page.screenshot({ path: 'test-results/downloads.png' });
    await tap(row);

    const play = screen('pages/video/play');
    await shown('pages/video/play');
    await tap(play.getByRole('button', { name: '播放', exact: true }));
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10000 }).toBeGreaterThan(0.5);
    expect((await videoState(page)).src).toMatch(/^blob:/);
    // 12 s lies inside the 18 s clip. Setting the time alone would read back as 12, so the wait
    // for more than 12.2 shows that playback really went on after the seek.
    await page.locator('.el-player video').evaluate((v: HTMLVideoElement) => (v.currentTime = 12));
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10000 }).toBeGreaterThan(12.2);
    // Its captions and transcript come from the device too.
    await play.locator('.el-captions__cue').first().waitFor({ state: 'visible', timeout: 10000 });
    await play.getByRole('tab', { name: '文稿' }).waitFor({ state: 'visible' });

    await tap(play.getByRole('button', { name: '返回' }).first());
    await shown('pages/my/download');
    await j.context.setOffline(false);
    await tap(list.getByRole('button', { name: `删除 ${course.lesson.name}` }));
    await tap(page.locator('.van-dialog').getByRole('button', { name: '删除' }));
    await expect.poll(() => list.getByText('还没有下载的课程', { exact: false }).count()).toBe(1);
    expect(await savedFiles(page)).toEqual([]);
  });
});
