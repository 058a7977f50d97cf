/*
 * Follows a lesson's playback position from the player to the database and back to the screen,
 * first through a reload and then on a second phone. Leaving the player is what the tests use to
 * have the position stored; they wait for it in the service's table or in the resume line of the
 * detail screen. The tests share the journey, the bought course and the open page, and the second
 * starts on the player screen where the first ends, so they must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from '../server/db';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';
import { buyCourse, logInLearner } from './learner';

const videoTime = (page: Page) => page.locator('.el-player video').evaluate((v: HTMLVideoElement) => v.currentTime);

describe.skipIf(!hasBrowser)('a lesson goes on where it stopped', () => {
  let j: Journey;
  let course: Awaited<ReturnType<typeof buyCourse>>;

  beforeAll(async () => {
    j = await startJourney();
    await j.page.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
    // The seventh lesson is the 48 s demo clip.
    course = await buyCourse(j, await logInLearner(j, j.page), 7);
  });
  afterAll(async () => {
    await j?.close();
  });

  const { screen, shown, tap } = journeySteps(() => j.page, { shownTimeout: 20000 });

  /** Opens the course's lesson list and the seventh lesson from it. */
  async function openLesson(page: Page) {
    // Both locators take the page given, so the same steps serve the first phone and the second.
    // The lesson name is matched exactly, so a longer name containing it is not tapped.
    const detail = screen('pages/video/detail', page);
    await shown('pages/video/detail', page);
    await tap(detail.getByText(course.lesson.name, { exact: true }));
    await shown('pages/video/play', page);
    return screen('pages/video/play', page);
  }

  it('plays to 40 s, and after a reload opens the lesson at about 40 s with "上次看到"', async () => {
    const { page } = j;
    // The query makes this a full document load, while the hash picks the course and its lesson
    // tab.
    await page.goto(`${j.url}?resume#/pages/video/detail?id=${course.id}&tab=1`);
    let play = await openLesson(page);
    await tap(play.getByRole('button', { name: '播放', exact: true }));
    await expect.poll(() => videoTime(page), { timeout: 10000 }).toBeGreaterThan(0.5);
    // Jumping to 38.5 s saves waiting through most of the clip. Passing 40 s then shows that
    // playback really went on after the seek.
    await page.locator('.el-player video').evaluate((v: HTMLVideoElement) => (v.currentTime = 38.5));
    await expect.poll(() => videoTime(page), { timeout: 10000 }).toBeGreaterThan(40);
    await tap(play.getByRole('button', { name: '返回' }).first());
    await shown('pages/video/detail');
    // The position may be written after the detail screen shows, so the row is polled; until it
    // exists the value is undefined and the check is tried again. The query needs no filter
    // because the journey starts on a fresh database and only this lesson has been played.
    await expect
      .poll(
        async () =>
          ((await sql(j.server.db, 'SELECT position FROM lesson_positions').get()) as { position: number } | undefined)
            ?.position,
      )
      .toBeGreaterThan(39.5);

    await page.reload();
    const detail = screen('pages/video/detail');
    await shown('pages/video/detail');
    // The pattern accepts 00:39 to 00:49, leaving room for rounding and for the moment between the
    // reading above 40 s and the tap on back.
    await expect
      .poll(() => detail.locator('.el-vd__resume').textContent())
      .toMatch(/^\s*继续学习：第7讲 00:(39|4\d)\s*$/);
    await tap(detail.locator('.el-vd__resume'));
    play = screen('pages/video/play');
    await shown('pages/video/play');
    await expect.poll(() => play.getByRole('status').textContent()).toMatch(/上次看到 00:(39|4\d)/);
    await tap(play.getByRole('button', { name: '播放', exact: true }));
    // The lower bound rules out a start from zero, and the upper bound of 46 s below rules out a
    // position near the end of the 48 s clip.
    await expect.poll(() => videoTime(page), { timeout: 10000 }).toBeGreaterThan(39.5);
    expect(await videoTime(page)).toBeLessThan(46);
    await page.screenshot({ path: 'test-results/resume-player.png' });

    // "从头播放" goes back to the beginning.
    await tap(play.getByRole('button', { name: '从头播放' }));
    // The video may keep playing after the jump, so the check allows up to 5 s instead of asking
    // for exactly zero.
    await expect.poll(() => videoTime(page), { timeout: 10000 }).toBeLessThan(5);
  });

  it('the position reaches a second phone logged in as the same learner', async () => {
    // The first phone stops at about 41 s again.
    const { page } = j;
    // The player is still open and playing from the previous test's restart. Reaching 41.5 s after
    // the jump to 41 depends on that.
    let play = screen('pages/video/play');
    await page.locator('.el-player video').evaluate((v: HTMLVideoElement) => (v.currentTime = 41));
    await expect.poll(() => videoTime(page), { timeout: 10000 }).toBeGreaterThan(41.5);
    await tap(play.getByRole('button', { name: '返回' }).first());
    await shown('pages/video/detail');

    // A new context has its own storage, so nothing the first phone kept locally is available
    // here; the position has to arrive through the service once the learner logs in.
    const other = await j.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const phone = await other.newPage();
      await phone.goto(j.url);
      await phone.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
      await logInLearner(j, phone);
      await phone.goto(`${j.url}?second#/pages/video/detail?id=${course.id}&tab=1`);
      const detail = screen('pages/video/detail', phone);
      await shown('pages/video/detail', phone);
      // The range 00:40 to 00:44 is narrower than in the first test: a stored 39 s would pass
      // there but not here.
      await expect.poll(() => detail.locator('.el-vd__resume').textContent()).toMatch(/继续学习：第7讲 00:4[0-4]/);
      play = await openLesson(phone);
      await expect.poll(() => play.getByRole('status').textContent()).toMatch(/上次看到 00:4[0-4]/);
    } finally {
      // Closes the second phone even when a check fails. The browser itself belongs to the journey
      // and is closed in `afterAll`.
      await other.close();
    }
  });
});
