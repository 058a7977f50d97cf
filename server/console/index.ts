/*
 * Mounts the console's API on the app as one prefixed plugin with its own error replies.
 * Controllers are registered in turn inside that plugin, so the routes they declare inherit the
 * prefix and both handlers. A ConsoleError thrown by a route's handler is answered in
 * consoleRoute; validation failures and unexpected errors end up here.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { contentCache } from '../services/content/cache';
import consoleActivities from './routes/activities';
import consoleLive from './routes/live';
import consoleAuth from './routes/auth';
import consoleBanners from './routes/banners';
import consoleCatalogue from './routes/catalogue';
import consoleJobs from './routes/jobs';
import consoleMessages from './routes/messages';
import consoleOperators from './routes/operators';
import { CONSOLE_API } from './route';

/** Every console controller; each declares its routes with `consoleRoute`. */
export const CONSOLE_CONTROLLERS: ((app: FastifyInstance) => Promise<void>)[] = [
  consoleAuth,
  consoleOperators,
  consoleCatalogue,
  consoleActivities,
  consoleLive,
  consoleMessages,
  consoleBanners,
  consoleJobs,
];

interface Issue {
  instancePath?: string;
  params?: { missingProperty?: string };
}

/**
 * Only the first issue counts. A missing property gives its name; otherwise the first path segment
 * does, so '/roles/0' gives 'roles'. An empty list, or a root-level issue with no missing
 * property, gives ''.
 */
function fieldOf(issues: Issue[]): string {
  const first = issues[0] ?? {};
  return first.params?.missingProperty ?? (first.instancePath ?? '').replace(/^\//, '').split('/')[0] ?? '';
}

/**
 * The console's own API under /console/api: JSON replies `{data}` or `{error}` with an HTTP status,
 * apart from the app's envelope, which its contract fixes.
 */
export async function registerConsole(app: FastifyInstance): Promise<void> {
  const cache = contentCache(app);
  await cache.listen();
  app.addHook('onClose', () => cache.close());
  // The console's page lives at /console/ (its files are the build's, served with the app's).
  app.get('/console', (_request, reply) =>
    reply
      .code(302)
      .header('location', '/console/')
      .type('text/html; charset=utf-8')
      .send('<a href="/console/">/console/</a>'),
  );
  // Fastify scopes handlers to the plugin that sets them, so the app's other routes keep their own
  // error and not-found replies.
  await app.register(
    async (api) => {
      api.setErrorHandler((error: FastifyError, request, reply) => {
        if (error.validation) {
          const field = fieldOf(error.validation as Issue[]);
          return reply.code(400).send({ error: field ? `参数错误：${field}` : '参数错误', field });
        }
        // Only 4xx codes pass through: 413 stays 413, while 503 or no code at all becomes 500,
        // whose details go to the log and not to the caller.
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status === 500) {
          request.log.error({ err: error, route: request.routeOptions.url }, 'console request failed');
          return reply.code(500).send({ error: '服务繁忙，请稍后再试' });
        }
        return reply.code(status).send({ error: status === 413 ? '文件太大' : '请求无效' });
      });
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: '没有这个接口' }));
      for (const controller of CONSOLE_CONTROLLERS) await api.register(controller);
    },
    { prefix: CONSOLE_API },
  );
}
