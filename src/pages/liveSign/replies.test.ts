// Arbitrary replies (any status, any body, any field types, late or at once) through every live course
// screen, from the course list to the payment, the certificate and the invoice, and through the card and
// price helpers their views draw with: no step or tap may throw or reject, whatever the service answers.
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createTestContext, type TestContext } from '../../platform/fake/context';
import type { HttpReply, PaymentResult } from '../../platform/ports';
import type { Query } from '../../core/nav';
import { readField } from '../../core/api';
import { textOf } from '../../core/input';
import { courseCardOf } from '../../components/CourseCard';
import { couponCardView } from '../../components/CouponCard';
import { orderItemOf } from '../../components/OrderCard';
import { createInvoiceForm } from '../../components/InvoiceForm';
import { createModel as liveList } from '../live/index/model';
import { createModel as liveDetail } from '../live/detail/model';
import { createModel as signUp } from '../live/sign/model';
import { createModel as stream } from '../play/play/model';
import { createModel as payment } from '../pay/index/model';
import { createModel as orderList } from './index/model';
import { createModel as orderDetail } from './detail/model';
import { createModel as certificate } from './cert/model';
import { collectRejections } from '../../platform/fake/replies';

/**
 * The waits inside a run pass on fake timers, which is what lets this many runs fit in the test's
 * time limit.
 */
const RUNS = 1000;
// Long enough for a chain of three late replies and the screens' own delays (refresh end, way back).
const SETTLE_MS = 1500;

const anyValue = fc.anything({
  withBigInt: true,
  withDate: true,
  withMap: true,
  withNullPrototype: true,
  withSparseArray: true,
});
// JSON can carry records that String cannot turn into text; they are the usual cause of a throw.
const hostile = fc.constantFrom({ toString: 0 }, { toString: {}, valueOf: [] }, { valueOf: null, toString: null });
// Values that survive the store too (no BigInt), so the order handed to the payment screen arrives whole.
const field = fc.oneof({ weight: 2, arbitrary: anyValue }, { weight: 2, arbitrary: fc.jsonValue() }, hostile);
/**
 * 1 and '1' both count as acceptance, so both spellings are drawn beside refusals and values that
 * are no code.
 */
const code = fc.oneof(fc.constantFrom(1, '1', 0, -2, '0'), anyValue);
/**
 * States and switches come as numbers or as text, and now and then as something else entirely.
 */
const flag = fc.oneof(fc.constantFrom(0, 1, '0', '1', 2, 3, '3'), field);
const details = fc.oneof(fc.record({ actual_name: field, unit: field }, { requiredKeys: [] }), field);
const shape = {
  id: fc.oneof(fc.constantFrom(7, '7', 0, ''), field),
  name: field,
  main_image: field,
  ficti_apply_numb: field,
  tv_start_time: field,
  is_pay: flag,
  is_free: flag,
  is_apply_info: flag,
  hd_status: flag,
  tv_url: fc.oneof(fc.constantFrom('https://live.example.cn/room?id=7', 'javascript:alert(1)', ''), field),
  sale_price: field,
  discount: field,
  contents: field,
  status: flag,
  status_text: field,
  ordersn: field,
  video_tv_id: field,
  video_name: field,
  total_price: field,
  pay_price: fc.oneof(fc.constantFrom(0, '0.00', '19.00'), field),
  pay_time: field,
  pay_time_limit: field,
  order_time: field,
  coupon_id: field,
  details,
  invoice_status: flag,
  invoice_image: fc.oneof(fc.constantFrom('uploads/i.jpg', 'https://x.cn/i.jpg', ''), field),
  // Coupons and payment methods.
  price: field,
  start_price: field,
  coupon_title: field,
  end_time: field,
  have_days: field,
  use_status: flag,
  tag: fc.oneof(fc.constantFrom('wx_pay', 'ali_pay'), field),
  disabled: flag,
};
// Sparse records for missing fields, whole ones so that the steps behind several flags are reached too.
const record = fc.oneof(fc.record(shape, { requiredKeys: [] }), fc.record(shape));
/**
 * Up to 12 entries makes a page short, full or longer than the 10 rows the order list asks for,
 * and some entries are not records at all.
 */
const data = fc.oneof(
  { weight: 2, arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: record }, anyValue), { maxLength: 12 }) },
  { weight: 2, arbitrary: record },
  anyValue,
);
/**
 * With no required keys, an envelope may lack its code, message or data in any combination. The
 * last choice is an error page in place of JSON.
 */
const body = fc.oneof(
  fc.record({ code, msg: field, data }, { requiredKeys: [] }),
  anyValue,
  fc.constant('<html>502</html>'),
);
// Mostly accepted envelopes, so the screens get far enough to read the fields they show and send.
const accepted = fc.record({
  status: fc.constant(200),
  body: fc.record({ code: fc.constantFrom(1, '1'), msg: field, data }),
});
/**
 * The weights 3, 1 and 1 make about three replies in five accepted ones. The empty object is a
 * reply with neither status nor body.
 */
const reply = fc.oneof(
  { weight: 3, arbitrary: accepted },
  fc.record({ status: fc.oneof(fc.constantFrom(200, 500), fc.integer()), body }, { requiredKeys: [] }),
  fc.constant({}),
);

/**
 * '%' and '%E4' are malformed escapes on which `decodeURIComponent` throws, so a screen that
 * decodes its query or text without care fails here.
 */
const text = fc.oneof(fc.string(), fc.constantFrom('%', '%E4', '张建国', '7', '1', '0', ''));
/**
 * Any subset of the keys may turn up, so a screen also opens without its id or with another
 * screen's parameters.
 */
const query = fc.dictionary(
  fc.constantFrom('id', 'free', 'url', 'name', 'unit', 'scene'),
  fc.oneof(
    text,
    fc.constantFrom('https%3A%2F%2Flive.example.cn%2Froom%3Fid%3D7', 'https://live.example.cn/r', 'ftp://x'),
  ),
);

/**
 * Everything one run depends on is drawn here, so a failing run can be replayed and shrunk from
 * this value alone. `replies` needs at least one entry because the requests cycle through it by
 * remainder. `typed` has exactly eight texts: the first seven fill the sign-up form and the last
 * is the search keyword.
 */
const world = fc.record({
  replies: fc.array(reply, { minLength: 1, maxLength: 30 }),
  // Replies at once, in a later turn, or after a delay that lets taps overtake them.
  delay: fc.constantFrom(undefined, 0, 300),
  token: fc.oneof({ weight: 3, arbitrary: fc.constant('t') }, fc.constant('')),
  config: fc.oneof(fc.constant({ app: { show_pay: 1 } }), record, anyValue),
  confirm: fc.boolean(),
  payment: fc.oneof(fc.constantFrom({ ok: true }, { ok: false }), anyValue),
  capture: fc.constantFrom(null, { width: 750, height: 1000 }),
  saved: fc.boolean(),
  // Each screen opens on the query its caller sent, or on an arbitrary one.
  opened: fc.boolean(),
  query,
  typed: fc.array(text, { minLength: 8, maxLength: 8 }),
  head: fc.integer({ min: -1, max: 3 }),
});

/**
 * All these routes draw from the same replies, so any of them can receive data shaped for another.
 * A route the screens start to use has to be added to get arbitrary replies too.
 */
const ROUTES = [
  'home.VideoTv/videoTvList',
  'home.VideoTv/details',
  'center.Member/getUseCoupon',
  'center.VideoTv/createOrder',
  '/core.Public/payType',
  'order.Payment/create',
  'center.VideoTv/list',
  'center.VideoTv/details',
  'center.VideoTv/cancel',
  'center.VideoTv/saveInvoice',
];

/**
 * Taken from the arbitrary itself, so a field added to `world` is typed here without a second
 * declaration.
 */
type World = typeof world extends fc.Arbitrary<infer T> ? T : never;

async function open(w: World): Promise<TestContext> {
  const ctx = await createTestContext({
    stored: { token: w.token, config: w.config as never },
    stack: ['/pages/live/index'],
  });
  // One counter serves all routes: with three replies, the fourth request gets the first again,
  // whichever route it goes to.
  let i = 0;
  const next = () => w.replies[i++ % w.replies.length] as HttpReply;
  // An undefined delay passes no option at all, which is a different case from a delay of 0.
  for (const route of ROUTES) ctx.http.on(route, () => next(), w.delay === undefined ? {} : { delay: w.delay });
  ctx.feedback.fallback = w.confirm;
  ctx.platform.script.payment = w.payment as PaymentResult;
  ctx.platform.script.capture = w.capture;
  // One flag decides both the file write and the album, so a run has either both succeed or both
  // fail.
  ctx.platform.script.writeOk = w.saved;
  ctx.platform.script.albumOk = w.saved;
  return ctx;
}

/** Runs a step or tap, lets every timer and late reply come, and fails on what it throws or rejects with. */
async function tap(step: () => unknown): Promise<void> {
  // The rejection is turned into a value before any timer moves, so it is not reported as
  // unhandled in the meantime. A synchronous throw from `step` leaves `tap` directly and fails the
  // run as well.
  const outcome = Promise.resolve(step()).then(
    () => null,
    (error: unknown) => ({ error }),
  );
  // The clock has to move before the outcome is awaited: a step waiting on a delayed reply would
  // otherwise never settle under fake timers.
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
  const failed = await outcome;
  // The error is wrapped in an object, so even a rejection with undefined or 0 is noticed.
  if (failed) throw failed.error;
}

/**
 * Three rows are enough to meet odd values and keep a run short when a reply holds many.
 */
const some = <T>(list: T[]): T[] => list.slice(0, 3);
/**
 * Gives undefined for an empty list. The callers pass that on, so a tap without an order or course
 * is exercised too.
 */
const first = <T>(list: T[]): T | undefined => list[0];

/** The payment screen on the order the screen before handed over. */
async function payScreen(ctx: TestContext, w: World): Promise<void> {
  const pay = payment(ctx);
  await tap(() => {
    pay.onLoad(w.opened ? { scene: 'live' } : w.query);
    pay.onShow();
  });
  // The result is dropped on purpose, since the only demand is that drawing it does not throw.
  pay.amount();
  for (const m of some(pay.state.list)) pay.isChosen(m);
  pay.choose(first(pay.state.list) as never);
  await tap(() => pay.confirm());
  // The first choice may be undefined or have an unusable tag, so a known one is chosen next to
  // get confirmation further.
  pay.choose({ tag: 'ali_pay' });
  // Two calls in the same turn stand for a double tap, with the second arriving before any reply
  // to the first.
  await tap(() => Promise.all([pay.confirm(), pay.confirm()]));
  pay.onUnload();
}

describe('the live course screens under arbitrary replies', () => {
  // Catches rejections of promises the screens start and do not return, which `tap` cannot see.
  const rejections = collectRejections();

  it('never throw nor reject', async () => {
    await fc.assert(
      fc.asyncProperty(world, async (w) => {
        // Emptied in place because the collector keeps writing to this same array. Without it, one
        // failing run would make the runs that shrink it fail as well.
        rejections.length = 0;
        const ctx = await open(w);
        // Read at the moment of the call, so each screen opens on the query of the page now on
        // top, normally the one just pushed. The order of the steps below therefore matters.
        const queryOf = (): Query => (w.opened ? (ctx.nav.pages().at(-1)?.query ?? {}) : w.query);

        const list = liveList(ctx);
        await tap(() => {
          list.onShow();
          list.listReady();
        });
        await tap(() => list.loader.onBottom());
        for (const item of some(list.state.dataList)) {
          courseCardOf('live', item);
          list.actionText(item);
        }
        await tap(() => list.go_detail(first(list.state.dataList) as never));
        await tap(() => list.onShow());

        const detail = liveDetail(ctx);
        await tap(() => {
          detail.onLoad(queryOf());
          detail.onShow();
          detail.listReady();
        });
        detail.view();
        await tap(() => detail.go_sign());
        detail.view();
        await tap(() => detail.buy_before());
        for (const c of some(detail.state.couponList)) couponCardView(c);
        await tap(() => detail.submit(readField(first(detail.state.couponList), 'id')));
        detail.close_coupon();
        await tap(() => detail.submit(0));
        await tap(() => detail.onShow());
        detail.onUnload();

        const sign = signUp(ctx);
        sign.onLoad(queryOf());
        sign.setGender(2);
        sign.setMail(2);
        // Takes the first seven of the eight typed texts. They are used again for the invoice form
        // further down.
        const [name, dep, age, nation, idCard, phone, address] = w.typed;
        Object.assign(sign.state, { name, dep, age, nation, idCard, phone, address });
        await tap(() => Promise.all([sign.buy_before(), sign.buy_before()]));
        for (const c of some(sign.state.couponList)) couponCardView(c);
        await tap(() => sign.submit(readField(first(sign.state.couponList), 'id')));
        sign.close_coupon();

        await payScreen(ctx, w);

        const play = stream(ctx);
        await tap(() => {
          // The address is encoded as it would be when carried in a page query.
          play.onLoad(
            w.opened ? { url: encodeURIComponent(textOf(readField(detail.state.detail, 'tv_url'))) } : w.query,
          );
          // Attaching and detaching in one step covers a frame that goes away before anything else
          // has happened.
          play.attach({ kind: 'frame' });
          play.attach(null);
        });
        play.onUnload();

        const orders = orderList(ctx);
        await tap(() => {
          orders.onShow();
          orders.listReady();
        });
        await tap(() => orders.loader.onBottom());
        // Ends on tab 0, so the search and the card taps that follow work on the tab for unpaid
        // orders.
        for (const tab of [3, 1, 0]) await tap(() => orders.tabChange(tab));
        orders.setKeyword(w.typed[7]);
        await tap(() => orders.downCallback());
        for (const o of some(orders.state.dataList)) {
          orders.cardLines(o);
          orderItemOf(o, 'video_name');
        }
        // Picked after the last search has settled, and undefined when that left no rows.
        const o = first(orders.state.dataList) as never;
        await tap(() => orders.pay(o));
        await payScreen(ctx, w);
        await tap(() => orders.go_cert(o));
        await tap(() => orders.go_detail(o));

        const order = orderDetail(ctx);
        await tap(() => {
          order.onLoad(queryOf());
          order.onShow();
          order.listReady();
        });
        order.view();
        await tap(() => order.go_detail());
        await tap(() => order.go_live_detail());
        await tap(() => order.go_pay());
        await payScreen(ctx, w);
        await tap(() => order.down_invoice());
        await tap(() => order.cancel_order());
        await tap(() => order.go_invoice());

        // Opens on the query that `go_invoice` has just pushed, so it must come before the
        // certificate tap puts another page on top.
        const invoice = createInvoiceForm(ctx, 'center.VideoTv/saveInvoice');
        invoice.onLoad(queryOf());
        invoice.openHead();
        invoice.headConfirm(w.head);
        invoice.headCancel();
        Object.assign(invoice.state, { company: name, taxNum: idCard, bank: dep, bankNum: phone, address, phone: age });
        await tap(() => Promise.all([invoice.submit(), invoice.submit()]));
        invoice.onUnload();

        // The detail model is unloaded only after this tap, since the certificate reads its query
        // from the page pushed here.
        await tap(() => order.go_cert());
        order.onUnload();
        const cert = certificate(ctx);
        cert.onLoad(queryOf());
        cert.setTarget({ kind: 'certificate area' });
        await tap(() => Promise.all([cert.capture(), cert.capture()]));
        // Closed while waiting to capture: nothing is captured and nothing fails.
        void cert.capture();
        cert.onUnload();

        // Runs what the closed screens left queued, so a late failure still falls within this run.
        // Timers set meanwhile are not followed, so a repeating one cannot keep it going forever.
        await vi.runOnlyPendingTimersAsync();
        // Each bitmap taken for a capture must have been released, including after a failed save
        // or an early close.
        expect(ctx.platform.heldBitmaps).toEqual([]);
        expect(rejections).toEqual([]);
      }),
      { numRuns: RUNS },
    );
    // Checks once more for a rejection that surfaced after the last run's own check.
    expect(rejections).toEqual([]);
  }, 120000);
});
