/*
 * Lists the payment methods without a log-in, copying just three fields of each, so anything else
 * an entry holds is not sent.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { PAY_METHODS } from '../../services/orders';
import { action } from '../action';

export default async function corePublic(app: FastifyInstance): Promise<void> {
  action(app, 'core.Public/payType', { auth: false }, () =>
    ok(PAY_METHODS.map(({ tag, title, disabled }) => ({ tag, title, disabled }))),
  );
}
