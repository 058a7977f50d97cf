/*
 * Plays lessons of a bought course and checks that study progress travels from the player to the
 * database and back to the course detail. The setup buys the course through the service's own
 * routes and plants the login in the browser's storage, which takes effect at the next full page
 * load. The tests then compare the video element's state, the controls and the stored progress.
 * The last test reads the console and request records of the journey, so it belongs at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, tokenFor } from '../server/testing';
import { sql } from '../server/db';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';

const LEARNER = '13800000001';

interface Course {
  id: number;
  name: string;
  lessons: { id: number; name: string }[];
}

/** The learner buys a paid course with at least two lessons, through the order and payment routes. */
async function buyCourse(j: Journey, token: string): Promise<Course> {
  const db = j.server.db;
  // The lowest id wins, so repeated runs on the same data buy the same course.
  const course = (await sql(
    db,
    `SELECT v.id, v.name FROM videos v
      WHERE v.status = 1 AND v.is_free = 0 AND (SELECT COUNT(*) FROM video_lessons l WHERE l.video_id = v.id) >= 2
      ORDER BY v.id LIMIT 1`,
  ).get()) as { id: number; name: string };
  const lessons = (await sql(db, 'SELECT id, name FROM video_lessons WHERE video_id = ? ORDER BY sort, id').all(
    course.id,
  )) as Course['lessons'];
  const headers = { token };
  const order = await post<{ id: number }>(
    j.server,
    'center.Video/createOrder',
    { id: course.id, coupon_id: 0 },
    headers,
  );
  expect(order.body.code).toBe(1);
  // The reply's data is the signed order text, which the app would hand to the payment provider.
  // Here it goes straight into the sandbox notification below, which completes the payment.
  const pay = await post<string>(
    j.server,
    'order.Payment/create',
    { order_id: order.body.data.id, scene: 'video', pay_type: 'ali_pay' },
    headers,
  );
  expect(pay.body.code).toBe(1);
  // inject passes the request to the server in-process, without the network.
  const paid = await j.server.inject({
    method: 'POST',
    url: '/sandbox/pay/notify',
    payload: { provider: 'alipay', order_string: pay.body.data },
  });
  expect(paid.json()).toMatchObject({ code: 1 });
  return { id: course.id, name: course.name, lessons };
}

async function progressOf(j: Journey, lessonId: number): Promise<number> {
  const row = (await sql(j.server.db, 'SELECT progress FROM study_progress WHERE lesson_id = ?').get(lessonId)) as
    { progress: number } | undefined;
  // No row means that nothing has been reported yet. Returning 0 lets callers poll from before the
  // first report.
  return row?.progress ?? 0;
}

describe.skipIf(!hasBrowser)('the lesson player against the demo service', () => {
  let j: Journey;
  let course: Course;

  beforeAll(async () => {
    j = await startJourney();
    const token = await tokenFor(j.server, LEARNER);
    course = await buyCourse(j, token);
    const info = await post(j.server, 'center.Member/info', undefined, { token });
    // Storage belongs to the page's origin, so the app has to be open before anything is written
    // to it.
    await j.page.waitForSelector('.el-screen[data-route="pages/index/index"]', { timeout: 20000 });
    await j.page.evaluate(
      ([t, user]) => {
        // Both values are stored as JSON, which is how the app keeps them.
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('user_info', JSON.stringify(user));
      },
      [token, info.body.data] as const,
    );
  });
  afterAll(async () => {
    await j?.close();
  });

  const { screen } = journeySteps(() => j.page);
  // Reads all three values in one go inside the page and returns a plain copy. The copy does not
  // follow the video, so it is taken afresh for each check.
  const videoState = () =>
    j.page.locator('.el-player video').evaluate((v: HTMLVideoElement) => ({
      src: v.currentSrc,
      time: v.currentTime,
      paused: v.paused,
    }));

  it('plays a bought lesson from the detail, reports study, switches lessons and shows the progress on return', async () => {
    const { page } = j;
    const [first, second] = course.lessons;
    // The added query makes this a full load, and the app starts with the planted login.
    await page.goto(`${j.url}?play#/pages/video/detail?id=${course.id}&tab=1`);
    // A fresh start shows the launch picture first, then follows the address.
    const detail = screen('pages/video/detail');
    await detail.waitFor({ state: 'visible', timeout: 20000 });
    // Exact, so that a lesson name contained in a longer one does not match both.
    await detail.getByText(first.name, { exact: true }).click();

    const play = screen('pages/video/play');
    await play.waitFor({ state: 'visible' });
    await expect.poll(() => play.locator('.el-titlebar__text').textContent()).toBe('名师讲堂播放');
    // The first lesson waits for the centre button.
    expect((await videoState()).paused).toBe(true);
    await play.getByRole('button', { name: '播放', exact: true }).click();

    // The position advances, shown on the bottom bar, and a report reaches the service within ~3 s.
    await expect.poll(async () => (await videoState()).time, { timeout: 10000 }).toBeGreaterThan(1.5);
    await expect.poll(() => play.locator('.el-player__time').first().textContent()).not.toBe('00:00');
    // The address carries a user, an expiry, a lesson mark and a signature. The pattern is open at
    // the front because the browser reports the full address with its host.
    expect((await videoState()).src).toMatch(/\/static\/lessons\/lesson-1\.mp4\?u=\d+&e=\d+&g=l\d+&s=[\w-]+$/);
    await expect.poll(() => progressOf(j, first.id), { timeout: 10000 }).toBeGreaterThan(0);
    // Remembered for the end of the test: after the switch to another lesson and the return, the
    // stored progress must not be lower than this.
    const reported = await progressOf(j, first.id);

    // Another lesson starts at once, from its beginning.
    await play.getByText(second.name, { exact: true }).click();
    // Waiting for the new address first matters, since until it changes the time and the paused
    // state still belong to the first lesson.
    await expect
      .poll(async () => (await videoState()).src)
      .toMatch(/\/static\/lessons\/lesson-2\.mp4\?u=\d+&e=\d+&g=l\d+&s=[\w-]+$/);
    await expect.poll(async () => (await videoState()).time, { timeout: 10000 }).toBeGreaterThan(0.5);
    expect((await videoState()).paused).toBe(false);
    // The list marks the lesson now playing, and only that one; the seek knob is a slider the keys move.
    await expect.poll(() => play.locator('[aria-current="true"]').textContent()).toContain(second.name);
    expect(await play.locator('[aria-current="true"]').count()).toBe(1);
    const knob = play.getByRole('slider', { name: '播放进度' });
    // A tap brings the tool bars back when they have gone.
    if (!(await knob.isVisible())) await play.locator('.el-player__gesture').click();
    await knob.focus();
    const before = (await videoState()).time;
    await j.page.keyboard.press('ArrowRight');
    // The video goes on playing meanwhile, so any increase at all would prove nothing. The margin
    // of 2 seconds tells the key's jump from normal playback.
    await expect.poll(async () => (await videoState()).time).toBeGreaterThan(before + 2);
    // The spoken value gives position and length, such as 00:12，共 01:30, instead of a bare number.
    expect(await knob.getAttribute('aria-valuetext')).toMatch(/^\d\d:\d\d，共 \d\d:\d\d$/);

    // Back on the detail, the first lesson shows the progress the service kept.
    await play.getByRole('button', { name: '返回' }).first().click();
    await detail.waitFor({ state: 'visible' });
    // The stored progress is read again in each round, because a late report may still raise it
    // and the text has to match the value of that moment.
    await expect
      .poll(async () => detail.getByText(`学习进度：${await progressOf(j, first.id)}%`).count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await progressOf(j, first.id)).toBeGreaterThanOrEqual(reported);
  });

  it('shows the error cover for a lesson whose address fails', async () => {
    const { page } = j;
    // The play screen takes its lessons from this storage entry and picks one by the index in the
    // address. A single lesson with an address that leads nowhere is enough to fail.
    await page.evaluate(() =>
      localStorage.setItem(
        'video',
        JSON.stringify([{ id: 1, video_id: 1, name: '坏地址', main_image: '', video_url: '/static/lessons/none.mp4' }]),
      ),
    );
    // Again a new query for a full load, so the lesson list of the earlier test is not still in
    // memory.
    await page.goto(`${j.url}?broken#/pages/video/play?index=0`);
    const play = screen('pages/video/play');
    await play.waitFor({ state: 'visible', timeout: 20000 });
    await expect.poll(() => play.getByRole('alert').textContent(), { timeout: 10000 }).toBe('视频播放出错~');
  });

  it('never shows the token in the console or in a request address', () => {
    // Looks for the shape of a token, 64 hexadecimal digits in a row, so it would catch any user's
    // token and not just this learner's.
    expect(j.console.join('\n')).not.toMatch(/[0-9a-f]{64}/);
    // Addresses are searched for the parameter name instead, in upper or lower case, so a token of
    // another shape would be noticed too.
    expect(j.requests.join('\n')).not.toMatch(/token=/i);
  });
});
