/*
 * Keeps the state of the membership purchase and carries a chosen plan through coupons, consent
 * and order creation to payment. Loading fills the plans and selects the first, while each show
 * rereads the stored user and fetches the agreement text. Buying first offers coupons, and the
 * choice, or its absence, arrives in go_pay, which creates the order and opens the payment page.
 * All steps share one reactive state, and the coupon helper is handed that same object.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isCode, isOne, readEnvelope, readField } from '../../../core/api';
import type { Coupon } from '../../../components/CouponCard';
import { offerCoupons, openPayment } from '../../../components/CouponSheet/checkout';
import { stringOf } from '../../../core/input';

/** A membership plan. */
export interface VipPlan {
  id?: unknown;
  name?: unknown;
  sale_price?: unknown;
  explain?: unknown;
  /**
   * Further fields from the service are let through, and every value is unknown, so it has to be
   * converted before it is shown.
   */
  [key: string]: unknown;
}

/** The article id of the payment agreement. */
export const AGREEMENT_ARTICLE = '5';

/** The membership purchase: plans, the agreement consent and the checkout with scene "vip". */
export function createModel(ctx: AppContext) {
  const state = reactive({
    vipList: [] as VipPlan[],
    active: 0,
    price: '',
    current: '',
    user_info: '' as unknown,
    checked: false,
    privacy: false,
    content: {} as unknown,
    show_coupon: false,
    couponList: [] as Coupon[],
  });

  // True from sending an order until its request settles. It sits outside the reactive state, so
  // changing it redraws nothing.
  let ordering = false;
  // Undefined when the list is empty, as active is 0 even then; callers must check.
  const selected = (): VipPlan | undefined => state.vipList[state.active];

  const model = {
    state,
    /** The button's text by membership; '' (no button) without a stored user. */
    buyText(): string {
      // A user without a vip_status of 0 or 1 falls through both tests and gets ''.
      const vip = readField(state.user_info, 'vip_status');
      if (isCode(vip, 0)) return '支付' + state.price + '元 并开通';
      if (isCode(vip, 1)) return '立即续费';
      return '';
    },
    avatar(): string | undefined {
      return ctx.helper.fullPath(readField(state.user_info, 'avatar_url'));
    },
    agreement(): unknown {
      return readField(state.content, 'contents');
    },
    async onLoad() {
      const reply = await ctx.api.request({ url: 'center.Vip/list', method: 'POST', data: {} });
      const env = readEnvelope(reply);
      if (!env) return;
      // Anything but an array counts as no plans, so indexing the list stays valid.
      state.vipList = Array.isArray(env.data) ? (env.data as VipPlan[]) : [];
      // Selecting through change_active fills the price and explanation together with the index.
      if (state.vipList.length > 0) model.change_active(0);
    },
    onShow() {
      try {
        // Read again at each show, so a membership changed on another page appears on return. A
        // failing read counts as no user.
        state.user_info = ctx.storage.getSync('user_info');
      } catch {
        state.user_info = '';
      }
      // Runs on its own so that onShow returns at once; a refused article leaves the earlier
      // content in place.
      void (async () => {
        const reply = await ctx.api.request({
          url: '/home.News/singlepage',
          method: 'GET',
          data: { id: AGREEMENT_ARTICLE },
        });
        const env = readEnvelope(reply);
        if (env && isOne(env.code)) state.content = env.data;
      })();
    },
    change_active(i: number) {
      const plan = state.vipList[i];
      // An index outside the list changes nothing, so the index, price and explanation keep
      // describing the same plan.
      if (!plan) return;
      state.active = i;
      state.price = stringOf(plan.sale_price);
      state.current = stringOf(plan.explain);
    },
    toggle_check() {
      state.checked = !state.checked;
    },
    open_privacy() {
      state.privacy = true;
    },
    close_privacy() {
      state.privacy = false;
    },
    close_coupon() {
      state.show_coupon = false;
    },
    async buy_before() {
      const plan = selected();
      if (!plan) return;
      // go_pay is passed as a bare function, which works because it reaches the model through
      // closures and never through this.
      await offerCoupons(ctx, { id: plan.id, scene: 'vip', total_price: plan.sale_price }, state, model.go_pay);
    },
    async go_pay(couponId: unknown) {
      if (!state.checked) {
        ctx.$toast('请阅读并同意《支付协议规则》');
        return;
      }
      const plan = selected();
      // The plan is looked up again here because go_pay can be called without buy_before.
      if (!plan || ordering) return;
      // One order per tap, however quickly the button is tapped again.
      ordering = true;
      const reply = await ctx.api
        .request({ url: 'center.Vip/createOrder', method: 'POST', data: { id: plan.id, coupon_id: couponId } })
        .finally(() => (ordering = false));
      const env = readEnvelope(reply);
      if (!env) return;
      if (!isOne(env.code)) {
        ctx.$toast(env.msg);
        return;
      }
      // The callback closes the coupon sheet, which is still open when the order came from a
      // coupon choice.
      await openPayment(ctx, env.data, 'vip', () => (state.show_coupon = false));
    },
  };
  return model;
}

export type VipModel = ReturnType<typeof createModel>;
