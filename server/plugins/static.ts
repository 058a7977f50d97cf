import { existsSync, mkdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { SEED_MEDIA_DIR } from './paths';
import { lessonRequestSigned, loadGrantedLesson, streamRequestSigned } from './media';
import { registerStreams, STREAMS_PREFIX } from './streams';

export { SEED_MEDIA_DIR };

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Evenlark</title></head>
<body><p>The app is not built yet: run <code>npm run build</code> (or <code>npm start</code>), then reload.</p>
<p>The service itself is running at <code>/api.php/</code>.</p></body></html>`;

/** Sent with the build's content-hashed files. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface StaticOptions {
  distDir: string;
  /** Where uploaded files live; made when `create` is set. */
  uploadsDir: string;
  create: boolean;
}

/** The built app at "/", uploads under /uploads/, seeded media under /static/ (lessons and streams signed only). */
export async function registerStatic(app: FastifyInstance, options: StaticOptions): Promise<void> {
  if (options.create) mkdirSync(options.uploadsDir, { recursive: true });
  // A lesson's file is looked up before the file plugin checks the path (an address of another
  // spelling finds nothing and is refused).
  app.addHook('onRequest', async (request) => {
    const url = request.url;
    if (url.startsWith('/static/') || url.startsWith('/uploads/') || url.startsWith(STREAMS_PREFIX)) {
      await loadGrantedLesson(app, request);
    }
  });
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    // Lesson videos uploaded through the console are guarded like the seeded lesson files.
    allowedPath: (path, _root, request) =>
      path.startsWith('/lessons/') ? lessonRequestSigned(app, `/uploads${path}`, request) : true,
    // Uploaded files are shown as pictures only: even a file that slipped through can run nothing.
    setHeaders: (reply) => {
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });
  await registerStreams(app, options.create);
  await app.register(fastifyStatic, {
    root: SEED_MEDIA_DIR,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    list: false,
    // Given the decoded, normalised path, whatever spelling the address used; range requests pass as well.
    // Lessons open to a lesson's signature, the live streams' own media to a stream's; each only its own.
    allowedPath: (path, _root, request) =>
      path.startsWith('/lessons/')
        ? lessonRequestSigned(app, `/static${path}`, request)
        : path.startsWith('/streams/')
          ? streamRequestSigned(app, `/static${path}`, request)
          : true,
  });
  if (existsSync(join(options.distDir, 'index.html'))) {
    // The build leaves .br and .gz copies beside each file; they go to browsers that accept them.
    const assets = join(options.distDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      // One route per built file, found once at start: a request does no directory reads of its own.
      wildcard: false,
      cacheControl: false,
      // Hashed files never change under their name; the page, the manifest and the worker are asked again.
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', path.startsWith(assets) ? IMMUTABLE : 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
}
