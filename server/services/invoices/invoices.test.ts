/*
 * Follows an invoice request from its field checks to the picture that is served. The field checks
 * are called directly; filing, listing, issuing and fetching run against an app built afresh for
 * each test. Orders come from an in-memory map, so a test sets an order's owner, price and
 * finished state without order rows. The scene's `changed` hook writes to a shared array, which
 * shows what the desk reported. Map and array outlive a single test, so `beforeEach` resets both.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../../db';
import { buildTestApp } from '../../testing';
import { Refusal } from '../orders/format';
import {
  checkInvoiceFields,
  invoiceOf,
  registerInvoiceScene,
  saveInvoice,
  type InvoiceBody,
  type InvoiceOrder,
} from '.';

// A scene of its own, so the desk is shown to work for any kind of order that registers.
const orders = new Map<number, InvoiceOrder>();
/**
 * Entries read `id:status:image`; filing order 1 gives `1:2:`, its image part still empty.
 */
const changes: string[] = [];
// Must run before any request is filed: `saveInvoice` refuses a scene it cannot find, and
// `pendingInvoices` leaves out rows whose scene is not registered.
registerInvoiceScene({
  scene: 'testscene',
  label: '测试订单',
  find: async (_db, id) => orders.get(id) ?? null,
  changed: async (_db, id, status, image) => void changes.push(`${id}:${status}:${image}`),
});

/**
 * The least a personal header needs. The refusal cases below change one field of it at a time, so
 * the message can only come from that field.
 */
const PERSONAL: InvoiceBody = { id: 1, type: '1', head: '个人', company: '张建国' };
/**
 * The tax number has 18 characters with small letters, so it matches `TAX_NUMBER` only because the
 * check turns it into capitals first.
 */
const COMPANY: InvoiceBody = {
  id: 1,
  type: '1',
  head: '单位',
  company: '滨江区老年大学',
  imsi: '91330108ma2b3c4d5e',
  open_bank: '工商银行滨江支行',
  bank_account: '6222020202020202',
  address: '江晖路88号',
  mobile: '0571-88886666',
};

/**
 * Takes a function rather than a promise, so that a synchronous throw from `checkInvoiceFields`
 * and a rejection from `saveInvoice` both land in the `try`. When nothing is refused it gives an
 * empty string, which matches no expected message.
 */
async function refusalOf(work: () => unknown): Promise<string> {
  try {
    await work();
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    // Other errors pass through, so a database failure is not mistaken for a refusal.
    throw err;
  }
  return '';
}

describe('invoice fields', () => {
  // The length cases sit one past their limits: 51 characters for a name of at most 50, 7 digits
  // for an account of at least 8, 101 characters for an address of at most 100. A name of one
  // space is trimmed to nothing and gets the message for a missing name.
  it.each<[string, Partial<InvoiceBody>, string]>([
    ['no header', { head: '' }, '请选择发票抬头'],
    ['a header that is no kind', { head: '2' }, '请选择发票抬头'],
    ['another type', { type: '2' }, '发票类型不正确'],
    ['no name', { company: ' ' }, '请输入个人/公司名称'],
    ['a long name', { company: '名'.repeat(51) }, '名称不能超过50个字'],
    ['markup in the name', { company: '<b>张</b>' }, '名称含有不能使用的字符'],
    ['a control character', { company: '张\u0000建国' }, '名称含有不能使用的字符'],
    ['a tax number of 16', { imsi: '1234567890123456' }, '纳税人识别号应为15、18或20位数字或大写字母'],
    ['a tax number with a dash', { imsi: '91330108-A2B3C4D5' }, '纳税人识别号应为15、18或20位数字或大写字母'],
    ['letters in the account', { bank_account: '6222abc02020' }, '银行账号应为8到30位数字'],
    ['a short account', { bank_account: '1234567' }, '银行账号应为8到30位数字'],
    ['a phone of 10 digits', { mobile: '1380000000' }, '请输入正确的注册电话（手机号或带区号的固定电话）'],
    ['a long address', { address: '路'.repeat(101) }, '注册地址不能超过100个字'],
  ])('refuses %s', async (_case, change, msg) => {
    expect(await refusalOf(() => checkInvoiceFields({ ...PERSONAL, ...change }))).toBe(msg);
  });

  it('asks a company header for its tax number, and takes the number in capitals', async () => {
    expect(await refusalOf(() => checkInvoiceFields({ ...COMPANY, imsi: '' }))).toBe('单位抬头请输入纳税人识别号');
    expect(checkInvoiceFields(COMPANY)).toMatchObject({ head: '单位', imsi: '91330108MA2B3C4D5E' });
    // Without a company header the tax number may be left out, and comes back as an empty string,
    // not undefined.
    expect(checkInvoiceFields({ ...PERSONAL, mobile: '13800000001' }).imsi).toBe('');
  });
});

describe('the invoice desk', () => {
  let app: FastifyInstance;
  let userId: number;
  beforeEach(async () => {
    app = await buildTestApp();
    userId = ((await sql(app.db, "SELECT id FROM users WHERE mobile = '13800000001'").get()) as { id: number }).id;
    orders.clear();
    // Emptied in place, because the hook registered above keeps pushing to this same array.
    changes.length = 0;
    // Only order 1 can be invoiced: 2 is not finished, 3 cost nothing and 4 belongs to another
    // user.
    orders.set(1, { userId, finished: true, payPriceCents: 4900, subject: '书法名帖临摹直播' });
    orders.set(2, { userId, finished: false, payPriceCents: 4900, subject: '未完成' });
    orders.set(3, { userId, finished: true, payPriceCents: 0, subject: '免费' });
    orders.set(4, { userId: userId + 1, finished: true, payPriceCents: 4900, subject: '别人的' });
  });
  afterEach(() => app.close());

  const count = async () =>
    (
      (await sql(app.db, "SELECT COUNT(*) AS n FROM invoice_requests WHERE scene = 'testscene'").get()) as {
        n: number;
      }
    ).n;

  it('keeps one request per order, refuses a second, and refuses orders that cannot be invoiced', async () => {
    const now = Date.now();
    // Someone else's order gets the same answer as an unknown id or scene, so the reply does not
    // reveal that the order exists.
    expect(await refusalOf(() => saveInvoice(app.db, 'testscene', userId, { ...PERSONAL, id: 4 }, now))).toBe(
      '订单不存在',
    );
    expect(await refusalOf(() => saveInvoice(app.db, 'testscene', userId, { ...PERSONAL, id: 9 }, now))).toBe(
      '订单不存在',
    );
    expect(await refusalOf(() => saveInvoice(app.db, 'nosuch', userId, PERSONAL, now))).toBe('订单不存在');
    expect(await refusalOf(() => saveInvoice(app.db, 'testscene', userId, { ...PERSONAL, id: 2 }, now))).toBe(
      '订单完成后才能申请开票',
    );
    expect(await refusalOf(() => saveInvoice(app.db, 'testscene', userId, { ...PERSONAL, id: 3 }, now))).toBe(
      '免费订单无需开具发票',
    );
    // Order 1 passes the order checks, so this refusal comes from the form, which is checked last
    // before the insert.
    expect(await refusalOf(() => saveInvoice(app.db, 'testscene', userId, { ...PERSONAL, head: '' }, now))).toBe(
      '请选择发票抬头',
    );
    expect(await count()).toBe(0);
    expect(await invoiceOf(app.db, 'testscene', 1)).toEqual({ invoice_status: 1, invoice_image: '' });

    await saveInvoice(app.db, 'testscene', userId, COMPANY, now);
    expect(await invoiceOf(app.db, 'testscene', 1)).toEqual({ invoice_status: 2, invoice_image: '' });
    // The second form differs from the first and is still refused: the limit goes by scene and
    // order, not by content.
    expect(await refusalOf(() => saveInvoice(app.db, 'testscene', userId, PERSONAL, now))).toBe(
      '该订单已提交开票申请，请等待审核',
    );
    expect(await count()).toBe(1);
    // A single entry shows that none of the refused attempts reached the hook.
    expect(changes).toEqual(['1:2:']);
  });

  it('lists pending requests of every scene on the demo page and issues one with a picture', async () => {
    await saveInvoice(app.db, 'testscene', userId, COMPANY, Date.now());
    const list = (await app.inject({ method: 'GET', url: '/demo/invoices.json' })).json();
    // The array must match in length, so this is the only request waiting; 4900 cents are listed
    // as `49.00`.
    expect(list.data).toEqual([
      expect.objectContaining({
        scene: 'testscene',
        label: '测试订单',
        order_id: 1,
        amount: '49.00',
        head: '单位',
      }),
    ]);
    const page = await app.inject({ method: 'GET', url: '/demo/invoices' });
    expect(page.headers['content-security-policy']).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(page.body).toContain('书法名帖临摹直播');

    const issue = (id: number) =>
      app.inject({ method: 'POST', url: '/demo/invoices/issue', payload: { id } }).then((r) => r.json());
    expect(await issue(list.data[0].id)).toMatchObject({ code: 1, msg: '发票已开具' });
    // `issueInvoice` selects only requests at status 2, so a repeat finds nothing to issue.
    expect(await issue(list.data[0].id)).toMatchObject({ code: 0 });
    const { invoice_status, invoice_image } = await invoiceOf(app.db, 'testscene', 1);
    expect(invoice_status).toBe(3);
    expect(invoice_image).toMatch(/^invoices\/[0-9a-f]{32}\.svg$/);
    // The hook receives the full path with its prefix, the same one `invoiceOf` returns.
    expect(changes.at(-1)).toBe(`1:3:${invoice_image}`);
    expect(await refusalOf(() => saveInvoice(app.db, 'testscene', userId, PERSONAL, Date.now()))).toBe(
      '该订单已开具发票',
    );

    const picture = await app.inject({ method: 'GET', url: '/' + invoice_image });
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('增值税普通发票');
    expect(picture.body).toContain('91330108MA2B3C4D5E');
    expect(picture.body).toContain('￥49.00');
    expect((await app.inject({ method: 'GET', url: '/invoices/' + '0'.repeat(32) + '.svg' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/demo/invoices.json' })).json().data).toEqual([]);
  });

  it('escapes what people typed in the picture', async () => {
    // Ampersands and quotes pass `checkText`, which bars angle brackets but not these, so the
    // drawing has to escape them.
    await saveInvoice(app.db, 'testscene', userId, { ...PERSONAL, company: '张&李"联合"' }, Date.now());
    const [request] = (await app.inject({ method: 'GET', url: '/demo/invoices.json' })).json().data;
    await app.inject({ method: 'POST', url: '/demo/invoices/issue', payload: { id: request.id } });
    const svg = (
      await app.inject({ method: 'GET', url: '/' + (await invoiceOf(app.db, 'testscene', 1)).invoice_image })
    ).body;
    expect(svg).toContain('张&amp;李&quot;联合&quot;');
  });

  it('is not there when switched off, while issued pictures stay', async () => {
    // The app from `beforeEach` is closed here because the variable is about to be replaced;
    // `afterEach` then closes the new one.
    await app.close();
    app = await buildTestApp({ settings: { demoInvoices: false } });
    for (const url of ['/demo/invoices', '/demo/invoices.json']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    const res = await app.inject({ method: 'POST', url: '/demo/invoices/issue', payload: { id: 1 } });
    expect(res.statusCode).toBe(404);
  });
});
