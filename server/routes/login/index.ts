/*
 * Declares the three account actions open to someone not logged in: log in, register and reset a
 * password. Each handler spends the time ticket, checks the number, applies a limit before
 * revealing whether the phone is known, and then proves the caller by password or SMS code.
 * `checkCode` judges a code without using it up and `useCode` spends it, so a refusal in between
 * leaves the code valid. Registration and reset spend the code in the same transaction as their
 * write, where throwing `Refused` turns into a failed result with its message.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../plugins/envelope';
import { hashPassword, issueToken, revokeUserTokens, stubHash, verifyPassword } from '../../plugins/session';
import { consumeTicket } from '../../plugins/tickets';
import { checkCode, useCode } from '../../services/accounts/codes';
import {
  clearPasswordGuard,
  openPasswordGate,
  phoneLookupRefusal,
  wrongPasswordMsg,
} from '../../services/accounts/limits';
import { MOBILE, passwordProblem } from '../../services/accounts/rules';
import {
  createUser,
  inTransaction,
  passwordHashOf,
  Refused,
  setPasswordHash,
  userIdByMobile,
} from '../../services/accounts/users';
import { bindWechat, peekWechat, takeWechat, wechatUser } from '../../services/accounts/wechat';
import { action } from '../action';

const text = (maxLength: number) => ({ type: 'string', maxLength });

/** Refusal of a log-in, registration or reset whose time ticket is missing, used or too old. */
export const STALE = '请求已过期，请重试';
const WECHAT_GONE = '微信授权已过期，请重新使用微信登录';
/**
 * Answers a code that passed `checkCode` but could no longer be spent, as when a parallel request
 * used it first.
 */
const CODE_GONE = '验证码已失效，请重新获取';

interface LoginBody {
  scene: 'password_login' | 'sms_code_login';
  mobile?: string;
  password?: string;
  sms_code?: string;
  ticksid?: string;
}

interface RegisterBody {
  scene?: 'mobile_code_register' | 'weapp';
  mobile?: string;
  password?: string;
  sms_code?: string;
  ticksid?: string;
  wx_ticket?: string;
}

interface ResetBody {
  mobile?: string;
  password?: string;
  password_confirm?: string;
  sms_code?: string;
  ticksid?: string;
}

/**
 * The password cap of 1024 lies well above the length `passwordProblem` accepts, so a password of
 * 129 characters reaches the handler and gets its specific message. `client_id` is accepted but no
 * handler here reads it.
 */
const ACCOUNT_FIELDS = {
  mobile: text(32),
  password: text(1024),
  sms_code: text(32),
  ticksid: text(64),
  client_id: text(256),
};

export default async function login(app: FastifyInstance): Promise<void> {
  action<LoginBody>(
    app,
    'login/login',
    {
      body: {
        required: ['scene'],
        properties: {
          ...ACCOUNT_FIELDS,
          scene: { type: 'string', enum: ['password_login', 'sms_code_login'] },
        },
      },
    },
    async ({ app, request, body }) => {
      // Comes first, so a refused request has used up its ticket too and the client needs a new
      // one to try again.
      if (!(await consumeTicket(app, body.ticksid))) return fail(STALE);
      const mobile = (body.mobile ?? '').trim();
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');

      if (body.scene === 'sms_code_login') {
        // Must precede the lookup, because the next refusal tells whether the number is
        // registered.
        const held = await phoneLookupRefusal(app, mobile, request.ip);
        if (held !== null) return fail(held);
        const id = await userIdByMobile(app, mobile);
        if (id === null) return fail('该手机号未注册，请先注册');
        const check = await checkCode(app, mobile, 6, body.sms_code);
        if (!check.ok) return fail(check.msg);
        if (!(await useCode(app, check.id))) return fail(CODE_GONE);
        // Whoever holds the phone may log in, so wrong passwords typed before no longer count.
        await clearPasswordGuard(app, mobile);
        return ok({ token: await issueToken(app, id) }, '登录成功');
      }

      const password = body.password ?? '';
      if (password === '') return fail('请输入密码');
      // Opened before the password is checked, so a held phone or address costs no hashing. The
      // attempt it hands out is then settled by `failed` or `succeeded`.
      const gate = await openPasswordGate(app, mobile, request.ip);
      if (!gate.ok) return fail(gate.msg);
      const id = await userIdByMobile(app, mobile);
      // An unknown phone is checked against a stand-in hash of the same cost, so both take as long.
      const stored = id === null ? await stubHash(app) : await passwordHashOf(app, id);
      // The order matters: with `id !== null` first, an unknown phone would skip the hashing and
      // answer faster.
      const right = (await verifyPassword(password, stored)) && id !== null;
      // An unknown phone and a wrong password share this text, so the reply does not tell them
      // apart.
      if (!right) return fail(wrongPasswordMsg('手机号或密码错误', await gate.attempt.failed()));
      await gate.attempt.succeeded();
      return ok({ token: await issueToken(app, id) }, '登录成功');
    },
  );

  // A missing scene is treated like mobile_code_register; only weapp also needs a WeChat ticket
  // and binds that account to the new user.
  action<RegisterBody>(
    app,
    'login/register',
    {
      body: {
        properties: {
          ...ACCOUNT_FIELDS,
          scene: { type: 'string', enum: ['mobile_code_register', 'weapp'] },
          wx_ticket: text(64),
        },
      },
    },
    async ({ app, request, body }) => {
      if (!(await consumeTicket(app, body.ticksid))) return fail(STALE);
      const mobile = (body.mobile ?? '').trim();
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');
      const held = await phoneLookupRefusal(app, mobile, request.ip);
      if (held !== null) return fail(held);
      const problem = passwordProblem(body.password);
      if (problem) return fail(problem);
      let account: string | null = null;
      if (body.scene === 'weapp') {
        // Peeks without spending, so the WeChat ticket survives a later refusal such as a wrong
        // SMS code.
        account = await peekWechat(app, 'register', body.wx_ticket);
        if (account === null) return fail(WECHAT_GONE);
        if ((await wechatUser(app, account)) !== null) return fail('该微信账号已绑定其他手机号');
      }
      if ((await userIdByMobile(app, mobile)) !== null) return fail('该手机号已注册，请直接登录');
      const check = await checkCode(app, mobile, 1, body.sms_code);
      if (!check.ok) return fail(check.msg);

      // Hashing is slow, so it is done before the transaction opens instead of holding it up.
      const hash = await hashPassword(body.password!, app.settings.scryptCost);
      const made = await inTransaction(app, async () => {
        if (!(await useCode(app, check.id))) throw new Refused(CODE_GONE);
        // Asked again because another request may have registered the number while this one was
        // hashing.
        if ((await userIdByMobile(app, mobile)) !== null) throw new Refused('该手机号已注册，请直接登录');
        const id = await createUser(app, mobile, hash);
        if (account !== null) {
          // Now the ticket is really spent, and it must still yield the account that was peeked at
          // above.
          if ((await takeWechat(app, 'register', body.wx_ticket)) !== account) throw new Refused(WECHAT_GONE);
          if ((await wechatUser(app, account)) !== null) throw new Refused('该微信账号已绑定其他手机号');
          await bindWechat(app, account, id);
        }
        return id;
      });
      if (!made.ok) return fail(made.msg);
      return ok({ token: await issueToken(app, made.value) }, '注册成功');
    },
  );

  action<ResetBody>(
    app,
    'login/resetPassword',
    { body: { properties: { ...ACCOUNT_FIELDS, password_confirm: text(1024) } } },
    async ({ app, request, body }) => {
      if (!(await consumeTicket(app, body.ticksid))) return fail(STALE);
      const mobile = (body.mobile ?? '').trim();
      if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');
      const held = await phoneLookupRefusal(app, mobile, request.ip);
      if (held !== null) return fail(held);
      // Two absent fields count as equal here and are then refused by `passwordProblem`.
      if ((body.password ?? '') !== (body.password_confirm ?? '')) return fail('两次输入的密码不一致');
      const problem = passwordProblem(body.password, '请输入新密码');
      if (problem) return fail(problem);
      const id = await userIdByMobile(app, mobile);
      if (id === null) return fail('该手机号未注册');
      const check = await checkCode(app, mobile, 4, body.sms_code);
      if (!check.ok) return fail(check.msg);

      const hash = await hashPassword(body.password!, app.settings.scryptCost);
      // Spending the code and storing the hash belong together, so a failed write does not cost
      // the user the code.
      const done = await inTransaction(app, async () => {
        if (!(await useCode(app, check.id))) throw new Refused(CODE_GONE);
        await setPasswordHash(app, id, hash);
      });
      if (!done.ok) return fail(done.msg);
      // Whoever knew the old password is logged out everywhere.
      await revokeUserTokens(app, id);
      // Wrong guesses at the old password should not hold back a log-in with the new one.
      await clearPasswordGuard(app, mobile);
      return ok(null, '密码重置成功，请使用新密码登录');
    },
  );
}
