/*
 * Follows an activity from sign-up to invoice in a real browser: a team signs up and pays, one
 * learner joins a free activity, staff scan the check-in code, and a finished order gets its
 * invoice. The tests run in order on one shared page, each starting on the screen where the one
 * before stopped, and the orders made early are looked up later. The browser is started with a
 * fake camera that plays a file; the third test rewrites that file with the learner's own code, so
 * the scan goes through the real scanner. The staff member works in a second browser context
 * beside the learner's.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';

const ACTIVITY = '国画写生采风一日游';
const FINISHED = '戏曲票友联谊会';
const FREE = '中医义诊与健康讲座';
const LEARNER = { mobile: '13800000001', password: 'learn123456' };
const STAFF = { mobile: '13800000003', password: 'staff123456' };

// The fake camera shows one still picture: a 640 × 480 frame (YUV 4:2:0) with the picture in its middle.
const W = 640;
const H = 480;
/**
 * Builds a one-frame Y4M file: a header, a frame mark, W * H brightness bytes row by row, then the
 * two colour planes. gray gives the brightness of each pixel. With 640 × 480 that is 307200 bytes
 * of brightness and 153600 of colour; another length would no longer match the header. The colour
 * bytes are all 128, which means no colour.
 */
function cameraFrame(gray: (x: number, y: number) => number): Buffer {
  const head = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const y = Buffer.alloc(W * H);
  for (let j = 0; j < H; j++) for (let i = 0; i < W; i++) y[j * W + i] = gray(i, j);
  return Buffer.concat([head, y, Buffer.alloc((W * H) / 2, 128)]);
}

describe.skipIf(!hasBrowser)('the activity road: team sign-up, payment, check-in code, staff scan, invoice', () => {
  let j: Journey;
  // Temporary folder for the camera file, removed in afterAll.
  let dir: string;
  // The browser gets this path at launch, so a new picture has to be written to the same path.
  let camera: string;
  // Set by the third test but held out here, so afterAll closes it even when that test fails
  // halfway.
  let staff: BrowserContext | null = null;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-camera-'));
    camera = join(dir, 'camera.y4m');
    // Starts with an evenly light frame that holds no code. The file is in place before the
    // browser that is given its path starts.
    writeFileSync(
      camera,
      cameraFrame(() => 235),
    );
    j = await startJourney('', {
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${camera}`,
      ],
    });
  });
  afterAll(async () => {
    // Contexts and browser close before the folder goes, so nothing still reads the camera file
    // when it is deleted. Both may be unset after an early failure.
    await staff?.close();
    await j?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Takes a function, not the page: j is still unset when this line runs and gets its value in
  // beforeAll.
  const { screen, shown, toast, tap, payInCashier } = journeySteps(() => j.page);

  // Works from the activity list or from a screen that shows the tab bar, and ends on the detail
  // screen of the named activity.
  async function openActivity(name = ACTIVITY) {
    const tab = screen('pages/activity/index');
    if (!(await tab.isVisible())) await tap(j.page.locator('.el-tabbar').getByRole('button', { name: '活动报名' }));
    await shown('pages/activity/index');
    await tap(screen('pages/activity/index').locator('.el-course__open', { hasText: name }));
    await shown('pages/activity/detail');
    // The screen can be visible before its content has loaded. Waiting for the name keeps the next
    // tap from acting on an empty or earlier activity.
    await expect.poll(() => screen('pages/activity/detail').locator('.el-ad__name').textContent()).toBe(name);
  }

  // Fills the member form from the sign-up screen and returns there. With wrongCard, that number
  // is tried first and must be refused before the right one is sent.
  async function addMember(name: string, card: string, identity: string, wrongCard = '') {
    const sign = screen('pages/activity/sign');
    await tap(sign.getByRole('button', { name: '添加成员' }));
    await shown('pages/activity/signPerson');
    const form = screen('pages/activity/signPerson');
    await form.getByPlaceholder('请输入姓名').fill(name);
    await tap(form.getByRole('radio', { name: '女士' }));
    await tap(form.getByRole('button', { name: /身份/ }));
    // Looked up on the page rather than in the form, as a dialog of its own.
    const picker = j.page.getByRole('dialog', { name: '选择身份' });
    await tap(picker.getByText(identity, { exact: true }));
    await tap(picker.getByRole('button', { name: '确定' }));
    await form.getByPlaceholder('请输入单位名称').fill('城东社区');
    await form.getByPlaceholder('请输入年龄').fill('65');
    await form.getByPlaceholder('请输入民族').fill('汉族');
    await form.getByPlaceholder('请输入手机号').fill('13955556666');
    await form.getByPlaceholder('请输入比赛名称').fill('山水写生');
    if (wrongCard) {
      // A wrong check character is refused by the service, and the form keeps what was typed.
      await form.getByPlaceholder('请输入身份证号').fill(wrongCard);
      await tap(form.getByRole('button', { name: '确认添加' }));
      await toast('请输入正确的18位身份证号');
      expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe(name);
    }
    // fill replaces the refused number, so the rest of the form goes out again as it was typed.
    await form.getByPlaceholder('请输入身份证号').fill(card);
    await tap(form.getByRole('button', { name: '确认添加' }));
    await toast('添加成功');
    await shown('pages/activity/sign');
    // Exactly one entry: a refused first try must not have added the member as well.
    await expect.poll(() => sign.locator('.el-as__member', { hasText: name }).count()).toBe(1);
  }

  it('signs a team up for a paid activity and pays it with a coupon', async () => {
    const { page } = j;
    await shown('pages/index/index');
    await openActivity();
    // Nobody is logged in yet, so this first try must lead to the login offer instead of the
    // sign-up screen.
    await tap(screen('pages/activity/detail').getByRole('button', { name: '立即报名' }));
    await page.locator('.van-dialog', { hasText: '是否前往登录？' }).getByRole('button', { name: '前往' }).click();
    await shown('pages/login/login_1/index');
    const login = screen('pages/login/login_1/index');
    await login.getByPlaceholder('请输入手机号').fill(LEARNER.mobile);
    await login.getByPlaceholder('请输入密码').fill(LEARNER.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The login closes itself and the screen it was offered from: the user is back on the activity tab.
    await shown('pages/activity/index');
    // The login does not resume the sign-up, so the activity is opened a second time.
    await openActivity();
    await tap(screen('pages/activity/detail').getByRole('button', { name: '立即报名' }));
    await shown('pages/activity/sign');
    const sign = screen('pages/activity/sign');

    await tap(sign.getByRole('tab', { name: '代表队报名' }));
    // The learner already has three members stored; waiting for them makes the counts below
    // reliable.
    await expect.poll(() => sign.locator('.el-as__member').count()).toBe(3);
    // The two numbers differ in the last character alone. The weighted sum of the first 17 digits
    // is 160 and 160 mod 11 is 6, for which the check character is 6; the 0 must be refused.
    await addMember('陈淑芬', '110101196203150426', '学员', '110101196203150420');
    await addMember('周美华', '110105196408080025', '家属');
    // 王德明 stays at home this time.
    await tap(sign.locator('.el-as__member', { hasText: '王德明' }).getByRole('button', { name: '删除' }));
    // Three stored, two added, one deleted: 3 + 2 - 1 = 4, the number of people the price and the
    // check-in code go by.
    await expect.poll(() => sign.locator('.el-as__member').count()).toBe(4);

    await tap(sign.getByRole('button', { name: '确认提交' }));
    const sheet = page.locator('.el-couponsheet');
    // The coupon sheet opens after the submit is answered, so it is waited for before a coupon is
    // picked.
    await sheet.waitFor({ state: 'visible' });
    await tap(sheet.locator('.el-coupon', { hasText: '新人专享·活动报名券' }).getByRole('button', { name: '去使用' }));
    // Four people at ￥128, less the ￥15 activity coupon: the service's price.
    await payInCashier('￥497.00');
    await shown('pages/activity/detail');
    // Back on the activity, a note says what was booked, when and where, and leads to the order.
    const note = screen('pages/activity/detail').locator('.el-booked');
    await note.getByText(ACTIVITY).waitFor({ state: 'visible' });
    await page.screenshot({ path: 'test-results/activity-booked.png' });
    // The pattern fixes the order (title, start time, address) and the form of the date, but not
    // the date itself, which may differ from run to run.
    expect(await note.textContent()).toMatch(/报名成功.*开始时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}.*活动地址：.+/);
    await tap(note.getByRole('button', { name: /报名成功/ }));
    await shown('pages/offLine/detail');
    const order = screen('pages/offLine/detail');
    await expect.poll(() => order.locator('.el-odd__venue').textContent()).toMatch(/开始时间：.+活动地址：.+/);
    await tap(page.locator('.el-screen[data-route="pages/offLine/detail"] .el-titlebar__back'));
    // The next test begins with this screen's back button.
    await shown('pages/activity/detail');
  });

  // Fills the form on the individual tab, which is the one shown when the sign-up screen opens.
  it('signs the learner up alone for a free activity, with two competition items, straight to the orders', async () => {
    const { page } = j;
    await tap(page.locator('.el-screen[data-route="pages/activity/detail"] .el-titlebar__back'));
    await openActivity(FREE);
    await tap(screen('pages/activity/detail').getByRole('button', { name: '立即报名' }));
    await shown('pages/activity/sign');
    const sign = screen('pages/activity/sign');
    await sign.getByPlaceholder('请输入姓名').fill('张建国');
    await sign.getByPlaceholder('请输入单位名称').fill('东城区老年大学');
    await sign.getByPlaceholder('请输入年龄').fill('68');
    await sign.getByPlaceholder('请输入民族').fill('汉族');
    await sign.getByPlaceholder('请输入手机号').fill(LEARNER.mobile);
    await sign.getByPlaceholder('请输入比赛名称').fill('太极拳');
    await tap(sign.getByRole('button', { name: '添加比赛项目' }));
    // Both items share one placeholder; nth counts from 0, so 1 is the field just added.
    await sign.getByPlaceholder('请输入比赛名称').nth(1).fill('八段锦');
    // The service checks the card; what was typed stays after the refusal, also across a tab switch.
    await sign.getByPlaceholder('请输入身份证号').fill('11010119580412031');
    await tap(sign.getByRole('button', { name: '确认提交' }));
    await toast('请输入正确的18位身份证号');
    await tap(sign.getByRole('tab', { name: '代表队报名' }));
    await tap(sign.getByRole('tab', { name: '个人报名' }));
    // The second item is the one read back, so this also shows that the added row itself outlives
    // the switch.
    expect(await sign.getByPlaceholder('请输入比赛名称').nth(1).inputValue()).toBe('八段锦');
    await sign.getByPlaceholder('请输入身份证号').fill('110101195804120316');
    await tap(sign.getByRole('button', { name: '确认提交' }));
    // Nothing to pay: no coupon sheet and no payment, the sign-up screen gives way to the orders.
    await shown('pages/offLine/index');
    const orders = screen('pages/offLine/index');
    await tap(orders.getByRole('tab', { name: '即将开始' }));
    const card = orders.locator('.el-ordercard', { hasText: FREE });
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.textContent()).toContain('报名类型：个人报名');
    await tap(page.locator('.el-screen[data-route="pages/offLine/index"] .el-titlebar__back'));
    // Going back reaches the activity directly, so the sign-up screen is no longer in between.
    await shown('pages/activity/detail');
  });

  it('shows the paid order’s check-in code, which the staff scans with the camera; the count changes on return', async () => {
    const { page } = j;
    await tap(page.locator('.el-screen[data-route="pages/activity/detail"] .el-titlebar__back'));
    await shown('pages/activity/index');
    await tap(page.locator('.el-tabbar').getByRole('button', { name: '个人中心' }));
    await shown('pages/my/index');
    await tap(screen('pages/my/index').getByRole('button', { name: /我的活动/ }));
    await shown('pages/offLine/index');
    const orders = screen('pages/offLine/index');
    // Every tab holds the learner's orders of its state, and only those; the seeded unpaid order of the
    // trip gave way to the team's, so nothing waits for payment now.
    for (const state of ['已取消', '已完成', '即将开始']) {
      await tap(orders.getByRole('tab', { name: state }));
      const states = () => orders.locator('.el-ordercard__state').allTextContents();
      // Repeated states are folded into one, so the list equals [state] when there is at least one
      // card and no card of another state. An empty tab gives [] and fails.
      await expect.poll(async () => [...new Set(await states())]).toEqual([state]);
    }
    await tap(orders.getByRole('tab', { name: '待付款' }));
    await orders.getByText('哎呀，没有相关报名信息').waitFor();
    expect(await orders.textContent()).toContain('赶紧去报名吧~');
    await tap(orders.getByRole('tab', { name: '即将开始' }));
    // The free activity's order from the test before is under this tab too, so the card is picked
    // by name.
    const card = orders.locator('.el-ordercard', { hasText: ACTIVITY });
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.textContent()).toContain('报名类型：代表队报名');
    await tap(card.locator('.el-ordercard__open'));
    await shown('pages/offLine/detail');
    const detail = screen('pages/offLine/detail');
    await expect.poll(() => detail.locator('.el-titlebar__text').textContent()).toBe('即将开始详情');
    // One entry for each of the four people signed up.
    expect(await detail.locator('.el-odd__person').count()).toBe(4);
    await tap(detail.getByRole('button', { name: '去签到' }));
    await shown('pages/offLine/code');
    const code = screen('pages/offLine/code');
    await expect.poll(() => code.locator('.el-cc__people').textContent()).toBe('4');
    // Nobody is checked in yet; the count at the end of this test is compared with this start.
    expect(await code.locator('.el-cc__checked').textContent()).toBe('0');
    const qr = code.getByRole('img', { name: '签到码' });
    // Gives false or 0 until the image has loaded. Drawing it earlier would put an empty picture
    // in front of the camera.
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    // The picture the learner sees, pixel by pixel, becomes what the staff member's camera films.
    const picture = await qr.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas');
      // The canvas takes the image's own size, not its size on screen, so no scaling blurs the
      // edges of the code.
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      const gray: number[] = [];
      // Pixels come as four bytes, red first. Red alone serves as brightness, which is enough for
      // a picture in black and white.
      for (let i = 0; i < d.length; i += 4) gray.push(d[i]);
      return { w: c.width, h: c.height, gray };
    });
    // A picture wider than the frame would lose its sides, and the scan would then fail with no
    // hint of the cause.
    expect(picture.w).toBeLessThanOrEqual(W);
    // Offsets that centre the picture. For one of 240 × 240 they are (640 - 240) / 2 = 200 and
    // (480 - 240) / 2 = 120, so frame pixel (200, 120) shows picture pixel (0, 0). The shift
    // halves and keeps whole numbers, which the array index needs.
    const [ox, oy] = [(W - picture.w) >> 1, (H - picture.h) >> 1];
    // Has to be done before the staff member's scanner opens the camera, or it would film the
    // blank frame.
    writeFileSync(
      camera,
      cameraFrame((x, y) => {
        const [px, py] = [x - ox, y - oy];
        // Outside the picture the frame stays light, which gives the code the clear margin a
        // reader needs to find it.
        if (px < 0 || py < 0 || px >= picture.w || py >= picture.h) return 235;
        // Each pixel becomes plainly light or plainly dark, so softened edges do not survive as
        // grays.
        return picture.gray[py * picture.w + px] > 127 ? 235 : 16;
      }),
    );

    // A second context has storage of its own, so the staff login leaves the learner's session in
    // page untouched. It belongs to the same browser and so sees the same fake camera.
    staff = await j.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const desk = await staff.newPage();
    await desk.goto(`${j.url}#/pages/my/index`);
    await shown('pages/my/index', desk);
    const my = screen('pages/my/index', desk);
    await my.getByText('立即登录').click();
    await shown('pages/login/login_1/index', desk);
    const login = screen('pages/login/login_1/index', desk);
    await login.getByPlaceholder('请输入手机号').fill(STAFF.mobile);
    await login.getByPlaceholder('请输入密码').fill(STAFF.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await shown('pages/my/index', desk);
    await tap(my.getByRole('button', { name: '工作人员', exact: true }));
    // Three of the four people, so the order ends up partly checked in.
    await my.getByPlaceholder('请输入核销数量').fill('3');
    await tap(my.getByRole('button', { name: '确认', exact: true }));
    // No code is typed: the scanner reads it from the camera.
    await desk.locator('.el-scan').waitFor();
    await toast('核销成功', desk);
    expect(await desk.locator('.el-scan').count()).toBe(0);

    // The learner comes back to the code: it shows the new count.
    await tap(page.locator('.el-screen[data-route="pages/offLine/code"] .el-titlebar__back'));
    await shown('pages/offLine/detail');
    // The code screen is left and opened again, so the count it shows is read afresh rather than
    // kept from the first visit.
    await tap(detail.getByRole('button', { name: '去签到' }));
    await shown('pages/offLine/code');
    await expect.poll(() => code.locator('.el-cc__checked').textContent()).toBe('3');
    // With 3 of 4 checked in, the order as a whole still counts as not checked in.
    expect(await code.textContent()).toContain('未签到');
  });

  it('requests the invoice of a finished order, which the demo desk issues, and saves its picture', async () => {
    const { page } = j;
    // Two steps back, code to order and order to list, since the test before ended on the code
    // screen.
    await tap(page.locator('.el-screen[data-route="pages/offLine/code"] .el-titlebar__back'));
    await shown('pages/offLine/detail');
    await tap(page.locator('.el-screen[data-route="pages/offLine/detail"] .el-titlebar__back'));
    await shown('pages/offLine/index');
    const orders = screen('pages/offLine/index');
    await tap(orders.getByRole('tab', { name: '已完成' }));
    // The activity's name is narrowed by the sign-up type, so a team order for the same event
    // cannot be taken by mistake.
    const card = orders.locator('.el-ordercard', { hasText: FINISHED }).filter({ hasText: '个人报名' });
    await expect.poll(() => card.count()).toBe(1);
    await tap(card.locator('.el-ordercard__open'));
    await shown('pages/offLine/detail');
    const detail = screen('pages/offLine/detail');
    await expect.poll(() => detail.locator('.el-titlebar__text').textContent()).toBe('已完成详情');
    // The download button is tried in three states: before a request, while it waits, and once the
    // invoice is issued. Each must answer with its own message.
    await tap(detail.getByRole('button', { name: '发票下载' }));
    await toast('请先申请开票!');

    await tap(detail.getByRole('button', { name: '申请开票' }));
    await shown('pages/offLine/invoice');
    const form = screen('pages/offLine/invoice');
    await tap(form.getByRole('button', { name: '发票抬头' }));
    // Confirms the choice the picker opens on; no other title type is selected.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await form.getByPlaceholder('请输入个人/公司名称').fill('张建国');
    await form.getByPlaceholder('请输入注册电话').fill('13800000001');
    await tap(form.getByRole('button', { name: '申请开票' }));
    await toast('申请成功');
    await shown('pages/offLine/detail');
    await tap(detail.getByRole('button', { name: '发票下载' }));
    await toast('开票申请审核中...');

    // The demo desk opens in a page of its own, so the learner's page keeps its place on the
    // order.
    const deskPage = await j.context.newPage();
    await deskPage.goto(`${j.url}demo/invoices`);
    await tap(deskPage.locator('.card', { hasText: FINISHED }).getByRole('button', { name: '开具发票' }));
    // Waits for the server's list of open requests to empty. Going back to the order sooner could
    // load it with the invoice still pending.
    await expect.poll(async () => (await (await fetch(`${j.url}demo/invoices.json`)).json()).data.length).toBe(0);
    await deskPage.close();

    // Back on the order (a pull or a return reloads it): the invoice is issued.
    await page.bringToFront();
    // Opens the activity from the order and comes back, which is the return that reloads the
    // order.
    await tap(detail.locator('.el-odd__item'));
    await shown('pages/activity/detail');
    await tap(page.locator('.el-screen[data-route="pages/activity/detail"] .el-titlebar__back'));
    await shown('pages/offLine/detail');
    // The request button disappears once the reloaded order has its invoice. Without this wait the
    // next tap could still get the pending message.
    await expect.poll(() => detail.getByRole('button', { name: '申请开票' }).count()).toBe(0);
    // Listening starts before the tap, because the download may begin before the message is seen.
    const download = page.waitForEvent('download');
    await tap(detail.getByRole('button', { name: '发票下载' }));
    await toast('保存图片成功');
    // Saved as a PNG that phone galleries open, named after the activity.
    const saved = await download;
    // The part between the name and the ending is left open, as it is not known beforehand.
    expect(saved.suggestedFilename()).toMatch(new RegExp(`^发票-${FINISHED}-.+\\.png$`));
    // The first four bytes of the PNG signature: the content is checked, not just the file's
    // ending.
    expect([...readFileSync((await saved.path())!).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
