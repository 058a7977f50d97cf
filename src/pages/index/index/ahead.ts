import type { AppContext } from '../../../core/context';
import { isCode, readEnvelope, type ApiReply } from '../../../core/api';
import { KIND_BY_TAB, LIST_ROUTE, listFields } from '../../../components/CourseCard/model';
import { PAGE_SIZE } from '../../../core/list';

/** The home tab opens on this list tab. */
export const FIRST_TAB = 1;
/** The kind of list the home tab opens on. */
export const FIRST_KIND = KIND_BY_TAB[FIRST_TAB];

const asked = new WeakMap<AppContext, { key: string; reply: Promise<ApiReply> }>();
const keyOf = (url: string, data: Record<string, unknown>) => `${url} ${JSON.stringify(data)}`;

/**
 * Asks the home list's first page while the launch screen waits: the same request the tab's first load
 * makes, sent before the tab mounts so its cards can draw as soon as it comes.
 */
export function askFirstPageAhead(ctx: AppContext): void {
  const url = LIST_ROUTE[FIRST_KIND];
  const data = listFields(FIRST_KIND, 1, PAGE_SIZE, '');
  const ask = () => ctx.api.request({ url, method: 'POST', data });
  // Asked with the stored token, in the same turn as the user record: a service may answer -2 to any call
  // with a lapsed one. That reply has cleared the token, so the page is asked once more without it.
  const reply = ctx.session.token ? ask().then((r) => (isCode(readEnvelope(r)?.code, -2) ? ask() : r)) : ask();
  asked.set(ctx, { key: keyOf(url, data), reply });
}

/** The reply asked ahead for exactly this request, given once; otherwise null. */
export function takeAhead(ctx: AppContext, url: string, data: Record<string, unknown>): Promise<ApiReply> | null {
  const ahead = asked.get(ctx);
  asked.delete(ctx);
  return ahead && ahead.key === keyOf(url, data) ? ahead.reply : null;
}

/** The entries of the page asked ahead once it has come, left for the tab to take; none if it failed. */
export function aheadEntries(ctx: AppContext): Promise<unknown[]> {
  const ahead = asked.get(ctx);
  if (!ahead) return Promise.resolve([]);
  return ahead.reply.then((reply) => {
    const envelope = readEnvelope(reply);
    return envelope && isCode(envelope.code, 1) && Array.isArray(envelope.data) ? envelope.data : [];
  });
}
