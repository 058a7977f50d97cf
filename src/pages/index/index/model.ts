import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { isCode, readEnvelope, readField } from '../../../core/api';
import { finishPage, createPagedListLoader, listOptions, type PagedListLoad } from '../../../core/list';
import { KIND_BY_TAB, LIST_ROUTE, detailTarget, listFields, type CourseKind } from '../../../components/CourseCard';
import { textOf } from '../../../core/input';
import { FIRST_TAB, takeAhead } from './ahead';
import { afterNextFrame } from '../../../core/frame';

/** An entry tile: its text and the id of its picture. */
export interface TypeTile {
  cate_name: string;
  pic: string;
}

/** The four entry tiles, in their order on the screen. */
export const TYPE_LIST: readonly TypeTile[] = [
  { cate_name: '免费体验', pic: 'free' },
  { cate_name: '名师讲堂专栏', pic: 'video' },
  { cate_name: '直播课程', pic: 'live' },
  { cate_name: '直播回放', pic: 'replay' },
];

/** The three list tabs (index 0, 1, 2). */
export const TAB_LIST = ['直播推荐', '名师讲堂推荐', '活动推荐'] as const;

/** "去使用" of a coupon, by its `use_type`: where it leads. */
const COUPON_TARGETS: Record<string, { verb: 'push' | 'switch_tab'; target: string }> = {
  '2': { verb: 'push', target: '/pages/vip/pre' },
  '3': { verb: 'switch_tab', target: '/pages/activity/index' },
  '4': { verb: 'switch_tab', target: '/pages/live/index' },
  '5': { verb: 'switch_tab', target: '/pages/video/index' },
  '6': { verb: 'switch_tab', target: '/pages/video/index' },
};

/** A coupon face value as a number: "20.00" shows as 20, "0.50" as 0.5; a text that is no number as it came. */
export function couponPrice(price: unknown): string {
  const t = textOf(price).trim();
  if (t === '') return '';
  const n = Number(t);
  return Number.isFinite(n) ? String(n) : t;
}

/** The lines of one coupon in the notice. */
export function couponLines(coupon: unknown) {
  return {
    price: `￥${couponPrice(readField(coupon, 'price'))}`,
    threshold: `满${textOf(readField(coupon, 'start_price'))}元可用`,
    days: `仅剩${textOf(readField(coupon, 'have_days'))}天`,
  };
}

/** True when the unread flag is a non-zero number (or numeric text). */
export function hasUnread(noread: unknown): boolean {
  if (typeof noread !== 'number' && typeof noread !== 'string') return false;
  if (typeof noread === 'string' && noread.trim() === '') return false;
  const n = Number(noread);
  return Number.isFinite(n) && n !== 0;
}

const filled = (value: unknown) => typeof value === 'string' && value !== '';

/** The home tab. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    keyword: '',
    noread: 0 as unknown,
    swiperList: [] as unknown[],
    typeList: TYPE_LIST,
    tabList: TAB_LIST,
    tabCurrent: FIRST_TAB,
    dataList: [] as unknown[],
    // The kind of the entries now in dataList: it follows tabCurrent only when the new tab's first page
    // arrives, so the old entries keep their own card layout (and detail screen) until then.
    listKind: KIND_BY_TAB[FIRST_TAB] as CourseKind,
    config: {} as unknown,
    show_coupon: false,
    couponList: [] as unknown[],
  });
  let shows = 0;

  const post = (url: string, data: Record<string, unknown> = {}) => ctx.api.request({ url, method: 'POST', data });

  const refreshHeader = () => {
    void post('home.Home/listads', { aid: '1', num: '10' }).then((reply) => {
      const envelope = readEnvelope(reply);
      if (envelope) state.swiperList = Array.isArray(envelope.data) ? envelope.data : [];
    });
    void post('center.Msg/isnoread').then((reply) => {
      const data = readEnvelope(reply)?.data;
      if (typeof data === 'object' && data !== null && Object.prototype.hasOwnProperty.call(data, 'isnoread')) {
        state.noread = (data as Record<string, unknown>).isnoread;
      }
    });
  };

  const upCallback = (load: PagedListLoad) => {
    const kind = KIND_BY_TAB[state.tabCurrent] ?? 'video';
    const url = LIST_ROUTE[kind];
    const data = listFields(kind, load.num, load.size, '');
    // The first page may have been asked already, while the launch screen waited: its cards are drawn
    // first, and the banners and the unread dot are asked once they are on the screen.
    const ahead = takeAhead(ctx, url, data);
    if (!ahead) refreshHeader();
    void (ahead ?? post(url, data)).then((reply) => {
      if (finishPage(load, state.dataList, reply, ctx.$toast) && load.num === 1) state.listKind = kind;
      if (ahead) afterNextFrame(refreshHeader);
    });
  };

  const loader = createPagedListLoader(listOptions({ auto: false, tip: '哎呀，没有相关推荐' }), { upCallback });

  const couponNotice = () => {
    ctx.helper.$get_conf().then(
      (config) => {
        state.config = config;
        if (!filled(ctx.storage.getSync('token')) || !ctx.helper.empty(ctx.storage.getSync('once'))) return;
        void post('center.Member/couponNotice').then((reply) => {
          const envelope = readEnvelope(reply);
          if (!envelope || !isCode(envelope.code, 1)) return;
          if (!Array.isArray(envelope.data) || envelope.data.length === 0) return;
          state.couponList = envelope.data;
          state.show_coupon = true;
          void ctx.storage.set('once', true).catch(() => console.warn('[home] coupon notice not remembered'));
        });
      },
      () => console.warn('[home] configuration not loaded; no coupon notice this time'),
    );
  };

  // Like and favourite show the reply's message in every case and reload the list.
  const toggle = (route: string, item: unknown) => {
    if (!ctx.helper.checkLogin()) return;
    void post(route, { id: readField(item, 'id') }).then((reply) => {
      if (reply.status === undefined) return;
      ctx.$toast(readEnvelope(reply)?.msg ?? '');
      loader.resetUpScroll();
    });
  };

  return {
    state,
    loader,
    onShow() {
      shows += 1;
      const chrome = ctx.platform.chrome;
      chrome.setFullScreen(false);
      chrome.setStatusBar(true);
      chrome.setNavigationBar(true);
      couponNotice();
      if (shows > 1) loader.resetUpScroll();
    },
    /** The scroll area exists: the first load. */
    startList() {
      loader.start();
    },
    upCallback,
    downCallback() {
      loader.resetUpScroll();
    },
    /** The search box's text as typed. */
    setKeyword(text: string) {
      state.keyword = String(text ?? '');
    },
    /** Search box confirmed; the keyword travels percent-encoded so "&", "=" and "?" arrive intact. */
    search() {
      void ctx.nav.push(`/pages/search/search?keyword=${encodeURIComponent(state.keyword)}`);
    },
    go_msg() {
      if (ctx.helper.checkLogin()) void ctx.nav.push('/pages/msg/index');
    },
    /** A banner leads to a route of the table only; the Navigator refuses anything else. */
    clickBanner(banner: unknown) {
      const url = readField(banner, 'url');
      if (typeof url !== 'string' || url.trim() === '') return;
      const target = url.startsWith('/') ? url : `/${url}`;
      const type = readField(banner, 'type');
      if (isCode(type, 0)) void ctx.nav.switch_tab(target);
      else if (isCode(type, 1)) void ctx.nav.push(target);
    },
    clickType(index: number) {
      if (index === 0) void ctx.nav.switch_tab('/pages/activity/index');
      else if (index === 1) void ctx.nav.switch_tab('/pages/video/index');
      else if (index === 2) void ctx.nav.switch_tab('/pages/live/index');
      else if (index === 3 && ctx.helper.checkLogin()) void ctx.nav.push('/pages/liveSign/index');
    },
    changeTab(index: number) {
      if (!KIND_BY_TAB[index]) return;
      state.tabCurrent = index;
      loader.resetUpScroll();
    },
    /** Right-hand text of a live course or activity entry. */
    actionText(item: unknown) {
      return isCode(readField(item, 'is_pay'), 0) ? '立即报名' : '马上学习';
    },
    go_detail(item: unknown) {
      void ctx.nav.push(detailTarget(state.listKind, item));
    },
    like(item: unknown) {
      toggle('center.Video/like', item);
    },
    collect(item: unknown) {
      toggle('center.Video/collect', item);
    },
    /** The message icon carries a dot. */
    showDot() {
      return hasUnread(state.noread);
    },
    /** The picture behind the coupon notice. */
    couponImage() {
      return textOf(readField(state.config, 'other', 'coupon_image'));
    },
    couponLines,
    useCoupon(coupon: unknown) {
      const useType = textOf(readField(coupon, 'use_type')).trim();
      if (useType === '1') {
        state.show_coupon = false;
        return;
      }
      const to = COUPON_TARGETS[useType];
      if (!to) return;
      void (to.verb === 'push' ? ctx.nav.push(to.target) : ctx.nav.switch_tab(to.target));
    },
    closeCoupon() {
      state.show_coupon = false;
    },
  };
}

export type HomeModel = ReturnType<typeof createModel>;
