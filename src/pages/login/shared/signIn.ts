import type { AppContext } from '../../../core/context';
import type { ApiReply } from '../../../core/api';
import { isOne, readEnvelope, readField } from '../../../core/api';
import { textOf } from '../../../core/input';
import { close_login_screens } from './close';

/** Fetches the agreement article `id` for the privacy popup; `keep` receives it once it has arrived. */
export function loadAgreement(ctx: AppContext, id: string, keep: (article: unknown) => void): void {
  void ctx.api.request({ url: '/home.News/singlepage', method: 'GET', data: { id } }).then((reply) => {
    const envelope = readEnvelope(reply);
    if (envelope && isOne(envelope.code)) keep(envelope.data);
  });
}

/**
 * A fresh time ticket from the service. When none can be had the loading is hidden, the user told,
 * and the result is null.
 */
export async function fetchTicket(ctx: AppContext): Promise<{ id: unknown } | null> {
  try {
    return { id: readField(await ctx.helper.getTimestamp(), 'id') };
  } catch {
    ctx.feedback.hideLoading();
    ctx.$toast('获取服务器时间失败');
    return null;
  }
}

/**
 * Ends a login or registration with the service's reply: a refusal is shown; a token is kept, the
 * profile fetched and the login screens closed. The caller's loading is hidden either way.
 */
export async function acceptSignIn(ctx: AppContext, reply: ApiReply): Promise<boolean> {
  const envelope = readEnvelope(reply);
  if (!envelope) {
    ctx.feedback.hideLoading();
    return false;
  }
  if (!isOne(envelope.code)) {
    ctx.feedback.hideLoading();
    ctx.$toast(envelope.msg);
    return false;
  }
  ctx.session.saveToken(textOf(readField(envelope.data, 'token')));
  await ctx.helper.$get_user_info();
  ctx.feedback.hideLoading();
  await close_login_screens(ctx.nav);
  return true;
}
