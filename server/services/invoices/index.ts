import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../../db';
import { sql } from '../../db';
import { yuan } from '../content/format';
import { checkText, PHONE } from '../forms/fields';
import { Refusal } from '../orders/format';
import type { ItemOrderTable } from '../orders/openOrders';
import { drawInvoice } from './picture';

/** An order as invoicing sees it, whatever was bought. */
export interface InvoiceOrder {
  userId: number;
  /** Only a finished order (the course or activity is over) can be invoiced. */
  finished: boolean;
  payPriceCents: number;
  /** What the invoice is for, e.g. the course's name. */
  subject: string;
}

/** One kind of order that can be invoiced: a scene such as "live" or "activity". */
export interface InvoiceScene {
  scene: string;
  /** The kind of order as the demo page names it, e.g. "直播课程". */
  label: string;
  /** The order with this id, whoever owns it (callers compare `userId`), or null. */
  find(db: Db, orderId: number): Promise<InvoiceOrder | null>;
  /**
   * Runs in the same transaction when a request is filed (2) or issued (3), for a scene that also keeps
   * the invoice state on its own order rows; `image` is the picture's path once issued.
   */
  changed?(db: Db, orderId: number, status: 2 | 3, image: string): Promise<void>;
}

const scenes = new Map<string, InvoiceScene>();

/** Makes a kind of order invoiceable: its saveInvoice route and the demo page then know it. */
export function registerInvoiceScene(scene: InvoiceScene): void {
  scenes.set(scene.scene, scene);
}

/** The finder of a scene whose orders finish at status 3, named by what was bought. */
export function finishedOrderFinder(t: ItemOrderTable): InvoiceScene['find'] {
  const query = `SELECT o.user_id, o.status, o.pay_price_cents, i.name
                   FROM ${t.table} o JOIN ${t.items} i ON i.id = o.${t.item} WHERE o.id = ?`;
  return async (db, orderId) => {
    const row = (await sql(db, query).get(orderId)) as
      { user_id: number; status: number; pay_price_cents: number; name: string } | undefined;
    return row
      ? {
          userId: row.user_id,
          finished: row.status === 3,
          payPriceCents: row.pay_price_cents,
          subject: row.name,
        }
      : null;
  };
}

/** The fields of an invoice request, as the invoice form sends them. */
export interface InvoiceBody {
  id: number;
  type?: string;
  head?: string;
  company?: string;
  imsi?: string;
  open_bank?: string;
  bank_account?: string;
  address?: string;
  mobile?: string;
}

const field = { type: 'string', maxLength: 200 };

/** The request schema of every saveInvoice route; the fields' own checks give the user's messages. */
export const INVOICE_BODY = {
  properties: {
    id: { type: 'integer', minimum: 1 },
    type: field,
    head: field,
    company: field,
    imsi: field,
    open_bank: field,
    bank_account: field,
    address: field,
    mobile: field,
  },
  required: ['id'],
};

/** Where issued invoice pictures are served, under the service root. */
export const INVOICE_PICTURE_PREFIX = 'invoices/';

const TAX_NUMBER = /^([0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/;

interface InvoiceFields {
  head: '个人' | '单位';
  company: string;
  imsi: string;
  open_bank: string;
  bank_account: string;
  address: string;
  mobile: string;
}

/** Checks every field of the form in its order; throws a Refusal at the first fault. */
export function checkInvoiceFields(body: InvoiceBody): InvoiceFields {
  if (body.type !== undefined && body.type !== '1') throw new Refusal('发票类型不正确');
  const head = typeof body.head === 'string' ? body.head.trim() : '';
  if (head !== '个人' && head !== '单位') throw new Refusal('请选择发票抬头');
  const company = checkText(body.company, {
    label: '名称',
    missing: head === '单位' ? '请输入公司名称' : '请输入个人/公司名称',
    max: 50,
  });
  const imsi = checkText(body.imsi, {
    label: '纳税人识别号',
    missing: head === '单位' ? '单位抬头请输入纳税人识别号' : undefined,
    max: 20,
  }).toUpperCase();
  if (imsi !== '' && !TAX_NUMBER.test(imsi)) throw new Refusal('纳税人识别号应为15、18或20位数字或大写字母');
  const open_bank = checkText(body.open_bank, { label: '开户银行', max: 50 });
  const bank_account = checkText(body.bank_account, {
    label: '银行账号',
    max: 30,
    shape: { test: /^\d{8,30}$/, msg: '银行账号应为8到30位数字' },
  });
  const address = checkText(body.address, { label: '注册地址', max: 100 });
  const mobile = checkText(body.mobile, {
    label: '注册电话',
    max: 20,
    shape: { test: PHONE, msg: '请输入正确的注册电话（手机号或带区号的固定电话）' },
  });
  return { head, company, imsi, open_bank, bank_account, address, mobile };
}

const NO_ORDER = '订单不存在';

async function requestOf(db: Db, scene: string, orderId: number) {
  return (await sql(db, 'SELECT id, status FROM invoice_requests WHERE scene = ? AND order_id = ?').get(
    scene,
    orderId,
  )) as { id: number; status: number } | undefined;
}

function refuseSecond(status: number): never {
  throw new Refusal(status === 3 ? '该订单已开具发票' : '该订单已提交开票申请，请等待审核');
}

/**
 * Files the caller's invoice request for a finished order of the scene: checked field by field, one
 * request per order (a second is refused), nothing stored on any refusal. Throws a Refusal.
 */
export async function saveInvoice(
  db: Db,
  sceneName: string,
  userId: number,
  body: InvoiceBody,
  now: number,
): Promise<void> {
  const scene = scenes.get(sceneName);
  if (!scene) throw new Refusal(NO_ORDER);
  await db.transaction(async () => {
    const order = await scene.find(db, body.id);
    if (!order || order.userId !== userId) throw new Refusal(NO_ORDER);
    if (!order.finished) throw new Refusal('订单完成后才能申请开票');
    if (order.payPriceCents <= 0) throw new Refusal('免费订单无需开具发票');
    const existing = await requestOf(db, sceneName, body.id);
    if (existing) refuseSecond(existing.status);
    const f = checkInvoiceFields(body);
    await sql(
      db,
      `INSERT INTO invoice_requests (scene, order_id, user_id, head, company, imsi, open_bank, bank_account,
                                     address, mobile, amount_cents, subject, created_at)
       VALUES (@scene, @order, @user, @head, @company, @imsi, @open_bank, @bank_account, @address, @mobile,
               @amount, @subject, @now)`,
    ).run({
      ...f,
      scene: sceneName,
      order: body.id,
      user: userId,
      amount: order.payPriceCents,
      subject: order.subject,
      now,
    });
    await scene.changed?.(db, body.id, 2, '');
  });
}

/** An order's invoice as the order screens show it: 1 none, 2 under review, 3 issued with its picture. */
export async function invoiceOf(
  db: Db,
  scene: string,
  orderId: number,
): Promise<{ invoice_status: 1 | 2 | 3; invoice_image: string }> {
  const row = (await sql(db, 'SELECT status, image_name FROM invoice_requests WHERE scene = ? AND order_id = ?').get(
    scene,
    orderId,
  )) as { status: number; image_name: string | null } | undefined;
  if (!row) return { invoice_status: 1, invoice_image: '' };
  if (row.status === 3 && row.image_name) {
    return { invoice_status: 3, invoice_image: INVOICE_PICTURE_PREFIX + row.image_name };
  }
  return { invoice_status: 2, invoice_image: '' };
}

/** A request waiting to be issued, as the demo page lists it. */
export interface PendingInvoice {
  id: number;
  scene: string;
  label: string;
  order_id: number;
  head: string;
  company: string;
  imsi: string;
  amount: string;
  subject: string;
  created_at: number;
}

/** The requests under review of every registered scene, oldest first. */
export async function pendingInvoices(db: Db, limit = 100): Promise<PendingInvoice[]> {
  const rows = (await sql(
    db,
    `SELECT id, scene, order_id, head, company, imsi, amount_cents, subject, created_at
       FROM invoice_requests WHERE status = 2 ORDER BY id LIMIT ?`,
  ).all(limit)) as (Omit<PendingInvoice, 'label' | 'amount'> & { amount_cents: number })[];
  return rows
    .filter((r) => scenes.has(r.scene))
    .map(({ amount_cents, ...r }) => ({
      ...r,
      label: scenes.get(r.scene)!.label,
      amount: yuan(amount_cents),
    }));
}

/** Issues a request under review: the service draws the invoice picture. False when there is none such. */
export async function issueInvoice(db: Db, requestId: number, now: number): Promise<boolean> {
  return db.transaction(async () => {
    const row = (await sql(
      db,
      `SELECT id, scene, order_id, head, company, imsi, open_bank, bank_account, address, mobile,
                amount_cents, subject
           FROM invoice_requests WHERE id = ? AND status = 2`,
    ).get(requestId)) as
      | (InvoiceFields & {
          id: number;
          scene: string;
          order_id: number;
          amount_cents: number;
          subject: string;
        })
      | undefined;
    const scene = row && scenes.get(row.scene);
    if (!row || !scene) return false;
    const invoiceNo = String(randomInt(10_000_000, 100_000_000));
    const name = `${randomBytes(16).toString('hex')}.svg`;
    const svg = drawInvoice({ ...row, invoiceNo, amount: yuan(row.amount_cents), issuedAt: now });
    const done = await sql(
      db,
      `UPDATE invoice_requests SET status = 3, invoice_no = ?, image_name = ?, image_svg = ?, issued_at = ?
          WHERE id = ? AND status = 2`,
    ).run(invoiceNo, name, svg, now, row.id);
    if (done.changes !== 1) return false;
    await scene.changed?.(db, row.order_id, 3, INVOICE_PICTURE_PREFIX + name);
    return true;
  });
}

/** The picture of an issued invoice by its file name, or null. */
export async function invoicePicture(db: Db, name: string): Promise<string | null> {
  const row = (await sql(db, 'SELECT image_svg FROM invoice_requests WHERE image_name = ? AND status = 3').get(
    name,
  )) as { image_svg: string | null } | undefined;
  return row?.image_svg ?? null;
}
