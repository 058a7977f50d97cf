import type { AppContext } from '../../../core/context';
import type { LoginService } from '../../../platform/ports';
import { isCode, isOne, readEnvelope, readField } from '../../../core/api';
import { encodePageData } from './pageData';
import { fetchTicket } from './signIn';
import { textOf } from '../../../core/input';

/** The registration screen a WeChat account without an app account continues to. */
export const REGISTER_ROUTE = '/pages/login/login_1/registered_con';

/** The phone's WeChat login service, or null when it offers none or the list cannot be had. */
export async function findWeixin(ctx: AppContext): Promise<LoginService | null> {
  try {
    const list = await ctx.platform.login.services();
    return (Array.isArray(list) ? list : []).find((s) => s && s.id === 'weixin') ?? null;
  } catch {
    return null;
  }
}

export interface WechatLoginOptions {
  /** The login screen sends the stored push client id; the provider entry screen does not. */
  withClientId: boolean;
  /** Runs `back` 1 later; the screen owns (and cancels) the timer. */
  closeLater(): void;
}

/** WeChat login: authorisation, a fresh time ticket, then the service's verdict. */
export async function wechatLogin(
  ctx: AppContext,
  weixin: LoginService | null,
  options: WechatLoginOptions,
): Promise<void> {
  if (!weixin) {
    ctx.feedback.alert('当前环境不支持微信登录');
    return;
  }
  const auth = await ctx.platform.login.authorize(weixin.id, 'snsapi_userinfo');
  if (!auth.ok) {
    let failure = '{}';
    try {
      failure = JSON.stringify(auth.error ?? {}) ?? '{}';
    } catch {
      // A record that cannot be written as JSON is shown as an empty one.
    }
    ctx.$toast('授权失败：' + failure);
    return;
  }
  ctx.feedback.showLoading({ text: '登录中...', mask: true });
  if (!(await fetchTicket(ctx))) return;
  const data: Record<string, unknown> = { code: auth.code, ticksid: readField(ctx.session.timestamp, 'id') };
  if (options.withClientId) data.client_id = ctx.storage.getSync('cids');
  const reply = await ctx.api.request({ url: '/login.Auth/weapp', method: 'POST', data });
  ctx.feedback.hideLoading();
  const envelope = readEnvelope(reply);
  if (!envelope) return;
  if (isOne(envelope.code)) {
    ctx.session.saveToken(textOf(readField(envelope.data, 'token')));
    ctx.$toast('登录成功');
    options.closeLater();
  } else if (isCode(envelope.code, -3)) {
    const fields = typeof envelope.data === 'object' && envelope.data !== null ? envelope.data : {};
    const page_data = encodePageData({ scene: 'weapp', ...(fields as Record<string, unknown>) });
    const r = await ctx.nav.replace(`${REGISTER_ROUTE}?page_data=${page_data}`);
    if (!r.ok) console.warn('[login] registration not opened');
  } else {
    ctx.$toast(envelope.msg);
  }
}
