import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { isOne } from '../../../core/api';
import { createFormGuard, DRAFT_PREFIX } from '../../../core/form';
import type { Coupon } from '../../../components/CouponCard';
import { offerCoupons } from '../../../components/CouponSheet/checkout';
import { asId } from '../../video/shared/ids';
import { createLiveOrder } from '../detail/model';
import { PERSON_FIELDS, PERSON_MESSAGES, personBody } from '../../activity/shared/personEdits';
import { keepLastSignUp, lastSignUpOffer } from '../../activity/shared/lastSignUp';

/** The sign-up form of a live course. It checks nothing itself: the service decides and says why. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    id: '',
    free: '',
    name: '',
    gender: 1 as 1 | 2,
    dep: '',
    age: '',
    nation: '',
    idCard: '',
    phone: '',
    mail: 1 as 1 | 2,
    address: '',
    show_coupon: false,
    couponList: [] as Coupon[],
  });
  const guard = createFormGuard(ctx, state, {
    draftKey: () => (state.id ? `${DRAFT_PREFIX}live_sign_${state.id}` : ''),
    fields: { ...PERSON_FIELDS, mail: 'choice', address: 'text' },
    closeOverlay() {
      const open = state.show_coupon;
      state.show_coupon = false;
      return open;
    },
    messageFields: [...PERSON_MESSAGES, ['地址', 'address']],
  });

  const model = {
    state,
    /** "用上次报名的信息填写": the learner's own details of the last sign-up, kept for this account only. */
    lastSignUp: lastSignUpOffer(ctx, state),
    form: guard.form,
    errorOf: guard.errorOf,
    onLoad(query: Query) {
      state.id = query.id ?? '';
      state.free = query.free ?? '';
      guard.start();
    },
    onUnload() {
      guard.stop();
    },
    onBack: guard.onBack,
    setGender(g: 1 | 2) {
      state.gender = g;
    },
    setMail(m: 1 | 2) {
      state.mail = m;
    },
    /** "确认提交". */
    buy_before() {
      return guard.sending(async () => {
        if (isOne(state.free)) return order(0);
        await offerCoupons(ctx, { id: asId(state.id), scene: 'live', total_price: 0 }, state, order);
      });
    },
    close_coupon() {
      state.show_coupon = false;
    },
    /** "去使用" with a coupon's id, or "直接报名" with 0. */
    submit(couponId: unknown) {
      return guard.sending(() => order(couponId));
    },
  };

  async function order(couponId: unknown): Promise<void> {
    const made = await createLiveOrder(
      ctx,
      {
        id: asId(state.id),
        coupon_id: couponId,
        is_post: state.mail,
        address: state.address,
        ...personBody(state),
      },
      'replace',
      () => (state.show_coupon = false),
      guard.refused,
    );
    // An order left to pay keeps what was typed: a payment given up brings the user back to sign up again.
    if (made) keepLastSignUp(ctx, state);
    if (made) guard.sent({ keepDraft: made === 'pay' });
  }
  return model;
}

export type SignModel = ReturnType<typeof createModel>;
