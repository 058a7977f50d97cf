/*
 * Drives the profile, phone and password routes of an account through HTTP-style posts and checks
 * both the reply and the stored rows. Each test gets a newly built app on a fixed clock, while one
 * temporary data directory serves the whole suite. Refusals are checked in two steps: the reply
 * carries code 0 or the expected message, and then the row, the phone number or the password
 * proves unchanged. Tests that lower a limit do so on the running app's settings before sending
 * their requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../../seed';
import { sql } from '../../../db';
import { codeFor, passwordLogin, ticket, userRow } from '../../../services/accounts/fixtures';
import { storePicture } from '../../../services/accounts/uploads';
import { buildTestApp, post, tokenFor } from '../../../testing';

const { learner, member, staff } = DEMO_MOBILES;
/**
 * Both uploads in the avatar test use these same bytes, so only the owner can make one acceptable
 * and the other not.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('center.Member/modify and changePassword', () => {
  let dir: string;
  let app: FastifyInstance;
  let clock: number;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'evenlark-member-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The tests rely on starting afresh: several change the learner's number or password, and later
  // ones again sign in with the original ones.
  beforeEach(async () => {
    // Time stands still at this moment in every test. The birthday 2031-01-01 counts as future
    // only against this clock, and hourly quotas or lockouts cannot run out midway.
    clock = Date.parse('2030-04-01T09:00:00Z');
    app = await buildTestApp({ now: () => clock, settings: { dataDir: dir } });
  });
  afterEach(() => app.close());

  // Asks for a token on every call, so successive requests of one user need not share a session.
  // Tests about sessions hold their own tokens instead.
  const as = async (mobile: string) => ({ token: await tokenFor(app, mobile) });
  const modify = async (mobile: string, body: Record<string, unknown>) =>
    post(app, 'center.Member/modify', body, await as(mobile));
  // Fails with a TypeError if no user has this number, which stops a test from going on with a
  // missing id.
  const idOf = async (mobile: string) => (await userRow(app, mobile))!.id as number;
  // The fixed order lets two snapshots be compared row by row with toEqual.
  const snapshot = async () => await sql(app.db, 'SELECT * FROM users ORDER BY id').all();
  // Filters by the number stored at the time of the call, so a before-and-after comparison holds
  // only while the excluded user keeps that number.
  const others = async (mobile: string) =>
    (await snapshot()).filter((u) => (u as { mobile: string }).mobile !== mobile);

  // What the profile screen sends: the five fields of the loaded record, one of them edited.
  const profileOf = async (mobile: string) => {
    // The column is avatar_url but the request field is avatar, so a row cannot be sent back as it
    // is.
    const u = (await userRow(app, mobile))!;
    return {
      nickname: u.nickname,
      avatar: u.avatar_url,
      actual_name: u.actual_name,
      gender: u.gender,
      birthday: u.birthday,
    };
  };

  it("saves the caller's own profile and nobody else's, whatever ids the body carries", async () => {
    // Taken before the request, so that a write to the staff row, whose id the body carries, would
    // show up in the comparison at the end.
    const before = await others(learner);
    const res = await modify(learner, {
      ...(await profileOf(learner)),
      nickname: ' 老张 ',
      gender: '2',
      birthday: '1958-4-2',
      id: await idOf(staff),
      user_id: await idOf(staff),
      admin_id: 1,
      vip_status: 1,
    });
    expect(res.body).toEqual({ code: 1, msg: '保存成功', data: null });
    // Input is normalised on the way in: the nickname loses its outer spaces, the text '2' becomes
    // the number 2, and 1958-4-2 is padded to 1958-04-02. The admin_id and vip_status sent as 1
    // stay 0.
    expect(await userRow(app, learner)).toMatchObject({
      nickname: '老张',
      gender: 2,
      birthday: '1958-04-02',
      admin_id: 0,
      vip_status: 0,
    });
    expect(await others(learner)).toEqual(before);
  });

  it('stores SQL-looking text as plain text, touching no other row', async () => {
    const before = await others(learner);
    const nickname = "x' OR 1=1; --";
    expect(
      (
        await modify(learner, {
          ...(await profileOf(learner)),
          nickname,
          actual_name: "1'; DROP TABLE users",
        })
      ).body.code,
    ).toBe(1);
    // The quotes and semicolons must come back character for character, which shows they were
    // stored as values and not run as SQL.
    expect(await userRow(app, learner)).toMatchObject({ nickname, actual_name: "1'; DROP TABLE users" });
    expect(await others(learner)).toEqual(before);
  });

  // Each row alters one field of an otherwise valid profile; null stands for an empty body. The
  // long nickname has 21 characters, one past the limit of 20, and the nickname of three spaces
  // counts as empty.
  it.each([
    ['a script as nickname', { nickname: '<script>alert(1)</script>' }, '昵称不能包含 < > 等特殊字符'],
    ['an image tag as real name', { actual_name: '<img src=x onerror=alert(1)>' }, '姓名不能包含 < > 等特殊字符'],
    ['an empty nickname', { nickname: '   ' }, '请输入昵称'],
    ['a 21-character nickname', { nickname: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['an unknown gender', { gender: 3 }, '参数错误：gender 取值无效'],
    ['a day that does not exist', { birthday: '1958-02-30' }, '出生日期不正确'],
    ['a birthday in the future', { birthday: '2031-01-01' }, '出生日期不正确'],
    ['a birthday that is no date', { birthday: "1958' OR '1'='1" }, '出生日期不正确'],
    ['an outside picture address', { avatar: 'https://evil.example/x.png' }, '头像图片无效，请重新上传'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像图片无效，请重新上传'],
    ['a path out of the uploads', { avatar: 'uploads/../evenlark.db' }, '头像图片无效，请重新上传'],
    ['no field at all', null, '没有需要修改的资料'],
  ])('refuses %s and stores nothing', async (_what, fields, msg) => {
    const before = await snapshot();
    // The altered field is spread last so it replaces the valid one. The other four stay valid, so
    // the message can only come from the field under test.
    const body = fields === null ? {} : { ...(await profileOf(learner)), ...fields };
    expect((await modify(learner, body)).body).toMatchObject({ code: 0, msg });
    // Compares every user row, not just the learner's.
    expect(await snapshot()).toEqual(before);
  });

  it("takes the caller's own uploaded picture as avatar, never another user's", async () => {
    const mine = await storePicture(app, await idOf(learner), PNG, { ext: 'png', mime: 'image/png' });
    const theirs = await storePicture(app, await idOf(member), PNG, { ext: 'png', mime: 'image/png' });
    // Another user's upload gets the same message as an outside address, so the reply does not
    // reveal that the picture exists.
    expect((await modify(learner, { ...(await profileOf(learner)), avatar: theirs })).body.msg).toBe(
      '头像图片无效，请重新上传',
    );
    expect((await modify(learner, { ...(await profileOf(learner)), avatar: mine })).body.code).toBe(1);
    expect((await userRow(app, learner))!.avatar_url).toBe(mine);
  });

  describe('phone change', () => {
    const NEW = '13912345678';

    it('moves the account to a new number proven by its code', async () => {
      const id = await idOf(learner);
      // The code is requested with the learner's own token. The next test requests one without a
      // token, and that code is not accepted for this change.
      const code = await codeFor(app, NEW, 1, (await as(learner)).token);
      const res = await modify(learner, { mobile: NEW, code });
      expect(res.body).toMatchObject({ code: 1, msg: '手机号修改成功' });
      // The same id under the new number shows the account was moved, not copied; the old number
      // then finds no row and the old password still works.
      expect((await userRow(app, NEW))!.id).toBe(id);
      expect(await userRow(app, learner)).toBeUndefined();
      expect((await passwordLogin(app, NEW, 'learn123456')).body.code).toBe(1);
    });

    it("neither tells nor spends someone else's pending registration code for the number", async () => {
      const registrant = await codeFor(app, NEW, 1);
      // Picks a guess sure to differ from the real code: 000000 normally, 111111 if the code
      // happens to be 000000.
      const wrong = registrant === '000000' ? '111111' : '000000';
      // Six wrong guesses all get the reply for a number without a code, so nothing hints that one
      // is pending.
      for (let i = 0; i < 6; i++) {
        expect((await modify(learner, { mobile: NEW, code: wrong })).body.msg).toBe('请先获取验证码');
      }
      // The registrant's code is untouched, and it cannot move the learner's account either.
      expect((await modify(learner, { mobile: NEW, code: registrant })).body.msg).toBe('请先获取验证码');
      // Registering with the same code still succeeds, so neither the wrong guesses nor the right
      // one sent by the learner used it up.
      const reply = await post(app, 'login/register', {
        scene: 'mobile_code_register',
        mobile: NEW,
        password: 'abcdef1',
        sms_code: registrant,
        ticksid: await ticket(app),
      });
      expect(reply.body).toMatchObject({ code: 1 });
    });

    it('counts its tries per phone like the log-in routes, before looking at any code', async () => {
      // The app is already built here, so the lower limit works only because the setting is read
      // when a request is handled.
      Object.assign(app.settings, { lookupsPerHourPerPhone: 3 });
      for (let i = 0; i < 3; i++) await modify(learner, { mobile: NEW, code: '123456' });
      // The learner used up the three tries for this number, yet the member is the one refused:
      // the count belongs to the phone number, not to the account asking.
      expect((await modify(member, { mobile: NEW, code: '123456' })).body.msg).toBe(
        '该手机号操作过于频繁，请60分钟后再试',
      );
    });

    it.each([
      ['a bad number', { mobile: '12345', code: '123456' }, '请输入正确的手机号'],
      ['no code', { mobile: '13912345678', code: '' }, '请输入验证码'],
      ['the number it already has', { mobile: learner, code: '123456' }, '新手机号与当前手机号相同'],
      // Like any number no code was sent to: the reply tells nothing about who has the number.
      ["another user's number", { mobile: member, code: '123456' }, '请先获取验证码'],
      ['a code never asked for', { mobile: '13912345678', code: '123456' }, '请先获取验证码'],
    ])('refuses %s and keeps the number', async (_what, body, msg) => {
      expect((await modify(learner, body)).body).toMatchObject({ code: 0, msg });
      expect(await userRow(app, learner)).toBeDefined();
    });
  });

  describe('password change', () => {
    // Takes a token instead of a mobile, because the tests must choose which session makes the
    // change.
    const change = (token: string, body: Record<string, unknown>) =>
      post(app, 'center.Member/changePassword', body, { token });

    it('changes the password, keeps this session and ends the others', async () => {
      const here = await tokenFor(app, learner);
      const elsewhere = await tokenFor(app, learner);
      const other = await tokenFor(app, member);
      const res = await change(here, {
        old_password: 'learn123456',
        new_password: 'new-pass-1',
        new_password_rep: 'new-pass-1',
      });
      expect(res.body).toMatchObject({ code: 1, msg: '修改成功' });
      // The info route serves as a probe: it answers 1 for a live session and -2 for an ended one.
      const infoCode = async (token: string) => (await post(app, 'center.Member/info', {}, { token })).body.code;
      expect([await infoCode(here), await infoCode(elsewhere), await infoCode(other)]).toEqual([1, -2, 1]);
      expect((await passwordLogin(app, learner, 'new-pass-1')).body.code).toBe(1);
      expect((await passwordLogin(app, member, 'member123456')).body.code).toBe(1);
    });

    it('holds a loop of right passwords to its hourly quota, hashing nothing past it', async () => {
      Object.assign(app.settings, { passwordChangesPerHour: 3 });
      const here = await tokenFor(app, learner);
      const passwords = ['learn123456', 'loop-pass-1', 'loop-pass-2', 'loop-pass-3', 'loop-pass-4'];
      const answers = [];
      // Each new password is the next round's old one, so the calls must run one after another.
      // Five passwords make four changes, and the fourth exceeds the quota of 3.
      for (let i = 1; i < passwords.length; i++) {
        const body = { old_password: passwords[i - 1], new_password: passwords[i], new_password_rep: passwords[i] };
        answers.push((await change(here, body)).body.msg);
      }
      expect(answers).toEqual(['修改成功', '修改成功', '修改成功', '修改密码过于频繁，请60分钟后再试']);
      // The refused fourth change would have set loop-pass-4; loop-pass-3 still logs in, so it
      // stored nothing.
      expect((await passwordLogin(app, learner, 'loop-pass-3')).body.code).toBe(1);
    });

    it.each([
      ['no old password', { new_password: 'abcdef1', new_password_rep: 'abcdef1' }, '请输入原密码'],
      [
        'different new passwords',
        { old_password: 'learn123456', new_password: 'abcdef1', new_password_rep: 'abcdef2' },
        '两次输入的密码不一致',
      ],
      [
        'two empty new passwords',
        { old_password: 'learn123456', new_password: '', new_password_rep: '' },
        '请输入新密码',
      ],
      [
        'a wrong old password',
        { old_password: 'nope', new_password: 'abcdef1', new_password_rep: 'abcdef1' },
        '原密码错误，还可尝试4次',
      ],
    ])('refuses %s and keeps the password', async (_what, body, msg) => {
      expect((await change(await tokenFor(app, learner), body)).body).toMatchObject({ code: 0, msg });
      // One wrong old password leaves four tries, so this log-in is not yet locked out.
      expect((await passwordLogin(app, learner, 'learn123456')).body.code).toBe(1);
    });

    it('counts wrong old passwords like wrong log-ins', async () => {
      const token = await tokenFor(app, learner);
      // Five wrong tries use up the allowance, after which even the right old password is refused.
      for (let i = 0; i < 5; i++)
        await change(token, { old_password: 'nope', new_password: 'abcdef1', new_password_rep: 'abcdef1' });
      const right = await change(token, {
        old_password: 'learn123456',
        new_password: 'abcdef1',
        new_password_rep: 'abcdef1',
      });
      expect(right.body.msg).toBe('密码错误次数过多，请15分钟后再试');
    });
  });

  it('answers -2 to every account route without a session', async () => {
    // The body suits none of the password fields, yet the reply is -2: the missing session is
    // reported ahead of any field error.
    for (const route of ['center.Member/modify', 'center.Member/changePassword', 'center.Activity/check']) {
      expect((await post(app, route, { nickname: 'x' })).body.code).toBe(-2);
    }
  });
});
