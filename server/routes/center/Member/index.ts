/*
 * Registers the account routes of a logged-in caller: reading the user record, changing the
 * profile or phone number, and changing the password. The handlers check the shape of the input
 * and choose the reply, while the services do the storing. The password change is the one with a
 * strict order: cheap checks first, then the attempt gate, then the comparison, and the new hash
 * and the ending of sessions last.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../../plugins/envelope';
import { hashPassword, readToken, verifyPassword } from '../../../plugins/session';
import { userRecord } from '../../../plugins/users';
import { openPasswordGate, wrongPasswordMsg } from '../../../services/accounts/limits';
import { changeMobile, saveProfile, type ProfileFields } from '../../../services/accounts/profile';
import { passwordProblem } from '../../../services/accounts/rules';
import { passwordHashOf, revokeOtherSessions, setPasswordHash } from '../../../services/accounts/users';
import { action } from '../../action';

const text = (maxLength: number) => ({ type: 'string', maxLength });

/** Profile fields, or a new phone number with its code: the two uses of one route. */
function modify(app: FastifyInstance): void {
  action<ProfileFields & { mobile?: string; code?: string }>(
    app,
    'center.Member/modify',
    {
      auth: true,
      body: {
        properties: {
          nickname: text(200),
          avatar: text(500),
          actual_name: text(200),
          gender: { type: 'integer', enum: [0, 1, 2] },
          birthday: text(32),
          mobile: text(32),
          code: text(32),
        },
      },
    },
    ({ app, request, user, body }) => {
      // Either field alone chooses the phone branch, so a request with just a code goes to
      // changeMobile rather than being treated as an empty profile edit.
      if (body.mobile !== undefined || body.code !== undefined) return changeMobile(app, user, body, request.ip);
      const { nickname, avatar, actual_name, gender, birthday } = body;
      // Only undefined counts as not sent. An empty string or gender 0 is a real value and goes on
      // to saveProfile.
      if ([nickname, avatar, actual_name, gender, birthday].every((v) => v === undefined)) {
        return fail('没有需要修改的资料');
      }
      return saveProfile(app, user, body);
    },
  );
}

interface PasswordBody {
  old_password?: string;
  new_password?: string;
  new_password_rep?: string;
}

function changePassword(app: FastifyInstance): void {
  action<PasswordBody>(
    app,
    'center.Member/changePassword',
    {
      auth: true,
      // Two hashes at the service's cost each: a loop of right passwords is held like wrong ones are.
      quota: 'passwordChanges',
      body: {
        properties: { old_password: text(1024), new_password: text(1024), new_password_rep: text(1024) },
      },
    },
    async ({ app, request, user, body }) => {
      const old = body.old_password ?? '';
      if (old === '') return fail('请输入原密码');
      // Two missing values compare equal as empty strings and pass here; passwordProblem then
      // answers for the missing password.
      if ((body.new_password ?? '') !== (body.new_password_rep ?? '')) return fail('两次输入的密码不一致');
      const problem = passwordProblem(body.new_password, '请输入新密码');
      if (problem) return fail(problem);
      // Wrong old passwords count against the phone like wrong log-ins, so a lost phone is no shortcut.
      const gate = await openPasswordGate(app, user.mobile, request.ip);
      if (!gate.ok) return fail(gate.msg);
      // The gate's attempt must be closed on both paths: failed() here, whose result shapes the
      // message, or succeeded() below.
      if (!(await verifyPassword(old, await passwordHashOf(app, user.id)))) {
        return fail(wrongPasswordMsg('原密码错误', await gate.attempt.failed()));
      }
      await gate.attempt.succeeded();
      await setPasswordHash(app, user.id, await hashPassword(body.new_password!, app.settings.scryptCost));
      // Runs after the new hash is stored, and passes the caller's own token so that this session
      // can be told apart from the others.
      await revokeOtherSessions(app, user.id, readToken(request));
      return ok(null, '修改成功');
    },
  );
}

export default async function centerMember(app: FastifyInstance): Promise<void> {
  action(app, 'center.Member/info', { auth: true }, ({ app, user }) => ok(userRecord(user, app.now())));
  modify(app);
  changePassword(app);
}
