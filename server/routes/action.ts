import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, notLoggedIn } from '../plugins/envelope';
import { accountSubject, takeQuota, type QuotaName } from '../plugins/quota';
import { requireUser } from '../plugins/session';
import { turnsOf } from '../plugins/turns';
import type { UserRow } from '../plugins/users';
import type { Envelope } from '../types';

/** A JSON schema for the fields of a body (or of a GET's query). */
export type BodySchema = Record<string, unknown>;

export interface ActionOptions {
  /** true: the route needs a session; without one it answers code -2. */
  auth?: boolean;
  /** The fields; fields not named are dropped before the handler sees them. Default: no fields. */
  body?: BodySchema;
  /** Default 'POST'; a GET reads its fields from the query. */
  method?: 'POST' | 'GET' | ('POST' | 'GET')[];
  /**
   * A member route whose every success takes one use of this quota of the caller's account (e.g.
   * 'orders'); past it the route answers the quota's msg and runs nothing.
   */
  quota?: QuotaName;
}

export interface ActionContext<B> {
  app: FastifyInstance;
  request: FastifyRequest;
  reply: FastifyReply;
  body: B;
}

export interface MemberContext<B> extends ActionContext<B> {
  /** The logged-in caller; every query of a member route is scoped by `user.id`. */
  user: UserRow;
}

type Result = Envelope | Promise<Envelope>;

const ROUTE_NAME = /^[a-z]+(\.[A-Z][A-Za-z]*)?\/[A-Za-z_]+$/;
const users = new WeakMap<FastifyRequest, UserRow>();

function closed(schema: BodySchema | undefined): BodySchema {
  // Unnamed fields are removed (Fastify's Ajv has removeAdditional on), so no handler can use them.
  return { type: 'object', additionalProperties: false, ...(schema ?? {}) };
}

/** Declares one action, e.g. `action(app, 'home.Home/config', { auth: false }, () => ok(...))`. */
export function action<B = Record<string, never>>(
  app: FastifyInstance,
  route: string,
  options: ActionOptions & { auth: true },
  handler: (ctx: MemberContext<B>) => Result,
): void;
export function action<B = Record<string, never>>(
  app: FastifyInstance,
  route: string,
  options: ActionOptions & { auth?: false },
  handler: (ctx: ActionContext<B>) => Result,
): void;
export function action<B>(
  app: FastifyInstance,
  route: string,
  options: ActionOptions,
  handler: (ctx: MemberContext<B>) => Result,
): void {
  if (!ROUTE_NAME.test(route)) throw new Error(`Route name must look like module.Controller/action: ${route}`);
  if (options.quota && !options.auth) throw new Error(`A quota is counted per account: ${route} needs auth`);
  const methods = ([] as ('POST' | 'GET')[]).concat(options.method ?? 'POST');
  const schema = closed(options.body);
  for (const method of methods) {
    app.route({
      method,
      url: `/${route}`,
      schema: method === 'GET' ? { querystring: schema } : { body: schema },
      // Runs before validation, so a caller without a session hears -2 whatever it sent.
      preValidation: async (request, reply) => {
        if (method === 'POST' && request.body === undefined) request.body = {};
        if (!options.auth) return;
        const user = await requireUser(request);
        if (!user) return reply.send(notLoggedIn());
        users.set(request, user);
      },
      // A costly route's handler waits its turn (plugins/turns.ts), so cheap requests are not held.
      handler: (request, reply) => turnsOf(request.server).run(`${method} ${route}`, () => run(request, reply)),
    });
  }

  async function run(request: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
    // HEAD is answered by the GET route, fields and all.
    const body = (request.method === 'POST' ? request.body : request.query) as B;
    const user = users.get(request)!;
    if (!options.quota) return handler({ app: request.server, request, reply, body, user });
    // Taken before the work, so parallel requests cannot pass the quota together; a refusal gives it back.
    const use = await takeQuota(request.server, options.quota, accountSubject(user.id));
    if (!use.ok) return fail(use.msg);
    let answered: Envelope | undefined;
    try {
      answered = await handler({ app: request.server, request, reply, body, user });
      return answered;
    } finally {
      if (answered?.code !== 1) await use.release();
    }
  }
}
