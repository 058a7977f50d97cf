import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentCache } from '../services/content/cache';
import { writeAudit, type AuditEntry } from './audit';
import { admits, type Role } from './roles';
import { csrfHolds, readSession, type OperatorSession } from './session';

/** A refusal with its HTTP status and the operator's text. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** Who may call: the roles named (管理员 always), any operator logged in, or anyone (log-in, setup). */
export type Admits = readonly Role[] | 'any operator' | 'public';

export interface ConsoleRouteOptions {
  method: Method;
  /** Under /console/api, e.g. '/courses/:id'. */
  url: string;
  admits: Admits;
  body?: Record<string, unknown>;
  query?: Record<string, unknown>;
  /** The body is the request's stream (a piece of a file), not JSON. */
  rawBody?: true;
}

export interface ConsoleRouteExtra {
  /** What the app's contract routes publish changes: the public lists are dropped on every process. */
  content?: true;
  /** A write recorded otherwise (say how): the pieces of an upload. */
  unaudited?: string;
}

export interface ConsoleContext<B, Q> {
  app: FastifyInstance;
  request: FastifyRequest;
  reply: FastifyReply;
  body: B;
  query: Q;
  params: Record<string, string>;
  /** The caller's session; a public route gets none. */
  session: OperatorSession;
  /** Records the write (one call per change); a write route that records nothing fails. */
  audit(entry: AuditEntry, operatorId?: number): Promise<void>;
}

export interface ConsoleRouteInfo {
  method: Method;
  url: string;
  admits: Admits;
}

const registry = new WeakMap<object, ConsoleRouteInfo[]>();

/** Every console route of a service, with the roles it admits (the role table test walks it). */
export function consoleRoutesOf(app: FastifyInstance): ConsoleRouteInfo[] {
  return registry.get(app.db) ?? [];
}

export const CONSOLE_API = '/console/api';
const sessions = new WeakMap<FastifyRequest, OperatorSession>();

function closed(schema: Record<string, unknown> | undefined) {
  return { type: 'object', additionalProperties: false, ...(schema ?? {}) };
}

/** Declares one console route; the app given is the console's own context (prefix /console/api). */
export function consoleRoute<B = Record<string, never>, Q = Record<string, never>>(
  app: FastifyInstance,
  options: ConsoleRouteOptions,
  handler: (ctx: ConsoleContext<B, Q>) => unknown,
  extra: ConsoleRouteExtra = {},
): void {
  let list = registry.get(app.db);
  if (!list) registry.set(app.db, (list = []));
  list.push({ method: options.method, url: `${CONSOLE_API}${options.url}`, admits: options.admits });
  const write = options.method !== 'GET';
  app.route({
    method: options.method,
    url: options.url,
    schema: {
      ...((options.body || write) && !options.rawBody ? { body: closed(options.body) } : {}),
      querystring: closed(options.query),
    },
    // Before validation: a caller without a session, or without the role, learns nothing of the fields.
    preValidation: async (request, reply) => {
      if (write && request.body === undefined) request.body = {};
      if (options.admits === 'public') return;
      const check = await readSession(request);
      if (!check.ok) return reply.code(401).send({ error: check.msg });
      if (write && !csrfHolds(request, check.session)) {
        return reply.code(403).send({ error: '页面已过期，请刷新后重试' });
      }
      if (options.admits !== 'any operator' && !admits(options.admits, check.session.operator.roles)) {
        return reply.code(403).send({ error: '没有权限进行此操作' });
      }
      sessions.set(request, check.session);
    },
    handler: async (request, reply) => {
      let audited = 0;
      const session = sessions.get(request)!;
      const ctx: ConsoleContext<B, Q> = {
        app: request.server,
        request,
        reply,
        body: (request.body ?? {}) as B,
        query: (request.query ?? {}) as Q,
        params: (request.params ?? {}) as Record<string, string>,
        session,
        audit: async (entry, operatorId) => {
          audited++;
          await writeAudit(request.server, operatorId ?? session?.operator.id ?? null, request.ip, entry);
        },
      };
      try {
        const data = await handler(ctx);
        if (write && audited === 0 && !extra.unaudited) {
          throw new Error(`${options.method} ${options.url} changed something unrecorded`);
        }
        if (extra.content) await contentCache(request.server).changed();
        return reply.send({ data: data ?? null });
      } catch (err) {
        if (err instanceof ConsoleError) return reply.code(err.status).send({ error: err.message, ...err.extra });
        throw err;
      }
    },
  });
}
