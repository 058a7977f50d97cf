import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { post, tokenFor } from '../server/testing';
import { sql } from '../server/db';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';

const LEARNER = '13800000001';
const SHOTS = process.env.E2E_SHOTS_DIR;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const boxOf = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });
const inside = (a: Box, b: Box) =>
  a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;

/** The tool-bar controls a visible caption overlaps. */
const coveredControls = (play: Locator) =>
  play.locator('.el-player').evaluate((frame) => {
    const words = frame.querySelector('.el-captions');
    if (!words || getComputedStyle(words).visibility === 'hidden') return [];
    const w = words.getBoundingClientRect();
    return [...frame.querySelectorAll('.el-player__top button, .el-player__bottom button, .el-player__knob')]
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return r.width > 0 && r.left < w.right && r.right > w.left && r.top < w.bottom && r.bottom > w.top;
      })
      .map((c) => c.getAttribute('aria-label') ?? c.textContent);
  });

describe.skipIf(!hasBrowser)('captions and the transcript, on the smallest phone at 特大', () => {
  let j: Journey;
  let course: { id: number; lessons: { id: number; name: string }[] };
  let token: string;

  beforeAll(async () => {
    j = await startJourney();
    token = await tokenFor(j.server, LEARNER);
    const db = j.server.db;
    // A free course with eight lessons: the eighth's clip is 54 s, eight captions long.
    const row = (await sql(
      db,
      `SELECT v.id FROM videos v WHERE v.is_free = 1 AND v.status = 1
          AND (SELECT COUNT(*) FROM video_lessons l WHERE l.video_id = v.id) >= 8 ORDER BY v.id LIMIT 1`,
    ).get()) as { id: number };
    const lessons = (await sql(db, 'SELECT id, name FROM video_lessons WHERE video_id = ? ORDER BY sort, id').all(
      row.id,
    )) as { id: number; name: string }[];
    course = { id: row.id, lessons };
    expect((await post(j.server, 'center.Video/createOrder', { id: row.id }, { token })).body.code).toBe(1);
    const info = await post(j.server, 'center.Member/info', undefined, { token });
    await j.page.setViewportSize({ width: 320, height: 568 });
    await j.page.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
    await j.page.evaluate(
      ([t, user]) => {
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('user_info', JSON.stringify(user));
        localStorage.setItem('text_size', JSON.stringify('huge'));
      },
      [token, info.body.data] as const,
    );
  });
  afterAll(async () => {
    await j?.close();
  });

  const { screen } = journeySteps(() => j.page);
  const lessonList = async () =>
    (await post<{ videoList: Record<string, unknown>[] }>(j.server, 'home.Video/details', { id: course.id }, { token }))
      .body.data.videoList;
  const video = () =>
    j.page.locator('.el-player video').evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused }));
  /** Brings the tool bars up (a tap on the picture) and waits a moment for the words to settle. */
  const showBars = async () => {
    const bar = j.page.locator('.el-player__bottom');
    for (let i = 0; i < 4 && !(await bar.isVisible()); i++) {
      await j.page.locator('.el-player__gesture').tap();
      await bar.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
    }
    await j.page.waitForTimeout(100);
  };
  /**
   * Taps a control of the tool bars until `done` (the bars go after a few seconds, on a slow machine even
   * between finding the control and the tap).
   */
  const tapInBars = async (control: Locator, done: () => Promise<boolean>) => {
    for (let i = 0; i < 5 && !(await done()); i++) {
      await showBars();
      await control.click({ timeout: 1500 }).catch(() => undefined);
      await j.page.waitForTimeout(100);
    }
    expect(await done()).toBe(true);
  };
  const captionsOn = (on: boolean) => async () =>
    (await j.page.evaluate(() => localStorage.getItem('captions_on'))) === String(on);
  const landscape = (on: boolean) => async () =>
    (await j.page.locator('.el-player').evaluate((el) => el.classList.contains('is-landscape'))) === on;
  const shot = async (name: string) => {
    if (SHOTS) await j.page.screenshot({ path: `${SHOTS}/${name}.png` });
  };

  it('draws the captions inside the picture, follows the transcript, seeks from it, and keeps the 字幕 choice', async () => {
    const { page } = j;
    const lesson = course.lessons[7];
    // The course's lessons as the detail screen keeps them for the player.
    await page.evaluate((list) => localStorage.setItem('video', JSON.stringify(list)), await lessonList());
    await page.goto(`${j.url}?cap#/pages/video/play?index=7`);
    const play = screen('pages/video/play');
    await play.waitFor({ state: 'visible', timeout: 20000 });
    expect(await play.locator('.el-play__row[aria-current="true"]').textContent()).toContain(lesson.name);
    await play.getByRole('tab', { name: '文稿' }).waitFor({ state: 'visible' });
    await play.getByRole('button', { name: '播放', exact: true }).click();

    const cue = play.locator('.el-captions__cue').first();
    await cue.waitFor({ state: 'visible', timeout: 10000 });
    const frame = play.locator('.el-player');
    // Inside the picture, not cut, and at least as large as body text at 特大.
    expect(inside(await boxOf(cue), await boxOf(frame))).toBe(true);
    expect(await cue.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(
      true,
    );
    const size = await cue.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const body = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // The root carries the chosen size (特大: half as large again); captions are no smaller than body text.
    expect(body).toBeCloseTo(24, 0);
    expect(size).toBeGreaterThanOrEqual(body);
    await shot('captions-320-huge');
    // While the tool bars show, the words cover none of their controls: they sit between the bars, or give
    // way to them when a cue is too tall for the room left.
    await showBars();
    expect(await coveredControls(play)).toEqual([]);
    await shot('captions-320-huge-bars');

    // The "字幕" control turns them off, and the choice is kept on the device.
    const toggle = play.getByRole('button', { name: '字幕' });
    await tapInBars(toggle, captionsOn(false));
    await expect.poll(() => play.locator('.el-captions__cue').count()).toBe(0);
    await tapInBars(toggle, captionsOn(true));
    await cue.waitFor({ state: 'visible' });

    // Full screen: the captions turn with the picture and stay inside it.
    await tapInBars(play.getByRole('button', { name: '全屏' }), landscape(true));
    await cue.waitFor({ state: 'visible', timeout: 10000 });
    expect(inside(await boxOf(cue), await boxOf(frame))).toBe(true);
    expect(await cue.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await shot('captions-320-huge-full');
    await showBars();
    expect(await coveredControls(play)).toEqual([]);
    await shot('captions-320-huge-full-bars');
    await tapInBars(play.getByRole('button', { name: '退出全屏' }), landscape(false));

    // The transcript marks the line being spoken and keeps it in view as the lesson goes on.
    await play.getByRole('tab', { name: '文稿' }).click();
    const current = play.locator('.el-transcript__line[aria-current="true"]');
    await current.waitFor({ state: 'visible' });
    const lines = play.locator('.el-transcript__line');
    expect(await lines.count()).toBe(8);
    expect(await lines.nth(0).textContent()).toContain('大家好');
    const marked = async () => Number(await current.evaluate((el) => el.closest('li')?.dataset.line));
    const first = await marked();
    await expect.poll(marked, { timeout: 15000 }).toBeGreaterThan(first);
    const box = await boxOf(play.locator('.el-transcript__lines'));
    expect(inside(await boxOf(current), box)).toBe(true);
    await shot('transcript-320-huge');

    // A tap on a line plays from there.
    const target = lines.nth(5);
    const at = (await target.locator('.el-transcript__time').textContent()) ?? '';
    const seconds = Number(at.split(':')[0]) * 60 + Number(at.split(':')[1]);
    await target.click();
    await expect.poll(async () => (await video()).time, { timeout: 10000 }).toBeGreaterThanOrEqual(seconds);
    expect((await video()).time).toBeLessThan(seconds + 4);
    expect((await video()).paused).toBe(false);
    await expect.poll(marked).toBe(5);
  });

  it('shows neither control for a lesson without captions', async () => {
    const { page } = j;
    const { evenlark_captions: captions, ...plain } = (await lessonList())[0];
    expect(captions).toBeTruthy();
    await page.evaluate((list) => localStorage.setItem('video', JSON.stringify(list)), [plain]);
    const asked = j.requests.length;
    await page.goto(`${j.url}?plain#/pages/video/play?index=0`);
    const play = screen('pages/video/play');
    await play.waitFor({ state: 'visible', timeout: 20000 });
    await play.getByRole('button', { name: '播放', exact: true }).click();
    await play.locator('.el-player__bottom').waitFor({ state: 'visible', timeout: 10000 });
    expect(await play.getByRole('button', { name: '字幕' }).count()).toBe(0);
    expect(await play.getByRole('tab', { name: '文稿' }).count()).toBe(0);
    expect(j.requests.slice(asked).filter((r) => r.includes('/evenlark/captions/'))).toEqual([]);
  });
});
