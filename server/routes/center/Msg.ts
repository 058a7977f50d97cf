/*
 * Serves the message centre and the feedback form. The unread dot accepts callers without a
 * session and looks the user up itself; the other routes require a log-in and get the user from
 * action. Handlers pass the user's id to the services with each query, so what is listed, opened
 * or counted depends on who asks.
 */
import type { FastifyInstance } from 'fastify';
import { fail, notLoggedIn, ok } from '../../plugins/envelope';
import { readToken, requireUser } from '../../plugins/session';
import { PAGE_FIELDS } from '../../services/content/filters';
import { categories, messagePage, openMessage, unreadCount } from '../../services/content/messages';
import { saveFeedback } from '../../services/my/feedback';
import { action } from '../action';

const KEY = { type: 'integer', minimum: 1, maximum: 2_000_000_000 };

export default async function centerMsg(app: FastifyInstance): Promise<void> {
  // The home screen asks at every page load, logged in or not. Nobody logged in simply has nothing
  // unread: answering -2 there could, arriving just after a log-in, clear the new session's token.
  action(app, 'center.Msg/isnoread', { auth: false }, async ({ request }) => {
    const user = await requireUser(request);
    if (user) return ok({ isnoread: await unreadCount(request.server.db, user.id) });
    return readToken(request) ? notLoggedIn() : ok({ isnoread: 0 });
  });

  action(app, 'center.Msg/msgtype', { auth: true }, async ({ app, user }) => ok(await categories(app.db, user.id)));

  // The service takes an offset rather than a page number: page 3 with 10 rows becomes (3 - 1) *
  // 10, so 20 messages are skipped.
  action<{ types: number; page: number; rows: number }>(
    app,
    'center.Msg/msglist',
    { auth: true, body: { properties: { types: KEY, ...PAGE_FIELDS }, required: ['types'] } },
    async ({ app, user, body }) =>
      ok(await messagePage(app.db, user.id, body.types, body.rows, (body.page - 1) * body.rows)),
  );

  action<{ id: number }>(
    app,
    'center.Msg/msgdetail',
    { auth: true, body: { properties: { id: KEY }, required: ['id'] } },
    async ({ app, user, body }) => {
      // An empty result covers both an unknown id and another user's message, and both get the
      // same reply.
      const message = await openMessage(app.db, user.id, body.id, app.now());
      return message ? ok(message) : fail('消息不存在');
    },
  );

  // Both fields default to an empty string, so saveFeedback receives strings even when the app
  // sends neither, and its own message explains a refusal.
  action<{ leads: string; pics: string }>(
    app,
    'center.Msg/createmsg',
    {
      auth: true,
      body: {
        properties: {
          leads: { type: 'string', maxLength: 2000, default: '' },
          pics: { type: 'string', maxLength: 2000, default: '' },
        },
      },
    },
    async ({ app, user, body }) => {
      const saved = await saveFeedback(app, user.id, body.leads, body.pics);
      return saved.ok ? ok(null, '提交成功') : fail(saved.msg);
    },
  );
}
