import type { FastifyInstance } from 'fastify';
import { sql } from '../../db';
import { fail } from '../../plugins/envelope';
import { checkCodePng, parseCheckCodeFile, signatureMatches } from '../../services/activities/qr';

const NOT_FOUND = '签到码不存在';

/**
 * The check-in code picture of an order, at the signed address its order record names. Only paid orders
 * have one; any other address answers 404 without telling why.
 */
export default async function checkinCode(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/checkin/:file', async (request, reply) => {
    const named = parseCheckCodeFile(request.params.file);
    const order =
      named &&
      ((await sql(app.db, 'SELECT auth_code, status FROM activity_orders WHERE id = ?').get(named.orderId)) as
        { auth_code: string; status: number } | undefined);
    const known =
      named &&
      order &&
      (order.status === 2 || order.status === 3) &&
      signatureMatches(app.settings.codeSecret, named.orderId, order.auth_code, named.sig);
    if (!known) return reply.code(404).send(fail(NOT_FOUND));
    const png = await checkCodePng(order.auth_code);
    return reply
      .type('image/png')
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png);
  });
}
