// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPayments, orderSummary } from './payments';

/**
 * The subject is percent-encoded, and the first test expects it readable on the sheet, while the
 * notification must carry this string unchanged.
 */
const ORDER_STRING = 'order_id=55&subject=%E5%85%AB%E6%AE%B5%E9%94%A6&total_amount=69.20&sign=abc';

/**
 * A new Response each time, as its body can be read only once.
 */
function reply(status: number, body: unknown) {
  return Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );
}

/**
 * Null when no cashier is open, which is how the tests check that the sheet has gone.
 */
const sheet = () => document.querySelector<HTMLElement>('.el-cashier');
/**
 * Compares the whole label; the close button shows only a sign and is found by its aria-label
 * instead.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.el-cashier button')].find((b) => b.textContent === text)!;

describe('the sandbox cashier', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('shows the provider and the amount, and pays only when the service accepts the notification', async () => {
    const fetch = vi.fn(() => reply(200, { code: 1, msg: '支付成功', data: { order_id: 55 } }));
    vi.stubGlobal('fetch', fetch);
    // The sheet stands as soon as pay() returns, so it can be read and clicked without waiting.
    const paying = createWebPayments('http://127.0.0.1:8080/').pay('alipay', ORDER_STRING);
    expect(sheet()?.textContent).toContain('支付宝');
    expect(sheet()?.textContent).toContain('￥69.20');
    expect(sheet()?.textContent).toContain('八段锦');
    button('确认付款').click();
    await expect(paying).resolves.toEqual({ ok: true });
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8080/sandbox/pay/notify');
    // The order goes out as the original text, not as the fields that were read from it for
    // display.
    expect(JSON.parse(String(init.body))).toEqual({ provider: 'alipay', order_string: ORDER_STRING });
    expect(sheet()).toBeNull();
  });

  // The server error carries code 1 on purpose: the envelope alone must not count as payment when
  // the HTTP status is 500. The answers are functions, so the rejected promise arises only when
  // fetch is called and does not surface earlier as unhandled.
  it.each([
    ['a refusal', () => reply(200, { code: 0, msg: '签名错误' })],
    ['a server error', () => reply(500, { code: 1 })],
    ['no reply', () => Promise.reject(new TypeError('offline'))],
  ])('answers failure for %s', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    // The root has no slash at its end here, unlike in the first test; both forms are accepted.
    const paying = createWebPayments('http://127.0.0.1:8080').pay('wxpay', ORDER_STRING);
    expect(sheet()?.textContent).toContain('微信支付');
    button('确认付款').click();
    // Only the outcome is compared, since the error text differs between the three cases.
    await expect(paying).resolves.toMatchObject({ ok: false });
    expect(sheet()).toBeNull();
  });

  it('answers failure without a request when the user cancels or closes', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // One object serves both payments, which shows that a cancelled sheet does not block the next.
    const payments = createWebPayments('/');
    const first = payments.pay('alipay', ORDER_STRING);
    button('取消').click();
    await expect(first).resolves.toMatchObject({ ok: false });
    const second = payments.pay('alipay', ORDER_STRING);
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click();
    await expect(second).resolves.toMatchObject({ ok: false });
    expect(fetch).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });

  // total_fee is counted in hundredths, so 1250 reads as 12.50, while total_amount is shown as it
  // stands. Text without known fields gives empty strings rather than an error.
  it('reads the amount from the common order string forms', () => {
    expect(orderSummary('total_amount=12.50&sign=x').amount).toBe('12.50');
    expect(orderSummary('{"total_fee":1250,"sign":"x"}').amount).toBe('12.50');
    expect(orderSummary('opaque')).toEqual({ amount: '', subject: '' });
  });
});
