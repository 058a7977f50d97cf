/*
 * Plays a payment provider's cashier in the page and reports whether the service accepted the
 * payment. pay() turns the order into text, reads an amount and subject from it for display only,
 * and opens a sheet in a slot shared by the payments of one object. Confirming sends the unchanged
 * text through notify(), whose result ends the sheet; cancelling ends it without a request.
 * Failures are resolved as results with an errMsg, so callers check ok instead of catching.
 */
import type { PaymentProviderId, PaymentResult, Payments } from '../ports';
import { button, createSheetSlot, el, ensureStyle, overlay } from './sheet';

const PROVIDER_NAMES: Record<PaymentProviderId, string> = { alipay: '支付宝', wxpay: '微信支付' };
const NOTIFY_TIMEOUT_MS = 60000;

/** The order string as text, the way it goes to the provider. */
function orderText(orderInfo: unknown): string {
  // A string passes through untouched, so the service gets exactly the characters the caller
  // supplied.
  if (typeof orderInfo === 'string') return orderInfo;
  try {
    // Null and undefined become a pair of quotation marks, which holds no known field, so the
    // sheet shows no amount. A value that cannot be serialised, such as a circular object, gives
    // empty text.
    return JSON.stringify(orderInfo ?? '');
  } catch {
    return '';
  }
}

/**
 * The order matters: the first key with a usable value wins, so total_amount goes before total_fee
 * when both are present.
 */
const AMOUNT_KEYS = ['total_amount', 'amount', 'total_fee', 'pay_price'];

function fieldsOf(orderString: string): Record<string, unknown> {
  const t = orderString.trim();
  // An opening brace decides for JSON. If parsing then fails there are no fields, and the text is
  // not tried as URL-encoded pairs.
  if (t.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(t);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  const fields: Record<string, unknown> = {};
  // URLSearchParams undoes the percent-encoding and reads "+" as a space; a name that occurs twice
  // keeps its last value.
  for (const [k, v] of new URLSearchParams(t)) fields[k] = v;
  return fields;
}

/** What a provider's cashier reads from its order string (URL-encoded fields or JSON): amount and subject. */
export function orderSummary(orderString: string): { amount: string; subject: string } {
  const fields = fieldsOf(orderString);
  let amount = '';
  for (const key of AMOUNT_KEYS) {
    const v = fields[key];
    // An empty string is passed over and the next key is tried, but the number 0 counts as an
    // amount. A total_fee of 1250 gives 1250 / 100 = "12.50"; a pay_price of 12.5 is shown as
    // "12.5".
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') {
      // WeChat-style amounts are whole fen.
      amount = key === 'total_fee' ? (Number(v) / 100).toFixed(2) : String(v);
      break;
    }
  }
  // A subject that is present but empty still wins over body, since only its type is tested.
  const subject =
    typeof fields.subject === 'string' ? fields.subject : typeof fields.body === 'string' ? fields.body : '';
  return { amount, subject };
}

const STYLE = `
.el-cashier{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center}
.el-cashier__sheet{position:relative;width:100%;max-width:37.5rem;box-sizing:border-box;padding:1.375rem 1.25rem calc(1.25rem + env(safe-area-inset-bottom));background:#fff;border-radius:1rem 1rem 0 0;text-align:center;color:#2b2420;font-size:1.0625rem}
.el-cashier__close{position:absolute;top:0.375rem;right:0.375rem;width:3rem;height:3rem;border:0;background:transparent;color:#6b625b;font-size:1.375rem;cursor:pointer}
.el-cashier__provider{margin:0;font-size:1.25rem;font-weight:600}
.el-cashier__note{margin:0.25rem 0 0;font-size:0.875rem;color:#6b625b}
.el-cashier__subject{margin:1rem 0 0;font-size:1.0625rem}
.el-cashier__amount{margin:0.375rem 0 1.375rem;font-size:2.125rem;font-weight:700}
.el-cashier__btn{display:block;width:100%;min-height:3.25rem;margin-top:0.625rem;border:0;border-radius:1.625rem;font-size:1.125rem;cursor:pointer}
.el-cashier__pay{background:#b8452f;color:#fff;font-weight:600}
.el-cashier__pay.is-wxpay{background:#1f7a3a}
.el-cashier__cancel{background:#efe9e4;color:#2b2420}
.el-cashier__btn:disabled{opacity:.6;cursor:default}
.el-cashier__status{min-height:1.375rem;margin:0.625rem 0 0;font-size:0.9375rem;color:#6b625b}
`;

/** Replies of the notification endpoint that count as accepted. */
async function notify(endpoint: string, provider: PaymentProviderId, orderString: string): Promise<PaymentResult> {
  const abort = new AbortController();
  // The abort also covers reading the body. A stall before the headers ends in the catch below;
  // one during the body leaves body null.
  const timer = setTimeout(() => abort.abort(), NOTIFY_TIMEOUT_MS);
  try {
    const res = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, order_string: orderString }),
      signal: abort.signal,
    });
    // A body that is not JSON becomes null, so the HTTP status is still there for the error text.
    const body: unknown = await res.json().catch(() => null);
    const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
    // Both the HTTP status and the envelope must agree. A 500 with code 1 is a failure, and so is
    // a 200 with code 0.
    if (res.ok && (code === 1 || code === '1')) return { ok: true };
    const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined;
    // The service's own msg is preferred; without one, a 500 gives "notify failed (500)".
    return { ok: false, error: { errMsg: typeof msg === 'string' ? msg : `notify failed (${res.status})` } };
  } catch {
    // Returned rather than thrown, because the click handler that awaits this has no catch of its
    // own.
    return { ok: false, error: { errMsg: 'notify: no reply' } };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Payment providers in the browser: a sandbox cashier sheet. It shows the provider and the amount; "确认付款"
 * hands the order string to the demo service's sandbox notification, and only the service's acceptance counts
 * as success. Cancelling or closing the sheet answers failure.
 */
export function createWebPayments(serviceRoot: string): Payments {
  const endpoint = `${serviceRoot.replace(/\/+$/, '')}/sandbox/pay/notify`;
  // One cashier at a time: a new one ends the one still open as cancelled.
  const slot = createSheetSlot();

  return {
    pay(provider, orderInfo) {
      const orderString = orderText(orderInfo);
      // Every value other than "alipay" is handled as "wxpay", so the name lookup and the button's
      // style class always have a match.
      const id: PaymentProviderId = provider === 'alipay' ? 'alipay' : 'wxpay';
      return new Promise<PaymentResult>((resolve) => {
        ensureStyle('el-cashier-style', STYLE);
        const backdrop = overlay('el-cashier', `${PROVIDER_NAMES[id]}收银台`);
        const sheet = el('div', 'el-cashier__sheet');
        const close = button('el-cashier__close', '✕');
        close.setAttribute('aria-label', '关闭');
        const { amount, subject } = orderSummary(orderString);
        const pay = button(`el-cashier__btn el-cashier__pay is-${id}`, '确认付款');
        const cancel = button('el-cashier__btn el-cashier__cancel', '取消');
        const status = el('p', 'el-cashier__status');
        status.setAttribute('aria-live', 'polite');
        sheet.append(
          close,
          el('p', 'el-cashier__provider', PROVIDER_NAMES[id]),
          el('p', 'el-cashier__note', '演示收银台，不会真实扣款'),
          el('p', 'el-cashier__subject', subject),
          el('p', 'el-cashier__amount', amount ? `￥${amount}` : '金额见订单'),
          pay,
          cancel,
          status,
        );
        backdrop.append(sheet);
        // One record serves the buttons and the slot, so a caller cannot tell a closed sheet from
        // one replaced by a newer payment.
        const cancelResult: PaymentResult = { ok: false, error: { errMsg: 'requestPayment:fail cancel' } };
        const { end } = slot.open<PaymentResult>(backdrop, resolve, cancelResult);
        const cancelled = () => end(cancelResult);
        // Never reset: a payment that has started ends the sheet whatever the reply. Until then
        // the sheet cannot be closed by its own controls, which would report a cancel while the
        // service might still accept the order.
        let busy = false;
        close.addEventListener('click', () => !busy && cancelled());
        cancel.addEventListener('click', () => !busy && cancelled());
        // Clicks inside the sheet bubble up to here too, so only those on the backdrop itself
        // cancel. It has no disabled state, which makes the busy test necessary.
        backdrop.addEventListener('click', (e) => e.target === backdrop && !busy && cancelled());
        pay.addEventListener('click', async () => {
          if (busy) return;
          // Set before the await, so a second click cannot send the order twice.
          busy = true;
          pay.disabled = cancel.disabled = close.disabled = true;
          status.textContent = '正在付款…';
          // notify() turns its failures into results, so end() is reached and the promise settles.
          end(await notify(endpoint, id, orderString));
        });
        // An element outside the document cannot take focus, so this waits until the slot has the
        // sheet. Enter then confirms the payment.
        pay.focus();
      });
    },
  };
}
