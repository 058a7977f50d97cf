import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import type { Envelope } from '../../types';
import { fail, ok } from '../../plugins/envelope';
import { dateText, type UserRow } from '../../plugins/users';
import { checkCode, useCode } from './codes';
import { phoneLookupRefusal } from './limits';
import { ownsUpload } from './uploads';
import { birthdayText, MOBILE, nameProblem } from './rules';
import { inTransaction, Refused, userIdByMobile } from './users';

export interface ProfileFields {
  nickname?: string;
  avatar?: string;
  actual_name?: string;
  gender?: number;
  birthday?: string;
}

export const NICKNAME_MAX = 20;
export const ACTUAL_NAME_MAX = 20;

/** Saves the caller's own profile; a field not sent stays as it is. */
export async function saveProfile(app: FastifyInstance, user: UserRow, body: ProfileFields): Promise<Envelope> {
  const next = {
    nickname: user.nickname,
    avatar_url: user.avatar_url,
    actual_name: user.actual_name,
    gender: user.gender,
    birthday: user.birthday,
  };
  if (body.nickname !== undefined) {
    const nickname = body.nickname.trim();
    if (nickname === '') return fail('请输入昵称');
    const problem = nameProblem(nickname, '昵称', NICKNAME_MAX);
    if (problem) return fail(problem);
    next.nickname = nickname;
  }
  if (body.actual_name !== undefined) {
    const name = body.actual_name.trim();
    const problem = nameProblem(name, '姓名', ACTUAL_NAME_MAX);
    if (problem) return fail(problem);
    next.actual_name = name;
  }
  if (body.avatar !== undefined) {
    const avatar = body.avatar.trim().replace(/^\/+/, '');
    // Only the current picture or one the caller uploaded: no outside address, no one else's file.
    if (avatar !== user.avatar_url && !(await ownsUpload(app, user.id, avatar))) {
      return fail('头像图片无效，请重新上传');
    }
    next.avatar_url = avatar;
  }
  if (body.gender !== undefined) next.gender = body.gender;
  if (body.birthday !== undefined && body.birthday.trim() !== user.birthday) {
    const birthday = body.birthday.trim() === '' ? '' : birthdayText(body.birthday, dateText(app.now()));
    if (birthday === null) return fail('出生日期不正确');
    next.birthday = birthday;
  }
  await sql(
    app.db,
    `UPDATE users SET nickname = @nickname, avatar_url = @avatar_url, actual_name = @actual_name,
                      gender = @gender, birthday = @birthday
      WHERE id = @id`,
  ).run({ ...next, id: user.id });
  return ok(null, '保存成功');
}

/** Moves the caller's account to a new number proven by a type 1 code sent to it. */
export async function changeMobile(
  app: FastifyInstance,
  user: UserRow,
  body: { mobile?: string; code?: string },
  clientIp: string,
): Promise<Envelope> {
  const mobile = (body.mobile ?? '').trim();
  if (!MOBILE.test(mobile)) return fail('请输入正确的手机号');
  if ((body.code ?? '').trim() === '') return fail('请输入验证码');
  if (mobile === user.mobile) return fail('新手机号与当前手机号相同');
  // Counted like the log-in routes' tries, per address and per phone, before any code is looked at.
  const held = await phoneLookupRefusal(app, mobile, clientIp);
  if (held !== null) return fail(held);
  // Only a code this account asked for: a type 1 code is only sent to a free number, so a taken one is
  // refused like any number without a code, and someone else's pending code is neither told nor spent.
  const check = await checkCode(app, mobile, 1, body.code, user.id);
  if (!check.ok) return fail(check.msg);
  const done = await inTransaction(app, async () => {
    if (!(await useCode(app, check.id))) throw new Refused('验证码已失效，请重新获取');
    if ((await userIdByMobile(app, mobile)) !== null) throw new Refused('该手机号已被其他账号使用');
    await sql(app.db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id);
  });
  return done.ok ? ok(null, '手机号修改成功') : fail(done.msg);
}
