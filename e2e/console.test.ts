/*
 * Drives two browser contexts against one journey server: a desktop one where an operator works in
 * the console, and the journey's phone page where a learner sees the result. Most tests act in the
 * console, then confirm the effect in the app or through the server's API. They share the database
 * and the signed-in operator, so order matters: the editor signs in first and stays for the notice
 * test, the administrator signs in for the audit and stays for the activity and the live course,
 * and the events operator comes last.
 */
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from '../server/testing';
import { logInLearner } from './learner';
import { journeySteps } from './steps';
import { hasBrowser, startJourney, type Journey } from './support';

/**
 * Resolved against the working directory, so the tests must be started from the folder that holds
 * server/. The first test expects this clip to show as 12 seconds long.
 */
const VIDEO = resolve('server/static/lessons/lesson-1.mp4');
const NAME = '手机拍照入门';
// Screenshots of the console, looked at by whoever changes it (not compared by the test).
const SHOTS = process.env.EVENLARK_CONSOLE_SHOTS ?? '';

describe.skipIf(!hasBrowser)('the operators console and the phone app together', () => {
  let j: Journey;
  let desk: BrowserContext;
  let op: Page;
  // Nothing is assigned to j until beforeAll has run, so the helpers get a function that looks the
  // page up when a step needs it.
  const { screen, shown } = journeySteps(() => j.page);

  beforeAll(async () => {
    j = await startJourney();
    // A context of its own keeps the operator's cookies and storage apart from the learner's, so
    // both can be signed in at once.
    desk = await j.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    op = await desk.newPage();
  });
  afterAll(async () => {
    // The optional calls let cleanup run even when the setup failed before one of these was
    // assigned.
    await desk?.close();
    await j?.close();
  });

  // Does nothing unless a folder is given. Each name yields two pictures, such as courses-1280.png
  // and courses-1024.png, and the width then returns to 1280 so that later steps meet the same
  // layout with or without screenshots.
  const shot = async (name: string) => {
    if (!SHOTS) return;
    for (const width of [1280, 1024]) {
      await op.setViewportSize({ width, height: 800 });
      await op.screenshot({ path: join(SHOTS, `${name}-${width}.png`), fullPage: true });
    }
    await op.setViewportSize({ width: 1280, height: 800 });
  };

  // Expects nobody to be signed in, which is why later tests press 退出登录 first. It returns right
  // after the click without checking the outcome; callers wait for a heading or menu item that
  // appears once they are in.
  async function logIn(name: string, password: string) {
    await op.goto(`${j.url}console/`);
    await op.getByLabel('账号（名称或手机号）').fill(name);
    await op.getByLabel('密码').fill(password);
    await shot(`login-${name}`);
    await op.getByRole('button', { name: '登录' }).click();
  }

  const homeCourseNames = async () => {
    // The changing query makes this a full page load. A change after the # alone would keep the
    // running app, and with it possibly an old course list.
    await j.page.goto(`${j.url}?reload=${Date.now()}#/pages/index/index`);
    await shown('pages/index/index');
    const home = screen('pages/index/index');
    // Reading all the texts does not wait, so the first name has to be there beforehand. A home
    // tab with no courses at all would time out here.
    await home.locator('.el-course__name').first().waitFor();
    return home.locator('.el-course__name').allTextContents();
  };

  it('内容编辑 publishes a course with a lesson from a video file; the learner sees it and plays it; withdrawn it is gone', async () => {
    await logIn('editor', 'editor123456');
    await op.getByRole('heading', { name: '讲堂课程' }).waitFor();
    await shot('courses');

    await op.getByRole('button', { name: '新建课程' }).click();
    await op.getByRole('heading', { name: '新建课程' }).waitFor();
    await op.getByLabel('课程名', { exact: true }).fill(NAME);
    // The select is found by the labelled combobox inside it, and the click goes to the visible
    // box around that input.
    await op.locator('.el-select', { has: op.getByRole('combobox', { name: '分类' }) }).click();
    await op.getByRole('option').first().click();
    await op.getByLabel('老师', { exact: true }).fill('周老师');
    // The library's switches draw a box over their hidden input: a person clicks the box.
    for (const name of ['免费课程', '首页推荐'])
      await op.locator('.el-switch', { has: op.getByRole('switch', { name }) }).click();
    await op.getByRole('textbox', { name: '课程介绍' }).fill('从开机到拍出第一张好照片。');
    await op.getByRole('button', { name: '保存' }).click();
    await op.getByRole('heading', { name: NAME }).waitFor();
    // Saving alone does not publish: the new course must carry the draft mark exactly once.
    expect(await op.getByText('草稿', { exact: true }).count()).toBe(1);

    await op.getByLabel('新课时名称').fill('第一课 打开相机');
    await op.getByLabel('选择课时视频').setInputFiles(VIDEO);
    await op.getByRole('button', { name: '上传并添加课时' }).click();
    await op.getByRole('cell', { name: '第一课 打开相机' }).waitFor();
    expect(await op.getByRole('cell', { name: '0分12秒' }).count()).toBe(1);
    // Its captions, from an SRT file.
    const srt = '1\r\n00:00:00,500 --> 00:00:04,000\r\n先打开手机的相机\r\n';
    // The file is built in memory. Its single cue, with SRT's comma before the milliseconds and
    // CRLF line ends, is why the message below counts 1 caption; the learner's transcript must
    // later show the same words.
    await op
      .getByLabel('为第一课 打开相机上传字幕（WebVTT 或 SRT）')
      .setInputFiles({ name: '第一课.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) });
    await op.getByText('已为「第一课 打开相机」添加 1 条字幕').waitFor();
    // A draft stays hidden from learners even once it has a lesson and captions.
    expect(await homeCourseNames()).not.toContain(NAME);

    await op.getByRole('button', { name: '发布', exact: true }).click();
    // The page and the dialog both have a button named 发布, so this one is looked up inside the
    // dialog.
    await op.getByRole('dialog').getByRole('button', { name: '发布' }).click();
    await op.getByText('已发布', { exact: true }).first().waitFor();
    await op.getByRole('dialog').waitFor({ state: 'hidden' });
    await shot('course-edit');

    // The learner, on the phone: the course is on the home tab at once.
    const token = await logInLearner(j, j.page);
    expect(await homeCourseNames()).toContain(NAME);
    const course = (
      await post<{ id: number; name: string }[]>(j.server, 'home.Video/videoList', { page: 1, rows: 50, keyword: NAME })
    ).body.data[0];
    // The course is taken through the API with the learner's token, not by tapping through the
    // app; code 1 is the answer this test requires before it opens the lesson.
    expect(
      (await post(j.server, 'center.Video/createOrder', { id: course.id, coupon_id: 0 }, { token })).body.code,
    ).toBe(1);
    await j.page.goto(`${j.url}?play#/pages/video/detail?id=${course.id}&tab=1`);
    const detail = screen('pages/video/detail');
    await detail.waitFor({ state: 'visible', timeout: 20000 });
    await detail.getByText('第一课 打开相机', { exact: true }).click();
    const play = screen('pages/video/play');
    await play.waitFor({ state: 'visible' });
    await play.getByRole('button', { name: '播放', exact: true }).click();
    // A moving clock proves that the uploaded file really plays, which a visible player alone
    // would not.
    await expect
      .poll(() => j.page.locator('.el-player video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 10000,
      })
      .toBeGreaterThan(0.5);
    await play.getByRole('tab', { name: '文稿' }).click();
    await play.getByText('先打开手机的相机').waitFor();

    // Withdrawn in the console: gone from the catalogue.
    await op.getByRole('button', { name: '下架', exact: true }).click();
    await op.getByRole('dialog').getByRole('button', { name: '下架' }).click();
    await op.getByText('已下架', { exact: true }).first().waitFor();
    expect(await homeCourseNames()).not.toContain(NAME);
    // Asked without a token and by name, so the empty answer shows the course is gone from the
    // server's list as well as from the home tab.
    const anyone = await post<{ name: string }[]>(j.server, 'home.Video/videoList', {
      page: 1,
      rows: 50,
      keyword: NAME,
    });
    expect(anyone.body.data).toEqual([]);

    // The uploaded video's streaming renditions are a job the console shows.
    await op.getByRole('menuitem', { name: '转码任务' }).click();
    await op.getByRole('heading', { name: '转码任务' }).waitFor();
    await op.getByRole('cell', { name: '第一课 打开相机' }).waitFor();
    await shot('jobs');
  });

  it('内容编辑 sends a notice to every learner; it reaches the app with its unread dot', async () => {
    const token = await logInLearner(j, j.page);
    const unread = async () =>
      (await post<{ isnoread: number }>(j.server, 'center.Msg/isnoread', {}, { token })).body.data.isnoread;
    // The learner may already have unread messages, so the check further down is for one more than
    // this count, not for a fixed number.
    const before = await unread();
    await op.getByRole('menuitem', { name: '消息通知' }).click();
    await op.locator('.el-select', { has: op.getByRole('combobox', { name: '消息分类' }) }).click();
    await op.getByRole('option').first().click();
    await op.getByLabel('标题', { exact: true }).fill('课程表更新');
    await op.getByRole('textbox', { name: '消息内容' }).fill('下周起书法课改到周三上午。');
    await op.getByRole('button', { name: '发送', exact: true }).click();
    await op.getByRole('dialog').getByRole('button', { name: '发送' }).click();
    await op.getByRole('cell', { name: '课程表更新' }).waitFor();
    await op.getByRole('dialog').waitFor({ state: 'hidden' });
    await shot('messages');
    await op.getByRole('menuitem', { name: '首页横幅' }).click();
    await op.getByRole('cell', { name: '毛笔书法零基础入门', exact: true }).first().waitFor();
    // Waits until the banner pictures are decoded, so the screenshot does not catch them half
    // loaded. A picture that fails to decode is passed over and does not fail the test.
    await op.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
    await shot('banners');
    expect(await unread()).toBe(before + 1);
    await j.page.goto(`${j.url}?msg=1#/pages/index/index`);
    await shown('pages/index/index');
    await screen('pages/index/index').locator('.el-home__dot').waitFor();
  });

  it('shows 管理员 the operators and the audit of what was done', async () => {
    await op.getByRole('button', { name: '退出登录' }).click();
    await logIn('admin', 'admin123456');
    await op.getByRole('menuitem', { name: '操作记录' }).click();
    // Both entries come from the first test, which published and withdrew one course. Publishing
    // another course before this point would break the count of one below.
    await op.getByRole('cell', { name: '下架课程' }).waitFor();
    expect(await op.getByRole('cell', { name: '发布课程' }).count()).toBe(1);
    await shot('audit');
    await op.getByRole('menuitem', { name: '操作员' }).click();
    await op.getByRole('cell', { name: 'events', exact: true }).waitFor();
    await shot('operators');
  });

  it('管理员 publishes an activity, the learner finds it on the activity tab, and 活动工作人员 is given it', async () => {
    const ACTIVITY = '社区合唱交流会';
    // Formats local time as the range inputs take it, padded to two digits: 9:07 on 5 March 2030
    // gives "2030-03-05 09:07". Months count from 0, hence the + 1.
    const at = (ms: number) => {
      const d = new Date(ms);
      const p2 = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
    };
    await op.getByRole('menuitem', { name: '活动' }).click();
    await op.getByRole('button', { name: '新建活动' }).click();
    const dialog = op.getByRole('dialog');
    await dialog.getByLabel('活动名称', { exact: true }).fill(ACTIVITY);
    // Typed as a person may type them, into the range's own two inputs (not the panel's).
    const range = dialog.locator('.el-date-editor input.el-range-input');
    // Starts 90 minutes from now and ends 210 minutes from now, a two-hour activity that is still
    // ahead whenever the test runs.
    await range.nth(0).fill(at(Date.now() + 90 * 60_000));
    await range.nth(1).fill(at(Date.now() + 210 * 60_000));
    await range.nth(1).press('Enter');
    await dialog.getByLabel('场地名称', { exact: true }).click();
    await dialog.getByLabel('场地名称', { exact: true }).fill('东城社区礼堂');
    await dialog.getByLabel('场地地址', { exact: true }).fill('东城路 20 号');
    await dialog.locator('.el-switch', { has: op.getByRole('switch', { name: '免费活动' }) }).click();
    await shot('activity-edit');
    await dialog.getByRole('button', { name: '保存' }).click();
    await op.getByRole('cell', { name: ACTIVITY, exact: true }).waitFor();
    // The button's name includes the activity's, which picks out the right row. Once published,
    // the same row offers 下架活动 instead, and that is what the test waits for.
    await op.getByRole('button', { name: `发布活动 ${ACTIVITY}` }).click();
    await op.getByRole('dialog').getByRole('button', { name: '发布' }).click();
    await op.getByRole('button', { name: `下架活动 ${ACTIVITY}` }).waitFor();

    // The learner's activity tab shows it as the seeded ones are shown.
    await j.page.goto(`${j.url}?act=${Date.now()}#/pages/activity/index`);
    await shown('pages/activity/index');
    await screen('pages/activity/index').locator('.el-course__open', { hasText: ACTIVITY }).waitFor();

    await op.getByRole('menuitem', { name: '操作员' }).click();
    await op.getByRole('button', { name: 'events负责的活动' }).click();
    const work = op.getByRole('dialog', { name: 'events 负责的活动' });
    // Typing part of the name narrows the list. The option is then matched by pattern, since its
    // label may hold more than the name.
    await work.getByRole('combobox', { name: '负责的活动' }).fill('合唱');
    await op.getByRole('option', { name: new RegExp(ACTIVITY) }).click();
    await shot('activity-staff');
    await work.getByText('选中的活动里').click(); // closes the list, as a person clicks beside it
    await work.getByRole('button', { name: '保存' }).click();
    // The new activity brings the operator's count to three, so the two assigned earlier must have
    // survived the save.
    await op.getByRole('button', { name: 'events负责的活动' }).filter({ hasText: '（3）' }).waitFor();
  });

  it('管理员 publishes a live course whose sign-up asks personal details; the app lists it', async () => {
    const LIVE = '秋季养生直播课';
    await op.getByRole('menuitem', { name: '直播课程' }).click();
    await op.getByRole('button', { name: '新建直播课' }).click();
    const dialog = op.getByRole('dialog');
    await dialog.getByLabel('课程名', { exact: true }).fill(LIVE);
    await dialog.getByLabel('老师', { exact: true }).fill('孙老师');
    const range = dialog.locator('.el-date-editor input.el-range-input');
    await range.nth(0).fill('2030-05-01 09:00');
    await range.nth(1).fill('2030-05-01 10:00');
    await range.nth(1).press('Enter');
    await dialog.getByLabel('直播页面地址', { exact: true }).click();
    await dialog.getByLabel('直播页面地址', { exact: true }).fill('https://live.example.org/room/8');
    await dialog.locator('.el-switch', { has: op.getByRole('switch', { name: '报名时填写个人资料' }) }).click();
    await shot('live-edit');
    await dialog.getByRole('button', { name: '保存' }).click();
    await op.getByRole('button', { name: `发布直播课 ${LIVE}` }).click();
    await op.getByRole('dialog').getByRole('button', { name: '发布' }).click();
    await op.getByRole('button', { name: `下架直播课 ${LIVE}` }).waitFor();
    // The keyword is the full name, and the list must hold exactly this one course, so a duplicate
    // would fail as well.
    const listed = (
      await post<{ id: number; name: string }[]>(j.server, 'home.VideoTv/videoTvList', {
        page: 1,
        rows: 50,
        keyword: LIVE,
      })
    ).body.data;
    expect(listed.map((l) => l.name)).toEqual([LIVE]);
    // The value 1 shows that the switch turned on in the dialog was saved and reaches the app's
    // detail call.
    const detail = (await post<{ is_apply_info: number }>(j.server, 'home.VideoTv/details', { id: listed[0].id })).body
      .data;
    expect(detail.is_apply_info).toBe(1);
  });

  it('活动工作人员 reaches only their activities, and no course or operator page', async () => {
    await op.getByRole('button', { name: '退出登录' }).click();
    await logIn('events', 'events123456');
    await op.getByRole('heading', { name: '我负责的活动' }).waitFor();
    // The expected names come from the database, so they include the activity assigned in the
    // earlier test and need no fixed list here.
    const theirs = (await j.server.db
      .statement(
        "SELECT a.name FROM activities a JOIN operator_activities w ON w.activity_id = a.id JOIN operators o ON o.id = w.operator_id WHERE o.name = 'events' ORDER BY a.name",
      )
      .all()) as { name: string }[];
    // Waits for one known row, because reading the column below does not wait for the table to
    // fill.
    await op.getByRole('cell', { name: theirs[0].name }).waitFor();
    const shownNames = await op.locator('.el-table__body tr td:nth-child(2)').allTextContents();
    // Both lists are sorted the same way in JavaScript, so neither the table's order nor the
    // database's collation matters. An extra activity fails the test just as a missing one does.
    expect(shownNames.map((n) => n.trim()).sort()).toEqual(theirs.map((t) => t.name).sort());
    await shot('activities');
    expect(await op.getByRole('menuitem').allTextContents()).toEqual(['活动', '我的账号']);
    // Goes straight to the address of a page the menu does not offer: leaving out the menu item is
    // not enough, the page itself must refuse.
    await op.goto(`${j.url}console/#/courses`);
    await op.getByRole('alert').filter({ hasText: '您没有权限查看' }).waitFor();
  });
});
