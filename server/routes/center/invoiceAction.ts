/*
 * Gives each kind of order the same invoice route: the scene text tells saveInvoice which kind is
 * meant, and the user id comes from the authenticated caller.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { INVOICE_BODY, saveInvoice, type InvoiceBody } from '../../services/invoices';
import { answer } from '../../services/orders';
import { action } from '../action';

/** Declares a scene's saveInvoice route, e.g. `saveInvoiceAction(app, 'center.VideoTv/saveInvoice', 'live')`. */
export function saveInvoiceAction(app: FastifyInstance, route: string, scene: string): void {
  action<InvoiceBody>(app, route, { auth: true, body: INVOICE_BODY }, ({ app, user, body }) =>
    answer(async () => {
      await saveInvoice(app.db, scene, user.id, body, app.now());
      // Reached only if saveInvoice did not throw.
      return ok(null, '提交成功');
    }),
  );
}
