/*
 * Takes the sign-up from the typed form or the team list to the order and the screen after it.
 * open() loads the model for activity 5 with the team already answered, and the tests then
 * register the coupon and order replies they need before the tap that asks for them. buy_before()
 * asks for coupons on a paid activity and either opens the coupon sheet or goes on to the order,
 * while submit() sends the order directly with a coupon id. The sent body, the toasts and the page
 * stack show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { createModel } from './model';

/**
 * Member 13 has an empty identity list. The ids are what team_ids is checked against.
 */
const TEAM = [
  { id: 11, actual_name: '张建国', identitys: ['学员'], card_id: '110101195804120315' },
  { id: 12, actual_name: '刘桂兰', identitys: ['学员', '家属'], card_id: '110101196011230428' },
  { id: 13, actual_name: '王德明', identitys: [], card_id: '110105195503071512' },
];
const COUPONS = [{ id: 9, price: '10.00', start_price: '0.00', coupon_title: '活动券', use_status: 1 }];
const ORDER = { id: 70, pay_price: '118.00' };

describe('the activity sign-up', () => {
  let ctx: TestContext;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(free = '0') {
    ctx = await createTestContext({
      stored: { token: 'tok' },
      stack: ['/pages/activity/index', '/pages/activity/detail?id=5', `/pages/activity/sign?id=5&free=${free}`],
    });
    ctx.http.on('center.Activity/teamList', envelope(1, TEAM));
    const m = createModel(ctx);
    m.onLoad({ id: '5', free });
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }
  // The body of the latest order, or undefined when none was sent.
  const sent = () => ctx.http.callsTo('center.Activity/createOrder').at(-1)?.data;

  it('sends a personal sign-up with the typed form and every item, empty ones too', async () => {
    const m = await open();
    ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
    ctx.http.on('center.Activity/createOrder', envelope(1, ORDER));
    m.set('name', '赵大妈');
    m.setGender(2);
    m.set('age', '66');
    m.add_race();
    m.setRace(0, '太极拳');
    await m.buy_before();
    // The id goes out as the number 5 although the address gave the text '5'.
    expect(ctx.http.callsTo('center.Member/getUseCoupon')[0].data).toEqual({
      id: 5,
      scene: 'activity',
      total_price: 0,
    });
    // The empty coupon list lets buy_before() go straight on to the order with coupon 0. The form
    // starts with one item and add_race() adds another, so typing into index 0 leaves ['太极拳', ''].
    expect(sent()).toEqual({
      apply_type: 1,
      id: 5,
      team_ids: [],
      items: ['太极拳', ''],
      coupon_id: 0,
      actual_name: '赵大妈',
      gender: 2,
      unit: '',
      age: '66',
      nation: '',
      card_id: '',
      mobile: '',
    });
    await vi.advanceTimersByTimeAsync(0);
    // The payment screen's address carries only the scene, so the order itself has to be in
    // storage.
    expect(ctx.storage.getSync('order_detail')).toEqual(ORDER);
    // Payment takes the place of the sign-up, so going back from it leads to the activity and not
    // to a form already sent.
    expect(ctx.routes()).toEqual(['pages/activity/index', 'pages/activity/detail', 'pages/pay/index']);
    expect(ctx.nav.pages().at(-1)?.query).toEqual({ scene: 'activity' });
  });

  it('leaves members out of this order only: hidden after a reload, and the order sends the rest', async () => {
    const m = await open();
    m.tabChange(1);
    m.del(TEAM[1]);
    expect(m.shownTeam().map((t) => t.id)).toEqual([11, 13]);
    // The reload still returns member 12, so the leaving-out must be remembered apart from the
    // list. The new member 14 shows up because nobody left that one out.
    ctx.http.on('center.Activity/teamList', envelope(1, [...TEAM, { id: 14, actual_name: '陈淑芬' }]));
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.shownTeam().map((t) => t.id)).toEqual([11, 13, 14]);
    ctx.http.on('center.Member/getUseCoupon', envelope(1, COUPONS));
    await m.buy_before();
    // With a coupon on offer buy_before() stops at the sheet; the order goes out only with the
    // submit() below.
    expect(m.state.show_coupon).toBe(true);
    ctx.http.on('center.Activity/createOrder', envelope(1, { id: 71, pay_price: '0.00' }));
    await m.submit(9);
    expect(sent()).toMatchObject({ apply_type: 2, team_ids: [11, 13, 14], items: [], coupon_id: 9 });
    await vi.advanceTimersByTimeAsync(0);
    // Nothing left to pay: on to the activity orders in place of the sign-up.
    expect(ctx.routes()).toEqual(['pages/activity/index', 'pages/activity/detail', 'pages/offLine/index']);
  });

  it('keeps the personal form across tab changes, and a failed team list changes nothing', async () => {
    const m = await open();
    m.set('idCard', '110101195804120315');
    m.tabChange(1);
    ctx.http.on('center.Activity/teamList', envelope(0, null, '请稍后再试'));
    m.onShow();
    await vi.advanceTimersByTimeAsync(0);
    m.tabChange(0);
    expect(m.state.idCard).toBe('110101195804120315');
    // The refused reload keeps the three members loaded earlier, and no toast tells of it.
    expect(m.state.team_list).toHaveLength(3);
    expect(ctx.feedback.toastTexts()).toEqual([]);
  });

  it('signs a free activity up without a coupon question, and shows a refusal keeping what was typed', async () => {
    const m = await open('1');
    m.set('name', '赵大妈');
    ctx.http.on('center.Activity/createOrder', envelope(0, null, '请输入正确的18位身份证号'));
    await m.buy_before();
    // A free activity has no price to take a coupon off, so the order is sent at once with coupon
    // 0.
    expect(ctx.http.callsTo('center.Member/getUseCoupon')).toHaveLength(0);
    expect(sent()?.coupon_id).toBe(0);
    expect(ctx.feedback.toastTexts()).toEqual(['请输入正确的18位身份证号']);
    expect(m.state.name).toBe('赵大妈');
    expect(ctx.routes().at(-1)).toBe('pages/activity/sign');
  });

  it('makes one order of two quick taps, and one without a reply may be sent again', async () => {
    const m = await open('1');
    ctx.http.hold('center.Activity/createOrder');
    // Not awaited, because the reply is held and the promise could not settle yet.
    void m.submit(0);
    void m.submit(0);
    // The first tap has to take the hold before it waits for anything, or the second would send an
    // order too.
    expect(ctx.http.waiting('center.Activity/createOrder')).toBe(1);
    // An empty object is a request without a reply. It must release the hold, or the learner could
    // not try again.
    ctx.http.answer('center.Activity/createOrder', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes().at(-1)).toBe('pages/activity/sign');
    void m.submit(0);
    expect(ctx.http.waiting('center.Activity/createOrder')).toBe(1);
  });

  it('holds a second tap until the order is stored and the payment screen is open', async () => {
    const m = await open('0');
    ctx.http.on('center.Activity/createOrder', envelope(1, ORDER));
    let stored!: () => void;
    // Bound before the spy is put in place, so the mock reaches the real write and does not call
    // itself.
    const write = ctx.storage.set.bind(ctx.storage);
    // The first write after the reply is held: the order is in, what follows from it not yet stored.
    let held = false;
    // Only the first write waits, until stored() is called; later ones pass straight through.
    vi.spyOn(ctx.storage, 'set').mockImplementation((key, value) => {
      if (held) return write(key, value);
      held = true;
      return new Promise<void>((resolve) => (stored = () => void write(key, value).then(resolve)));
    });
    const first = m.submit(0);
    await vi.advanceTimersByTimeAsync(0);
    void m.submit(0); // the order reply is in, its record not yet stored
    await vi.advanceTimersByTimeAsync(0);
    // The reply alone does not release the hold: the second tap came between the reply and the
    // stored record and still sent nothing.
    expect(ctx.http.callsTo('center.Activity/createOrder')).toHaveLength(1);
    stored();
    await first;
    expect(ctx.routes().at(-1)).toBe('pages/pay/index');
    expect(ctx.http.callsTo('center.Activity/createOrder')).toHaveLength(1);
  });

  it('a team sign-up with every member removed sends no member and shows the refusal', async () => {
    const m = await open('1');
    m.tabChange(1);
    for (const member of TEAM) m.del(member);
    expect(m.shownTeam()).toEqual([]);
    ctx.http.on('center.Activity/createOrder', envelope(0, null, '请添加参赛队员'));
    await m.buy_before();
    // An empty team is still sent, and the refusal comes from the service. Leaving everybody out
    // must not fall back to the whole team.
    expect(sent()).toMatchObject({ apply_type: 2, team_ids: [], items: [] });
    expect(ctx.feedback.toastTexts()).toEqual(['请添加参赛队员']);
    expect(ctx.routes().at(-1)).toBe('pages/activity/sign');
  });

  it('edits a member through edit_person and adds one on the member screen', async () => {
    const m = await open();
    await m.edit(TEAM[2]);
    // The member screen fills its form from this record, so the whole member is stored, not just
    // the id.
    expect(ctx.storage.getSync('edit_person')).toEqual(TEAM[2]);
    expect(ctx.routes().at(-1)).toBe('pages/activity/personDetail');
    m.go_add_person();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.routes().at(-1)).toBe('pages/activity/signPerson');
  });

  it('"撤销" brings the member just left out back into this sign-up', async () => {
    const m = await open();
    m.tabChange(1);
    m.del(TEAM[0]);
    m.del(TEAM[1]);
    // Only the member left out last can be brought back. After undo_del() member 12 returns to the
    // old place in the list, and 11 stays out.
    expect(m.state.removed).toEqual(TEAM[1]);
    m.undo_del();
    expect(m.state.removed).toBeNull();
    expect(m.shownTeam().map((t) => t.id)).toEqual([12, 13]);
    ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
    ctx.http.on('center.Activity/createOrder', envelope(1, ORDER));
    await m.buy_before();
    expect(sent()).toMatchObject({ apply_type: 2, team_ids: [12, 13] });
  });

  it('marks a refused personal field, but not one out of sight on the team tab', async () => {
    const m = await open('1');
    ctx.http.on('center.Activity/createOrder', envelope(0, null, '请输入正确的11位手机号'));
    await m.buy_before();
    expect(m.errorOf('phone')).toBe('请输入正确的11位手机号');
    m.tabChange(1);
    // The mark belongs to the personal form, which the team tab does not show.
    expect(m.errorOf('phone')).toBe('');
    await m.buy_before();
    // The same refusal on the team tab sets no mark, so the toast is the only sign of it, which
    // makes two toasts in all.
    expect(m.errorOf('phone')).toBe('');
    expect(ctx.feedback.toastTexts()).toEqual(['请输入正确的11位手机号', '请输入正确的11位手机号']);
  });

  it('keeps form and coupon sheet as they are when the order is refused, with its message shown', async () => {
    const m = await open();
    ctx.http.on('center.Member/getUseCoupon', envelope(1, COUPONS));
    ctx.http.on('center.Activity/createOrder', envelope(0, null, '该优惠券已过期'));
    m.set('name', '赵大妈');
    await m.buy_before();
    await m.submit(9);
    // The sheet stays open with its coupons, so another one can be picked without filling in the
    // form again.
    expect([m.state.show_coupon, m.state.couponList, m.state.name]).toEqual([true, COUPONS, '赵大妈']);
    expect(ctx.feedback.toastTexts()).toEqual(['该优惠券已过期']);
  });
});
