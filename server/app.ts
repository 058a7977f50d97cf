import { join } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { registerConsole } from './console';
import { seed } from './seed';
import { migrateHeld, openDatabase, type DatabaseTarget, type Db } from './db';
import { installDb } from './plugins/db';
import { limitConnections } from './plugins/connections';
import { refuseDemoData } from './plugins/deployment';
import { installEnvelope } from './plugins/envelope';
import { installNumberCheck } from './plugins/numbers';
import { resolveSettings, uploadsDirOf, type Settings } from './plugins/settings';
import { registerStatic } from './plugins/static';
import { CONTROLLERS, ROOT_CONTROLLERS } from './routes';
import type { ServedRoute } from './types';

export interface BuildOptions {
  /** Settings in code over the defaults (the environment is read by main.ts, not here). */
  settings?: Partial<Settings>;
  /** SQLite file, or ':memory:' for tests; default `<dataDir>/evenlark.db`. */
  dbPath?: string;
  /** The database, over `dbPath` and the databaseUrl setting (tests give each app its own schema). */
  database?: DatabaseTarget;
  /** The clock in milliseconds; default Date.now. */
  now?: () => number;
  /** true: log at the logLevel setting to stdout; a stream: log there; default: no log. */
  logger?: boolean | { write(line: string): void };
}

/** Largest request body: JSON records are small, pictures go through the upload route. */
export const BODY_LIMIT = 1024 * 1024;
/** How often Node looks for connections past their header or request time (its default is 30 s). */
const TIMEOUT_CHECK_MS = 1000;

// Header and field names that hold secrets; pino replaces their values in every log line.
const SECRET_FIELDS = [
  'token',
  'password',
  'password_confirm',
  'old_password',
  'new_password',
  'new_password_rep',
  'reset_password',
  'sms_code',
  'auth_code',
  'check_code',
  'code',
];
const REDACT = [
  'req.headers.token',
  'req.headers.authorization',
  'headers.token',
  ...SECRET_FIELDS.flatMap((k) => [`body.${k}`, `req.body.${k}`, `query.${k}`, `data.${k}`]),
  // `code` is left out of the wildcard: error records carry a `code` worth reading.
  ...SECRET_FIELDS.filter((k) => k !== 'code').flatMap((k) => [k, `*.${k}`]),
];

/** Levels at which every request is logged in full (still without its query, body or headers). */
const FULL_LOG = new Set(['debug', 'trace']);

// A request is logged by its route, never its address: addresses carry signatures, picture names that
// reveal a code or an invoice, and queries with personal data.
const routeOf = (request: FastifyRequest) => request.routeOptions?.url ?? '(no route)';

function loggerOption(options: BuildOptions, settings: Settings): FastifyServerOptions['logger'] {
  if (!options.logger) return false;
  const base = {
    level: settings.logLevel,
    redact: { paths: REDACT, censor: '[redacted]' },
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, route: routeOf(request) }),
    },
  };
  return options.logger === true ? base : { ...base, stream: options.logger };
}

/** One short line per request at the info level; the full request log is for debug and trace. */
function logRequests(app: FastifyInstance, settings: Settings): void {
  if (FULL_LOG.has(settings.logLevel)) return;
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    request.log.info(`${request.method} ${routeOf(request)} ${reply.statusCode} ${ms} ms`);
  });
}

// The app joins a base ending in "/" to "/api.php" and to picture paths, so "//" is normal here.
// The router ignores it anyway; the static file plugins read the raw address and need it collapsed.
function collapseSlashes(req: { url?: string }): string {
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  return path.includes('//') ? path.replace(/\/{2,}/g, '/') + (q === -1 ? '' : url.slice(q)) : url;
}

function servedRoute(method: string, route: RouteOptions): ServedRoute {
  const schema = (route.schema ?? {}) as { body?: unknown; querystring?: unknown };
  const fields = (schema.body ?? schema.querystring ?? {}) as { properties?: Record<string, unknown> };
  return { method, url: route.url, fields: Object.keys(fields.properties ?? {}) };
}

/** Builds the demo service: database migrated and seeded, every route, static files. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options.settings);
  const dbPath = options.dbPath ?? join(settings.dataDir, 'evenlark.db');
  const now = options.now ?? Date.now;

  const app = Fastify({
    logger: loggerOption(options, settings),
    logController: new LogController({ disableRequestLogging: !FULL_LOG.has(settings.logLevel) }),
    routerOptions: { ignoreDuplicateSlashes: true },
    rewriteUrl: collapseSlashes,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    bodyLimit: BODY_LIMIT,
    // A client that has not sent its whole request in time is cut off; a silent one (before its first
    // request or between two) sooner. Both are looked for every second, so they hold as set.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.idleSeconds * 1000,
    http: {
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      headersTimeout: Math.min(settings.idleSeconds, settings.requestTimeoutSeconds) * 1000,
    },
  });
  limitConnections(app, { max: settings.maxConnections, perClient: settings.maxConnectionsPerClient });

  const target: DatabaseTarget =
    options.database ?? (settings.databaseUrl ? { url: settings.databaseUrl } : { file: dbPath });
  let db: Db;
  try {
    db = await openDatabase(target);
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  installDb(app, db);
  app.decorate('settings', settings);
  app.decorate('now', now);
  const apiRoutes: string[] = [];
  app.decorate('apiRoutes', apiRoutes);
  const servedRoutes: ServedRoute[] = [];
  app.decorate('servedRoutes', servedRoutes);
  app.addHook('onRoute', (route) => {
    for (const m of ([] as string[]).concat(route.method)) servedRoutes.push(servedRoute(m, route));
    if (route.url.startsWith('/api.php/')) {
      for (const m of ([] as string[]).concat(route.method)) apiRoutes.push(`${m} ${route.url.slice(9)}`);
    }
  });

  try {
    // Under the store's lock, so processes starting together migrate and seed once. A real deployment
    // starts empty: demo accounts and content are for trying the app only.
    const seededNow = await db.exclusive(async () => {
      await migrateHeld(db);
      if (settings.deployment !== 'real') return seed({ db, settings, now: now() });
      await refuseDemoData(db, 'url' in target ? 'this PostgreSQL database' : `the database ${dbPath}`);
      return [];
    });
    app.decorate('seededNow', seededNow);

    if (options.logger) logRequests(app, settings);
    installEnvelope(app);
    installNumberCheck(app);
    app.addHook('onSend', async (_request, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    });
    // Text replies over about 1 KB (JSON, HTML, scripts, styles, SVG) go out brotli or gzip by what the
    // client accepts; the build's own .br/.gz copies are sent as they are.
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'POST'],
      allowedHeaders: ['content-type', 'client', 'package', 'version', 'token', 'isaes'],
      maxAge: 600,
      // An OPTIONS without the preflight headers is answered like any other, not with a bare-text 400.
      strictPreflight: false,
    });
    await app.register(
      async (api) => {
        for (const controller of CONTROLLERS) await api.register(controller);
      },
      { prefix: '/api.php' },
    );
    for (const controller of ROOT_CONTROLLERS) await app.register(controller);
    await registerConsole(app);
    await registerStatic(app, {
      distDir: settings.distDir,
      uploadsDir: uploadsDirOf(settings),
      create: !('file' in target && target.file === ':memory:'),
    });
    await app.ready();
  } catch (err) {
    await app.close().catch(() => undefined);
    if (db.open) await db.close();
    throw err;
  }
  return app;
}

export type { FastifyInstance } from 'fastify';
export type { Envelope, ServedRoute } from './types';
export { action } from './routes/action';
export type { ActionContext, ActionOptions, BodySchema, MemberContext } from './routes/action';
export { ok, fail, notLoggedIn } from './plugins/envelope';
export {
  hashPassword,
  verifyPassword,
  issueToken,
  revokeToken,
  revokeUserTokens,
  requireUser,
  readToken,
} from './plugins/session';
export { issueTicket, consumeTicket } from './plugins/tickets';
export type { Ticket } from './plugins/tickets';
export { sql } from './db';
export type { Db } from './db';
export { findUser, userRecord, isMember, dateText, USER_COLUMNS } from './plugins/users';
export type { UserRow, UserRecord } from './plugins/users';
export { loadSettings, resolveSettings, SettingsError } from './plugins/settings';
export type { Settings } from './plugins/settings';
export type { SeedStep, SeedContext } from './seed';
