import type { FastifyInstance } from 'fastify';
import { grantedCaptions } from '../../services/captions/captions';

/**
 * A lesson's captions, at an address signed for the lesson like its file (the proof rides in the
 * address, as the player's own requests of media carry no token). Anything not granted finds nothing.
 */
export default async function evenlarkCaptions(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/evenlark/captions/:file', async (request, reply) => {
    const m = /^([1-9]\d{0,11})\.vtt$/.exec(request.params.file);
    const vtt = m ? await grantedCaptions(app, Number(m[1]), request) : null;
    if (vtt === null) return reply.callNotFound();
    return reply
      .type('text/vtt; charset=utf-8')
      .header('Cache-Control', 'private, max-age=300')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(vtt);
  });
}
