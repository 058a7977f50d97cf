import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import type { Query } from '../../core/nav';
import { isOne, readEnvelope } from '../../core/api';
import { createFormGuard, DRAFT_PREFIX } from '../../core/form';

/** The two kinds of invoice header. */
export const HEAD_LIST = [
  { id: 1, title: '个人' },
  { id: 2, title: '单位' },
] as const;

/** Delay between "申请成功" and the way back to the order. */
export const INVOICE_BACK_DELAY_MS = 600;

/** The routes an invoice request goes to, one per kind of order. */
export type InvoiceRoute = 'center.VideoTv/saveInvoice' | 'center.Activity/saveInvoice';

// Ids travel between screens as text; the service takes them as numbers.
const asId = (id: string): string | number => (/^[1-9]\d{0,15}$/.test(id) ? Number(id) : id);

/**
 * The invoice request form of a finished order, sending to `route`. The form checks nothing itself:
 * the service decides, and every refusal reaches the user as its msg.
 */
export function createInvoiceForm(ctx: AppContext, route: InvoiceRoute) {
  const state = reactive({
    id: '',
    type: '增值税普通发票',
    headList: HEAD_LIST.map((h) => ({ ...h })),
    headShow: false,
    headText: '',
    headId: '' as number | '',
    company: '',
    taxNum: '',
    bank: '',
    bankNum: '',
    address: '',
    phone: '',
  });
  const kind = route === 'center.VideoTv/saveInvoice' ? 'live' : 'activity';
  const guard = createFormGuard(ctx, state, {
    draftKey: () => (state.id ? `${DRAFT_PREFIX}invoice_${kind}_${state.id}` : ''),
    fields: {
      headText: 'text',
      company: 'text',
      taxNum: 'text',
      bank: 'text',
      bankNum: 'text',
      address: 'text',
      phone: 'text',
    },
    closeOverlay() {
      const open = state.headShow;
      state.headShow = false;
      return open;
    },
    messageFields: [
      ['发票抬头', 'headText'],
      ['纳税人', 'taxNum'],
      ['开户银行', 'bank'],
      ['银行账号', 'bankNum'],
      ['注册地址', 'address'],
      ['注册电话', 'phone'],
      ['名称', 'company'],
    ],
  });
  let closing = false;
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    state,
    form: guard.form,
    errorOf: guard.errorOf,
    onBack: guard.onBack,
    onLoad(query: Query) {
      state.id = query.id ?? '';
      guard.start();
      // A kept header is one of the two kinds, or none.
      const head = state.headList.find((h) => h.title === state.headText);
      state.headText = head ? head.title : '';
      state.headId = head ? head.id : '';
    },
    onUnload() {
      if (backTimer) clearTimeout(backTimer);
      backTimer = null;
      guard.stop();
    },
    openHead() {
      state.headShow = true;
    },
    /** The picker's confirm with the chosen entry's index. */
    headConfirm(index: number) {
      const head = state.headList[index];
      state.headShow = false;
      if (!head) return;
      state.headText = head.title;
      state.headId = head.id;
    },
    headCancel() {
      state.headShow = false;
    },
    async submit() {
      // A second tap while the first request is out, or after it succeeded, would file the request twice.
      if (closing) return;
      const reply = await guard.sending(() =>
        ctx.api.request({
          url: route,
          method: 'POST',
          data: {
            id: asId(state.id),
            type: '1',
            head: state.headText,
            company: state.company,
            imsi: state.taxNum,
            open_bank: state.bank,
            bank_account: state.bankNum,
            address: state.address,
            mobile: state.phone,
          },
        }),
      );
      const env = readEnvelope(reply);
      if (!env || closing) return;
      if (!isOne(env.code)) {
        guard.refused(env.msg);
        return;
      }
      closing = true;
      guard.sent();
      ctx.$toast('申请成功');
      backTimer = setTimeout(() => {
        backTimer = null;
        void ctx.nav.back(1);
      }, INVOICE_BACK_DELAY_MS);
    },
  };
}

export type InvoiceFormModel = ReturnType<typeof createInvoiceForm>;
