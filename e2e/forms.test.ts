/*
 * Types into the sign-up, member and invoice forms and checks two things: that typed text outlives
 * the back key and a reload until the learner gives it up, and that long values fit their boxes
 * with large text on a narrow screen. The tests share one logged-in page, and each ends on the
 * home tab, from where the next opens its form by address. The width check runs inside the page
 * and returns text, so a failure names the field that was cut.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from '../server/db';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';
import { LEARNER, logInLearner } from './learner';

const SHOTS = 'test-results/forms';
/**
 * Eighteen characters, so it is a demanding value for a narrow box.
 */
const ID_CARD = '11010519491231002X';

/** Every input on screen whose value (or, when empty, placeholder) is wider than its box, as "placeholder: text". */
function cutValues(page: Page, route: string): Promise<string[]> {
  // This function runs in the browser and cannot see the variables of the test, so the route is
  // handed over as the argument r.
  return page.evaluate((r) => {
    // The canvas is never put on the page; it only measures text in the font copied from each
    // input.
    const canvas = document.createElement('canvas').getContext('2d')!;
    const cut: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>(`.el-screen[data-route="${r}"] input`)) {
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const text = input.value || input.placeholder;
      // clientWidth includes the padding, so both sides come off. A 200 px box with 10 px on each
      // side leaves 180: text of 180.4 px passes within the half pixel allowed, 181 px is
      // reported.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(text).width > room + 0.5) cut.push(`${input.placeholder}: ${text}`);
    }
    return cut;
  }, route);
}

describe.skipIf(!hasBrowser)('forms keep what was typed and show it whole', () => {
  let j: Journey;
  let live = 0;
  let activity = 0;
  const { screen, shown, tap } = journeySteps(() => j.page);

  beforeAll(async () => {
    j = await startJourney();
    mkdirSync(SHOTS, { recursive: true });
    const db = j.server.db;
    // Both ids are looked up, by class name and by is_free, so the tests depend on no fixed
    // number.
    live = ((await sql(db, `SELECT id FROM video_tvs WHERE name = '太极拳进阶直播班'`).get()) as { id: number }).id;
    activity = (
      (await sql(db, 'SELECT id FROM activities WHERE is_free = 0 ORDER BY id LIMIT 1').get()) as { id: number }
    ).id;
    await shown('pages/index/index');
    await logInLearner(j, j.page);
    await j.page.reload();
    await shown('pages/index/index');
  });
  afterAll(async () => {
    await j?.close();
  });

  /** Opens a screen by its address, over the home tab. */
  async function open(target: string) {
    // Changing the hash keeps the page loaded, so a text scale set on the root element lasts from
    // one form to the next. The query is cut off before the wait because data-route holds the path
    // alone.
    await j.page.evaluate((h) => (window.location.hash = h), `#/${target}`);
    await shown(target.split('?')[0]);
  }

  it('the back key closes the coupon sheet, then asks before typed input is lost; a closed app comes back filled', async () => {
    const { page } = j;
    const route = 'pages/live/sign';
    await open(`${route}?id=${live}&free=0`);
    const sign = screen(route);
    await sign.getByPlaceholder('请输入姓名').fill('张建国');
    await sign.getByPlaceholder('请输入单位名称').fill('滨江区老年大学');
    await tap(sign.getByRole('button', { name: '确认提交' }));
    const sheet = page.locator('.el-couponsheet');
    await sheet.waitFor({ state: 'visible' });

    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await shown(route);
    expect(await sign.getByPlaceholder('请输入姓名').inputValue()).toBe('张建国');

    // Back again: the question, which the back key closes as well, keeping the form.
    const ask = page.locator('.van-dialog', { hasText: '放弃填写？' });
    await page.goBack();
    await ask.waitFor({ state: 'visible' });
    await page.goBack();
    await ask.waitFor({ state: 'hidden' });
    await shown(route);
    // A third press raises the question afresh, so that its 继续填写 button is tried as well as the
    // back key.
    await page.goBack();
    await tap(ask.getByRole('button', { name: '继续填写' }));
    await shown(route);
    expect(await sign.getByPlaceholder('请输入单位名称').inputValue()).toBe('滨江区老年大学');

    // The system ends the app; its address opens the form again, with what was typed.
    await page.reload();
    await shown(route);
    expect(await sign.getByPlaceholder('请输入姓名').inputValue()).toBe('张建国');

    // The title bar's arrow asks too; given up, the form is empty the next time.
    await tap(sign.getByRole('button', { name: '返回' }));
    await tap(ask.getByRole('button', { name: '放弃' }));
    await shown('pages/index/index');
    await open(`${route}?id=${live}&free=0`);
    expect(await sign.getByPlaceholder('请输入姓名').inputValue()).toBe('');
    // Nothing was typed this time, so the test answers no question before it expects the home tab.
    await tap(sign.getByRole('button', { name: '返回' }));
    await shown('pages/index/index');
  });

  it('the back key closes the identity picker of the member form and keeps the form', async () => {
    const { page } = j;
    const route = 'pages/activity/signPerson';
    await open(route);
    const form = screen(route);
    await form.getByPlaceholder('请输入姓名').fill('陈淑芬');
    await tap(form.getByRole('button', { name: '身份' }));
    const picker = page.getByRole('dialog', { name: '选择身份' });
    await picker.waitFor({ state: 'visible' });
    await page.goBack();
    await picker.waitFor({ state: 'hidden' });
    await shown(route);
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe('陈淑芬');
    await page.goBack();
    await tap(page.locator('.van-dialog', { hasText: '放弃填写？' }).getByRole('button', { name: '放弃' }));
    await shown('pages/index/index');
  });

  it('at 特大 on a 320 px phone every form puts its labels above and shows whole values', async () => {
    const { page } = j;
    await page.setViewportSize({ width: 320, height: 568 });
    await page.evaluate(() => document.documentElement.style.setProperty('--el-text-scale', '1.5'));
    // The first key of each record matters: it names the field whose label position is measured
    // below. For the invoice that is the taxpayer number.
    const forms: [string, Record<string, string>][] = [
      [`pages/live/sign?id=${live}&free=0`, { 请输入身份证号: ID_CARD, 请输入手机号: LEARNER }],
      [`pages/activity/sign?id=${activity}&free=0`, { 请输入身份证号: ID_CARD, 请输入手机号: LEARNER }],
      ['pages/activity/signPerson', { 请输入身份证号: ID_CARD, 请输入手机号: LEARNER }],
      [
        'pages/liveSign/invoice?id=1',
        {
          请输入纳税人识别号: '91330108MA2B3C4D5E',
          请输入银行账号: '6222020202020202123',
          请输入注册电话: '0571-88886666',
        },
      ],
    ];
    try {
      for (const [target, values] of forms) {
        const route = target.split('?')[0];
        await open(target);
        const form = screen(route);
        // Besides giving the width check something to measure, the typed values are what makes the
        // form ask before it is left at the end of the round.
        for (const [placeholder, value] of Object.entries(values)) await form.getByPlaceholder(placeholder).fill(value);
        // The route is passed as the message, so a failure says which form of the loop it came
        // from.
        expect(await cutValues(page, route), route).toEqual([]);
        // The identity number's label sits above its field, not beside it.
        const field = form.getByPlaceholder(Object.keys(values)[0]);
        const label = form
          .locator('.el-field', { has: page.getByPlaceholder(Object.keys(values)[0]) })
          .locator('.el-field__label');
        const [box, labelBox] = [await field.boundingBox(), await label.boundingBox()];
        // A label at y 100 that is 24 px high ends at 124, so its field must start at 123 or lower
        // on the screen. A label beside its field would end well below the field's top and fail.
        expect(labelBox!.y + labelBox!.height, route).toBeLessThanOrEqual(box!.y + 1);
        await page.screenshot({ path: `${SHOTS}/${route.replace(/\//g, '_')}_huge_320.png` });
        await tap(form.getByRole('button', { name: '返回' }));
        const ask = page.locator('.van-dialog', { hasText: '放弃填写？' });
        await tap(ask.getByRole('button', { name: '放弃' }));
        await shown('pages/index/index');
        // The dialog and its overlay must both be gone before the next round, or they could still
        // cover the form it opens.
        await ask.waitFor({ state: 'hidden' });
        await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });
      }
    } finally {
      // Runs after a failed form too, since a scale or width left behind would carry over to
      // whatever uses this page next.
      await page.evaluate(() => document.documentElement.style.removeProperty('--el-text-scale'));
      await page.setViewportSize({ width: 375, height: 812 });
    }
  });
});
