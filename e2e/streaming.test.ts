/*
 * Plays a lesson as an HLS stream, once through the streaming library and once with the browser's
 * own support where it has any. The setup buys a course and runs the rendition jobs to completion,
 * so playlists, segments and the downloadable file exist before a test asks for them. The first
 * test also saves a lesson, watches it offline and follows the waiting progress reports from the
 * phone's storage to the database. Both tests use the same server and course, but the second opens
 * its own browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from '../server/db';
import { queueRenditions } from '../server/services/media/renditions';
import { createWorker } from '../server/services/media/worker';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';
import { buyCourse, logInLearner } from './learner';

/**
 * Reads the player's properties in one call, so the values in a result belong to the same moment.
 * Time and source are read afresh at each check, because they change during playback.
 */
const videoState = (page: Page) =>
  page.locator('.el-player video').evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc,
    time: v.currentTime,
    duration: v.duration,
    rate: v.playbackRate,
    paused: v.paused,
    ended: v.ended,
  }));

async function progressOf(j: Journey, lessonId: number): Promise<number> {
  // A lesson nobody has reported on has no row, which counts as 0. The tests rely on this to show
  // that nothing has reached the service yet. The query goes straight to the database, so it also
  // works while the browser is offline.
  const row = (await sql(j.server.db, 'SELECT progress FROM study_progress WHERE lesson_id = ?').get(lessonId)) as
    { progress: number } | undefined;
  return Number(row?.progress ?? 0);
}

describe.skipIf(!hasBrowser)('a lesson as an adaptive stream', () => {
  let j: Journey;
  let course: Awaited<ReturnType<typeof buyCourse>>;

  beforeAll(async () => {
    j = await startJourney();
    // An older web view: no HLS of its own, so the streaming library plays it over Media Source.
    await j.context.addInitScript(() => {
      // HLS types get an empty answer, which means "cannot play"; other types go to the original
      // method. `own.call(this, type)` keeps the media element as receiver, without which the
      // native method would throw. The override belongs to this context and applies from its next
      // document load.
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    await j.page.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
    // The bought course's `lesson` is the second one, which is saved for offline later. The first
    // lesson is looked up separately and used for streaming.
    course = await buyCourse(j, await logInLearner(j, j.page), 2);
    // The first two demo clips get their renditions, made by the job queue's worker.
    for (const k of [1, 2]) await queueRenditions(j.server.db, `/static/lessons/lesson-${k}.mp4`, Date.now());
    const worker = createWorker({ db: j.server.db, settings: j.server.settings, now: Date.now });
    // Each `runOnce` is awaited in turn, and the loop goes on while it reports work. Playing
    // before the queue is drained could find a lesson without its renditions.
    while (await worker.runOnce()) {
      // until the queue is empty
    }
    await worker.stop();
  }, 60_000);
  afterAll(async () => {
    // A failure in the offline part would leave the context without a network, so it is put back
    // before closing. The `?.` covers a journey that never started.
    await j?.context.setOffline(false);
    await j?.close();
  });

  const { screen, shown, tap } = journeySteps(() => j.page, { shownTimeout: 20000 });

  it('plays from its playlist, seeks, changes speed; saved, it is watched to its end offline and counted once online', async () => {
    const { page } = j;
    const streamed: string[] = [];
    // Listening starts before the lesson is opened, so the first playlist request is caught. Only
    // the path is kept: the signed query is dropped, which lets the patterns below end at the file
    // name.
    page.on('request', (r) => {
      if (r.url().includes('/media/streams/')) streamed.push(new URL(r.url()).pathname);
    });
    await page.goto(`${j.url}?stream#/pages/video/detail?id=${course.id}&tab=1`);
    const detail = screen('pages/video/detail');
    await shown('pages/video/detail');
    // The order by `sort`, then `id` picks one definite lesson even when two share the same `sort`
    // value.
    const first = (await sql(
      j.server.db,
      'SELECT id, name FROM video_lessons WHERE video_id = ? ORDER BY sort, id LIMIT 1',
    ).get(course.id)) as { id: number; name: string };
    await detail.getByText(first.name, { exact: true }).click();

    const play = screen('pages/video/play');
    await shown('pages/video/play');
    await tap(play.getByRole('button', { name: '播放', exact: true }));
    await expect.poll(async () => (await videoState(page)).time, { timeout: 15000 }).toBeGreaterThan(1);
    // Fed by the library over Media Source, from the signed master playlist, its rendition and segments.
    expect((await videoState(page)).src).toMatch(/^blob:/);
    // The three checks follow the chain of a stream: master playlist, then the 240p playlist, then
    // at least one numbered segment such as `seg_0000.ts`.
    expect(streamed.some((p) => /\/master\.m3u8$/.test(p))).toBe(true);
    expect(streamed.some((p) => /\/240p\/index\.m3u8$/.test(p))).toBe(true);
    expect(streamed.some((p) => /\/240p\/seg_\d{4}\.ts$/.test(p))).toBe(true);

    // Seeking with the slider's keys, as on the plain file.
    const knob = play.getByRole('slider', { name: '播放进度' });
    // The player's controls may be hidden at this point. The gesture layer is clicked only if the
    // knob is not visible, as an unneeded click could change the state of controls already
    // showing. The same guard comes before the full-screen and speed buttons.
    if (!(await knob.isVisible())) await play.locator('.el-player__gesture').click();
    await knob.focus();
    const before = (await videoState(page)).time;
    await page.keyboard.press('ArrowRight');
    // More than 2 s beyond the earlier reading asks for a real jump, not just the short stretch
    // played between the two readings.
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before + 2);

    // Speed, from the menu of the full-screen player.
    if (!(await play.getByRole('button', { name: '全屏' }).isVisible()))
      await play.locator('.el-player__gesture').click();
    await tap(play.getByRole('button', { name: '全屏' }));
    if (!(await play.getByRole('button', { name: '倍速' }).isVisible()))
      await play.locator('.el-player__gesture').click();
    await tap(play.getByRole('button', { name: '倍速' }));
    await tap(play.getByRole('button', { name: '1.5X' }));
    await expect.poll(async () => (await videoState(page)).rate).toBe(1.5);
    await page.screenshot({ path: 'test-results/streaming-fullscreen.png' });

    // Saved: the second lesson, watched offline to its end.
    await page.goto(`${j.url}?save#/pages/video/detail?id=${course.id}&tab=1`);
    await shown('pages/video/detail');
    // The size of the rendition saved (标清, by default) is told before the download starts.
    const save = detail.getByRole('button', { name: `下载 ${course.lesson.name}` });
    // The label must give a size below one megabyte with a single decimal: `约 0.4 MB` passes, `约
    // 1.2 MB` does not.
    expect(await save.textContent()).toMatch(/下载 约 0\.\d MB/);
    await tap(save);
    await expect
      .poll(() => detail.getByRole('status', { name: new RegExp(`^${course.lesson.name} 已下载`) }).count(), {
        timeout: 20000,
      })
      .toBe(1);
    // Saving a lesson must not count as watching it, so its progress is still 0 once the download
    // is reported complete.
    expect(await progressOf(j, course.lesson.id)).toBe(0);
    // The download is one whole 240p file, unlike the playlist and segments requested for
    // streaming.
    expect(streamed.some((p) => /\/240p\.mp4$/.test(p))).toBe(true);
    // The downloads screen is loaded in a new document while still online, and only then is the
    // network cut. What follows has to come from the saved copy.
    await page.goto(`${j.url}?saved#/pages/my/download`);
    await j.context.setOffline(true);
    const list = screen('pages/my/download');
    await shown('pages/my/download');
    // The choice of what later downloads save: 标清 until 高清 is chosen.
    const quality = list.getByRole('group', { name: '下载清晰度' });
    expect(await quality.getByRole('button', { name: '标清' }).getAttribute('aria-pressed')).toBe('true');
    // The narrow size serves the screenshot only; the journey's usual 375 by 812 is restored
    // before the lesson is tapped.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: 'test-results/downloads-quality-320.png' });
    await page.setViewportSize({ width: 375, height: 812 });
    await tap(list.getByRole('button', { name: new RegExp(course.lesson.name) }).first());
    await shown('pages/video/play');
    await tap(play.getByRole('button', { name: '播放', exact: true }));
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10000 }).toBeGreaterThan(0.5);
    expect((await videoState(page)).src).toMatch(/^blob:/);
    // Jumping to 1.5 s before the end keeps the wait short, yet lets the video run out by itself,
    // so `ended` comes from playback.
    await page.locator('.el-player video').evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 1.5));
    await expect.poll(async () => (await videoState(page)).ended, { timeout: 15000 }).toBe(true);
    // Nothing reached the service; the reports wait on the phone, in the account's own store.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('personal') ?? 'null')?.items?.kept_reports?.length ?? 0),
      )
      .toBeGreaterThan(0);
    expect(await progressOf(j, course.lesson.id)).toBe(0);

    // Back online, the stored reports have to be delivered without another tap. The test waits for
    // 100 in the database first, then for the reports to leave local storage.
    await j.context.setOffline(false);
    await expect.poll(() => progressOf(j, course.lesson.id), { timeout: 15000 }).toBe(100);
    // An empty list left behind would not pass: `?? null` gives null only if the entry, or
    // something on the path to it, is absent.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('personal') ?? 'null')?.items?.kept_reports ?? null),
      )
      .toBeNull();
  });

  it('plays natively where the browser has HLS of its own', async () => {
    // This context does not inherit the `canPlayType` override from the setup, so the browser
    // gives its real answer. Its storage is separate too, hence the new login.
    const context = await j.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const page = await context.newPage();
      await page.goto(j.url);
      await page.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
      await logInLearner(j, page);
      // `canPlayType` returns an empty string for a type it cannot play, and then the test ends
      // here with nothing more to check. The `finally` block still closes the context.
      if (!(await page.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl'))))
        return;
      await page.goto(`${j.url}?native#/pages/video/detail?id=${course.id}&tab=1`);
      const detail = page.locator('.el-screen[data-route="pages/video/detail"]');
      await detail.waitFor({ state: 'visible', timeout: 20000 });
      const first = (await sql(
        j.server.db,
        'SELECT name FROM video_lessons WHERE video_id = ? ORDER BY sort, id LIMIT 1',
      ).get(course.id)) as { name: string };
      await detail.getByText(first.name, { exact: true }).click();
      const play = page.locator('.el-screen[data-route="pages/video/play"]');
      await play.waitFor({ state: 'visible' });
      await play.getByRole('button', { name: '播放', exact: true }).click();
      await expect.poll(async () => (await videoState(page)).time, { timeout: 15000 }).toBeGreaterThan(1);
      // With native playback the source is the signed playlist address itself, not the `blob:`
      // address that Media Source gives in the first test.
      expect((await videoState(page)).src).toMatch(/\/master\.m3u8\?u=\d+&e=\d+&g=l\d+&s=/);
    } finally {
      await context.close();
    }
  });
});
