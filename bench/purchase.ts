// Figures of the purchase road in Chromium against the demo service: tapping a course until its detail is
// drawn, and "确认支付" until "支付成功" through the sandbox cashier. Medians of 5, one run.
import type { Page } from 'playwright-core';
import { median, serveApp, type ServedApp } from './browser';

type Row = [figure: string, value: string, goal: string];

const LEARNER = { mobile: '13800000001', password: process.env.EVENLARK_DEMO_LEARNER_PASSWORD ?? 'learn123456' };
const RUNS = 5;

/**
 * Resolves to the parsed reply without looking at the HTTP status or `code`, so each caller
 * decides what counts as a failure. A body that isn't JSON rejects here.
 */
async function call(
  app: ServedApp,
  route: string,
  data: Record<string, unknown>,
  token = '',
): Promise<{ code: unknown; data: unknown }> {
  const res = await fetch(`${app.url}api.php/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      client: 'android',
      package: 'com.evenlark.app',
      version: '1.0.0',
      token,
      isaes: '1',
    },
    body: JSON.stringify(data),
  });
  return (await res.json()) as { code: unknown; data: unknown };
}

/**
 * Log-in takes two calls in this order: the id from the timestamp reply goes back as `ticksid` in
 * the login body, with LEARNER's keys spread beside it as field names.
 */
async function logIn(app: ServedApp): Promise<string> {
  const ticket = await call(app, 'core.Tools/timestamp', {});
  const ticksid = (ticket.data as { id?: string })?.id ?? '';
  const reply = await call(app, 'login/login', { ...LEARNER, ticksid, client_id: '', scene: 'password_login' });
  const token = (reply.data as { token?: string })?.token;
  if (!token) throw new Error('bench: the demo learner could not log in');
  return token;
}

/** Unpaid orders of courses the learner does not own yet, one per payment to time. */
async function unpaidOrders(app: ServedApp, token: string, count: number): Promise<unknown[]> {
  const orders: unknown[] = [];
  // Tries course ids from 1 upwards and stops as soon as enough orders are kept. With a count of
  // 5, if ids 1 and 2 yield nothing usable, ids 3 to 7 can still fill the list.
  for (let id = 1; id <= 60 && orders.length < count; id++) {
    const reply = await call(app, 'center.Video/createOrder', { id, coupon_id: 0 }, token);
    const order = reply.data as { id?: unknown; pay_price?: unknown; pay_time?: unknown } | null;
    // `Number()` lets the price arrive as text: "0.00" becomes 0 and the order is dropped, since a
    // free order has nothing to pay at the cashier.
    if (reply.code === 1 && order?.id && !order.pay_time && Number(order.pay_price) > 0) orders.push(order);
  }
  if (orders.length < count) throw new Error('bench: not enough courses to buy');
  return orders;
}

async function openApp(app: ServedApp, token: string): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // An init script runs before the page's own scripts on every load, so the app starts with the
  // token in place. A token already stored is kept.
  await context.addInitScript((t) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t));
  }, token);
  return context.newPage();
}

const screen = (page: Page, route: string) => page.locator(`.el-screen[data-route="${route}"]`);

async function courseToDetail(app: ServedApp, token: string): Promise<number[]> {
  const page = await openApp(app, token);
  try {
    await page.goto(`${app.url}#/pages/video/index`);
    const catalogue = screen(page, 'pages/video/index');
    await catalogue.locator('.el-cat__tile').first().click();
    const card = catalogue.locator('.el-cat__course').first();
    await card.waitFor({ state: 'visible' });
    const times: number[] = [];
    // One pass more than RUNS, because pass 0 is not recorded: six passes give five times.
    for (let i = 0; i < RUNS + 1; i++) {
      const start = Date.now();
      await card.click();
      const detail = screen(page, 'pages/video/detail');
      // Waits for a course name with text in it, not just for the screen element, so an empty
      // detail screen doesn't stop the clock.
      await page.waitForFunction(
        () => !!document.querySelector('.el-screen[data-route="pages/video/detail"] .el-vd__name')?.textContent?.trim(),
      );
      if (i > 0) times.push(Date.now() - start); // the first run also loads the screen's code
      await page.getByRole('button', { name: '返回' }).click();
      // The old detail must leave the DOM before the next tap, or the wait above would match it at
      // once and record a time near zero.
      await detail.waitFor({ state: 'detached' });
    }
    return times;
  } finally {
    await page.context().close();
  }
}

async function confirmToPaid(app: ServedApp, token: string): Promise<number[]> {
  const orders = await unpaidOrders(app, token, RUNS);
  const page = await openApp(app, token);
  try {
    // localStorage belongs to an origin, so the page has to be on the app before the first order
    // can be written.
    await page.goto(app.url);
    const times: number[] = [];
    for (const [i, order] of orders.entries()) {
      await page.evaluate((o) => localStorage.setItem('order_detail', JSON.stringify(o)), order);
      // The changing `run` query forces a full page load. A change in the hash alone would stay in
      // the same document, with the previous run's state and toast still around.
      await page.goto(`${app.url}?run=${i}#/pages/pay/index?scene=video`);
      const pay = screen(page, 'pages/pay/index');
      await pay.getByRole('radio', { name: '支付宝支付' }).click();
      // The clock starts after the payment method is chosen, so the time covers confirming, the
      // cashier tap and the wait for the toast.
      const start = Date.now();
      await pay.getByRole('button', { name: '确认支付' }).click();
      await page.getByRole('dialog', { name: '支付宝收银台' }).getByRole('button', { name: '确认付款' }).click();
      await page.locator('.van-toast', { hasText: '支付成功' }).waitFor({ state: 'visible' });
      times.push(Date.now() - start);
    }
    return times;
  } finally {
    await page.context().close();
  }
}

/** The purchase road's figures for the table of bench/run.ts. */
export async function purchaseRows(): Promise<Row[]> {
  const app = await serveApp();
  if (!app) return [['purchase figures', 'skipped: no Chromium on PATH', '']];
  try {
    const token = await logIn(app);
    // The two measurements run one after the other, so neither competes with the other for the
    // machine while it is timed.
    const detail = await courseToDetail(app, token);
    const paid = await confirmToPaid(app, token);
    return [
      ['course tapped to its detail drawn (median of 5)', `${median(detail)} ms`, ''],
      ['"确认支付" to "支付成功", sandbox (median of 5)', `${median(paid)} ms`, 'includes the cashier tap'],
    ];
  } finally {
    await app.close();
  }
}
