/*
 * Walks the live-course part of the app in a real browser: booking a paid and a free course,
 * watching the stream, saving a certificate and getting an invoice. One journey serves the whole
 * suite, so the tests share its page, storage and data, and the later ones rely on the login made
 * in the first. A test moves by tapping and then waiting for the route it expects, because a
 * locator is bound to one screen by its route. Tests after the first begin with a fresh page load
 * at the live tab or the order list.
 */
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, phoneMisfits, startJourney, type Journey } from './support';
import { journeySteps } from './steps';

const PAID = '太极拳进阶直播班';
const FREE = '八段锦晨练直播';
const ON_AIR = '中医专家在线答疑';
const FINISHED = '书法作品点评直播';
const LEARNER = { mobile: '13800000001', password: 'learn123456' };

// Without a browser on the machine the whole suite is skipped rather than failed.
describe.skipIf(!hasBrowser)('the live course road in a phone-sized Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    // If the journey failed to start, j is still undefined. The optional call then keeps the
    // clean-up from throwing a second error over the real one.
    await j?.close();
  });

  // The steps take a function, not the page itself: this line runs while the tests are being
  // collected, before beforeAll has set j.
  const { screen, shown, toast, tap, payInCashier } = journeySteps(() => j.page);
  // Expects the live tab to be on show already. It leaves the detail of the named course open with
  // its name loaded, so callers can read the detail straight away.
  const openLive = async (name: string) => {
    const list = screen('pages/live/index');
    const card = list.locator('.el-course__open', { hasText: name });
    // The course may sit on a later page: scroll until the list has loaded it.
    await expect
      .poll(async () => {
        // Each poll scrolls to the current bottom again, since the list grows as pages arrive. The
        // count is read right after the scroll, so a page that arrives later is seen by the next
        // round.
        await list.locator('.el-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return card.count();
      })
      .toBeGreaterThan(0);
    await tap(card.first());
    await shown('pages/live/detail');
    // The detail may be visible before its data, or may still hold the course opened earlier.
    // Waiting for the exact name rules out both.
    await expect.poll(() => screen('pages/live/detail').locator('.el-ld__name').textContent()).toBe(name);
  };

  it('signs up for a paid course with the form and a coupon, pays, and follows its stream', async () => {
    const { page } = j;
    await shown('pages/index/index');
    await tap(screen('pages/index/index').locator('.el-tabbar').getByRole('button', { name: '直播课程' }));
    await shown('pages/live/index');
    await openLive(PAID);
    // A locator looks its element up anew at each use, so this one stays valid when the detail is
    // closed and opened again further down.
    const detail = screen('pages/live/detail');
    expect(await detail.locator('.el-ld__discount').textContent()).toBe('折扣价:￥159.20');

    await tap(detail.getByRole('button', { name: '马上学习' }));
    // A guest who wants to study is asked to log in first; the dialog is picked by its question,
    // so another dialog would not be confirmed by mistake.
    await page.locator('.van-dialog', { hasText: '是否前往登录？' }).getByRole('button', { name: '前往' }).click();
    await shown('pages/login/login_1/index');
    const login = screen('pages/login/login_1/index');
    await login.getByPlaceholder('请输入手机号').fill(LEARNER.mobile);
    await login.getByPlaceholder('请输入密码').fill(LEARNER.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The login closes itself and the detail it was offered from: back on the live tab.
    await shown('pages/live/index');
    // The same button now leads to the sign-up form instead of the login question, which shows
    // that the login took effect.
    await openLive(PAID);
    await tap(detail.getByRole('button', { name: '马上学习' }));

    await shown('pages/live/sign');
    const sign = screen('pages/live/sign');
    // A refusal of the service comes back as its msg, and what was typed stays.
    await sign.getByPlaceholder('请输入姓名').fill('张建国');
    await tap(sign.getByRole('button', { name: '确认提交' }));
    await page.locator('.el-couponsheet').waitFor({ state: 'visible' });
    await tap(page.locator('.el-couponsheet').getByRole('button', { name: '直接报名' }));
    await toast('请输入单位名称');
    // The refusal keeps the sheet open, its message drawn over it; the field it names is marked until edited.
    const over = await page.evaluate(() => {
      // Takes the toast that is not hidden and asks which element is topmost at its centre. A
      // toast 100 wide at x 110 is probed at x 160. If the sheet covered it, the element found
      // there would lie outside the toast and the result would be false. With no visible toast it
      // is false as well.
      const t = document.querySelector('.van-toast:not([style*="display: none"])');
      const r = t?.getBoundingClientRect();
      return !!r && !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.van-toast');
    });
    expect(over).toBe(true);
    // isVisible below answers at once without waiting. The pause gives a sheet that was wrongly
    // closing time to go, so the check cannot pass in the middle of its animation.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/live-refused-over-sheet.png' });
    expect(await page.locator('.el-couponsheet').isVisible()).toBe(true);
    await tap(page.locator('.el-couponsheet').getByRole('button', { name: '关闭' }));
    await page.locator('.el-couponsheet').waitFor({ state: 'hidden' });
    // The text holds the field's label followed by its message, so this proves both that the right
    // field is marked and what it says.
    await expect.poll(() => sign.locator('.el-field.is-invalid').textContent()).toContain('单位请输入单位名称');
    expect(await sign.getByPlaceholder('请输入姓名').inputValue()).toBe('张建国');
    await sign.getByPlaceholder('请输入单位名称').fill('滨江区老年大学');
    // Editing the field clears its mark without another submit; this has to hold before the
    // remaining fields are filled, or the cause would not be clear.
    await expect.poll(() => sign.locator('.el-field.is-invalid').count()).toBe(0);
    await sign.getByPlaceholder('请输入年龄').fill('68');
    await sign.getByPlaceholder('请输入民族').fill('汉族');
    await sign.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
    await sign.getByPlaceholder('请输入手机号').fill(LEARNER.mobile);
    await sign.getByPlaceholder('请输入邮寄地址').fill('滨江区江晖路88号3幢');
    await tap(sign.getByRole('button', { name: '确认提交' }));
    // This is a new opening of the sheet. The earlier one was waited out as hidden, so the visible
    // state cannot be left over from the refused attempt.
    const sheet = page.locator('.el-couponsheet');
    await sheet.waitFor({ state: 'visible' });
    // The coupon is chosen by its title, because each usable coupon may carry a button with the
    // same label.
    await tap(sheet.locator('.el-coupon', { hasText: '新人专享·直播课程券' }).getByRole('button', { name: '去使用' }));

    // The amount is what the cashier must ask for after the coupon. The same figure is expected on
    // the order further down, so the price has to survive from payment to order.
    await payInCashier('￥189.00');
    // The sign-up screen had given way to the payment screen: back on the course detail.
    await shown('pages/live/detail');

    // Back to the live tab, then through the personal centre to "直播报名".
    await tap(detail.getByRole('button', { name: '返回' }));
    await shown('pages/live/index');
    await tap(screen('pages/live/index').locator('.el-tabbar').getByRole('button', { name: '个人中心' }));
    await shown('pages/my/index');
    await tap(screen('pages/my/index').getByRole('button', { name: /我的直播课/ }));
    await shown('pages/liveSign/index');
    const orders = screen('pages/liveSign/index');
    await tap(orders.getByRole('tab', { name: '待上课' }));
    const card = orders.locator('.el-ordercard', { hasText: PAID });
    await card.waitFor({ state: 'visible' });
    // The code must be exactly eight digits; the anchors at both ends reject a longer number or
    // trailing text.
    expect(await card.locator('.el-lo__code').textContent()).toMatch(/^验证码：\d{8}$/);
    await tap(card.locator('.el-ordercard__open'));
    await shown('pages/liveSign/detail');
    const order = screen('pages/liveSign/detail');
    await expect.poll(() => order.locator('.el-lod__box').first().textContent()).toContain('￥189.00');
    await tap(order.getByRole('button', { name: '查看课程' }));
    await shown('pages/live/detail');
    // For a learner who has paid, the study button opens the player. It is the third meaning of
    // the same button here, after the login question and the sign-up form.
    await tap(detail.getByRole('button', { name: '马上学习' }));
    await shown('pages/play/play');
    const frame = screen('pages/play/play').locator('iframe');
    // Scripts may run in the frame, but without allow-same-origin its page counts as a foreign
    // origin and cannot reach the app's storage, where the login is kept.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    // The service's address carries its own query, and the viewer gets it whole.
    expect(await frame.getAttribute('src')).toMatch(/\/live\/room\?id=\d+&muted=1&u=\d+&e=\d+&g=tv\d+&s=[\w-]+$/);
    // The frame is found by the player's route and resolved at each use, so the same handle serves
    // the second course and the reload below.
    const room = page.frameLocator('.el-screen[data-route="pages/play/play"] iframe');
    await expect.poll(() => room.locator('h1').textContent()).toBe(PAID);
    expect(await room.locator('#state').textContent()).toBe('直播未开始');

    // A course on air plays the service's looping stream.
    await page.goto(`${j.url}?l=2#/pages/live/index`);
    await shown('pages/live/index');
    await openLive(ON_AIR);
    await tap(detail.getByRole('button', { name: '马上学习' }));
    await shown('pages/play/play');
    await expect.poll(() => room.locator('#state').textContent()).toBe('直播中');
    // Not being paused is not enough, as a stalled video can claim that too; a time above zero
    // shows that frames have really been played. Loading the stream may take a while, hence the
    // longer timeout.
    await expect
      .poll(() => room.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 15000,
      })
      .toBe(true);
    // Its video goes full screen from its own control.
    await room.getByRole('button', { name: '全屏观看' }).click();
    // The check runs inside the frame's own document, where the full-screen element is the video
    // itself. The page outside would report the iframe instead.
    await expect.poll(() => room.locator('video').evaluate((v) => document.fullscreenElement === v)).toBe(true);
    // Full screen is left again so that the type is measured in the normal layout.
    await room.locator('video').evaluate(() => document.exitFullscreen());

    // At 特大 the page's type is half as large again as at the standard size.
    const heading = () => room.locator('h1').evaluate((h) => parseFloat(getComputedStyle(h).fontSize));
    const standard = await heading();
    // The setting is written straight to storage in JSON form, so the quotes are part of the
    // stored value. The reload makes the app read it at start.
    await page.evaluate(() => localStorage.setItem('text_size', JSON.stringify('huge')));
    await page.reload();
    await shown('pages/play/play');
    // With 0 decimals the match allows a difference under half a pixel: a standard size of 24
    // gives 36, and 35.6 would still pass. Polling covers the time the frame needs to load again.
    await expect.poll(heading).toBeCloseTo(standard * 1.5, 0);
  });

  // Needs the learner logged in by the first test; a guest would get the login question instead of
  // the order list.
  it('signs up for a free course without a form at once and lands on the order list', async () => {
    const { page } = j;
    await page.goto(`${j.url}?f=1#/pages/live/index`);
    await shown('pages/live/index');
    await openLive(FREE);
    await tap(screen('pages/live/detail').getByRole('button', { name: '马上学习' }));
    await shown('pages/liveSign/index');
    const orders = screen('pages/liveSign/index');
    // The screen says what was booked and when, with a way to the order, until the note is closed.
    const note = orders.locator('.el-booked');
    await note.getByText(FREE).waitFor({ state: 'visible' });
    // The pattern asks for the success words first and a full date after the start-time label, so
    // a note with an empty date fails.
    expect(await note.textContent()).toMatch(/报名成功.*开始时间：\d{4}-\d{2}-\d{2}/);
    await tap(note.getByRole('button', { name: '关闭' }));
    // Detached means taken out of the page, not just hidden, so the note cannot cover the tabs
    // tapped next.
    await note.waitFor({ state: 'detached' });
    await tap(orders.getByRole('tab', { name: '待上课' }));
    await orders.locator('.el-ordercard', { hasText: FREE }).waitFor({ state: 'visible' });
  });

  it('saves the certificate of a finished course as a JPEG of the certificate with the name on it', async () => {
    const { page } = j;
    await page.goto(`${j.url}?c=1#/pages/liveSign/index`);
    await shown('pages/liveSign/index');
    const orders = screen('pages/liveSign/index');
    await tap(orders.getByRole('tab', { name: '已完成' }));
    const card = orders.locator('.el-ordercard', { hasText: FINISHED });
    await tap(card.getByRole('button', { name: '培训证书下载' }));
    await shown('pages/liveSign/cert');
    const cert = screen('pages/liveSign/cert');
    await expect.poll(() => cert.locator('.el-cert__value').first().textContent()).toBe('张建国');
    // decode settles once the certificate picture is loaded and ready to draw. Measuring before
    // that could give the area the wrong height.
    await cert.locator('.el-cert__pic').evaluate((img: HTMLImageElement) => img.decode());

    // Both boxes are measured before the download, in CSS pixels relative to the viewport. They
    // are what the saved picture is compared with.
    const area = await cert.locator('.el-cert__area').boundingBox();
    const name = await cert.locator('.el-cert__value').first().boundingBox();
    // The wait for the download is set up before the tap. Set up afterwards, it could miss a
    // download that starts at once and hang until its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      tap(cert.getByRole('button', { name: '立即下载' })),
    ]);
    await toast('保存图片成功');
    expect(download.suggestedFilename()).toBe(`培训证书-${FINISHED}-张建国.jpg`);
    // path() waits until the download has finished, so the bytes read are the complete file.
    const bytes = readFileSync((await download.path())!);
    // These are the bytes a JPEG starts with; a PNG merely named .jpg would fail here.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The decoder returns four bytes per pixel, row after row, which the index in darkIn relies
    // on.
    const picture = jpeg.decode(bytes, { useTArray: true });
    const scale = 2; // the journey's device pixel ratio
    // The capture takes whole pixels of an area that may end within one.
    expect(Math.abs(picture.width - area!.width * scale)).toBeLessThan(1);
    expect(Math.abs(picture.height - area!.height * scale)).toBeLessThan(1);

    // Dark pixels of the name's letters stand where the name is drawn, not on blank paper beside it.
    const darkIn = (x: number, y: number, w: number, h: number) => {
      let dark = 0;
      for (let py = Math.round(y * scale); py < Math.round((y + h) * scale); py++) {
        for (let px = Math.round(x * scale); px < Math.round((x + w) * scale); px++) {
          // In a picture 640 wide, the pixel at column 10 of row 2 starts at (2 * 640 + 10) * 4 =
          // 5160. Red, green and blue follow from there, and the fourth byte is left out of the
          // sum.
          const i = (py * picture.width + px) * 4;
          // Dark means that the three colours average below 110: 100, 100, 100 adds up to 300 and
          // counts, 120, 110, 100 adds up to 330 and does not.
          if (picture.data[i] + picture.data[i + 1] + picture.data[i + 2] < 3 * 110) dark++;
        }
      }
      return dark;
    };
    // The boxes are relative to the viewport but the picture begins at the area's corner, so the
    // area's position is taken off.
    const nx = name!.x - area!.x;
    const ny = name!.y - area!.y;
    expect(darkIn(nx, ny, name!.width, name!.height)).toBeGreaterThan(100);
    // A strip 40 wide, starting 10 to the right of the name, must hold no dark pixel at all.
    // Together with the count above this catches a name drawn shifted, and a picture that is dark
    // throughout.
    expect(darkIn(nx + name!.width + 10, ny, 40, name!.height)).toBe(0);
    await expect.poll(() => cert.getByRole('button', { name: '立即下载' }).count()).toBe(1);
  });

  // Follows one invoice through both sides: the learner asks for it, the desk issues it, and the
  // learner's order shows the result.
  it('asks for an invoice, has it issued on the demo desk, and shows its picture on the order', async () => {
    const { page } = j;
    await page.goto(`${j.url}?i=1#/pages/liveSign/index`);
    await shown('pages/liveSign/index');
    const orders = screen('pages/liveSign/index');
    await tap(orders.getByRole('tab', { name: '已完成' }));
    await tap(orders.locator('.el-ordercard', { hasText: FINISHED }).locator('.el-ordercard__open'));
    await shown('pages/liveSign/detail');
    const order = screen('pages/liveSign/detail');
    await tap(order.getByRole('button', { name: '申请开票' }));
    await shown('pages/liveSign/invoice');
    const form = screen('pages/liveSign/invoice');
    // The form is sent empty first to see the refusal; it must stay open, as the same form is
    // filled in next.
    await tap(form.getByRole('button', { name: '申请开票' }));
    await toast('请选择发票抬头');
    await tap(form.getByRole('button', { name: '发票抬头' }));
    // Nothing is picked in the wheel, so confirming takes the entry it already stands on.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await form.getByPlaceholder('请输入个人/公司名称').fill('张建国');
    await form.getByPlaceholder('请输入注册电话').fill(LEARNER.mobile);
    await tap(form.getByRole('button', { name: '申请开票' }));
    await toast('申请成功');
    await shown('pages/liveSign/detail');
    // The whole screen's text is polled because the order is shown again before its new status has
    // necessarily arrived.
    await expect.poll(() => order.textContent()).toContain('开票状态：开票审核中');

    // The desk reads on a phone as well as on a desk.
    expect(await phoneMisfits(j, `${j.url}demo/invoices`, '.nowrap, button')).toEqual([]);
    // The desk opens in a second tab, which leaves the learner's page on the order, still with the
    // old status.
    const desk = await j.context.newPage();
    await desk.goto(`${j.url}demo/invoices`);
    const row = desk.locator('.card', { hasText: FINISHED });
    await row.getByRole('button', { name: '开具发票' }).click();
    // The result must be on show before the tab closes, or closing could cut off the request that
    // issues the invoice.
    await desk.locator('#result', { hasText: '发票已开具' }).waitFor();
    await desk.close();

    // The order is left and opened again so that it picks up the status set at the desk.
    await tap(order.getByRole('button', { name: '返回' }));
    await shown('pages/liveSign/index');
    await tap(orders.locator('.el-ordercard', { hasText: FINISHED }).locator('.el-ordercard__open'));
    await shown('pages/liveSign/detail');
    await expect.poll(() => order.textContent()).toContain('开票状态：已开票');
    const picture = order.getByRole('img', { name: '发票图片' });
    // The expression gives false while the picture loads, 0 if it is broken, and its real width
    // once it is there. Only the value 800 ends the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
    // An order with an issued invoice must not offer to ask for another.
    expect(await order.getByRole('button', { name: '申请开票' }).count()).toBe(0);
  });
});
