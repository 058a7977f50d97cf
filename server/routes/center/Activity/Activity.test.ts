/*
 * Tests the staff check-in through its route, from the scanned code to the number of people
 * counted. Each test gets a new app with two activities, of which the staff account is assigned to
 * one, and writes its orders straight into the table in the state it needs. Refusals are checked
 * twice, by their message and by the counter in the database, which must not have moved. The last
 * group covers the limits on wrong codes, per staff account and per client address.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILES } from '../../../seed';
import { sql } from '../../../db';
import { newCheckinCode } from '../../../services/accounts/checkin';
import { userRow } from '../../../services/accounts/fixtures';
import { buildTestApp, post, tokenFor } from '../../../testing';

const { learner, member, staff } = DEMO_MOBILES;

describe('center.Activity/check', () => {
  let app: FastifyInstance;
  let here: number;
  let elsewhere: number;
  beforeEach(async () => {
    app = await buildTestApp();
    // Both activities start 24 hours from now (86,400,000 ms) and end one hour later (90,000,000
    // ms), so they are not over when a code is checked.
    const now = app.now();
    const venue = await sql(app.db, "INSERT INTO activity_venues (name, address) VALUES ('文化馆', '东城区')").insert();
    const activity = async (name: string) =>
      Number(
        await sql(
          app.db,
          'INSERT INTO activities (venue_id, name, hd_start_at, hd_end_at, created_at) VALUES (?, ?, ?, ?, ?)',
        ).insert(venue, name, now + 86_400_000, now + 90_000_000, now),
      );
    here = await activity('太极拳交流会');
    elsewhere = await activity('书法笔会');
    // Staff are assigned per activity: this account may check in for the first activity and not
    // for the second.
    await sql(app.db, 'INSERT INTO activity_staff (activity_id, user_id) VALUES (?, ?)').run(
      here,
      (await userRow(app, staff))!.id as number,
    );
  });
  afterEach(() => app.close());

  // Gives every order its own ordersn, also when a test makes several.
  let serial = 0;
  // By default a paid order (status 2) of the learner for three people at the activity the staff
  // account looks after. It skips the sign-up route, so a test can set any status directly.
  // Returns the code to scan.
  const order = async (fields: { activity?: number; status?: number; people?: number } = {}) => {
    const code = await newCheckinCode(app.db);
    await sql(
      app.db,
      `INSERT INTO activity_orders (ordersn, user_id, activity_id, apply_type, status, created_at, auth_code, people)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
    ).run(
      `HDTEST${++serial}`,
      (await userRow(app, learner))!.id as number,
      fields.activity ?? here,
      fields.status ?? 2,
      app.now(),
      code,
      fields.people ?? 3,
    );
    return code;
  };
  // The number is of unknown type, so that tests can send it both as text and as a JSON number.
  const check = async (mobile: string, auth_code: string, auth_number: unknown) =>
    post(app, 'center.Activity/check', { auth_code, auth_number }, { token: await tokenFor(app, mobile) });
  const counted = async (code: string) =>
    (await sql(app.db, 'SELECT auth_number FROM activity_orders WHERE auth_code = ?').get(code)) as {
      auth_number: number;
    };

  // Of three people two are let in, leaving 1. Two more are refused without being counted, and one
  // more brings it to 0. The code with spaces around it is still recognised. Two accepted calls
  // leave two rows in activity_checkins, so refusals write none.
  it('checks people in until all have come, then refuses the code', async () => {
    const code = await order({ people: 3 });
    expect((await check(staff, code, '2')).body).toEqual({ code: 1, msg: '核销成功', data: { left: 1 } });
    expect((await check(staff, code, 2)).body.msg).toBe('核销数量超过未签到人数，还剩1人未签到');
    expect((await check(staff, ` ${code}\n`, 1)).body).toMatchObject({ code: 1, data: { left: 0 } });
    expect((await check(staff, code, 1)).body).toMatchObject({
      code: 0,
      msg: '该签到码已使用，全部人员已签到',
    });
    expect((await counted(code)).auth_number).toBe(3);
    expect(await sql(app.db, 'SELECT COUNT(*) AS n FROM activity_checkins').get()).toEqual({ n: 2 });
  });

  it.each([
    ['an empty number', '', '请输入核销数量'],
    ['a number that is no number', '两', '请输入核销数量'],
    ['a negative number', '-1', '请输入核销数量'],
    ['zero', '0', '核销数量须大于0'],
    ['SQL as the number', '1 OR 1=1', '请输入核销数量'],
  ])('refuses %s and counts nobody', async (_what, number, msg) => {
    const code = await order();
    expect((await check(staff, code, number)).body).toMatchObject({ code: 0, msg });
    expect((await counted(code)).auth_number).toBe(0);
  });

  // The rows hold functions because the app and the activity ids exist only once beforeEach has
  // run. Rows with a made-up code still place an order first: SUM over an empty table is NULL, and
  // the check below expects 0.
  it.each([
    ['a code of another activity', () => order({ activity: elsewhere }), '该签到码不属于您负责的活动'],
    ['an unpaid order', () => order({ status: 1 }), '该订单尚未支付，不能签到'],
    ['a cancelled order', () => order({ status: 4 }), '该订单已取消，不能签到'],
    ['an activity that is over', () => order({ status: 3 }), '活动已结束，不能签到'],
    ['an unknown code', async () => (await order(), '000000000000'), '签到码无效'],
    ['SQL as the code', async () => (await order(), "' OR 1=1 --"), '签到码无效'],
    ['an empty scan', async () => (await order(), ''), '请扫描签到码'],
  ])('refuses %s', async (_what, make, msg) => {
    const code = await make();
    expect((await check(staff, code, 1)).body).toMatchObject({ code: 0, msg });
    expect(await sql(app.db, 'SELECT SUM(auth_number) AS n FROM activity_orders').get()).toEqual({ n: 0 });
  });

  it('lets only staff check in', async () => {
    const code = await order();
    // The learner owns the order, and even so may not check it in.
    for (const mobile of [learner, member]) {
      expect((await check(mobile, code, 1)).body).toMatchObject({ code: 0, msg: '您不是工作人员，不能核销' });
    }
    expect((await counted(code)).auth_number).toBe(0);
  });

  describe('wrong codes', () => {
    const HELD = { code: 0, msg: '签到码错误次数过多，请60分钟后再试', data: null };
    // Like check(), but with the client address chosen by the test, since misses are counted by
    // address as well as by account.
    const from = async (remoteAddress: string, auth_code: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api.php/center.Activity/check',
          remoteAddress,
          headers: { token: await tokenFor(app, staff) },
          payload: { auth_code, auth_number: '1' },
        })
        .then((r) => r.json());

    it("hold a staff account after its hour's limit, whichever address it uses", async () => {
      // Changes the settings of the running app. The next test builds a new one, so the low limit
      // does not carry over.
      Object.assign(app.settings, { checkinMissesPerHourPerStaff: 3 });
      const good = await order({ people: 5 });
      const foreign = await order({ activity: elsewhere });
      // Right codes are no misses; an unknown code and another activity's code are.
      expect((await from('10.0.0.1', good)).code).toBe(1);
      expect((await from('10.0.0.1', '000000000001')).msg).toBe('签到码无效');
      expect((await from('10.0.0.2', foreign)).msg).toBe('该签到码不属于您负责的活动');
      expect((await from('10.0.0.3', good)).code).toBe(1);
      // The third miss, after the unknown code and the foreign one; the right codes in between
      // neither count nor reset the count.
      expect((await from('10.0.0.3', 'abc')).msg).toBe('签到码无效');
      // Past the limit even the right code is refused, before it is looked up.
      expect(await from('10.0.0.4', good)).toEqual(HELD);
      // One person for each of the two right codes; the held attempt added nobody.
      expect((await counted(good)).auth_number).toBe(2);
    });

    it("hold a client address after its hour's limit, whatever is sent in parallel", async () => {
      Object.assign(app.settings, { checkinMissesPerHourPerClient: 5 });
      // Forty different codes of twelve digits sent at once. Five are looked up and the other 35
      // are held, so a miss must be counted in a way that parallel requests cannot slip past.
      const guesses = Array.from({ length: 40 }, (_, i) => from('10.0.0.1', String(100000000000 + i)));
      const answers = await Promise.all(guesses);
      expect(answers.filter((a) => a.msg === '签到码无效')).toHaveLength(5);
      expect(answers.filter((a) => a.msg === HELD.msg)).toHaveLength(35);
      // The same staff account at another address still gets through, so it was the address that
      // was held.
      expect((await from('10.0.0.2', await order())).code).toBe(1);
    });
  });
});
