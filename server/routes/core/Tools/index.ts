import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../../plugins/envelope';
import { clientSubject, takeQuota } from '../../../plugins/quota';
import { requireUser } from '../../../plugins/session';
import { issueTicket } from '../../../plugins/tickets';
import { resendRefusal, sendCode, type CodePurpose } from '../../../services/accounts/codes';
import { MOBILE } from '../../../services/accounts/rules';
import { NO_SMS, smsSender } from '../../../services/accounts/sender';
import { userIdByMobile } from '../../../services/accounts/users';
import { action } from '../../action';
import upload from './upload';

/** The numeric parts of a version text ("1.0.6" -> [1, 0, 6]), or null when it is none. */
export function versionParts(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\s*\d+(\.\d+)*\s*$/.test(text)) return null;
  return text.trim().split('.').map(Number);
}

/** Negative, zero or positive as version a is older than, equal to or newer than b. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export default async function coreTools(app: FastifyInstance): Promise<void> {
  // A ticket writes nothing until it is used, so it needs no limit of its own: the routes that use one
  // are limited themselves, per phone and per address, and a classroom behind one address is not held.
  action(app, 'core.Tools/timestamp', { auth: false }, async ({ app }) => ok(await issueTicket(app)));

  action<{ mobile?: string; type: CodePurpose }>(
    app,
    'core.Tools/getCode',
    {
      body: {
        required: ['type'],
        properties: { mobile: { type: 'string', maxLength: 32 }, type: { type: 'integer', enum: [1, 4, 6] } },
      },
    },
    async ({ app, request, body }) => {
      // No gateway and no outbox: no code could reach anyone, so none is made.
      if (smsSender(app) === null) return fail(NO_SMS);
      const mobile = (body.mobile ?? '').trim();
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');
      // The limits come before the lookup, which answers differently for taken and free numbers. Every ask
      // counts, whatever it is answered, so a caller held by them learns nothing about any number.
      const ask = await takeQuota(app, 'codes', clientSubject(request.ip));
      if (!ask.ok) return fail(ask.msg);
      const wait = await resendRefusal(app, mobile);
      if (wait !== null) return fail(wait);
      // Type 1 makes an account or moves one to this number, so the number must be free; 4 and 6 need it taken.
      const taken = (await userIdByMobile(app, mobile)) !== null;
      if (body.type === 1 && taken) return fail('该手机号已注册');
      if (body.type !== 1 && !taken) return fail('该手机号未注册');
      // A type 1 code asked with a session is for that account's phone change, and only it can use it.
      const asker = body.type === 1 ? ((await requireUser(request))?.id ?? 0) : 0;
      const sent = await sendCode(app, mobile, body.type, request.ip, asker);
      return sent.ok ? ok(null, '验证码已发送') : fail(sent.msg);
    },
  );

  await app.register(upload);

  action(app, 'core.Tools/version', { auth: false }, ({ app, request }) => {
    const s = app.settings;
    const installed = versionParts(request.headers.version);
    // A client that tells no usable version is offered nothing rather than a guess.
    const newer = installed !== null && compareVersions(versionParts(s.latestVersion)!, installed) > 0;
    return ok({
      is_update: newer ? 1 : 0,
      version: s.latestVersion,
      url: s.updateUrl,
      updates: s.updateNotes,
      is_forced: newer && s.updateForced ? 1 : 0,
    });
  });
}
