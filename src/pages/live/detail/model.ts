import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isOne, isRecord, isZeroAmount, readEnvelope } from '../../../core/api';
import { queryParam, textOf } from '../../../core/input';
import type { Coupon } from '../../../components/CouponCard';
import { offerCoupons, openPayment } from '../../../components/CouponSheet/checkout';
import { asId } from '../../video/shared/ids';
import { createItemDetail, signUpView } from '../../video/shared/itemDetail';
import { noteBooking } from '../../../components/BookedNote/model';

/** A live course as `home.VideoTv/details` sends it. */
export interface LiveDetail {
  id?: unknown;
  main_image?: unknown;
  name?: unknown;
  ficti_apply_numb?: unknown;
  tv_start_time?: unknown;
  sale_price?: unknown;
  discount?: unknown;
  is_free?: unknown;
  is_pay?: unknown;
  is_apply_info?: unknown;
  hd_status?: unknown;
  tv_url?: unknown;
  contents?: unknown;
  [key: string]: unknown;
}

/**
 * Creates a live course order with the coupon `couponId` and goes on: to the payment screen when
 * something is left to pay, else to the user's live course orders. Shared by the detail and the sign-up
 * screen, which differ in the fields sent and in replacing themselves. Tells which way it went, null when no order was made.
 */
export async function createLiveOrder(
  ctx: AppContext,
  data: Record<string, unknown>,
  how: 'push' | 'replace',
  closeSheet: () => void,
  refused: (msg: unknown) => void = (msg) => ctx.$toast(msg),
): Promise<'pay' | 'done' | null> {
  const reply = await ctx.api.request({ url: 'center.VideoTv/createOrder', method: 'POST', data });
  const env = readEnvelope(reply);
  if (!env) return null;
  if (!isOne(env.code)) {
    refused(env.msg);
    return null;
  }
  const order = isRecord(env.data) ? env.data : {};
  await noteBooking(ctx, 'live', data.id, order);
  if (!isZeroAmount(order.pay_price)) {
    await openPayment(ctx, env.data, 'live', closeSheet, how);
    return 'pay';
  }
  const target = '/pages/liveSign/index';
  await (how === 'replace' ? ctx.nav.replace(target) : ctx.nav.push(target));
  return 'done';
}

/** The live course detail: price, member price, introduction, and the one button that signs up or opens the stream. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    id: '',
    detail: {} as LiveDetail,
    config: {} as unknown,
    show_coupon: false,
    couponList: [] as Coupon[],
  });

  const steps = createItemDetail(ctx, 'home.VideoTv/details', state, 'live');
  let ordering = false;

  const model = {
    state,
    ...steps,
    view() {
      return signUpView(state.detail, state.config);
    },
    /** Said beside "马上学习": where the learner stands and what the button will do. */
    signHint(): string {
      const d = state.detail;
      // Nothing to say before the course has come.
      if (textOf(d.id) === '') return '';
      if (isOne(d.is_pay)) {
        const start = textOf(d.tv_start_time);
        return `已报名${start ? ` · 开始时间 ${start}` : ''} · 点按钮进入直播`;
      }
      const form = isOne(d.is_apply_info);
      if (isOne(d.is_free))
        return form ? '免费课程 · 先填写报名信息，提交后即报名成功' : '免费课程 · 点按钮即报名成功，无需付款';
      const price = textOf(d.sale_price) === '' ? '' : signUpView(d, state.config).price;
      return form
        ? `先填写报名信息，再付款${price ? ' ' + price : ''}完成报名`
        : `点按钮付款${price ? ' ' + price : ''}完成报名，可用优惠券`;
    },
    /** "马上学习". */
    async go_sign() {
      if (!ctx.helper.checkLogin()) return;
      const d = state.detail;
      if (isOne(d.is_pay)) {
        await ctx.nav.push('/pages/play/play?url=' + queryParam(d.tv_url));
        return;
      }
      if (isOne(d.is_apply_info)) {
        await ctx.nav.push(`/pages/live/sign?id=${encodeURIComponent(state.id)}&free=${queryParam(d.is_free)}`);
        return;
      }
      await model.buy_before();
    },
    async buy_before() {
      if (isOne(state.detail.is_free)) return model.submit(0);
      await offerCoupons(ctx, { id: asId(state.id), scene: 'live', total_price: 0 }, state, model.submit);
    },
    close_coupon() {
      state.show_coupon = false;
    },
    async submit(couponId: unknown) {
      // A second tap while the order is being made would make a second order and a second payment screen.
      if (ordering) return;
      ordering = true;
      try {
        await createLiveOrder(
          ctx,
          { id: asId(state.id), coupon_id: couponId },
          'push',
          () => (state.show_coupon = false),
        );
      } finally {
        ordering = false;
      }
    },
  };
  return model;
}

export type LiveDetailModel = ReturnType<typeof createModel>;
