import type { FastifyInstance } from 'fastify';
import { fail } from '../../plugins/envelope';
import { invoicePicture } from '../../services/invoices';

/** Issued invoice pictures, by the random name the order's `invoice_image` carries. */
export default async function invoicePictures(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(
    '/invoices/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', pattern: '^[0-9a-f]{32}\\.svg$' } } },
      },
    },
    async (request, reply) => {
      const svg = await invoicePicture(app.db, request.params.name);
      if (svg === null) return reply.code(404).send(fail('发票不存在'));
      // A picture only: the sandbox keeps even an odd text in it from running anything.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .header('Cache-Control', 'private, max-age=86400')
        .send(svg);
    },
  );
}
