import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope';

// The schema check turns texts into numbers when JavaScript can read them as one, and it skips the range
// of a number that is not finite: "Infinity" or "1e400" would reach SQL as Infinity, "0x10" as 16.
// Texts a number field takes are plain decimals such as "12", "-3" or "1.5".
const DECIMAL = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/** A text the schema check would read as a number although it is no plain decimal. */
function oddNumberText(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && !Number.isNaN(Number(value)) && !DECIMAL.test(value);
}

type Visit = (value: unknown, path: string[]) => void;

// Iterative, so no nesting depth a body can reach overflows the stack.
function walk(root: unknown, visit: Visit): void {
  const stack: [unknown, string[]][] = [[root, []]];
  while (stack.length) {
    const [value, path] = stack.pop()!;
    visit(value, path);
    if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) stack.push([v, [...path, k]]);
    }
  }
}

const oddTexts = new WeakMap<FastifyRequest, Set<string>>();
const key = (path: string[]) => path.join('\u0000');

/** The first field that holds a number not fit for use, as the field's dotted name. */
function badNumberField(request: FastifyRequest): string | null {
  const odd = oddTexts.get(request);
  let bad: string | null = null;
  for (const data of [request.body, request.query]) {
    walk(data, (value, path) => {
      if (bad !== null || typeof value !== 'number') return;
      // Past 2^53 a number is no longer exact, and no key or count of the service gets there.
      if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER || odd?.has(key(path))) {
        bad = path.join('.');
      }
    });
  }
  return bad;
}

/**
 * Every route's fields: a number is finite and written as a decimal, or the field is refused like any
 * other bad field (status 400, `参数错误：…`). The check runs once the route's own checks passed, so a
 * member route without a session still answers -2 first.
 */
export function installNumberCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    let odd: Set<string> | null = null;
    for (const data of [request.body, request.query]) {
      walk(data, (value, path) => {
        if (oddNumberText(value)) (odd ??= new Set()).add(key(path));
      });
    }
    if (odd) oddTexts.set(request, odd);
  });
  app.addHook('preHandler', async (request, reply) => {
    const field = badNumberField(request);
    if (field === null) return;
    request.log.info({ route: request.routeOptions.url, field }, 'request refused');
    return reply.code(400).send(fail(`参数错误：${field || '请求内容'} 不是有效的数字`));
  });
}
