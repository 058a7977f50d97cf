/*
 * Plays a buyer's way through the running app: a course paid with a coupon, a second order left
 * unpaid and then cancelled, and a membership. One journey (service, database and browser) is
 * started before the first test and shared by the whole group. The first test logs in, and the
 * tests after it depend on that login, so they can't be reordered or run alone. Screens fill in
 * after they become visible, which is why texts that come from the service are polled before
 * anything is read once. The last test judges the console lines and request addresses gathered
 * during the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, startJourney, type Journey } from './support';
import { journeySteps } from './steps';

const COURSE = '毛笔书法零基础入门';
const SECOND_COURSE = '国画山水入门';
const LEARNER = { mobile: '13800000001', password: 'learn123456' };

describe.skipIf(!hasBrowser)('the purchase road in a phone-sized Chromium', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    // If starting the journey failed, j is still undefined here, and the optional call keeps that
    // first error from being followed by a second one.
    await j?.close();
  });

  // The steps get a function instead of the page because this line runs while the tests are being
  // collected, before beforeAll has assigned j.
  const { screen, shown, toast, tap, payInCashier } = journeySteps(() => j.page);

  it('buys a course with a coupon from the home tab and opens the chosen lesson in the player', async () => {
    const { page } = j;
    await shown('pages/index/index');
    const home = screen('pages/index/index');
    await home.getByRole('tab', { name: '名师讲堂推荐' }).click();
    // Playwright refuses to click when a locator matches several elements, so first() settles on
    // one card if the course is listed more than once.
    await tap(home.locator('.el-course__open', { hasText: COURSE }).first());

    await shown('pages/video/detail');
    const detail = screen('pages/video/detail');
    await expect.poll(() => detail.locator('.el-vd__name').textContent()).toBe(COURSE);
    // The coupon total further down implies a full price of 99.00 (84.00 + 15), and 99.00 × 0.8 =
    // 79.20 is the member price shown here.
    await expect.poll(() => detail.locator('.el-vd__discount').textContent()).toBe('折扣价:￥79.20');
    // Read once without polling: the two polls above have already waited for the course's data to
    // arrive.
    expect(await detail.locator('.el-vd__member').textContent()).toBe('会员8折');

    // Not logged in yet: the coupon query is refused and the login is offered.
    await tap(detail.getByRole('button', { name: '立即购买' }));
    await page.locator('.van-dialog', { hasText: '是否前往登录？' }).getByRole('button', { name: '前往' }).click();
    await shown('pages/login/login_1/index');
    const login = screen('pages/login/login_1/index');
    await login.getByPlaceholder('请输入手机号').fill(LEARNER.mobile);
    await login.getByPlaceholder('请输入密码').fill(LEARNER.password);
    // Names match by substring unless exact is set, so without it any other button whose name
    // contains 登录 would match as well.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The login closes itself and the screen it was offered from: the user starts again from the home tab.
    await shown('pages/index/index');
    await tap(page.locator('.el-notice').getByRole('button', { name: '关闭' }));
    await tap(home.locator('.el-course__open', { hasText: COURSE }).first());
    await shown('pages/video/detail');

    // The coupon sheet offers the course's own coupon; it is used.
    await tap(detail.getByRole('button', { name: '立即购买' }));
    const sheet = page.locator('.el-couponsheet');
    await sheet.waitFor({ state: 'visible' });
    const card = sheet.locator('.el-coupon', { hasText: '书法入门课专享券' });
    // The card is found by its title, so other coupons on the sheet don't matter, but its price
    // has to be exactly this text.
    expect(await card.locator('.el-coupon__price').textContent()).toBe('￥15');
    await tap(card.getByRole('button', { name: '去使用' }));

    await shown('pages/pay/index');
    const pay = screen('pages/pay/index');
    // The coupon comes off the full price and not off the member price: 99.00 - 15 = 84.00,
    // whereas 79.20 - 15 would give 64.20.
    await expect.poll(() => pay.locator('.el-pay__amount').textContent()).toBe('￥84.00');
    // The first confirmation is made on purpose with no payment method chosen. It has to end in
    // the toast, and the same button must still work once a method is picked.
    await tap(pay.getByRole('button', { name: '确认支付' }));
    await toast('请选择支付方式!');
    await tap(pay.getByRole('radio', { name: '支付宝支付' }));
    await tap(pay.getByRole('button', { name: '确认支付' }));
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
    await cashier.waitFor({ state: 'visible' });
    expect(await cashier.textContent()).toContain('￥84.00');
    await tap(cashier.getByRole('button', { name: '确认付款' }));
    await toast('支付成功');

    // 1200 ms later the payment screen closes; the course is now open.
    await shown('pages/video/detail');
    // A visible detail screen may still show its old state, so the missing buy button is polled
    // for; it is the sign that the course now counts as bought.
    await expect.poll(() => detail.getByRole('button', { name: '立即购买' }).count()).toBe(0);
    await tap(detail.getByRole('tab', { name: '课程列表' }));
    const lessons = detail.locator('.el-vd__lesson');
    // The name is taken from the list before the tap, so the player can be compared with what the
    // user chose and not with a fixed text.
    const second = (await lessons.nth(1).locator('.el-vd__lesson-name').textContent())?.trim();
    await tap(lessons.nth(1));
    await shown('pages/video/play');
    // The index counts from zero, like nth(1): index=1 is the second lesson.
    expect(page.url()).toContain('#/pages/video/play?index=1');
    await expect.poll(() => screen('pages/video/play').textContent()).toContain(second);
  });

  it('leaves a new order unpaid, then cancels it from the order list', async () => {
    const { page } = j;
    // Changing only the part after # would keep the same document. The different query makes the
    // browser load the app afresh, and the login has to survive that, because the coupon sheet
    // below opens without a login prompt.
    await page.goto(`${j.url}?c=1#/pages/video/index`);
    await shown('pages/video/index');
    const catalogue = screen('pages/video/index');
    await tap(catalogue.getByRole('button', { name: '书画艺术' }));
    await tap(catalogue.getByRole('button', { name: '国画山水' }));
    await tap(catalogue.locator('.el-cat__course', { hasText: SECOND_COURSE }));
    await shown('pages/video/detail');
    const detail = screen('pages/video/detail');
    await expect.poll(() => detail.locator('.el-vd__name').textContent()).toBe(SECOND_COURSE);
    await tap(detail.getByRole('button', { name: '立即购买' }));
    const sheet = page.locator('.el-couponsheet');
    await sheet.waitFor({ state: 'visible' });
    // Buys without a coupon, the other way out of the sheet than the one the first test takes.
    await tap(sheet.getByRole('button', { name: '直接购买' }));
    await shown('pages/pay/index');
    // The order already exists when the payment screen shows, so going back without paying leaves
    // it waiting for payment. The order list below relies on that.
    await tap(screen('pages/pay/index').getByRole('button', { name: '返回' }));
    await shown('pages/video/detail');

    await page.goto(`${j.url}?c=2#/pages/videoOrder/index`);
    await shown('pages/videoOrder/index');
    const orders = screen('pages/videoOrder/index');
    await orders.getByRole('searchbox').fill(SECOND_COURSE);
    await orders.getByRole('searchbox').press('Enter');
    // The search narrows the list to this course. The first test's order is for another course, so
    // exactly one card may remain.
    await expect.poll(() => orders.locator('.el-vo__card').count()).toBe(1);
    await tap(orders.locator('.el-vo__card').first());
    await shown('pages/videoOrder/payDetail');
    const order = screen('pages/videoOrder/payDetail');
    await expect.poll(() => order.locator('.el-titlebar__text').textContent()).toBe('待支付详情');

    await tap(order.getByRole('button', { name: '取消支付' }));
    // A locator is looked up again at each use, so this one serves both openings of the dialog.
    const dialog = page.locator('.van-dialog', { hasText: '确认取消订单吗，不可恢复！' });
    // Declining comes first: the order must stay as it was, which shows in the cancel button being
    // there for the second tap.
    await dialog.getByRole('button', { name: '再想一想' }).click();
    await tap(order.getByRole('button', { name: '取消支付' }));
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast('取消成功');
    await shown('pages/videoOrder/index');
    await tap(orders.getByRole('tab', { name: '已取消' }));
    await expect.poll(() => orders.locator('.el-vo__card', { hasText: SECOND_COURSE }).count()).toBe(1);
  });

  it('buys a membership with consent to the payment agreement', async () => {
    const { page } = j;
    // The personal centre stores the user record the membership screens read.
    await page.goto(`${j.url}?m=1#/pages/my/index`);
    await shown('pages/my/index');
    await tap(screen('pages/my/index').locator('.el-my__vip'));
    await shown('pages/vip/pre');
    await tap(screen('pages/vip/pre').getByRole('button', { name: '前往开通' }));
    await shown('pages/vip/index');
    const vip = screen('pages/vip/index');
    const buy = vip.getByRole('button', { name: '支付19.90元 并开通' });
    // The first tap comes before consent and may only bring up the toast; the same button goes on
    // to the payment screen once the box is ticked.
    await tap(buy);
    await toast('请阅读并同意《支付协议规则》');
    await tap(vip.getByRole('checkbox', { name: '已阅读并同意' }));
    await tap(buy);
    await payInCashier('￥19.90', '微信');
    await shown('pages/vip/index');

    // The personal centre reloads the user: a member now, who is offered a renewal.
    await page.goto(`${j.url}?m=2#/pages/my/index`);
    await shown('pages/my/index');
    const my = screen('pages/my/index');
    // The entry is on screen before the reloaded user arrives, so its text is polled, with a
    // generous limit.
    await expect.poll(() => my.locator('.el-my__vip').textContent(), { timeout: 15000 }).toContain('到期时间');
    await tap(my.locator('.el-my__vip'));
    await shown('pages/vip/pre');
    await expect.poll(() => screen('pages/vip/pre').locator('.el-vpre__btn').textContent()).toBe('前往续费');
  });

  it('never shows a token in the console or in a request address', () => {
    // Both lists have been filling since the journey started. This test has to stay last, since on
    // its own it would see little more than the opening page.
    expect(j.console.join('\n')).not.toMatch(/[0-9a-f]{64}/);
    expect(j.requests.join('\n')).not.toMatch(/token=/i);
  });
});
