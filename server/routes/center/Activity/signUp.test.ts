/*
 * Tests activity sign-up from the member's side: form checks, ownership, prices, places, payment
 * deadlines and the check-in code. Every test has a new app whose time is the variable clock, so
 * deadlines and the end of an activity are reached by adding to it. Bodies come from personal() or
 * team(), go through signUp(), and the result is read from the reply and often from the tables
 * too. Several tests build up one activity step by step, so the order of their calls matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../../../db';
import { addCoupon, addUser } from '../../../services/orders/fixtures';
import { addActivity, addMember, newCardId, personFields } from '../../../services/activities/fixtures';
import { buildTestApp, post } from '../../../testing';

/**
 * The part of an order reply that the tests read. Prices are texts in yuan with two decimals,
 * while fixtures and tables hold whole fen, so 5000 there reads '50.00' here.
 */
interface Order {
  id: number;
  status: number;
  total_price: string;
  coupon_price: string;
  pay_price: string;
  pay_time: string;
  details: { actual_name: string; card_id: string }[];
  /**
   * Path of the QR picture, without a leading slash.
   */
  check_code: string;
  /**
   * The twelve digits behind the picture; empty while the order is unpaid.
   */
  auth_code: string;
  /**
   * How many of the order's people have been checked in so far.
   */
  auth_number: number;
  /**
   * Still 0 when one of two people has been counted.
   */
  is_auth: number;
}

let app: FastifyInstance;
/**
 * Read by the app through a function at every call, so raising it moves the app's time at once.
 * Set back before each test.
 */
let clock: number;
const HOUR = 60 * 60 * 1000;

beforeEach(async () => {
  // Months count from 0, so this is 1 June at 10:00 local time.
  clock = new Date(2025, 5, 1, 10, 0, 0).getTime();
  app = await buildTestApp({ now: () => clock });
});
afterEach(() => app.close());

const as = (token: string) => ({ token });
/**
 * A complete body for signing up oneself. The overrides come last and win over every default, so a
 * test breaks just the field it names. The empty second item is there to be dropped.
 */
const personal = (id: number, over: Record<string, unknown> = {}) => ({
  ...personFields(),
  apply_type: 1,
  id,
  team_ids: [],
  items: ['太极拳', ''],
  coupon_id: 0,
  ...over,
});
/**
 * A sign-up for saved members: the person's own fields are blank, as the people are taken from
 * team_ids.
 */
const team = (id: number, team_ids: number[], coupon_id = 0) => ({
  ...personFields({ actual_name: '', card_id: '', mobile: '' }),
  apply_type: 2,
  id,
  team_ids,
  items: [],
  coupon_id,
});
const signUp = async (token: string, body: Record<string, unknown>) =>
  (await post<Order>(app, 'center.Activity/createOrder', body, as(token))).body;
/**
 * The argument goes into the SQL as it stands and may carry a WHERE clause, so pass nothing but
 * fixed text and ids made by the test.
 */
const count = async (table: string) =>
  ((await sql(app.db, `SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n;

describe('every field of the member and sign-up forms is checked, and nothing is stored on a refusal', () => {
  // Each row replaces one field of an otherwise complete form, so the message can only come from
  // that field.
  it.each([
    [{ actual_name: '' }, '请输入姓名'],
    [{ actual_name: '<b>王</b>' }, '姓名含有不能使用的字符'],
    [{ gender: 3 }, '请选择先生或女士'],
    [{ unit: ' ' }, '请输入单位名称'],
    [{ age: '0' }, '请输入正确的年龄'],
    [{ age: 'abc' }, '年龄请填写数字'],
    [{ nation: '' }, '请输入民族'],
    [{ nation: 'Han' }, '民族请用汉字填写，如“汉族”'],
    [{ card_id: '' }, '请输入身份证号'],
    // The right form, but the check character is wrong.
    [{ card_id: '110101195804120310' }, '请输入正确的18位身份证号'],
    [{ card_id: '110101195802300317' }, '请输入正确的18位身份证号'],
    [{ mobile: '1380000000' }, '请输入正确的11位手机号'],
    [{ items: ['x'.repeat(31)] }, '项目1不能超过30个字'],
    [{ identitys: ['校长'] }, '身份选择不正确，请重新选择'],
    [{ identitys: [] }, '请选择您的身份'],
  ])('a member with %o is refused: %s', async (over, msg) => {
    const u = await addUser(app);
    const reply = await post(
      app,
      'center.Activity/addTeam',
      { id: 0, identitys: ['学员'], ...personFields(), ...over },
      as(u.token),
    );
    expect(reply.body).toMatchObject({ code: 0, msg });
    // Looks at the table as well as the reply: a refused form must leave no row behind.
    expect(await count(`activity_team_members WHERE user_id = ${u.id}`)).toBe(0);
  });

  it('refuses a personal sign-up with a bad field, and takes no place', async () => {
    const u = await addUser(app);
    // One activity serves all three refusals, and the count at the end shows that none of them
    // left an order that would hold a place.
    const id = await addActivity(app);
    for (const [over, msg] of [
      [{ card_id: '11010119580412031X' }, '请输入正确的18位身份证号'],
      [{ mobile: '' }, '请输入手机号'],
      [{ items: ['<script>'] }, '项目1含有不能使用的字符'],
    ] as const) {
      expect(await signUp(u.token, personal(id, over))).toMatchObject({ code: 0, msg });
    }
    expect(await count('activity_orders WHERE user_id = ' + u.id)).toBe(0);
  });

  it('keeps the items typed, without the empty ones, and accepts a lower-case x as check character', async () => {
    const u = await addUser(app);
    // The first 17 digits, weighted by the ID card standard, add up to 167. The remainder by 11 is
    // 2, for which the check character is X, so this number is valid once its letter is read
    // without regard to case.
    const reply = await signUp(u.token, personal(await addActivity(app), { card_id: '11010519491231002x' }));
    expect(reply.code).toBe(1);
    // The table keeps the full number with a capital X, and the items as JSON without the empty
    // one. Only the reply masks the number, leaving the first and last four characters.
    const row = await sql(app.db, 'SELECT items, card_id FROM activity_order_people WHERE order_id = ?').get(
      reply.data.id,
    );
    expect(row).toEqual({ items: '["太极拳"]', card_id: '11010519491231002X' });
    // Order records hide the middle of the number.
    expect(reply.data.details[0].card_id).toBe('1101**********002X');
  });
});

describe('team members and orders belong to their user', () => {
  it('lets nobody list, change or sign up with another user’s members, nor see or cancel their orders', async () => {
    const a = await addUser(app);
    const b = await addUser(app);
    const member = await addMember(app, a.token, '甲的成员');
    const activity = await addActivity(app);
    const order = await signUp(a.token, team(activity, [member]));
    expect(order.code).toBe(1);

    expect((await post(app, 'center.Activity/teamList', {}, as(b.token))).body.data).toEqual([]);
    // Another user's member gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is taken.
    const edit = await post(
      app,
      'center.Activity/addTeam',
      { id: member, identitys: ['学员'], ...personFields() },
      as(b.token),
    );
    expect(edit.body).toMatchObject({ code: 0, msg: '成员不存在' });
    expect(await signUp(b.token, team(activity, [member]))).toMatchObject({
      code: 0,
      msg: '所选成员不存在，请刷新后重新选择',
    });
    for (const route of ['center.Activity/details', 'center.Activity/cancel']) {
      expect((await post(app, route, { id: order.data.id }, as(b.token))).body).toMatchObject({
        code: 0,
        msg: '订单不存在',
      });
    }
    // One list for each order status, so the order would be found whichever state it is in.
    for (const status of [1, 2, 3, 4]) {
      expect(
        (await post(app, 'center.Activity/list', { status, page: 1, rows: 10, keyword: '' }, as(b.token))).body.data,
      ).toEqual([]);
    }
    // Asked as the owner: the refused edit carried another name, and the member still has the
    // first one.
    const names = (await post<{ actual_name: string }[]>(app, 'center.Activity/teamList', {}, as(a.token))).body.data;
    expect(names.map((m) => m.actual_name)).toEqual(['甲的成员']);
  });

  it('changes a member in place and refuses a second member with the same card', async () => {
    const u = await addUser(app);
    const id = await addMember(app, u.token, '李阿姨');
    const card = (
      (await sql(app.db, 'SELECT card_id FROM activity_team_members WHERE id = ?').get(id)) as { card_id: string }
    ).card_id;
    // Id 0 adds a member and any other id edits that one.
    const again = await post(
      app,
      'center.Activity/addTeam',
      { id: 0, identitys: ['学员'], ...personFields({ card_id: card }) },
      as(u.token),
    );
    expect(again.body).toMatchObject({ code: 0, msg: '该身份证号的成员已存在' });
    // The card number stays the same here, so the check for duplicates has to leave out the member
    // being edited.
    const edit = await post(
      app,
      'center.Activity/addTeam',
      { id, identitys: ['家属', '学员'], ...personFields({ actual_name: '李桂芳', card_id: card }) },
      as(u.token),
    );
    expect(edit.body).toMatchObject({ code: 1, msg: '编辑成功' });
    const list = (
      await post<{ actual_name: string; identitys: string[] }[]>(app, 'center.Activity/teamList', {}, as(u.token))
    ).body.data;
    expect(list).toMatchObject([{ actual_name: '李桂芳', identitys: ['家属', '学员'] }]);
  });
});

describe('center.Activity/createOrder prices the order and guards the places', () => {
  // The price is 50.00 a person and the discount counts in tenths, for members only. At 8.5 three
  // people cost 50.00 × 0.85 × 3 = 127.50, and a coupon of 1000 fen brings that to 117.50. A
  // coupon larger than the total stops at 0.00. With nothing to pay the order is settled at once,
  // status 2 instead of 1.
  it.each([
    // member, discount, people, coupon (fen), expected total and pay
    { vip: false, discount: 8, people: 1, coupon: 0, total: '50.00', pay: '50.00', status: 1 },
    { vip: true, discount: 8, people: 2, coupon: 0, total: '80.00', pay: '80.00', status: 1 },
    { vip: true, discount: 8.5, people: 3, coupon: 1000, total: '127.50', pay: '117.50', status: 1 },
    { vip: false, discount: 10, people: 2, coupon: 20000, total: '100.00', pay: '0.00', status: 2 },
    { vip: true, discount: 0, people: 2, coupon: 0, total: '0.00', pay: '0.00', status: 2 },
  ])('member $vip at $discount for $people with coupon $coupon pays $pay', async (c) => {
    const u = await addUser(app, c.vip);
    const activity = await addActivity(app, { cents: 5000, discount: c.discount });
    const ids = [];
    // Picks one character for each member, so the names differ; the text has room for four people.
    for (let i = 0; i < c.people; i++) ids.push(await addMember(app, u.token, `成员${'甲乙丙丁'[i]}`));
    const coupon = c.coupon ? await addCoupon(app, u.id, { cents: c.coupon, useType: 3 }) : 0;
    const reply = await signUp(u.token, team(activity, ids, coupon));
    expect(reply).toMatchObject({ code: 1, data: { total_price: c.total, pay_price: c.pay, status: c.status } });
    expect(reply.data.details).toHaveLength(c.people);
    // Only a paid (or settled) order carries its check-in code.
    expect(reply.data.auth_code === '').toBe(c.status === 1);
  });

  it('refuses an empty team, a full activity, too few places, an ended activity and a person signed up twice', async () => {
    const u = await addUser(app);
    expect(await signUp(u.token, team(await addActivity(app), []))).toMatchObject({
      code: 0,
      msg: '请至少选择一名代表队成员',
    });
    // The ficti number alone fills the quota of 5, without a single real order.
    expect(await signUp(u.token, personal(await addActivity(app, { quota: 5, ficti: 5 })))).toMatchObject({
      code: 0,
      msg: '活动名额已满，无法报名',
    });
    const two = [await addMember(app, u.token), await addMember(app, u.token)];
    // 5 less 4 leaves one place for a team of two. The whole team is refused, with the number left
    // in the message, and not cut down to fit.
    expect(await signUp(u.token, team(await addActivity(app, { quota: 5, ficti: 4 }), two))).toMatchObject({
      code: 0,
      msg: '活动名额不足，仅剩1个名额',
    });
    // Started five hours ago and lasted two, so it has been over for three.
    expect(await signUp(u.token, personal(await addActivity(app, { startsIn: -5, hours: 2 })))).toMatchObject({
      code: 0,
      msg: '活动已结束，不能报名',
    });

    const activity = await addActivity(app, { free: true });
    // Kept for the second sign-up, which changes the name and the account but not the card number.
    // The person is recognised all the same, and the message uses the newly typed name.
    const me = personFields();
    expect((await signUp(u.token, personal(activity, me))).code).toBe(1);
    const other = await addUser(app);
    expect(await signUp(other.token, personal(activity, { ...me, actual_name: '赵大妈' }))).toMatchObject({
      code: 0,
      msg: '赵大妈已报名该活动，请勿重复报名',
    });
  });

  it('gives the last place to exactly one of two sign-ups made at once', async () => {
    const activity = await addActivity(app, { quota: 10, ficti: 9 });
    const users = [await addUser(app), await addUser(app)];
    // A card number for each, so the loser is refused for want of a place and not as a person
    // signed up twice.
    const replies = await Promise.all(users.map((u) => signUp(u.token, personal(activity, { card_id: newCardId() }))));
    // Sorted, because which of the two wins is not fixed.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)?.msg).toBe('活动名额已满，无法报名');
    expect(await count(`activity_orders WHERE activity_id = ${activity}`)).toBe(1);
  });

  it('frees the places of an order cancelled or left unpaid, and replaces an open order of the same activity', async () => {
    const activity = await addActivity(app, { quota: 2 });
    const u = await addUser(app);
    const first = await signUp(u.token, personal(activity));
    // The same user signs up again before paying. The new order takes the place of the open one,
    // which is cancelled with reason 3, so the two never hold both places.
    const second = await signUp(u.token, personal(activity));
    expect(second.code).toBe(1);
    const states = await sql(
      app.db,
      'SELECT status, cancel_reason FROM activity_orders WHERE activity_id = ? ORDER BY id',
    ).all(activity);
    expect(states).toEqual([
      { status: 4, cancel_reason: 3 },
      { status: 1, cancel_reason: null },
    ]);
    expect((await post(app, 'center.Activity/cancel', { id: first.data.id }, as(u.token))).body.msg).toBe('订单已取消');
    expect((await post(app, 'center.Activity/cancel', { id: second.data.id }, as(u.token))).body).toMatchObject({
      code: 1,
      msg: '取消成功',
    });

    const others = [await addUser(app), await addUser(app)];
    expect((await signUp(others[0].token, personal(activity))).code).toBe(1);
    // With both earlier orders cancelled, the unpaid one just made holds one of the two places.
    // After 31 minutes it has lapsed, so two more sign-ups fit and the next is refused. Had it
    // kept its place, the second of those would already have failed.
    clock += 31 * 60 * 1000; // past the time to pay
    expect((await signUp(others[1].token, personal(activity))).code).toBe(1);
    expect((await signUp((await addUser(app)).token, personal(activity))).code).toBe(1);
    expect((await signUp((await addUser(app)).token, personal(activity))).msg).toBe('活动名额已满，无法报名');
  });

  it('lets an overdue order lapse even when the sign-up or cancel that noticed it is refused', async () => {
    const activity = await addActivity(app);
    const u = await addUser(app);
    const coupon = await addCoupon(app, u.id, { cents: 1000, useType: 1 });
    const left = await signUp(u.token, personal(activity, { coupon_id: coupon }));
    expect(left.code).toBe(1);
    // Reads the table directly, since asking through a route might itself be what makes the order
    // lapse.
    const state = async () =>
      await sql(app.db, 'SELECT status, cancel_reason FROM activity_orders WHERE id = ?').get(left.data.id);
    const held = async () => await sql(app.db, 'SELECT order_id FROM user_coupons WHERE id = ?').get(coupon);
    clock += 31 * 60 * 1000;
    // This sign-up fails on its card number, yet the overdue order must stay cancelled and its
    // coupon be free again. The lapse therefore must not be undone together with the refused
    // request. Reason 2 marks it as overdue, where a replaced order has 3.
    expect((await signUp(u.token, personal(activity, { card_id: '1' }))).msg).toBe('请输入正确的18位身份证号');
    expect(await state()).toEqual({ status: 4, cancel_reason: 2 });
    expect(await held()).toEqual({ order_id: null });
    // A lapsed order has its own message, different from that of an order that was cancelled
    // before.
    expect((await post(app, 'center.Activity/cancel', { id: left.data.id }, as(u.token))).body.msg).toBe(
      '订单已超时取消',
    );
  });
});

describe('the check-in code', () => {
  it('is a QR picture of the order’s code that the staff check-in counts, and the order is finished after the activity', async () => {
    const staff = await addUser(app);
    // The test makes this user staff in two steps: the mark on the account here, and the
    // assignment to the activity below.
    await sql(app.db, 'UPDATE users SET admin_id = 1 WHERE id = ?').run(staff.id);
    const u = await addUser(app);
    // Free, so the order is settled without a payment and has its code at once. It starts in one
    // hour, so check-in is still possible now.
    const activity = await addActivity(app, { free: true, startsIn: 1 });
    await sql(app.db, 'INSERT INTO activity_staff (activity_id, user_id) VALUES (?, ?)').run(activity, staff.id);
    const ids = [await addMember(app, u.token), await addMember(app, u.token)];
    const order = (await signUp(u.token, team(activity, ids))).data;
    expect(order.auth_code).toMatch(/^\d{12}$/);
    expect(order.check_code).toMatch(/^checkin\/\d+-[0-9a-f]{32}\.png$/);

    // Fetched without a token: the path with its 32 hex digits is enough to get the picture.
    const picture = await app.inject({ method: 'GET', url: '/' + order.check_code });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file begins with one byte outside ASCII and then the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // A forged signature or another order's id shows nothing.
    const forged = order.check_code.replace(/-[0-9a-f]{32}/, '-' + '0'.repeat(32));
    expect((await app.inject({ method: 'GET', url: '/' + forged })).statusCode).toBe(404);

    const check = (n: string) =>
      post(app, 'center.Activity/check', { auth_code: order.auth_code, auth_number: n }, as(staff.token));
    expect((await check('1')).body).toMatchObject({ code: 1, msg: '核销成功' });
    const seen = (await post<Order>(app, 'center.Activity/details', { id: order.id }, as(u.token))).body.data;
    // One of two people has come, so the count is 1 and the order stays open with status 2.
    expect(seen).toMatchObject({ auth_number: 1, is_auth: 0, status: 2 });

    // Five hours on, past the end of an activity that began after one. One person is still to
    // come, but the check-in route finishes the orders of ended activities before it looks at the
    // code, so the code is refused.
    clock += 5 * HOUR;
    expect((await check('1')).body).toMatchObject({ code: 0, msg: '活动已结束，不能签到' });
    const done = (await post<Order>(app, 'center.Activity/details', { id: order.id }, as(u.token))).body.data;
    // Finished, status 3, although only one of its two people ever came.
    expect(done.status).toBe(3);
  });
});
