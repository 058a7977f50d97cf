import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { isOne, isZeroAmount, readEnvelope } from '../../../core/api';
import type { Coupon } from '../../../components/CouponCard';
import { offerCoupons, openPayment } from '../../../components/CouponSheet/checkout';
import { asId } from '../../video/shared/ids';
import { personEdits } from '../shared/personEdits';
import { textOf } from '../../../core/input';
import { noteBooking } from '../../../components/BookedNote/model';

/** A team member as `center.Activity/teamList` sends it (also the `edit_person` record). */
export interface TeamMember {
  id?: unknown;
  actual_name?: unknown;
  gender?: unknown;
  unit?: unknown;
  age?: unknown;
  nation?: unknown;
  card_id?: unknown;
  mobile?: unknown;
  identitys?: unknown;
  items?: unknown;
  [key: string]: unknown;
}

export const SIGN_TABS = ['个人报名', '代表队报名'] as const;

/** The personal form's typed fields, by name. */
export type { PersonalField } from '../shared/personEdits';

/** A member's list of texts (identities, items), whatever the service sent: an entry not text or number as ''. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? Array.from(value, textOf) : [];
}

/** The sign-up screen: personal or team sign-up, coupon choice and the activity order. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    id: '',
    free: '',
    tabCurrent: 0,
    name: '',
    dep: '',
    age: '',
    nation: '',
    idCard: '',
    phone: '',
    gender: 1 as 1 | 2,
    race_list: [{ name: '' }] as { name: string }[],
    team_list: [] as TeamMember[],
    del_list: [] as unknown[],
    show_coupon: false,
    couponList: [] as Coupon[],
  });
  let ordering = false;

  const loadTeam = async () => {
    const reply = await ctx.api.request({ url: 'center.Activity/teamList', method: 'POST', data: {} });
    const env = readEnvelope(reply);
    if (env && isOne(env.code) && Array.isArray(env.data)) state.team_list = env.data as TeamMember[];
  };

  const shownTeam = () => state.team_list.filter((m) => !state.del_list.includes(m?.id));

  const model = {
    state,
    tabs: SIGN_TABS,
    /** The team cards: every member not left out of this order, in service order. */
    shownTeam,
    onLoad(query: Query) {
      state.id = query.id ?? '';
      state.free = query.free ?? '';
    },
    onShow() {
      void loadTeam();
    },
    back() {
      void ctx.nav.back(1);
    },
    tabChange(i: number) {
      state.tabCurrent = i;
    },
    ...personEdits(state),
    go_add_person() {
      void ctx.nav.push('/pages/activity/signPerson');
    },
    del(member: TeamMember) {
      state.del_list.push(member?.id);
    },
    async edit(member: TeamMember) {
      try {
        await ctx.storage.set('edit_person', member);
      } catch {
        return;
      }
      await ctx.nav.push('/pages/activity/personDetail');
    },
    close_coupon() {
      state.show_coupon = false;
    },
    async buy_before() {
      if (isOne(state.free)) return model.submit(0);
      await offerCoupons(ctx, { id: asId(state.id), scene: 'activity', total_price: 0 }, state, model.submit);
    },
    async submit(couponId: unknown) {
      // A second tap while the order is being made would make a second order.
      if (ordering) return;
      ordering = true;
      const personal = state.tabCurrent === 0;
      const reply = await ctx.api
        .request({
          url: 'center.Activity/createOrder',
          method: 'POST',
          data: {
            apply_type: personal ? 1 : 2,
            id: asId(state.id),
            team_ids: personal ? [] : shownTeam().map((m) => m?.id),
            items: personal ? state.race_list.map((r) => r.name) : [],
            coupon_id: couponId,
            actual_name: state.name,
            gender: state.gender,
            unit: state.dep,
            age: state.age,
            nation: state.nation,
            card_id: state.idCard,
            mobile: state.phone,
          },
        })
        .finally(() => (ordering = false));
      const env = readEnvelope(reply);
      if (!env) return;
      if (!isOne(env.code)) {
        ctx.$toast(env.msg);
        return;
      }
      const order = env.data as { pay_price?: unknown } | null;
      await noteBooking(ctx, 'activity', asId(state.id), order);
      if (isZeroAmount(order?.pay_price)) {
        await ctx.nav.replace('/pages/offLine/index');
        return;
      }
      await openPayment(ctx, env.data, 'activity', () => (state.show_coupon = false), 'replace');
    },
  };
  return model;
}

export type SignModel = ReturnType<typeof createModel>;
