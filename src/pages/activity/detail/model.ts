import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { isCode, isOne, isRecord, readEnvelope, readField } from '../../../core/api';
import { createPagedListLoader, refreshOnly, refreshOnlyOptions } from '../../../core/list';
import { queryParam, textOf } from '../../../core/input';
import { createListStart } from '../../video/shared/listStart';
import { asId } from '../../video/shared/ids';
import { memberPrice } from '../../video/detail/model';

/** The activity as `home.Activity/details` sends it. */
export interface ActivityDetail {
  id?: unknown;
  main_image?: unknown;
  name?: unknown;
  ficti_apply_numb?: unknown;
  hd_start_time?: unknown;
  address?: unknown;
  sale_price?: unknown;
  discount?: unknown;
  is_free?: unknown;
  hd_status?: unknown;
  contents?: unknown;
  [key: string]: unknown;
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** What the price, member line and bottom bar show for an activity and a stored configuration. */
export function activityView(detail: ActivityDetail, config: unknown) {
  const showPay = isOne(readField(config, 'app', 'show_pay'));
  const discount = numberOf(detail.discount);
  const member = showPay && discount < 10 && !isOne(detail.is_free);
  return {
    showPay,
    price: showPay ? '￥' + textOf(detail.sale_price) : '',
    /** "折扣价:￥…", or '' when no member line shows. */
    discountTag: member ? '折扣价:￥' + memberPrice(detail.sale_price, detail.discount) : '',
    memberTag: member ? (discount > 0 ? '会员' + textOf(detail.discount) + '折' : '会员免费') : '',
    /** 'sign': "立即报名"; 'ended': the grey "活动已结束"; 'none': no bar. */
    bar: !showPay ? 'none' : isCode(detail.hd_status, 3) ? 'ended' : 'sign',
  } as const;
}

/** One activity: venue, price, member line and introduction, with the sign-up button. */
export function createModel(ctx: AppContext) {
  const state = reactive({ id: '', detail: {} as ActivityDetail, config: {} as unknown });

  const getDetail = async () => {
    const reply = await ctx.api.request({ url: 'home.Activity/details', method: 'POST', data: { id: asId(state.id) } });
    const env = readEnvelope(reply);
    if (!env) return;
    if (isOne(env.code)) state.detail = (isRecord(env.data) ? env.data : {}) as ActivityDetail;
    else ctx.$toast(env.msg);
  };
  const refresh = refreshOnly(() => void getDetail());
  const loader = createPagedListLoader(refreshOnlyOptions(), { upCallback: refresh.upCallback });
  const listStart = createListStart(loader);

  return {
    state,
    loader,
    listReady: listStart.listReady,
    view() {
      return activityView(state.detail, state.config);
    },
    onLoad(query: Query) {
      state.id = query.id ?? '';
      listStart.loaded();
    },
    onShow() {
      try {
        state.config = ctx.storage.getSync('config');
      } catch {
        state.config = '';
      }
      listStart.shown();
    },
    onUnload() {
      refresh.cancel();
    },
    go_sign() {
      if (!ctx.helper.checkLogin()) return;
      const d = state.detail;
      void ctx.nav.push(
        `/pages/activity/sign?id=${queryParam(d.id)}&free=${queryParam(d.is_free)}`,
      );
    },
  };
}

export type ActivityDetailModel = ReturnType<typeof createModel>;
