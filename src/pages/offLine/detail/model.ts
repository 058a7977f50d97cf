import { reactive } from 'vue';
import { fileNameOf } from '../../../core/text';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { createOrderCancel, hasCouponLine, payLimitLine } from '../../../components/OrderDetail';
import { createReach, empty, isCode, isOne, isRecord } from '../../../core/api';
import { createLatest, createPagedListLoader, refreshOnly, refreshOnlyOptions } from '../../../core/list';
import { openPayment } from '../../../components/CouponSheet/checkout';
import { createListStart } from '../../video/shared/listStart';
import { asId } from '../../video/shared/ids';
import { queryParam, textOf } from '../../../core/input';
import type { ActivityOrder } from '../index/model';
import { createVenue } from '../venue';

/** Title bar by state; matched as a number only, so a state sent as text leaves the title as it was. */
const TITLES: Record<number, string> = { 1: '待付款详情', 2: '即将开始详情', 3: '已完成详情', 4: '已取消详情' };

export { ORDER_BACK_DELAY_MS as BACK_DELAY_MS } from '../../../components/OrderDetail';

/** A participant of the order. */
export interface Participant {
  actual_name?: unknown;
  identitys?: unknown;
  card_id?: unknown;
}

/** One activity order: amounts, participants, order data and the actions of its state. */
export function createModel(ctx: AppContext) {
  const state = reactive({ id: '', detail: {} as ActivityOrder });
  const cancelling = createOrderCancel(ctx, 'center.Activity/cancel', () => asId(state.id));

  const latest = createLatest();
  const reach = createReach();
  const place = createVenue(ctx);
  const getDetail = async () => {
    const fresh = latest.next();
    const reply = await ctx.api.request({
      url: 'center.Activity/details',
      method: 'POST',
      data: { id: asId(state.id) },
    });
    if (!fresh()) return;
    const env = reach.read(reply);
    if (!env) return;
    if (!isOne(env.code)) {
      ctx.$toast(env.msg);
      return;
    }
    state.detail = (isRecord(env.data) ? env.data : {}) as ActivityOrder;
    void place.follow(state.detail);
    const status = state.detail.status;
    if (typeof status === 'number' && TITLES[status]) ctx.titleBar.setTitle(TITLES[status]);
  };
  const refresh = refreshOnly(() => void getDetail());
  const loader = createPagedListLoader(refreshOnlyOptions(), { upCallback: refresh.upCallback });
  const listStart = createListStart(loader);
  const is = (n: number) => isCode(state.detail.status, n);

  return {
    state,
    loader,
    reach,
    /** The activity's address and start time, shown where known. */
    venue: place.venue,
    reload() {
      if (loader.started) loader.resetUpScroll();
    },
    listReady: listStart.listReady,
    /** The line under the state title, '' for none. */
    headLine(): string {
      if (is(1)) return payLimitLine(state.detail);
      if (is(2)) return '请耐心等待活动开始，我们会尽快安排！';
      if (is(3)) return '活动已完成。';
      return '';
    },
    /** 'pay', 'code', 'done' or '' for no bottom bar. */
    bar(): 'pay' | 'code' | 'done' | '' {
      return is(1) ? 'pay' : is(2) ? 'code' : is(3) ? 'done' : '';
    },
    canInvoice(): boolean {
      // Offered until the invoice is issued (3); a request under review (2) may be sent again, and the
      // service says what a second one does.
      return !isCode(state.detail.invoice_status, 3);
    },
    /** An issued invoice with a picture: only then is the download the filled button (else the request). */
    invoiceReady(): boolean {
      return state.detail.invoice_status === 3 && !!textOf(state.detail.invoice_image);
    },
    hasCoupon(): boolean {
      return hasCouponLine(state.detail);
    },
    isPaid(): boolean {
      return !empty(state.detail.pay_time);
    },
    participants(): Participant[] {
      const d = state.detail.details;
      return Array.isArray(d) ? (d.filter(isRecord) as Participant[]) : [];
    },
    onLoad(query: Query) {
      if (query.id) state.id = query.id;
      listStart.loaded();
    },
    onShow() {
      listStart.shown();
    },
    onUnload() {
      refresh.cancel();
      cancelling.stop();
    },
    go_detail() {
      void ctx.nav.push('/pages/activity/detail?id=' + queryParam(state.detail.activity_id));
    },
    go_pay() {
      return openPayment(ctx, state.detail, 'activity');
    },
    async go_code() {
      try {
        await ctx.storage.set('check_detail', state.detail);
      } catch {
        return;
      }
      await ctx.nav.push('/pages/offLine/code');
    },
    go_invoice() {
      void ctx.nav.push('/pages/offLine/invoice?id=' + queryParam(state.detail.id));
    },
    async down_invoice() {
      const s = state.detail.invoice_status;
      if (s === 1) ctx.$toast('请先申请开票!');
      else if (s === 2) ctx.$toast('开票申请审核中...');
      else if (s === 3)
        await saveInvoice(
          ctx,
          state.detail.invoice_image,
          fileNameOf('发票', state.detail.activity_name, state.detail.ordersn),
        );
    },
    cancel: cancelling.cancel,
  };
}

/** Saves the issued invoice's picture to the photo album; a failed save shows nothing. */
async function saveInvoice(ctx: AppContext, image: unknown, name: string): Promise<void> {
  const url = ctx.helper.fullPath(image);
  // Without a picture address there is nothing to save, and the album is not asked.
  if (!url) return;
  let saved = false;
  try {
    // A false result and a thrown error end alike, with `saved` false and no message.
    saved = await ctx.platform.album.saveImage(url, name);
  } catch {
    saved = false;
  }
  if (saved) ctx.feedback.toast({ text: '保存图片成功', icon: 'success', duration: 1500, mask: false });
}

export type ActivityOrderDetailModel = ReturnType<typeof createModel>;
