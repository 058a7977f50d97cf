import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { isOne } from '../../../core/api';
import type { Coupon } from '../../../components/CouponCard';
import { offerCoupons } from '../../../components/CouponSheet/checkout';
import { asId } from '../../video/shared/ids';
import { createLiveOrder } from '../detail/model';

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
  let ordering = false;

  const model = {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? '';
      state.free = query.free ?? '';
    },
    setGender(g: 1 | 2) {
      state.gender = g;
    },
    setMail(m: 1 | 2) {
      state.mail = m;
    },
    /** "确认提交". */
    async buy_before() {
      if (isOne(state.free)) return model.submit(0);
      await offerCoupons(ctx, { id: asId(state.id), scene: 'live', total_price: 0 }, state, model.submit);
    },
    close_coupon() {
      state.show_coupon = false;
    },
    async submit(couponId: unknown) {
      if (ordering) return;
      ordering = true;
      try {
        await createLiveOrder(
          ctx,
          {
            id: asId(state.id),
            coupon_id: couponId,
            is_post: state.mail,
            address: state.address,
            actual_name: state.name,
            gender: state.gender,
            unit: state.dep,
            age: state.age,
            nation: state.nation,
            card_id: state.idCard,
            mobile: state.phone,
          },
          'replace',
          () => (state.show_coupon = false),
        );
      } finally {
        ordering = false;
      }
    },
  };
  return model;
}

export type SignModel = ReturnType<typeof createModel>;
