import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { issueLoginCode, WECHAT_ACCOUNT } from '../../services/accounts/wechat';

const closed = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});

/**
 * The WeChat login sandbox: in the browser the app's sheet asks here for the one-time code a real
 * provider would give after the person confirmed; `login.Auth/weapp` takes it like a real one.
 */
export default async function sandboxWechat(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined) request.body = {};
  });

  app.post('/sandbox/wechat/status', { schema: { body: closed({}) } }, async () =>
    ok({ enabled: app.settings.wechatSandbox }),
  );

  app.post<{ Body: { account: string } }>(
    '/sandbox/wechat/authorize',
    { schema: { body: closed({ account: { type: 'string', maxLength: 200 } }, ['account']) } },
    async (request) => {
      if (!app.settings.wechatSandbox) return fail('当前环境不支持微信登录');
      const account = request.body.account.trim();
      if (!WECHAT_ACCOUNT.test(account)) return fail('微信账号只能由字母、数字和 _ . @ - 组成，最长64位');
      return ok({ code: await issueLoginCode(app, account) }, '授权成功');
    },
  );
}
