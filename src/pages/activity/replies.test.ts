// Arbitrary replies (any status, any body, any field types) through the activity screens, their sign-up,
// team members, orders, check-in code, invoice and payment: no step or tap may throw or reject.
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createTestContext, type TestContext } from '../../platform/fake/context';
import { envelope } from '../../platform/fake/http';
import type { HttpReply } from '../../platform/ports';
import type { Query } from '../../core/nav';
import { couponCardView } from '../../components/CouponCard';
import { createInvoiceForm } from '../../components/InvoiceForm/model';
import { createModel as activityList } from './index/model';
import { createModel as activityDetail } from './detail/model';
import { createModel as signUp, textList } from './sign/model';
import { createModel as addMember } from './signPerson/model';
import { createModel as editMember } from './personDetail/model';
import { createModel as orderList } from '../offLine/index/model';
import { createModel as orderDetail } from '../offLine/detail/model';
import { createModel as checkCode } from '../offLine/code/model';
import { createModel as payment } from '../pay/index/model';
import { collectRejections } from '../../platform/fake/replies';

/**
 * Runs of the property. They all have to fit in the 120000 ms limit given to the test.
 */
const RUNS = 1000;
/**
 * world() registers these routes and no others, so a request a screen newly makes needs its route
 * here to get generated replies.
 */
const ROUTES = [
  'home.Activity/activityList',
  'home.Activity/details',
  'center.Activity/teamList',
  'center.Activity/addTeam',
  'center.Activity/createOrder',
  'center.Activity/list',
  'center.Activity/details',
  'center.Activity/cancel',
  'center.Activity/saveInvoice',
  'center.Member/getUseCoupon',
  '/home.Home/getDicts',
  '/core.Public/payType',
  'order.Payment/create',
];
// Mostly what a JSON body can hold (and a store can keep), with values no JSON gives among them, and
// JSON records that shadow what String() and Number() call.
const anyValue = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ stringUnit: 'binary' }) },
  fc.anything({
    withBigInt: true,
    withDate: true,
    withMap: true,
    withNullPrototype: true,
    withSparseArray: true,
    stringUnit: 'binary',
  }),
  fc.dictionary(fc.constantFrom('toString', 'valueOf', '__proto__', 'length'), fc.jsonValue({ maxDepth: 1 }), {
    minKeys: 1,
  }),
);
// Text a JSON body may carry, lone surrogate halves included.
const oddText = fc.string({
  unit: fc.oneof(
    fc.constantFrom('a', '学', '%', '&', '='),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  ),
  maxLength: 4,
});
// Each field mostly holds a value the screens branch on, so that most runs reach the steps behind a success.
const loose = <T>(likely: fc.Arbitrary<T>) => fc.oneof({ weight: 3, arbitrary: likely }, anyValue);
/**
 * Numbers and their text forms stand side by side, as a screen must take 1 and '1' alike.
 */
const flag = fc.constantFrom(0, 1, 2, 3, '1', '2', '3', true, '');
/**
 * Zero comes in three forms, '0.00', 0 and '0', next to the empty text and prices given as text or
 * number.
 */
const amount = fc.constantFrom('0.00', '118.00', '9.5', 88, 0, '0', '');
const picture = fc.constantFrom('invoices/a.png', 'http://cdn.test/a.png', '');
const words = fc.oneof(fc.constantFrom('张建国', '学员', ''), fc.string({ unit: 'binary', maxLength: 6 }), oddText);
/**
 * The same id as number and as text, a zero, and free words that are no number.
 */
const id = fc.oneof(fc.constantFrom(5, '5', 0, 70), words);
/**
 * The entries are loose too, so a list of texts can hold a null, a number or a record.
 */
const texts = fc.array(loose(words), { maxLength: 3 });
/**
 * With no required key, any field may be missing, and one that is present may still have the wrong
 * type.
 */
const person = fc.record(
  {
    id: loose(id),
    name: loose(words),
    actual_name: loose(words),
    identitys: loose(texts),
    card_id: loose(words),
    gender: loose(flag),
  },
  { requiredKeys: [] },
);
/**
 * One record carries the fields of activities, members, orders, coupons and payment methods
 * together, because a reply is not tied to a route. The map at the end wraps each field in
 * loose(), so about three values in four are likely ones and the fourth is anything. Keys may also
 * be missing.
 */
const record = fc.record(
  Object.fromEntries(
    Object.entries({
      id,
      name: words,
      main_image: picture,
      is_pay: flag,
      is_free: flag,
      hd_status: flag,
      sale_price: amount,
      discount: fc.constantFrom(0, '8.5', 10, '10', ''),
      contents: words,
      actual_name: words,
      gender: flag,
      unit: words,
      age: amount,
      card_id: words,
      mobile: words,
      identitys: texts,
      items: texts,
      status: flag,
      activity_id: id,
      coupon_id: id,
      coupon_title: words,
      pay_price: amount,
      pay_time: words,
      pay_time_limit: amount,
      details: fc.array(loose(person), { maxLength: 3 }),
      invoice_status: fc.constantFrom(1, 2, 3, '3'),
      invoice_image: picture,
      check_code: picture,
      is_auth: flag,
      member: fc.record({ avatar_url: loose(picture), nickname: loose(words) }, { requiredKeys: [] }),
      user_type: fc.array(loose(person), { maxLength: 3 }),
      app: fc.record({ show_pay: loose(flag) }),
      tag: fc.constantFrom('wx_pay', 'ali_pay', ''),
      disabled: flag,
      price: amount,
      start_price: amount,
      use_status: flag,
    }).map(([key, likely]) => [key, loose<unknown>(likely)]),
  ),
  { requiredKeys: [] },
);
/**
 * Out of nine draws about four are lists, four single records and one anything at all, so a screen
 * that expects a list also meets a record and the other way round.
 */
const data = fc.oneof(
  { weight: 4, arbitrary: fc.array(loose(record), { maxLength: 5 }) },
  { weight: 4, arbitrary: record },
  anyValue,
);
/**
 * The weights add up to 10: about six bodies are accepted envelopes with code 1 or '1', two are
 * mostly refusals or broken envelopes, one is a bare text such as an HTML page and one is
 * anything.
 */
const body = fc.oneof(
  { weight: 6, arbitrary: fc.record({ code: fc.constantFrom(1, '1'), msg: loose(words), data }) },
  {
    weight: 2,
    arbitrary: fc.record(
      { code: fc.oneof(fc.constantFrom(0, -2, '0'), anyValue), msg: anyValue, data },
      { requiredKeys: [] },
    ),
  },
  fc.constantFrom('<html>502</html>', '', 'null'),
  anyValue,
);
/**
 * Half of the draws are 200 or 500; the rest are any integer, negative ones included.
 */
const status = fc.oneof(fc.constantFrom(200, 500), fc.integer());
/**
 * Eight in nine replies have a body, though perhaps no status. The ninth may lack both, and an
 * empty object stands for a request that got no reply.
 */
const reply: fc.Arbitrary<HttpReply> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ status, body }, { requiredKeys: ['body'] }) },
  fc.record({ status, body }, { requiredKeys: [] }),
);
/**
 * '%E4' is a cut-off UTF-8 escape that decodeURIComponent throws on, '1e3' reads as 1000 through
 * Number(), and the row of nines is beyond the integers a number holds exactly.
 */
const text = fc.oneof(
  fc.constantFrom('5', '0', '1', '', '%', '%E4', 'abc', '1e3', '007', '99999999999999999999'),
  fc.string({ unit: 'binary' }),
  oddText,
);
/**
 * Either key may be absent, so the screens are also opened with an empty query.
 */
const query = fc.dictionary(fc.constantFrom('id', 'free'), text) as fc.Arbitrary<Query>;
/**
 * Records left in storage by earlier screens can be as odd as replies. The fixed config with
 * show_pay 1 is offered so that part of the runs has payment switched on.
 */
const stored = fc.record(
  {
    config: fc.oneof(fc.constant({ app: { show_pay: 1 } }), record, anyValue),
    edit_person: fc.oneof(record, anyValue),
    check_detail: fc.oneof(record, anyValue),
    order_detail: fc.oneof(record, anyValue),
  },
  { requiredKeys: [] },
);
/**
 * Three yes-or-no outcomes from outside the service, eight combinations in all, which world()
 * copies into the fakes.
 */
const device = fc.record({ confirm: fc.boolean(), albumOk: fc.boolean(), paid: fc.boolean() });

/**
 * Builds a fresh logged-in context for a run. Three pages are on the stack, so steps that go back
 * have a page to return to.
 */
async function world(
  list: HttpReply[],
  keys: Record<string, unknown>,
  dev: { confirm: boolean; albumOk: boolean; paid: boolean },
): Promise<TestContext> {
  const ctx = await createTestContext({
    stored: { token: 't', ...keys },
    stack: ['/pages/activity/index', '/pages/activity/detail?id=5', '/pages/activity/sign?id=5&free=0'],
  });
  // The counter is shared by all routes: replies are dealt in the order of the requests, whatever
  // route they go to, and start over at the end. With two replies the third request gets the first
  // again. The list needs at least one entry, or the index would be NaN.
  let i = 0;
  for (const route of ROUTES) ctx.http.on(route, () => list[i++ % list.length]);
  ctx.feedback.fallback = dev.confirm;
  ctx.platform.script.albumOk = dev.albumOk;
  ctx.platform.script.payment = dev.paid ? { ok: true } : { ok: false };
  return ctx;
}

/**
 * At most three entries, to bound the work of a run; an empty list gives no steps.
 */
const some = <T>(list: T[]): T[] => list.slice(0, 3);

describe('the activity screens under arbitrary replies', () => {
  const rejections = collectRejections();

  it('never throw nor reject', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(reply, { minLength: 1, maxLength: 24 }),
        stored,
        query,
        device,
        async (list, keys, q, dev) => {
          // Emptied in place, not replaced, so the array the collector was set up with stays in
          // use and an earlier run's rejection is not counted against this one.
          rejections.length = 0;
          const ctx = await world(list, keys, dev);
          // Moves the fake clock. With 0 it lets pending replies arrive; longer waits also run the
          // delayed steps of a screen.
          const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

          const a = activityList(ctx);
          a.onShow();
          a.listReady();
          await settle();
          a.loader.onBottom();
          await settle();
          for (const e of some(a.state.dataList)) {
            a.label(e);
            a.go_detail(e);
          }
          // The pull and the return follow each other without a wait, so two reloads are under way
          // together.
          a.downCallback();
          a.onShow();
          await settle();

          const d = activityDetail(ctx);
          d.onLoad(q);
          d.onShow();
          d.listReady();
          await settle(1000);
          d.view();
          d.go_sign();
          d.onShow();
          await settle(1000);
          d.view();
          d.onUnload();

          const s = signUp(ctx);
          s.onLoad(q);
          s.onShow();
          await settle();
          s.set('name', '赵大妈');
          s.setGender(2);
          s.add_race();
          // The form starts with one item and add_race() adds the second, which is index 1.
          s.setRace(1, '太极拳');
          await s.buy_before();
          for (const c of some(s.state.couponList)) couponCardView(c);
          // The coupon id comes from a reply and may be of any type; with no coupon the order goes
          // out with 0.
          await s.submit(s.state.couponList[0]?.id ?? 0);
          s.close_coupon();
          s.tabChange(1);
          for (const m of some(s.shownTeam())) textList(m?.identitys);
          // On an empty team this is undefined, so edit() and del() are also tried without a
          // member.
          const [member] = s.shownTeam();
          await s.edit(member);
          s.del(member);
          s.go_add_person();
          await s.buy_before();
          await s.submit(0);
          s.back();
          await settle();

          // Loaded after s.edit(), so the form may be filled from the member just stored as well
          // as from the generated edit_person.
          const edit = editMember(ctx);
          edit.onLoad();
          for (const form of [addMember(ctx), edit]) {
            form.onShow();
            await settle();
            form.open_pos();
            // The dictionary list is kept as it came and may hold nulls; these are dropped, as the
            // picker would hand over entries only.
            form.pos_confirm(some(form.state.user_type_list).filter(Boolean));
            form.close_pos();
            form.set('phone', '13800000000');
            // An edited member without items leaves the item list empty, so a row is added before
            // index 0 is typed into.
            form.add_race();
            form.setRace(0, '门球');
            await form.submit();
            // After an accepted first try this one returns at once, because the form stays held
            // until the way back; after a refusal it sends again.
            await form.submit();
            // Long enough for the 1000 ms way back to run before onUnload() would clear its timer.
            await settle(1000);
            form.onUnload();
          }

          const o = orderList(ctx);
          o.onShow();
          o.listReady();
          await settle();
          o.loader.onBottom();
          o.tabChange(1);
          o.setKeyword('太极');
          o.downCallback();
          await settle();
          for (const e of some(o.state.dataList)) {
            o.canPay(e);
            o.go_detail(e);
            await o.go_pay(e);
          }
          o.onShow();
          await settle();

          const od = orderDetail(ctx);
          od.onLoad(q);
          od.onShow();
          od.listReady();
          await settle(1000);
          od.headLine();
          od.bar();
          od.canInvoice();
          od.hasCoupon();
          od.isPaid();
          // There is no optional chaining here, so a null among the participants would fail the
          // run.
          for (const p of od.participants()) textList(p.identitys);
          od.go_detail();
          od.go_invoice();
          await od.go_pay();
          await od.go_code();
          await od.down_invoice();
          await od.cancel();
          await settle(500);
          od.onUnload();

          const code = checkCode(ctx);
          code.onLoad();
          code.onShow();
          // A second show before the first has settled.
          code.onShow();
          await settle();
          code.avatar();
          code.nickname();
          code.picture();
          code.people();
          code.authText();

          const inv = createInvoiceForm(ctx, 'center.Activity/saveInvoice');
          inv.onLoad(q);
          inv.openHead();
          inv.headConfirm(2);
          inv.headConfirm(1);
          inv.headCancel();
          await inv.submit();
          await inv.submit();
          await settle(600);
          inv.onUnload();

          const p = payment(ctx);
          p.onLoad({ scene: 'activity' });
          p.onShow();
          await settle();
          p.amount();
          for (const m of some(p.state.list)) p.isChosen(m);
          p.choose(p.state.list[0]);
          // The first method may be undefined or odd, so a fixed one is chosen last and confirm()
          // has something to work with.
          p.choose({ tag: 'wx_pay' });
          await p.confirm();
          await settle(1200);
          p.onUnload();

          // Runs the timers already waiting but not those they set in turn, so a repeating timer
          // cannot keep the run going for ever.
          await vi.runOnlyPendingTimersAsync();
          // Checked inside the property, so that fast-check can shrink the replies to a small
          // failing case.
          expect(rejections).toEqual([]);
        },
      ),
      { numRuns: RUNS },
    );
    // Catches a rejection that lands only after the check of the last run.
    expect(rejections).toEqual([]);
  }, 120000);

  // Values the property once broke the taps and the form fill with: a text no address can carry, and a
  // record String() cannot turn into text.
  it.each([
    ['a lone surrogate half', '\ud800', '\ud800'],
    ['a record shadowing toString', JSON.parse('{"toString":0}'), ''],
  ])('%s opens the next screens without an id and fills the forms as text', async (_, odd, shown) => {
    const ctx = await createTestContext({ stored: { token: 't' }, stack: ['/pages/activity/index'] });
    // The odd value sits in every field the next screens read. encodeURIComponent() throws on the
    // lone surrogate, and String() throws on the record, whose toString is not callable and whose
    // valueOf gives back an object.
    const row = {
      id: odd,
      activity_id: odd,
      is_free: odd,
      sale_price: odd,
      actual_name: odd,
      mobile: odd,
      gender: odd,
      identitys: [odd],
    };
    ctx.http.on('home.Activity/activityList', envelope(1, [row]));
    ctx.http.on('home.Activity/details', envelope(1, row));
    ctx.http.on('center.Activity/teamList', envelope(1, [row]));
    ctx.http.on('/home.Home/getDicts', envelope(1, { user_type: [{ name: odd }] }));
    ctx.http.on('center.Activity/list', envelope(1, [row]));
    ctx.http.on('center.Activity/details', envelope(1, { ...row, member: { nickname: odd }, details: [row] }));
    ctx.storage.setSync('config', { app: { show_pay: 1 } });
    // The starting page is skipped; what remains is the route and id of each page opened since, in
    // order.
    const queries = () =>
      ctx.nav
        .pages()
        .slice(1)
        .map((p) => [p.route, p.query.id]);

    const a = activityList(ctx);
    a.listReady();
    await vi.advanceTimersByTimeAsync(0);
    a.go_detail(a.state.dataList[0]);
    const d = activityDetail(ctx);
    // Loaded with a plain id, so that the odd one can only come in through the reply.
    d.onLoad({ id: '5' });
    d.onShow();
    d.listReady();
    await vi.advanceTimersByTimeAsync(1000);
    // The surrogate is shown as it is, while the record becomes an empty text and leaves the
    // currency sign alone.
    expect(d.view().price).toBe('￥' + shown);
    d.go_sign();
    const s = signUp(ctx);
    s.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(textList(s.shownTeam()[0].identitys)).toEqual([shown]);
    await s.edit(s.shownTeam()[0]);
    const e = editMember(ctx);
    e.onLoad();
    e.onShow();
    // The dictionary asked for in onShow() has to arrive first, or the picker would have nothing
    // to confirm.
    await vi.advanceTimersByTimeAsync(0);
    e.pos_confirm(e.state.user_type_list);
    // Neither odd value reads as 2, so the gender falls back to 1.
    expect([e.state.name, e.state.phone, e.state.gender, e.state.pos]).toEqual([shown, shown, 1, shown]);

    const o = orderList(ctx);
    o.listReady();
    await vi.advanceTimersByTimeAsync(0);
    o.go_detail(o.state.dataList[0]);
    const od = orderDetail(ctx);
    od.onLoad({ id: '8' });
    od.listReady();
    await vi.advanceTimersByTimeAsync(1000);
    od.go_detail();
    od.go_invoice();
    await od.go_code();
    const c = checkCode(ctx);
    c.onLoad();
    expect(c.nickname()).toBe(shown);
    await vi.advanceTimersByTimeAsync(0);
    // An empty id means the address had the key with nothing after it. Undefined means it had no
    // id at all: the member and check-in screens get their record another way.
    expect(queries()).toEqual([
      ['pages/activity/detail', ''],
      ['pages/activity/sign', ''],
      ['pages/activity/personDetail', undefined],
      ['pages/offLine/detail', ''],
      ['pages/activity/detail', ''],
      ['pages/offLine/invoice', ''],
      ['pages/offLine/code', undefined],
    ]);
  });
});
