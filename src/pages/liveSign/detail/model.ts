import { reactive } from 'vue';
import { fileNameOf } from '../../../core/text';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { createOrderCancel, hasCouponLine, payLimitLine } from '../../../components/OrderDetail';
import { createReach, empty, isCode, isOne, isRecord } from '../../../core/api';
import { createLatest, createPagedListLoader, refreshOnly, refreshOnlyOptions } from '../../../core/list';
import { queryParam, textOf } from '../../../core/input';
import { orderItemOf } from '../../../components/OrderCard';
import { openPayment } from '../../../components/CouponSheet/checkout';
import { createListStart } from '../../video/shared/listStart';
import { asId } from '../../video/shared/ids';
import { openCertificate, type LiveOrder } from '../shared';

export { ORDER_BACK_DELAY_MS as BACK_DELAY_MS } from '../../../components/OrderDetail';

/**
 * State 1 is missing because its line is worked out from the time left to pay; a state not listed
 * shows an empty line.
 */
const STATE_LINE: Record<number, string> = {
  2: '请耐心等待上课，我们会尽快安排！',
  3: '课程已完成，可下载培训证书。',
};
const INVOICE_TEXT: Record<number, string> = { 1: '未申请开票', 2: '开票审核中', 3: '已开票' };

/** One live course order: prices, verification code, payment data, and the actions of its state. */
export function createModel(ctx: AppContext) {
  const state = reactive({ id: '', detail: {} as LiveOrder });
  const cancelling = createOrderCancel(ctx, 'center.VideoTv/cancel', () => asId(state.id));

  // A refusal only shows its msg: the refresh ends 1000 ms after it started either way, and a failed
  // load reported to the loader would let the list ask again at once, over and over.
  const latest = createLatest();
  const reach = createReach();
  const refresh = refreshOnly(() => {
    void (async () => {
      const fresh = latest.next();
      const reply = await ctx.api.request({
        url: 'center.VideoTv/details',
        method: 'POST',
        data: { id: asId(state.id) },
      });
      if (!fresh()) return;
      const env = reach.read(reply);
      if (!env) return;
      if (isOne(env.code)) {
        state.detail = (isRecord(env.data) ? env.data : {}) as LiveOrder;
      } else {
        ctx.$toast(env.msg);
      }
    })();
  });
  const loader = createPagedListLoader(refreshOnlyOptions(), { upCallback: refresh.upCallback });
  const listStart = createListStart(loader);
  const status = () => Number(textOf(state.detail.status) || NaN);

  return {
    state,
    loader,
    reach,
    reload() {
      if (loader.started) loader.resetUpScroll();
    },
    listReady: listStart.listReady,
    view() {
      const d = state.detail;
      const s = status();
      const invoiceStatus = Number(textOf(d.invoice_status) || NaN);
      return {
        item: orderItemOf(d, 'video_name'),
        line: s === 1 ? payLimitLine(d) : (STATE_LINE[s] ?? ''),
        hasCoupon: hasCouponLine(d),
        isPaid: !empty(d.pay_time),
        bar: s === 1 ? 'pay' : s === 2 ? 'wait' : s === 3 ? 'done' : 'none',
        // Offered until the invoice is issued (3); a request under review (2) may be sent again, and the
        // service says what a second one does.
        canApply: !isCode(d.invoice_status, 3),
        // The download is the filled button only once there is a picture to save; before that the
        // request is, so a finished order does not lead with a download of nothing.
        invoiceReady: !!textOf(d.invoice_image),
        invoiceText: INVOICE_TEXT[invoiceStatus] ?? '',
        invoiceImage: textOf(d.invoice_image) ? (ctx.helper.fullPath(textOf(d.invoice_image)) ?? '') : '',
      } as const;
    },
    onLoad(query: Query) {
      state.id = query.id ?? '';
      listStart.loaded();
    },
    onShow() {
      listStart.shown();
    },
    onUnload() {
      refresh.cancel();
      cancelling.stop();
    },
    /** The course card. */
    go_detail() {
      void ctx.nav.push('/pages/live/detail?id=' + queryParam(state.detail.video_tv_id));
    },
    go_live_detail() {
      void ctx.nav.push('/pages/live/detail?id=' + queryParam(state.detail.video_tv_id));
    },
    go_pay() {
      return openPayment(ctx, state.detail, 'live');
    },
    go_cert() {
      return openCertificate(ctx, state.detail);
    },
    go_invoice() {
      void ctx.nav.push('/pages/liveSign/invoice?id=' + queryParam(state.detail.id));
    },
    /** "发票下载": the invoice picture into the photo album. */
    async down_invoice() {
      const image = textOf(state.detail.invoice_image);
      // With no picture yet, say why rather than nothing.
      if (!image && isCode(state.detail.invoice_status, 1)) return ctx.$toast('请先申请开票!');
      if (!image && isCode(state.detail.invoice_status, 2)) return ctx.$toast('开票申请审核中...');
      const saved = await ctx.platform.album.saveImage(
        ctx.helper.fullPath(image) ?? '',
        fileNameOf('发票', state.detail.video_name, state.detail.ordersn),
      );
      if (saved) ctx.feedback.toast({ text: '保存图片成功', icon: 'success', duration: 1500, mask: false });
    },
    cancel_order: cancelling.cancel,
  };
}

export type LiveOrderDetailModel = ReturnType<typeof createModel>;
