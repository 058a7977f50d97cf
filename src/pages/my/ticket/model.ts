import { nextTick, reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { appendPage, createPagedListLoader, listOptions, type PagedListLoad } from '../../../core/list';
import { isCode, isOne, readEnvelope, readField } from '../../../core/api';
import type { Coupon } from '../../../components/CouponCard';
import { createListStart } from '../../video/shared/listStart';

/** The tabs: title, the `status` sent for it, and the count fields its badge adds up. */
export const TICKET_TABS = [
  { title: '全部', status: 5, counts: ['isover', 'nouse', 'uses'] },
  { title: '未使用', status: 0, counts: ['nouse'] },
  { title: '已使用', status: 1, counts: ['uses'] },
  { title: '已过期', status: 2, counts: ['isover'] },
] as const;

/** Milliseconds from the counts' arrival to the badges showing. */
export const BADGE_DELAY_MS = 100;

/** Where "去使用" leads, by the coupon's `use_type`: a tab screen, or the membership introduction on top. */
export const SPEND_TARGETS: Record<number, { verb: 'switch_tab' | 'push'; route: string }> = {
  1: { verb: 'switch_tab', route: '/pages/index/index' },
  2: { verb: 'push', route: '/pages/vip/pre' },
  3: { verb: 'switch_tab', route: '/pages/activity/index' },
  4: { verb: 'switch_tab', route: '/pages/live/index' },
  5: { verb: 'switch_tab', route: '/pages/video/index' },
  6: { verb: 'switch_tab', route: '/pages/video/index' },
};

function wholeNumber(value: unknown): number {
  // Only a number or a text counts: String() of some objects throws (no prototype, a throwing toString).
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The user's coupons on four tabs with count badges. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    list: TICKET_TABS.map((t) => ({ title: t.title, num: 0 })),
    current: 0,
    status: 5 as number,
    ticketList: [] as Coupon[],
    update: false,
    ticketNum: null as Record<string, unknown> | null,
    showBadge: false,
  });
  let badgeTimer: ReturnType<typeof setTimeout> | null = null;

  const upCallback = async (load: PagedListLoad) => {
    const reply = await ctx.api.request({
      url: '/center.Member/coupanlist',
      method: 'POST',
      data: { page: load.num, rows: 10, status: state.status },
    });
    // A page asked before the latest restart (another tab's) is dropped.
    if (!load.current) return;
    const envelope = readEnvelope(reply);
    if (!envelope) {
      load.endNoReply();
      return;
    }
    if (!isOne(envelope.code)) {
      load.endErr();
      return;
    }
    const count = appendPage(state.ticketList, load.num, envelope.data);
    state.update = true;
    void nextTick(() => load.endSuccess(count));
  };

  const loader = createPagedListLoader(
    listOptions({
      auto: false,
      tip1: '哎呀，没有相关优惠券',
      tip: '再等等吧~',
      textNoMore: '--我也是有底线的--',
      noMoreSize: 4,
    }),
    { upCallback: (load) => void upCallback(load) },
  );
  const listStart = createListStart(loader);

  const getTicketNum = async () => {
    const envelope = readEnvelope(await ctx.api.request({ url: '/center.Member/coupancounts', method: 'POST' }));
    if (!envelope) return;
    if (!isOne(envelope.code)) {
      ctx.$toast(envelope.msg);
      return;
    }
    const data = envelope.data;
    state.ticketNum = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    TICKET_TABS.forEach((t, i) => {
      state.list[i].num = t.counts.reduce((sum, field) => sum + wholeNumber(readField(data, field)), 0);
    });
    if (badgeTimer === null && !state.showBadge) {
      badgeTimer = setTimeout(() => {
        badgeTimer = null;
        state.showBadge = true;
      }, BADGE_DELAY_MS);
    }
  };

  return {
    state,
    loader,
    listReady: listStart.listReady,
    /** The cards show once a page has arrived and there is something to show. */
    showCards(): boolean {
      return state.update && state.ticketList.length > 0;
    },
    onLoad() {
      listStart.loaded();
    },
    onShow() {
      void getTicketNum();
      listStart.shown();
    },
    onUnload() {
      if (badgeTimer) clearTimeout(badgeTimer);
      badgeTimer = null;
    },
    getTicketNum,
    choose_menu(i: number) {
      const tab = TICKET_TABS[i];
      if (!tab) return;
      state.current = i;
      state.status = tab.status;
      loader.resetUpScroll();
    },
    goShop(coupon: Coupon) {
      const key = Object.keys(SPEND_TARGETS).find((k) => isCode(coupon?.use_type, Number(k)));
      if (key === undefined) return;
      const target = SPEND_TARGETS[Number(key)];
      void (target.verb === 'push' ? ctx.nav.push(target.route) : ctx.nav.switch_tab(target.route));
    },
  };
}

export type TicketModel = ReturnType<typeof createModel>;
