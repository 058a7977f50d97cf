import type { Db } from '../../db';
import { forUpdate } from '../../db/dialect';
import { sql } from '../../db';
import { yuan } from '../content/format';
import { Refusal, withFreshNumber } from './format';
import { usableMethod } from './methods';
import { signOrderString, verifyOrderString, type Provider } from './orderString';
import { closePayments, lapseOverdue, payScene, type PayableOrder } from './scenes';

interface PaymentRow {
  id: number;
  out_trade_no: string;
  scene: string;
  order_id: number;
  user_id: number;
  provider: Provider;
  pay_type: string;
  amount_cents: number;
  status: number;
  created_at: number;
}

const PAYMENT_COLUMNS =
  'id, out_trade_no, scene, order_id, user_id, provider, pay_type, amount_cents, status, created_at';

function refuseUnpayable(order: PayableOrder): void {
  if (order.state === 'paid') throw new Refusal('订单已支付，请勿重复支付');
  if (order.state === 'cancelled') {
    throw new Refusal(order.cancelReason === 2 ? '订单已超时取消，请重新下单' : '订单已取消');
  }
}

export interface PaymentRequest {
  userId: number;
  orderId: number;
  scene: string;
  payType: string;
  now: number;
  key: string;
}

/**
 * The signed order string for paying the caller's own unpaid order with a method. Asking again with the
 * same method gives the same payment, so a replayed string pays nothing twice. Throws a Refusal.
 */
export async function createPayment(db: Db, r: PaymentRequest): Promise<string> {
  const scene = payScene(r.scene);
  if (!scene) throw new Refusal('暂不支持该订单的支付');
  const method = usableMethod(r.payType);
  if (!method) throw new Refusal('请选择可用的支付方式');
  // Committed on its own: a refusal below rolls back the payment, never the lapse of an overdue order.
  await lapseOverdue(db, r.now);
  return db.transaction(async () => {
    const order = await scene.find(db, r.orderId);
    if (!order || order.userId !== r.userId) throw new Refusal('订单不存在');
    refuseUnpayable(order);
    let payment = (await sql(
      db,
      `SELECT ${PAYMENT_COLUMNS} FROM payments
        WHERE scene = ? AND order_id = ? AND status = 1 AND pay_type = ? AND amount_cents = ?
        ORDER BY id DESC LIMIT 1`,
    ).get(scene.scene, order.id, method.tag, order.payPriceCents)) as PaymentRow | undefined;
    if (!payment) {
      const id = await withFreshNumber(
        db,
        'P',
        r.now,
        async (no) =>
          await sql(
            db,
            `INSERT INTO payments (out_trade_no, scene, order_id, user_id, provider, pay_type, amount_cents, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).insert(no, scene.scene, order.id, r.userId, method.provider, method.tag, order.payPriceCents, r.now),
      );
      payment = (await sql(db, `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`).get(id)) as PaymentRow;
    }
    return signOrderString(
      {
        provider: payment.provider,
        out_trade_no: payment.out_trade_no,
        scene: payment.scene,
        order_id: String(payment.order_id),
        total_amount: yuan(payment.amount_cents),
        subject: order.subject,
        timestamp: String(payment.created_at),
      },
      r.key,
    );
  });
}

/**
 * The provider's word that an order string was paid. Checks the signature, the provider and the amount;
 * pays the order once, however often the same notification comes; returns the order id or throws a Refusal.
 */
export async function notifyPayment(
  db: Db,
  provider: string,
  orderString: string,
  key: string,
  now: number,
): Promise<number> {
  const fields = verifyOrderString(orderString, key);
  if (!fields) throw new Refusal('支付校验失败');
  if (fields.provider !== provider) throw new Refusal('支付渠道不一致');
  await lapseOverdue(db, now);
  // Its guards are the payment row, locked first, and conditional updates: it need not be serializable,
  // and so never conflicts on the stored counts that every grant writes.
  return db.transaction(
    async () => {
      const p = (await sql(db, `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE out_trade_no = ?${forUpdate(db)}`).get(
        fields.out_trade_no,
      )) as PaymentRow | undefined;
      if (!p) throw new Refusal('支付单不存在');
      if (
        p.scene !== fields.scene ||
        String(p.order_id) !== fields.order_id ||
        yuan(p.amount_cents) !== fields.total_amount ||
        p.provider !== fields.provider
      ) {
        throw new Refusal('支付信息不符');
      }
      if (p.status === 2) return p.order_id;
      const scene = payScene(p.scene);
      if (!scene) throw new Refusal('暂不支持该订单的支付');
      const order = await scene.find(db, p.order_id);
      if (!order || order.userId !== p.user_id) throw new Refusal('订单不存在');
      if (p.status === 3) {
        // Cancelling an order closes its payments: the payer hears why.
        if (order.state === 'cancelled') refuseUnpayable(order);
        throw new Refusal('该支付已关闭，订单未支付');
      }
      if (order.payPriceCents !== p.amount_cents) throw new Refusal('支付金额与订单不符');
      refuseUnpayable(order);
      if (!(await scene.settle(db, order.id, p.pay_type, now))) throw new Refusal('订单状态已变化，请刷新后重试');
      const paid = await sql(db, 'UPDATE payments SET status = 2, paid_at = ? WHERE id = ? AND status = 1').run(
        now,
        p.id,
      );
      if (paid.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
      await closePayments(db, p.scene, p.order_id, p.id);
      return p.order_id;
    },
    { readCommitted: true },
  );
}
