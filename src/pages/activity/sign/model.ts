import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { isOne, isZeroAmount, readEnvelope } from '../../../core/api';
import type { Coupon } from '../../../components/CouponCard';
import { offerCoupons, openPayment } from '../../../components/CouponSheet/checkout';
import { asId } from '../../video/shared/ids';
import { PERSON_FIELDS, PERSON_MESSAGES, personEdits, personBody } from '../shared/personEdits';
import { keepLastSignUp, lastSignUpOffer } from '../shared/lastSignUp';
import { textOf } from '../../../core/input';
import { createFormGuard, DRAFT_PREFIX } from '../../../core/form';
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
    /** The member just left out, whose note offers "撤销"; null when none. */
    removed: null as TeamMember | null,
  });
  const guard = createFormGuard(ctx, state, {
    draftKey: () => (state.id ? `${DRAFT_PREFIX}activity_sign_${state.id}` : ''),
    fields: { ...PERSON_FIELDS, race_list: 'races' },
    closeOverlay() {
      const open = state.show_coupon;
      state.show_coupon = false;
      return open;
    },
    messageFields: PERSON_MESSAGES,
  });

  const loadTeam = async () => {
    const reply = await ctx.api.request({ url: 'center.Activity/teamList', method: 'POST', data: {} });
    const env = readEnvelope(reply);
    if (env && isOne(env.code) && Array.isArray(env.data)) state.team_list = env.data as TeamMember[];
  };

  const shownTeam = () => state.team_list.filter((m) => !state.del_list.includes(m?.id));

  const model = {
    state,
    /** "用上次报名的信息填写": the learner's own details of the last sign-up, kept for this account only. */
    lastSignUp: lastSignUpOffer(ctx, state),
    tabs: SIGN_TABS,
    /** The team cards: every member not left out of this order, in service order. */
    shownTeam,
    form: guard.form,
    errorOf: guard.errorOf,
    onLoad(query: Query) {
      state.id = query.id ?? '';
      state.free = query.free ?? '';
      guard.start();
    },
    onShow() {
      void loadTeam();
    },
    onUnload() {
      guard.stop();
    },
    onBack: guard.onBack,
    /** The screen's own back arrow: the same way as the back key. */
    back() {
      if (!guard.onBack()) void ctx.nav.back(1);
    },
    tabChange(i: number) {
      // A refusal's mark on the personal form would point at a field the other tab does not show.
      if (i !== state.tabCurrent) guard.form.fieldError = null;
      state.tabCurrent = i;
    },
    ...personEdits(state),
    go_add_person() {
      void ctx.nav.push('/pages/activity/signPerson');
    },
    /** Leaves the member out of this sign-up; a note with "撤销" offers the way back. */
    del(member: TeamMember) {
      state.del_list.push(member?.id);
      state.removed = member;
    },
    /** "撤销": the member just left out is in this sign-up again. */
    undo_del() {
      const member = state.removed;
      state.removed = null;
      if (!member) return;
      const at = state.del_list.lastIndexOf(member.id);
      if (at >= 0) state.del_list.splice(at, 1);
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
    buy_before() {
      return guard.sending(async () => {
        if (isOne(state.free)) return order(0);
        await offerCoupons(ctx, { id: asId(state.id), scene: 'activity', total_price: 0 }, state, order);
      });
    },
    /** "去使用" with a coupon's id, or "直接报名" with 0. */
    submit(couponId: unknown) {
      return guard.sending(() => order(couponId));
    },
  };

  async function order(couponId: unknown): Promise<void> {
    const personal = state.tabCurrent === 0;
    const reply = await ctx.api.request({
      url: 'center.Activity/createOrder',
      method: 'POST',
      data: {
        apply_type: personal ? 1 : 2,
        id: asId(state.id),
        team_ids: personal ? [] : shownTeam().map((m) => m?.id),
        items: personal ? state.race_list.map((r) => r.name) : [],
        coupon_id: couponId,
        ...personBody(state),
      },
    });
    const env = readEnvelope(reply);
    if (!env) return;
    if (!isOne(env.code)) {
      guard.refused(env.msg);
      // On the team tab the personal fields are out of sight: the toast alone tells.
      if (!personal) guard.form.fieldError = null;
      return;
    }
    state.removed = null;
    if (personal) keepLastSignUp(ctx, state);
    const placed = env.data as { pay_price?: unknown } | null;
    await noteBooking(ctx, 'activity', asId(state.id), placed);
    if (isZeroAmount(placed?.pay_price)) {
      guard.sent();
      await ctx.nav.replace('/pages/offLine/index');
      return;
    }
    // An order left to pay keeps what was typed: a payment given up brings the user back to sign up again.
    guard.sent({ keepDraft: true });
    await openPayment(ctx, env.data, 'activity', () => (state.show_coupon = false), 'replace');
  }
  return model;
}

export type SignModel = ReturnType<typeof createModel>;
