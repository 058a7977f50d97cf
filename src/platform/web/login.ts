/*
 * Lets a person log in with a WeChat identity played by the service's sandbox. services() asks
 * whether the sandbox is on and throws when it gets no usable answer, while authorize() builds a
 * sheet and resolves either a one-time code or a failure record. Both send their requests through
 * post(), which turns network trouble into null, so the sheet can end on each outcome. The sheets
 * of one providers object share a slot, and a busy flag in each sheet keeps it to a single
 * request.
 */
import type { AuthorizeResult, LoginProviders, LoginService } from '../ports';
import { button, createSheetSlot, el, ensureStyle, overlay } from './sheet';

/**
 * The limit covers reading the body as well as waiting for the headers, since post() clears its
 * timer only at the end.
 */
const REQUEST_TIMEOUT_MS = 60000;
/** The WeChat identity the demo binds to its learner account. */
export const DEMO_WECHAT_ACCOUNT = 'wx-learner';

const STYLE = `
.el-wxauth{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center}
.el-wxauth__sheet{position:relative;width:100%;max-width:37.5rem;box-sizing:border-box;padding:1.375rem 1.25rem calc(1.25rem + env(safe-area-inset-bottom));background:#fff;border-radius:1rem 1rem 0 0;color:#2b2420;font-size:1.0625rem}
.el-wxauth__close{position:absolute;top:0.375rem;right:0.375rem;width:3rem;height:3rem;border:0;background:transparent;color:#6b625b;font-size:1.25rem;cursor:pointer}
.el-wxauth__title{margin:0;font-size:1.25rem;font-weight:600;text-align:center}
.el-wxauth__note{margin:0.375rem 0 0;font-size:0.9375rem;color:#6b625b;text-align:center}
.el-wxauth__scope{margin:1rem 0 0.5rem;font-size:1rem}
.el-wxauth__pick{display:block;width:100%;min-height:3.25rem;margin-top:0.5rem;border:1px solid #1f7a3a;border-radius:0.75rem;background:#f1f8f3;color:#1f5e30;font-size:1.0625rem;cursor:pointer}
.el-wxauth__label{display:block;margin-top:0.875rem;font-size:0.9375rem;color:#6b625b}
.el-wxauth__input{display:block;width:100%;box-sizing:border-box;min-height:3rem;margin-top:0.375rem;padding:0 0.75rem;border:1px solid #c9c2bc;border-radius:0.625rem;font-size:1.0625rem}
.el-wxauth__btn{display:block;width:100%;min-height:3.25rem;margin-top:0.625rem;border:0;border-radius:1.625rem;font-size:1.125rem;cursor:pointer}
.el-wxauth__ok{background:#1f7a3a;color:#fff;font-weight:600}
.el-wxauth__cancel{background:#efe9e4;color:#2b2420}
.el-wxauth__btn:disabled,.el-wxauth__pick:disabled{opacity:.6;cursor:default}
.el-wxauth__status{min-height:1.375rem;margin:0.625rem 0 0;font-size:0.9375rem;color:#b8452f;text-align:center}
`;

/** POSTs to the service's sandbox; resolves the envelope, or null when no usable reply came. */
async function post(url: string, body: unknown): Promise<{ code?: unknown; msg?: unknown; data?: unknown } | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    // A body that is not JSON becomes null and so ends up the same as no reply.
    const json: unknown = await res.json().catch(() => null);
    // An error status counts as no reply even when JSON came with it, so the service's msg reaches
    // the person only from a successful HTTP status.
    if (!res.ok || typeof json !== 'object' || json === null) return null;
    return json as { code?: unknown; msg?: unknown; data?: unknown };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The code may come as a number or as text; other truthy values, such as true, do not count.
 */
const isOne = (v: unknown) => v === 1 || v === '1';
const fail = (errMsg: string): AuthorizeResult => ({ ok: false, error: { errMsg } });

/**
 * Account providers in the browser. WeChat is the demo service's sandbox: it is listed only while the
 * service has the sandbox switched on, and its authorisation is a sheet where the person picks or types a
 * WeChat identity; the service answers a one-time code for it, which the login then hands back to it.
 */
export function createWebLoginProviders(serviceRoot: string): LoginProviders {
  const root = serviceRoot.replace(/\/+$/, '');
  // Created once for the object, not per call, so that a new sheet can end one that is still open.
  const slot = createSheetSlot();

  return {
    async services(): Promise<LoginService[]> {
      const reply = await post(`${root}/sandbox/wechat/status`, {});
      if (!reply || !isOne(reply.code)) throw new Error('login services unavailable');
      // Only a real true switches the entry on; 1, "true" or missing data gives the empty list.
      const enabled = (reply.data as { enabled?: unknown } | null)?.enabled === true;
      return enabled ? [{ id: 'weixin', description: '微信' }] : [];
    },

    authorize(serviceId, scope) {
      // An unknown service is answered as a failure record, without a sheet or a request.
      if (serviceId !== 'weixin') return Promise.resolve(fail('authorize:fail service not found'));
      return new Promise<AuthorizeResult>((resolve) => {
        ensureStyle('el-wxauth-style', STYLE);
        const backdrop = overlay('el-wxauth', '微信授权');
        const sheet = el('div', 'el-wxauth__sheet');
        const close = button('el-wxauth__close', '✕');
        close.setAttribute('aria-label', '关闭');
        const pick = button('el-wxauth__pick', `演示学员的微信（${DEMO_WECHAT_ACCOUNT}）`);
        const label = el('label', 'el-wxauth__label', '或输入其他微信身份（未绑定的身份将进入注册）');
        const input = el('input', 'el-wxauth__input');
        input.type = 'text';
        input.maxLength = 64;
        input.autocomplete = 'off';
        input.placeholder = '例如 wx-guest';
        // With the field inside its label, a tap on the text focuses it and no id is needed.
        label.append(input);
        const ok = button('el-wxauth__btn el-wxauth__ok', '同意授权');
        const cancel = button('el-wxauth__btn el-wxauth__cancel', '拒绝');
        const status = el('p', 'el-wxauth__status');
        // Screen readers speak the text when it changes, so the hint and the progress are heard
        // without moving focus.
        status.setAttribute('aria-live', 'polite');
        sheet.append(
          close,
          el('p', 'el-wxauth__title', '微信授权'),
          el('p', 'el-wxauth__note', '演示环境，不会连接真实微信'),
          el(
            'p',
            'el-wxauth__scope',
            scope === 'snsapi_userinfo' ? 'Evenlark 申请获取你的昵称和头像' : 'Evenlark 申请登录',
          ),
          pick,
          label,
          ok,
          cancel,
          status,
        );
        backdrop.append(sheet);
        // From here the promise settles through the slot. The third argument is the answer for a
        // sheet that is ended from outside, the same record as for the cancel button.
        const { end } = slot.open<AuthorizeResult>(backdrop, resolve, fail('authorize:fail cancel'));
        // Stays true once set, because a request that has started always finishes by ending the
        // sheet.
        let busy = false;
        const cancelled = () => end(fail('authorize:fail cancel'));

        const grant = async (account: string) => {
          if (busy) return;
          // Checked before busy is set, so the person can correct the field and try again.
          if (account === '') {
            status.textContent = '请选择或输入微信身份';
            return;
          }
          // Set before the first await, so a double click sends one request. Disabling the buttons
          // would not be enough: the text field stays active and its Enter key also calls grant().
          busy = true;
          for (const b of [pick, ok, cancel, close]) b.disabled = true;
          status.textContent = '正在授权…';
          // post() does not reject, so the disabled sheet cannot be left standing by a network
          // failure.
          const reply = await post(`${root}/sandbox/wechat/authorize`, { account });
          const code = (reply?.data as { code?: unknown } | null | undefined)?.code;
          // Success needs both the envelope's code 1 and a non-empty one-time code. With { code:
          // 0, msg: '沙箱已关闭' } the answer is "authorize:fail 沙箱已关闭"; with null it is
          // "authorize:fail no reply".
          if (reply && isOne(reply.code) && typeof code === 'string' && code !== '') end({ ok: true, code });
          else end(fail(`authorize:fail ${typeof reply?.msg === 'string' && reply.msg ? reply.msg : 'no reply'}`));
        };

        close.addEventListener('click', () => !busy && cancelled());
        cancel.addEventListener('click', () => !busy && cancelled());
        // Sends the demo identity whatever stands in the text field.
        pick.addEventListener('click', () => void grant(DEMO_WECHAT_ACCOUNT));
        ok.addEventListener('click', () => void grant(input.value.trim()));
        // The field is not in a form, so Enter would do nothing without this listener.
        input.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') void grant(input.value.trim());
        });
      });
    },
  };
}
