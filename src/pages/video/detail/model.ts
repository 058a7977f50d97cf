import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { createReach, isCode, isOne, isZeroAmount, readEnvelope, readField, isRecord } from '../../../core/api';
import { createLatest, createPagedListLoader, refreshOnly, refreshOnlyOptions } from '../../../core/list';
import { createListStart } from '../shared/listStart';
import { asId } from '../shared/ids';
import type { Coupon } from '../../../components/CouponCard';
import { offerCoupons, openPayment } from '../../../components/CouponSheet/checkout';
import { stringOf, textOf } from '../../../core/input';
import { lastStopped, positionsOf } from '../../../core/resume';
import { createReadAloud } from '../../../components/ReadAloud';
import { downloadsOf, sizeText, type LessonDownload } from '../../../core/downloads';
import { getFormatTime } from '../../../components/LessonPlayer/model';

/** A lesson of the course. */
export interface Lesson {
  id?: unknown;
  video_id?: unknown;
  name?: unknown;
  main_image?: unknown;
  ficti_learn_numb?: unknown;
  study_progress?: unknown;
  video_url?: unknown;
  [key: string]: unknown;
}

/** The course as `home.Video/details` sends it. */
export interface CourseDetail {
  id?: unknown;
  main_image?: unknown;
  name?: unknown;
  ficti_learn_numb?: unknown;
  video_list_count?: unknown;
  sale_price?: unknown;
  is_free?: unknown;
  discount?: unknown;
  is_like?: unknown;
  like_number?: unknown;
  is_collect?: unknown;
  is_pay?: unknown;
  contents?: unknown;
  videoList?: Lesson[];
  [key: string]: unknown;
}

export const TAB_LIST = ['课程介绍', '课程列表'] as const;

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The member price of a price and a discount in tenths, with two decimals: 99 at 8 gives "79.20". */
export function memberPrice(price: unknown, discount: unknown): string {
  const p = numberOf(price);
  const d = numberOf(discount);
  if (!Number.isFinite(p) || !Number.isFinite(d)) return '';
  // Worked in cents and cleaned of binary noise first, so 8.5 of 99.9 rounds as written on paper.
  const cents = Number(((p * 100 * d) / 10).toPrecision(12));
  return (Math.round(cents) / 100).toFixed(2);
}

/** What the price line, tags, banner and buy button show for a course, a configuration and a user. */
export function priceView(detail: CourseDetail, config: unknown, user: unknown) {
  const showPay = isOne(readField(config, 'app', 'show_pay'));
  const free = isOne(detail.is_free);
  const discount = numberOf(detail.discount);
  const discounted = showPay && !free && discount < 10;
  const hasUser = typeof user === 'object' && user !== null;
  return {
    showPay,
    price: showPay ? '￥' + textOf(detail.sale_price) : '',
    /** "折扣价:￥79.20", or '' when none shows. */
    discountTag: discounted ? '折扣价:￥' + memberPrice(detail.sale_price, detail.discount) : '',
    /** Whose price the discount tag is: the member's; a learner who is not one pays the price. */
    whose: discounted
      ? hasUser && !isCode(readField(user, 'vip_status'), 0)
        ? '会员价，您是会员，按此价支付'
        : `会员价，非会员按${'￥' + textOf(detail.sale_price)}支付`
      : '',
    /** "会员8折" or "会员免费", or ''. */
    memberTag: discounted ? (discount > 0 ? '会员' + stringOf(detail.discount) + '折' : '会员免费') : '',
    banner: showPay && hasUser && isCode(readField(user, 'vip_status'), 0),
    /** '' when no buy button shows. */
    buyText: showPay && isCode(detail.is_pay, 0) ? (free ? '立即学习' : '立即购买') : '',
  };
}

/** "学习进度：40%", or '' when there is no progress to show. */
export function progressText(lesson: Lesson): string {
  const p = lesson?.study_progress;
  if (p === undefined || p === null || p === '' || isZeroAmount(p)) return '';
  return '学习进度：' + stringOf(p) + '%';
}

/** The course detail: cover, price, like and favourite, description, lessons; buying and opening a lesson. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    id: '',
    tabCurrent: 0,
    tabList: [...TAB_LIST],
    detail: {} as CourseDetail,
    user_info: {} as unknown,
    config: {} as unknown,
    show_coupon: false,
    couponList: [] as Coupon[],
    /** The lesson of a bought course stopped at most recently, with its index and position (s). */
    resume: null as { index: number; lesson: Lesson; s: number } | null,
  });

  const read = (key: string): unknown => {
    try {
      return ctx.storage.getSync(key);
    } catch {
      return '';
    }
  };

  const lessonsWithAddress = () =>
    (Array.isArray(state.detail.videoList) ? state.detail.videoList : []).filter((l) => !!l?.video_url);

  const findResume = () => {
    const lessons = Array.isArray(state.detail.videoList) ? state.detail.videoList : [];
    const found = isCode(state.detail.is_pay, 0) ? null : lastStopped(positionsOf(ctx), lessons);
    state.resume = found ? { index: found.index, lesson: found.lesson as Lesson, s: found.s } : null;
  };

  const latest = createLatest();
  const reach = createReach();
  const getDetail = async () => {
    const fresh = latest.next();
    const reply = await ctx.api.request({ url: 'home.Video/details', method: 'POST', data: { id: asId(state.id) } });
    if (!fresh()) return;
    const env = reach.read(reply);
    if (!env) return;
    if (isOne(env.code)) {
      state.detail = (isRecord(env.data) ? env.data : {}) as CourseDetail;
      findResume();
      // The service says the learner may no longer watch: lessons saved of it go, with the reason.
      if (isCode(state.detail.is_pay, 0) && downloads.state.courses.some((c) => c.id === stringOf(state.id))) {
        void downloads.checkAccess();
      }
    } else ctx.$toast(env.msg);
  };

  const refresh = refreshOnly(() => void getDetail());
  const loader = createPagedListLoader(refreshOnlyOptions(), { upCallback: refresh.upCallback });
  const reload = () => {
    if (loader.started) loader.resetUpScroll();
    else void getDetail();
  };

  const listStart = createListStart(loader);
  const readAloud = createReadAloud(ctx.platform.speech, ctx.storage, (text) => ctx.$toast(text));
  const downloads = downloadsOf(ctx);
  let ordering = false;
  // The user record stored, or null when none is (the key then reads as '').
  const user = () => (isRecord(state.user_info) ? state.user_info : null);
  const isMember = () => {
    const u = user();
    return u !== null && u.vip_status !== undefined && u.vip_status !== null && !isCode(u.vip_status, 0);
  };

  const model = {
    state,
    loader,
    /** "朗读" of the course introduction. */
    readAloud,
    reach,
    /** "重新加载" after a load that got no answer. */
    reload,
    /** The view's scroll area exists: the first load starts. */
    listReady: listStart.listReady,
    view() {
      return {
        ...priceView(state.detail, state.config, user()),
        liked: isOne(state.detail.is_like),
        collected: isOne(state.detail.is_collect),
      };
    },
    progressText,
    /** The learner owns the course (bought, or free and taken): said near the top, with a way on. */
    owned() {
      return isOne(state.detail.is_pay);
    },
    /** From the top of a bought course: the lesson left part-way, else the lesson list. */
    go_learn() {
      if (state.resume) return model.go_resume();
      model.tabChange(1);
    },
    /** "继续学习：第2讲 12:34", or '' when no lesson of the bought course was left part-way. */
    resumeText() {
      const r = state.resume;
      return r ? `继续学习：第${r.index + 1}讲 ${getFormatTime(r.s)}` : '';
    },
    /** "下载" and "全部下载" show on a bought course where the device keeps files. */
    canDownload() {
      return downloads.supported() && !isCode(state.detail.is_pay, 0) && lessonsWithAddress().length > 0;
    },
    /** A lesson's download as its row shows it: the control's text, and whether it acts. */
    downloadOf(lesson: Lesson): { text: string; label: string; acts: boolean; kind: LessonDownload['kind'] } {
      const d = downloads.lessonState(lesson?.id);
      const name = stringOf(lesson?.name);
      switch (d.kind) {
        case 'none': {
          // The size is told before the download starts, where the service says it.
          const bytes = downloads.expectedBytes(lesson as unknown as Record<string, unknown>);
          const size = bytes > 0 ? `约 ${sizeText(bytes)}` : '';
          return {
            kind: d.kind,
            text: size ? `下载 ${size}` : '下载',
            label: `下载 ${name}${size ? `，${size}` : ''}`,
            acts: true,
          };
        }
        case 'waiting':
          return {
            kind: d.kind,
            text: d.percent > 0 ? `${d.text} ${d.percent}%` : d.text,
            label: `${name} ${d.text}`,
            acts: false,
          };
        case 'loading':
          return { kind: d.kind, text: `${d.percent}%`, label: `${name} 下载中 ${d.percent}%`, acts: false };
        case 'done':
          return { kind: d.kind, text: '已下载', label: `${name} 已下载 ${sizeText(d.bytes)}`, acts: false };
        default:
          return {
            kind: d.kind,
            text: d.text === '空间已满' ? '空间已满' : '重试',
            label: `${name} ${d.text}，重新下载`,
            acts: true,
          };
      }
    },
    download(lesson: Lesson) {
      if (!lesson?.video_url) return;
      downloads.add(state.detail, [lesson]);
    },
    /** "全部下载": every lesson not saved yet. */
    downloadAll() {
      downloads.add(state.detail, lessonsWithAddress());
    },
    /** Opens the lesson stopped at most recently; the player goes on where it stopped. */
    go_resume() {
      const r = state.resume;
      if (r) return model.go_play(r.lesson, r.index);
    },
    onLoad(query: Query) {
      state.id = query.id ?? '';
      state.tabCurrent = query.tab === '1' ? 1 : 0;
      readAloud.check();
      listStart.loaded();
    },
    onShow() {
      state.user_info = read('user_info');
      state.config = read('config');
      findResume();
      listStart.shown();
    },
    onHide() {
      readAloud.stop();
    },
    onUnload() {
      readAloud.stop();
      refresh.cancel();
    },
    tabChange(i: number) {
      if (i !== 0) readAloud.stop();
      state.tabCurrent = i;
    },
    go_vip() {
      void ctx.nav.push('/pages/vip/pre');
    },
    async like() {
      const reply = await ctx.api.request({ url: 'center.Video/like', method: 'POST', data: { id: state.detail.id } });
      ctx.$toast(readEnvelope(reply)?.msg);
      reload();
    },
    async collect() {
      const reply = await ctx.api.request({
        url: 'center.Video/collect',
        method: 'POST',
        data: { id: state.detail.id },
      });
      ctx.$toast(readEnvelope(reply)?.msg);
      reload();
    },
    async go_play(lesson: Lesson, index: number) {
      if (isCode(state.detail.is_pay, 0)) {
        ctx.$toast('请先下单购买名师讲堂');
        return;
      }
      void ctx.api.request({
        url: 'center.Video/study',
        method: 'POST',
        data: { video_id: lesson?.video_id, video_list_id: lesson?.id },
      });
      const list = Array.isArray(state.detail.videoList) ? state.detail.videoList : [];
      try {
        await ctx.storage.set('video', list);
      } catch {
        return;
      }
      await ctx.nav.push('/pages/video/play?index=' + index);
    },
    async buy_before() {
      if (isOne(state.detail.is_free)) return model.buy_now(0);
      await offerCoupons(
        ctx,
        { id: asId(state.id), scene: 'video', total_price: 0 },
        state,
        model.buy_now,
        // Coupons are the caller's own, so a visitor is refused here: offer the login the order step would.
        (code) => isCode(code, -2) && !ctx.helper.checkLogin(),
      );
    },
    close_coupon() {
      state.show_coupon = false;
    },
    async buy_now(couponId: unknown) {
      // A second tap while the order is being made would make a second order and a second payment screen.
      if (ordering) return;
      if (!ctx.helper.checkLogin()) return;
      ordering = true;
      const reply = await ctx.api
        .request({ url: 'center.Video/createOrder', method: 'POST', data: { id: asId(state.id), coupon_id: couponId } })
        .finally(() => (ordering = false));
      const env = readEnvelope(reply);
      if (!env) return;
      if (!isOne(env.code)) {
        ctx.$toast(env.msg);
        return;
      }
      // The stored user record may be out of date: the order's amount has the last word on whether
      // anything is left to pay, and an order that still asks for money is never reported as bought.
      const granted = isOne(state.detail.is_free) || (isZeroAmount(state.detail.discount) && isMember());
      if (granted ? !awaitsPayment(env.data) : isFreeOrder(env.data)) {
        ctx.$toast('购买成功');
        reload();
        state.tabCurrent = 1;
        return;
      }
      await openPayment(ctx, env.data, 'video', () => (state.show_coupon = false));
    },
  };
  return model;
}

/** True when the reply carries an order record. */
function isOrder(data: unknown): data is Record<string, unknown> {
  return isRecord(data) && data.id !== undefined && data.id !== null && data.id !== '';
}

/** An order that asks for money: its amount to pay is not zero (a missing amount counts as unknown). */
function awaitsPayment(data: unknown): boolean {
  return isOrder(data) && !isZeroAmount(data.pay_price);
}

/** An order with nothing to pay, which the service settles without a payment. */
function isFreeOrder(data: unknown): boolean {
  return isOrder(data) && isZeroAmount(data.pay_price);
}

export type DetailModel = ReturnType<typeof createModel>;
