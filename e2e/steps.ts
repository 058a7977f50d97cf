import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * The steps journeys take on the app's screens: find a screen by its route, wait until it shows, wait for a
 * toast, tap. `current` names the page at call time (the journey is started in a hook); a step may be
 * given another page, such as a second user's.
 */
export function journeySteps(current: () => Page, options: { shownTimeout?: number } = {}) {
  const screen = (route: string, page = current()) => page.locator(`.el-screen[data-route="${route}"]`);
  const shown = (route: string, page = current()) =>
    screen(route, page).waitFor({ state: 'visible', timeout: options.shownTimeout });
  const toast = (text: string, page = current()) =>
    page.locator('.van-toast', { hasText: text }).last().waitFor({ state: 'visible' });
  const tap = (where: Locator) => where.click();
  /** On the payment screen: the amount the service priced, then paid in the sandbox cashier. */
  const payInCashier = async (amount: string, provider: '支付宝' | '微信' = '支付宝') => {
    await shown('pages/pay/index');
    const pay = screen('pages/pay/index');
    await expect.poll(() => pay.locator('.el-pay__amount').textContent()).toBe(amount);
    await tap(pay.getByRole('radio', { name: `${provider}支付` }));
    await tap(pay.getByRole('button', { name: '确认支付' }));
    const cashier = current().getByRole('dialog', { name: provider === '微信' ? '微信支付收银台' : '支付宝收银台' });
    await cashier.waitFor({ state: 'visible' });
    await tap(cashier.getByRole('button', { name: '确认付款' }));
    await toast('支付成功');
  };
  /** From the home tab: the personal centre's "立即登录", logged in with a password, back on the centre. */
  const logInFromCentre = async (user: { mobile: string; password: string }) => {
    await shown('pages/index/index');
    await current().locator('.el-tabbar:visible').getByText('个人中心', { exact: true }).click();
    await shown('pages/my/index');
    await screen('pages/my/index').getByText('立即登录').click();
    const login = screen('pages/login/login_1/index');
    await login.waitFor({ state: 'visible' });
    await login.getByPlaceholder('请输入手机号').fill(user.mobile);
    await login.getByPlaceholder('请输入密码').fill(user.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await shown('pages/my/index');
  };
  return { screen, shown, toast, tap, payInCashier, logInFromCentre };
}
