/*
 * The invoice form model is driven against a scripted service and a fake stack of three screens,
 * with the invoice screen on top. Each test loads the form for order 31, changes its state or
 * picker, and submits; the outcome is read from the recorded requests, the toasts, the routes and
 * the kept draft. Time is faked because success leads back to the order only after a delay, and
 * because draft writes have to settle before they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../platform/fake/context';
import { envelope } from '../../platform/fake/http';
import { createInvoiceForm, INVOICE_BACK_DELAY_MS, type InvoiceRoute } from './model';

describe('the invoice request form', () => {
  let ctx: TestContext;

  async function open(route: InvoiceRoute = 'center.VideoTv/saveInvoice') {
    ctx = await createTestContext({
      stored: { token: 'tok' },
      stack: ['/pages/liveSign/index', '/pages/liveSign/detail?id=31', '/pages/liveSign/invoice?id=31'],
    });
    const m = createInvoiceForm(ctx, route);
    // The query comes from the top page of the stack, so the id reaches onLoad as a screen would
    // get it. onLoad has to run before submit, as it sets the order id and starts the guard.
    m.onLoad(ctx.nav.pages()[2].query);
    return m;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<InvoiceRoute>(['center.VideoTv/saveInvoice', 'center.Activity/saveInvoice'])(
    'sends an untouched form to %s with type "1" and every field empty',
    async (route) => {
      const m = await open(route);
      ctx.http.on(route, envelope(1, null, 'ok'));
      await m.submit();
      expect(m.state.type).toBe('增值税普通发票');
      // The id is text in the query but goes out as the number 31. The type is sent as a fixed
      // '1', whatever text state.type displays.
      expect(ctx.http.callsTo(route)[0].data).toEqual({
        id: 31,
        type: '1',
        head: '',
        company: '',
        imsi: '',
        open_bank: '',
        bank_account: '',
        address: '',
        mobile: '',
      });
    },
  );

  it('sends the chosen header by its title and the typed fields under the service names', async () => {
    const m = await open();
    ctx.http.on('center.VideoTv/saveInvoice', envelope(1));
    m.openHead();
    expect(m.state.headShow).toBe(true);
    // The picker confirms by index, not by id: index 1 is the second entry, whose id is 2.
    m.headConfirm(1);
    expect([m.state.headShow, m.state.headText, m.state.headId]).toEqual([false, '单位', 2]);
    m.openHead();
    // Cancelling closes the picker and leaves the earlier choice in place.
    m.headCancel();
    expect(m.state.headText).toBe('单位');
    Object.assign(m.state, {
      company: '滨江区老年大学',
      taxNum: '91330108MA2B3C4D5E',
      bank: '工商银行滨江支行',
      bankNum: '6222020202020202',
      address: '江晖路88号',
      phone: '0571-88886666',
    });
    await m.submit();
    expect(ctx.http.callsTo('center.VideoTv/saveInvoice')[0].data).toMatchObject({
      head: '单位',
      company: '滨江区老年大学',
      imsi: '91330108MA2B3C4D5E',
      open_bank: '工商银行滨江支行',
      bank_account: '6222020202020202',
      address: '江晖路88号',
      mobile: '0571-88886666',
    });
  });

  it('says "申请成功" and goes back to the order 600 ms later, sending once however often it is tapped', async () => {
    const m = await open();
    ctx.http.on('center.VideoTv/saveInvoice', envelope(1, null, '提交成功'));
    // The second call starts while the first request is still out, and the third comes after
    // success, where the closing flag stops it. Together they must leave one request.
    await Promise.all([m.submit(), m.submit()]);
    await m.submit();
    expect(ctx.http.callsTo('center.VideoTv/saveInvoice')).toHaveLength(1);
    expect(ctx.feedback.toastTexts()).toEqual(['申请成功']);
    // At 599 ms all three screens are still open; one more millisecond fires the timer and removes
    // the top one.
    await vi.advanceTimersByTimeAsync(INVOICE_BACK_DELAY_MS - 1);
    expect(ctx.routes()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.routes()).toEqual(['pages/liveSign/index', 'pages/liveSign/detail']);
  });

  it('shows a refusal and keeps the form for another try; no reply changes nothing', async () => {
    const m = await open();
    m.state.company = '张';
    // The refusal is scripted for one request, so the next submit gets no reply and returns before
    // any toast.
    ctx.http.once('center.VideoTv/saveInvoice', envelope(0, null, '该订单已有开票申请'));
    await m.submit();
    expect(ctx.feedback.toastTexts()).toEqual(['该订单已有开票申请']);
    expect(m.state.company).toBe('张');
    await m.submit(); // unscripted: no reply
    expect(ctx.feedback.toastTexts()).toHaveLength(1);
    expect(m.form.sending).toBe(false);
    await vi.advanceTimersByTimeAsync(INVOICE_BACK_DELAY_MS);
    expect(ctx.routes()).toHaveLength(3);
  });

  it('does not go back once the form has been closed', async () => {
    const m = await open();
    ctx.http.on('center.VideoTv/saveInvoice', envelope(1));
    await m.submit();
    // Closing the form clears the pending timer; otherwise the delayed step back would take away
    // whatever screen is on top by then.
    m.onUnload();
    await vi.advanceTimersByTimeAsync(INVOICE_BACK_DELAY_MS);
    expect(ctx.routes()).toHaveLength(3);
  });

  it('keeps a typed form for its order until "申请成功", with a header only of the two kinds', async () => {
    let m = await open();
    m.headConfirm(1);
    m.state.taxNum = '91330108MA2B3C4D5E';
    await vi.advanceTimersByTimeAsync(0);
    // The key joins the draft prefix, the kind derived from the route and the order id, so drafts
    // of different orders stay apart.
    const key = 'draft_invoice_live_31';
    expect(ctx.personal.get(key)).toMatchObject({ headText: '单位', taxNum: '91330108MA2B3C4D5E' });
    m = createInvoiceForm(ctx, 'center.VideoTv/saveInvoice');
    m.onLoad({ id: '31' });
    expect([m.state.headText, m.state.headId, m.state.taxNum]).toEqual(['单位', 2, '91330108MA2B3C4D5E']);
    // This title is in neither entry of the header list, so onLoad clears it. The id is not a
    // draft field; it is looked up again from the title, which is why both end up empty.
    ctx.personal.set(key, { headText: '公司' });
    m = createInvoiceForm(ctx, 'center.VideoTv/saveInvoice');
    m.onLoad({ id: '31' });
    expect([m.state.headText, m.state.headId]).toEqual(['', '']);

    m.state.company = '滨江区老年大学';
    ctx.http.once('center.VideoTv/saveInvoice', envelope(0, null, '纳税人识别号应为15、18或20位数字或大写字母'));
    await m.submit();
    // The refusal text contains 纳税人, which messageFields pairs with taxNum, so the message lands
    // on that field.
    expect(m.errorOf('taxNum')).toBe('纳税人识别号应为15、18或20位数字或大写字母');
    ctx.http.on('center.VideoTv/saveInvoice', envelope(1));
    await m.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.personal.get(key)).toBeUndefined();
  });
});
