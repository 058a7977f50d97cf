/*
 * Drives the sign-up form's model through a faked context: each case puts the form third on the
 * page stack, scripts what the service answers, and then reads the recorded requests, routes,
 * toasts and stored drafts. Replies are registered before the action that asks for them, except
 * where one is held back on purpose. `ctx` is shared and replaced by each new context, so a model
 * keeps working on the context it was built with. Timers are faked, and advancing them by 0 ms
 * lets pending promise callbacks run before a result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import { forgetPersonal } from '../../../core/personal';
import { createModel } from './model';

describe('the live course sign-up', () => {
  let ctx: TestContext;

  // `free` travels as query text: '1' makes `buy_before` order at once with coupon 0, while '0'
  // sends it through `offerCoupons`. The detail page lies beneath the form so that replacing the
  // form can be told from pushing onto it.
  async function open(free: string) {
    ctx = await createTestContext({
      stored: { token: 'tok' },
      stack: ['/pages/live/index', '/pages/live/detail?id=6', `/pages/live/sign?id=6&free=${free}`],
    });
    const m = createModel(ctx);
    m.onLoad(ctx.nav.pages()[2].query);
    return m;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `order` keeps a sign-up only after `createLiveOrder` reports 'pay' or 'done', so an order has
  // to succeed here before there is anything to offer.
  it("offers the learner's own last sign-up, and never another account's", async () => {
    const details = {
      name: '张建国',
      dep: '老年大学',
      age: '66',
      nation: '汉族',
      idCard: '11010519491231002X',
      phone: '13800000001',
    };
    const m = await open('1');
    ctx.session.setUserInfo({ id: 5 });
    expect(m.lastSignUp.shown()).toBe(false);
    Object.assign(m.state, details);
    // Gender 2 is chosen because 1 is the default and would not show that the value was carried
    // over.
    m.setGender(2);
    ctx.http.on('center.VideoTv/createOrder', envelope(1, { id: 41, pay_price: '0.00' }));
    await m.buy_before();
    await vi.advanceTimersByTimeAsync(0);

    // The next form of the same learner offers it, and fills every detail at a tap.
    const again = createModel(ctx);
    // Course 7 has a draft key of its own, so whatever is offered here cannot come from the draft
    // of course 6.
    again.onLoad({ id: '7', free: '1' });
    expect(again.lastSignUp.shown()).toBe(true);
    again.lastSignUp.take();
    expect({ ...again.state, gender: again.state.gender }).toMatchObject({ ...details, gender: 2 });
    expect(again.lastSignUp.shown()).toBe(false);

    // Another learner on the same phone is offered nothing.
    ctx.session.setUserInfo({ id: 6 });
    const other = createModel(ctx);
    other.onLoad({ id: '7', free: '1' });
    expect(other.lastSignUp.shown()).toBe(false);
    // `take` is called although nothing is offered: a hidden offer alone would not prove that the
    // first learner's details stay out of this form.
    other.lastSignUp.take();
    expect(other.state.name).toBe('');
    // Gone with the account's data at log-out.
    ctx.session.setUserInfo({ id: 5 });
    // Account 5 is signed in again first; under account 6 the offer would be absent anyway and the
    // removal would prove nothing.
    forgetPersonal(ctx.storage);
    expect(createModel(ctx).lastSignUp.shown()).toBe(false);
  });

  it('sends an untouched form of a free course at once, every field empty, gender 1 and post 1', async () => {
    const m = await open('1');
    ctx.http.on('center.VideoTv/createOrder', envelope(0, null, '请输入姓名'));
    await m.buy_before();
    expect(ctx.http.callsTo('center.Member/getUseCoupon')).toHaveLength(0);
    // The whole body is compared, so a renamed or additional value fails. The id arrives as the
    // text '6' and leaves as the number 6, and the form's names change on the way: `dep` becomes
    // `unit`, `idCard` becomes `card_id`, `phone` becomes `mobile` and `mail` becomes `is_post`.
    expect(ctx.http.callsTo('center.VideoTv/createOrder')[0].data).toEqual({
      id: 6,
      coupon_id: 0,
      is_post: 1,
      address: '',
      actual_name: '',
      gender: 1,
      unit: '',
      age: '',
      nation: '',
      card_id: '',
      mobile: '',
    });
    expect(ctx.feedback.toastTexts()).toEqual(['请输入姓名']);
    // Code 0 makes `createLiveOrder` return null before any navigation, so all three pages remain.
    expect(ctx.routes()).toHaveLength(3);
  });

  it('keeps the hidden address and replaces itself with the payment screen for a paid order', async () => {
    const m = await open('0');
    Object.assign(m.state, {
      name: '张建国',
      dep: '老年大学',
      age: '66',
      nation: '汉族',
      idCard: '11010519491231002X',
      phone: '13800000001',
    });
    m.setGender(2);
    // The address is entered while `mail` is still 1. `setMail` changes nothing but the choice, so
    // the text must still be in the request sent with `is_post` 2.
    m.state.address = '江晖路88号';
    m.setMail(2);
    // With an empty coupon list the single `buy_before` goes on to the order without waiting for
    // `submit`.
    ctx.http.on('center.Member/getUseCoupon', envelope(1, []));
    ctx.http.on('center.VideoTv/createOrder', envelope(1, { id: 40, pay_price: '199.00' }));
    await m.buy_before();
    expect(ctx.http.callsTo('center.VideoTv/createOrder')[0].data).toMatchObject({
      is_post: 2,
      address: '江晖路88号',
      gender: 2,
      actual_name: '张建国',
      unit: '老年大学',
      card_id: '11010519491231002X',
      mobile: '13800000001',
    });
    expect(ctx.storage.getSync('order_detail')).toEqual({ id: 40, pay_price: '199.00' });
    // The payment screen takes the form's place, leaving three pages; a push would leave four and
    // bring the user back to the form.
    expect(ctx.routes()).toEqual(['pages/live/index', 'pages/live/detail', 'pages/pay/index']);
  });

  it('offers coupons for a paid course and replaces itself with the order list when nothing is left to pay', async () => {
    const m = await open('0');
    // One coupon is enough to open the sheet, and the order then waits for `submit`.
    ctx.http.on('center.Member/getUseCoupon', envelope(1, [{ id: 9, price: '10.00', use_status: 1 }]));
    await m.buy_before();
    expect(m.state.show_coupon).toBe(true);
    // Here the price is the number 0, elsewhere the text '0.00'; both have to count as nothing
    // left to pay.
    ctx.http.on('center.VideoTv/createOrder', envelope(1, { id: 41, pay_price: 0 }));
    await m.submit(9);
    expect(ctx.http.callsTo('center.VideoTv/createOrder')[0].data).toMatchObject({ coupon_id: 9 });
    expect(ctx.routes()).toEqual(['pages/live/index', 'pages/live/detail', 'pages/liveSign/index']);
  });

  describe('keeps what was typed', () => {
    // The key is written out rather than built from `DRAFT_PREFIX`, so a change that would lose
    // drafts already stored on phones fails here.
    const DRAFT = 'draft_live_sign_6';
    const COUPON = [{ id: 9, price: '10.00', use_status: 1 }];

    it('closes the coupon sheet on back, asks "放弃填写？" before leaving typed input, and forgets it when given up', async () => {
      const m = await open('0');
      m.state.name = '张建国';
      m.state.dep = '老年大学';
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.personal.get(DRAFT)).toMatchObject({ name: '张建国', dep: '老年大学', gender: 1, mail: 1 });
      ctx.http.on('center.Member/getUseCoupon', envelope(1, COUPON));
      await m.buy_before();
      expect(m.state.show_coupon).toBe(true);

      // True means the press was used up. The first one only closes the sheet through
      // `closeOverlay`, which is why no question has been asked yet.
      expect(m.onBack()).toBe(true);
      expect([m.state.show_coupon, ctx.feedback.modals]).toEqual([false, []]);
      // The answer is set before the press, because `onBack` returns true at once and the question
      // is settled only during the flush that follows.
      ctx.feedback.answerModals(false);
      expect(m.onBack()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.feedback.modals.map((d) => d.title)).toEqual(['放弃填写？']);
      expect(ctx.routes()).toHaveLength(3);
      expect(m.state.name).toBe('张建国');

      ctx.feedback.answerModals(true);
      expect(m.onBack()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.routes()).toEqual(['pages/live/index', 'pages/live/detail']);
      expect(ctx.personal.get(DRAFT)).toBeUndefined();
    });

    it('lets an untouched form go without asking', async () => {
      const m = await open('0');
      // The preset `gender` 1 and `mail` 1 do not count as typed input, otherwise every visit
      // would end with the question.
      expect(m.onBack()).toBe(false);
      expect(ctx.feedback.modals).toEqual([]);
    });

    it('comes back filled after the screen was closed, taking only values of the right kind', async () => {
      ctx = await createTestContext({
        stored: { token: 'tok' },
        stack: ['/pages/live/index', '/pages/live/detail?id=6', '/pages/live/sign?id=6&free=0'],
      });
      // The draft must be stored before `onLoad`, which sets the id that the draft key is built
      // from and then starts the guard. The text 'x' for `gender` and the number for `phone` are
      // of the wrong kind, so those two fields keep 1 and '' while the others are restored.
      ctx.personal.set(DRAFT, {
        name: '张建国',
        idCard: '11010519491231002X',
        mail: 2,
        gender: 'x',
        phone: 13800000001,
        address: '江晖路88号',
      });
      const m = createModel(ctx);
      m.onLoad({ id: '6', free: '0' });
      expect(m.state).toMatchObject({
        name: '张建国',
        idCard: '11010519491231002X',
        mail: 2,
        gender: 1,
        phone: '',
        address: '江晖路88号',
      });
      // What came back counts as typed: leaving asks first.
      expect(m.onBack()).toBe(true);
      expect(ctx.feedback.modals).toHaveLength(1);
    });

    it('drops the draft once an order with nothing to pay is made, and keeps it for one left to pay', async () => {
      for (const [pay_price, kept] of [
        ['0.00', false],
        ['99.00', true],
      ] as const) {
        // Each pass opens a fresh context, so a draft left by one price cannot decide the result
        // of the other. '0.00' gives 'done' and `keepDraft` false; '99.00' gives 'pay' and
        // `keepDraft` true.
        const m = await open('1');
        m.state.name = '张建国';
        // This flush lets the draft be written before the order, so that its later absence means
        // it was dropped.
        await vi.advanceTimersByTimeAsync(0);
        ctx.http.on('center.VideoTv/createOrder', envelope(1, { id: 40, pay_price }));
        await m.buy_before();
        await vi.advanceTimersByTimeAsync(0);
        expect(ctx.personal.get(DRAFT) !== undefined).toBe(kept);
      }
    });
  });

  it('says "提交中…" while the order is out, then on a refusal keeps form and sheet and marks the field it names', async () => {
    const m = await open('0');
    m.state.name = '张建国';
    ctx.http.on('center.Member/getUseCoupon', envelope(1, [{ id: 9, price: '10.00', use_status: 1 }]));
    await m.buy_before();
    ctx.http.hold('center.VideoTv/createOrder');
    // Not awaited, because the promise cannot settle while the reply is held. `form.sending` must
    // already be true when the call returns.
    const sending = m.submit(0);
    expect(m.form.sending).toBe(true);
    await m.submit(9); // a second tap while the first is out
    ctx.http.answer('center.VideoTv/createOrder', envelope(0, null, '请输入正确的18位身份证号'));
    await sending;
    expect(ctx.http.callsTo('center.VideoTv/createOrder')).toHaveLength(1);
    expect([m.form.sending, m.state.show_coupon, m.state.name, m.state.couponList]).toEqual([
      false,
      true,
      '张建国',
      [{ id: 9, price: '10.00', use_status: 1 }],
    ]);
    expect(ctx.feedback.toastTexts()).toEqual(['请输入正确的18位身份证号']);
    // The refusal's wording is matched to a field through `messageFields`, so only `idCard` is
    // marked.
    expect([m.errorOf('idCard'), m.errorOf('phone')]).toEqual(['请输入正确的18位身份证号', '']);
    // Editing another field must leave the mark in place.
    m.state.name = '张';
    await vi.advanceTimersByTimeAsync(0);
    expect(m.errorOf('idCard')).not.toBe('');
    // An edit of the marked field clears it even though '1' is no valid number: the form does not
    // check, and the next verdict is the service's.
    m.state.idCard = '1';
    await vi.advanceTimersByTimeAsync(0);
    expect(m.errorOf('idCard')).toBe('');
  });
});
