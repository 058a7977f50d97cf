/*
 * Walks one browser through an account's life against a running server: register, edit the
 * profile, log out and in, change the password, then check an attendee in as staff. The tests
 * share one journey and run in order, each starting on the screen and with the login the one
 * before left behind, so none can be moved or run alone. The tokens seen on the way are collected,
 * and the last test looks for them in places where they must not appear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, phoneMisfits, startJourney, type Journey } from './support';
import { sql } from '../server/app';

const NEW_MOBILE = '13912340001';
const FIRST_PASSWORD = 'Chenlian2026';
const SECOND_PASSWORD = 'Taiji8888';
const NICKNAME = '晨练的老王';

describe.skipIf(!hasBrowser)('accounts: register, profile, log out and in, password, staff check-in', () => {
  let j: Journey;
  // Filled at registration and by logIn, read by the last test.
  const tokens: string[] = [];

  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => {
    // j is unset when startJourney failed, and the cleanup must not hide that error with its own.
    await j?.close();
  });

  const screen = () => j.page.locator('.el-screen:visible');
  const on = (route: string) => j.page.waitForSelector(`.el-screen[data-route="${route}"]:visible`);
  // Names match exactly, so '登录' does not also find a button whose longer name contains it, such
  // as '立即登录'.
  const tap = (name: string) => screen().getByRole('button', { name, exact: true }).click();
  const field = (placeholder: string) => screen().getByPlaceholder(placeholder, { exact: true });
  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text }).waitFor();
  const storedToken = () => j.page.evaluate(() => localStorage.getItem('token'));

  // Polls the demo outbox until an entry with this phone and type appears, since the message may
  // arrive after the tap that asked for it. An empty code means not there yet.
  async function outboxCode(mobile: string, type: number): Promise<string> {
    let code = '';
    await expect
      .poll(async () => {
        const res = await fetch(`${j.url}demo/outbox.json?mobile=${mobile}`);
        const body = (await res.json()) as { data?: { mobile: string; code: string; type: number }[] };
        code = body.data?.find((e) => e.mobile === mobile && Number(e.type) === type)?.code ?? '';
        return code;
      })
      .not.toBe('');
    return code;
  }

  // Needs a logged-out user on a screen that shows the tab bar, and ends on the personal centre.
  async function logIn(mobile: string, password: string) {
    await tap('个人中心');
    await on('pages/my/index');
    await screen().getByText('立即登录').click();
    await on('pages/login/login_1/index');
    await field('请输入手机号').fill(mobile);
    await field('请输入密码').fill(password);
    await tap('登录');
    await on('pages/my/index');
    await screen().getByText('个人资料').waitFor();
    const token = await storedToken();
    expect(token).toBeTruthy();
    // The stored value is JSON, so a text token carries quotes. Parsed, it is the bare token that
    // the last test searches for.
    tokens.push(JSON.parse(token!));
  }

  // Starts on the personal centre, where '设置' is, and ends on the home tab, where logIn can begin.
  async function logOut() {
    await tap('设置');
    await on('pages/my/setting');
    await tap('退出登录');
    await j.page.locator('.van-dialog').getByRole('button', { name: '退出' }).click();
    await on('pages/index/index');
    expect(await storedToken()).toBeNull();
  }

  it('registers with a code read from the outbox and lands back on the personal centre, logged in', async () => {
    await on('pages/index/index');
    await tap('个人中心');
    await on('pages/my/index');
    await screen().getByText('立即登录').click();
    await on('pages/login/login_1/index');
    await tap('快速注册');
    await on('pages/login/login_1/registered_con');

    await field('请输入手机号').fill(NEW_MOBILE);
    await tap('获取验证码');
    // The type must be the one the registration screen asks for; a code of another type is passed
    // over.
    const code = await outboxCode(NEW_MOBILE, 1);
    await field('请输入验证码').fill(code);
    await field('请输入密码').fill(FIRST_PASSWORD);

    // Without the tick nothing is sent.
    await tap('注册');
    await toast('请勾选并同意接受用户隐私政策');
    await screen().getByRole('checkbox', { name: '同意用户隐私政策' }).click();
    await tap('注册');

    await on('pages/my/index');
    await screen().getByText('个人资料').waitFor();
    const token = await storedToken();
    expect(token).toBeTruthy();
    tokens.push(JSON.parse(token!));
  });

  // The next test carries on from the personal centre in j.page, so this check must leave that
  // page where it was.
  it('lays the outbox out for a phone: each code, its use, phone and time kept whole', async () => {
    expect(await phoneMisfits(j, `${j.url}demo/outbox`, '.code, .tag, .nowrap, th, td')).toEqual([]);
  });

  it('edits the nickname, which the personal centre shows on return', async () => {
    const { page } = j;
    await screen().getByText('个人资料').click();
    await on('pages/my/info');
    await field('请输入昵称').fill(NICKNAME);
    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // reply.
    const saved = page.waitForResponse((r) => r.url().includes('center.Member/modify'));
    await tap('保存');
    const reply = (await (await saved).json()) as { code: number };
    expect(reply.code).toBe(1);
    await tap('返回');
    await on('pages/my/index');
    await screen().getByText(NICKNAME).waitFor();
  });

  it('logs out to the home tab with no stored session, then logs in again by password', async () => {
    await logOut();
    // The token is checked in logOut already; these are the other two entries a session leaves in
    // storage.
    expect(await j.page.evaluate(() => [localStorage.getItem('user_info'), localStorage.getItem('once')])).toEqual([
      null,
      null,
    ]);
    await logIn(NEW_MOBILE, FIRST_PASSWORD);
    await screen().getByText(NICKNAME).waitFor();
  });

  it('changes the password; the new one logs in', async () => {
    await tap('设置');
    await on('pages/my/setting');
    await tap('修改密码');
    await on('pages/my/editPwd');
    await field('输入旧密码').fill(FIRST_PASSWORD);
    await field('请输入密码').fill(SECOND_PASSWORD);
    // One extra character makes the two entries differ, so the form must refuse before the real
    // change is tried.
    await field('请再次输入密码 ').fill(SECOND_PASSWORD + 'x');
    await tap('修改密码');
    await toast('密码不一致');
    await field('请再次输入密码 ').fill(SECOND_PASSWORD);
    await tap('修改密码');
    await toast('修改成功');
    await on('pages/my/setting');
    await tap('返回');
    await on('pages/my/index');

    await logOut();
    await logIn(NEW_MOBILE, SECOND_PASSWORD);
    // Leaves nobody logged in, as the staff login in the next test needs.
    await logOut();
  });

  it('a staff member types a number, enters an attendee\'s code where there is no camera, and sees "核销成功"', async () => {
    // Takes the code straight from the server's database. auth_number < people leaves room for at
    // least one more person, so checking in 1 cannot go over the number booked.
    const row = (await sql(
      j.server.db,
      `SELECT o.auth_code AS code FROM activity_orders o JOIN users u ON u.id = o.user_id
        WHERE u.mobile = '13800000001' AND o.status = 2 AND o.auth_number < o.people LIMIT 1`,
    ).get()) as { code: string } | undefined;
    expect(row?.code).toBeTruthy();

    await logIn('13800000003', 'staff123456');
    await tap('工作人员');
    await field('请输入核销数量').fill('1');
    await tap('确认');
    await j.page.locator('.el-scan').waitFor();
    await j.page.getByPlaceholder('或输入签到码').fill(row!.code);
    await j.page.locator('.el-scan').getByRole('button', { name: '确定' }).click();
    await toast('核销成功');
    // Counted once, without waiting: the scanner must be gone by the time the success message
    // shows.
    expect(await j.page.locator('.el-scan').count()).toBe(0);
  });

  it('never shows a token in the console, in a request address or on screen', async () => {
    // One token from registering and three from logIn: the first password, the second password and
    // the staff member. Fewer would mean the search below covers less than it claims.
    expect(tokens.length).toBeGreaterThanOrEqual(4);
    // The screen is checked as it stands now, while the console and request records hold what the
    // journey gathered up to here. That is why this test comes last.
    const text = await j.page.evaluate(() => document.body.innerText);
    for (const token of tokens) {
      expect(j.console.join('\n')).not.toContain(token);
      expect(j.requests.join('\n')).not.toContain(token);
      expect(text).not.toContain(token);
    }
  });
});
