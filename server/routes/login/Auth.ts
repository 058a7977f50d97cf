/*
 * Logs a user in by a WeChat code: the request ticket is checked first, then the sandbox setting,
 * then the code is turned into an account. An account with a user gets a session token; one
 * without gets code -3 and a ticket to register with.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { issueToken } from '../../plugins/session';
import { consumeTicket } from '../../plugins/tickets';
import { issueRegisterTicket, takeWechat, wechatUser } from '../../services/accounts/wechat';
import { action } from '../action';
import { STALE } from '.';

interface WeappBody {
  code?: string;
  ticksid?: string;
}

export default async function loginAuth(app: FastifyInstance): Promise<void> {
  action<WeappBody>(
    app,
    'login.Auth/weapp',
    {
      body: {
        properties: {
          code: { type: 'string', maxLength: 64 },
          ticksid: { type: 'string', maxLength: 64 },
          client_id: { type: 'string', maxLength: 256 },
        },
      },
    },
    async ({ app, body }) => {
      // Comes before the other checks, so a request with a stale ticket never reaches `takeWechat`
      // and leaves the WeChat code untouched.
      if (!(await consumeTicket(app, body.ticksid))) return fail(STALE);
      if (!app.settings.wechatSandbox) return fail('当前环境不支持微信登录');
      const account = await takeWechat(app, 'login', body.code);
      if (account === null) return fail('微信授权已失效，请重新授权');
      const userId = await wechatUser(app, account);
      if (userId !== null) return ok({ token: await issueToken(app, userId) }, '登录成功');
      // The app hands these fields to the registration, which binds the account through the ticket.
      return fail('该微信账号尚未注册，请先完成注册', -3, {
        wx_ticket: await issueRegisterTicket(app, account),
      });
    },
  );
}
