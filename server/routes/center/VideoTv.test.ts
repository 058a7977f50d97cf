/*
 * Tests live course orders from sign-up to the end of the course: pricing, the sign-up form,
 * payment through the sandbox cashier, cancelling, invoices and the signed stream page. Requests
 * go through a test app whose time comes from the shared `clock`, and some checks read the tables
 * directly to see what a request really stored. Unlike the video course orders, these also depend
 * on the course's own times: its end closes sign-up, lapses unpaid orders and finishes paid ones.
 * The helpers `order`, `pay` and `detailOf` cover the usual path of ordering, paying and looking
 * at the course again.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { addLive, GOOD_FORM } from '../../services/live/fixtures';
import { addCoupon, addUser } from '../../services/orders/fixtures';
import { buildTestApp, post } from '../../testing';

interface LiveOrder {
  id: number;
  status: number;
  status_text: string;
  total_price: string;
  coupon_id: number;
  coupon_price: string;
  pay_price: string;
  pay_time: string;
  pay_type_text: string;
  /**
   * Eight digits once the order is paid or free, and an empty string before that.
   */
  auth_code: string;
  /**
   * The sign-up form as stored with the order, with the card and phone numbers partly masked when
   * read back.
   */
  details: Record<string, unknown>;
  /**
   * Becomes 2 while an invoice request waits for approval.
   */
  invoice_status: number;
  invoice_image: string;
}

let app: FastifyInstance;
let clock: number;
const HOUR = 60 * 60 * 1000;

beforeEach(async () => {
  clock = new Date(2025, 5, 1, 10, 0, 0).getTime();
  app = await buildTestApp({ now: () => clock });
});
afterEach(() => app.close());

const as = (token: string) => ({ token });
/**
 * The coupon use type accepted for live courses in these tests; a coupon of type 5 is refused for
 * them.
 */
const LIVE_COUPON = 4;

/**
 * `more` is spread last, so it can replace the default `coupon_id` of 0 and add form fields or
 * unexpected ones.
 */
async function order(token: string, id: number, more: Record<string, unknown> = {}) {
  return (await post<LiveOrder>(app, 'center.VideoTv/createOrder', { id, coupon_id: 0, ...more }, as(token))).body;
}
/**
 * Reads the course page rather than the order, to see whether this user has access to the course
 * and which stream address they are given.
 */
const detailOf = async (token: string, id: number) =>
  (await post<{ is_pay: number; hd_status: number; tv_url: string }>(app, 'home.VideoTv/details', { id }, as(token)))
    .body;
/**
 * Counts rows in every state, cancelled ones too, so 0 means a refusal wrote nothing at all.
 */
const orderCount = async (userId: number) =>
  (
    (await sql(app.db, 'SELECT COUNT(*) AS n FROM live_orders WHERE user_id = ?').get(userId)) as {
      n: number;
    }
  ).n;

/**
 * Pays in two steps: it creates a payment for the order, then posts the returned order string to
 * the sandbox notify route as the cashier would. The first step must succeed; the outcome of the
 * second is returned for the caller to check.
 */
async function pay(token: string, orderId: number) {
  const created = await post<string>(
    app,
    'order.Payment/create',
    { order_id: orderId, scene: 'live', pay_type: 'ali_pay' },
    as(token),
  );
  expect(created.body.code).toBe(1);
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/pay/notify',
    payload: { provider: 'alipay', order_string: created.body.data },
  });
  return res.json();
}

describe('center.VideoTv/createOrder prices the order itself', () => {
  // For the member with a coupon, 9900 fen at discount 8 is 7920, which meets the 5000 minimum,
  // and less 1000 leaves 6920, or '69.20'. When nothing is left to pay, the order starts in status
  // 2 instead of waiting for a payment.
  it.each([
    { vip: false, discount: 10, coupon: 0, min: 0, total: '99.00', pay: '99.00', status: 1 },
    { vip: false, discount: 8, coupon: 0, min: 0, total: '99.00', pay: '99.00', status: 1 },
    { vip: true, discount: 8.5, coupon: 0, min: 0, total: '84.15', pay: '84.15', status: 1 },
    { vip: true, discount: 8, coupon: 1000, min: 5000, total: '79.20', pay: '69.20', status: 1 },
    { vip: true, discount: 0, coupon: 0, min: 0, total: '0.00', pay: '0.00', status: 2 },
    // A coupon worth more than the course: nothing to pay, never below 0, signed up at once.
    { vip: false, discount: 10, coupon: 20000, min: 0, total: '99.00', pay: '0.00', status: 2 },
  ])('member $vip, discount $discount, coupon $coupon: pays $pay', async (c) => {
    const user = await addUser(app, c.vip);
    const live = await addLive(app, { cents: 9900, discount: c.discount });
    const coupon = c.coupon
      ? await addCoupon(app, user.id, { cents: c.coupon, startCents: c.min, useType: LIVE_COUPON })
      : 0;
    // The false amounts are sent in every case, so each row also shows that prices in the body are
    // ignored.
    const reply = await order(user.token, live, { coupon_id: coupon, pay_price: 0, total_price: 1 });
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({ total_price: c.total, pay_price: c.pay, status: c.status });
    // Access follows the status: an order still to be paid leaves `is_pay` at 0, a fully covered
    // one opens the course at once.
    expect((await detailOf(user.token, live)).data.is_pay).toBe(c.status === 2 ? 1 : 0);
  });

  it('signs up for a free course at once, with its verification code', async () => {
    const user = await addUser(app);
    const live = await addLive(app, { free: true, cents: 0 });
    const reply = await order(user.token, live);
    expect(reply.data).toMatchObject({
      status: 2,
      status_text: '待上课',
      pay_price: '0.00',
      pay_type_text: '免费课程',
    });
    expect(reply.data.auth_code).toMatch(/^\d{8}$/);
    // A paid or free sign-up blocks another for the same course, while an unpaid one would be
    // replaced.
    expect((await order(user.token, live)).msg).toBe('您已报名该课程，可直接学习');
  });

  it('refuses an ended course, a coupon of another kind, and a full course', async () => {
    const user = await addUser(app);
    // It started three hours ago and ran for two, so it has been over for an hour.
    const ended = await addLive(app, { startsIn: -3, hours: 2 });
    expect(await order(user.token, ended)).toMatchObject({ code: 0, msg: '直播已结束，不能再报名' });
    const live = await addLive(app);
    const videoCoupon = await addCoupon(app, user.id, { useType: 5 });
    expect((await order(user.token, live, { coupon_id: videoCoupon })).msg).toBe('该优惠券不适用于此订单');
    const full = await addLive(app, { quota: 1 });
    // This order is never paid; an open order alone is enough to take the only place.
    expect((await order((await addUser(app)).token, full)).code).toBe(1);
    expect((await order(user.token, full)).msg).toBe('报名人数已满');
    expect((await order(user.token, 999999)).msg).toBe('直播课程不存在或已下架');
    expect(await orderCount(user.id)).toBe(0);
  });

  it('keeps one open order per user and course: a new one replaces it and frees its coupon', async () => {
    const user = await addUser(app);
    const live = await addLive(app);
    const coupon = await addCoupon(app, user.id, { useType: LIVE_COUPON });
    const first = await order(user.token, live, { coupon_id: coupon });
    expect(first.data.coupon_price).toBe('10.00');
    const second = await order(user.token, live, { coupon_id: coupon });
    expect(second.code).toBe(1);
    // Read from the table because the reason is not in the reply type used here. Reason 3 marks an
    // order replaced by a newer one, where 2 marks one that lapsed.
    const states = await sql(app.db, 'SELECT status, cancel_reason FROM live_orders WHERE user_id = ? ORDER BY id').all(
      user.id,
    );
    expect(states).toEqual([
      { status: 4, cancel_reason: 3 },
      { status: 1, cancel_reason: null },
    ]);
  });
});

describe('the sign-up form', () => {
  it('is checked field by field for a course that asks for it, storing nothing on a refusal', async () => {
    const user = await addUser(app);
    const live = await addLive(app, { form: true });
    // Each case breaks one field of a valid form, apart from the first, which sends none. The card
    // number has the right 18 characters but ends in 1 where the valid form's ends in X, so
    // checking the length alone would let it through. An address is required only when `is_post`
    // is 1, and 3 is not a choice.
    const cases: [Record<string, unknown>, string][] = [
      [{}, '请输入姓名'],
      [{ ...GOOD_FORM, card_id: '110105194912310021' }, '请输入正确的18位身份证号'],
      [{ ...GOOD_FORM, mobile: '1380000' }, '请输入正确的11位手机号'],
      [{ ...GOOD_FORM, is_post: 1, address: '' }, '请输入邮寄地址'],
      [{ ...GOOD_FORM, is_post: 3 }, '请选择是否邮寄'],
      [{ ...GOOD_FORM, actual_name: "张' OR 1=1 --" }, '姓名只能包含汉字、字母和“·”'],
    ];
    for (const [form, msg] of cases) expect((await order(user.token, live, form)).msg).toBe(msg);
    expect(await orderCount(user.id)).toBe(0);
    // A name of 101 characters is refused too; only the code is checked here, not the wording.
    const { body } = await post(
      app,
      'center.VideoTv/createOrder',
      { id: live, actual_name: 'x'.repeat(101) },
      as(user.token),
    );
    expect(body.code).toBe(0);
    expect(await orderCount(user.id)).toBe(0);
  });

  it('stores the details with the order and shows them back with the card and phone partly hidden', async () => {
    const user = await addUser(app);
    const live = await addLive(app, { form: true });
    // `is_post` goes in as a string and must come back as the number 2. The address is sent
    // although nothing is to be posted, and is stored as empty.
    const reply = await order(user.token, live, { ...GOOD_FORM, is_post: '2', address: '不寄' });
    expect(reply.code).toBe(1);
    // The card keeps its first four and last four characters, the phone its first three and last
    // four.
    expect(reply.data.details).toEqual({
      actual_name: '张建国',
      gender: 1,
      unit: '滨江区老年大学',
      age: 66,
      nation: '汉族',
      card_id: '1101**********002X',
      mobile: '138****0001',
      is_post: 2,
      address: '',
    });
    // Unpaid: no verification code yet.
    expect(reply.data.auth_code).toBe('');
  });
});

describe('paying, lapsing and cancelling', () => {
  it('goes through the sandbox cashier like a course order and then grants the course', async () => {
    const user = await addUser(app);
    const live = await addLive(app);
    const created = await order(user.token, live);
    expect((await pay(user.token, created.data.id)).code).toBe(1);
    const paid = (await post<LiveOrder>(app, 'center.VideoTv/details', { id: created.data.id }, as(user.token))).body;
    expect(paid.data).toMatchObject({ status: 2, pay_type_text: '支付宝支付' });
    expect(paid.data.auth_code).toMatch(/^\d{8}$/);
    expect((await detailOf(user.token, live)).data.is_pay).toBe(1);

    // Once the course has ended the order is finished, in the "已完成" tab.
    clock += 48 * HOUR;
    // Nothing was written to finish the order by hand: moving the clock past the end of the course
    // is enough for it to appear under state 3.
    const done = await post<LiveOrder[]>(
      app,
      'center.VideoTv/list',
      { status: 3, page: 1, rows: 10, keyword: '' },
      as(user.token),
    );
    expect(done.body.data.map((o) => [o.id, o.status_text])).toEqual([[created.data.id, '已完成']]);
    expect((await detailOf(user.token, live)).data.hd_status).toBe(3);
  });

  it('lets unpaid orders lapse, and cancelling frees the coupon', async () => {
    const user = await addUser(app);
    const coupon = await addCoupon(app, user.id, { useType: LIVE_COUPON });
    const a = await order(user.token, await addLive(app), { coupon_id: coupon });
    expect((await post(app, 'center.VideoTv/cancel', { id: a.data.id }, as(user.token))).body.msg).toBe('取消成功');
    expect((await post(app, 'center.VideoTv/cancel', { id: a.data.id }, as(user.token))).body.msg).toBe('订单已取消');
    // The full 10.00 off shows that the cancelled order gave the coupon back, as a coupon still
    // held would be refused.
    const b = await order(user.token, await addLive(app), { coupon_id: coupon });
    expect(b.data.coupon_price).toBe('10.00');
    clock += 31 * 60 * 1000;
    // This request has to come before the table is read below: reading an order is what lapses the
    // overdue ones and frees their coupons.
    const lapsed = (await post<LiveOrder>(app, 'center.VideoTv/details', { id: b.data.id }, as(user.token))).body.data;
    expect(lapsed.status).toBe(4);
    const free = (await sql(app.db, 'SELECT order_id FROM user_coupons WHERE id = ?').get(coupon)) as {
      order_id: number | null;
    };
    expect(free.order_id).toBeNull();
  });

  it('ends with its course: an unpaid order lapses when the course ends first, a free sign-up is finished', async () => {
    const user = await addUser(app);
    // Started an hour ago and lasting 1 hour 10 minutes, so it ends ten minutes from now, well
    // before the 30 minutes to pay are over.
    const soon = await addLive(app, { startsIn: -1, hours: 1 + 10 / 60 });
    const unpaid = (await order(user.token, soon)).data.id;
    const free = (await order(user.token, await addLive(app, { startsIn: -1, hours: 1 + 10 / 60, free: true }))).data
      .id;
    clock += 11 * 60 * 1000;
    const state = async (id: number) =>
      (await post<LiveOrder>(app, 'center.VideoTv/details', { id }, as(user.token))).body.data;
    expect(await state(unpaid)).toMatchObject({ status: 4 });
    expect(await state(free)).toMatchObject({ status: 3 });
    const row = (await sql(app.db, 'SELECT cancelled_at FROM live_orders WHERE id = ?').get(unpaid)) as {
      cancelled_at: number;
    };
    // The cancel time is the moment the course ended, one minute ago, and not the moment the lapse
    // was noticed by a request.
    expect(row.cancelled_at).toBe(clock - 60 * 1000);
  });

  it('keeps the lapse of an overdue order when a cancel or a new order is refused', async () => {
    const user = await addUser(app);
    const coupon = await addCoupon(app, user.id, { useType: LIVE_COUPON });
    // Reads the table directly. Asking the details route would lapse the order itself and hide
    // whether the refused request had done so.
    const stored = async (id: number) =>
      await sql(app.db, 'SELECT status, cancel_reason FROM live_orders WHERE id = ?').get(id);
    const held = async () =>
      (
        (await sql(app.db, 'SELECT order_id FROM user_coupons WHERE id = ?').get(coupon)) as {
          order_id: number | null;
        }
      ).order_id;

    const cancelled = (await order(user.token, await addLive(app), { coupon_id: coupon })).data.id;
    clock += 31 * 60 * 1000;
    // The cancel fails, yet the lapse found on the way must stay stored. If the refusal undid all
    // its writes, the order would still be open and the coupon still held.
    const cancel = await post(app, 'center.VideoTv/cancel', { id: cancelled }, as(user.token));
    expect(cancel.body).toMatchObject({ code: 0, msg: '订单已超时取消' });
    expect(await stored(cancelled)).toEqual({ status: 4, cancel_reason: 2 });
    expect(await held()).toBeNull();

    const left = (await order(user.token, await addLive(app), { coupon_id: coupon })).data.id;
    clock += 31 * 60 * 1000;
    // The same rule for a new order: it is refused because this course is over, but the user's
    // older overdue order still lapses and lets go of the coupon.
    const ended = await addLive(app, { startsIn: -3, hours: 1 });
    expect((await order(user.token, ended)).msg).toBe('直播已结束，不能再报名');
    expect(await stored(left)).toEqual({ status: 4, cancel_reason: 2 });
    expect(await held()).toBeNull();
  });
});

describe('nobody touches an order that is not theirs', () => {
  it('answers another user as if the order did not exist, for every order route', async () => {
    const owner = await addUser(app);
    const other = await addUser(app);
    const live = await addLive(app, { startsIn: 1, hours: 1 });
    const unpaid = (await order(owner.token, live)).data.id;
    const finished = (await order(owner.token, await addLive(app, { startsIn: 1, hours: 1 }))).data.id;
    await pay(owner.token, finished);
    // Takes both courses past their end, two hours after the start of the test, so the paid order
    // is finished and can be invoiced, and the unpaid one has lapsed.
    clock += 3 * HOUR;

    for (const route of ['center.VideoTv/details', 'center.VideoTv/cancel']) {
      expect((await post(app, route, { id: unpaid }, as(other.token))).body).toMatchObject({
        code: 0,
        msg: '订单不存在',
      });
    }
    const invoice = { id: finished, type: '1', head: '个人', company: '王秀英' };
    expect((await post(app, 'center.VideoTv/saveInvoice', invoice, as(other.token))).body.msg).toBe('订单不存在');
    expect(
      (
        await post(
          app,
          'order.Payment/create',
          { order_id: unpaid, scene: 'live', pay_type: 'ali_pay' },
          as(other.token),
        )
      ).body.code,
    ).toBe(0);
    // The owner has a finished order in this state, so an empty list shows that the rows are
    // limited to the caller.
    const list = await post<LiveOrder[]>(
      app,
      'center.VideoTv/list',
      { status: 3, page: 1, rows: 10, keyword: '' },
      as(other.token),
    );
    expect(list.body.data).toEqual([]);
    for (const route of [
      'center.VideoTv/list',
      'center.VideoTv/details',
      'center.VideoTv/createOrder',
      'center.VideoTv/saveInvoice',
    ]) {
      // Without a token the answer is code -2, which differs from the 0 given to a signed-in user
      // who does not own the order.
      expect((await post(app, route, { id: unpaid })).body.code).toBe(-2);
    }
    // The owner's invoice goes through once, and the order shows it under review.
    expect((await post(app, 'center.VideoTv/saveInvoice', invoice, as(owner.token))).body).toMatchObject({
      code: 1,
    });
    expect((await post(app, 'center.VideoTv/saveInvoice', invoice, as(owner.token))).body.msg).toBe(
      '该订单已提交开票申请，请等待审核',
    );
    const shown = (await post<LiveOrder>(app, 'center.VideoTv/details', { id: finished }, as(owner.token))).body.data;
    expect(shown.invoice_status).toBe(2);
  });
});

describe('the stream page', () => {
  it('plays the guarded demo stream only at the signed address a signed-up user is given', async () => {
    const user = await addUser(app);
    // A course longer than a media address lasts: its stream stays open to the end.
    const onAir = await addLive(app, { startsIn: -1, hours: 6, cents: 0, free: true });
    // Set after the insert because the address contains the course's own id.
    await sql(app.db, 'UPDATE video_tvs SET tv_url = ? WHERE id = ?').run(`live/room?id=${onAir}&muted=1`, onAir);
    const before = (await detailOf(user.token, onAir)).data;
    expect(before.tv_url).toBe(`http://localhost:80/live/room?id=${onAir}&muted=1`);
    // Without a signature the page still opens and says the course is on air, but it invites the
    // visitor to sign up and has no video element.
    const open = await app.inject({ method: 'GET', url: `/live/room?id=${onAir}&muted=1` });
    expect(open.body).toContain('直播中');
    expect(open.body).toContain('报名后可在这里观看直播');
    expect(open.body).not.toContain('<video');

    expect((await order(user.token, onAir)).code).toBe(1);
    const signed = new URL((await detailOf(user.token, onAir)).data.tv_url);
    // The stored query is kept and four values are added: the user's id, a number, a tag naming
    // the course and the signature.
    expect(signed.search).toMatch(new RegExp(`^\\?id=${onAir}&muted=1&u=${user.id}&e=\\d+&g=tv${onAir}&s=[\\w-]+$`));
    const page = await app.inject({ method: 'GET', url: signed.pathname + signed.search });
    expect(page.headers['content-security-policy']).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(page.body).toContain('直播中');
    expect(page.body).toContain('<video');
    const lesson = /\/static\/streams\/stream-1\.mp4\?u=\d+&amp;e=\d+&amp;g=tv\d+&amp;s=[\w-]+/.exec(page.body);
    expect(lesson).not.toBeNull();
    // The address was cut out of HTML, where each & is written as an entity, so it has to be
    // decoded before it can be requested.
    const lessonUrl = lesson![0].replace(/&amp;/g, '&');
    expect((await app.inject({ method: 'GET', url: lessonUrl })).statusCode).toBe(200);
    // Both the media address and the page must still work here, an hour before the course ends.
    // The clock is then put back so that the next course, with one hour left, is on air when it is
    // tried.
    clock += 4 * HOUR;
    expect((await app.inject({ method: 'GET', url: lessonUrl })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: signed.pathname + signed.search })).body).toContain('<video');
    clock -= 4 * HOUR;

    // Another course's page, or a changed signature, is not opened by it.
    const other = await addLive(app, { startsIn: -1, hours: 2 });
    // Swaps only the course id and keeps the user, tag and signature issued for the first course.
    const borrowed = signed.search.replace(`id=${onAir}`, `id=${other}`);
    expect((await app.inject({ method: 'GET', url: `/live/room${borrowed}` })).body).not.toContain('<video');
    const forged = signed.search.replace(/s=[\w-]+/, 's=AAAA');
    expect((await app.inject({ method: 'GET', url: `/live/room${forged}` })).body).not.toContain('<video');

    // Exactly the end of the course, since it began an hour before the start and runs six. The end
    // itself already counts as over, even with a properly signed address.
    clock += 5 * HOUR;
    const ended = await app.inject({ method: 'GET', url: signed.pathname + signed.search });
    expect(ended.body).toContain('直播已结束');
    expect(ended.body).not.toContain('<video');
    expect((await app.inject({ method: 'GET', url: '/live/room?id=999999' })).statusCode).toBe(404);
  });
});
